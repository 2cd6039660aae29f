// The explorer's derived lists: the day index, the date filters, the
// top-of-charge filter, the time order and the statistics of each series.
// Days are India-time calendar days, as on every other screen, so a phone
// set to another zone groups the readings the same way.

import { istDayKey } from '../../analysis/istTime';
import { TOP_OF_CHARGE_CELL_MV, cellMvOrNull, pointTimeMs, seriesOf, type TelemetryPoint } from './explorerSeries';

export type ExplorerDateFilter = 'all' | 'today' | 'yesterday' | '7d' | '30d' | 'single_date' | 'custom';

/**
 * Both spans are plain multiples of 24 hours, 7 and 30 of them, measured back from `nowMs` and not
 * from a midnight.
 */
export const WEEK_MS = 604_800_000;
export const MONTH_MS = 2_592_000_000;
const DAY_MS = 86_400_000;

export interface DayCount {
  day: string;
  count: number;
}

/** Days with points, newest first. */
export function dayIndex(points: readonly TelemetryPoint[]): DayCount[] {
  const counts = new Map<string, number>();
  for (const p of points) {
    const t = pointTimeMs(p);
    // An unparsable time has no day, so the point is left out of the counts.
    if (!Number.isFinite(t)) continue;
    const day = istDayKey(t);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  // The keys have the form 2026-12-19, so comparing them as text is comparing them by date.
  return [...counts].map(([day, count]) => ({ day, count })).sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

/**
 * Taking off 24 hours gives the previous calendar day because India has no daylight saving.
 */
export function todayAndYesterday(nowMs: number): { today: string; yesterday: string } {
  return { today: istDayKey(nowMs), yesterday: istDayKey(nowMs - DAY_MS) };
}

/**
 * An empty string means that day is not set. `days` must be newest first, as `dayIndex` returns
 * it, because its first entry is the fallback day.
 */
export interface DateFilterState {
  filter: ExplorerDateFilter;
  selectedDate: string;
  fromDay: string;
  toDay: string;
  today: string;
  yesterday: string;
  nowMs: number;
  days: readonly DayCount[];
}

export function filterByDate(points: readonly TelemetryPoint[], state: DateFilterState): TelemetryPoint[] {
  const { filter } = state;
  if (filter === 'all') return [...points];
  // With no day picked, the newest day that has points is used.
  const singleDay = filter === 'single_date' ? state.selectedDate || state.days[0]?.day || '' : '';
  if (filter === 'single_date' && !singleDay) return [...points];
  return points.filter((p) => {
    const t = pointTimeMs(p);
    if (!Number.isFinite(t)) return false;
    switch (filter) {
      // A rolling window with no upper bound: a point later than `nowMs` passes as well.
      case '7d': return t >= state.nowMs - WEEK_MS;
      case '30d': return t >= state.nowMs - MONTH_MS;
      default: {
        const day = istDayKey(t);
        if (filter === 'today') return day === state.today;
        if (filter === 'yesterday') return day === state.yesterday;
        if (filter === 'single_date') return day === singleDay;
        // Both bounds are inclusive, and an empty one is open. With only a to-day of 2026-12-19,
        // everything up to the end of that India day passes; a from-day after the to-day matches
        // nothing.
        return (!state.fromDay || day >= state.fromDay) && (!state.toDay || day <= state.toDay);
      }
    }
  });
}

/**
 * A custom range counts as a day view only when both ends name the same day.
 */
export function isDayView(filter: ExplorerDateFilter, fromDay: string, toDay: string): boolean {
  return filter === 'single_date' || filter === 'today' || filter === 'yesterday' || (filter === 'custom' && fromDay !== '' && fromDay === toDay);
}

export function topOfChargeOnly(points: readonly TelemetryPoint[]): TelemetryPoint[] {
  // The guard turns volts into millivolts before the comparison; a reading it rejects becomes 0
  // and drops out.
  return points.filter((p) => (cellMvOrNull(p.max_cell_v) ?? 0) > TOP_OF_CHARGE_CELL_MV);
}

/** A copy in ascending time; points without a valid time keep their order at the start. */
export function sortByTime(points: readonly TelemetryPoint[]): TelemetryPoint[] {
  const keyed = points.map((p, i) => ({ p, i, t: pointTimeMs(p) }));
  keyed.sort((a, b) => {
    // Invalid times become -Infinity to sort first. Equal keys are compared by index, which also
    // avoids subtracting -Infinity from itself, a NaN that would upset the sort.
    const ta = Number.isFinite(a.t) ? a.t : -Infinity;
    const tb = Number.isFinite(b.t) ? b.t : -Infinity;
    return ta === tb ? a.i - b.i : ta - tb;
  });
  return keyed.map((k) => k.p);
}

export interface SeriesStats {
  min: number;
  max: number;
  mean: number;
  latest: number | null;
  count: number;
}

/**
 * `latest` is the last value in list order, not by time, so pass points already in ascending time.
 * An unknown key gives the same zeros as a series without values.
 */
export function seriesStats(key: string, points: readonly TelemetryPoint[]): SeriesStats {
  const series = seriesOf(key);
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let count = 0;
  let latest: number | null = null;
  if (series) {
    for (const p of points) {
      const v = series.getValue(p);
      if (v === null) continue;
      if (v < min) min = v;
      if (v > max) max = v;
      sum += v;
      count += 1;
      latest = v;
    }
  }
  // The infinite starting values must not leave this function, so an empty series reports zeros;
  // `count` tells it from a real 0.
  return count === 0 ? { min: 0, max: 0, mean: 0, latest: null, count: 0 } : { min, max, mean: sum / count, latest, count };
}

/** A tap on a chip: remove a selected key unless it is the last, else append it. */
export function toggleSeries(selection: readonly string[], key: string): string[] {
  if (selection.includes(key)) return selection.length === 1 ? [...selection] : selection.filter((k) => k !== key);
  return [...selection, key];
}

/**
 * Order does not matter: equal lengths plus every key present means the same set, as long as
 * neither list repeats a key.
 */
export function presetIsActive(selection: readonly string[], keys: readonly string[]): boolean {
  return selection.length === keys.length && keys.every((k) => selection.includes(k));
}

/**
 * A non-empty list wins over the single metric; an empty string asks for the three-series default.
 */
export function initialSelection(initialMetrics?: readonly string[], initialMetric: string = 'cell_delta'): string[] {
  if (initialMetrics && initialMetrics.length > 0) return [...initialMetrics];
  return initialMetric === '' ? ['soc', 'cell_delta', 'power_kw'] : [initialMetric];
}
