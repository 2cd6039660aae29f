// A newcomer's recordings before the account, in Chromium under the
// development stack: signed out, the visitor connects to the virtual car (in
// real time, so it is recorded) and the page files a session under the
// device's guest id, on the device and on the server. Registering a new
// account on that device takes those recordings into it; signing in to an
// account that already exists takes nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DAY_PLAN } from '../dev/car/day/plan';
import { startDevStack, type DevStack } from './devStack';
import { browser, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { consentedMember } from './members';
import { newAppContext } from './virtualCarPage';

/** Ten minutes into the AC charge: readings at once, and a charge under way. */
const START_AT = DAY_PLAN.find((p) => p.activity === 'ac-charge')!.from + 10 * 60;
const GUEST_ID_KEY = 'zavri_quon_guest_id_v2';

let stack: DevStack;
let context: BrowserContext | undefined;

// The pages talk to the development stack, not to the built app.
useBrowserHarness({ server: null });

beforeAll(async () => {
  stack = await startDevStack({ speed: 1, startAt: START_AT });
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

interface ServerRow {
  session_id: string;
  user_id: number | null;
  guest_id: string | null;
  samples: number;
}

function serverRows(): ServerRow[] {
  return stack.server.db
    .prepare('SELECT session_id, user_id, guest_id, (SELECT COUNT(*) FROM samples WHERE scan_id = scans.id) AS samples FROM scans ORDER BY id')
    .all() as ServerRow[];
}

/** Signed out, connects to the virtual car and waits until a session with samples is on the device and the server; returns the guest id. */
async function recordAsGuest(page: Page): Promise<string> {
  await page.goto(stack.url, { timeout: 90_000 });
  await page.getByRole('region', { name: 'Virtual car (development)' }).getByRole('button', { name: 'Connect to the virtual car' }).click({ timeout: 60_000 });
  await expect.poll(async () => (await localRows(page)).samples.length, { timeout: 30_000 }).toBeGreaterThan(1);
  const guestId = await page.evaluate((key) => localStorage.getItem(key), GUEST_ID_KEY);
  expect(guestId).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  await expect.poll(() => serverRows().filter((r) => r.guest_id === guestId && r.samples > 0).length, { timeout: 45_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  return guestId!;
}

async function openGarage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Garage', exact: true }).click();
  await page.getByText(/^\d+ scans? across \d+ sessions?$/).waitFor();
}

/** The Garage's scan cards, once its list has drawn them (the count line can come first). */
const garageCards = (page: Page) => page.getByTestId('scan-card').count();

describe("a guest's recordings", () => {
  it('join the account the guest registers on this device, here and on the server', async () => {
    context = await newAppContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const guestId = await recordAsGuest(page);
    const recorded = (await localRows(page)).scans.map((s) => s.session_id);

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const email = `newcomer${Date.now()}@example.test`;
    await page.getByLabel('Full Name').fill('Nila Raman');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Create Password').fill('nila password 1');
    await page.getByRole('checkbox', { name: 'I am 18 or older and agree to the Terms of Use and the Privacy Notice' }).check();
    await page.getByRole('button', { name: 'Send 6-Digit Verification OTP' }).click();
    await expect.poll(() => stack.server.latestCodeFor(email)).not.toBeNull();
    await page.getByRole('textbox', { name: 'Verification code' }).fill(stack.server.latestCodeFor(email)!);
    await page.getByRole('button', { name: 'Verify OTP & Activate Account' }).click();
    await page.getByRole('tab', { name: 'Cockpit', selected: true }).waitFor();
    const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('quon_user') ?? '{}') as { id?: number }).id);

    // On the device: the guest's rows are the member's now.
    const rows = await localRows(page);
    expect(rows.scans.filter((s) => recorded.includes(s.session_id)).map((s) => [s.user_id, s.owner_guest_id])).toEqual(recorded.map(() => [userId, undefined]));
    expect(rows.samples.every((s) => s.user_id === userId && s.owner_guest_id === undefined)).toBe(true);
    // On the server: nothing is left under the guest id, and the member holds the sessions with their samples.
    await expect.poll(() => serverRows().filter((r) => r.guest_id === guestId).length).toBe(0);
    const members = serverRows().filter((r) => r.user_id === userId);
    expect(members.map((r) => r.session_id).sort()).toEqual([...recorded].sort());
    expect(members.every((r) => r.samples > 0)).toBe(true);

    await openGarage(page);
    await expect.poll(() => garageCards(page)).toBe(recorded.length);
  }, 240_000);

  it('stay the guest\'s when someone signs in to an existing account on the device', async () => {
    const member = await consentedMember(stack.server);
    context = await newAppContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const guestId = await recordAsGuest(page);
    const held = serverRows().filter((r) => r.guest_id === guestId).length;

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    const signIn = page.getByRole('form', { name: 'Sign in' });
    await signIn.getByLabel('Username or Email').fill(member.email);
    await signIn.getByLabel('Password').fill('correct horse 1');
    await signIn.getByRole('button', { name: 'Sign In to Zavri Cloud' }).click();
    await page.getByRole('tab', { name: 'Cockpit', selected: true }).waitFor();

    await openGarage(page);
    expect(await garageCards(page)).toBe(0);
    expect(serverRows().filter((r) => r.user_id === member.user.id)).toEqual([]);
    expect(serverRows().filter((r) => r.guest_id === guestId).length).toBe(held);
    expect((await localRows(page)).scans.every((s) => s.owner_guest_id === guestId && s.user_id === undefined)).toBe(true);
  }, 240_000);
});
