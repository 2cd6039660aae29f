/*
 * Checks how a run of points is judged to be a charge, a trip or nothing, and which energy,
 * distance and consumption figures come with it. Synthetic points at a fixed step and constant
 * power go through buildSegmentEvent, so each expected figure can be worked out by hand. Negative
 * power flows into the pack, positive power out of it. One case enters through buildTripTimeline
 * instead, to cover snapshots without a current, and the trimming, median and thinning helpers are
 * also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { buildSegmentEvent, downsample, medianOf, trimIdleEnds } from './segmentEvent';
import type { ChargeEvent, TripEvent, TripPoint } from './tripRecords';
import { buildTripTimeline } from './tripTimeline';
import { MIN, SEC, T10, atKw, point, pointsBetween } from './tripTestSupport';

/**
 * These casts convince only the type checker; a null or an event of the other kind passes through
 * and fails at the assertions that follow.
 */
const asCharge = (event: unknown) => event as ChargeEvent;
const asTrip = (event: unknown) => event as TripEvent;

/** A charge of `minutes` at 6.9 kW with `peakReadings` readings running at the peak, the state of charge rising 40 → 55 %. */
function charge(minutes: number, peakKw: number, steadyKw = 6.9, peakReadings = 2): TripPoint[] {
  // Six 10 s steps a minute: 40 minutes make 240 steps and, with both ends included, 241 points.
  // The peak readings start at the middle one.
  const last = minutes * 6;
  const peakFrom = Math.floor(last / 2);
  return pointsBetween(T10, T10 + minutes * MIN, 10 * SEC, (_t, k) => ({
    ...atKw(-(k >= peakFrom && k < peakFrom + peakReadings ? peakKw : steadyKw)),
    soc: 40 + (15 * k) / last,
    temp: 31,
  }));
}

describe('charges', () => {
  // 6.9 kW over 40 minutes is 4.6 kWh; the two readings at 7.2 kW add about 0.002. The peak stays
  // under the 7.6 kW limit for DC and the span is over 15 minutes, hence AC. The stream is usable,
  // so the nameplate plays no part in the energy.
  it('4.6 kWh in over 40 min peaking at 7.2 kW is an AC charge with the energy derived', () => {
    const event = asCharge(buildSegmentEvent(charge(40, 7.2), { nameplateKwh: 30 }, [], null));
    expect(event).toMatchObject({ kind: 'charge', avgKw: 6.9, peakKw: 7.2, charger: 'ac', socStart: 40, socEnd: 55, durationS: 2400 });
    expect(event.energyInKwh).toMatchObject({ value: 4.6, provenance: 'derived', unit: 'kWh' });
    expect(event.energyInKwh?.method).toBe('∫ pack voltage × current into the pack over 241 points, 100% of the session');
  });

  // The charger follows the held peak. One reading of 25 kW is not held, so 2.5 kW remains and
  // counts as AC. In the last row 3 kW would be enough for AC, but 12 minutes is under the 15 it
  // needs; the peak itself is still reported.
  it.each([
    ['a peak of 25 kW held over two readings is DC', 40, 25, 2, 'dc', 25],
    // The last reading of a braking to a stop, just before a wall box takes over, is no fast charger.
    ['a lone reading of 25 kW in a 2.5 kW charge is AC', 40, 25, 1, 'ac', 2.5],
    ['a 12-minute charge peaking at 3 kW has no charger kind', 12, 3, 2, null, 3],
  ])('%s', (_label, minutes, peak, readings, charger, peakKw) => {
    expect(asCharge(buildSegmentEvent(charge(minutes, peak, 2.5, readings), null, [], null))).toMatchObject({ charger, peakKw });
  });

  // Two scans without a current leave nothing to integrate, so the energy comes from the rise: 30
  // kWh × 90 % is 27.0 kWh, and 20 % of that is 5.4. The state of health is on the second scan
  // alone, and the last valid one is used.
  it('snapshots 40 → 60 % at 30 kWh with a state of health of 90 give 5.40 kWh modelled', () => {
    const timeline = buildTripTimeline(
      [
        { id: 1, timestamp: T10, soc: 40, pack_voltage: 340 },
        { id: 2, timestamp: T10 + 60 * MIN, soc: 60, soh: 90, pack_voltage: 360 },
      ],
      [],
      { nameplateKwh: 30 },
    );
    const event = asCharge(timeline.days[0].events[0]);
    expect(event.kind).toBe('charge');
    expect(event.energyInKwh).toEqual({
      value: 5.4,
      provenance: 'modelled',
      unit: 'kWh',
      method: '20% of 27.0 kWh (nameplate × 90% state of health); no stream to integrate',
    });
    expect(event.charger).toBeNull();
  });
});

