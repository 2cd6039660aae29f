// The virtual car's scripted day, sampled every five seconds the way the live
// session records it, turned into trips and charges by the engine.
import { describe, expect, it } from 'vitest';
import { recordVirtualCarDay } from '../../../dev/car/dayRecording';
import type { ChargeEvent, TripEvent, TripSampleRow } from './tripRecords';
import { buildTripTimeline } from './tripTimeline';

/**
 * The recorder's readings are renamed to the column names of a stored sample row, so the engine
 * reads them as it reads saved samples. Position is null in each row, and the rows share one scan
 * id.
 */
function recordDay(): { rows: TripSampleRow[]; startMs: number } {
  // Months count from zero in Date.UTC, so 11 is December, and 18:30 UTC plus 5 h 30 min is 00:00
  // in India. Starting at that midnight puts the whole plan under one day key.
  const startMs = Date.UTC(2026, 11, 14, 18, 30); // midnight IST, 15 December
  const rows = recordVirtualCarDay(startMs).map((r) => ({
    t: r.t,
    soc: r.soc,
    pack_v: r.packV,
    pack_i: r.packI,
    avg_temp: r.avgTempC,
    odometer_km: r.odometerKm,
    speed_kmh: r.speedKmh,
    lat: null,
    lon: null,
    ah_out: r.dischargeAh,
    ah_in: r.chargeAh,
    scan_local_id: 1,
  }));
  return { rows, startMs };
}

describe('the virtual car\'s day', () => {
  // Recorded and built once while the tests are being collected; the tests share the result and
  // only read it.
  const { rows, startMs } = recordDay();
  // The pack constants make the engine fill each trip's counters. Without them the gross figure
  // below would fall back to 0 and miss its tolerance.
  const timeline = buildTripTimeline([], rows, { nameplateKwh: 40.5 }, { pack: { capacityAh: 115, nominalV: 337.5 } });
  // The engine lists days and their events newest first, so they are put back in time order here.
  const events = timeline.days.flatMap((d) => d.events).sort((a, b) => a.startAt - b.startAt);
  // 19,800,000 ms is 5 h 30 min: the shifted instant, printed as UTC, reads as India clock time,
  // cut to hours and minutes.
  const clock = (ms: number) => new Date(ms + 19_800_000).toISOString().slice(11, 16);

  it('gives its two drives and its two charges at the hours of its plan', () => {
    // The whole list is compared, so a drive split in two or an extra charge fails as well as a
    // missing one.
    expect(events.map((e) => [e.kind, clock(e.startAt)])).toEqual([
      ['trip', '07:00'],
      ['charge', '10:30'],
      ['trip', '19:00'],
      ['charge', '21:00'],
    ]);
    expect(timeline.days.map((d) => d.key)).toEqual([new Date(startMs + 19_800_000).toISOString().slice(0, 10)]);
  });

  it('gives the same day with the speed scale the Trips screen passes, and no trip under the least a driver calls one', () => {
    // This is only a fallback: the engine uses 0.945 when the drives themselves give no factor.
    const scaled = buildTripTimeline([], rows, { nameplateKwh: 40.5 }, { pack: { capacityAh: 115, nominalV: 337.5 }, speedScaleDefault: 0.945 });
    const scaledEvents = scaled.days.flatMap((d) => d.events).sort((a, b) => a.startAt - b.startAt);
    expect(scaledEvents.map((e) => [e.kind, clock(e.startAt)])).toEqual(events.map((e) => [e.kind, clock(e.startAt)]));
    for (const trip of scaledEvents.filter((e): e is TripEvent => e.kind === 'trip')) {
      expect(trip.distance.kind === 'measured' && trip.distance.km >= 1).toBe(true);
      expect(trip.energyKwh?.value).toBeGreaterThan(0);
    }
  });

  it('measures each drive and gives it a consumption its counters agree with', () => {
    // With no trips this loop would pass unrun; the first test is what pins their number.
    for (const trip of events.filter((e): e is TripEvent => e.kind === 'trip')) {
      expect(trip.distance.kind).toBe('measured');
      expect(trip.consumptionWhPerKm?.provenance).toBe('derived');
      const gross = trip.counters?.grossKwh?.value ?? 0;
      // Regenerated energy is added back to the trip's energy, because the counters' gross figure
      // is compared before regeneration is taken off.
      const drawn = (trip.energyKwh?.value ?? 0) + (trip.regenKwh?.value ?? 0);
      // Whole-Ah counters at the mean volts of the two end readings, not the sagging volts of the drive.
      expect(Math.abs(gross - drawn) / drawn).toBeLessThan(0.08);
    }
  });

  it('tells the home charger from the fast one, each over its own time on the charger', () => {
    // Taking them by position relies on the time order: 10:30 comes first, 21:00 second.
    const [ac, dc] = events.filter((e): e is ChargeEvent => e.kind === 'charge');
    expect(ac).toMatchObject({ charger: 'ac' });
    expect(dc).toMatchObject({ charger: 'dc' });
    expect(dc.endAt - dc.startAt).toBeLessThanOrEqual(45 * 60_000);
    expect(dc.avgKw).toBeGreaterThan(20);
    expect(ac.energyInKwh?.provenance).toBe('derived');
  });
});
