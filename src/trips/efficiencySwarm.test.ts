/*
 * Pins the swarm's axis, dot positions and summary, and the weekly trend's scale, with inputs
 * small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { swarmAxisStart, swarmHeights, swarmSummary, swarmX, weeklyScale } from './efficiencySwarm';

describe('the efficiency swarm', () => {
  it('stacks three trips at 1.4 km per 1% at 41, 55 and 27', () => {
    const start = swarmAxisStart([1.4, 1.4, 1.4]);
    expect(start).toBe(1);
    // All three share one x. The second dot finds 48 and 34 only 7 from 41, so it lands on 55; the
    // third finds those taken too and lands on 27.
    expect(swarmHeights([1.4, 1.4, 1.4], start)).toEqual([41, 55, 27]);
  });
  it('starts the axis at 2 for a single trip at 5.2 and counts it as 4 or more', () => {
    expect(swarmAxisStart([5.2])).toBe(2);
    expect(swarmSummary([5.2])).toEqual({ median: 5.2, share: 100 });
  });
  it('takes the upper middle of an even count', () => {
    expect(swarmSummary([1, 2, 4, 5])).toEqual({ median: 4, share: 50 });
  });
  it('puts a trip at 11 at the right end and one below the start at the left', () => {
    expect(swarmX(11, 2)).toBe(306);
    expect(swarmX(0.5, 1)).toBe(14);
  });
  it('keeps separate values on the base line', () => {
    expect(swarmHeights([2, 5, 7], 2)).toEqual([41, 41, 41]);
  });
  it('runs the weekly scale from 135 to 146 for 140 and 141 Wh/km', () => {
    const s = weeklyScale([140, 141]);
    // 15% of a range of 1 is 0.15, so the least margin of 5 applies.
    expect(s.margin).toBe(5);
    expect(s.y(146)).toBe(12);
    expect(s.y(135)).toBeCloseTo(98);
  });
});
