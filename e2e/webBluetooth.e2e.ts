// The app's Web Bluetooth transport in Chromium, against the virtual car behind
// a fake `navigator.bluetooth` whose notifications carry the car's replies in
// random pieces of 1 to 20 bytes.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BrowserFakeOptions } from '../dev/car/browserEntry';
import { startDevServer } from '../dev/server/app';
import { extractDidHex } from '../src/link/replyExtraction';
import { browser, server, useBrowserHarness } from './harness';
import { bundlePageScript } from './virtualCarPage';
import type { HarnessWindow } from './webBluetoothHarness';

/**
 * Filled once by the harness hook below and then shared by every `linkPage` call, so the bundle is
 * not rebuilt for each test.
 */
let pageScript: string;

/**
 * `linkPage` answers this path itself through a route, so the server needs no page for it.
 */
const BLANK_PATH = '/web-bluetooth-link';
const ADAPTER = { deviceId: 'obd-1', name: 'OBDII', scenario: 'mg-windsor' as const };

// The page only needs the server's origin; the app itself is not loaded.
useBrowserHarness({
  // Port 0 lets the system pick a free port; the tests learn the real address from `server.url`.
  server: () => startDevServer({ port: 0, quiet: true }),
  alongside: async () => {
    pageScript = await bundlePageScript(join(process.cwd(), 'e2e', 'webBluetoothHarness.ts'));
  },
});

/** A blank page on the server's origin with the car, the fake Bluetooth and the transport on it. */
async function linkPage(options: BrowserFakeOptions): Promise<{ page: Page; errors: string[] }> {
  // The fake's options are registered ahead of the bundle, since the bundle reads them as it
  // starts and throws if no fake was installed. Each call opens a new page, so the car, the
  // adapter and the recorded states start fresh in every test.
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript((fake) => {
    (window as unknown as { __QUON_FAKE_BLUETOOTH__: unknown }).__QUON_FAKE_BLUETOOTH__ = fake;
  }, options);
  await page.addInitScript({ content: pageScript });
  // The route has to be in place before `goto`, or the request would go to the server instead of
  // getting this bare page.
  await page.route(server.url + BLANK_PATH, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Bluetooth link</title>' }),
  );
  await page.goto(server.url + BLANK_PATH);
  return { page, errors };
}

/**
 * The value the car should send for its pack voltage: whole volts as four upper-case hex digits.
 * 330.4 rounds to 330 and becomes "014A"; without the padding it would be "14A" and never equal a
 * four-digit slice of the reply.
 */
function packVoltageHex(volts: number): string {
  return Math.round(volts).toString(16).toUpperCase().padStart(4, '0');
}

