// The Trips tab in Chromium over a member's generated history, held both on
// the device and on the local server: the week's India-time days, a split
// that reaches the server and survives a reload, and its undo. The page's
// clock is fixed on a Saturday evening in India while the test runs in New
// York time, so a day cut by the device's zone shows.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../dev/server/app';
import { call } from '../dev/server/testClient';
import { startBuiltApp } from './appServer';
import { launchBrowser } from './browser';
import { consentedMember, signInBeforeLoad } from './members';
import { storeHistoryOnDevice, tripHistory, uploadHistory } from './tripHistory';

/** Saturday 19 December 2026, 20:00 in India. */
export const HISTORY_NOW = Date.UTC(2026, 11, 19, 14, 30);
const PHONE = { width: 390, height: 844 };

let browser: Browser;
let server: DevServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startBuiltApp()]);
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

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
  it('lists a week of India-time days, splits a trip on the server and undoes it', async () => {
    const member = await consentedMember(server);
    const userId = Number((member.user as { id: number }).id);
    const history = tripHistory(HISTORY_NOW, 10);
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
    await context.clock.install({ time: HISTORY_NOW });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await storeHistoryOnDevice(page, history, ids, userId);
    await page.reload();

    await openTrips(page);
    await page.getByRole('radio', { name: 'Week' }).click();
    // The overview of the week: the GPS question answered with the browser's position, the efficiency, the chart.
    await page.getByRole('button', { name: 'Allow location' }).click();
    await page.getByRole('region', { name: 'Store GPS with your trips?' }).waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Distance by day' }).waitFor();
    expect(await page.getByRole('region', { name: 'Distance by day' }).locator('.distance-segment').count()).toBeGreaterThan(7);
    await page.screenshot({ path: '/tmp/h12-trips-overview.png', fullPage: true });
    expect(await sidewaysOverflow(page)).toBe(0);

    await sectionTab(page, 'Trips').click();
    expect(await page.getByRole('checkbox', { name: 'Store GPS location with my trips' }).isChecked()).toBe(true);
    const days = page.locator('.day-section');
    await expect.poll(() => days.count()).toBe(7);
    expect(await page.locator('.day-title').allTextContents()).toEqual([
      'Today',
      'Yesterday',
      'Thu, 17 Dec',
      'Wed, 16 Dec',
      'Tue, 15 Dec',
      'Mon, 14 Dec',
      'Sun, 13 Dec',
    ]);
    await page.screenshot({ path: '/tmp/h12-trips-week.png' });
    expect(await sidewaysOverflow(page)).toBe(0);

    // Today: the morning and the evening drive; the evening one is split at 18:10.
    await expect.poll(() => tripCards(page, '18:00').count()).toBe(1);
    await tripCards(page, '18:00').click();
    const sheet = page.getByRole('dialog', { name: 'Trip' });
    await sheet.getByRole('textbox', { name: 'Split time' }).fill('18:10');
    await page.screenshot({ path: '/tmp/h12-trips-sheet.png' });
    await sheet.getByRole('region', { name: 'Correct this trip' }).screenshot({ path: '/tmp/h12-trips-corrections.png' });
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
