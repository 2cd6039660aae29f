/*
 * Pins the wording of the scan count: singular for 1, plain through 500, then "newest 500 of" the
 * total.
 */
import { describe, expect, it } from 'vitest';
import { fleetLoadText } from './telemetryQuery';

describe('the fleet load title', () => {
  it.each([
    [7, '7 scans'],
    [1, '1 scan'],
    [500, '500 scans'],
    [812, 'newest 500 of 812 scans'],
  ])('%i scans in the fleet: %s', (n, text) => {
    expect(fleetLoadText(n)).toBe(text);
  });
});
