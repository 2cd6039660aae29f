// The raw-hex store of one live connection: the last payload of every extra
// reading with the time it was read and how long it stays fresh. Samples carry
// the fresh payloads to the server; the decodable ones become live numbers.
import { EXTRA_READINGS } from './extraReadings';

export interface RawHexEntry {
  /** Payload after "62" and the identifier, upper case, 1 to 256 hex digits. */
  hex: string;
  /** Milliseconds since the epoch when it was read. */
  at: number;
  /** The cadence class's maximum age; absent for a one-shot reading. */
  maxAgeMs?: number;
  /** A one-shot entry that has gone into an upload. */
  sent?: boolean;
}

export type RawHexStore = Map<string, RawHexEntry>;

/** Maximum age of an entry by cadence class, in ms. One-shot readings have none. */
export const CADENCE = Object.freeze({ fast: 30_000, thermal: 120_000, counters: 90_000 });

export const RAW_NAME_PATTERN = /^[a-z0-9_]{1,40}$/;
export const RAW_HEX_PATTERN = /^[0-9A-Fa-f]{1,256}$/;

/** Most entries one sample row may carry. */
const MAX_SANITISED_ENTRIES = 60;

export function createRawHexStore(): RawHexStore {
  return new Map();
}

/** Stores a payload under a name, replacing any earlier entry; invalid names or payloads store nothing. */
export function putRawHex(store: RawHexStore, name: string, hex: string, maxAgeMs?: number, at: number = Date.now()): void {
  if (typeof name !== 'string' || !RAW_NAME_PATTERN.test(name)) return;
  if (typeof hex !== 'string' || !RAW_HEX_PATTERN.test(hex)) return;
  const entry: RawHexEntry = { hex: hex.toUpperCase(), at };
  if (typeof maxAgeMs === 'number') entry.maxAgeMs = maxAgeMs;
  store.set(name, entry);
}

/**
 * The payloads due for one sample row: one-shot entries not yet sent (marked
 * sent now) and entries still within their maximum age. Null when none.
 */
export function collectRawForUpload(store: RawHexStore, now: number): Record<string, string> | null {
  let out: Record<string, string> | null = null;
  for (const [name, entry] of store) {
    let due: boolean;
    if (entry.maxAgeMs === undefined) {
      due = !entry.sent;
      if (due) entry.sent = true;
    } else {
      due = now - entry.at <= entry.maxAgeMs;
    }
    if (due) {
      out ??= {};
      out[name] = entry.hex;
    }
  }
  return out;
}

/** The valid entries of an outside map (names and hex checked, upper-cased, at most 60), or null. */
export function sanitiseRawMap(map: unknown): Record<string, string> | null {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return null;
  const out: Record<string, string> = {};
  let kept = 0;
  for (const [name, value] of Object.entries(map as Record<string, unknown>)) {
    if (kept >= MAX_SANITISED_ENTRIES) break;
    if (!RAW_NAME_PATTERN.test(name) || typeof value !== 'string' || !RAW_HEX_PATTERN.test(value)) continue;
    out[name] = value.toUpperCase();
    kept++;
  }
  return kept > 0 ? out : null;
}

/** An entry with a maximum age is still shown for twice that age. */
function isStale(entry: RawHexEntry, now: number): boolean {
  return entry.maxAgeMs !== undefined && now - entry.at > 2 * entry.maxAgeMs;
}

/** The battery's reference state of charge in %, or null when absent, malformed, stale or out of range. */
export function socReferenceFromStore(store: RawHexStore, now: number): number | null {
  const entry = store.get('soc_reference');
  if (!entry || !/^[0-9A-Fa-f]{4}$/.test(entry.hex) || isStale(entry, now)) return null;
  const value = parseInt(entry.hex, 16) / 10;
  return value > 0 && value <= 100 ? value : null;
}

/** Each full pair of hex digits as a byte; a trailing single digit is ignored. */
export function hexToBytes(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const hi = hexDigit(hex.charCodeAt(i));
    const lo = hexDigit(hex.charCodeAt(i + 1));
    // Store entries are checked hex; anything else ends the byte list rather than inventing bytes.
    if (hi < 0 || lo < 0) break;
    bytes.push(hi * 16 + lo);
  }
  return bytes;
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

function roundHalfUp(value: number, dp: number): number {
  const scale = 10 ** dp;
  return Math.round(value * scale) / scale;
}

/** The decodable extras of the store as numbers, stale entries left out. */
export function decodeExtras(store: RawHexStore, now: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, entry] of store) {
    const reading = Object.prototype.hasOwnProperty.call(EXTRA_READINGS, name) ? EXTRA_READINGS[name] : undefined;
    if (!reading || isStale(entry, now)) continue;
    const value = reading.decode(hexToBytes(entry.hex));
    if (value === null || !Number.isFinite(value)) continue;
    out[name] = roundHalfUp(value, reading.dp);
  }
  return out;
}
