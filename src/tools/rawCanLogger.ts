// Recording the broadcast CAN frames of ids 0x781..0x7FF as they arrive, for
// mapping readings no controller answers on request. The adapter's monitor
// mode runs in bursts behind a mask and filter (780/780 passes 780..7FF; 780
// itself is dropped here), each frame stamped with the time its burst came
// back. The tool borrows the adapter from the live loop through the hand-over
// it is given, and always gives it back marked as moved, so the next poll
// step sets its header and filter again.
import { frameMatchesFilter, MONITOR_SETTLE_MS, parseMonitorFrames } from '../link/canMonitor';
import type { Sleep } from '../link/pollingHandover';
import type { AdapterHandover } from './adapterBorrow';

export const RAW_CAN_MASK = '780';
export const RAW_CAN_FILTER = '780';
export const RAW_CAN_LOWEST_ID = 0x781;
export const RAW_CAN_BURST_MS = 500;
/** Enough for several minutes of the range's traffic; a capture stops growing here. */
export const RAW_CAN_FRAME_CAP = 50_000;
const SETUP_TIMEOUT_MS = 500;

export interface RawCanFrame {
  timestamp: number;
  id: string;
  payload: string;
}

export interface RawCanLink {
  query(command: string, timeoutMs: number): Promise<string>;
}

export interface RawCanCaptureOptions {
  shouldStop: () => boolean;
  onFrames?: (count: number) => void;
  /** At most this many bursts; unbounded when absent (the stop request ends it). */
  maxBursts?: number;
  burstMs?: number;
  now?: () => number;
  sleep?: Sleep;
}

export function inRawCanRange(id: string): boolean {
  return frameMatchesFilter(id, RAW_CAN_MASK, RAW_CAN_FILTER) && parseInt(id, 16) >= RAW_CAN_LOWEST_ID;
}

export interface RawCanCapture {
  frames: RawCanFrame[];
  /** The cap was reached and later frames were not kept. */
  truncated: boolean;
}

export async function captureRawCan(link: RawCanLink, handover: AdapterHandover, options: RawCanCaptureOptions): Promise<RawCanCapture> {
  const { shouldStop, onFrames, maxBursts = Infinity, burstMs = RAW_CAN_BURST_MS, now = Date.now } = options;
  const sleep: Sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  const frames: RawCanFrame[] = [];
  let truncated = false;
  await handover.take('canLogger');
  try {
    for (const command of ['ATS0', 'ATH1', 'ATCAF0', `ATCM${RAW_CAN_MASK}`, `ATCF${RAW_CAN_FILTER}`]) {
      await link.query(command, SETUP_TIMEOUT_MS);
    }
    for (let burst = 0; burst < maxBursts && !shouldStop() && !truncated; burst++) {
      const text = await link.query('ATMA', burstMs);
      const at = now();
      // Any character ends the monitor; an empty line is what the monitor tools send.
      await link.query('', MONITOR_SETTLE_MS).catch(() => '');
      for (const frame of parseMonitorFrames(text)) {
        if (!inRawCanRange(frame.id)) continue;
        if (frames.length >= RAW_CAN_FRAME_CAP) {
          truncated = true;
          break;
        }
        frames.push({ timestamp: at, id: frame.id, payload: frame.payload });
      }
      onFrames?.(frames.length);
      await sleep(MONITOR_SETTLE_MS);
    }
  } finally {
    // Blanks stay off: the app's own set-up turns them off, and the poll step does not turn them back.
    for (const command of ['ATCAF1', 'ATH0']) await link.query(command, SETUP_TIMEOUT_MS).catch(() => '');
    await handover.giveBack();
  }
  return { frames, truncated };
}

export const CAN_TRACE_HEADER = 'Timestamp,Header,DLC,Payload,Direction';

/** The frames as captured, one line each, every line ending in a line feed. */
export function canTraceCsv(frames: readonly RawCanFrame[]): string {
  let out = `${CAN_TRACE_HEADER}\n`;
  for (const f of frames) out += `${f.timestamp},0x${f.id},${f.payload.length / 2},${f.payload},RX\n`;
  return out;
}

export function canTraceFileName(ms: number): string {
  return `quon-can-trace-${ms}.csv`;
}

export function capturedText(capture: RawCanCapture): string {
  return capture.truncated
    ? `✓ Captured ${capture.frames.length} CAN frames (capture full). Ready for CSV export.`
    : `✓ Captured ${capture.frames.length} CAN frames. Ready for CSV export.`;
}
