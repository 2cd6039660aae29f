/*
 * Pins the exact rgba strings that the colour functions return, mostly at the values where a band
 * or a rule changes.
 */
import { describe, expect, it } from 'vitest';
import { CELL_NEUTRAL_COLOUR, cellDeviationColour, cellExtremeColour, cellTemperatureColour, isExtremeCell } from './cellColours';

describe('cell colours', () => {
  // A reference of 0 or a distance of 1 mV stays unshaded. Beyond that alpha climbs from 0.16 to
  // its cap at 12 mV: 3293 is 7 mV off, so 0.16 + 6/11 × 0.62 = 0.498.
  it.each([
    [3300, 0, 'rgba(148, 163, 184, 0.10)'],
    [3301, 3300, 'rgba(148, 163, 184, 0.10)'],
    [3298, 3300, 'rgba(0, 229, 255, 0.216)'],
    [3312, 3300, 'rgba(245, 158, 11, 0.780)'],
    [3293, 3300, 'rgba(0, 229, 255, 0.498)'],
    [3250, 3300, 'rgba(0, 229, 255, 0.780)'],
  ])('deviation of %i from %i: %s', (mv, ref, colour) => {
    expect(cellDeviationColour(mv, ref)).toBe(colour);
  });

  // Upper bounds are exclusive, so 32 already takes the next band.
  it.each([
    [31.9, 'rgba(0, 229, 255, 0.2)'],
    [32, 'rgba(16, 185, 129, 0.25)'],
    [38, 'rgba(245, 158, 11, 0.3)'],
    [45, 'rgba(244, 63, 94, 0.35)'],
  ])('%f °C: %s', (c, colour) => {
    expect(cellTemperatureColour(c)).toBe(colour);
  });

  // Number 0 means no cell, so it matches nothing.
  it.each([
    [5, 5, 9, 'rgba(0, 229, 255, 0.62)', true],
    [9, 5, 9, 'rgba(245, 158, 11, 0.62)', true],
    [4, 4, 4, 'rgba(245, 158, 11, 0.62)', true],
    [3, 5, 9, CELL_NEUTRAL_COLOUR, false],
    [0, 0, 0, CELL_NEUTRAL_COLOUR, false],
  ])('cell %i of lowest %i and highest %i', (cell, min, max, colour, extreme) => {
    expect(cellExtremeColour(cell, min, max)).toBe(colour);
    expect(isExtremeCell(cell, min, max)).toBe(extreme);
  });
});
