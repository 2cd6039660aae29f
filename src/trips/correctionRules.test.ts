/*
 * Pins how typed India clock times become stored edits or a refusal sentence, for trimming a trip
 * and for splitting it. Expected values are exact to the millisecond, because the edits must meet
 * the kept part without overlap.
 */
import { describe, expect, it } from 'vitest';
import { correctTripTimes, splitTripAt } from './correctionRules';

const IST = 19_800_000;
/** An India wall time on 19 December 2026. */
const at = (h: number, m: number, s = 0) => Date.UTC(2026, 11, 19, h, m, s) - IST;
/**
 * The stray seconds are deliberate inputs: 10:00 falls 20 s before the start and 10:45 falls 40 s
 * before the end, yet both name the trip's own minutes.
 */
const TRIP = { startAt: at(10, 0, 20), endAt: at(10, 45, 40) };

describe('correctTripTimes', () => {
  it.each([
    ['the trip own times', '10:00', '10:45', { message: "Those are the trip's own times." }],
    ['a start a minute early', '09:59', '10:45', { message: 'The start can only move later: nothing was recorded before it.' }],
    ['an end past the trip', '10:00', '10:46', { message: 'The end can only move earlier: nothing was recorded after it.' }],
    ['both out of bounds: the start speaks', '09:50', '11:00', { message: 'The start can only move later: nothing was recorded before it.' }],
    ['less than a minute left', '10:30', '10:30', { message: 'A trip must last at least a minute.' }],
    ['a time that is no time', '10:60', '10:45', { message: 'Write times as HH:MM.' }],
    ['24:00', '24:00', '10:45', { message: 'Write times as HH:MM.' }],
  ])('%s', (_case, start, end, expected) => {
    expect(correctTripTimes(TRIP, start, end)).toEqual(expected);
  });

  it('10:10 to 10:20 cuts off the head before 10:10 and the tail after the 10:20 minute', () => {
    // A typed end keeps its whole minute, up to 10:20:59.999, so the tail is excluded from 10:21.
    expect(correctTripTimes(TRIP, '10:10', '10:20')).toEqual({
      edits: [
        { kind: 'exclude', at: TRIP.startAt, until: at(10, 9, 59) + 999 },
        { kind: 'exclude', at: at(10, 21), until: TRIP.endAt },
      ],
    });
  });

  it('across midnight, an end after midnight trims the tail and an early-morning start is refused', () => {
    const late = { startAt: at(23, 40), endAt: at(23, 40) + 40 * 60_000 };
    expect(correctTripTimes(late, '23:40', '00:10')).toEqual({
      edits: [{ kind: 'exclude', at: at(23, 40) + 31 * 60_000, until: late.endAt }],
    });
    // Only an end earlier than the start rolls to the next day, so 00:05 stays on the starting
    // day, long before 23:40.
    expect(correctTripTimes(late, '00:05', '00:20')).toEqual({ message: 'The start can only move later: nothing was recorded before it.' });
  });
});

describe('splitTripAt', () => {
  // 10:00 precedes the start by 20 s, so it moves a day on and lands past the end.
  it.each([
    ['9:5', { message: 'Write the split time as HH:MM.' }],
    ['10:00', { message: 'Split at least a minute after the start and before the end.' }],
    ['10:45', { message: 'Split at least a minute after the start and before the end.' }],
    ['10:20', { edits: [{ kind: 'cut', at: at(10, 20), until: null }] }],
  ])('at %s', (text, expected) => {
    expect(splitTripAt(TRIP, text)).toEqual(expected);
  });
});
