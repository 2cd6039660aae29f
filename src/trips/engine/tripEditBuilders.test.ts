/*
 * Checks the functions that turn a member's request into engine edits, with no storage or server
 * involved. Times are offsets from T10, the start of a 40-minute trip, so the one-minute and 1 ms
 * limits can be read off the cases. A builder answers with edits or with a sentence, which is why
 * refusals are compared with the exported strings. One trim also goes through buildTripTimeline,
 * to show that the edits really move the start of a built trip.
 */
import { describe, expect, it } from 'vitest';
import {
  SPLIT_REFUSAL,
  TRIM_END_REFUSAL,
  TRIM_LENGTH_REFUSAL,
  TRIM_START_REFUSAL,
  TRIM_TIME_REFUSAL,
  appendOpenPause,
  autoResumeAt,
  editsOnTrip,
  joinEdit,
  mergeNeighbours,
  splitEdit,
  trimTripEdits,
} from './tripEditBuilders';
import type { TimelineEvent } from './tripRecords';
import { buildTripTimeline } from './tripTimeline';
import { MIN, SEC, T10, driveSamples, sample } from './tripTestSupport';

const HOUR = 60 * MIN;
const trip = { startAt: T10, endAt: T10 + 40 * MIN };

describe('trimTripEdits', () => {
  // An exclude stops 1 ms short of the new start, or begins 1 ms after the new end, so the chosen
  // times themselves stay in the trip. From 10 to 10.9 minutes is 54 s, under the 60 s minimum.
  it.each([
    ['10:05–10:40 gives one exclude up to 10:04:59.999', 5, 40, [{ kind: 'exclude', at: T10, until: T10 + 5 * MIN - 1 }]],
    [
      '10:05–10:35 gives two excludes',
      5,
      35,
      [
        { kind: 'exclude', at: T10, until: T10 + 5 * MIN - 1 },
        { kind: 'exclude', at: T10 + 35 * MIN + 1, until: T10 + 40 * MIN },
      ],
    ],
    ['the trip\'s own times give none', 0, 40, []],
    ['a start before the trip is refused', -1, 40, TRIM_START_REFUSAL],
    ['an end after the trip is refused', 0, 41, TRIM_END_REFUSAL],
    ['less than a minute is refused', 10, 10.9, TRIM_LENGTH_REFUSAL],
    ['a start that is not a number is refused', NaN, 40, TRIM_TIME_REFUSAL],
    ['no times at all are refused, not taken as the trip\'s own', NaN, NaN, TRIM_TIME_REFUSAL],
    ['an end at infinity is refused', 5, Infinity, TRIM_TIME_REFUSAL],
  ])('%s', (_label, startMin, endMin, expected) => {
    expect(trimTripEdits(trip, T10 + startMin * MIN, T10 + endMin * MIN)).toEqual(expected);
  });

  it('a trim to 10:05–10:40 drops what the member cut away', () => {
    const rows = driveSamples({ start: T10, minutes: 40, kw: 10, km: 20, odoStart: 100 });
    // The cast holds because 5 to 40 lies within the trip and cannot be refused. Drafts carry no
    // id, so they are numbered from 1 here.
    const edits = (trimTripEdits(trip, T10 + 5 * MIN, T10 + 40 * MIN) as Array<{ kind: 'exclude'; at: number; until: number }>).map((e, k) => ({ id: k + 1, ...e }));
    const trimmed = buildTripTimeline([], rows, null, { edits }).days[0].events[0];
    expect([trimmed.startAt, trimmed.endAt]).toEqual([T10 + 5 * MIN, T10 + 40 * MIN]);
  });
});

describe('splitEdit and joinEdit', () => {
  // Both parts must last 60,000 ms: exactly 60 s passes, while 39 min + 1 ms leaves 59,999 ms for
  // the second part.
  it.each([
    [59 * SEC, SPLIT_REFUSAL],
    [60 * SEC, { kind: 'cut', at: T10 + 60 * SEC, until: null }],
    [39 * MIN + 1, SPLIT_REFUSAL],
    [NaN, SPLIT_REFUSAL],
    [Infinity, SPLIT_REFUSAL],
  ])('a split %s ms after the start gives %j', (offset, expected) => {
    expect(splitEdit(trip, T10 + offset)).toEqual(expected);
  });

  it('a join runs from the earlier end to the later start', () => {
    expect(joinEdit(trip, { startAt: T10 + HOUR, endAt: T10 + 2 * HOUR })).toEqual({ kind: 'join', at: T10 + 40 * MIN, until: T10 + HOUR });
  });
});

