// How the activity view writes durations, energy, voltages and India times.

import { IST_ZONE, istDayKey } from '../../analysis/istTime';
import { energyFigure, figureText, readRange } from '../../ui/chartSummary';
import type { ActivityBucket } from './activityModel';

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

export function formatRecordedDuration(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  if (s < 60) return `${Math.round(s)} s`;
  if (s < 3600) return `${Math.round(s / 60)} min`;
  const hours = s / 3600;
  return `${hours < 10 ? hours.toFixed(1) : Math.round(hours)} h`;
}

/** The India calendar day of a time, YYYY-MM-DD ('' when the time is unreadable). */
export const istDayOfTime = (iso: string | number): string => istDayKey(iso);

/** The part of [start, end] inside an India day, as fractions of that day. */
export function dayFractionSpan(day: string, start: string | number, end: string | number): { from: number; to: number } | null {
  const dayStart = Date.parse(`${day}T00:00:00+05:30`);
  const s = new Date(start).getTime();
  const e = new Date(end).getTime();
  if (!Number.isFinite(dayStart) || !Number.isFinite(s) || !Number.isFinite(e)) return null;
  const from = Math.max(s, dayStart);
  const to = Math.min(e, dayStart + DAY_MS);
  if (to <= from) return null;
  return { from: (from - dayStart) / DAY_MS, to: (to - dayStart) / DAY_MS };
}

export const formatActivityKwh = energyFigure;
export const formatMvAsVolts = (mv: number) => (mv / 1000).toFixed(3);

const formats = new Map<string, Intl.DateTimeFormat>();
function formatWith(key: string, options: Intl.DateTimeFormatOptions, t: string | number | Date): string {
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '—';
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-IN', { ...options, timeZone: IST_ZONE });
    formats.set(key, f);
  }
  return f.format(d);
}

export const formatActivityDayTime = (t: string | number) =>
  formatWith('dayTime', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, t);
export const formatActivityClock = (t: string | number) => formatWith('clock', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, t);
export const formatActivityDayLabel = (day: string) =>
  formatWith('dayLabel', { weekday: 'short', day: 'numeric', month: 'short' }, `${day}T12:00:00+05:30`);
export const formatActivityShortDate = (t: string | number) => formatWith('shortDate', { day: 'numeric', month: 'short' }, t);

/**
 * The day chart in words: its span, the energy in, and what left the pack net of regeneration (each
 * bar down is what was drawn, its regen part what came back).
 */
export function dayChartName(buckets: readonly ActivityBucket[], weekly: boolean): string {
  const unit = weekly ? 'week' : 'day';
  if (buckets.length === 0) return `Energy in and out by ${unit}: nothing recorded`;
  const day = (key: string) => formatActivityShortDate(`${key}T12:00:00+05:30`);
  const first = weekly ? `week of ${day(buckets[0].day)}` : day(buckets[0].day);
  const last = weekly ? `week of ${day(buckets[buckets.length - 1].day)}` : day(buckets[buckets.length - 1].day);
  let ac = 0;
  let dc = 0;
  let out = 0;
  let regen = 0;
  for (const b of buckets) {
    ac += b.kwh_in_ac;
    dc += b.kwh_in_dc;
    out += b.kwh_out;
    regen += b.kwh_regen;
  }
  const k = formatActivityKwh;
  const given = Math.min(regen, out);
  return (
    `Energy in and out by ${unit}, ${buckets.length === 1 ? first : `${first} to ${last}`}: ` +
    `in ${k(ac + dc)} kWh (AC ${k(ac)}, DC ${k(dc)}), out ${k(out - given)} kWh net (drawn ${k(out)}, regen gave ${k(given)} back).`
  );
}

/**
 * One pack-limits panel in words: the charges it spans and the value at the latest, lowest and highest
 * of them; charges where the value was not read are counted as such, never as 0.
 */
export function capturePanelName(title: string, unit: string, digits: number, values: readonly (number | null)[], times: readonly string[]): string {
  const n = values.length;
  const first = formatActivityShortDate(times[0]);
  const last = formatActivityShortDate(times[times.length - 1]);
  const span = `${n} full charge${n === 1 ? '' : 's'}, ${first === last ? first : `${first} to ${last}`}`;
  const range = readRange(values);
  if (!range) return `${title} over ${span}: not read`;
  const unread = n - range.count;
  const f = (v: number) => figureText(v, unit, digits);
  return (
    `${title} over ${span}: latest ${f(range.last)}, lowest ${f(range.low)}, highest ${f(range.high)}` +
    `${unread > 0 ? `; not read at ${unread} charge${unread === 1 ? '' : 's'}` : ''}.`
  );
}

/** Shifts a time to India's wall clock, for arithmetic on the day only. */
export const istWallMs = (ms: number) => ms + IST_OFFSET_MS;
