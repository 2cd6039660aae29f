/*
 * Checks the one-fifth limit: 844 px allows 168.8, so 130 stays pinned and 332 does not; 568 px
 * allows 113.6, too little for 173.
 */
import { describe, expect, it } from 'vitest';
import { keepsPinned } from './pinnedBar';

describe('keepsPinned', () => {
  it.each([
    ["the Trips bar on a 390 × 844 phone", 130, 844, true],
    ["the Trips bar on a 320 × 568 phone", 173, 568, false],
    ["the Garage filters with text at 200 %", 332, 844, false],
    ['a screen not yet measured', 120, 0, true],
  ])('%s', (_name, bar, screen, pinned) => {
    expect(keepsPinned(bar, screen)).toBe(pinned);
  });
});
