// The live trip in Chromium: the virtual car plays its morning drive behind
// the fake Web Bluetooth while the app records; the Trips tab shows the trip
// in progress, a pause holds its clock still, and ending it says when.
//
// The page's wall clock is Playwright's, moved on in steps past the 5 s sample
// spacing (the car's day follows the same clock, so it drives on); timers run
// in real time so no adapter query times out early.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browser, server, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { consentedMember, signInBeforeLoad } from './members';
import { CAR_DEVICE, carPageScript, connectFromCockpit, installVirtualCar } from './virtualCarPage';
import { saveScreen } from './screens';

/** Saturday 19 December 2026, 07:00:30 in India: the car is pulling away on its morning drive. */
const DRIVE_STARTS = Date.UTC(2026, 11, 19, 1, 30, 30);
const PHONE = { width: 390, height: 844 };

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Moves the wall clock on by `ms` in sample-sized steps, waiting for the app to file a sample after each. */
async function driveOn(page: Page, ms: number) {
  for (let done = 0; done < ms; done += 5_100) {
    const before = (await localRows(page)).samples.length;
    await page.clock.setSystemTime((await pageNow(page)) + 5_100);
    await expect.poll(async () => (await localRows(page)).samples.length, { timeout: 8_000 }).toBeGreaterThan(before);
  }
}

const istClock = (ms: number) => new Date(ms + 19_800_000).toISOString().slice(11, 16);

describe('the live trip with the moving car', () => {
  it('shows the trip in progress, holds the clock while paused and ends it by hand', async () => {
    const member = await consentedMember(server);
    context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: 'America/New_York' });
    await context.clock.install({ time: DRIVE_STARTS });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInBeforeLoad(page, member);
    await installVirtualCar(page, [{ ...CAR_DEVICE, day: { speed: 1, startAt: 7 * 3600 + 30 } }]);
    await page.goto(server.url);
    await connectFromCockpit(page);
    await expect.poll(async () => (await localRows(page)).samples.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await driveOn(page, 60_000);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
    const card = page.getByRole('region', { name: /^Trip (in progress|paused)$/ });
    await card.getByText('Trip in progress').waitFor({ timeout: 15_000 });
    const clock = card.getByRole('timer', { name: 'Trip time' });
    await saveScreen(page, 'live-trip');

    await card.getByRole('button', { name: 'Pause trip' }).click();
    await card.getByText('Trip paused').waitFor();
    const held = await clock.textContent();
    await page.clock.setSystemTime((await pageNow(page)) + 20_000);
    await page.waitForTimeout(1_500);
    expect(await clock.textContent()).toBe(held);
    await saveScreen(page, 'live-paused');

    await card.getByRole('button', { name: 'End trip' }).click();
    const endedAt = await pageNow(page);
    await page.getByRole('status').filter({ hasText: /^Trip ended at/ }).waitFor();
    const banner = await page.getByRole('status').filter({ hasText: /^Trip ended at/ }).textContent();
    expect([istClock(endedAt), istClock(endedAt - 1_000)].map((t) => `Trip ended at ${t}.Resume trip`)).toContain(banner);
    expect(errors).toEqual([]);
  });
});
