// The development member's first minute, in Chromium at phone size: the
// server was started as `npm start` starts it, with a fortnight of the
// virtual car generated from its day script; the member signs in with the
// printed password on a device that has never seen the account, and finds a
// Health grade with findings, its drives and charges on Trips, and a report.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBuiltApp } from './appServer';
import { browser, server, useBrowserHarness } from './harness';
import { call } from '../dev/server/testClient';
import { vehicleChosenBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, newAppContext } from './virtualCarPage';
import { saveScreen } from './screens';
import { computeBatteryLife } from '../src/analysis/batteryLife';
import { formatNumberEnIn } from '../src/health/lifeFormat';
import { findBuiltInProfile } from '../src/vehicles/catalogue';

let context: BrowserContext | undefined;

// As `npm start` starts it: the member and its generated fortnight, seed 1.
useBrowserHarness({ server: () => startBuiltApp({ devMember: { seed: 1 } }), alongside: carPageScript });

/** The member has accepted the current legal versions (on another device, say), so no gate comes up. */
async function acceptTermsAs(email: string, password: string): Promise<void> {
  const login = await call(server, 'POST', '/api/auth/login', { body: { username: email, email, password } });
  const status = await call(server, 'GET', '/api/me/consent', { token: login.body.token });
  const { terms, privacy } = status.body.current as { terms: string; privacy: string };
  await call(server, 'POST', '/api/me/consent', { token: login.body.token, body: { terms_version: terms, privacy_version: privacy, source: 'e2e' } });
}

/** The newest lifetime counters the server holds for the member's car, as `/api/battery-capacity` answers them. */
async function latestCounters(member: { email: string; password: string }) {
  const login = await call(server, 'POST', '/api/auth/login', { body: { username: member.email, email: member.email, password: member.password } });
  const reply = await call(server, 'GET', '/api/battery-capacity?profile_id=tata_punch_ev_lr', { token: login.body.token });
  return reply.body.latest as { raw: Record<string, string>; soh: number | null; odometer_km: number | null };
}

/** A new phone-sized page on a device that never saw the account, its car chosen, the virtual car at hand. */
async function freshPhonePage(): Promise<{ page: Page; errors: string[] }> {
  context = await newAppContext(browser);
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await vehicleChosenBeforeLoad(page);
  await installVirtualCar(page);
  return { page, errors };
}

async function signInAs(page: Page, member: { email: string; password: string }): Promise<void> {
  const signIn = page.getByRole('form', { name: 'Sign in' });
  await signIn.getByLabel('Username or Email').fill(member.email);
  await signIn.getByLabel('Password').fill(member.password);
  await signIn.getByRole('button', { name: 'Sign In to Zavri Cloud' }).click();
}

/** With the car connected, the Cockpit grades the pack from the stored history and lists what it found. */
async function expectGradedScorecard(page: Page): Promise<void> {
  await connectFromCockpit(page);
  await page.getByRole('group', { name: 'Cockpit view' }).getByRole('button', { name: 'Health Scorecard' }).click();
  const scorecard = page.getByRole('region', { name: 'Health Scorecard' });
  await expect.poll(() => scorecard.getByRole('img', { name: /^Grade / }).getAttribute('aria-label'), { timeout: 20_000 }).toMatch(/^Grade [A-F]/);
  expect(await scorecard.locator('.scorecard-component').count()).toBeGreaterThan(2);
}

