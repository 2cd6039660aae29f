// The Trips tab in Chromium over a member's generated history, held both on
// the device and on the local server: the week's India-time days, a split
// that reaches the server and survives a reload, and its undo; and the
// virtual car's whole day, recorded with the recorder left on while it
// stands, charges and parks, showing its drives and charges and no trip
// shorter than a driver would call one. The page's clock is fixed in India
// while the test runs in New York time, so a day cut by the device's zone shows.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { recordVirtualCarDay } from '../dev/car/dayRecording';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { storeHistoryOnDevice, tripHistory, uploadHistory, type HistorySession } from './tripHistory';
import { saveScreen } from './screens';

/** Saturday 19 December 2026, 20:00 in India. */
export const HISTORY_NOW = Date.UTC(2026, 11, 19, 14, 30);
const PHONE = { width: 390, height: 844 };

/** Midnight in India, Tuesday 15 December 2026. */
const DAY_START = Date.UTC(2026, 11, 14, 18, 30);
/** 23:30 in India the same day. */
const NOW = DAY_START + 23.5 * 3_600_000;
const hex = (n: number) => Math.round(n).toString(16).toUpperCase().padStart(8, '0');

function virtualCarDay(): HistorySession[] {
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

let context: BrowserContext | undefined;

useBrowserHarness();

/**
 * A new member's page, its clock at `now`, holding the history on the local
 * server and in the device's database, loaded again so the app reads both.
 */
async function pageWithHistory(history: HistorySession[], now: number) {
  const member = await consentedMember(server);
  const userId = Number((member.user as { id: number }).id);
  const ids = await uploadHistory(server, member.token, history);
  context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'America/New_York',
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    permissions: ['geolocation'],
  });
  await context.clock.install({ time: now });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInBeforeLoad(page, member);
  await page.goto(server.url);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await storeHistoryOnDevice(page, history, ids, userId);
  await page.reload();
  return { member, page, errors };
}

async function openTrips(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
  await page.getByRole('tablist', { name: 'Trips sections' }).waitFor();
}

/** How far the farthest shown element of the Trips screen or its sheet reaches past the right edge of the screen. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(async () => {
    // Sections slide in from the side: judged once they have arrived.
    await Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished));
    const width = document.documentElement.clientWidth;
    let reach = 0;
    for (const el of document.querySelectorAll('.trips-screen *, .trip-sheet *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) reach = Math.max(reach, Math.round(r.right - width));
    }
    return reach;
  });
const sectionTab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Trips sections' }).getByRole('tab', { name });
const tripCards = (page: Page, clock: string) => page.getByRole('button', { name: new RegExp(`^Trip at ${clock}`) });

describe('the Trips tab over a generated history', () => {
  it('lists the India-time days of the week, splits a trip on the server and undoes it', async () => {
    const { member, page, errors } = await pageWithHistory(tripHistory(HISTORY_NOW, 10), HISTORY_NOW);

    await openTrips(page);
    await page.getByRole('radio', { name: 'Week' }).click();
    // The overview of the week: the GPS question answered with the browser's position, the efficiency, the chart.
    await page.getByRole('button', { name: 'Allow location' }).click();
    await page.getByRole('region', { name: 'Store GPS with your trips?' }).waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Distance by day' }).waitFor();
    expect(await page.getByRole('region', { name: 'Distance by day' }).locator('.distance-segment').count()).toBeGreaterThan(7);
    await saveScreen(page, 'trips-overview', { fullPage: true });
    expect(await sidewaysOverflow(page)).toBe(0);

    await sectionTab(page, 'Trips').click();
    expect(await page.getByRole('checkbox', { name: 'Store GPS location with my trips' }).isChecked()).toBe(true);
    const days = page.locator('.day-section');
    // The India calendar week, Monday to Sunday: on Saturday 19 December, Monday 14 to today.
    await expect.poll(() => days.count()).toBe(6);
    expect(await page.locator('.day-title').allTextContents()).toEqual([
      'Today',
      'Yesterday',
      'Thu, 17 Dec',
      'Wed, 16 Dec',
      'Tue, 15 Dec',
      'Mon, 14 Dec',
    ]);
    await saveScreen(page, 'trips-week');
    expect(await sidewaysOverflow(page)).toBe(0);

    // Today: the morning and the evening drive; the evening one is split at 18:10.
    await expect.poll(() => tripCards(page, '18:00').count()).toBe(1);
    await tripCards(page, '18:00').click();
    const sheet = page.getByRole('dialog', { name: 'Trip' });
    await sheet.getByRole('textbox', { name: 'Split time' }).fill('18:10');
    await saveScreen(page, 'trips-sheet');
    await saveScreen(sheet.getByRole('region', { name: 'Correct this trip' }), 'trips-corrections');
    expect(await sidewaysOverflow(page)).toBe(0);
    await sheet.getByRole('button', { name: 'Split into two trips' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => tripCards(page, '18:').count()).toBe(2);
    expect(await tripCards(page, '18:10').count()).toBe(1);

    const cutAt = Date.UTC(2026, 11, 19, 12, 40);
    const onServer = async () => {
      const reply = await call(server, 'GET', '/api/me/trip-edits', { token: member.token });
      return (reply.body.edits as Array<{ kind: string; at_ms: number }>).map((e) => `${e.kind}@${e.at_ms}`);
    };
    await expect.poll(onServer).toEqual([`cut@${cutAt}`]);

    await page.reload();
    await openTrips(page);
    await sectionTab(page, 'Trips').click();
    await expect.poll(() => tripCards(page, '18:').count()).toBe(2);

    await tripCards(page, '18:10').click();
    await page.getByRole('dialog', { name: 'Trip' }).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => tripCards(page, '18:').count()).toBe(1);
    await expect.poll(onServer).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("the virtual car's day on the Trips tab", () => {
  it('shows its two drives and two charges, and no trip under the least a driver calls a trip', async () => {
    const { page, errors } = await pageWithHistory(virtualCarDay(), NOW);

    await openTrips(page);
    await sectionTab(page, 'Trips').click();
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
        return /km$/.test(value.trim()) ? Number.parseFloat(value) : Number.NaN;
      }),
    );
    expect(kilometres.every((km) => km >= 0.3)).toBe(true);
    expect(await page.locator('.charge-card').count()).toBe(2);
    expect(errors).toEqual([]);
  });
});
