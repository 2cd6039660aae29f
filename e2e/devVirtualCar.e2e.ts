// The first minute under `npm start`, in Chromium: the Vite development
// server's page (not the built app), the local server and the virtual car
// playing its day at 60x, each on a free port. Signed out, the visitor picks
// the virtual car and watches it live, for watching only: its morning drive
// and its AC charge leave no scan, trip or charge behind, and the Cockpit and
// Trips say why. The production build has no such choice at all.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DAY_PLAN, DEFAULT_DAY_START } from '../dev/car/day/plan';
import { startDevStack, type DevStack } from './devStack';
import { browser, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { consentedMember, signInBeforeLoad } from './members';
import { newAppContext, tileText } from './virtualCarPage';

const AC_CHARGE_FROM = DAY_PLAN.find((p) => p.activity === 'ac-charge')!.from;
/** Parked, a quarter of an hour (15 s at 60x) before the AC charge begins. */
const START_AT = AC_CHARGE_FROM - 15 * 60;
const CAR_SPEED = 60;
const WATCH_ONLY = 'Fast mode (60×): for watching only';

let stack: DevStack;
let viteUrl: string;

// The pages talk to the development stack, not to the built app.
useBrowserHarness({ server: null });

beforeAll(async () => {
  stack = await startDevStack({ speed: CAR_SPEED, startAt: START_AT });
  viteUrl = stack.url;
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

/** A tile's figure as a number ("31.6 %" gives 31.6), or NaN while it shows none. */
async function tileNumber(page: Page, key: string): Promise<number> {
  const m = /-?\d+(?:\.\d+)?/.exec(await tileText(page, key));
  return m ? Number(m[0]) : NaN;
}

/** The Cockpit says the car is only watched, and the page holds no scan or sample of it. */
async function expectWatchedOnly(page: Page): Promise<void> {
  const notice = page.getByRole('region', { name: 'Cockpit' }).getByRole('status').filter({ hasText: WATCH_ONLY });
  expect(await notice.count()).toBe(1);
  expect(await notice.textContent()).toContain('CAR_SPEED=1');
  const rows = await localRows(page);
  expect([rows.scans.length, rows.samples.length]).toEqual([0, 0]);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the virtual car under the development server', () => {
  it('shows a signed-out visitor the car live within 10 s, and its day moving on', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The first load compiles the app on demand.
    await page.goto(viteUrl, { timeout: 90_000 });
    const choice = page.getByRole('region', { name: 'Virtual car (development)' });
    await choice.waitFor({ timeout: 60_000 });
    expect(await page.getByRole('form', { name: 'Sign in' }).count()).toBe(1);

    await choice.getByRole('button', { name: 'Connect to the virtual car' }).click();
    const chosenAt = Date.now();
    await page.getByRole('region', { name: 'Cockpit' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => tileNumber(page, 'soc'), { timeout: 10_000, interval: 200 }).not.toBeNaN();
    expect(Date.now() - chosenAt).toBeLessThan(10_000);
    const soc = await tileNumber(page, 'soc');
    const amps = await tileNumber(page, 'pack_current');
    // Still parked: the small draw of a car that is awake.
    expect(amps).toBeGreaterThan(0);
    expect(amps).toBeLessThan(2);

    // Half an hour of the script later the car is on its AC charge: current flows in, the charge rises.
    await page.waitForTimeout(30_000);
    const laterAmps = await tileNumber(page, 'pack_current');
    const laterSoc = await tileNumber(page, 'soc');
    expect(laterAmps).toBeLessThan(-5);
    expect(laterSoc).toBeGreaterThan(soc + 1);
    // Half an hour of charge in 30 s: filed by the page's clock it would be a charge of a sixtieth of its energy.
    await expectWatchedOnly(page);
    // Nothing beside that says it is logging, and a visitor is offered no section a visitor cannot use.
    expect(await page.getByText('Logging this session', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Not logging this session', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('tab', { name: 'Diagnostics' }).count()).toBe(0);
    // A link to a screen for members says why it asks to sign in.
    await page.getByRole('button', { name: 'Garage History' }).click();
    await page.getByRole('status').filter({ hasText: /^Garage History reads the recordings kept under your account/ }).waitFor();
    expect(await page.getByRole('form', { name: 'Sign in' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('records nothing of the morning drive played at 60x, and Trips says why', async () => {
    // The same car, from the start of its morning drive, watched by a member (whose Trips tab is open to them).
    await stack.restartCar({ speed: CAR_SPEED, startAt: DEFAULT_DAY_START });
    const member = await consentedMember(stack.server);
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await signInBeforeLoad(page, member);
    await page.goto(viteUrl, { timeout: 90_000 });
    await page.getByRole('region', { name: 'Virtual car (development)' }).getByRole('button', { name: 'Connect to the virtual car' }).click({ timeout: 60_000 });
    await expect.poll(() => tileNumber(page, 'soc'), { timeout: 15_000, interval: 200 }).not.toBeNaN();
    const soc = await tileNumber(page, 'soc');
    // A quarter of an hour of the drive: the charge falls as it would over 15 km.
    await page.waitForTimeout(15_000);
    expect(await tileNumber(page, 'soc')).toBeLessThan(soc - 1);
    await expectWatchedOnly(page);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
    const note = page.getByRole('status').filter({ hasText: WATCH_ONLY });
    await note.waitFor({ timeout: 15_000 });
    expect(await note.textContent()).toContain('nothing seen here is recorded as a scan, trip or charge');
    // The empty list says so once the server's history has answered too.
    await page.getByText(/No drives or charges recorded/).waitFor({ timeout: 15_000 });
    expect(await page.getByText(/No drives or charges recorded/).count()).toBe(1);
    expect(await page.getByText(/Leave the app connected while you drive/).count()).toBe(0);
    expect(stack.server.db.prepare('SELECT COUNT(*) AS n FROM scans').get()).toEqual({ n: 0 });
    await context.close();
  }, 180_000);

  it('is left out of the production build', () => {
    const dist = process.env.QUON_DIST_DIR ?? join(process.cwd(), 'dist');
    const files = filesUnder(dist).filter((f) => /\.(js|html)$/.test(f));
    expect(files.length).toBeGreaterThan(0);
    const holding = files.filter((f) => {
      const text = readFileSync(f, 'utf8');
      return ['Virtual car (development)', '/ws/virtual-car', '/api/dev/virtual-car'].some((mark) => text.includes(mark));
    });
    expect(holding).toEqual([]);
  });
});
