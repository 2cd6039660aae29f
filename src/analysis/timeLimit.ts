// Reads an analysis makes of the server are bounded: a late or failed answer
// counts as absent, so a report or a card is never held up by a slow network.

import { withinTimeOr } from '../api/boundedWait';

/** The latest any analysis read waits. */
export const ANALYSIS_READ_LIMIT_MS = 5000;

/**
 * The promise's value, or null when it fails or has not settled after `ms`.
 * (The outbox's own limit rejects instead, because a late upload is a failure
 * it reports.)
 */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return withinTimeOr(() => promise, Math.min(ms, ANALYSIS_READ_LIMIT_MS), null);
}
