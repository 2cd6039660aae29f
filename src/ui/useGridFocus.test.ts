/*
 * Checks the index arithmetic behind the grid's keys with a table of start cell, key and expected
 * cell, so no grid has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { nextGridIndex } from './useGridFocus';

// The rows are 0 to 3, 4 to 7 and 8 to 9. Down from 6 would be 10, past the last cell, so it gives
// null.
describe('nextGridIndex over 10 cells in rows of 4', () => {
  it.each([
    [0, 'ArrowRight', 1],
    [3, 'ArrowRight', 4],
    [9, 'ArrowRight', null],
    [0, 'ArrowLeft', null],
    [4, 'ArrowLeft', 3],
    [1, 'ArrowDown', 5],
    [6, 'ArrowDown', null],
    [5, 'ArrowUp', 1],
    [2, 'ArrowUp', null],
    [7, 'Home', 0],
    [0, 'Home', null],
    [2, 'End', 9],
    [3, 'Enter', null],
    [3, 'a', null],
  ])('from %i, %s goes to %s', (from, key, to) => {
    expect(nextGridIndex(from, key, 10, 4)).toBe(to);
  });

  it('treats a grid laid out in no columns as one column, and an empty grid as going nowhere', () => {
    expect(nextGridIndex(0, 'ArrowDown', 3, 0)).toBe(1);
    expect(nextGridIndex(0, 'End', 0, 4)).toBeNull();
  });
});
