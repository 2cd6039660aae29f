/*
 * Checks the timeline's rules on small inputs whose results can be worked out by hand. Most tests
 * make steady drives with driveSamples, pass them to buildTripTimeline and read the days, range
 * and live event it returns. The rules for totals, gaps and misread odometer frames are tested
 * directly on the functions that hold them. Times are offsets from T10, 10:00 in India, so day
 * keys and start times can be written as plain values. Each test builds its own rows and shares no
 * state with the others.
 */
import { describe, expect, it } from 'vitest';
import { findUnrecordedGaps, timelineTotals } from './timelineTotals';
import type { TripEvent, TripSampleRow } from './tripRecords';
import { buildTripPoints } from './tripPoints';
import { buildTripTimeline } from './tripTimeline';
import { MIN, SEC, T10, driveSamples, point, sample } from './tripTestSupport';

const HOUR = 60 * MIN;

/** Drives an hour apart, each 10 km in 20 min unless told, at the steady power that gives the consumption asked. */
function drivesAt(whPerKm: Array<[number, number]>): TripSampleRow[] {
  const rows: TripSampleRow[] = [];
  // The odometer carries on from one drive to the next, so the time between drives adds no
  // unrecorded distance.
  let odo = 1000;
  whPerKm.forEach(([wh, km], k) => {
    const minutes = 20;
    // Energy is Wh/km times km, and a 20-minute drive needs three times that number in kW: 120
    // Wh/km over 10 km is 1.2 kWh, drawn at 3.6 kW.
    rows.push(...driveSamples({ start: T10 + k * HOUR, minutes, kw: ((wh * km) / 1000) * (60 / minutes), km, odoStart: odo }));
    odo += km;
  });
  return rows;
}

describe('benchmark', () => {
  it('the median of trips of 3 km or more; every trip with a consumption is compared', () => {
    // The 2 km trip is too short to count, which leaves 120, 126, 140, 160 and 168 with 140 in the
    // middle. Counting it would move the median to 150.
    const timeline = buildTripTimeline([], drivesAt([[120, 10], [126, 10], [140, 10], [160, 10], [168, 10], [200, 2]]), null);
    expect(timeline.range.benchmarkWhPerKm).toBe(140);
    expect(timeline.range.benchmarkTrips).toBe(5);
    const trips = timeline.days.flatMap((d) => d.events) as TripEvent[];
    // Trips are looked up by their consumption, which works because the six values differ. A trip
    // with any other figure would be looked up as undefined and fail.
    const byConsumption = new Map(trips.map((t) => [t.consumptionWhPerKm?.value, t.vsBenchmarkPct]));
    // Positive means less than the benchmark: (140 - 126) / 140 is 10%. For 168 it is -20%, and
    // for 200 it is -42.9%, rounded to -43.
    expect(byConsumption.get(126)).toBe(10);
    expect(byConsumption.get(168)).toBe(-20);
    expect(byConsumption.get(200)).toBe(-43);
  });
});

describe('unrecorded gaps', () => {
  // A session of two points a minute apart with the car at rest, so the odometer advances between
  // sessions and not within one.
  const session = (start: number, odo: number) => [point(start, { odo }), point(start + MIN, { odo })];
  it.each([
    ['12 km over 6 minutes (120 km/h) is recorded', 6 * MIN, 12, 1],
    ['12 km over 4 minutes (180 km/h) is not', 4 * MIN, 12, 0],
    ['no advance gives no gap', 6 * MIN, 0, 0],
  ])('%s', (_label, gap, km, count) => {
    // The gap runs from the last point of the first session to the first point of the second,
    // hence the added minute.
    const gaps = findUnrecordedGaps([session(T10, 1500), session(T10 + MIN + gap, 1500 + km)]);
    expect(gaps).toHaveLength(count);
    // Rows that expect no gap stop at the length check, as there is no first gap to compare.
    if (count) expect(gaps[0]).toEqual({ startAt: T10 + MIN, endAt: T10 + MIN + gap, km, fromOdo: 1500, toOdo: 1500 + km });
  });

  it('a day with only a gap has a day record with no events and the gap in its summary', () => {
    // Two lone scans a day apart give no trip, yet the odometer moved 30 km between them.
    const timeline = buildTripTimeline(
      [
        { id: 1, timestamp: T10, odometer_km: 2000 },
        { id: 2, timestamp: T10 + 24 * HOUR, odometer_km: 2030 },
      ],
      [],
      null,
    );
    expect(timeline.days).toHaveLength(1);
    // The gap begins on the 15th and ends on the 16th, and is filed under the day it ends. Scans
    // carry no lifetime Ah totals, so its energy adds 0.
    expect(timeline.days[0]).toMatchObject({ key: '2026-12-16', events: [], summary: { unrecordedKm: 30, unrecordedKwh: 0 } });
    expect(timeline.range.unrecordedKm).toBe(30);
  });
});

