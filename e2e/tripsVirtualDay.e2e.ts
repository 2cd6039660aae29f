// The virtual car's whole day, recorded every five seconds with the recorder
// left on while it stands, charges and parks, as a member's history on the
// device and on the server: the Trips tab shows its two drives and its two
// charges, and no trip shorter than a driver would call one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { recordVirtualCarDay } from '../dev/car/dayRecording';
import type { DevServer } from '../dev/server/app';
import { startBuiltApp } from './appServer';
import { launchBrowser } from './browser';
import { consentedMember, signInBeforeLoad } from './members';
import { storeHistoryOnDevice, uploadHistory, type HistorySession } from './tripHistory';

/** Midnight in India, Tuesday 15 December 2026. */
const DAY_START = Date.UTC(2026, 11, 14, 18, 30);
/** 23:30 in India the same day. */
const NOW = DAY_START + 23.5 * 3_600_000;
/**
 * Zero-padded to eight uppercase digits: 50000 becomes 0000C350.
 */
const hex = (n: number) => Math.round(n).toString(16).toUpperCase().padStart(8, '0');

/**
 * The whole day goes in as one session, so the separate drives and charges the test expects can't
 * come from session boundaries. The kind is there for the type only: neither uploadHistory nor
 * storeHistoryOnDevice passes it on.
 */
function virtualCarDay(): HistorySession[] {
  // Drops readings after the page's fixed clock, so no sample lies in the app's future.
  const readings = recordVirtualCarDay(DAY_START).filter((r) => r.t <= NOW);
  const samples = readings.map((r) => ({
    t: new Date(r.t).toISOString(),
    soc: Math.round(r.soc * 10) / 10,
    pack_v: Math.round(r.packV * 10) / 10,
    pack_i: Math.round(r.packI * 10) / 10,
    avg_temp: r.avgTempC,
    odometer_km: r.odometerKm,
    speed_kmh: Math.round(r.speedKmh),
    extra: { discharge_ah_total: hex(r.dischargeAh), charge_ah_total: hex(r.chargeAh) },
  }));
  // Needs at least one reading at or before NOW; with none, reading last.soc below throws.
  const last = samples[samples.length - 1];
  return [
    {
      session_id: 'virtual-car-day',
      timestamp: DAY_START,
      kind: 'drive',
      soc: last.soc,
      odometer_km: last.odometer_km,
      odometer_start_km: samples[0].odometer_km,
      samples,
    },
  ];
}

let browser: Browser;
let server: DevServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startBuiltApp()]);
});

// The optional calls let teardown run when setup failed before these were assigned.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe("the virtual car's day on the Trips tab", () => {
  it('shows its two drives and two charges, and no trip under the least a driver calls a trip', async () => {
    const member = await consentedMember(server);
    const userId = Number((member.user as { id: number }).id);
    const history = virtualCarDay();
    // The ids come back in session order, and storeHistoryOnDevice pairs them by index as each
    // row's cloud_id, so the upload has to come first.
    const ids = await uploadHistory(server, member.token, history);

    // New York is 10.5 hours behind India in December: the 07:00 drive falls at 20:30 on the 14th
    // there, so days cut by the browser's zone would lose it from Today.
    context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, timezoneId: 'America/New_York' });
    await context.clock.install({ time: NOW });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors: string[] = [];
    // Attached before the first navigation so that errors during loading are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await storeHistoryOnDevice(page, history, ids, userId);
    // The rows were written straight into IndexedDB, behind the running app; loading again makes
    // it read them from the start.
    await page.reload();

    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
    // Two tabs are called Trips, so each is looked up inside its own container.
    await page.getByRole('tablist', { name: 'Trips sections' }).getByRole('tab', { name: 'Trips' }).click();
    await page.getByRole('radio', { name: 'Today' }).click();

    const trips = page.getByRole('button', { name: /^Trip at / });
    await expect.poll(() => trips.count()).toBe(2);
    expect((await trips.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).sort()).toEqual([
      'Trip at 07:00. Open details',
      'Trip at 19:00. Open details',
    ]);
    // Each card's distance: whole drives of tens of kilometres, none a stop's roll-out.
    const kilometres = await trips.evaluateAll((cards) =>
      cards.map((c) => {
        const tile = [...c.querySelectorAll('.trip-tile')].find((el) => el.querySelector('.trip-tile-label')?.textContent === 'Distance');
        const value = tile?.querySelector('.trip-tile-value')?.textContent ?? '';
        // A missing tile or a value not ending in km gives NaN, which fails the comparison below
        // instead of being skipped.
        return /km$/.test(value.trim()) ? Number.parseFloat(value) : Number.NaN;
      }),
    );
    expect(kilometres.every((km) => km >= 0.3)).toBe(true);
    expect(await page.locator('.charge-card').count()).toBe(2);
    expect(errors).toEqual([]);
  });
});
