// How far a session scan has got. While a session records, its scan is
// rewritten every five seconds and only grows: more samples over a longer
// time. Comparing the two tells an older version of the same scan from a newer.

export interface ScanExtent {
  sample_count: number;
  duration_seconds: number;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/** The extent an upload or an answer states, or null unless it states both. */
export function extentOf(value: unknown): ScanExtent | null {
  if (!value || typeof value !== 'object') return null;
  const { sample_count, duration_seconds } = value as Record<string, unknown>;
  const samples = count(sample_count);
  const seconds = count(duration_seconds);
  return samples === null || seconds === null ? null : { sample_count: samples, duration_seconds: seconds };
}

/** Behind on one of the two and not ahead on the other. */
export function isOlderExtent(a: ScanExtent, b: ScanExtent): boolean {
  const behind = a.sample_count < b.sample_count || a.duration_seconds < b.duration_seconds;
  const ahead = a.sample_count > b.sample_count || a.duration_seconds > b.duration_seconds;
  return behind && !ahead;
}