describe('buildTripTimeline', () => {
  it('groups by India day, newest first, even when the UTC date differs', () => {
    // 23:50 IST on the 15th and 00:10 IST on the 16th are both the 15th in UTC.
    const late = T10 + 13 * HOUR + 50 * MIN;
    // The second drive starts 15 minutes after the first ends and takes up its odometer at 103, so
    // the two trips make 6 km in all.
    const rows = [
      ...driveSamples({ start: late, minutes: 5, kw: 10, km: 3, odoStart: 100 }),
      ...driveSamples({ start: late + 20 * MIN, minutes: 5, kw: 10, km: 3, odoStart: 103 }),
    ];
    const timeline = buildTripTimeline([], rows, null);
    expect(timeline.days.map((d) => d.key)).toEqual(['2026-12-16', '2026-12-15']);
    expect(timeline.range).toMatchObject({ trips: 2, days: 2, distanceKm: 6 });
  });

  it('the live event is in live only, never in days or range', () => {
    const rows = [
      ...driveSamples({ start: T10, minutes: 20, kw: 10, km: 10, odoStart: 100 }),
      ...driveSamples({ start: T10 + HOUR, minutes: 20, kw: 10, km: 10, odoStart: 110, scanId: 2 }),
    ];
    // The second drive starts exactly at liveFrom, which is enough to make it the live event.
    const timeline = buildTripTimeline([], rows, null, { liveFrom: T10 + HOUR });
    expect(timeline.live).toMatchObject({ kind: 'trip', startAt: T10 + HOUR });
    expect(timeline.range.trips).toBe(1);
    expect(timeline.days.flatMap((d) => d.events).map((e) => e.startAt)).toEqual([T10]);
  });

  it('with liveFrom after the last segment there is no live event; without liveFrom, no live field', () => {
    const rows = driveSamples({ start: T10, minutes: 20, kw: 10, km: 10, odoStart: 100 });
    // Null says that a live event was asked for and none was found. A missing field says that none
    // was asked for, so the test looks for the key itself and not for its value.
    expect(buildTripTimeline([], rows, null, { liveFrom: T10 + HOUR }).live).toBeNull();
    expect('live' in buildTripTimeline([], rows, null)).toBe(false);
  });

  it('an exclude range drops the points at both of its ends, and sinceTs those before it', () => {
    const rows = driveSamples({ start: T10, minutes: 20, kw: 10, km: 10, odoStart: 100 });
    const excluded = buildTripTimeline([], rows, null, { edits: [{ id: 1, kind: 'exclude', at: T10, until: T10 + 5 * MIN }] });
    // Points come every 10 seconds and the one at exactly five minutes is dropped too, so the trip
    // starts 10 seconds later.
    expect(excluded.days[0].events[0]).toMatchObject({ startAt: T10 + 5 * MIN + 10 * SEC });
    const since = buildTripTimeline([], rows, null, { sinceTs: T10 + 10 * MIN });
    // The point at exactly sinceTs is kept, unlike the one at the end of an exclude range.
    expect(since.days[0].events[0].startAt).toBe(T10 + 10 * MIN);
  });

  it('a cut at 10:05 starts the next trip at the first point at or after it', () => {
    // The three-second shift keeps the points off the cut: they fall at 10:04:53 and 10:05:03, and
    // the later one opens the second trip.
    const rows = driveSamples({ start: T10 - 5 * MIN + 3 * SEC, minutes: 20, kw: 10, km: 10, odoStart: 100 });
    const timeline = buildTripTimeline([], rows, null, { edits: [{ id: 1, kind: 'cut', at: T10 + 5 * MIN }] });
    // Events within a day come newest first, so the trip after the cut is listed before the one it
    // was cut from.
    expect(timeline.days[0].events.map((e) => e.startAt - T10)).toEqual([5 * MIN + 3 * SEC, -5 * MIN + 3 * SEC]);
  });
});