describe('Web Bluetooth transport in Chromium', () => {
  // The same exchange runs under four seeds for the notification splitting, and the seed is in the
  // test's title, so a failing split can be run again.
  it.each([1, 2, 3, 4])('connects through the chooser and answers 22D038 across random notification splits (seed %i)', async (seed) => {
    const { page, errors } = await linkPage({ devices: [{ ...ADAPTER, seed }] });
    const run = await page.evaluate(async () => {
      const { adapter, states, data, bluetooth } = (window as unknown as HarnessWindow).__quonWebLink;
      const car = bluetooth.cars['obd-1'];
      const connected = await adapter.connect();
      // A copy, because the car goes on adding to `wireLog`. It holds just the commands sent by
      // `connect` itself, not the header and filter commands that follow.
      const setup = [...car.wireLog];
      // On an ELM327 adapter ATSH sets the address requests go to and ATCRA the address replies
      // are accepted from. Both must come before the read: ask 742, listen to 74A.
      await adapter.query('ATSH742');
      await adapter.query('ATCRA74A');
      // `data` already holds the replies to the commands above. Slicing from this mark leaves only
      // the pieces of the 22D038 reply.
      const mark = data.length;
      const reply = await adapter.query('22D038');
      const request = bluetooth.fake.control.requests[0] as { filters?: unknown[] } | undefined;
      return {
        connected,
        setup,
        reply,
        pieces: data.slice(mark).map((text) => new TextEncoder().encode(text).length),
        packVoltage: car.truth.packVoltage,
        chooserShown: bluetooth.fake.control.chooserShown,
        filters: request?.filters?.length,
        first: states[0],
        last: states.at(-1),
      };
    });
    expect(run.connected).toBe(true);
    expect(run.chooserShown).toBe(1);
    // An exact count, so adding or removing a filter in the transport's chooser request means
    // changing this number too.
    expect(run.filters).toBe(67);
    expect(run.setup).toEqual(['ATE0', 'ATH0', 'ATSP6']);
    expect(run.first).toEqual({ isConnected: false, isConnecting: true, deviceName: null, error: null });
    expect(run.last).toEqual({ isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null });
    // When the reply holds no D038 answer, the optional chaining gives undefined and the
    // comparison fails with a readable message instead of a thrown error.
    expect(extractDidHex(run.reply, 'D038')?.slice(0, 4)).toBe(packVoltageHex(run.packVoltage));
    // A reply that came in a single piece would pass the voltage check without testing any
    // reassembly.
    expect(run.pieces.length).toBeGreaterThan(1);
    expect(run.pieces.every((size) => size >= 1 && size <= 20)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reconnects silently to a device the browser already permits, without a chooser', async () => {
    const { page, errors } = await linkPage({ devices: [ADAPTER], permitted: ['obd-1'] });
    const run = await page.evaluate(async () => {
      const { adapter, states, bluetooth } = (window as unknown as HarnessWindow).__quonWebLink;
      const { control } = bluetooth.fake;
      // A page that has had the adapter before: the remembered id and name, no chooser.
      const first = await adapter.connect('obd-1', 'OBDII', { silent: true });
      // Sends header and filter on every call, so the read after the reconnect does not lean on
      // settings made before the drop.
      const readPackVoltage = async () => {
        await adapter.query('ATSH742');
        await adapter.query('ATCRA74A');
        return adapter.query('22D038');
      };
      const firstReply = await readPackVoltage();
      // The adapter drops; the automatic reconnect asks again, silently.
      control.dropLink('obd-1');
      // Waits until the transport itself has noticed the drop. Reconnecting earlier could meet an
      // adapter that still counts as connected, and `dropped` would record the wrong state.
      while (adapter.isConnected()) await new Promise((r) => setTimeout(r, 5));
      const dropped = states.at(-1);
      // Id and name come from the adapter after the drop, so it must still remember them even
      // though its announced state has `deviceName` null.
      const again = await adapter.connect(adapter.deviceId(), adapter.deviceName(), { silent: true });
      const secondReply = await readPackVoltage();
      const device = bluetooth.fake.bluetooth.devices[0];
      return {
        first,
        again,
        dropped,
        firstReply,
        secondReply,
        chooserShown: control.chooserShown,
        requests: control.requests.length,
        gattConnects: device.gatt.connects,
        last: states.at(-1),
        packVoltage: bluetooth.cars['obd-1'].truth.packVoltage,
      };
    });
    expect(run.first).toBe(true);
    expect(run.dropped).toEqual({ isConnected: false, isConnecting: false, deviceName: null, error: 'OBD adapter disconnected.' });
    expect(run.again).toBe(true);
    expect(run.chooserShown).toBe(0);
    expect(run.requests).toBe(0);
    // One GATT connection for the first connect and one for the reconnect; a hidden retry would
    // raise the count.
    expect(run.gattConnects).toBe(2);
    expect(run.last).toEqual({ isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null });
    for (const reply of [run.firstReply, run.secondReply]) {
      expect(extractDidHex(reply, 'D038')?.slice(0, 4)).toBe(packVoltageHex(run.packVoltage));
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a silent connect to a device the browser does not list ends idle, with no chooser and no error', async () => {
    // The device exists but `permitted` is not given, so the browser has no grant to hand back.
    const { page } = await linkPage({ devices: [ADAPTER] });
    const run = await page.evaluate(async () => {
      const { adapter, states, bluetooth } = (window as unknown as HarnessWindow).__quonWebLink;
      const connected = await adapter.connect('obd-1', 'OBDII', { silent: true });
      return { connected, chooserShown: bluetooth.fake.control.chooserShown, states };
    });
    expect(run.connected).toBe(false);
    expect(run.chooserShown).toBe(0);
    // The full list is compared, so any extra announcement fails. The attempt ends with `error`
    // null: a silent connect that finds nothing is not reported as a failure.
    expect(run.states).toEqual([
      { isConnected: false, isConnecting: true, deviceName: null, error: null },
      { isConnected: false, isConnecting: false, deviceName: null, error: null },
    ]);
    await page.close();
  });

  it('a cancelled chooser keeps the adapter that is connected', async () => {
    const { page, errors } = await linkPage({
      devices: [ADAPTER, { deviceId: 'obd-2', name: 'Vgate iCar Pro', scenario: 'tata' }],
    });
    const run = await page.evaluate(async () => {
      const { adapter, states, bluetooth } = (window as unknown as HarnessWindow).__quonWebLink;
      const { control } = bluetooth.fake;
      await adapter.connect();
      // The first connect went through the chooser normally; from here on the fake cancels it.
      // `marks` then separates the states of the second attempt from those of the first.
      control.chooser = 'cancel';
      const marks = states.length;
      const picked = await adapter.connect();
      // Using the adapter again after the cancel shows that the link still carries queries, which
      // the announced state alone would not prove.
      await adapter.query('ATSH742');
      await adapter.query('ATCRA74A');
      const reply = await adapter.query('22D038');
      return {
        picked,
        after: states.slice(marks),
        reply,
        chooserShown: control.chooserShown,
        stillLinked: bluetooth.fake.bluetooth.devices[0].gatt.connected,
        deviceId: adapter.deviceId(),
        packVoltage: bluetooth.cars['obd-1'].truth.packVoltage,
      };
    });
    expect(run.picked).toBe(false);
    expect(run.chooserShown).toBe(2);
    // While the chooser is open the state reads as not connected, although the link is never given
    // up. The cancel must bring back both `isConnected` and the device name.
    expect(run.after).toEqual([
      { isConnected: false, isConnecting: true, deviceName: null, error: null },
      { isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null },
    ]);
    expect(run.stillLinked).toBe(true);
    expect(run.deviceId).toBe('obd-1');
    expect(extractDidHex(run.reply, 'D038')?.slice(0, 4)).toBe(packVoltageHex(run.packVoltage));
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['in the middle of its reply', 'mid-reply'],
    ['while the controller is still silent', 'silent'],
  ] as const)('a drop during a query %s answers it at once with an empty text', async (_when, how) => {
    const { page, errors } = await linkPage({ devices: [ADAPTER] });
    const run = await page.evaluate(async (mode) => {
      const { adapter, states, bluetooth } = (window as unknown as HarnessWindow).__quonWebLink;
      const car = bluetooth.cars['obd-1'];
      await adapter.connect();
      await adapter.query('ATSH742');
      await adapter.query('ATCRA74A');
      // The two cases reach the drop differently. Mid-reply, the car cuts the link itself after 6
      // characters; in the silent case the infinite latency means no reply ever comes, so the
      // timer below has to drop the link.
      if (mode === 'mid-reply') car.knobs.dropMidReply = { command: '22D038', afterChars: 6 };
      else car.knobs.commandLatencyMs['22D038'] = Infinity;
      // The silent case overwrites this at the moment of the drop. Mid-reply keeps the time from
      // before the query, so its figure also includes the wait for the drop and can only come out
      // larger.
      let droppedAt = performance.now();
      if (mode === 'silent') {
        // Scheduled before the query because the `await` below does not return until the drop. The
        // 300 ms give the query time to go out first.
        setTimeout(() => {
          droppedAt = performance.now();
          bluetooth.fake.control.dropLink('obd-1');
        }, 300);
      }
      // A time-out far beyond the test's patience: only the drop can end this query in time.
      const reply = await adapter.query('22D038', 30_000);
      const answeredAfterDropMs = performance.now() - droppedAt;
      // Turns a rejection into a plain value, so `evaluate` can return it along with the rest. The
      // two queries differ: the one in flight resolves with an empty text, the one started after
      // the drop rejects.
      const next = await adapter.query('ATRV').then(
        (text) => ({ text }),
        (error: Error) => ({ error: error.message }),
      );
      return { reply, answeredAfterDropMs, next, last: states.at(-1) };
    }, how);
    // Holds for the mid-reply case too: the 6 characters already received are thrown away, so a
    // caller never gets a cut-off reply.
    expect(run.reply).toBe('');
    // Far below the query's own 30 s time-out, with room for a busy machine.
    expect(run.answeredAfterDropMs).toBeLessThan(10_000);
    expect(run.next).toEqual({ error: 'Bluetooth adapter is not connected.' });
    expect(run.last).toEqual({ isConnected: false, isConnecting: false, deviceName: null, error: 'OBD adapter disconnected.' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
