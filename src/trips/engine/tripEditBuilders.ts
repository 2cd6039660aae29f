// The member's requests (shorten, split, merge, pause) turned into edits for
// the engine. A builder that cannot honour a request gives the sentence that
// says why instead.

import { isFiniteNumber } from './rounding';
import { sampleTimeMs } from './tripPoints';
import type { EditKind, EngineEdit, TimelineEvent, TripSampleRow } from './tripRecords';

/** A new live trip is offered a merge with the previous one only this soon after it ended. */
export const MERGE_OFFER_WINDOW_MS = 10_800_000;
const MERGE_NEIGHBOUR_MS = 43_200_000;
const MIN_TRIP_MS = 60_000;
const EDGE_SLACK_MS = 60_000;
const AUTO_RESUME_AFTER_MS = 60_000;
const AUTO_RESUME_SPEED_KMH = 5;
const AUTO_RESUME_KW = 1.5;
const AUTO_RESUME_RUN_MS = 30_000;

export interface EditDraft {
  kind: EditKind;
  at: number;
  until: number | null;
}

type Span = Pick<TimelineEvent, 'startAt' | 'endAt'>;

export const TRIM_START_REFUSAL = 'The start can only move later: nothing was recorded before it.';
export const TRIM_END_REFUSAL = 'The end can only move earlier: nothing was recorded after it.';
export const TRIM_LENGTH_REFUSAL = 'A trip must last at least a minute.';
export const SPLIT_REFUSAL = 'Split at least a minute after the start and before the end.';
export const TRIM_TIME_REFUSAL = 'The new start and end must be times within the trip.';

/** The excludes that shorten a trip to new times, or why it cannot be. */
export function trimTripEdits(trip: Span, start: number, end: number): EditDraft[] | string {
  // Every comparison with a time that is not a number is false: it would pass as "no change".
  if (!isFiniteNumber(start) || !isFiniteNumber(end)) return TRIM_TIME_REFUSAL;
  if (start < trip.startAt) return TRIM_START_REFUSAL;
  if (end > trip.endAt) return TRIM_END_REFUSAL;
  if (end - start < MIN_TRIP_MS) return TRIM_LENGTH_REFUSAL;
  const edits: EditDraft[] = [];
  if (start > trip.startAt) edits.push({ kind: 'exclude', at: trip.startAt, until: start - 1 });
  if (end < trip.endAt) edits.push({ kind: 'exclude', at: end + 1, until: trip.endAt });
  return edits;
}

export function splitEdit(trip: Span, t: number): EditDraft | string {
  if (!isFiniteNumber(t) || t - trip.startAt < MIN_TRIP_MS || trip.endAt - t < MIN_TRIP_MS) return SPLIT_REFUSAL;
  return { kind: 'cut', at: t, until: null };
}

export function joinEdit(earlier: Span, later: Span): EditDraft {
  return { kind: 'join', at: earlier.endAt, until: later.startAt };
}

/** The trips just before and after this one that it may be merged with. */
export function mergeNeighbours<E extends TimelineEvent>(events: readonly E[], trip: Span): { prev: E | null; next: E | null } {
  const sorted = events.slice().sort((a, b) => a.startAt - b.startAt);
  const k = sorted.findIndex((e) => e.startAt === trip.startAt);
  if (k < 0) return { prev: null, next: null };
  const before = sorted[k - 1];
  const after = sorted[k + 1];
  return {
    prev: before && before.kind === 'trip' && trip.startAt - before.endAt <= MERGE_NEIGHBOUR_MS ? before : null,
    next: after && after.kind === 'trip' && after.startAt - trip.endAt <= MERGE_NEIGHBOUR_MS ? after : null,
  };
}

/** The edits shown under a trip: those with an id that reach to within a minute of it, newest first. */
export function editsOnTrip(trip: Span, edits: readonly EngineEdit[]): EngineEdit[] {
  return edits
    .filter((e) => {
      if (!isFiniteNumber(e.id)) return false;
      const end = isFiniteNumber(e.until) ? e.until : e.at;
      return end >= trip.startAt - EDGE_SLACK_MS && e.at <= trip.endAt + EDGE_SLACK_MS;
    })
    .sort((a, b) => (b.id as number) - (a.id as number));
}

/** The edits with the open pause added as a pause up to now. */
export function appendOpenPause(edits: readonly EngineEdit[], pausedAt: number | null | undefined, now: number): EngineEdit[] {
  if (!isFiniteNumber(pausedAt) || now <= pausedAt) return edits.slice();
  return [...edits, { kind: 'pause', at: pausedAt, until: now }];
}

/** When an open pause ends by itself: the car moves off, or draws power for half a minute. */
export function autoResumeAt(samples: readonly TripSampleRow[], pausedAt: number): number | null {
  const timed: Array<{ t: number; row: TripSampleRow }> = [];
  for (const row of samples) {
    const t = sampleTimeMs(row.t);
    if (Number.isFinite(t) && t >= pausedAt + AUTO_RESUME_AFTER_MS) timed.push({ t, row });
  }
  timed.sort((a, b) => a.t - b.t);
  let runStart: number | null = null;
  for (const { t, row } of timed) {
    if (isFiniteNumber(row.speed_kmh) && row.speed_kmh >= AUTO_RESUME_SPEED_KMH) return t;
    const kw = isFiniteNumber(row.pack_v) && isFiniteNumber(row.pack_i) ? (row.pack_v * row.pack_i) / 1000 : null;
    if (kw === null || kw <= AUTO_RESUME_KW) {
      runStart = null;
      continue;
    }
    if (runStart === null) runStart = t;
    else if (t - runStart >= AUTO_RESUME_RUN_MS) return runStart;
  }
  return null;
}
