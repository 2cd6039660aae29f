/*
 * Checks how tile numbers, minutes and sparkline points are written, with rows placed at rounding
 * and notation edges.
 */
import { describe, expect, it } from 'vitest';
import { formatTileNumber, sparklinePoints, valueDecimals, wholeMinutes } from './tileFormat';

describe('formatTileNumber', () => {
  it.each([
    [12345, '12,345'],
    [123456, '1,23,456'],
    [-1500.6, '-1,501'],
    [3.14159, '3.142'],
    [80.4, '80.4'],
    [80, '80'],
    [1e-7, '0'],
  ])('%s is written %s', (value, text) => expect(formatTileNumber(value)).toBe(text));

  it('honours given decimals', () => expect(formatTileNumber(3.3, 3)).toBe('3.300'));
});

describe('valueDecimals', () => {
  // Counting stops at the first non-digit, so 1.5e-7 has one decimal and 1e-7, without a point,
  // has none.
  it.each([
    [1, 0],
    [1.5, 1],
    [3.14159, 3],
    [1e-7, 0],
    [1.5e-7, 1],
  ])('%s has %d', (v, d) => expect(valueDecimals(v)).toBe(d));
});

describe('wholeMinutes', () => {
  it.each([
    [-5000, 0],
    [29_999, 0],
    [90_000, 2],
  ])('%d ms is %d min', (ms, min) => expect(wholeMinutes(ms)).toBe(min));
});

describe('sparklinePoints', () => {
  it('needs two values', () => expect(sparklinePoints([4])).toBe(''));
  // The lowest value sits at y 18 and the highest at 2, so the midpoint 2 lands on 10.
  it('spans the box', () => expect(sparklinePoints([1, 3, 2])).toBe('0.0,18.0 50.0,2.0 100.0,10.0'));
  it('lays a flat series on the bottom line', () => expect(sparklinePoints([5, 5])).toBe('0.0,18.0 100.0,18.0'));
});
