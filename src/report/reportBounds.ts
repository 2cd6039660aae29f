// The bounds on a report's outside waits: each step counts as absent when it
// is late, and the whole export ends with a failure the user sees.

import { withinTime, withinTimeOr } from '../api/boundedWait';

/** One outside read of the build (identity, peers, battery life, stored scans). */
export const REPORT_STEP_MS = 8_000;
/** The whole export, from the first toast to the viewer. */
export const REPORT_EXPORT_MS = 60_000;
const REPORT_TOO_SLOW = 'the report took too long to build. Please try again.';

/** The value, or the fallback when it fails or does not come within the bound; a late answer is dropped. */
export function withinBound<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return withinTimeOr(() => work, ms, fallback);
}

/** Rejects with the user's sentence when the whole export runs out of time. */
export function exportWithin<T>(work: Promise<T>, ms: number = REPORT_EXPORT_MS): Promise<T> {
  return withinTime(() => work, ms, REPORT_TOO_SLOW);
}