/** A drive sampled every 10 s: 96 steps at `outKw`, a 61 s hole, 24 steps of regeneration at `backKw`. */
function drive(outKw: number, backKw: number, km: number, soc: [number, number] | null = null): TripPoint[] {
  // 97 points out and 25 back make the 122 of the method text. 1200 of the 1261 s are covered by
  // 10 s steps, which gives its 95 %.
  const out = pointsBetween(T10, T10 + 960 * SEC, 10 * SEC, () => atKw(outKw));
  const back = pointsBetween(T10 + 1021 * SEC, T10 + 1261 * SEC, 10 * SEC, () => atKw(-backKw));
  const points = [...out, ...back];
  // Only the outermost points carry odometer and state of charge. Both are read from the untrimmed
  // segment, so they survive when idle ends are cut from the stream.
  points[0].odo = 1000;
  points[points.length - 1].odo = 1000 + km;
  if (soc) {
    points[0].soc = soc[0];
    points[points.length - 1].soc = soc[1];
  }
  return points;
}

describe('trips', () => {
  // 12 kW for 960 s is 3.2 kWh and 6 kW for 240 s is 0.4 kWh. The share is 0.4 / 3.2 = 12.5 %,
  // rounded up to 13, and 2800 Wh over 12 km is 233.
  it('3.2 kWh out and 0.4 kWh in over 12 km: 2.8 kWh derived, 13 % regenerated, 233 Wh/km', () => {
    const trip = asTrip(buildSegmentEvent(drive(12, 6, 12), null, [], null));
    expect(trip.kind).toBe('trip');
    expect(trip.energyKwh).toMatchObject({ value: 2.8, provenance: 'derived' });
    expect(trip.energyKwh?.method).toBe('∫ pack voltage × current over 122 points, 95% of the trip; 3.20 kWh out, 0.40 kWh regenerated');
    expect(trip.regenKwh).toMatchObject({ value: 0.4, provenance: 'derived', method: '∫ while current flowed back into the pack' });
    expect(trip.regenSharePct).toBe(13);
    expect(trip.consumptionWhPerKm).toMatchObject({ value: 233, provenance: 'derived', method: 'energy ÷ odometer distance' });
    expect(trip.consumptionWithheld).toBeNull();
  });

  it('a trip refined to 0.8 km withholds its consumption as "short-distance"', () => {
    // The odometer stands at 500 throughout, so the distance has to come from the speeds: 12 km/h
    // for 4 minutes is 0.8 km, under the 1 km that consumption needs.
    const points = pointsBetween(T10, T10 + 4 * MIN, 10 * SEC, () => ({ ...atKw(5), speed: 12, odo: 500 }));
    const trip = asTrip(buildSegmentEvent(points, null, [], 1));
    expect(trip.distance).toMatchObject({ kind: 'measured', km: 0.8, refined: true });
    expect(trip.consumptionWithheld).toBe('short-distance');
  });

  // 0.45 kWh over 5 km would be a plausible 90 Wh/km. It is withheld because a modelled energy
  // needs a fall of at least 2 points.
  it('a modelled trip whose state of charge fell 1.5 points withholds as "soc-window"', () => {
    const points = [point(T10, { soc: 60, odo: 100 }), point(T10 + 10 * MIN, { soc: 58.5, odo: 105 })];
    const trip = asTrip(buildSegmentEvent(points, { nameplateKwh: 30 }, [], null));
    expect(trip.energyKwh).toMatchObject({ value: 0.45, provenance: 'modelled', method: '1.5% of 30.0 kWh nameplate; assumes SoC is linear in energy' });
    expect(trip.consumptionWithheld).toBe('soc-window');
  });

  // 7.5 kW for 960 s is 2.0 kWh, while 10 % of 35 kWh is 3.5. The difference of 1.5 exceeds 35 %
  // of the larger figure, 1.225. The return leg at 0 kW is idle and gets trimmed.
  it('a stream energy of 2.0 kWh against 3.5 kWh by the state of charge is disputed', () => {
    const trip = asTrip(buildSegmentEvent(drive(7.5, 0, 10, [80, 70]), { nameplateKwh: 35 }, [], null));
    expect(trip.energyKwh?.value).toBe(2);
    expect(trip.socImpliedKwh).toBe(3.5);
    expect(trip.energyDisputed).toBe(true);
    expect(trip.consumptionWithheld).toBe('disputed');
  });

  it('35 Wh/km is withheld as "implausible"', () => {
    // 1.3125 kW for 960 s is 0.35 kWh, so 35 Wh/km against a minimum of 40. The power must stay
    // above 1 kW, or the whole drive would count as idle and be trimmed.
    const trip = asTrip(buildSegmentEvent(drive(1.3125, 0, 10), null, [], null));
    expect(trip.energyKwh?.value).toBe(0.35);
    expect(trip.consumptionWithheld).toBe('implausible');
    expect(trip.consumptionWhPerKm).toBeNull();
  });

  it.each([
    ['a pause from 10:20 to 10:40 inside the trip', [T10 + 20 * MIN, T10 + 40 * MIN], 1200, 2400],
    ['a pause from 09:50 to 10:10 counts only its part inside', [T10 - 10 * MIN, T10 + 10 * MIN], 600, 3000],
    ['overlapping pauses count once', [T10 + 20 * MIN, T10 + 40 * MIN, T10 + 30 * MIN, T10 + 40 * MIN], 1200, 2400],
  ])('%s', (_label, bounds, pausedS, durationS) => {
    // There is no odometer here, so the segment passes as a trip by its power and moving flags.
    // Its 3600 s less the paused seconds give the expected duration.
    const points = pointsBetween(T10, T10 + 60 * MIN, 10 * SEC, () => atKw(8));
    const pauses: Array<[number, number]> = [];
    // The table holds each pause as two neighbouring numbers, start then end.
    for (let k = 0; k < bounds.length; k += 2) pauses.push([bounds[k], bounds[k + 1]]);
    const trip = asTrip(buildSegmentEvent(points, null, pauses, null));
    expect([trip.pausedS, trip.durationS]).toEqual([pausedS, durationS]);
  });

  it('40 km in 50 moving minutes averages 48 km/h; under a minute of moving time gives none', () => {
    const points = pointsBetween(T10, T10 + 60 * MIN, 10 * SEC, (t) => ({ ...atKw(8), speed: 70, odo: 1000 + Math.floor((40 * (t - T10)) / (60 * MIN)) }));
    // The pause takes 10 of the 60 minutes: 40 km in 50 minutes is 48 km/h.
    const paused = asTrip(buildSegmentEvent(points, null, [[T10 + 20 * MIN, T10 + 30 * MIN]], null));
    expect(paused.avgSpeedKmh).toBe(48);
    expect(paused.maxSpeedKmh).toBe(70);
    // Only 30 s of moving time remain, under the 60 s an average speed needs.
    const allPaused = asTrip(buildSegmentEvent(points, null, [[T10, T10 + 59 * MIN + 30 * SEC]], null));
    expect(allPaused.avgSpeedKmh).toBeNull();
  });

  // The state of charge stands at 70 and no point has power, so neither route to an unmeasured
  // trip is open.
  it('without a usable stream or a fall of 0.5 points an unmeasured segment is no trip, even with speeds', () => {
    const points = pointsBetween(T10, T10 + 10 * MIN, MIN, () => ({ speed: 40, soc: 70 }));
    expect(buildSegmentEvent(points, { nameplateKwh: 30 }, [], null)).toBeNull();
  });

  it('thins the route to 300 positions and the power trace to 240 readings', () => {
    // 1440 steps of 5 s make 1441 points, each with a fix and a power, so both lists have to be
    // thinned.
    const points = pointsBetween(T10, T10 + 120 * MIN, 5 * SEC, (_t, k) => ({ ...atKw(10), lat: 12 + k / 1e5, lon: 77 }));
    const trip = asTrip(buildSegmentEvent(points, null, [], null));
    expect(trip.route).toHaveLength(300);
    expect(trip.power).toHaveLength(240);
    expect(trip.route[0].t).toBe(T10);
    // The second pick is floor(1441 / 240) = 6 points on, and 6 × 5 s is 30 s.
    expect(trip.power[1].t - trip.power[0].t).toBe(30 * SEC);
  });
});

