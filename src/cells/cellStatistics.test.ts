/*
 * Checks the list summary, the median, the drive state and the cell texts against fixed inputs,
 * mostly at the values where a result changes. The verdict rows pass through cellStatistics into
 * the imported spreadVerdict, so they pin its limits too.
 */
import { describe, expect, it } from 'vitest';
import { cellNumberText, cellStatistics, cellVoltsText, driveStateLabel, medianRounded } from './cellStatistics';

describe('cellStatistics', () => {
  // The sum 13190 over 4 is 3297.5, rounded to 3298; the median is the mean of 3290 and 3300.
  it('summarises a list, the first cell winning a tie', () => {
    expect(cellStatistics([3300, 3290, 3290, 3310])).toEqual({
      count: 4,
      minV: 3290,
      maxV: 3310,
      minId: 2,
      maxId: 4,
      deltaMv: 20,
      meanMv: 3298,
      medianMv: 3295,
      verdict: 'GOOD',
      verdictColor: 'cyan',
    });
  });

  it.each([
    [6, 'PRISTINE', 'green'],
    [7, 'EXCELLENT', 'green'],
    [12, 'EXCELLENT', 'green'],
    [13, 'GOOD', 'cyan'],
    [35, 'BALANCING REQUIRED', 'amber'],
    [36, 'ATTENTION NEEDED', 'red'],
  ])('a spread of %d mV reads %s', (delta, verdict, color) => {
    // The third cell, 3301, lies within the two extremes for these spreads, so the delta alone
    // decides the verdict.
    const stats = cellStatistics([3300, 3300 + delta, 3301]);
    expect(stats.deltaMv).toBe(delta);
    expect([stats.verdict, stats.verdictColor]).toEqual([verdict, color]);
  });

  // Empty input returns before the judge is asked, hence GOOD in green, where a judged GOOD is
  // cyan.
  it.each([[[]], [null], [undefined]])('an empty list (%j) gives zeros and GOOD in green', (cells) => {
    expect(cellStatistics(cells)).toMatchObject({ count: 0, minV: 0, maxV: 0, minId: 0, maxId: 0, deltaMv: 0, meanMv: 0, medianMv: 0, verdict: 'GOOD', verdictColor: 'green' });
  });
});

describe('medianRounded', () => {
  it.each([
    [[], 0],
    [[5], 5],
    [[9, 1, 5], 5],
    [[1, 2], 2],
    [[4, 1, 3, 2], 3],
  ])('%j gives %d', (list, median) => expect(medianRounded(list)).toBe(median));
});

describe('driveStateLabel', () => {
  // The charging flag is tested first, so a null current does not matter there. Both 0.5 A limits
  // are exclusive.
  it.each([
    [true, 80, 'Charging'],
    [true, null, 'Charging'],
    [false, null, null],
    [false, Number.NaN, null],
    [false, -0.51, 'Regen'],
    [false, -0.5, 'Idle'],
    [false, 0.5, 'Idle'],
    [false, 0.51, 'Driving'],
  ])('charging %s with %s A gives %s', (charging, amps, label) => expect(driveStateLabel(charging, amps)).toBe(label));

  // A speed below 1 km/h blocks only Driving; Regen is decided before it. A NaN speed counts as
  // unread and blocks nothing.
  it.each([
    [12, null, 'Driving'],
    [12, 40, 'Driving'],
    [12, 0.9, 'Idle'],
    [12, 0, 'Idle'],
    [-20, 0, 'Regen'],
    [12, Number.NaN, 'Driving'],
  ])('%s A at %s km/h gives %s', (amps, kmh, label) => expect(driveStateLabel(false, amps, kmh)).toBe(label));
});

describe('cell texts', () => {
  it('writes volts with three decimals, a dash otherwise', () => {
    expect(cellVoltsText(3291)).toBe('3.291 V');
    expect(cellVoltsText(0)).toBe('—');
    expect(cellVoltsText(Number.NaN)).toBe('—');
  });
  it('writes a cell number, a dash for 0', () => {
    expect(cellNumberText(17)).toBe('cell #17');
    expect(cellNumberText(0)).toBe('cell —');
  });
});
