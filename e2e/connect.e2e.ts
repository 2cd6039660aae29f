// The first minutes of a member in Chromium: choose the car, connect through
// the browser's device chooser, and find the adapter remembered; the next visit
// reconnects on its own without a chooser, until the adapter is forgotten.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember } from './members';
import { bluetoothLog, carPageScript, type CarWindow, installVirtualCar, newAppContext, openLiveCockpit, signedInBeforeLoad } from './virtualCarPage';

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

async function openAccountTab(page: Page) {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('region', { name: 'OBD adapter' }).waitFor();
}

async function openCockpitTab(page: Page) {
  await page.getByRole('tab', { name: 'Cockpit' }).click();
}

const storedAdapter = (page: Page) =>
  page.evaluate(() => {
    const last = localStorage.getItem('quon.lastAdapter.v1');
    const settings = JSON.parse(localStorage.getItem('quon_account_settings') ?? '{}') as { obd_adapter?: unknown };
    return { last: last ? (JSON.parse(last) as Record<string, unknown>) : null, account: settings.obd_adapter ?? null };
  });

describe('connecting the adapter in Chromium', () => {
  it('remembers the adapter picked in the chooser, reconnects silently on the next visit, and not after it is forgotten', async () => {
    const member = await consentedMember(server);
    context = await newAppContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signedInBeforeLoad(page, member);
    await installVirtualCar(page);
    await page.goto(server.url);

    // No car chosen yet: the picker asks first.
    const picker = page.getByRole('dialog', { name: /vehicle/i });
    await picker.waitFor();
    await picker.getByLabel('Search vehicles').fill('nexon 45');
    const cards = picker.locator('.vp-version');
    await expect.poll(() => cards.count()).toBe(1);
    await cards.click();
    await picker.waitFor({ state: 'detached' });
    const vehicleId = await page.evaluate(() => localStorage.getItem('quon_active_vehicle_id'));
    expect(vehicleId).toMatch(/^tata_nexon/);

    // First visit: the browser's chooser answers with the car's adapter.
    await page.getByRole('button', { name: 'Connect OBD' }).click();
    await page.getByRole('button', { name: 'Disconnect', exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('Bluetooth Connected (OBDII)').waitFor();
    expect(await bluetoothLog(page)).toMatchObject({ chooserShown: 1, requests: 1, gattConnects: 1, gattConnected: true });

    const remembered = await storedAdapter(page);
    expect(remembered.last).toMatchObject({ deviceId: 'obd-1', name: 'OBDII', transport: 'ble' });
    expect(remembered.account).toMatchObject({ transport: 'ble', address: 'obd-1', name: 'OBDII' });
    await openAccountTab(page);
    const card = page.getByRole('region', { name: 'OBD adapter' });
    await card.getByText('OBDII', { exact: true }).waitFor();
    expect(await card.getByRole('checkbox', { name: 'Connect automatically' }).isChecked()).toBe(true);
    await card.getByRole('button', { name: 'Forget adapter' }).waitFor();
    // The member's account holds it too, for their other devices.
    await expect
      .poll(async () => (await call(server, 'GET', '/api/me/settings', { token: member.token })).body.settings?.obd_adapter?.address)
      .toBe('obd-1');

    // Next visit: back to the same adapter by itself, through the permitted devices, with no chooser.
    await page.reload();
    await page.getByRole('button', { name: 'Disconnect', exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('Bluetooth Connected (OBDII)').waitFor();
    expect(await bluetoothLog(page)).toMatchObject({ chooserShown: 0, requests: 0, gattConnects: 1, gattConnected: true });

    // Forgotten: the next visit stays idle until the member connects.
    await openAccountTab(page);
    await card.getByRole('button', { name: 'Forget adapter' }).click();
    await card.getByText(/No adapter saved yet/).waitFor();
    expect(await storedAdapter(page)).toEqual({ last: null, account: null });
    await expect
      .poll(async () => (await call(server, 'GET', '/api/me/settings', { token: member.token })).body.settings?.obd_adapter ?? null)
      .toBeNull();

    await page.reload();
    await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
    await openCockpitTab(page);
    // The start-up reconnect would have begun at once; give it well past its first rungs.
    await page.waitForTimeout(3_500);
    expect(await page.getByRole('button', { name: 'Connect OBD' }).isEnabled()).toBe(true);
    expect(await bluetoothLog(page)).toMatchObject({ chooserShown: 0, requests: 0, gattConnects: 0, gattConnected: false });
    expect(await storedAdapter(page)).toEqual({ last: null, account: null });
    // The browser still permits the device: staying idle is the app's own choice.
    expect(await page.evaluate(() => (window as unknown as CarWindow).__quonFakeBluetooth.fake.bluetooth.getDevices().then((d) => d.map((x) => x.id)))).toEqual(['obd-1']);
    expect(errors).toEqual([]);
  });

  // Heard as well as seen: a drop and the reconnect that follows it are both said in the page's live region.
  it('says that the adapter dropped and that it is connected again once the automatic reconnect brings it back', async () => {
    context = await newAppContext(browser);
    const page = await context.newPage();
    await openLiveCockpit(page, server, await consentedMember(server));
    // Everything the live regions say from here on, however briefly each stays up.
    await page.evaluate(() => {
      const said: string[] = [];
      (window as unknown as { __said: string[] }).__said = said;
      new MutationObserver(() => {
        for (const region of document.querySelectorAll('[role="status"], [aria-live]')) {
          const text = region.textContent?.trim() ?? '';
          if (text && !said.includes(text)) said.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate(() => (window as unknown as CarWindow).__quonFakeBluetooth.fake.control.dropLink('obd-1'));
    const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    await expect.poll(said, { timeout: 15_000 }).toEqual(expect.arrayContaining(['Adapter disconnected', '✓ Adapter connected again. Telemetry streaming...']));
    await page.getByRole('button', { name: 'Disconnect', exact: true }).waitFor();
  });
});
