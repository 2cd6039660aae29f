// The admin console's Telemetry tab in Chromium against the local server, with
// two members' recorded scans: a driver found through the suggestions, one of
// their scans opened with its recording and its cells, the recording's table
// narrowed by a zoom; and a member refused another member's scans.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { consentedAdministrator, consentedMember, signInBeforeLoad } from './members';
import { newAppContext } from './virtualCarPage';


useBrowserHarness();

const PACK = 'tata_punch_ev_lr';
/**
 * Sets both the number of voltages uploaded and the number of cells the detail view is expected to
 * draw, so the two can't drift apart.
 */
const CELLS = 102;

/** Records one scan of the member's Punch with every cell voltage and a five-second recording. */
async function recordScan(member: { token: string }, sessionId: string, start: number, samples: number): Promise<number> {
  // Repeats 3300 to 3308 mV across the pack. The summary fields below are worked out from this by
  // hand: lowest 3300, first at cell 1 (k = 0), highest 3308, first at cell 9 (k = 8), difference
  // 8. Change the formula and those fields have to follow.
  const cells = Array.from({ length: CELLS }, (_, k) => 3300 + (k % 9));
  const batch = await call(server, 'POST', '/api/scans/batch', {
    token: member.token,
    body: {
      sessions: [
        {
          session_id: sessionId,
          timestamp: start,
          profile_id: PACK,
          vehicle_make: 'Tata',
          vehicle_model: 'Punch EV',
          soc: 81,
          soh: 97,
          pack_voltage: 337,
          pack_current: -12,
          cell_delta: 8,
          min_cell_v: 3300,
          max_cell_v: 3308,
          min_cell_id: 1,
          max_cell_id: 9,
          sample_count: samples,
          duration_seconds: samples * 5,
          cells,
        },
      ],
    },
  });
  // The samples route needs the id the server gave the scan, not the session id sent. One session
  // went up, so its result is the first.
  const id = (batch.body.results as Array<{ id: number }>)[0].id;
  // One sample every five seconds from the scan's start. With 60 samples the last is at 295
  // seconds, its charge at 75.9, and the scan's duration is given as 300.
  const recording = Array.from({ length: samples }, (_, k) => ({
    t: new Date(start + k * 5000).toISOString(),
    soc: 70 + k * 0.1,
    pack_v: 335 + k * 0.02,
    pack_i: -20,
    min_mv: 3300 + (k % 5),
    max_mv: 3310 + (k % 5),
    min_cell_no: 1,
    max_cell_no: 9,
    avg_temp: 29,
  }));
  await call(server, 'POST', `/api/scans/${id}/samples`, { token: member.token, body: { samples: recording } });
  return id;
}

/**
 * Takes the number out of the button's own label, so "Show all 60 readings" gives 60. A label
 * without digits would give NaN, which fails the comparisons below instead of passing as zero.
 */
const readingsCount = async (page: Page) =>
  Number((await page.getByRole('button', { name: /^Show all \d+ readings$/ }).textContent())?.match(/\d+/)?.[0]);

describe('the telemetry tab in Chromium', () => {
  it("finds a driver, opens one of their scans with its recording and cells, and narrows the recording's table by a zoom", async () => {
    const driver = await consentedMember(server);
    const other = await consentedMember(server);
    // Two hours back, so the five-minute recording of 60 samples lies wholly in the past. The
    // driver's second scan is a day older still.
    const start = Date.now() - 2 * 3_600_000;
    const opened = await recordScan(driver, 'driver-a', start, 60);
    await recordScan(driver, 'driver-b', start - 86_400_000, 20);
    // Starts at the same moment as the driver's first scan, so only its owner can keep it out of
    // the driver's list.
    const foreign = await recordScan(other, 'other-a', start, 30);

    const context = await newAppContext(browser);
    const page = await context.newPage();
    page.setViewportSize({ width: 390, height: 844 });
    await signInBeforeLoad(page, await consentedAdministrator(server));
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Admin' }).click();
    await page.getByRole('button', { name: /^Telemetry/ }).click();
    await page.getByText('Select a Driver or Vehicle Model to Inspect Battery Telemetry').waitFor();

    await page.getByLabel('Search Driver or Vehicle:').fill(driver.user.username);
    const suggestions = page.getByRole('listbox', { name: 'Suggestions' });
    // The count of one shows that the search has narrowed to this driver before the option is
    // chosen.
    await suggestions.getByText('Matching Drivers (1)').waitFor();
    await suggestions.getByRole('option', { name: new RegExp(`@${driver.user.username}`) }).click();
    const explorer = page.getByRole('region', { name: "Asha Rao's Telemetry" });
    await explorer.getByText('2 diagnostic sessions recorded').waitFor();
    // The other member's scans are not among them.
    await explorer.getByRole('button', { name: /Show Entire Historical Data Stream \(2 records\)/ }).click();
    expect(await explorer.getByRole('cell', { name: `#${foreign}`, exact: true }).count()).toBe(0);
    // Matched exactly, since "#1" would otherwise also be found in "#12".
    await explorer.getByRole('cell', { name: `#${opened}`, exact: true }).click();

    const overlay = page.getByRole('dialog', { name: 'Scan detail' });
    await overlay.getByText(`Scan #${opened}`).waitFor();
    await overlay.getByText(new RegExp(`Driver: ${driver.user.username}$`)).waitFor();
    const stream = overlay.getByRole('region', { name: 'Continuous Session Telemetry Stream' });
    await stream.getByText('60 continuous samples recorded • 5-second sampling').waitFor();
    await overlay.getByRole('heading', { name: `Individual Cell Voltage Matrix (${CELLS}S Series Pack)` }).waitFor();
    expect(await overlay.locator('.scan-detail-cell').count()).toBe(CELLS);

    expect(await readingsCount(page)).toBe(60);
    await stream.getByRole('button', { name: 'Zoom in' }).click();
    // Polled because the table is redrawn after the click. The whole recording's 60 was read
    // first, so a smaller number can only come from the zoom.
    await expect.poll(() => readingsCount(page)).toBeLessThan(60);
    // The lower bound makes sure the zoom narrowed the table without all but emptying it.
    expect(await readingsCount(page)).toBeGreaterThan(4);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // A page's scroll width is at least that of its viewport, so exactly 390 means nothing sticks
    // out sideways, even with the overlay open.
    expect(width).toBe(390);

    await overlay.getByRole('button', { name: 'Close' }).click();
    await overlay.waitFor({ state: 'detached' });
    await context.close();
  });

  it("refuses a member another member's scans, and gives them their own", async () => {
    const member = await consentedMember(server);
    const other = await consentedMember(server);
    // The other member needs a real scan here: without one there would be nothing to refuse or to
    // leak.
    await recordScan(other, 'theirs', Date.now() - 60_000, 2);
    // This request and the one below carry the same token and differ only in the user id, so the
    // different answers come from whose scans are asked for. A refusal is expected, not a quietly
    // empty list.
    const refused = await call(server, 'GET', `/api/scans?user_id=${other.user.id}&limit=500`, { token: member.token });
    expect(refused.status).toBe(403);
    const own = await call(server, 'GET', `/api/scans?user_id=${member.user.id}&limit=500`, { token: member.token });
    // Status and body are compared together, so a failure shows both. The member has uploaded
    // nothing, so another member's scan turning up here would break the match.
    expect([own.status, own.body]).toEqual([200, []]);
  });
});
