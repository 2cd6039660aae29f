/*
 * Checks the bubble's geometry as plain numbers: holding a place inside the window and snapping it
 * to a side. Saving runs against stub stores with only a setItem, so no browser storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampPlace, savePlace, snapPlace, storedPlace } from './bubblePlace';

describe('the bubble place', () => {
  it.each([
    ['inside', { x: 100, y: 300 }, { x: 100, y: 300 }],
    ['past the right and bottom', { x: 900, y: 2000 }, { x: 390 - 56 - 8, y: 844 - 56 - 90 }],
    ['past the left and top', { x: -40, y: 10 }, { x: 8, y: 70 }],
  ])('holds a place %s of a 390 × 844 window', (_name, place, expected) => {
    expect(clampPlace(place, 390, 844)).toEqual(expected);
  });

  it('snaps a bubble centred exactly on the middle to the right side', () => {
    // With a 56 px bubble, x 167 puts the centre at 195, which is not below half of 390, so it
    // goes right to 322; x 166 goes left.
    expect(snapPlace({ x: 195 - 28, y: 400 }, 390)).toEqual({ x: 390 - 56 - 12, y: 400 });
    expect(snapPlace({ x: 195 - 29, y: 400 }, 390)).toEqual({ x: 12, y: 400 });
  });

  it('stores the place as JSON and ignores a storage that fails', () => {
    const stored: Record<string, string> = {};
    savePlace({ x: 12, y: 300 }, { setItem: (k, v) => (stored[k] = v) });
    expect(stored).toEqual({ 'quon.zavriai.pos': '{"x":12,"y":300}' });
    expect(() =>
      savePlace({ x: 1, y: 1 }, {
        setItem: () => {
          throw new Error('full');
        },
      }),
    ).not.toThrow();
    expect(storedPlace(null)).toBeNull();
  });
});
