/*
 * Pins the limits, the cap and the rounding of the capacity ratio, and the null given for unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { sohFromCapacity } from './sohFromCapacity';

describe('sohFromCapacity', () => {
  // 156 of 150 is 104 % and is capped at 100, while 159 is 106 % and gives null. 75 is exactly 50
  // %, which the lower limit excludes; 76 is 50.67 %, rounded to 50.7.
  it.each([
    [150, 150, 100],
    [156, 150, 100],
    [159, 150, null],
    [75, 150, null],
    [76, 150, 50.7],
    [120, 150, 80],
    [100, 9, null],
    [100, 10, null],
    [0, 150, null],
    [-5, 150, null],
    [null, 150, null],
    [100, null, null],
    [Number.NaN, 150, null],
  ])('%s Ah of %s Ah gives %s', (capacity, reference, expected) => {
    expect(sohFromCapacity(capacity, reference)).toBe(expected);
  });
});
