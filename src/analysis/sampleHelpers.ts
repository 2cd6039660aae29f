// Cadence, ordering and batching of the five-second samples, and the key a
// scan is known by on the server.
import type { ScanRecord } from '../store/records';

export const SAMPLE_MIN_INTERVAL_MS = 5_000;
export const SAMPLE_CHUNK_SIZE = 2_000;

export function shouldTakeSample(last: number | null | undefined, now: number, min: number = SAMPLE_MIN_INTERVAL_MS): boolean {
  if (last === null || last === undefined) return true;
  // A clock that went back would otherwise stop sampling until it caught up.
  if (now < last) return true;
  return now - last >= min;
}

/** Samples in time order with at most one per instant; the first of equal times stays. */
export function dedupeSamplesByTime<T>(samples: readonly T[]): T[] {
  const timed: { sample: T; ms: number }[] = [];
  for (const sample of samples) {
    const t = (sample as { t?: unknown } | null | undefined)?.t;
    if (typeof t !== 'string') continue;
    const ms = Date.parse(t);
    if (!Number.isNaN(ms)) timed.push({ sample, ms });
  }
  timed.sort((a, b) => a.ms - b.ms);
  const out: T[] = [];
  let lastMs = -Infinity;
  for (const { sample, ms } of timed) {
    if (ms <= lastMs) continue;
    out.push(sample);
    lastMs = ms;
  }
  return out;
}

export function chunkList<T>(list: readonly T[], size: number = SAMPLE_CHUNK_SIZE): T[][] {
  // A size below one would never advance.
  const step = Math.max(1, Math.floor(size) || 1);
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step));
  return chunks;
}

export function sessionIdOf(scan: Pick<ScanRecord, 'session_id' | 'id' | 'timestamp'>): string {
  return scan.session_id ? scan.session_id : `local-${scan.id}-${scan.timestamp}`;
}
