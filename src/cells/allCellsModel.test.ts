/*
 * Checks the shading, totals and extremes worked out from a short list of cell millivolts.
 */
import { describe, expect, it } from 'vitest';
import { allCellsFigures } from './allCellsModel';

describe('allCellsFigures', () => {
  it('shades three cells by their place between the extremes', () => {
    // The middle cell gets 0.06 + 0.28 × 5 / 10 = 0.20; the sum is 9.915 V.
    const f = allCellsFigures([3300, 3310, 3305]);
    expect(f.alphas.map((a) => a.toFixed(2))).toEqual(['0.06', '0.34', '0.20']);
    expect(f.sumV.toFixed(1)).toBe('9.9');
    expect(f.meanV.toFixed(3)).toBe('3.305');
    expect([f.minNo, f.maxNo, f.spreadMv]).toEqual([1, 2, 10]);
  });

  it('gives equal cells the palest shade and names cell 1 both lowest and highest', () => {
    // The range is held at 1 or more, which avoids dividing zero by zero.
    const f = allCellsFigures([3300, 3300, 3300]);
    expect(f.alphas).toEqual([0.06, 0.06, 0.06]);
    expect([f.minNo, f.maxNo, f.spreadMv]).toEqual([1, 1, 0]);
  });
});
