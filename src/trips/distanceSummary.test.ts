/*
 * Checks the sentence that names the distance chart, word for word, over slots whose kilometres
 * are summed from their own trips.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSlot, TripEvent } from './engine';
import { distanceChartName } from './distanceSummary';

/**
 * Only the distance is filled in and the cast covers the rest, so these trips serve only code that
 * reads nothing else of them.
 */
const trip = (distance: TripEvent['distance']) => ({ distance }) as TripEvent;
const measured = (km: number) => trip({ kind: 'measured', km, fromOdo: 0, toOdo: km });
/**
 * Trips that are not measured add 0 to km: slot 9 totals 4.5 although it holds two trips.
 */
const slot = (key: string, trips: TripEvent[]): ChartSlot => ({
  key,
  label: '',
  trips,
  km: trips.reduce((sum, t) => sum + (t.distance.kind === 'measured' ? t.distance.km : 0), 0),
});

describe('distanceChartName', () => {
  it.each([
    ['days with trips', 'day', [slot('a', [measured(12), measured(22)]), slot('b', []), slot('c', [measured(30)])], 'Kilometres driven by day: 64 km over 3 trips, at most 34 km in one day.'],
    // A trip whose distance was not read is said as such, not as 0 km; one under 1 km is a trip driven.
    [
      'unread and short trips',
      'hour',
      [slot('9', [measured(4.5), trip({ kind: 'under-1km' })]), slot('10', [trip({ kind: 'not-read', reason: 'no-odometer' })])],
      'Kilometres driven by hour: 4.5 km over 2 trips, at most 4.5 km in one hour; distance not read for 1 trip.',
    ],
  ] as const)('%s', (_name, grain, slots, expected) => {
    expect(distanceChartName(grain, slots)).toBe(expected);
  });
});
