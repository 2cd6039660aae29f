/*
 * Checks the live trip's clock and its notices with hand-made trips on a fixed morning, without
 * running the engine. The clock cases feed start, paused seconds and pause state to liveElapsedMs
 * and compare the formatted time. The notice cases vary one base input around a finished trip, so
 * each shows which condition brings a notice or holds it back.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from './engine/tripPeriods';
import { liveElapsedMs, tripNotice } from './liveTrip';
import type { TripEvent } from './engine/tripRecords';

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 19, 4, 30); // 10:00 IST

/**
 * The cast lets a trip stand with only the fields these functions read.
 */
const trip = (startAt: number, endAt: number): TripEvent => ({ kind: 'trip', startAt, endAt, pausedS: 0 }) as TripEvent;

describe('liveElapsedMs', () => {
  it('counts from the start, less the paused seconds, while running', () => {
    expect(formatElapsed(liveElapsedMs({ startAt: T0, pausedS: 0 }, { paused: false, pausedAt: null }, T0 + 5 * MIN))).toBe('0:05:00');
    // 60 paused seconds come off five minutes, which leaves 4:00.
    expect(formatElapsed(liveElapsedMs({ startAt: T0, pausedS: 60 }, { paused: false, pausedAt: null }, T0 + 5 * MIN))).toBe('0:04:00');
  });

  it('stands still through a pause even as the engine counts the open pause into its paused seconds', () => {
    const clock = { paused: true, pausedAt: T0 + 20 * MIN };
    // Both the time now and the paused seconds grow by s minutes, yet the result stays at pausedAt
    // less the start. Taking pausedS off that would give 10 minutes at s = 10 and a negative time
    // at s = 30.
    const shown = [0, 10, 30].map((s) =>
      formatElapsed(liveElapsedMs({ startAt: T0, pausedS: s * 60 }, clock, T0 + 20 * MIN + s * MIN)),
    );
    expect(shown).toEqual(['0:20:00', '0:20:00', '0:20:00']);
  });

  it('while paused, takes off only the pauses that had ended before this one began', () => {
    const clock = { paused: true, pausedAt: T0 + 20 * MIN, closedPauses: [[T0 + 5 * MIN, T0 + 8 * MIN]] as [number, number][] };
    // 20 minutes to the pause less the closed 3 gives 17; the 600 paused seconds play no part.
    expect(formatElapsed(liveElapsedMs({ startAt: T0, pausedS: 600 }, clock, T0 + 30 * MIN))).toBe('0:17:00');
  });
});

describe('tripNotice', () => {
  const earlier = trip(T0, T0 + 40 * MIN);
  // The live trip is left out on purpose, so each case has to state it.
  const base = { lastStart: T0, events: [earlier], manualEndShown: false, stopGapMin: 15 };

  it('when the live trip is gone, says when it ended and after what stop', () => {
    const { cue, liveStart } = tripNotice({ ...base, live: null });
    expect(liveStart).toBeNull();
    expect(cue).toMatchObject({ kind: 'ended', text: 'Trip ended at 10:40 after a stop of 15 min.' });
  });

  // The two rows stand on either side of the merge window's edge, and the gap runs from the old
  // trip's end to the new one's start.
  it.each([
    ['2 h 59 min after', 179, 'A new trip started 179 min after the last one ended.'],
    ['3 h 1 min after', 181, null],
  ])('a new trip %s offers a merge: %s', (_case, minutes, text) => {
    const live = trip(earlier.endAt + minutes * MIN, earlier.endAt + (minutes + 5) * MIN);
    expect(tripNotice({ ...base, live }).cue?.text ?? null).toBe(text);
  });

  // Each row meets a different early return. In the second, the trip has grown longer but keeps
  // its start, which is what identifies it.
  it.each([
    ['nothing seen before', { lastStart: null }],
    ['the same live trip', { live: trip(T0, T0 + 50 * MIN) }],
    ['a manual end on show', { manualEndShown: true, live: null }],
    ['no finished trip near the start seen', { events: [], live: null }],
  ])('says nothing for %s', (_case, change) => {
    // The row's change is spread last, so it can replace the null live trip.
    expect(tripNotice({ ...base, live: null, ...change }).cue).toBeNull();
  });
});
