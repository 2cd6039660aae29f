// Every open sheet or dialog owns a history entry, and closing one steps back
// over it a moment later. A page load started before that step lands is
// cancelled by it (net::ERR_ABORTED), so a test that closes a sheet and then
// loads the page waits for the step first.

import type { Page } from 'playwright-core';

/** Settles once no closed sheet's history entry is still current. */
export async function sheetHistorySettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state: unknown = history.state;
    return !(state && typeof state === 'object' && 'quonLevel' in state);
  });
}
