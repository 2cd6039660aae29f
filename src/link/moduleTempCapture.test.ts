/*
 * Captures module temperatures from a virtual car over Bluetooth adapters, and from small stub
 * adapters where only the command flow matters. The car tests run on fake timers, so time moves
 * only while settle advances it. The car's wire log shows what was sent and the recorded replies
 * show what came back. The link flags live on the global object and are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import { ADAPTER_MOVED_FLAG, PAUSE_POLLING_FLAG, readLinkFlag, writeLinkFlag } from './linkKeys';
import { NO_BLUETOOTH_ADAPTER_TEXT, captureModuleTemps, type ModuleTempDeps } from './moduleTempCapture';
import { extractDidHex } from './replyExtraction';
import { RESTORE_COMMANDS } from './adapterLease';
import { connectNativeBle, connectWebBle } from './testSupport/carLinks';
import { createFakeWebBluetooth } from './testSupport/fakeWebBluetooth';
import { WebBluetoothAdapter } from './webBluetoothAdapter';
import type { WebBluetooth } from './webBluetoothTypes';

type Adapter = ModuleTempDeps['adapter'];

/** Records every reply the capture received. */
function recording(adapter: Adapter) {
  const replies: Array<[string, string]> = [];
  const wrapped: Adapter = {
    isConnected: () => adapter.isConnected(),
    query: async (command, timeoutMs) => {
      // The pair is stored only once the reply is in, so the list follows the order of answers and
      // a rejected query leaves no entry.
      const reply = await adapter.query(command, timeoutMs);
      replies.push([command, reply]);
      return reply;
    },
    sendCommand: (command) => adapter.sendCommand(command),
  };
  return { wrapped, replies };
}

/**
 * Advances the fake clock in steps until the work resolves, so fake timers must be installed
 * first. Completion is checked between steps, so the clock can run up to one step past it. After
 * maxMs of simulated time it gives up and returns undefined, which then fails the caller's
 * assertions instead of hanging the test.
 */
