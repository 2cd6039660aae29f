// Browser bundle entry: puts the virtual car and the fake Web Bluetooth on the
// page. A browser test bundles this file (for example with esbuild, format
// "iife"), passes the text to Playwright's `page.addInitScript`, and sets
// `window.__QUON_FAKE_BLUETOOTH__` beforehand to have it installed at once.

import {
  createFakeWebBluetooth,
  installFakeWebBluetooth,
  type FakeAdapterDevice,
  type FakeWebBluetooth,
} from './fakeBle';
import { createVirtualCar, type DayClock, type FaultKnobs, type ScenarioName, type VirtualCar } from './index';

export interface BrowserFakeDevice {
  deviceId: string;
  name?: string;
  layout?: FakeAdapterDevice['layout'];
  /** Absent: a device that is no adapter. */
  scenario?: ScenarioName;
  knobs?: Partial<FaultKnobs>;
  seed?: number;
  /** Plays the scenario's day on the car; absent, the truth stands still for the test to set. */
  day?: DayClock;
}

export interface BrowserFakeOptions {
  devices: BrowserFakeDevice[];
  /** Device ids the page already has permission for (silent reconnect). */
  permitted?: string[];
}

export interface BrowserFakeHandle {
  fake: FakeWebBluetooth;
  cars: Record<string, VirtualCar>;
}

export function installBrowserFake(options: BrowserFakeOptions): BrowserFakeHandle {
  const cars: Record<string, VirtualCar> = {};
  const devices: FakeAdapterDevice[] = options.devices.map((d) => {
    const car = d.scenario ? createVirtualCar({ scenario: d.scenario, knobs: d.knobs, seed: d.seed, day: d.day }) : undefined;
    if (car) cars[d.deviceId] = car;
    return { deviceId: d.deviceId, name: d.name, layout: d.layout, car };
  });
  const fake = createFakeWebBluetooth(devices, { permitted: options.permitted });
  installFakeWebBluetooth(fake);
  return { fake, cars };
}

const page = globalThis as { __QUON_FAKE_BLUETOOTH__?: BrowserFakeOptions; __quonFakeBluetooth?: BrowserFakeHandle; __quonInstallFakeBluetooth?: typeof installBrowserFake };
page.__quonInstallFakeBluetooth = installBrowserFake;
if (page.__QUON_FAKE_BLUETOOTH__) page.__quonFakeBluetooth = installBrowserFake(page.__QUON_FAKE_BLUETOOTH__);
