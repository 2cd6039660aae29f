export const TAB_IDS = ['cockpit', 'health', 'trip', 'garage', 'peers', 'admin', 'account'] as const;
export type TabId = (typeof TAB_IDS)[number];

/** "cells" opens the Health tab's Cells view, "tools" the Garage's Records segment. */
export type TabAlias = 'cells' | 'tools';

export function canonicalTab(id: string): string {
  if (id === 'cells') return 'health';
  if (id === 'tools') return 'garage';
  return id;
}

/** 1 when the new tab sits at or after the previous one on screen, else -1. */
export function screenDirection(previous: string, next: string): 1 | -1 {
  const from = TAB_IDS.indexOf(canonicalTab(previous) as TabId);
  const to = TAB_IDS.indexOf(canonicalTab(next) as TabId);
  return to >= from ? 1 : -1;
}
