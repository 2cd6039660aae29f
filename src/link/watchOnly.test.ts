/*
 * Sets a car's pace with noteCarPace and checks what watchOnlyPace then holds and what the heading
 * and text say.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { noteCarPace, watchOnlyHeading, watchOnlyPace, watchOnlyText } from './watchOnly';

// The pace is module state, so it would leak into the next test without this return to real time.
afterEach(() => noteCarPace(1));

describe('watching the virtual car', () => {
  it.each([
    [1, null],
    [60, 60],
    [0.5, 0.5],
    [0, 0],
  ])('at pace %s the page watches only at %s', (speed, watching) => {
    // Pace 0 must come back as 0, not null: a car held still is watched only, although 0 is falsy.
    noteCarPace(speed);
    expect(watchOnlyPace()).toBe(watching);
  });

  it('records again once a car in real time is linked', () => {
    noteCarPace(60);
    noteCarPace(1);
    expect(watchOnlyPace()).toBeNull();
  });

  it('says what is not recorded and how to record', () => {
    expect(watchOnlyHeading(60)).toBe('Fast mode (60×): for watching only');
    expect(watchOnlyHeading(0)).toBe('Virtual car held still: for watching only');
    expect(watchOnlyText(60)).toContain('60 times as fast as the clock');
    expect(watchOnlyText(0)).toContain('holds one moment of its day');
    expect(watchOnlyText(60)).toContain('CAR_SPEED=1');
  });
});
