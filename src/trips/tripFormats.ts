// How the Trips screen writes times, dates, durations, rupees and distances.
// Every date and clock is India time whatever the device's zone, worked out
// from the fixed +05:30 offset; a missing figure is written "—".

import { IST_OFFSET_MS, MONTH_NAMES, formatClockIst } from './engine/tripPeriods';
import type { ConsumptionWithheld, TripDistance } from './engine/tripRecords';

export const MISSING = '—';
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM", 24-hour, India time. */
export function formatTripClock(ms: number): string {
  return formatClockIst(ms);
}

/** "Mon, 21 Dec": the India-time date of a moment. */
export function formatTripDate(ms: number): string {
  const wall = new Date(ms + IST_OFFSET_MS);
  return `${WEEKDAYS[wall.getUTCDay()]}, ${wall.getUTCDate()} ${MONTH_NAMES[wall.getUTCMonth()]}`;
}

/** en-IN grouping: the last three digits, then groups of two (1,23,456). */
export function groupDigitsEnIn(value: number): string {
  if (!Number.isFinite(value)) return MISSING;
  const negative = value < 0;
  const [whole, fraction] = String(Math.abs(value)).split('.');
  let grouped = whole;
  if (whole.length > 3) {
    const head = whole.slice(0, -3);
    grouped = `${head.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole.slice(-3)}`;
  }
  return `${negative ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

export function formatRupees(amount: number): string {
  return `₹${groupDigitsEnIn(Math.round(amount))}`;
}

/** "12 min" under an hour, else "1 h 05 min". */
export function formatTripDuration(seconds: number): string {
  const minutes = Math.round(Math.max(0, Number.isFinite(seconds) ? seconds : 0) / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${pad2(minutes % 60)} min`;
}

/** "Today", "Yesterday", or "Sat, 19 Dec" for an India-time day key. */
export function tripDayTitle(key: string, todayKey: string, yesterdayKey: string): string {
  if (key === todayKey) return 'Today';
  if (key === yesterdayKey) return 'Yesterday';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return key;
  const noon = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12));
  return `${WEEKDAYS[noon.getUTCDay()]}, ${pad2(noon.getUTCDate())} ${MONTH_NAMES[noon.getUTCMonth()]}`;
}

/** The engine's least fall of charge for a modelled consumption, in %. */
const SOC_WINDOW_PCT = 2;

export const CONSUMPTION_WITHHELD_TEXTS: Readonly<Record<ConsumptionWithheld, string>> = {
  'no-distance': 'needs a distance',
  'short-distance': 'under 1 km',
  'no-energy': 'no energy figure',
  'soc-window': `needs ${SOC_WINDOW_PCT}% of charge used`,
  implausible: 'outside 40–600 Wh/km — an input is wrong',
  disputed: 'stream and charge used disagree',
};

export interface DistanceDisplay {
  v: string;
  unit?: string;
  sub: string;
}

export function tripDistanceDisplay(trip: { distance: TripDistance }): DistanceDisplay {
  const d = trip.distance;
  if (d.kind === 'measured') {
    return d.refined
      ? { v: d.km.toFixed(1), unit: 'km', sub: `tenths from the car's speed, matched to its odometer (${d.fromOdo} → ${d.toOdo})` }
      : { v: String(d.km), unit: 'km', sub: `odometer ${d.fromOdo} → ${d.toOdo}` };
  }
  if (d.kind === 'under-1km') return { v: '< 1', unit: 'km', sub: 'odometer did not advance' };
  switch (d.reason) {
    case 'no-odometer':
      return { v: MISSING, sub: 'no odometer reading' };
    case 'odometer-fault':
      return { v: MISSING, sub: 'odometer reading not trusted' };
    case 'odometer-jump':
      return { v: MISSING, sub: 'odometer jumped — distance driven before this trip' };
    default:
      return { v: MISSING, sub: 'odometer not read during this trip' };
  }
}

/** A number with fixed decimals, or "—" when there is none. */
export function fixedOrMissing(value: number | null | undefined, decimals: number): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : MISSING;
}
