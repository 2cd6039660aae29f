// The development member connects the virtual car under `npm start`: the car
// has lived the days the member has recorded, so what the app records of it
// today goes on from the history's odometer and charge, and the Garage's
// odometer, warranty and degradation figures go on with it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_DAYS } from '../dev/car/day/history';
import { DEFAULT_DAY_START } from '../dev/car/day/plan';
import { call } from '../dev/server/testClient';
import { startDevStack, type DevStack } from './devStack';
import { browser, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { signInBeforeLoad } from './members';
import { newAppContext } from './virtualCarPage';
import { saveScreen } from './screens';

let stack: DevStack;

useBrowserHarness({ server: null });

beforeAll(async () => {
  // As `npm start` runs them: the member's fortnight, and the car (in real time, so it is recorded) on the morning after it.
  stack = await startDevStack({ speed: 1, startAt: DEFAULT_DAY_START, daysBefore: HISTORY_DAYS }, { seed: 1 });
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

/** The highest odometer reading the server holds of the generated days. */
function historyEndKm(): number {
  const rows = stack.server.db.prepare("SELECT data FROM scans WHERE session_id LIKE 'hist-%'").all() as { data: string }[];
  return Math.max(...rows.map((r) => Number((JSON.parse(r.data) as { odometer_km?: number }).odometer_km ?? 0)));
}

describe('the virtual car of the development member', () => {
  it('starts where the recorded days end, and the Garage goes on from them', async () => {
    const member = stack.server.devMember!;
    const login = await call(stack.server, 'POST', '/api/auth/login', { body: { username: member.email, email: member.email, password: member.password } });
    expect(login.status).toBe(200);
    const consent = await call(stack.server, 'GET', '/api/me/consent', { token: login.body.token });
    const { terms, privacy } = consent.body.current as { terms: string; privacy: string };
    await call(stack.server, 'POST', '/api/me/consent', { token: login.body.token, body: { terms_version: terms, privacy_version: privacy, source: 'e2e' } });

    const context = await newAppContext(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInBeforeLoad(page, login.body);
    // The first load compiles the app on demand.
    await page.goto(stack.url, { timeout: 90_000 });

    // The fortnight onto the device first.
    await page.getByRole('tab', { name: 'Garage', exact: true }).click({ timeout: 60_000 });
    await page.getByText(new RegExp(`^${member.scans} scans across \\d+ sessions$`)).waitFor({ timeout: 60_000 });

    await page.getByRole('tab', { name: 'Cockpit', exact: true }).click();
    await page.getByRole('region', { name: 'Virtual car (development)' }).getByRole('button', { name: 'Connect to the virtual car' }).click({ timeout: 60_000 });
    // The session scan of today's morning drive, with the car's odometer on it.
    const endKm = historyEndKm();
    const recorded = async () => {
      const { scans } = await localRows(page);
      return scans.filter((s) => !String(s.session_id ?? '').startsWith('hist-') && typeof s.odometer_km === 'number').map((s) => s.odometer_km!);
    };
    await expect.poll(async () => (await recorded()).length, { timeout: 45_000, interval: 500 }).toBeGreaterThan(0);
    for (const km of await recorded()) {
      expect(km).toBeGreaterThanOrEqual(endKm);
      expect(km - endKm).toBeLessThan(5);
    }
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();

    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    await page.getByText(new RegExp(`^${member.scans + 1} scans across \\d+ sessions$`)).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Odometer reads lower than an earlier scan', { exact: false }).count()).toBe(0);
    await saveScreen(page, 'dev-car-continues-garage');
    await page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'Telemetry Trends & Analytics' }).click();
    const card = page.getByRole('region', { name: 'Historical Battery Intelligence & Progression' });
    const odometer = card.locator('.analytics-tile').filter({ hasText: 'RECORDED ODOMETER' });
    const km = Number(((await odometer.locator('.analytics-value').textContent()) ?? '').replace(/[^\d]/g, ''));
    expect(km).toBeGreaterThanOrEqual(endKm);
    expect(await odometer.locator('.analytics-note').textContent()).not.toContain('left out');
    expect(await card.getByText('0 km span').count()).toBe(0);
    await saveScreen(page, 'dev-car-continues-trends', { fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
