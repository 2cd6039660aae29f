/*
 * Checks the limits and arithmetic of stream energy and trip distance with numbers that can be
 * worked out by hand. Each case builds its own points from a shared start time and passes them
 * straight to the functions under test. The energy cases use steps that are simple fractions of an
 * hour, while the distance cases set what the odometer shows against what the speed adds up to.
 * Several rows sit on either side of a limit, so changing a limit in the engine means changing
 * them too.
 */
import { describe, expect, it } from 'vitest';
import { integrateStream, splitTripEnergy } from './streamEnergy';
import { odometerDistance, refineSpeedScale, refinedDistanceKm, segmentDistance, speedDistance } from './tripDistance';
import { MIN, SEC, T10, atKw, point, pointsBetween } from './tripTestSupport';

describe('integrateStream', () => {
  // 6 kW held for 60 s is 6 × 60 / 3600 = 0.1 kWh. The limit is inclusive, and a skipped step
  // still lengthens the span, so its coverage falls to 0.
  it.each([
    ['a step of exactly 60 s counts', 60 * SEC, 1, 0.1],
    ['a step one millisecond longer is skipped and counts against the coverage', 60 * SEC + 1, 0, 0],
  ])('%s', (_label, step, coverage, kwh) => {
    const result = integrateStream([point(T10, atKw(6)), point(T10 + step, atKw(6))]);
    expect(result.coverage).toBe(coverage);
    expect(result.dischargeKwh).toBeCloseTo(kwh, 9);
  });

  it('a step from +3 kW to -5 kW counts wholly as energy in', () => {
    // The step is judged by its mean, (3 − 5) / 2 = −1 kW, which over 0.01 h puts in 0.01 kWh. The
    // peaks come from the single readings, so +3 kW still shows although no discharge is counted.
    const result = integrateStream([point(T10, atKw(3)), point(T10 + 36 * SEC, atKw(-5))]);
    expect(result.dischargeKwh).toBe(0);
    expect(result.inKwh).toBeCloseTo(0.01, 9);
    expect(result.peakOutKw).toBeCloseTo(3, 9);
    expect(result.peakInKw).toBeCloseTo(5, 9);
  });

  // Both ends of the five minutes carry power: 31 readings, but 30 steps of 10 s, so 300 s of a
  // 600 s span.
  it('points without power lengthen the span: power on the first 5 of 10 minutes covers 0.5', () => {
    const points = pointsBetween(T10, T10 + 10 * MIN, 10 * SEC, (t) => (t - T10 <= 5 * MIN ? atKw(4) : {}));
    expect(integrateStream(points).coverage).toBeCloseTo(0.5, 9);
    expect(integrateStream(points).points).toBe(31);
  });
});

describe('splitTripEnergy', () => {
  it('puts regeneration apart whether moving or not, standing draw apart, and shares driving out', () => {
    // Steps of 36 s (0.01 h), apart from the two holes of 61 s that keep the three stretches apart.
    const points = [
      point(T10, { ...atKw(20), temp: 30 }),
      point(T10 + 36 * SEC, { ...atKw(20), temp: 30 }),
      point(T10 + 97 * SEC, atKw(-10)),
      point(T10 + 133 * SEC, atKw(-10)),
      point(T10 + 194 * SEC, atKw(1)),
      point(T10 + 230 * SEC, atKw(1)),
    ];
    const result = splitTripEnergy(points, [true, true, true, true, false, false]);
    expect(result).toMatchObject({ drivingKwh: 0.2, regenKwh: 0.1, standingKwh: 0.01 });
    expect(result.motorKwh).toBeGreaterThan(result.acKwh);
    // The three shares are rounded separately, so their sum may miss the driving figure by some
    // hundredths; hence the loose precision.
    expect(result.motorKwh + result.acKwh + result.auxCoolingKwh).toBeCloseTo(result.drivingKwh, 1);
    // The two 61 s holes do not lower this: the split returns a constant 1, which its caller
    // replaces.
    expect(result.coverage).toBe(1);
  });
});

