/*
 * Checks the date filters, the chip selection and the series statistics against fixed instants, so
 * no result depends on the clock or zone of the machine. Four shared points pass through
 * `dayIndex` and, by way of the `state` helper, through `filterByDate`; the expected ids show
 * which of them survive. The later cases build small lists of their own.
 */
import { describe, expect, it } from 'vitest';
import { dayIndex, filterByDate, initialSelection, isDayView, seriesStats, sortByTime, todayAndYesterday, toggleSeries, topOfChargeOnly, type DateFilterState } from './explorerFilters';

// 23:30 IST on 19 December is still 18:00 UTC, and 13:00 in New York: the
// device's day would differ from India's for the first point.
const late = Date.parse('2026-12-19T18:00:00Z');
/**
 * 09:30 IST on 20 December, the same India day as the fixed "now" below.
 */
const next = Date.parse('2026-12-20T04:00:00Z');
const old = Date.parse('2026-11-01T04:00:00Z');
/**
 * The text 'bad' parses to NaN, so id 4 stands for a point without a usable time.
 */
const points = [{ id: 1, timestamp: late }, { id: 2, timestamp: next }, { id: 3, timestamp: old }, { id: 4, timestamp: 'bad' }];

/**
 * "Now" is 17:30 IST on 20 December. `over` is spread last, so a case can replace any default,
 * even the derived `days`.
 */
function state(over: Partial<DateFilterState>): DateFilterState {
  const now = Date.parse('2026-12-20T12:00:00Z');
  return { filter: 'all', selectedDate: '', fromDay: '', toDay: '', nowMs: now, days: dayIndex(points), ...todayAndYesterday(now), ...over };
}
const ids = (list: Array<{ id?: number }>) => list.map((p) => p.id);

describe('date filters on India days', () => {
  it('indexes India days newest first and skips points without a time', () => {
    expect(dayIndex(points)).toEqual([{ day: '2026-12-20', count: 1 }, { day: '2026-12-19', count: 1 }, { day: '2026-11-01', count: 1 }]);
  });

  // Only 'all' keeps id 4, because it returns before any time is read. The 30-day window opens on
  // 20 November, which leaves out id 3 of 1 November.
  it.each([
    ['all', {}, [1, 2, 3, 4]],
    ['today', { filter: 'today' }, [2]],
    ['yesterday', { filter: 'yesterday' }, [1]],
    ['7 days', { filter: '7d' }, [1, 2]],
    ['30 days', { filter: '30d' }, [1, 2]],
    ['a picked day', { filter: 'single_date', selectedDate: '2026-12-19' }, [1]],
    ['no picked day takes the newest', { filter: 'single_date' }, [2]],
    ['custom with only a to-day', { filter: 'custom', toDay: '2026-12-19' }, [1, 3]],
    ['custom from one day to the same', { filter: 'custom', fromDay: '2026-12-20', toDay: '2026-12-20' }, [2]],
  ] as const)('%s', (_name, over, expected) => {
    expect(ids(filterByDate(points, state(over)))).toEqual(expected);
  });

  it('keeps every point with a single-date filter and no days', () => {
    expect(filterByDate(points, state({ filter: 'single_date', days: [] }))).toHaveLength(4);
  });

  it('turns the day view on for one custom day only', () => {
    expect(isDayView('custom', '2026-12-20', '2026-12-20')).toBe(true);
    // Two empty days are equal too, yet they mean no bounds, not one day.
    expect(isDayView('custom', '', '')).toBe(false);
    expect(isDayView('today', '', '')).toBe(true);
  });
});

describe('selection and statistics', () => {
  it('never empties the selection and appends new keys', () => {
    expect(toggleSeries(['cell_delta'], 'cell_delta')).toEqual(['cell_delta']);
    expect(toggleSeries(['cell_delta'], 'soc')).toEqual(['cell_delta', 'soc']);
    expect(toggleSeries(['cell_delta', 'soc'], 'cell_delta')).toEqual(['soc']);
    expect(initialSelection()).toEqual(['cell_delta']);
    expect(initialSelection([], '')).toEqual(['soc', 'cell_delta', 'power_kw']);
  });

  it('gives zeros and no latest to a series without values', () => {
    expect(seriesStats('soc', [{}, {}])).toEqual({ min: 0, max: 0, mean: 0, latest: null, count: 0 });
    expect(seriesStats('soc', [{ soc: 80 }, {}, { soc: 90 }])).toEqual({ min: 80, max: 90, mean: 85, latest: 90, count: 2 });
  });

  it('keeps only readings with the highest cell above 3.6 V, and sorts a copy by time', () => {
    // 3.61 is read as volts and becomes 3610 mV. Exactly 3600 fails because the limit is strict,
    // and a missing reading counts as 0.
    expect(ids(topOfChargeOnly([{ id: 1, max_cell_v: 3.61 }, { id: 2, max_cell_v: 3600 }, { id: 3 }]))).toEqual([1]);
    const list = [{ id: 1, timestamp: 20 }, { id: 2, timestamp: 10 }];
    expect(ids(sortByTime(list))).toEqual([2, 1]);
    expect(ids(list)).toEqual([1, 2]);
  });
});
