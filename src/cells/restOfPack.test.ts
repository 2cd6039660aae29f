/*
 * Exercises restOfPackSkew from both sides: the figures and verdict when the readings fit
 * together, and the reason given when they do not. The first table varies only the pack voltage,
 * so the verdict moves with the mean of the other cells; the second breaks one input at a time.
 * The last two cases sit exactly on a limit.
 */
import { describe, expect, it } from 'vitest';
import { restOfPackSkew } from './restOfPack';

describe('restOfPackSkew', () => {
  it.each([
    [333.9, 3339.3, 0.786, 'low-cell-outlier'],
    [332.5, 3325.0, 0.5, 'evenly-spread'],
    [331.0, 3309.7, 0.194, 'high-cell-outlier'],
  ])('100 cells between 3300 and 3350 mV at %f V: others at %f mV', (pack, mean, position, verdict) => {
    // 333.9 V is 333900 mV; less 3300 and 3350, over 98 cells, that leaves 3339.3 mV, which is
    // 39.3 of 50 mV or 0.786.
    const { skew } = restOfPackSkew(pack, 3300, 3350, 100);
    expect(skew).toEqual({ unknownMeanMv: mean, position, uncertainty: 0.05, spreadMv: 50, verdict });
  });

  // 336.0 V would put the others at 3360.7 mV, above the highest cell, and 325.0 V at 3248.5 mV,
  // below the lowest.
  it.each([
    [336.0, 3300, 3350, 100, 'inconsistent'],
    [325.0, 3300, 3350, 100, 'inconsistent'],
    [330.0, 3300, 3309, 100, 'spread-too-narrow'],
    [330.0, 3300, 3350, 2, 'inputs-missing'],
    [0, 3300, 3350, 100, 'inputs-missing'],
    [330.0, null, 3350, 100, 'inputs-missing'],
    [330.0, 3300, 0, 100, 'inputs-missing'],
  ])('pack %f V, cells %s..%s, %s cells: %s', (pack, min, max, count, reason) => {
    expect(restOfPackSkew(pack, min, max, count)).toEqual({ skew: null, reason });
  });

  it('places a spread of exactly 10 mV', () => {
    expect(restOfPackSkew(330.5, 3300, 3310, 100).skew).not.toBeNull();
  });

  it('reads a placement exactly on the band edge as evenly spread', () => {
    // 12 cells, spread 10 mV, uncertainty 0.25: a position of 0.75 touches the band.
    const skew = restOfPackSkew((3300 + 3310 + 10 * 3307.5) / 1000, 3300, 3310, 12).skew;
    expect(skew?.position).toBe(0.75);
    // 0.75 less 0.25 is 0.5, and the low-cell verdict needs more than 0.5.
    expect(skew?.verdict).toBe('evenly-spread');
  });
});
