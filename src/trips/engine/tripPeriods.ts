// The Trips screen's periods and the India-time days, weeks and clock times
// its views use. India has kept +05:30 without daylight saving since 1945, so
// every calendar step here is plain arithmetic on that offset.

import { istDayKey } from '../../analysis/istTime';

export const IST_OFFSET_MS = 19_800_000;
export const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export type TripPeriodId = 'today' | 'yesterday' | 'week' | 'month' | '3m' | 'all' | 'custom';

export const TRIP_PERIODS: ReadonlyArray<{ id: TripPeriodId; label: string }> = [
  { id: 'today', label: 'Today' },
  { id: 'yesterday', label: 'Yesterday' },
  { id: 'week', label: 'Week' },
  { id: 'month', label: 'Month' },
  { id: '3m', label: '3 months' },
  { id: 'all', label: 'All' },
  { id: 'custom', label: 'Dates…' },
];

export interface PeriodRange {
  /** IST midnight, or null for no bound. */
  from: number | null;
  /** IST midnight after the last day (exclusive), or null for no bound. */
  to: number | null;
  label: string;
}

const KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');
const istWall = (ms: number) => new Date(ms + IST_OFFSET_MS);

/** The IST midnight that begins the day of a "YYYY-MM-DD" key; NaN for anything else. */
export function istDayStart(key: string): number {
  const match = KEY.exec(key);
  if (!match) return Number.NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - IST_OFFSET_MS;
}

/** "19 Dec", or "19 Dec 2026" with the year, of the IST day of a moment. */
export function istShortDateLabel(ms: number, year: boolean): string {
  const w = istWall(ms);
  const label = `${w.getUTCDate()} ${MONTH_NAMES[w.getUTCMonth()]}`;
  return year ? `${label} ${w.getUTCFullYear()}` : label;
}

export function dayMonthLabel(key: string): string {
  const match = KEY.exec(key);
  return match ? `${Number(match[3])} ${MONTH_NAMES[Number(match[2]) - 1] ?? ''}`.trim() : '';
}

/** The IST midnight of the day of a moment. */
export function istMidnightOf(ms: number): number {
  return istDayStart(istDayKey(ms));
}

/** The key of the Monday that begins the IST week holding `ms`. */
export function weekStartKey(ms: number): string {
  const midnight = istMidnightOf(ms);
  const mondayBased = (istWall(midnight).getUTCDay() + 6) % 7;
  return istDayKey(midnight - mondayBased * DAY_MS + HOUR_MS);
}

export function formatClockIst(ms: number): string {
  const w = istWall(ms);
  return `${pad2(w.getUTCHours())}:${pad2(w.getUTCMinutes())}`;
}

/** The moment of an IST wall time ("7:05", "07:05") on the IST day holding `day`; null for any other text. */
export function parseClockOnDay(day: number, text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const midnight = Math.floor((day + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
  return midnight + hours * HOUR_MS + minutes * 60_000;
}

/** "1:02:05": hours unpadded, minutes and seconds of two digits; below zero counts as zero. */
export function formatElapsed(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  return `${Math.floor(total / 3600)}:${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`;
}

/** A period's label from its first day to the day before `to`: "14 Dec → 20 Dec 2026", or "1 Dec 2026" for one day. */
const spanLabel = (from: number, to: number) =>
  istDayKey(from) === istDayKey(to - 1) ? istShortDateLabel(from, true) : `${istShortDateLabel(from, false)} → ${istShortDateLabel(to - 1, true)}`;

/** Two moments in running text: "between 19 Dec and 1 Jan", or "on 1 Jan" when both fall on one India day. */
export function istDaySpanWords(from: number, to: number): string {
  return istDayKey(from) === istDayKey(to) ? `on ${istShortDateLabel(from, false)}` : `between ${istShortDateLabel(from, false)} and ${istShortDateLabel(to, false)}`;
}

/** The range of a period chip; null for an id that is none of them. */
export function periodRange(id: string, now: number, custom?: { from?: string | null; to?: string | null } | null): PeriodRange | null {
  const todayKey = istDayKey(now);
  const today = istDayStart(todayKey);
  const tomorrow = today + DAY_MS;
  switch (id) {
    case 'today':
      return { from: today, to: tomorrow, label: istShortDateLabel(today, true) };
    case 'yesterday':
      return { from: today - DAY_MS, to: today, label: istShortDateLabel(today - DAY_MS, true) };
    case 'week': {
      // The India calendar week, Monday to Sunday, as Activity's weeks and the weekly charts run.
      const monday = istDayStart(weekStartKey(now));
      const nextMonday = monday + 7 * DAY_MS;
      return { from: monday, to: nextMonday, label: spanLabel(monday, nextMonday) };
    }
    case 'month': {
      const first = istDayStart(`${todayKey.slice(0, 8)}01`);
      return { from: first, to: tomorrow, label: spanLabel(first, tomorrow) };
    }
    case '3m':
      return { from: today - 89 * DAY_MS, to: tomorrow, label: spanLabel(today - 89 * DAY_MS, tomorrow) };
    case 'all':
      return { from: null, to: null, label: 'All recorded' };
    case 'custom': {
      const fromKey = custom?.from ?? '';
      const toKey = custom?.to ?? '';
      const from = istDayStart(fromKey);
      const to = istDayStart(toKey) + DAY_MS;
      if (!Number.isFinite(from) || !Number.isFinite(to) || fromKey > toKey) return { from: null, to: null, label: 'Pick two dates' };
      return { from, to, label: spanLabel(from, to) };
    }
    default:
      return null;
  }
}

export function previousPeriod(from: number | null, to: number | null): { from: number; to: number } | null {
  if (from === null || to === null) return null;
  return { from: from - (to - from), to: from };
}

const PREVIOUS_LABELS: Readonly<Record<string, string>> = {
  today: 'yesterday',
  yesterday: 'the day before',
  week: 'the week before',
  month: 'the same days before',
  '3m': 'the 3 months before',
};

export function previousPeriodLabel(id: string): string {
  return Object.hasOwn(PREVIOUS_LABELS, id) ? PREVIOUS_LABELS[id] : 'the same length before';
}
