/*
 * Checks the axis labels and the height of the chance line.
 */
import { describe, expect, it } from 'vitest';
import { chanceCount, chanceLineHeight, recurrenceAxisLabels } from './recurrenceAxis';

describe('recurrence axis', () => {
  // For 7 the four steps give 1.75, 3.5 and 5.25 between the ends, rounded to 2, 4 and 5.
  it.each([
    [7, [0, 2, 4, 5, 7]],
    [1, [0, 1]],
    [2, [0, 1, 2]],
    [8, [0, 2, 4, 6, 8]],
  ])('top %i: %j', (top, labels) => {
    expect(recurrenceAxisLabels(top)).toEqual(labels);
  });

  it('puts the chance of 40 scans on 100 cells at 0.4 scans, and never above the plot', () => {
    expect(chanceCount(40, 1 / 100)).toBeCloseTo(0.4);
    expect(chanceCount(40, 1 / 100).toFixed(2)).toBe('0.40');
    // 0.4 / 1 × 92 = 36.8.
    expect(chanceLineHeight(0.4, 1, 92)).toBeCloseTo(36.8);
    expect(chanceLineHeight(50, 3, 92)).toBe(92);
  });
});
