// A longer CAN capture through the Bluetooth transport for the broadcast frame
// 389, whose payload carries the battery modules' temperatures.
import type { AdapterTransport } from './adapterTypes';
import { frameMatchesFilter, groupFramesById, parseMonitorFrames, type FramesById, type MonitorFrame } from './canMonitor';
import type { Sleep } from './pollingHandover';
import { adapterLeases, type AdapterLeases } from './adapterLease';
import { bleAdapter } from './adapterLink';

export const MODULE_TEMP_FILTER = Object.freeze({ mask: '7E0', filter: '380' });
export const MODULE_TEMP_CAN_ID = '389';
export const MODULE_TEMP_OFFSET_C = 40;
const MAX_MODULES = 6;
const SETUP_TIMEOUT_MS = 1_200;
export const NO_BLUETOOTH_ADAPTER_TEXT = 'No OBD adapter connected. Connect over Bluetooth first.';

export interface MonitorResult {
  frames: MonitorFrame[];
  byId: FramesById;
  burstsRun: number;
  aborted: boolean;
  /** Up to six module temperatures in °C, or null when no frame 389 was caught. */
  moduleTemps: number[] | null;
}

export interface ModuleTempOptions {
  mask?: string;
  filter?: string;
  bursts?: number;
  burstMs?: number;
  onProgress?: (burst: number, bursts: number, framesKept: number) => void;
  shouldAbort?: () => boolean;
}

export interface ModuleTempDeps {
  adapter: Pick<AdapterTransport, 'isConnected' | 'query' | 'sendCommand'>;
  sleep?: Sleep;
  leases?: AdapterLeases;
}

/** Bytes from the start, each minus 40 °C, up to six; 0 and FF mark absent modules and end the list. */
export function decodeModuleTemps(payload: string): number[] {
  const hex = payload.replace(/[^0-9A-Fa-f]/g, '');
  const temps: number[] = [];
  for (let at = 0; temps.length < MAX_MODULES && at + 2 <= hex.length; at += 2) {
    const byte = parseInt(hex.slice(at, at + 2), 16);
    if (byte === 0 || byte === 0xff) break;
    temps.push(byte - MODULE_TEMP_OFFSET_C);
  }
  return temps;
}

function bestModuleTemps(byId: FramesById): number[] | null {
  let best: number[] | null = null;
  for (const payload of byId.get(MODULE_TEMP_CAN_ID) ?? []) {
    const temps = decodeModuleTemps(payload);
    if (!best || temps.length > best.length) best = temps;
  }
  return best && best.length > 0 ? best : null;
}

export async function captureModuleTemps(options: ModuleTempOptions, deps: ModuleTempDeps): Promise<MonitorResult> {
  const { mask = MODULE_TEMP_FILTER.mask, filter = MODULE_TEMP_FILTER.filter, bursts = 40, burstMs = 900 } = options;
  const { adapter } = deps;
  if (!adapter.isConnected()) throw new Error(NO_BLUETOOTH_ADAPTER_TEXT);

  const frames: MonitorFrame[] = [];
  let burstsRun = 0;
  let aborted = false;
  const lease = await (deps.leases ?? adapterLeases).acquire('moduleTemps', { link: adapter });
  try {
    for (const command of ['ATE0', 'ATL0', 'ATS0', 'ATH1', `ATCM${mask}`, `ATCF${filter}`]) {
      await adapter.query(command, SETUP_TIMEOUT_MS);
    }
    for (let burst = 1; burst <= bursts; burst++) {
      if (options.shouldAbort?.()) {
        aborted = true;
        break;
      }
      const text = await adapter.query('ATMA', burstMs);
      // The transports hold the next command back until the stop's prompt has
      // arrived, so the next burst never starts inside this one's "STOPPED".
      await adapter.sendCommand('');
      burstsRun++;
      for (const frame of parseMonitorFrames(text)) {
        if (frameMatchesFilter(frame.id, mask, filter)) frames.push(frame);
      }
      options.onProgress?.(burst, bursts, frames.length);
    }
  } finally {
    // Headers off and formatting back through the hand-back; the poll loop puts its own filter back.
    await lease.release();
  }
  const byId = groupFramesById(frames);
  return { frames, byId, burstsRun, aborted, moduleTemps: bestModuleTemps(byId) };
}

/** The module-temperature capture over the app's Bluetooth transport. */
export function monitorModuleTemps(options: ModuleTempOptions = {}): Promise<MonitorResult> {
  return captureModuleTemps(options, { adapter: bleAdapter });
}
