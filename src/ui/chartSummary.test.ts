/*
 * Pins the wording and rounding of the chart read-outs through tables of inputs and expected text,
 * and checks the sums behind them.
 */
import { describe, expect, it } from 'vitest';
import { figureText, readRange, seriesSummary, distanceFigure, energyFigure } from './chartSummary';

describe('seriesSummary', () => {
  // -3.25 is exact in binary, and `toFixed` takes such a tie away from zero, hence -3.3.
  it.each([
    [[12, 8, 15, 11], 'mV', 0, 'now 11 mV, lowest 8 mV, highest 15 mV'],
    // An unread value is left out: the last read one is "now", and nothing reads as 0.
    [[-3.25, null, 40.5, undefined, Number.NaN], 'kW', 1, 'now 40.5 kW, lowest -3.3 kW, highest 40.5 kW'],
    [[null, undefined], 'A', 1, 'not read yet'],
    [[], 'A', 1, 'not read yet'],
  ])('%j in %s', (values, unit, digits, expected) => {
    expect(seriesSummary(values, unit, digits)).toBe(expected);
  });
});

describe('figureText and readRange', () => {
  // A 0 is a real reading and is said as one; null and NaN are not.
  it.each([
    [3447, 'mV', 0, '3,447 mV'],
    [12.345, 'kWh', 1, '12.3 kWh'],
    [0, 'km', 0, '0 km'],
    [null, 'mV', 0, 'not read'],
    [Number.NaN, 'mV', 0, 'not read'],
  ])('%s %s says %s', (value, unit, digits, expected) => {
    expect(figureText(value, unit, digits)).toBe(expected);
  });

  it('sums up only the values read', () => {
    // The mean divides by the three values read: 12 / 3 = 4, where all five slots would give 2.4.
    expect(readRange([4, null, 2, undefined, 6])).toEqual({ low: 2, high: 6, last: 6, mean: 4, total: 12, count: 3 });
    expect(readRange([null, Number.NaN])).toBeNull();
  });
});

describe('distances and energies, one way on every screen', () => {
  // The decimals are chosen after rounding to tenths: 999.97 becomes 1000, which is no longer
  // under 1,000, so it is not written "1000.0".
  it.each([
    [96.44, '96.4'],
    [96, '96.0'],
    [1158.2, '1158'],
    [2701, '2701'],
    [999.97, '1000'],
  ])('%s km is written %s', (km, text) => {
    expect(distanceFigure(km)).toBe(text);
  });
  it.each([
    [18.94, '18.9'],
    [146.5, '147'],
    // Decided on the figure as rounded: 99.96 is 100, whole.
    [99.96, '100'],
  ])('%s kWh is written %s', (kwh, text) => {
    expect(energyFigure(kwh)).toBe(text);
  });
});
