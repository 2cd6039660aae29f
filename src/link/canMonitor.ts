// Listening to CAN broadcasts with the ELM327's monitor-all mode behind a
// mask and filter, for values that controllers never answer on request.
import type { Sleep } from './pollingHandover';
import { nativeSleep } from './nativeTimers';

export interface MonitorFrame {
  /** CAN id, three upper-case hex digits. */
  id: string;
  /** Data bytes, upper-case hex, an even number of digits. */
  payload: string;
}

/** CAN id (in the order first seen) -> its payloads in arrival order. */
export type FramesById = Map<string, string[]>;

export interface MonitorAdapter {
  query(command: string, timeoutMs?: number): Promise<string>;
  sendCommand?(command: string): Promise<unknown>;
}

export interface MonitorOptions {
  mask: string;
  filter: string;
  bursts?: number;
  burstMs?: number;
  /**
   * Whether the adapter printed blanks between bytes before the capture, when
   * the caller knows: the monitor turns them off and puts them back on after.
   */
  spacesBefore?: boolean;
}

export const MONITOR_SETTLE_MS = 300;
const SETUP_TIMEOUT_MS = 500;

const ID = /^[0-9A-Fa-f]{3}$/;
const HEX_DIGITS = /^[0-9A-Fa-f]+$/;

export function parseMonitorFrames(text: string): MonitorFrame[] {
  const frames: MonitorFrame[] = [];
  for (const raw of text.split(/[\r\n]+/)) {
    const line = raw.trim();
    if (!line) continue;
    let id: string;
    let rest: string;
    const gap = line.search(/\s/);
    if (gap >= 0) {
      // With spaces on, the id is its own token, so a longer first token is not a standard id.
      id = line.slice(0, gap);
      rest = line.slice(gap).replace(/\s+/g, '');
      if (!ID.test(id)) continue;
    } else {
      id = line.slice(0, 3);
      rest = line.slice(3);
    }
    if (!ID.test(id) || rest.length < 4 || rest.length % 2 !== 0 || !HEX_DIGITS.test(rest)) continue;
    frames.push({ id: id.toUpperCase(), payload: rest.toUpperCase() });
  }
  return frames;
}

export function frameMatchesFilter(id: string, mask: string, filter: string): boolean {
  if (!HEX_DIGITS.test(id) || !HEX_DIGITS.test(mask) || !HEX_DIGITS.test(filter)) return false;
  const m = parseInt(mask, 16);
  return (parseInt(id, 16) & m) === (parseInt(filter, 16) & m);
}

export function groupFramesById(frames: readonly MonitorFrame[]): FramesById {
  const byId: FramesById = new Map();
  for (const frame of frames) {
    const list = byId.get(frame.id);
    if (list) list.push(frame.payload);
    else byId.set(frame.id, [frame.payload]);
  }
  return byId;
}

/**
 * Captures broadcasts in short bursts. The caller must already hold the
 * adapter (inside a poll step, or under a remote-scan hold).
 */
export async function monitorCan(
  adapter: MonitorAdapter,
  { mask, filter, bursts = 2, burstMs = 800, spacesBefore }: MonitorOptions,
  sleep: Sleep = nativeSleep,
): Promise<FramesById> {
  const kept: MonitorFrame[] = [];
  try {
    for (const command of ['ATS0', 'ATH1', 'ATCAF0', `ATCM${mask}`, `ATCF${filter}`]) {
      await adapter.query(command, SETUP_TIMEOUT_MS);
    }
    for (let burst = 0; burst < bursts; burst++) {
      // The monitor never prompts: the reply is whatever arrived during the burst.
      const text = await adapter.query('ATMA', burstMs);
      if (typeof adapter.sendCommand === 'function') await adapter.sendCommand('');
      else await adapter.query('', MONITOR_SETTLE_MS);
      await sleep(MONITOR_SETTLE_MS);
      for (const frame of parseMonitorFrames(text)) {
        if (frameMatchesFilter(frame.id, mask, filter)) kept.push(frame);
      }
    }
  } finally {
    // Formatting back as the callers keep it. The mask and filter stay set:
    // the caller holds the adapter and puts its own receive filter back, so
    // the hand-over flag is none of the monitor's business.
    const restore = spacesBefore === true ? ['ATCAF1', 'ATH0', 'ATS1'] : ['ATCAF1', 'ATH0'];
    for (const command of restore) {
      await adapter.query(command, SETUP_TIMEOUT_MS).catch(() => '');
    }
  }
  return groupFramesById(kept);
}