async function settle<T>(work: Promise<T>, stepMs = 100, maxMs = 60_000): Promise<T> {
  let done = false;
  let value: T | undefined;
  void work.then((v) => {
    done = true;
    value = v;
  });
  for (let t = 0; !done && t < maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return value as T;
}

describe('module-temperature capture', () => {
  let car: VirtualCar;
  // The stub tests assign no car, so the one from an earlier test is disposed again here, and
  // dispose has to bear a second call. When a stub test runs alone there is no car at all.
  afterEach(() => {
    car?.dispose();
    vi.useRealTimers();
    writeLinkFlag(ADAPTER_MOVED_FLAG, false);
    writeLinkFlag(PAUSE_POLLING_FLAG, false);
  });

  it.each(['native', 'web'] as const)('over %s Bluetooth returns the temperatures of frame 389', async (kind) => {
    vi.useFakeTimers({ now: 0 });
    car = createVirtualCar({ scenario: 'tata', seed: 9 });
    car.useGolden('module-temps-frame');
    const adapter = kind === 'native' ? await settle(connectNativeBle(car)) : (await settle(connectWebBle(car))).adapter;
    const { wrapped, replies } = recording(adapter);
    // Drops whatever connecting put on the wire, so the slices below count from the capture's own
    // first command.
    car.wireLog.length = 0;
    const progress: number[] = [];
    const result = await settle(
      captureModuleTemps({ bursts: 6, onProgress: (burst) => progress.push(burst) }, { adapter: wrapped }),
    );

    expect(result.moduleTemps).toEqual([-24, 0, 2, 3]);
    expect(result.burstsRun).toBe(6);
    expect(result.aborted).toBe(false);
    expect(progress).toEqual([1, 2, 3, 4, 5, 6]);
    // Mask 7E0 leaves the low five bits of an id free, so with filter 380 the ids 380 to 39F pass;
    // 389 & 7E0 is 380.
    expect([...result.byId.keys()].every((id) => parseInt(id, 16) >= 0x380 && parseInt(id, 16) <= 0x39f)).toBe(true);
    expect(car.wireLog.slice(0, 6)).toEqual(['ATE0', 'ATL0', 'ATS0', 'ATH1', 'ATCM7E0', 'ATCF380']);
    // Each burst is two wire entries, the monitor command and the empty line that stops it, so six
    // bursts fill indexes 6 to 17.
    expect(car.wireLog.slice(6, 18)).toEqual(Array.from({ length: 6 }, () => ['ATMA', '']).flat());
    expect(car.wireLog.slice(-4)).toEqual([...RESTORE_COMMANDS]);
    // Each burst starts only after the previous stop's prompt: no burst carries its "STOPPED".
    for (const [command, reply] of replies) if (command === 'ATMA') expect(reply).not.toContain('STOPPED');
    // The two flags end differently on purpose: polling may resume, but the poll loop must first
    // re-apply its header, filter and session.
    expect(readLinkFlag(ADAPTER_MOVED_FLAG)).toBe(true);
    expect(readLinkFlag(PAUSE_POLLING_FLAG)).toBe(false);

    // The hand-back took the capture's mask and filter off: the next holder hears the battery controller.
    await settle(adapter.query('ATSH785'));
    await settle(adapter.query('1003'));
    expect(extractDidHex(await settle(adapter.query('223402', 400)), '3402')).not.toBeNull();
  });

  it('over Web Bluetooth with radio delay waits for each stop\'s prompt before the next burst', async () => {
    // The car's broadcasts keep to the clock's phase; a fixed start makes the bursts repeat.
    vi.useFakeTimers({ now: 0 });
    car = createVirtualCar({ scenario: 'tata', seed: 4 });
    car.useGolden('module-temps-frame');
    const fake = createFakeWebBluetooth(car, { radioDelayMs: 15 });
    const adapter = new WebBluetoothAdapter({
      bluetooth: () => fake.bluetooth as WebBluetooth,
      schedule: (ms, cb) => {
        const h = setTimeout(cb, ms);
        return () => clearTimeout(h);
      },
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      warn: () => {},
      onPageUnload: () => {},
    });
    // Steps of 5 ms keep the clock from running far past the end of the connect before the capture
    // begins.
    expect(await settle(adapter.connect(), 5)).toBe(true);
    const { wrapped, replies } = recording(adapter);
    const result = await settle(captureModuleTemps({ bursts: 5 }, { adapter: wrapped }), 5);
    // Only the monitor replies matter here; a burst begun before the previous stop's prompt would
    // pick up that stop's "STOPPED" text.
    const bursts = replies.filter(([c]) => c === 'ATMA').map(([, r]) => r);
    expect(bursts).toHaveLength(5);
    for (const text of bursts) expect(text).not.toContain('STOPPED');
    expect(result.moduleTemps).toEqual([-24, 0, 2, 3]);
  });

  it('stops before the first burst when asked, still restores headers and lifts the pause', async () => {
    const sent: string[] = [];
    // The comma expression records the command and answers OK, and the empty sleep passed below
    // lets this test run without fake timers.
    const adapter: Adapter = { isConnected: () => true, query: async (c) => (sent.push(c), 'OK'), sendCommand: async () => {} };
    const result = await captureModuleTemps({ shouldAbort: () => true }, { adapter, sleep: async () => {} });
    // With no burst run the temperatures are null, not an empty list.
    expect(result).toMatchObject({ burstsRun: 0, aborted: true, moduleTemps: null, frames: [] });
    expect(sent.slice(-4)).toEqual([...RESTORE_COMMANDS]);
    expect(readLinkFlag(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('keeps the decoding with the most temperatures', async () => {
    const bursts = ['389 3C 3D 3E 3F 00 00', '389 3C 3D 3E 3F 40 41 42'];
    const adapter: Adapter = {
      isConnected: () => true,
      // Each monitor command takes the next text off the list, and any further burst would get an
      // empty reply.
      query: async (c) => (c === 'ATMA' ? (bursts.shift() ?? '') : 'OK'),
      sendCommand: async () => {},
    };
    const result = await captureModuleTemps({ bursts: 2 }, { adapter, sleep: async () => {} });
    // Each temperature is the byte minus 40: 3C is 60, giving 20, and 41 is 65, giving 25. The
    // last byte, 42, yields no reading, so the fuller second frame gives six.
    expect(result.moduleTemps).toEqual([20, 21, 22, 23, 24, 25]);
    // Both frames stay listed under their id, although only one decoding supplies the
    // temperatures.
    expect(result.byId.get('389')).toHaveLength(2);
  });

  it('fails without a connected Bluetooth adapter and leaves the flags alone', async () => {
    const adapter: Adapter = { isConnected: () => false, query: vi.fn(), sendCommand: vi.fn() };
    await expect(captureModuleTemps({}, { adapter })).rejects.toThrow(NO_BLUETOOTH_ADAPTER_TEXT);
    // A pause flag left set by the failed call would keep the poll loop from starting any step.
    expect(readLinkFlag(PAUSE_POLLING_FLAG)).toBe(false);
  });
});
