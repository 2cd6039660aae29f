// The live trip's clock and the notices offered when the engine ends the live
// trip or a new one starts soon after it.

import { formatClockIst, MERGE_OFFER_WINDOW_MS, pausedMs, type TimelineEvent, type TimeRange, type TripEvent } from './engine';

/** How near a finished trip's start must be to the live start seen last to be that trip. */
const SAME_TRIP_MS = 60_000;

export interface LiveClock {
  paused: boolean;
  pausedAt: number | null;
  /** The pauses stored before the open one (closed ones only). */
  closedPauses?: readonly TimeRange[];
}

/**
 * The trip's elapsed time. While paused the clock stands at the pause's start
 * less only the pauses that had ended by then: the engine's own paused
 * seconds already hold the open pause, and taking them off again would run
 * the clock backwards through the stop.
 */
export function liveElapsedMs(trip: Pick<TripEvent, 'startAt' | 'pausedS'>, clock: LiveClock, now: number): number {
  if (clock.paused && clock.pausedAt !== null) {
    return clock.pausedAt - trip.startAt - pausedMs(clock.closedPauses ?? [], trip.startAt, clock.pausedAt);
  }
  return now - trip.startAt - trip.pausedS * 1000;
}

export type TripNoticeCue =
  | { kind: 'ended'; trip: TripEvent; text: string }
  | { kind: 'merge'; trip: TripEvent; newStart: number; text: string };

export interface NoticeInput {
  /** The live trip's start seen last, or null. */
  lastStart: number | null;
  /** The live event now, or null. */
  live: TimelineEvent | null | undefined;
  events: readonly TimelineEvent[];
  manualEndShown: boolean;
  stopGapMin: number;
}

/** The live trip's start now (null when none) and the notice it calls for, if any. */
export function tripNotice(input: NoticeInput): { liveStart: number | null; cue: TripNoticeCue | null } {
  const liveStart = input.live && input.live.kind === 'trip' ? input.live.startAt : null;
  const { lastStart } = input;
  if (lastStart === null || liveStart === lastStart || input.manualEndShown) return { liveStart, cue: null };
  const previous = input.events.find((e): e is TripEvent => e.kind === 'trip' && Math.abs(e.startAt - lastStart) <= SAME_TRIP_MS);
  if (!previous) return { liveStart, cue: null };
  if (liveStart === null) {
    const text = `Trip ended at ${formatClockIst(previous.endAt)} after a stop of ${input.stopGapMin} min.`;
    return { liveStart, cue: { kind: 'ended', trip: previous, text } };
  }
  const gap = liveStart - previous.endAt;
  if (gap < 0 || gap > MERGE_OFFER_WINDOW_MS) return { liveStart, cue: null };
  const text = `A new trip started ${Math.round(gap / 60_000)} min after the last one ended.`;
  return { liveStart, cue: { kind: 'merge', trip: previous, newStart: liveStart, text } };
}
