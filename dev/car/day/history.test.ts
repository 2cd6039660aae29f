/*
 * Holds a generated two-day history to the rules a recording of the car should obey. It is built
 * once at load: `recorded` mixes session scans with snapshot scans, while `history` keeps the
 * sessions alone, oldest first, so its indexes count drives and charges. The same records then go
 * through the pack statistics and the trip engine, whose results are compared with the car's own
 * odometer and current. The last tests start virtual cars with days already behind them and
 * compare their state.
 */
import { describe, expect, it } from 'vitest';
import { computePackStatistics } from '../../../src/analysis/packStatistics';
import { localTripSampleRow } from '../../../src/trips/engine/tripData';
import type { ChargeEvent, TripEvent } from '../../../src/trips/engine/tripRecords';
import { buildTripTimeline } from '../../../src/trips/engine/tripTimeline';
import { createVirtualCar } from '../index';
import { manualScheduler } from '../scheduler';
import { generateHistory, istMidnightBefore } from './history';
import { parseTimeOfDay } from './plan';

/**
 * Months count from 0, so 11 is December. The India-time midnight before this is 18:30 UTC on the
 * 19th, which makes the recorded days 18 and 19 December.
 */
const END = Date.UTC(2026, 11, 20, 6, 0); // 11:30 IST, 20 December
const recorded = generateHistory({ days: 2, endMs: END, seed: 7 });
const history = recorded.filter((s) => s.samples.length > 0);