describe('timelineTotals', () => {
  // The cast lets the helper leave out the other fields of a trip. A total that starts to read one
  // of them will find undefined here until it is added.
  const trip = (km: number | null, kwh: number, whPerKm: number | null): TripEvent =>
    ({
      kind: 'trip',
      distance: km === null ? { kind: 'not-read', reason: 'no-odometer' } : { kind: 'measured', km, fromOdo: 0, toOdo: km },
      energyKwh: { value: kwh, provenance: 'derived', method: '' },
      regenKwh: null,
      consumptionWhPerKm: whPerKm === null ? null : { value: whPerKm, provenance: 'derived', method: '' },
      durationS: 600,
    }) as TripEvent;

  it('pools Wh/km only over trips that have a consumption, while energy sums every trip', () => {
    // The second trip's 30 Wh/km was withheld as implausible; it must not pull the pooled figure.
    const totals = timelineTotals([trip(10, 1.5, 150), trip(10, 0.3, null), trip(null, 2, null)]);
    // The pooled figure is 1.5 kWh over 10 km, or 150 Wh/km. Taking in the second trip would give
    // 1.8 kWh over 20 km, or 90. The third trip has no distance but still counts in trips, energy
    // and driving time.
    expect(totals).toMatchObject({ distanceKm: 20, tripsWithDistance: 2, trips: 3, energyKwh: 3.8, consumptionWhPerKm: 150, drivingS: 1800 });
  });

  it('gives no Wh/km without a trip that has one', () => {
    // A trip with distance and energy but a withheld figure gives null, and so does an empty list:
    // never 0 or a division by zero.
    expect(timelineTotals([trip(0.5, 0.1, null)]).consumptionWhPerKm).toBeNull();
    expect(timelineTotals([]).consumptionWhPerKm).toBeNull();
  });
});

describe('sample rows as the loaders give them', () => {
  it('accepts times as ms as well as ISO text', () => {
    const rows = driveSamples({ start: T10, minutes: 20, kw: 10, km: 10, odoStart: 100 }).map((r) => ({ ...r, t: Date.parse(String(r.t)) }));
    expect(buildTripTimeline([], rows, null).range.trips).toBe(1);
    // A lone sample with nothing read makes no trip and must not throw.
    expect(buildTripTimeline([], [sample(T10)], null).range.trips).toBe(0);
  });
});

describe('misread odometer frames', () => {
  // A minute apart, one km a minute: 100, 101, ... with the frames at the given places replaced.
  const odometers = (misread: Record<number, number>) =>
    buildTripPoints(
      [],
      Array.from({ length: 6 }, (_, k) => sample(T10 + k * MIN, { odometer_km: misread[k] ?? 100 + k })),
    ).map((p) => p.odo);

  // The point stays in the line with its odometer set to null, so the results keep six entries.
  // The first and last frames have a neighbour on one side only and are still judged. Two equal
  // bad frames support each other, so they pass through unchanged.
  it.each([
    ['a 99999 among good readings is forgotten', { 2: 99_999 }, [100, 101, null, 103, 104, 105]],
    ['a 1 among good readings is forgotten', { 3: 1 }, [100, 101, 102, null, 104, 105]],
    ['a bad first frame is forgotten', { 0: 99_999 }, [null, 101, 102, 103, 104, 105]],
    ['a bad last frame is forgotten', { 5: 1 }, [100, 101, 102, 103, 104, null]],
    ['two bad frames in a row are kept for the distance rules to refuse', { 2: 99_999, 3: 99_999 }, [100, 101, 99_999, 99_999, 104, 105]],
  ])('%s', (_label, misread, expected) => {
    expect(odometers(misread)).toEqual(expected);
  });
});
