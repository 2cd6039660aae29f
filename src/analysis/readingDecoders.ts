// Decoders the live session applies on the road from an adapter reply to a
// stored sample, reused by the history and cell views: the offset-coded pack
// current, the broadcast cell frames, cell-list checks and the small flags.

/** Amperes: positive while the pack discharges. */
const OFFSET_CURRENT_DID = '3401';
const CURRENT_OFFSETS = [3200, 32000] as const;
const CURRENT_SCALE_A = 0.1;
const CURRENT_LIMIT_A = 1000;

export function isOffsetCurrentDid(did: string | null | undefined): boolean {
  return typeof did === 'string' && did.toUpperCase() === OFFSET_CURRENT_DID;
}

/**
 * The reading carries one of two offsets and does not say which; the one
 * that gives the current nearest to zero is taken (the first on a tie).
 */
export function decodeOffsetPackCurrent(raw: number | null | undefined): number | null {
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return null;
  let best = (raw - CURRENT_OFFSETS[0]) * CURRENT_SCALE_A;
  for (let i = 1; i < CURRENT_OFFSETS.length; i++) {
    const candidate = (raw - CURRENT_OFFSETS[i]) * CURRENT_SCALE_A;
    if (Math.abs(candidate) < Math.abs(best)) best = candidate;
  }
  if (Math.abs(best) > CURRENT_LIMIT_A) return null;
  return Math.round(best * 10) / 10 || 0;
}

/** The fields of the live telemetry record this module reads. */
export interface TelemetryCurrent {
  packCurrent?: number | null;
  packCurrentRead?: boolean;
}

/** The current when the car actually reported one, so a real 0 A is told from "never read". */
export function packCurrentIfRead(telemetry: TelemetryCurrent | null | undefined): number | null {
  if (!telemetry || !telemetry.packCurrentRead) return null;
  const current = telemetry.packCurrent;
  return typeof current === 'number' && Number.isFinite(current) ? current : null;
}

/** Passive capture of the broadcast cell frames: ids 0x5A0 .. 0x5BF. */
export const BROADCAST_MONITOR = Object.freeze({ mask: '7E0', filter: '5A0' });
export const BROADCAST_CELL_COUNT = 98;
const BROADCAST_FULL_FRAMES = { first: 0x5a1, last: 0x5b8 } as const;
const BROADCAST_LAST_FRAME = 0x5bb;
const BROADCAST_WORD_TAGS = [2, 4, 6, 8] as const;
const BROADCAST_MIN_MV = 2000;
const BROADCAST_MAX_MV = 3800;
const FRAME_PAYLOAD = /^[0-9A-F]{16}$/;

const BROADCAST_FRAMES: ReadonlyArray<{ id: string; words: number }> = (() => {
  const frames: { id: string; words: number }[] = [];
  for (let id = BROADCAST_FULL_FRAMES.first; id <= BROADCAST_FULL_FRAMES.last; id++) frames.push({ id: id.toString(16).toUpperCase(), words: 4 });
  frames.push({ id: BROADCAST_LAST_FRAME.toString(16).toUpperCase(), words: 2 });
  return frames;
})();

export type CapturedFrames = ReadonlyMap<string, string | readonly string[]> | Readonly<Record<string, string | readonly string[]>>;

function framePayload(frames: CapturedFrames, id: string): string | null {
  const entry = frames instanceof Map ? frames.get(id) : (frames as Readonly<Record<string, string | readonly string[]>>)[id];
  // A frame caught more than once: its latest payload counts.
  const payload = Array.isArray(entry) ? entry[entry.length - 1] : entry;
  if (typeof payload !== 'string') return null;
  const upper = payload.toUpperCase();
  return FRAME_PAYLOAD.test(upper) ? upper : null;
}

/** The 98 cell voltages (mV) one car broadcasts, or null when any frame is missing or malformed. */
export function decodeBroadcastCells(frames: CapturedFrames | null | undefined): number[] | null {
  if (!frames) return null;
  const cells: number[] = [];
  for (const frame of BROADCAST_FRAMES) {
    const payload = framePayload(frames, frame.id);
    if (!payload) return null;
    for (let w = 0; w < frame.words; w++) {
      const word = parseInt(payload.slice(w * 4, w * 4 + 4), 16);
      if (word >> 12 !== BROADCAST_WORD_TAGS[w]) return null;
      const mv = word & 0x0fff;
      if (mv < BROADCAST_MIN_MV || mv > BROADCAST_MAX_MV) return null;
      cells.push(mv);
    }
  }
  return cells.length === BROADCAST_CELL_COUNT ? cells : null;
}

const PACK_SUM_TOLERANCE = 0.03;

/** A full cell list is trusted only when it adds up to the pack voltage within 3 % of that voltage. */
export function cellsSumMatchesPack(cells: readonly number[] | null | undefined, packV: number | null | undefined): boolean {
  if (!cells || typeof packV !== 'number' || !(packV > 0)) return false;
  let sum = 0;
  for (const mv of cells) sum += mv;
  return Math.abs(sum / 1000 - packV) <= PACK_SUM_TOLERANCE * packV;
}

export interface CellExtremes {
  maxMv: number;
  /** Cell number from 1. */
  maxNo: number;
  minMv: number;
  minNo: number;
  spreadMv: number;
}

/** Extremes of a non-empty cell list; the first of equal values wins. */
export function cellExtremesOf(cells: readonly number[]): CellExtremes {
  let maxI = 0;
  let minI = 0;
  for (let i = 1; i < cells.length; i++) {
    if (cells[i] > cells[maxI]) maxI = i;
    if (cells[i] < cells[minI]) minI = i;
  }
  return { maxMv: cells[maxI], maxNo: maxI + 1, minMv: cells[minI], minNo: minI + 1, spreadMv: cells[maxI] - cells[minI] };
}

export type CurrentState = 'charging' | 'driving' | 'rest' | 'unknown';

export const CHARGING_BELOW_A = -0.4;
export const DRIVING_ABOVE_A = 0.5;

export function currentStateOf(current: number | null | undefined): CurrentState {
  if (typeof current !== 'number' || !Number.isFinite(current)) return 'unknown';
  if (current < CHARGING_BELOW_A) return 'charging';
  if (current > DRIVING_ABOVE_A) return 'driving';
  return 'rest';
}

const hasBit = (whole: number, bitValue: number) => Math.floor(whole / bitValue) % 2 === 1;

/** The balancing flag: with bit value 16 set it is bit value 2, otherwise bit value 4. */
export function decodeBalancingActive(raw: number | null | undefined): boolean | null {
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return null;
  const whole = Math.trunc(raw);
  if (whole < 0) return null;
  return hasBit(whole, 16) ? hasBit(whole, 2) : hasBit(whole, 4);
}

const CELL_NUMBER_MAX = 400;

export function cellNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= CELL_NUMBER_MAX ? value : null;
}
