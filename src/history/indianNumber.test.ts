/*
 * Holds groupIndian to two standards at once: fixed texts for the edge cases, and the real en-IN
 * formatter for those and for 2,000 generated figures. A change to its arithmetic must keep both.
 */
import { describe, expect, it } from 'vitest';
import { groupIndian } from './indianNumber';

const enIN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

describe('groupIndian', () => {
  it.each([
    [0, '0'],
    [-0, '-0'],
    [-0.4, '-0'],
    [0.5, '1'],
    [-2.5, '-3'],
    [999, '999'],
    [1000, '1,000'],
    [99_999.5, '1,00,000'],
    [325_000, '3,25,000'],
    [-1_234_567, '-12,34,567'],
    [40_000.49, '40,000'],
    [123_456_789_012, '1,23,45,67,89,012'],
    [Number.MAX_SAFE_INTEGER, '9,00,71,99,25,47,40,991'],
    [1e21, enIN.format(1e21)],
  ])('writes %d as the en-IN formatter does', (value, text) => {
    expect(groupIndian(value)).toBe(text);
    expect(groupIndian(value)).toBe(enIN.format(value));
  });

  it.each([null, undefined, Number.NaN, Number.POSITIVE_INFINITY])('shows %s as unread', (value) => {
    expect(groupIndian(value)).toBe('--');
  });

  it('agrees with the formatter over a spread of figures', () => {
    let seed = 11;
    for (let i = 0; i < 2_000; i++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      // The fixed seed repeats the same figures on each run. They lie between -3e14 and 7e14,
      // within the exact integers, so groupIndian's own arithmetic is compared, not its formatter
      // fallback.
      const value = ((seed / 2_147_483_648) - 0.3) * 10 ** (i % 16);
      expect(groupIndian(value)).toBe(enIN.format(value));
    }
  });
});
