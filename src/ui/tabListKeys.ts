// Tab bars that behave as tab bars for a keyboard: one Tab stop (the selected tab),
// the arrow keys, Home and End move between tabs, Enter or Space opens one. Opening
// waits for Enter so that passing over a tab does not load its screen.

import type { KeyboardEvent } from 'react';

/** The selected tab is the bar's one Tab stop; with none selected, the first is. */
export function tabStopOf(selected: boolean, index: number, anySelected: boolean): 0 | -1 {
  return selected || (!anySelected && index === 0) ? 0 : -1;
}

/** The tab a key moves to among `count`, wrapping at the ends; null for another key. */
export function nextTabIndex(index: number, key: string, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** For the element with role="tablist". */
export function onTabListKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')).filter((tab) => !tab.hasAttribute('disabled'));
  const at = tabs.findIndex((tab) => tab === event.target || tab.contains(event.target as Node));
  if (at < 0) return;
  const next = nextTabIndex(at, event.key, tabs.length);
  if (next === null) return;
  event.preventDefault();
  tabs[next].focus();
}

/** The ids that tie a tab to the panel it shows: the tab's aria-controls names the panel, the panel's aria-labelledby the tab. */
export interface TabIds {
  tab: string;
  panel: string;
}

/** The ids of tab `key` of the tab list named `list` (unique on the page) and of its panel. */
export const tabIdsOf = (list: string, key: string): TabIds => ({ tab: `${list}-tab-${key}`, panel: `${list}-panel-${key}` });

/** A tab's own attributes: its id, and while it is selected the panel it shows. */
export function tabAttributes(list: string, key: string, selected: boolean) {
  const ids = tabIdsOf(list, key);
  return { role: 'tab', id: ids.tab, 'aria-selected': selected, 'aria-controls': selected ? ids.panel : undefined } as const;
}

/** The id of a main screen's panel, for its tab's aria-controls. */
export const screenPanelId = (tab: string) => `screen-${tab}`;

/** A main screen's bottom tab and the panel it shows. */
export const screenTabIds = (tab: string): TabIds => ({ tab: `tab-${tab}`, panel: screenPanelId(tab) });