describe('small tools', () => {
  // A point without power is not idle, so trimming from the end stops there. When all points are
  // idle, the last one stays.
  it('trimIdleEnds drops idle ends and stops at a point without power', () => {
    const points = [point(T10, atKw(0.5)), point(T10 + 1, atKw(5)), point(T10 + 2), point(T10 + 3, atKw(0.2))];
    expect(trimIdleEnds(points).map((p) => p.t - T10)).toEqual([1, 2]);
    expect(trimIdleEnds([point(T10, atKw(0.1)), point(T10 + 1, atKw(0.1))])).toHaveLength(1);
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], null],
  ])('medianOf(%j) is %s', (numbers, median) => {
    expect(medianOf(numbers)).toBe(median);
  });

  // For 4 of 10 the places are 0, 2.5, 5 and 7.5, rounded down. The last item of the list is not
  // guaranteed a pick.
  it('downsample takes the i-th item at floor(i × length / n)', () => {
    expect(downsample([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 4)).toEqual([0, 2, 5, 7]);
    expect(downsample([1, 2], 4)).toEqual([1, 2]);
  });
});

describe('a charge inside a standing stretch', () => {
  it('runs from the first to the last point taking charge, not over the parked time around it', () => {
    // 0.1 kW is the parked car's own draw, out of the pack, so these points do not count as taking
    // charge.
    const parked = (from: number, to: number, soc: number) => pointsBetween(from, to, 10 * SEC, () => ({ ...atKw(0.1), soc }));
    const charging = pointsBetween(T10 + 30 * MIN + 10 * SEC, T10 + 75 * MIN, 10 * SEC, (_t, k) => ({ ...atKw(-30), soc: 60 + k / 27 }));
    const points = [...parked(T10, T10 + 30 * MIN, 60), ...charging, ...parked(T10 + 75 * MIN + 10 * SEC, T10 + 180 * MIN, 70)];
    const event = asCharge(buildSegmentEvent(points, null, [], null));
    // Left whole, the event would span three hours and average about 7.4 kW instead of 30.
    expect([event.startAt, event.endAt]).toEqual([T10 + 30 * MIN + 10 * SEC, T10 + 75 * MIN]);
    expect(event).toMatchObject({ charger: 'dc', avgKw: 30, socStart: 60 });
    // 30 kW over the 2690 s from the first to the last charging point is 22.42 kWh.
    expect(event.energyInKwh?.value).toBeCloseTo(22.4, 1);
  });
});

