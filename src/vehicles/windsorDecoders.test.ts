/*
 * Pins the limits and rounding of the three decoders, which answer null for a reading outside its
 * range.
 */
import { describe, expect, it } from 'vitest';
import { windsorCapacity, windsorCurrent, windsorSoh } from './windsorDecoders';

describe('windsorCurrent', () => {
  // Raw 3500 would be -650 A, past the 600 A limit. 10123.6 leaves 123.6, which rounds to 124
  // tenths, or 12.4 A.
  it.each([
    [10000, 0],
    [3500, null],
    [16000, 600],
    [4000, -600],
    [10123.6, 12.4],
    [Number.NaN, null],
    [undefined, null],
  ])('raw %d gives %d A', (raw, amps) => {
    expect(windsorCurrent(raw)).toBe(amps);
  });
});

describe('windsorSoh', () => {
  it.each([
    [49, null],
    [50, 50],
    [97, 97],
    [100, 100],
    [101, null],
    [97.5, null],
    [null, null],
  ])('raw %d gives %d', (raw, soh) => {
    expect(windsorSoh(raw)).toBe(soh);
  });
});

describe('windsorCapacity', () => {
  it('works out the full capacity from one reading', () => {
    // 400 is 40 kWh; divided by 0.8 that is 50 kWh, and 50 / 52.92 is 94.5 %.
    expect(windsorCapacity(400, 80, 52.9)).toEqual({ energyLeftKwh: 40, soc: 80, capacityKwh: 50, pctOfRated: 94.5 });
  });

  // With 52.92 kWh rated, capacity must lie between 26.46 and 55.566 kWh; the rows give 56 and 26.
  it.each([
    ['49 % charge', 400, 49, 52.9],
    ['no energy left', 0, 80, 52.9],
    ['more than 60 kWh left', 601, 100, 52.9],
    ['a capacity above 105 % of rated', 560, 100, 52.9],
    ['a capacity below half of rated', 130, 50, 52.9],
    ['a missing charge', 400, null, 52.9],
  ])('gives null for %s', (_n, raw, soc, rated) => {
    expect(windsorCapacity(raw, soc, rated)).toBeNull();
  });

  // 52.5 and 53.3 are each 0.4 from 52.9, within the 0.5 kWh match.
  it.each([52.5, 53.3, 0, undefined])('counts a battery size of %d as the 52.92 kWh pack', (rated) => {
    expect(windsorCapacity(500, 100, rated)?.pctOfRated).toBe(94.5);
  });

  it('uses a battery size far from the nominal one as given', () => {
    expect(windsorCapacity(300, 80, 38)?.pctOfRated).toBe(98.7);
  });
});
