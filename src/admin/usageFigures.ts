// The usage dashboard's arithmetic: the period asked for, its label, and the
// whole percentages of its tiles.

import type { UsageRange } from '../api/types';

/** Rounded to the nearest whole number, halves upward; null when there is nothing to divide by. */
export function wholePercent(part: number, total: number): number | null {
  if (!(total > 0)) return null;
  // In whole numbers throughout: 29 / 200 * 100 is 14.499… in floating point, and a half must go up.
  return Math.floor((200 * part + total) / (2 * total));
}

export function percentText(part: number, total: number): string {
  const percent = wholePercent(part, total);
  return percent === null ? '—' : `${percent}%`;
}

/**
 * The range of the From and To fields: one filled field gives that one day,
 * and two in the wrong order are swapped. Null while both are empty.
 */
export function rangeFromFields(from: string, to: string): UsageRange | null {
  const a = from || to;
  const b = to || from;
  if (!a || !b) return null;
  // Year-month-day texts compare as their dates do; keys stay in the order from, to.
  return a <= b ? { from: a, to: b } : { from: b, to: a };
}

export function periodLabel(range: UsageRange, today: string): string {
  if ('days' in range) return `last ${range.days} days`;
  if (range.from === range.to) return range.from === today ? 'today' : range.from;
  return `${range.from} → ${range.to}`;
}

export const countOf = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;

/** The month and day of a YYYY-MM-DD day. */
export const monthDay = (day: string) => day.slice(5);

/** A bar's share of the largest value, 0 to 1; the largest counts as at least 1. */
export function barShare(value: number, values: readonly number[]): number {
  const largest = Math.max(1, ...values.filter(Number.isFinite));
  return Math.max(0, Math.min(1, (Number.isFinite(value) ? value : 0) / largest));
}
