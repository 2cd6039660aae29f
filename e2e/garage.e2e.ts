// The Garage in Chromium: a session recorded from the virtual car shows under
// "Today" as synced, another member's scan stays out, deleting removes the
// card and its samples, a delete the server refuses is said, an
// administrator sees the fleet, the trends explorer zooms over the whole
// list, and the scan detail compares a scan's spread with its own car's.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { consentedAdministrator, consentedMember, signInBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, newAppContext } from './virtualCarPage';
import { saveScreen } from './screens';
import { istMidnightOf } from '../src/trips/engine/tripPeriods';

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

/**
 * Uploads one scan straight to the server, without the browser. The caller's fields are spread
 * last, so they replace the defaults, the timestamp included; without one the scan is dated now.
 */
async function uploadAs(token: string, sessionId: string, fields: Record<string, unknown> = {}) {
  const reply = await call(server, 'POST', '/api/scans/batch', {
    token,
    body: { sessions: [{ session_id: sessionId, timestamp: Date.now(), vehicle_make: 'MG', vehicle_model: 'ZS EV', soc: 61, soh: 96, ...fields }] },
  });
  return (reply.body.results as Array<{ id: number }>)[0].id;
}

/**
 * Waits for the heading, which does not depend on the scans having arrived. The test that holds
 * back the list relies on this: it opens the Garage before letting the list through.
 */
async function openGarage(page: Page) {
  await page.getByRole('tab', { name: 'Garage', exact: true }).click();
  const garage = page.getByRole('region', { name: 'Garage', exact: true });
  await garage.getByRole('heading', { name: 'Vehicle Garage & Telemetry History' }).waitFor();
  return garage;
}

/**
 * A function, so each use looks the cards up afresh. It searches the whole page and counts the
 * cards shown at that moment, which is why the tests poll the count.
 */
const cards = (page: Page) => page.getByTestId('scan-card');

/**
 * Now, or half past eleven at night in India when later: a session recorded
 * and then fast-forwarded through (ten minutes at most) stays on the India
 * day it was recorded on, which is the day the Garage's Today shows.
 */
function onOneIndiaDay(now = Date.now()): number {
  // At 14:00 in India this gives 14:00; at 23:50 it gives 23:30. At least thirty minutes are
  // therefore left before midnight, and the fast-forwards have to fit within them.
  return Math.min(now, istMidnightOf(now) + 23.5 * 3_600_000);
}

/** A phone-sized page signed in as the member, not yet loaded, with the errors it throws collected. */
async function phonePage(member: Parameters<typeof signInBeforeLoad>[1], { clock = false } = {}) {
  context = await newAppContext(browser);
  // Installed before the page exists, so the app runs on this clock from its first line. Only a
  // test that fast-forwards asks for it; the others keep real time.
  if (clock) await context.clock.install({ time: onOneIndiaDay() });
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInBeforeLoad(page, member);
  return { page, errors };
}