describe('the development member on a fresh start', () => {
  it('signs in and sees a Health grade with its findings, ten and more drives and charges, and a report', async () => {
    const member = server.devMember!;
    const { page, errors } = await freshPhonePage();
    await page.goto(server.url);

    // With the sign-in the server printed, on a device that never saw the account.
    await signInAs(page, member);
    await page.getByRole('checkbox', { name: /I am 18 or older/ }).check();
    await page.getByRole('button', { name: 'Agree and continue' }).click();

    // The Garage brings the fortnight onto the device.
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    await page.getByText(new RegExp(`^${member.scans} scans across \\d+ sessions$`)).waitFor({ timeout: 30_000 });

    // Trips: a fortnight of the car's two drives and two charges a day. While the
    // server's timeline is held back, the screen says the list is not whole yet.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/api/me/timeline',
      async (route) => {
        await released;
        await route.continue();
      },
    );
    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
    const syncLine = page.getByRole('status').filter({ hasText: /^Loading your trip history from the server\.\.\. This list may still change\.$/ });
    await syncLine.waitFor({ timeout: 5_000 });
    await saveScreen(page, 'trips-server-loading');
    release();
    await page.getByRole('radio', { name: 'All', exact: true }).click();
    await page.getByRole('tablist', { name: 'Trips sections' }).getByRole('tab', { name: 'Trips' }).click();
    // A day for each of the fourteen, each with its two drives of about 95 km and its two charges; yesterday opened.
    const days = page.locator('.day-section');
    await expect.poll(() => days.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(14);
    // The device's own scans show first; the fortnight's samples follow from the server's timeline.
    const recordedDays = async () => (await days.allTextContents()).slice(0, 14).filter((text) => /19\d(\.\d)? km/.test(text)).length;
    await expect.poll(recordedDays, { timeout: 20_000 }).toBe(14);
    // The latest day is yesterday's, opened, unless India's midnight has passed since the server recorded the fortnight.
    const latest = days.first().locator('.day-header');
    if ((await latest.getAttribute('aria-expanded')) !== 'true') await latest.click();
    expect(await days.first().getByRole('button', { name: /^Trip at / }).count()).toBe(2);
    expect(await days.first().locator('.charge-card').count()).toBe(2);
    // Once the server's part is in, the line has gone and no warning took its place.
    expect(await page.locator('.trips-sync').textContent()).toBe('');
    await saveScreen(page, 'dev-member-trips');

    // Health: the pack's statistics over every stored scan.
    await page.getByRole('tab', { name: 'Health', exact: true }).click();
    const health = page.getByRole('region', { name: 'Health', exact: true });
    await expect.poll(() => health.getByTestId('health-footer').textContent()).toMatch(new RegExp(`^${member.scans} scans across \\d+ sessions`));

    // With the car connected, the Cockpit grades the pack from that history and lists what it found.
    await page.getByRole('tab', { name: 'Cockpit', exact: true }).click();
    await expectGradedScorecard(page);
    await saveScreen(page, 'dev-member-grade', { fullPage: true });

    // The report of the newest scan.
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    const card = page.getByTestId('scan-card').first();
    await card.click();
    await card.getByRole('button', { name: 'PDF Report' }).click();
    await page.getByText('✓ Battery Health Report ready.').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  }, 180_000);
  it('brings the account onto a new device at sign-in: Health has a grade and its findings without the Garage ever opened', async () => {
    const member = server.devMember!;
    await acceptTermsAs(member.email, member.password);
    const { page, errors } = await freshPhonePage();
    // The server's list of scans is held back until Health has said that it is on its way.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/api/scans',
      async (route) => {
        await released;
        await route.continue();
      },
    );
    await page.goto(server.url);
    await signInAs(page, member);

    await page.getByRole('tab', { name: 'Health', exact: true }).click();
    const health = page.getByRole('region', { name: 'Health', exact: true });
    await health.getByRole('status').filter({ hasText: 'Loading your history' }).waitFor();
    expect(await health.getByText('No scans stored yet', { exact: false }).count()).toBe(0);
    await saveScreen(page, 'fresh-device-health-loading');
    release();
    await expect.poll(() => health.getByTestId('health-footer').textContent(), { timeout: 30_000 }).toMatch(new RegExp(`^${member.scans} scans across \\d+ sessions`));
    await health.getByRole('heading', { name: 'Cell balancing' }).waitFor();
    // Battery life from the counters the car's sessions filed, though this device never met the car.
    const life = health.getByRole('region', { name: 'Battery life' });
    const latest = await latestCounters(member);
    const expected = computeBatteryLife(latest.raw, findBuiltInProfile('tata_punch_ev_lr'), latest.soh, latest.odometer_km);
    expect(expected?.cycles).toBeGreaterThan(0);
    await life.locator('.life-tile', { hasText: 'Charge cycles' }).getByText(formatNumberEnIn(expected!.cycles!), { exact: true }).waitFor();
    expect(await life.getByTestId('battery-life-source').textContent()).toMatch(/^as read /);
    expect(await life.getByText('Connect to the car once', { exact: false }).count()).toBe(0);
    await saveScreen(life, 'fresh-device-battery-life');
    await saveScreen(page, 'fresh-device-health', { fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // Activity over everything recorded: its charges are the ones Trips shows.
    await health.getByRole('tab', { name: 'Activity' }).click();
    await health.getByRole('tablist', { name: 'Period' }).getByRole('tab', { name: 'All' }).click();
    const glance = health.getByRole('region', { name: 'At a glance' });
    await glance.waitFor({ timeout: 30_000 });
    await saveScreen(page, 'fresh-device-activity', { fullPage: true });
    for (const name of ['Energy', 'At a glance', 'Charging', 'Sessions']) {
      await saveScreen(health.getByRole('region', { name, exact: true }), `fresh-device-activity-${name.replace(/ /g, '-')}`);
    }
    const activityCharges = Number(await glance.locator('.glance-tile', { hasText: 'Charges' }).locator('strong').textContent());
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
    await page.getByRole('radio', { name: 'All', exact: true }).click();
    const sections = page.getByRole('tablist', { name: 'Trips sections' });
    await sections.getByRole('tab', { name: 'Trips' }).click();
    const days = page.locator('.day-section');
    await expect.poll(() => days.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(14);
    await expect.poll(() => page.locator('.trips-sync').textContent(), { timeout: 20_000 }).toBe('');
    // Every charge Trips counts over everything recorded is one of Activity's, and no more.
    const tripsCharges = (await days.locator('.day-summary').allTextContents()).reduce((sum, text) => sum + Number(/⚡ (\d+)/.exec(text)?.[1] ?? 0), 0);
    expect(tripsCharges).toBeGreaterThan(0);
    expect(activityCharges).toBe(tripsCharges);
    await saveScreen(page, 'fresh-device-trips-list', { fullPage: true });
    await sections.getByRole('tab', { name: 'Overview' }).click();
    const energyCard = page.getByRole('region', { name: 'Energy · from the battery' });
    await energyCard.waitFor();
    // The overview's figures count up to their values: the picture is taken once they stand.
    await page.waitForTimeout(1500);
    await saveScreen(page, 'fresh-device-trips', { fullPage: true });
    await saveScreen(energyCard, 'fresh-device-trips-energy');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // The scorecard grades the pack from the same history, with what it found.
    await page.getByRole('tab', { name: 'Cockpit', exact: true }).click();
    await expectGradedScorecard(page);
    expect(errors).toEqual([]);
  }, 180_000);
});
