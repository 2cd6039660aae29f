/*
 * Runs listenForModuleTemps with a replaced monitor, so no adapter is needed and no burst is
 * waited for. The helper collects toasts and statuses in arrays, which the tests compare whole,
 * fixing their number and order as well as their words.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MonitorResult } from '../link/moduleTempCapture';
import { listenForModuleTemps, type ModuleTempListenDeps } from './moduleTempListen';

/**
 * Defaults describe a full run that caught nothing; each case overrides only what it is about.
 */
const result = (extra: Partial<MonitorResult>): MonitorResult => ({ frames: [], byId: new Map(), burstsRun: 40, aborted: false, moduleTemps: null, ...extra });

function deps(monitor: ModuleTempListenDeps['monitor'], connected = true) {
  const toasts: string[] = [];
  const statuses: string[] = [];
  const d: ModuleTempListenDeps = { bluetoothConnected: () => connected, monitor, toast: (t) => toasts.push(t), onStatus: (s) => statuses.push(s), shouldStop: () => false };
  return { d, toasts, statuses };
}

describe('listenForModuleTemps', () => {
  // The first row's bare mock resolves to no result, so reaching it would end in a different
  // toast. The stopped row shows that the text takes the bursts actually run, 3, and not the 40
  // asked for. An empty error message falls back to fixed words.
  it.each<[string, ModuleTempListenDeps['monitor'], boolean, string, number[] | null]>([
    ['no Bluetooth adapter', vi.fn(), false, '❌ Connect an OBD adapter first.', null],
    ['six temperatures', async () => result({ moduleTemps: [24, 25, 25, 26, 24, 23] }), true, '✓ 6 module temperatures captured', [24, 25, 25, 26, 24, 23]],
    ['other frames only', async () => result({}), true, 'No 0x389 frame in 40 bursts — it broadcasts rarely. Try again.', null],
    ['stopped after 3 bursts', async () => result({ burstsRun: 3, aborted: true }), true, 'No 0x389 frame in 3 bursts — it broadcasts rarely. Try again.', null],
    ['the link dropped', async () => Promise.reject(new Error('No OBD adapter connected. Connect over Bluetooth first.')), true, '❌ No OBD adapter connected. Connect over Bluetooth first.', null],
    ['a failure without words', async () => Promise.reject(new Error('')), true, '❌ Capture failed', null],
  ])('%s', async (_name, monitor, connected, toast, temps) => {
    const { d, toasts } = deps(monitor, connected);
    expect(await listenForModuleTemps(d)).toEqual(temps);
    expect(toasts).toEqual([toast]);
  });

  it('asks for 40 bursts of 900 ms and reports each burst', async () => {
    // The mock calls onProgress itself, since the burst status is written only from that callback.
    const monitor = vi.fn(async (o: Parameters<ModuleTempListenDeps['monitor']>[0]) => {
      o.onProgress?.(1, 40, 2);
      return result({});
    });
    const { d, statuses } = deps(monitor);
    await listenForModuleTemps(d);
    expect(monitor.mock.calls[0][0]).toMatchObject({ bursts: 40, burstMs: 900 });
    expect(statuses).toEqual(['Listening for the module-temperature frame...', 'Burst 1/40 · 2 frame(s) seen']);
  });
});