describe('mergeNeighbours', () => {
  const event = (kind: 'trip' | 'charge', startAt: number, endAt: number) => ({ kind, startAt, endAt }) as TimelineEvent;
  const middle = event('trip', T10 + 24 * HOUR, T10 + 25 * HOUR);
  it.each([
    ['12 h before can be merged', T10 + 12 * HOUR, 'trip', true],
    ['12 h and 1 ms before cannot', T10 + 12 * HOUR - 1, 'trip', false],
    ['a charge is no merge partner', T10 + 23 * HOUR, 'charge', false],
  ] as const)('a trip that ended %s', (_label, prevEnd, kind, merges) => {
    // The earlier trip is passed after the middle one, so it is found only if mergeNeighbours
    // sorts by start. A gap of exactly 12 h still counts.
    const prev = event(kind, prevEnd - HOUR, prevEnd);
    expect(mergeNeighbours([middle, prev], middle).prev).toBe(merges ? prev : null);
  });

  // The trip is looked up by its start time, and T10 is not the start of the one event given.
  it('gives nothing for a trip not among the events', () => {
    expect(mergeNeighbours([middle], trip)).toEqual({ prev: null, next: null });
  });
});

describe('editsOnTrip and appendOpenPause', () => {
  it('shows the edits with an id that reach within a minute of the trip, highest id first', () => {
    const edits = [
      { id: 1, kind: 'cut' as const, at: T10 - MIN },
      { id: 5, kind: 'exclude' as const, at: T10 - HOUR, until: T10 - 61 * SEC },
      { id: 3, kind: 'pause' as const, at: T10 + 41 * MIN, until: T10 + 50 * MIN },
      { kind: 'pause' as const, at: T10, until: T10 + MIN },
      { id: 4, kind: 'join' as const, at: T10 + 40 * MIN + 61 * SEC, until: T10 + HOUR },
    ];
    // Ids 1 and 3 lie exactly 60 s outside the trip and stay; 5 and 4 miss it by 61 s. A cut has
    // no until, so its own time serves as its end.
    expect(editsOnTrip(trip, edits).map((e) => e.id)).toEqual([3, 1]);
  });

  it('adds the open pause up to now, and nothing when none is open or now is not later', () => {
    expect(appendOpenPause([], T10, T10 + MIN)).toEqual([{ kind: 'pause', at: T10, until: T10 + MIN }]);
    expect(appendOpenPause([], null, T10)).toEqual([]);
    expect(appendOpenPause([], T10, T10)).toEqual([]);
  });
});

describe('autoResumeAt', () => {
  const kw = (kilowatts: number) => ({ pack_v: 400, pack_i: (kilowatts * 1000) / 400 });
  // Samples from the first minute of the pause are ignored. A draw must stay above 1.5 kW for 30
  // s, and the answer is then the start of that run. The 1 kW sample at 20 s resets it, so the run
  // that begins at 30 s has lasted 0 s.
  it.each([
    ['8 km/h at 10:00:30 does not count', [sample(T10 + 30 * SEC, { speed_kmh: 8 })], null],
    ['6 km/h at 10:01:10 gives 10:01:10', [sample(T10 + 30 * SEC, { speed_kmh: 8 }), sample(T10 + 70 * SEC, { speed_kmh: 6 })], T10 + 70 * SEC],
    ['2 kW from 10:02:00 to 10:02:30 gives 10:02:00', [0, 10, 20, 30].map((s) => sample(T10 + 120 * SEC + s * SEC, kw(2))), T10 + 120 * SEC],
    ['a draw broken by a quiet sample starts again', [0, 10, 20, 30].map((s) => sample(T10 + 120 * SEC + s * SEC, kw(s === 20 ? 1 : 2))), null],
  ])('%s', (_label, samples, expected) => {
    expect(autoResumeAt(samples, T10)).toBe(expected);
  });
});
