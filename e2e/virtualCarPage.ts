// The built app on a page that has the virtual car behind a fake
// `navigator.bluetooth`, installed before any of the app's scripts run, so the
// app's own Web Bluetooth transport finds it as it would find Chrome's.
//
// Chrome keeps the devices a page was allowed through the chooser across
// reloads (`getDevices`); a fresh fake on every load would forget them, so the
// fake's grants are kept in the page's storage under PERMITTED_KEY and handed
// back to the next load's fake.

import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BrowserFakeDevice, BrowserFakeHandle, BrowserFakeOptions } from '../dev/car/browserEntry';
import type { TruthState } from '../dev/car/truth';
import { expect } from 'vitest';
import { signInBeforeLoad } from './members';

/** Where this test page keeps the browser's Bluetooth permissions between loads. */
export const PERMITTED_KEY = 'e2e.bluetooth.permitted';

export const CAR_DEVICE: BrowserFakeDevice = { deviceId: 'obd-1', name: 'OBDII', scenario: 'tata' };

export type CarWindow = Window & { __quonFakeBluetooth: BrowserFakeHandle };

let bundled: Promise<string> | null = null;

/** A browser-side module and what it imports, bundled into one script to add to a page. */
export async function bundlePageScript(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'silent' });
  return result.outputFiles[0].text;
}

/** The virtual car and the fake Web Bluetooth as one page script, built once per test file. */
export function carPageScript(): Promise<string> {
  bundled ??= bundlePageScript(join(process.cwd(), 'dev', 'car', 'browserEntry.ts'));
  return bundled;
}

/** A context as a returning browser would have it, minus the service worker so every request reaches the server. */
export function newAppContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ serviceWorkers: 'block' });
}

/** Installs the car before every load of the page; `devices` default to one Tata behind an "OBDII" adapter. */
export async function installVirtualCar(page: Page, devices: BrowserFakeDevice[] = [CAR_DEVICE]): Promise<void> {
  await page.addInitScript(
    ([options, key]) => {
      let permitted: string[] = [];
      try {
        const stored: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
        if (Array.isArray(stored)) permitted = stored.filter((id): id is string => typeof id === 'string');
      } catch {
        permitted = [];
      }
      (window as unknown as { __QUON_FAKE_BLUETOOTH__: BrowserFakeOptions }).__QUON_FAKE_BLUETOOTH__ = { ...options, permitted };
    },
    [{ devices }, PERMITTED_KEY] as const,
  );
  await page.addInitScript({ content: await carPageScript() });
  await page.addInitScript((key) => {
    const bluetooth = (navigator as unknown as { bluetooth?: { requestDevice: (o?: unknown) => Promise<{ id: string }> } }).bluetooth;
    if (!bluetooth) return;
    const choose = bluetooth.requestDevice.bind(bluetooth);
    bluetooth.requestDevice = async (options?: unknown) => {
      const device = await choose(options);
      const known: string[] = JSON.parse(localStorage.getItem(key) ?? '[]');
      if (!known.includes(device.id)) localStorage.setItem(key, JSON.stringify([...known, device.id]));
      return device;
    };
  }, PERMITTED_KEY);
}

/** Starts the page signed in as the member, with no vehicle chosen yet. */
export async function signedInBeforeLoad(page: Page, session: { token: string; user: unknown }): Promise<void> {
  await page.addInitScript(([token, user]) => {
    if (!localStorage.getItem('quon_token')) {
      localStorage.setItem('quon_token', token as string);
      localStorage.setItem('quon_user', JSON.stringify(user));
    }
  }, [session.token, session.user] as const);
}

/** What the fake Bluetooth saw on this load of the page. */
export function bluetoothLog(page: Page, deviceId = CAR_DEVICE.deviceId) {
  return page.evaluate((id) => {
    const { fake } = (window as unknown as CarWindow).__quonFakeBluetooth;
    const device = fake.bluetooth.devices.find((d) => d.id === id);
    return {
      chooserShown: fake.control.chooserShown,
      requests: fake.control.requests.length,
      gattConnects: device?.gatt.connects ?? 0,
      gattConnected: device?.gatt.connected ?? false,
    };
  }, deviceId);
}

/** Changes the car's physical state on the page; the next replies carry it. */
export function setCarTruth(page: Page, patch: Partial<TruthState>, deviceId = CAR_DEVICE.deviceId): Promise<void> {
  return page.evaluate(
    ([id, changes]) => {
      const car = (window as unknown as CarWindow).__quonFakeBluetooth.cars[id as string];
      Object.assign(car.truth, changes);
    },
    [deviceId, patch] as const,
  );
}

/** Every cell at `mv` but the given ones (cell numbers from 1), for `setCarTruth`'s `cellVoltagesMv`. */
export const cellsWith = (count: number, mv: number, odd: Record<number, number>) => Array.from({ length: count }, (_, i) => odd[i + 1] ?? mv);

/** The Cockpit's connect button, through the chooser on a first visit. */
export async function connectFromCockpit(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect OBD' }).click();
  await page.getByRole('button', { name: 'Disconnect', exact: true }).waitFor({ timeout: 15_000 });
}

/** The tile's shown value and unit, e.g. "68.4 %". */
export async function tileText(page: Page, key: string, scope = page.getByRole('region', { name: 'Live tiles' })): Promise<string> {
  const value = scope.locator(`[data-tile="${key}"] .tile-value`).first();
  return ((await value.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** A new member's page with the virtual car, connected from the Cockpit and showing live readings. */
export async function openLiveCockpit(page: Page, server: { url: string }, member: { token: string; user: unknown }): Promise<void> {
  await signInBeforeLoad(page, member);
  await installVirtualCar(page);
  await page.goto(server.url);
  await connectFromCockpit(page);
  await expect.poll(() => tileText(page, 'soc'), { timeout: 10_000 }).toMatch(/\d/);
}