describe('odometerDistance', () => {
  const odo = (values: Array<[number, number]>) => values.map(([s, km]) => point(T10 + s * SEC, { odo: km }));
  // The duration is passed apart from the points. 2 km in 20 s would be 360 km/h, but counted over
  // 60 s it is 120 km/h and passes, while 3 km in 60 s is 180 km/h and does not.
  it.each([
    ['3 km over 60 s is a jump', odo([[0, 100], [60, 103]]), 60 * SEC, { kind: 'not-read', reason: 'odometer-jump' }],
    ['3 km over 2 min is measured', odo([[0, 100], [120, 103]]), 120 * SEC, { kind: 'measured', km: 3, fromOdo: 100, toOdo: 103 }],
    ['a duration of 20 s counts as 60 s', odo([[0, 100], [20, 102]]), 20 * SEC, { kind: 'measured', km: 2, fromOdo: 100, toOdo: 102 }],
    ['4 minutes without advance is under 1 km', odo([[0, 100], [240, 100]]), 4 * MIN, { kind: 'under-1km' }],
    ['5 minutes without advance is stale', odo([[0, 100], [300, 100]]), 5 * MIN, { kind: 'not-read', reason: 'odometer-stale' }],
    ['a reading below the first is a fault', odo([[0, 100], [60, 101], [120, 99]]), 2 * MIN, { kind: 'not-read', reason: 'odometer-fault' }],
    ['no reading', [point(T10), point(T10 + MIN)], MIN, { kind: 'not-read', reason: 'no-odometer' }],
  ])('%s', (_label, points, duration, expected) => {
    expect(odometerDistance(points, duration)).toEqual(expected);
  });
});

/** A drive at a steady speed whose odometer advances by `odoKm` from `odoStart`. */
function speedDrive(start: number, minutes: number, kmh: number, odoStart: number, odoKm: number) {
  // Rounding down makes the odometer step in whole kilometres, reaching the last one at the final
  // point. Speed and advance are set independently, so a case can make them disagree.
  return pointsBetween(start, start + minutes * MIN, 10 * SEC, (t) => ({
    speed: kmh,
    odo: odoStart + Math.floor((odoKm * (t - start)) / (minutes * MIN)),
  }));
}

describe('speed scale and refined distance', () => {
  // The accepted factor is the ratio of the sums, (12 + 10) / (12.5 + 10.5), not a mean of each
  // drive's ratio.
  it.each([
    ['drives of 6, 7 and 8 km give no factor', [[6, 6.3], [7, 7.4], [8, 8.4]], null],
    ['drives of 12 and 10 km give one', [[12, 12.5], [10, 10.5]], 22 / 23],
    ['a factor of 0.84 gives none', [[21, 25]], null],
    ['a factor of 1.11 gives none', [[22.2, 20]], null],
  ])('%s', (_label, drives, expected) => {
    // Half an hour at twice `speedKm` covers `speedKm`; starting an hour apart keeps the drives
    // from overlapping.
    const segments = drives.map(([odoKm, speedKm], k) => speedDrive(T10 + k * 3600_000, 30, speedKm * 2, 1000, odoKm));
    const factor = refineSpeedScale(segments);
    if (expected === null) expect(factor).toBeNull();
    else expect(factor).toBeCloseTo(expected, 9);
  });

  it.each([
    ['5 km on the odometer and 5.8 km of speed at 0.945 give 5.5 km', 5.8, 0.945, 5, 5.5],
    ['7.2 km of speed is more than 1 km from 5, so none', 7.2, 0.945, 5, null],
    ['under 1 km, 0.7 km of speed at factor 1 gives 0.7', 0.7, 1, null, 0.7],
    ['no scale gives none', 5.8, null, 5, null],
  ])('%s', (_label, speedKm, scale, wholeKm, expected) => {
    // Six minutes is a tenth of an hour, hence the factor 10. The odometer stands still here
    // because the whole kilometres are given as an argument.
    const points = speedDrive(T10, 6, speedKm * 10, 100, 0);
    expect(refinedDistanceKm(points, scale, wholeKm)).toBe(expected);
  });

  it('an under-1 km segment with a refined 0.7 km becomes a measured 0.7 km', () => {
    const points = speedDrive(T10, 4, 10.5, 100, 0);
    expect(speedDistance(points).km).toBeCloseTo(0.7, 9);
    expect(segmentDistance(points, 4 * MIN, 1)).toEqual({ kind: 'measured', km: 0.7, fromOdo: 100, toOdo: 100, refined: true, wholeKm: 0 });
  });

  it('a refined measured distance keeps the odometer advance as wholeKm', () => {
    const points = speedDrive(T10, 6, 58, 100, 5);
    // 58 km/h for six minutes is 5.8 km, times 0.945 is 5.481, rounded to 5.5. So `km` need not
    // equal `toOdo` minus `fromOdo`; `wholeKm` holds that difference.
    expect(segmentDistance(points, 6 * MIN, 0.945)).toEqual({ kind: 'measured', km: 5.5, fromOdo: 100, toOdo: 105, refined: true, wholeKm: 5 });
  });
});