describe('the generated history of the virtual car', () => {
  it('records one activity at a time: no recording overlaps another or holds another activity\'s current', () => {
    for (let i = 1; i < history.length; i++) expect(Date.parse(history[i].samples[0].t)).toBeGreaterThan(Date.parse(history[i - 1].samples.at(-1)!.t));
    // Current flowing in at a standstill is a charger; braking gives some back only while moving.
    const charging = (s: (typeof history)[number]['samples'][number]) => s.pack_i! < -5 && !s.speed_kmh;
    for (const session of history.filter((s) => s.activity === 'driving')) expect(session.samples.filter(charging)).toEqual([]);
  });

  it('holds each day\'s two drives and two charges, before the midnight it ends at', () => {
    expect(history.map((s) => s.activity)).toEqual(['driving', 'ac-charge', 'driving', 'dc-charge', 'driving', 'ac-charge', 'driving', 'dc-charge']);
    const lastSample = Date.parse(history.at(-1)!.samples.at(-1)!.t);
    expect(lastSample).toBeLessThan(istMidnightBefore(END));
    expect(history[0].scan.timestamp).toBeGreaterThanOrEqual(istMidnightBefore(END) - 2 * 86_400_000);
    for (const { samples } of history) {
      const times = samples.map((s) => Date.parse(s.t));
      expect(times.every((t, i) => i === 0 || t - times[i - 1] === 5_000)).toBe(true);
    }
  });

  it('takes a snapshot scan at every five points of charge a session gains or spends, as the live session does', () => {
    const snapshots = recorded.filter((s) => s.samples.length === 0);
    const session = history.find((s) => s.activity === 'ac-charge')!;
    // A snapshot holds no link to its session, so it is matched by time. The first sample sets the
    // milestone and cannot trigger a snapshot; the last one can, hence the closed upper end.
    const during = snapshots.filter((s) => s.scan.timestamp > session.scan.timestamp && s.scan.timestamp <= Date.parse(session.samples.at(-1)!.t));
    const gained = session.scan.soc! - session.samples[0].soc!;
    // The milestone moves to the charge that set it off, not by a fixed five, so the count fits as
    // long as no step overshoots. A gain of 38.3 points gives 7.
    expect(during.length).toBe(Math.floor(gained / 5));
    expect(during.every((s) => s.scan.sample_count === undefined && s.scan.pack_current! < 0)).toBe(true);
  });

  it('is one session per drive and charge for the statistics, whose snapshots under load meet its reading at rest', () => {
    const stats = computePackStatistics(recorded.map((s, i) => ({ ...s.scan, id: i + 1 })), { id: 'tata_punch_ev_lr', cell_count: 96 });
    expect([stats.scans, stats.sessions]).toEqual([recorded.length, history.length]);
    // Each snapshot under load meets its own session scan when that one ends at rest (the evening drive ends at the charger, moving).
    const endsAtRest = history.filter((s) => Math.abs(s.scan.pack_current!) < 1);
    const during = (s: (typeof recorded)[number], session: (typeof recorded)[number]) =>
      s.scan.timestamp >= session.scan.timestamp && s.scan.timestamp <= session.scan.timestamp + session.scan.duration_seconds! * 1000;
    const paired = recorded.filter((s) => s.samples.length === 0 && Math.abs(s.scan.pack_current!) >= 5 && endsAtRest.some((session) => during(s, session)));
    // Eight sessions less the two evening drives. Their recording stops with the drive at 7,200 s,
    // while 25 hops of 280 s end at 7,000 s, so the timetable has the car 200 s into a 46 km/h
    // hop. A morning drive is recorded for at least 30 s after it ends.
    expect(endsAtRest.length).toBe(6);
    expect(stats.dr.length).toBe(paired.length);
    expect(stats.gates.dr).toEqual({ allowed: true });
  });

  it('is the same for the same seed and differs for another', () => {
    const again = generateHistory({ days: 2, endMs: END, seed: 7 });
    const other = generateHistory({ days: 2, endMs: END, seed: 8 });
    const shape = (h: typeof recorded) => h.map((s) => [s.scan.session_id, s.scan.timestamp, s.samples.length, s.scan.soc]);
    expect(shape(again)).toEqual(shape(recorded));
    expect(shape(other)).not.toEqual(shape(recorded));
  });

  it('goes on from where the car stood: each session starts at the odometer and lifetime totals the last one left', () => {
    for (let i = 1; i < history.length; i++) {
      const before = history[i - 1].samples.at(-1)!;
      const after = history[i].samples[0];
      expect(after.odometer_km).toBeGreaterThanOrEqual(before.odometer_km!);
      // Odometer readings are whole kilometres rounded down: 1204.98 and then 1205.01 are kept as
      // 1204 and 1205, a step of 1 for 30 metres.
      expect(after.odometer_km! - before.odometer_km!).toBeLessThanOrEqual(1);
      // The totals are eight hex digits, so 1234 Ah is "000004D2" and has to be parsed in base 16.
      expect(Number.parseInt(after.extra!.discharge_ah_total, 16)).toBeGreaterThanOrEqual(Number.parseInt(before.extra!.discharge_ah_total, 16));
    }
  });

  it('gives the trip engine drives and charges that agree with the car\'s odometer and counters', () => {
    // The longest recording, the AC charge, has about 6,000 samples, so 100,000 ids per session
    // keep them unique and rising. `scan_local_id`, 0 as generated, gets the session's number.
    const rows = history.flatMap((session, i) => session.samples.map((sample, j) => localTripSampleRow({ ...sample, id: i * 100_000 + j, scan_local_id: i + 1 })));
    const timeline = buildTripTimeline([], rows, { nameplateKwh: 40.5 }, { pack: { capacityAh: 105, nominalV: 320 } });
    const events = timeline.days.flatMap((d) => d.events);
    const trips = events.filter((e): e is TripEvent => e.kind === 'trip');
    const charges = events.filter((e): e is ChargeEvent => e.kind === 'charge');
    expect([trips.length, charges.length]).toEqual([4, 4]);
    const drives = history.filter((s) => s.activity === 'driving');
    for (const [i, trip] of trips.sort((a, b) => a.startAt - b.startAt).entries()) {
      const truthKm = drives[i].scan.odometer_km! - drives[i].scan.odometer_start_km!;
      // NaN fails the comparison below, so a trip without a measured distance cannot pass.
      const km = trip.distance.kind === 'measured' ? trip.distance.km : NaN;
      // A drive covers about 96 km by the plan, so the tolerance is some 14 km; rounding both
      // odometer readings down shifts the truth by less than 1 km.
      expect(Math.abs(km - truthKm) / truthKm).toBeLessThan(0.15);
    }
    expect(charges.map((c) => c.charger).sort()).toEqual(['ac', 'ac', 'dc', 'dc']);
  });

  it('leaves the car where a car that lived those days starts: the next day goes on as the history would have', () => {
    // Three days generated; a car that has lived the first two, started at the third day's midnight.
    const third = generateHistory({ days: 3, endMs: END + 86_400_000, seed: 7 }).filter((s) => s.samples.length > 0).slice(8);
    // Ending a day later with one day more keeps the same first midnight, and the same seed
    // repeats the first eight sessions, which `slice(8)` drops. This midnight is where the third
    // day begins.
    const midnight = istMidnightBefore(END);
    const clock = manualScheduler(midnight);
    const car = createVirtualCar({ scenario: 'tata', scheduler: clock, day: { speed: 1, startAt: 0, epochMs: midnight, daysBefore: 2 } });
    const fresh = createVirtualCar({ scenario: 'tata', scheduler: manualScheduler(midnight), day: { speed: 1, startAt: 0, epochMs: midnight } });
    // Two days of two drives, about 96 km each, come to some 386 km.
    expect(car.truth.odometerKm - fresh.truth.odometerKm).toBeGreaterThan(300);
    for (const sample of [third[0].samples[0], third[0].samples.at(-1)!, third[1].samples.at(-1)!]) {
      clock.advance(Date.parse(sample.t) - clock.now());
      car.day!.advanceTo(clock.now());
      // The truth is rounded the way the sample rows were, to whole kilometres and tenths of a
      // percent, before the two are compared.
      expect([Math.floor(car.truth.odometerKm), Math.round(car.truth.soc * 10) / 10, car.truth.packVoltage]).toEqual([sample.odometer_km, sample.soc, sample.pack_v]);
    }
  });

  it('starts a car from the time of day it is given, after the days it has lived', () => {
    const seven = parseTimeOfDay('07:00')!;
    const atSeven = createVirtualCar({ scenario: 'tata', scheduler: manualScheduler(0), day: { speed: 1, startAt: seven, epochMs: 0, daysBefore: 2 } });
    const atMidnight = createVirtualCar({ scenario: 'tata', scheduler: manualScheduler(0), day: { speed: 1, startAt: 0, epochMs: 0, daysBefore: 2 } });
    // Ten minutes into the morning drive, each from its own start.
    atSeven.day!.advanceTo(600_000);
    // The midnight car has seven hours more to play: 25,200 + 600 s is 25,800,000 ms at true pace.
    atMidnight.day!.advanceTo((seven + 600) * 1000);
    const figures = ({ truth: t }: typeof atSeven) => [t.odometerKm.toFixed(3), t.soc.toFixed(6), t.dischargeAhTotal.toFixed(3), t.packVoltage, t.cellVoltagesMv, t.balancing];
    expect(figures(atSeven)).toEqual(figures(atMidnight));
  });
});