describe('the Garage in Chromium', () => {
  it('lists a recorded session under Today as synced, leaves another member\'s out, and deletes it with its samples', async () => {
    const member = await consentedMember(server);
    const other = await consentedMember(server);
    // The unusual model name is what the test later looks for in the Garage's text, to show that
    // this scan stayed out.
    await uploadAs(other.token, 'theirs', { vehicle_model: 'Someone Else EV' });
    const { page, errors } = await phonePage(member, { clock: true });
    await installVirtualCar(page);
    await page.goto(server.url);
    await connectFromCockpit(page);
    // Disconnecting before a sample is stored could leave a session with nothing to upload, and
    // the check on uploaded samples further down would then pass on an empty list.
    await expect.poll(async () => (await localRows(page)).samples.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    await expect
      .poll(
        async () => {
          // Each try moves the page's clock on by 31 seconds, so timers up to that long come due
          // without the test sitting through them.
          await page.clock.fastForward(31_000);
          const { scans, samples } = await localRows(page);
          // All three have to hold at once: a single scan, marked as synced, and each of its
          // samples marked as uploaded. A synced scan with samples still waiting is not enough.
          return scans.length === 1 && scans[0].sync_state === 'synced' && samples.every((s) => s.uploaded === 1);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);

    const garage = await openGarage(page);
    await expect.poll(() => cards(page).count()).toBe(1);
    // Nothing has pressed Today, so this also shows that the Garage opens on it by itself.
    await expect.poll(() => garage.getByRole('button', { name: /^Today \(1\)$/ }).getAttribute('aria-pressed')).toBe('true');
    const card = cards(page).first();
    expect(await card.textContent()).toContain('Synced');
    expect(await card.textContent()).toContain('Punch');
    expect(await garage.textContent()).not.toContain('Someone Else EV');
    await saveScreen(page, 'garage');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);

    // Set before the delete, since Playwright dismisses dialogs that have no listener and the
    // deletion would be called off.
    page.on('dialog', (dialog) => void dialog.accept());
    await card.click();
    await card.getByRole('button', { name: 'Delete Session' }).click();
    await page.getByText('✓ Diagnostic session deleted.').waitFor();
    await expect.poll(() => cards(page).count()).toBe(0);
    // The card's disappearance alone proves little, so the device's own store is checked for the
    // scan and its samples, and then the server's list.
    const after = await localRows(page);
    expect(after.scans).toEqual([]);
    expect(after.samples).toEqual([]);
    const remaining = await call(server, 'GET', '/api/scans', { token: member.token });
    expect(remaining.body).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows the sign-in load\'s rows once, none lost, when the Garage is opened while that load is still on its way', async () => {
    const member = await consentedMember(server);
    const sessions = Array.from({ length: 12 }, (_, i) => `race-${i}`);
    // Uploaded one after another, a minute apart going back from now, with charges from 40 to 51
    // so that no two scans are alike.
    for (const [i, id] of sessions.entries()) await uploadAs(member.token, id, { timestamp: Date.now() - i * 60_000, soc: 40 + i });
    const { page, errors } = await phonePage(member);
    // The list read is held at the server's door until the Garage is open.
    let release!: () => void;
    // A promise runs its function at once, so release is already set when this line ends; the same
    // goes for arrived below. That is why both can be declared without a value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    let listReads = 0;
    // Matches the list address, with or without a query, but not the longer ones such as a single
    // scan or the batch upload, which go through untouched.
    await page.route(/\/api\/scans(\?|$)/, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      // Counted before the wait, so a second read started while the first is held would show up in
      // the count as well.
      listReads += 1;
      arrived();
      // Holds up each list read until release is called. After that the promise stays resolved,
      // and later reads pass straight through.
      await held;
      await route.fallback();
    });
    await page.goto(server.url);
    // Makes sure the sign-in load has really sent its request before the Garage opens; without
    // this the two might not overlap and the test would prove nothing.
    await inFlight;
    const garage = await openGarage(page);
    // Called only once the Garage is on screen, so the answer arrives while both the load and the
    // open view could want it.
    release();
    // The scans span twelve minutes, which may reach back past India's midnight: the whole list, not Today.
    await garage.getByRole('button', { name: 'All Time (12)' }).click();
    await garage.getByRole('button', { name: 'Diagnostic Scans (12)' }).waitFor();
    await expect.poll(() => cards(page).count()).toBe(12);
    // One read of the account's list, and each server scan on the device once.
    expect(listReads).toBe(1);
    const cloudIds = (await localRows(page)).scans.map((row) => row.cloud_id);
    expect(cloudIds).toHaveLength(12);
    // The length shows that no scan was lost, the set that none is doubled. One scan stored twice
    // with another missing would still give twelve rows, but only eleven different ids.
    expect(new Set(cloudIds).size).toBe(12);
    expect(errors).toEqual([]);
  });

  it('warns when the server keeps a scan it was asked to delete', async () => {
    const member = await consentedMember(server);
    await uploadAs(member.token, 'kept');
    context = await newAppContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await signInBeforeLoad(page, member);
    // The single star stands for one path segment, so the list read is not caught. Only a DELETE
    // gets the made-up failure, and it never reaches the server, whose copy therefore stays. The
    // detail text is the reason the warning has to repeat.
    await page.route('**/api/scans/*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'Storage is read-only' }) })
        : route.fallback(),
    );
    await page.goto(server.url);
    await openGarage(page);
    await expect.poll(() => cards(page).count()).toBe(1);
    page.on('dialog', (dialog) => void dialog.accept());
    await cards(page).first().click();
    await cards(page).first().getByRole('button', { name: 'Delete Session' }).click();
    await page.getByText(/the server still holds this scan \(Storage is read-only\)/).waitFor();
    // The server's copy comes back with the next load: nothing was lost, nothing falsely reported.
    await expect.poll(() => cards(page).count()).toBe(1);
  });

  it('zooms the trends explorer over the whole list and compares a scan\'s spread with its own car\'s scans in the detail', async () => {
    const member = await consentedMember(server);
    const now = Date.now();
    // Twelve scans half an hour apart, from six hours ago to thirty minutes ago. The first three
    // are at 99% charge, which gives the "3 scans at ≥99%" below. The spread runs from 10 to 21,
    // always the highest cell less the lowest, and cells 7 and 40 take turns as lowest, six scans
    // each.
    const punch = Array.from({ length: 12 }, (_, k) => ({
      session_id: `punch-${k}`,
      timestamp: now - (12 - k) * 1_800_000,
      profile_id: 'tata_punch_ev_lr',
      vehicle_make: 'Tata',
      vehicle_model: 'Punch EV',
      soc: k < 3 ? 99 : 60 + k,
      soh: 97,
      pack_voltage: k < 3 ? 355 : 330,
      pack_current: k < 3 ? -12 : 0,
      cell_delta: 10 + k,
      min_cell_v: 3300,
      max_cell_v: 3310 + k,
      min_cell_id: k % 2 === 0 ? 7 : 40,
      max_cell_id: 12,
    }));
    // The newest scan, and a trap for the comparison: it too has cell 7 as lowest, with a spread
    // of 30, wider than any of the Punch's. Mixed in, it would turn the twelve scans in the detail
    // into thirteen.
    const mg = { session_id: 'mg-1', timestamp: now - 60_000, profile_id: 'mg_zs_ev', vehicle_make: 'MG', vehicle_model: 'ZS EV', soc: 70, cell_delta: 30, min_cell_v: 3290, max_cell_v: 3320, min_cell_id: 7, max_cell_id: 2 };
    await call(server, 'POST', '/api/scans/batch', { token: member.token, body: { sessions: [...punch, mg] } });
    const { page, errors } = await phonePage(member);
    await page.goto(server.url);
    const garage = await openGarage(page);
    // The thirteen scans are certain, but the number of sessions they are grouped into is left
    // open.
    await expect.poll(() => garage.getByText(/^13 scans across \d+ sessions?$/).count()).toBe(1);

    await garage.getByRole('button', { name: 'Telemetry Trends & Analytics' }).click();
    const analytics = garage.getByRole('region', { name: 'Historical Battery Intelligence & Progression' });
    const top = garage.getByRole('region', { name: 'Top of charge, over time' });
    const explorer = garage.getByRole('region', { name: 'Pack Telemetry History & Trends' });
    await explorer.waitFor();
    await explorer.getByText('Interactive real graph: select multiple parameters to correlate (SoC, Delta, Power, Voltage, etc.)').waitFor();
    // Two profiles in the list: the card names the one it is about.
    await top.getByText('3 scans at ≥99% · Punch EV Long Range (35 kWh)').waitFor();
    // An element's top edge on the page. The checks below use it to fix the order from top to
    // bottom: analytics, top of charge, explorer.
    const y = async (region: typeof explorer) => (await region.boundingBox())!.y;
    expect(await y(analytics)).toBeLessThan(await y(top));
    expect(await y(top)).toBeLessThan(await y(explorer));

    await explorer.getByText('Whole stream · 13 samples').waitFor();
    await explorer.getByRole('button', { name: 'Zoom in' }).click();
    // The pattern takes clock times alone or with day and month, because six hours of scans may or
    // may not cross midnight, depending on when the test runs.
    await explorer.getByText(/^Showing (?:\d\d:\d\d–\d\d:\d\d|\d{1,2} \w{3} \d\d:\d\d – \d{1,2} \w{3} \d\d:\d\d) IST · 7 of 13 samples$/).waitFor();
    await explorer.getByLabel('Stretch summary').waitFor();
    // Back to the whole stream first, so the drag below selects from all 13 samples and not from
    // the seven left by the zoom.
    await explorer.getByRole('button', { name: 'Reset' }).click();
    await explorer.getByRole('button', { name: 'Select part' }).click();
    const layer = explorer.getByTestId('explorer-drag');
    const box = (await layer.boundingBox())!;
    // Drags from a fifth to three fifths of the layer's width: on a layer 300 pixels wide, from 60
    // to 180. The move is sent in four steps, so the layer sees the pointer travel and not just
    // jump to the end.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // How many samples fall within the drag depends on where they lie on the chart, so only the
    // total is fixed.
    await explorer.getByText(/^Showing (?:\d\d:\d\d–\d\d:\d\d|\d{1,2} \w{3} \d\d:\d\d – \d{1,2} \w{3} \d\d:\d\d) IST · \d+ of 13 samples$/).waitFor();
    await explorer.getByText('Scan Timestamp:', { exact: false }).waitFor();
    await saveScreen(page, 'garage-trends-zoomed');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await garage.getByRole('button', { name: /^Diagnostic Scans/ }).click();
    // The Punch's scans reach six hours back, past India's midnight late in the evening: the whole list, not Today.
    await garage.getByRole('button', { name: /^All Time \(/ }).click();
    // Filtered by name because the MG's card is in the list too, and its detail would compare
    // against a different car.
    const punchCard = cards(page).filter({ hasText: 'Punch EV' }).first();
    await punchCard.click();
    await punchCard.getByTitle('Inspect Cell Matrix & Pack Analytics').click();
    const detail = page.getByRole('dialog', { name: 'Scan detail' });
    await detail.getByText('Cell spread', { exact: true }).waitFor();
    // Its own car's twelve scans, not the MG's.
    await detail.getByText(/^Lowest in \d+ of your 12 scans/).waitFor();
    await saveScreen(page, 'scan-detail-spread');
    expect(errors).toEqual([]);
  });

  it('shows an administrator the fleet scans of every member', async () => {
    const a = await consentedMember(server);
    const b = await consentedMember(server);
    // Each member gets a model name of their own, so finding both names shows that the list covers
    // both accounts.
    await uploadAs(a.token, 'fleet-a', { vehicle_model: 'Fleet Alpha' });
    await uploadAs(b.token, 'fleet-b', { vehicle_model: 'Fleet Beta' });
    const { page } = await phonePage(await consentedAdministrator(server));
    await page.goto(server.url);
    const garage = await openGarage(page);
    await garage.getByRole('button', { name: /Fleet Scans/ }).click();
    // The fleet opens on India's today, which the uploads just before may have left at midnight: the whole list.
    await garage.getByRole('group', { name: 'Dates' }).getByRole('button', { name: /^All Time/ }).click();
    await garage.getByText('Fleet Alpha').first().waitFor();
    await garage.getByText('Fleet Beta').first().waitFor();
    // The member's username has to appear as well, so that an administrator can tell whose scan it
    // is.
    expect(await garage.getByText(a.user.username).count()).toBeGreaterThan(0);
    await saveScreen(page, 'garage-fleet');
    // A function because the width is measured again after the view changes to the trends; a value
    // taken once would say nothing about the second view.
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await pageWidth()).toBeLessThanOrEqual(390);

    await garage.getByRole('button', { name: 'Telemetry Trends & Analytics' }).click();
    await garage.getByRole('region', { name: 'Historical Battery Intelligence & Progression' }).waitFor();
    await saveScreen(page, 'garage-trends');
    expect(await pageWidth()).toBeLessThanOrEqual(390);

    await garage.getByRole('button', { name: 'Diff Sessions' }).click();
    const diff = page.getByRole('dialog', { name: 'Battery Session Diff & Baseline Comparison' });
    await diff.waitFor();
    await saveScreen(page, 'garage-diff');
    // The dialog is measured by itself, since one laid over the page can be too wide without
    // making the page any wider.
    expect((await diff.boundingBox())!.width).toBeLessThanOrEqual(390);
    await diff.getByRole('button', { name: 'Close Comparison' }).click();
    await diff.waitFor({ state: 'detached' });
  });
});
