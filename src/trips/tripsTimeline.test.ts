import { describe, expect, it } from 'vitest';
import { generateHistory } from '../../dev/car/day/history';
import type { SampleRecord } from '../store/records';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { counterPack, periodRange, previousPeriod, TRIP_PERIODS, type TripEvent } from './engine';
import { localTripSampleRow } from './engine/tripData';
import type { TripScanRow } from './engine/tripRecords';
import { dayInRange } from './tripsScreenModel';
import { tripsTimeline } from './tripsTimeline';

const NOW = Date.UTC(2027, 0, 2, 6, 0);

/** The development member's fortnight of the virtual car, as the device holds it. */
function fortnight() {
  const history = generateHistory({ days: 14, endMs: NOW, seed: 1 });
  const scans = history.map((h, i) => ({ ...h.scan, id: i + 1, user_id: 7 }) as TripScanRow);
  const samples = history.flatMap((h, i) => h.samples.map((row) => localTripSampleRow({ ...row, scan_local_id: i + 1 } as SampleRecord)));
  return { scans, samples };
}

describe('the Trips timeline', () => {
  const car = findBuiltInProfile('tata_punch_ev_lr')!;
  const { scans, samples } = fortnight();
  /** The trips a period shows, each with the distance it shows, as the Trips screen works them out. */
  const shown = (period: string) => {
    const range = periodRange(period, NOW)!;
    const comparison = previousPeriod(range.from, range.to);
    const timeline = tripsTimeline({
      vehicle: car,
      scans,
      samples,
      loadStart: comparison?.from ?? range.from,
      liveFrom: null,
      stopGapMs: 10 * 60_000,
      edits: [],
      pack: counterPack(car.id, car.battery_kwh, scans[0].soh ?? null),
    });
    const days = timeline.days.filter((d) => dayInRange(d.key, range.from, range.to));
    return {
      trips: new Map(days.flatMap((d) => d.events.filter((e): e is TripEvent => e.kind === 'trip')).map((t) => [t.startAt, t.distance])),
      days: new Map(days.map((d) => [d.key, d.summary])),
    };
  };
  const all = shown('all');

  it.each(TRIP_PERIODS.filter((p) => p.id !== 'all' && p.id !== 'custom').map((p) => p.id))('gives each trip and day under %s the figures they have under All', (period) => {
    const { trips, days } = shown(period);
    if (period !== 'today') expect(trips.size).toBeGreaterThan(0);
    for (const [startAt, distance] of trips) {
      expect({ startAt, distance }).toEqual({ startAt, distance: all.trips.get(startAt) });
      // Refined, a distance stays within the kilometre the odometer counted over the trip.
      if (distance.kind === 'measured') expect(Math.abs(distance.km - (distance.toOdo - distance.fromOdo))).toBeLessThanOrEqual(1);
    }
    // A day's totals are the sum of the same trips, so they agree as well.
    for (const [key, summary] of days) expect({ key, summary }).toEqual({ key, summary: all.days.get(key) });
  });
});
