// The Health tab in Chromium: the member's own scans (and not another
// member's newer one) behind the statistics, battery life live from the car
// and remembered after a reload, the 12 V card from the adapter, the
// top-of-charge history in its place among the Overview's cards, and the
// activity view fetched on first opening, with its stored period, its energy
// card and a session's curves from the server.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, newAppContext, setCarTruth } from './virtualCarPage';
import { saveScreen } from './screens';

/**
 * Each test assigns this and none closes it: the harness closes every context a test opened once
 * that test ends, so no page or storage carries over to the next one.
 */
let context: BrowserContext | undefined;

// With no `server` option the harness starts the built app. The virtual car's page script is
// prepared beside it, once for the file, before the first test needs it.
useBrowserHarness({ alongside: carPageScript });

/**
 * The same id goes into the seeded rows and the uploaded session, and is expected again in the
 * activity request, so all of them concern one car.
 */
const PROFILE = 'tata_punch_ev_lr';
const HOUR = 3_600_000;

/** Puts scan rows into the app's database as earlier visits would have left them. */
async function seedScans(page: Page, rows: Array<Record<string, unknown>>) {
  // The app makes its database after the first paint; opening it before would make an empty one.
  await page.waitForFunction(async () => (await indexedDB.databases()).some((d) => d.name === 'zavri_quon_v2' && (d.version ?? 0) > 1));
  // The function runs inside the page and can't reach variables of this file, which is why the
  // rows are passed as an argument and the database name is written out again inside it.
  await page.evaluate(
    (scans) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version number takes the database at whatever version the app gave it,
        // so this helper never triggers an upgrade of its own.
        const open = indexedDB.open('zavri_quon_v2');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Without this check a missing table would surface as an exception inside the callback
          // and the promise would never settle; here it rejects with a readable reason, after
          // closing the connection.
          if (!db.objectStoreNames.contains('scans')) {
            db.close();
            reject(new Error('The app has not made its scans table.'));
            return;
          }
          // One transaction holds all rows, so a row that can't be added leaves none of them
          // behind.
          const tx = db.transaction(['scans'], 'readwrite');
          for (const row of scans) tx.objectStore('scans').add(row);
          // Resolving on completion, not on the last `add`, means the rows are committed before
          // the caller reloads the page.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    rows,
  );
}

/**
 * Needed again after each reload or visit to another tab. The returned locator looks the region up
 * afresh at each use, and waiting for the heading keeps callers from reading a tab that is not
 * drawn yet.
 */
async function openHealth(page: Page) {
  await page.getByRole('tab', { name: 'Health', exact: true }).click();
  const health = page.getByRole('region', { name: 'Health', exact: true });
  await health.getByRole('heading', { name: 'Battery health' }).waitFor();
  return health;
}