describe('the least that is a trip', () => {
  /** A stretch at 9 kW and a steady speed, its odometer stepping once by `odoStep` at the middle. */
  const stretch = (seconds: number, kmh: number, odoStep: number) =>
    pointsBetween(T10, T10 + seconds * SEC, 5 * SEC, (t) => ({
      ...atKw(9),
      speed: kmh,
      odo: 1000 + (t - T10 >= (seconds * SEC) / 2 ? odoStep : 0),
    }));

  // Distance is speed × time: 14 km/h for 50 s is 0.19 km and 50 km/h is 0.69 km. Under a minute,
  // a stretch needs 0.3 km or a whole odometer kilometre; from a minute on, this minimum no longer
  // applies.
  it.each([
    ['10 s and 0.1 km is no trip', 10, 36, 0, false],
    ['50 s and 0.2 km is no trip', 50, 14, 0, false],
    ['50 s and 0.7 km is a trip', 50, 50, 0, true],
    ['50 s with the odometer moving a whole km is a trip', 50, 14, 1, true],
    ['90 s and 0.2 km is a trip', 90, 8, 0, true],
  ])('%s', (_label, seconds, kmh, odoStep, trip) => {
    const event = buildSegmentEvent(stretch(seconds, kmh, odoStep), { nameplateKwh: 30 }, [], 1);
    // A null event gives undefined for its kind, which compares as false.
    expect(event?.kind === 'trip').toBe(trip);
  });

  // The same 10 s stretch is refused above; the live flag skips only the minimum, and the other
  // trip tests still hold.
  it('a trip still being recorded shows from its first seconds', () => {
    expect(buildSegmentEvent(stretch(10, 36, 0), { nameplateKwh: 30 }, [], 1, true)?.kind).toBe('trip');
  });
});
