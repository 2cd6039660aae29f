/*
 * Pins down how degradationBaseline sorts a scan history into its statuses and what wording and
 * figures come with them. Most cases feed two scans through the pair helper and sit on or just
 * beside a threshold, so a changed comparison or rounding step shows up as a failure. The
 * remaining cases cover unusable readings, scans that share a time, a pack below the warranty
 * floor and the limits of isPlausibleSoh.
 */
import { describe, expect, it } from 'vitest';
import { degradationBaseline, isPlausibleSoh, type BaselineScan } from './degradationBaseline';

const DAY = 86_400_000;
/**
 * Takes [state of health, odometer] for an earlier and a later scan. The timestamps are a day
 * apart, so the first argument is the baseline whatever its odometer says.
 */
const pair = (a: [number, number], b: [number, number]): BaselineScan[] => [
  { timestamp: DAY, soh: a[0], odometer_km: a[1] },
  { timestamp: 2 * DAY, soh: b[0], odometer_km: b[1] },
];

describe('degradationBaseline', () => {
  // Columns after the scans are status, rate, rate text and subtitle. In the first row 1.5 points
  // over 20,000 km give 0.75 per 10,000 km; the 15.5 points left above 80 last about 206,667 km
  // more, and 238,667 km rounds to 2,40,000.
  it.each([
    ['nominal fade with its projection', pair([97, 12_000], [95.5, 32_000]), 'nominal', 0.75, '-0.75% / 10,000 km', '80% warranty floor: ~2,40,000 km'],
    ['a faster fade', pair([97, 12_000], [92, 32_000]), 'nominal', 2.5, '-2.50% / 10,000 km', '80% warranty floor: ~80,000 km'],
    ['exactly 0.05 is stable', pair([97, 10_000], [96.95, 20_000]), 'stable', 0.05, '-0.05% / 10,000 km', 'Stable retention (> 300,000 km warranty runway)'],
    ['exactly 6 is nominal', pair([97, 10_000], [91, 20_000]), 'nominal', 6, '-6.00% / 10,000 km', '80% warranty floor: ~40,000 km'],
    ['6.01 is an irregular fade', pair([97, 10_000], [90.99, 20_000]), 'irregular_fade', 6.01, '-6.01% / 10,000 km', 'Elevated drift • Verify with 100% AC soak'],
    ['a rise of 2 points is a BMS reset', pair([94, 10_000], [96, 20_000]), 'bms_recalibration', -2, '+2.0% (BMS Reset)', 'BMS recalibrated baseline after slow AC soak'],
    ['a rise of 0.5 is stable at 0', pair([94, 10_000], [94.5, 20_000]), 'stable', 0, '0.00% / 10,000 km', 'Stable retention (> 300,000 km warranty runway)'],
    ['a slow fade from high projects past the cap', pair([98.2, 40_000], [98, 60_000]), 'nominal', 0.1, '-0.10% / 10,000 km', '80% warranty floor projected > 400,000 km'],
    ['999.4 km is still calibrating', pair([97, 10_000], [96.9, 10_999.4]), 'calibrating', null, 'Calibrating baseline', '999 km logged • Min 1,000 km needed'],
    ['no distance', pair([97, 10_000], [96.9, 10_000]), 'insufficient_distance', null, '0 km span', 'Drive vehicle to establish mileage baseline'],
  ])('%s', (_name, scans, status, rate, displayRate, subtitle) => {
    const result = degradationBaseline(scans);
    expect(result.status).toBe(status);
    // An exact comparison works because the rate is rounded to two decimals; 97 - 96.95 alone is
    // not exactly 0.05 in floating point.
    expect(result.ratePer10k).toBe(rate);
    expect(result.displayRate).toBe(displayRate);
    expect(result.subtitle).toBe(subtitle);
  });

  // The span is rounded before it meets the 1,000 km minimum, so 999.6 passes here while 999.4 in
  // the table above does not. The rate is 0.5 / 1,000 * 10,000 = 5.
  it('rates a 999.6 km span (rounded to 1,000) and fills the span figures', () => {
    const result = degradationBaseline(pair([97, 10_000], [96.5, 10_999.6]));
    expect(result).toMatchObject({ status: 'nominal', odoSpanKm: 1_000, sohLoss: 0.5, ratePer10k: 5, baselineSoh: 97, latestSoh: 96.5 });
  });

  it('projects the distance of the Indian-grouped figure with the projected odometer', () => {
    expect(degradationBaseline(pair([97, 12_000], [95.5, 32_000]))).toMatchObject({ odoSpanKm: 20_000, sohLoss: 1.5, latestOdo: 32_000 });
  });

  // The first four scans fail in turn on a health below 10, one above 100, one given as text, and
  // an odometer of 0. The fifth is then both baseline and latest.
  it('leaves out implausible readings and gives the one left as both ends', () => {
    const result = degradationBaseline([
      { timestamp: 1, soh: 9, odometer_km: 1_000 },
      { timestamp: 2, soh: 101, odometer_km: 2_000 },
      { timestamp: 3, soh: '95', odometer_km: 3_000 },
      { timestamp: 4, soh: 95, odometer_km: 0 },
      { timestamp: 5, soh: 94, odometer_km: 5_000 },
    ]);
    expect(result).toMatchObject({ status: 'insufficient_scans', displayRate: 'Awaiting baseline', baselineOdo: 5_000, latestOdo: 5_000, baselineSoh: 94, latestSoh: 94, color: '#888' });
    expect(degradationBaseline([])).toMatchObject({ status: 'insufficient_scans', baselineOdo: null, latestSoh: null });
  });

  // The input lists the higher odometer first, so the result depends on the tie-break and not on
  // the order given.
  it('takes the lower odometer as the baseline when two scans share a time', () => {
    const result = degradationBaseline([
      { timestamp: 7, soh: 95, odometer_km: 22_000 },
      { timestamp: 7, soh: 97, odometer_km: 12_000 },
    ]);
    expect(result).toMatchObject({ baselineOdo: 12_000, latestOdo: 22_000, status: 'nominal', ratePer10k: 2 });
  });

  // The fade is 3 points over 10,000 km, which rates as nominal, but 79 is already under 80 and
  // leaves no distance to project.
  it('gives a pack already at the floor a line that projects nothing', () => {
    expect(degradationBaseline(pair([82, 10_000], [79, 20_000])).subtitle).toBe('At or below the 80% warranty floor');
  });

  // Both limits are inclusive, and a numeric string is refused instead of converted.
  it.each([[10, true], [100, true], [9.99, false], [100.01, false], ['95', false], [Number.NaN, false], [null, false]])('isPlausibleSoh(%s) is %s', (v, ok) => {
    expect(isPlausibleSoh(v)).toBe(ok);
  });
});
