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

/** The id of a main screen, for its tab's aria-controls. */
export const screenPanelId = (tab: string) => `screen-${tab}`;