describe('the Health tab in Chromium', () => {
  it('shows the member\'s own scans, battery life live and after a reload, and the adapter\'s 12 V', async () => {
    const member = await consentedMember(server);
    const other = await consentedMember(server);
    const memberId = (member.user as { id: number }).id;
    const otherId = (other.user as { id: number }).id;
    context = await newAppContext(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    page.setDefaultTimeout(10_000);
    // Uncaught page errors are gathered through both reloads and the whole connection, then
    // checked once at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Signing in and installing the virtual car both come before the first navigation, so the page
    // has them from its first load.
    await signInBeforeLoad(page, member);
    await installVirtualCar(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    // Taken once, so that the seeded timestamps and the time expected in the footer derive from
    // the same instant.
    const now = Date.now();
    // Marked as synced although nothing here uploads them: the rows exist only in this browser's
    // database.
    const own = { user_id: memberId, owner_username: member.user.username, profile_id: PROFILE, vehicle_make: 'Tata', vehicle_model: 'Punch EV', synced: true, sync_state: 'synced' };
    await seedScans(page, [
      { ...own, timestamp: now - 30 * HOUR, soc: 80, soh: 94.2, cell_delta: 12, max_cell_v: 3340, min_cell_v: 3328, max_cell_id: 5, min_cell_id: 17, aux_12v: 12.4 },
      { ...own, timestamp: now - 2 * HOUR, soc: 60, soh: 94.2, cell_delta: 9, max_cell_v: 3310, min_cell_v: 3301, max_cell_id: 5, min_cell_id: 17, aux_12v: 12.45 },
      // Newer, but another member's: none of its figures may show.
      { user_id: otherId, owner_username: other.user.username, profile_id: PROFILE, vehicle_make: 'Tata', vehicle_model: 'Punch EV', synced: true, sync_state: 'synced', timestamp: now - HOUR, soc: 50, soh: 71.5, cell_delta: 44, min_cell_id: 88, aux_12v: 11.2 },
    ]);
    // The rows were written past the app's own code, so the page is loaded again to start with
    // them already in place.
    await page.reload();

    let health = await openHealth(page);
    expect(await health.locator('.health-header').textContent()).toMatch(/\d+S · \d+ modules/);
    // Polled because the figure arrives after the heading. Once 94.2 is there the list has been
    // read, which gives the next line's check for the absence of 71.5 its meaning.
    await expect.poll(() => health.getByTestId('soh-tile').textContent()).toContain('94.2');
    expect(await health.getByTestId('soh-tile').textContent()).not.toContain('71.5');
    const footer = (await health.getByTestId('health-footer').textContent()) ?? '';
    // Three rows were seeded but two are counted, 28 hours apart and so two sessions; the third
    // belongs to the other member.
    expect(footer).toMatch(/^2 scans across 2 sessions · latest .+ IST$/);
    // India time of the newer own scan, whatever the browser's zone.
    const latestIst = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hour12: true }).format(new Date(now - 2 * HOUR));
    // The first five characters are the hour and minute, such as "02:05" out of "02:05 pm", so the
    // spelling of am and pm does not matter.
    expect(footer.toLowerCase()).toContain(latestIst.toLowerCase().slice(0, 5));
    // 12.45 is from the member's newer scan; the older one holds 12.4 and the other member's 11.2.
    expect(await health.getByTestId('aux-voltage').textContent()).toContain('12.45');
    await saveScreen(page, 'health-overview', { fullPage: true });
    // Content wider than the 390-pixel viewport would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await page.getByRole('tab', { name: 'Cockpit', exact: true }).click();
    await connectFromCockpit(page);
    health = await openHealth(page);
    // The longer timeout leaves room for the car to be polled after connecting; until then the
    // card has no live source to name.
    await expect.poll(() => health.getByTestId('battery-life-source').textContent(), { timeout: 20_000 }).toBe('live from the battery');
    // The adapter's reading must take the place of the stored 12.45 from the seeded scan.
    await expect.poll(() => health.getByTestId('aux-voltage').textContent()).toContain('12.60');
    expect(await health.getByText('● LIVE').count()).toBe(1);
    // Raising the car's 12 V value while connected shows that the card follows the adapter: 14.1
    // must appear as 14.10, and with it the DC-DC label.
    await setCarTruth(page, { aux12v: 14.1 });
    await expect.poll(() => health.getByTestId('aux-voltage').textContent(), { timeout: 15_000 }).toContain('14.10');
    await health.getByText('⚡ DC-DC On').waitFor();
    await saveScreen(page, 'health-live', { fullPage: true });

    await page.getByRole('tab', { name: 'Cockpit', exact: true }).click();
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    // The button's return marks the end of the disconnection, so the reload does not cut it short.
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    // A reload discards everything the page held in memory, so the battery life shown next has to
    // have been kept elsewhere.
    await page.reload();
    health = await openHealth(page);
    // The source now gives the time of the reading, in a form like "as read 5 Mar, 14:05", in
    // place of the live wording.
    await expect.poll(() => health.getByTestId('battery-life-source').textContent()).toMatch(/^as read \d{1,2} \w{3},? \d{2}:\d{2}$/);
    expect(errors).toEqual([]);
  });

  it('shows the top-of-charge history between the charge-fullness card and the summary tiles', async () => {
    const member = await consentedMember(server);
    const memberId = (member.user as { id: number }).id;
    context = await newAppContext(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    page.setDefaultTimeout(10_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInBeforeLoad(page, member);
    // No virtual car is installed in this test; the history has to come from stored scans alone.
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    const now = Date.now();
    const own = { user_id: memberId, owner_username: member.user.username, profile_id: PROFILE, vehicle_make: 'Tata', vehicle_model: 'Punch EV', synced: true, sync_state: 'synced' };
    // Three full charges a day apart, read while charging, and a drive in between that does not count.
    await seedScans(page, [
      ...[3, 2, 1].map((days) => ({ ...own, timestamp: now - days * 24 * HOUR, soc: 100, soh: 94, pack_voltage: 357 + days, pack_current: -4, cell_delta: 8 + days, max_cell_v: 3510 + days, min_cell_v: 3502, max_cell_id: 5, min_cell_id: 17 })),
      { ...own, timestamp: now - 30 * HOUR, soc: 70, soh: 94, pack_voltage: 338, pack_current: 25, cell_delta: 9, max_cell_v: 3320, min_cell_v: 3311, max_cell_id: 5, min_cell_id: 17 },
    ]);
    await page.reload();
    const health = await openHealth(page);
    const history = health.getByRole('region', { name: 'Top of charge, over time' });
    await history.waitFor();
    // Four scans are seeded; the one at 70% lies below the threshold and is left out.
    expect(await history.textContent()).toContain('3 scans at ≥99%');
    // The highest figure comes from the oldest charge, 3510 + 3 = 3513 mV, and the lowest is the
    // 3502 mV all three share. The average's last two digits are left open.
    expect(await history.getByRole('img').getAttribute('aria-label')).toMatch(/^Top of charge over 3 scans, .+ to .+: average cell 3,5\d\d mV, highest 3,513 mV, lowest 3,502 mV\.$/);
    // In its place: after this scan's top-of-charge card, before the summary tiles.
    const order = await page.evaluate(() => {
      // `querySelectorAll` lists elements in document order, so the index serves as a position on
      // the page. A card that is missing gives -1.
      const at = (el: Element | null) => (el ? [...document.querySelectorAll('section, [data-testid]')].indexOf(el) : -1);
      return {
        fullness: at(document.querySelector('[aria-label="Top of charge, this scan"]')),
        history: at(document.querySelector('[aria-label="Top of charge, over time"]')),
        tiles: at(document.querySelector('[data-testid="soh-tile"]')),
      };
    });
    // A missing first card would give -1 and pass the comparison below, so its presence is checked
    // first. The two comparisons that follow then prove the other two present as well.
    expect(order.fullness).toBeGreaterThanOrEqual(0);
    expect(order.fullness).toBeLessThan(order.history);
    expect(order.history).toBeLessThan(order.tiles);
    // Reads the computed style, so it passes only if the stylesheet really applies to the card.
    expect(await history.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('12px');
    await saveScreen(page, 'health-top-of-charge', { fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(errors).toEqual([]);
  });

  it('fetches the activity view on first opening, keeps the chosen period, counts the charge and draws a session\'s curves', async () => {
    const member = await consentedMember(server);
    const memberId = (member.user as { id: number }).id;
    // Five hours back keeps both the charge and the drive in the past and within the 7-day as well
    // as the 30-day period.
    const start = Date.now() - 5 * HOUR;
    // The activity view reads from the server, so its session is uploaded through the API and not
    // seeded in the browser.
    const upload = await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'health-activity', timestamp: start, profile_id: PROFILE, vehicle_make: 'Tata', vehicle_model: 'Punch EV', soc: 60 }] },
    });
    // The server's own id for the session, used to attach the samples and later to recognise the
    // page's request for the curves.
    const scanId = (upload.body.results as Array<{ id: number }>)[0].id;
    // Half an hour charging at 20 A, then half an hour driving at 30 A over 12 km.
    const samples = [];
    // Indexes 0 to 30 give 31 samples a minute apart, which span exactly thirty minutes. SoC
    // climbs from 60 to 70, and negative current means charging.
    for (let i = 0; i <= 30; i++) samples.push({ t: new Date(start + i * 60_000).toISOString(), soc: 60 + i / 3, pack_v: 350, pack_i: -20, max_mv: 3400 + i * 2, min_mv: 3390 + i * 2 });
    // Starts an hour after the charge began, leaving a half-hour gap between the two. The odometer
    // runs from 1000 to 1012 km while SoC falls back to 60.
    for (let i = 0; i <= 30; i++)
      samples.push({ t: new Date(start + HOUR + i * 60_000).toISOString(), soc: 70 - i / 3, pack_v: 345, pack_i: 30, speed_kmh: 30, odometer_km: 1000 + i * 0.4, max_mv: 3350, min_mv: 3330 });
    await call(server, 'POST', `/api/scans/${scanId}/samples`, { token: member.token, body: { samples } });

    context = await newAppContext(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    page.setDefaultTimeout(10_000);
    // Both lists keep growing across reloads, so later checks cover every load of the page up to
    // that point.
    const scripts: string[] = [];
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
      if (url.pathname.startsWith('/api/')) apiCalls.push(url.pathname + url.search);
    });
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    // The API upload left nothing in this browser, so a scan of the same car is put in its
    // database for the Health tab to find.
    await seedScans(page, [
      { user_id: memberId, owner_username: member.user.username, profile_id: PROFILE, vehicle_make: 'Tata', vehicle_model: 'Punch EV', synced: true, sync_state: 'synced', timestamp: start, soc: 60, soh: 95 },
    ]);
    await page.reload();
    const health = await openHealth(page);
    const activityChunk = /\/activity-[\w-]+\.js$/;
    // Two page loads and the opened Health tab must not have requested the activity script yet.
    expect(scripts.filter((p) => activityChunk.test(p))).toEqual([]);
    await health.getByRole('tab', { name: 'Activity' }).click();
    const periods = health.getByRole('tablist', { name: 'Period' });
    await expect.poll(() => periods.getByRole('tab', { name: '30D' }).getAttribute('aria-selected')).toBe('true');
    expect(scripts.filter((p) => activityChunk.test(p))).toHaveLength(1);
    // Compared as a whole list: opening the view makes one request, for this car and the default
    // period.
    expect(apiCalls.filter((c) => c.startsWith('/api/battery-activity'))).toEqual([`/api/battery-activity?profile_id=${PROFILE}&period=30d`]);

    const energy = health.getByRole('region', { name: 'Energy' });
    await energy.waitFor();
    expect(await energy.textContent()).toContain('In · 1 charge');
    // 20 A at 350 V for half an hour.
    expect(await energy.textContent()).toMatch(/In · 1 charge3\.5 kWh/);

    await periods.getByRole('tab', { name: '7D' }).click();
    // Waiting for the request also makes sure the click was handled before the reload puts the
    // stored choice to the test.
    await expect.poll(() => apiCalls.filter((c) => c.endsWith('period=7d')).length).toBe(1);
    await page.reload();
    const again = await openHealth(page);
    await again.getByRole('tab', { name: 'Activity' }).click();
    await expect.poll(() => again.getByRole('tablist', { name: 'Period' }).getByRole('tab', { name: '7D' }).getAttribute('aria-selected')).toBe('true');

    const sessions = again.getByRole('region', { name: 'Sessions' });
    await sessions.waitFor();
    // The text filter picks the charge, since the drive is listed among the sessions too.
    const charge = sessions.getByTestId('session-row').filter({ hasText: 'kWh · AC' }).first();
    await charge.getByRole('button').first().click();
    // The value after `since=` is left open; the id and the limit show that the curves come from
    // this session's samples on the server.
    await expect.poll(() => apiCalls.some((c) => c.startsWith(`/api/scans/${scanId}/samples?limit=10000&since=`))).toBe(true);
    const curves = charge.getByTestId('session-curves');
    await curves.waitFor();
    expect(await curves.locator('svg path').count()).toBeGreaterThanOrEqual(4);
    await saveScreen(page, 'health-activity', { fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
