// How the stream table writes one five-second sample: India-time clock,
// fixed decimals, cell readings, power, spread, air conditioning and
// balancing. "—" stands for a missing value throughout.

import { IST_ZONE } from '../analysis/istTime';
import { decodeBalancingActive } from '../analysis/readingDecoders';
import { optionalNumber } from './syncBadge';

export const MISSING = '—';

/**
 * Built at the first readable time and then reused, because constructing an Intl formatter costs
 * far more than calling it.
 */
let clockFormat: Intl.DateTimeFormat | undefined;

export function formatIstClock(time: unknown): string {
  // The type check must come before new Date: null would turn into the 1970 epoch and be shown as
  // a real time.
  if (typeof time !== 'string' && typeof time !== 'number' && !(time instanceof Date)) return MISSING;
  const d = new Date(time);
  // Formatting an invalid date throws a RangeError, so unreadable text has to leave here.
  if (Number.isNaN(d.getTime())) return MISSING;
  clockFormat ??= new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: true, timeZone: IST_ZONE });
  return clockFormat.format(d);
}

/**
 * Numeric text is accepted too: "12.34" with one decimal and the suffix " V" gives "12.3 V". Zero
 * is a value, not a gap.
 */
export function formatFixed(value: unknown, decimals: number, suffix = ''): string {
  const n = optionalNumber(value);
  return n === undefined ? MISSING : `${n.toFixed(decimals)}${suffix}`;
}

/** "#12 4.105 V"; without a whole cell number of 1 or more just "4.105 V". */
export function formatCellReading(cellNo: unknown, mv: unknown): string {
  // Still millivolts despite the name; the division at the end makes volts, 4105 becoming 4.105.
  const volts = optionalNumber(mv);
  if (volts === undefined) return MISSING;
  const prefix = typeof cellNo === 'number' && Number.isInteger(cellNo) && cellNo >= 1 ? `#${cellNo} ` : '';
  return `${prefix}${(volts / 1000).toFixed(3)} V`;
}

/** The sample fields the stream table reads. */
export interface StreamSample {
  t?: string | number | null;
  soc?: number | null;
  pack_v?: number | null;
  pack_i?: number | null;
  min_mv?: number | null;
  max_mv?: number | null;
  min_cell_no?: number | null;
  max_cell_no?: number | null;
  spread_mv?: number | null;
  avg_temp?: number | null;
  speed_kmh?: number | null;
  ac_rpm?: number | null;
  balancing_raw?: number | null;
}

export interface StreamCells {
  time: string;
  speed: string;
  soc: string;
  packV: string;
  current: string;
  power: string;
  lowest: string;
  highest: string;
  spread: string;
  temp: string;
  ac: string;
  balancing: string;
  balancingActive: boolean;
}

/**
 * Coerces the shared figures first, so that the texts, the power and the spread work from the same
 * numbers and undefined is their one sign of a missing value.
 */
export function streamCells(sample: StreamSample): StreamCells {
  const v = optionalNumber(sample.pack_v);
  const i = optionalNumber(sample.pack_i);
  const min = optionalNumber(sample.min_mv);
  const max = optionalNumber(sample.max_mv);
  // The sample's own spread wins even when it is 0, since ?? passes over undefined here. Otherwise
  // both extremes are needed: 3320 - 3301 = 19.
  const spread = optionalNumber(sample.spread_mv) ?? (min !== undefined && max !== undefined ? max - min : undefined);
  const rpm = optionalNumber(sample.ac_rpm);
  const raw = optionalNumber(sample.balancing_raw);
  // Any decoder answer other than true shows as Idle. A missing code leaves the flag false while
  // its text is a dash.
  const active = raw !== undefined && decodeBalancingActive(raw) === true;
  // Power multiplies the unrounded voltage and current, so it can differ slightly from the product
  // of the displayed figures.
  return {
    time: formatIstClock(sample.t),
    speed: formatFixed(sample.speed_kmh, 0, ' km/h'),
    soc: formatFixed(sample.soc, 1, '%'),
    packV: formatFixed(v, 1, ' V'),
    current: formatFixed(i, 1, ' A'),
    power: v !== undefined && i !== undefined ? `${((v * i) / 1000).toFixed(1)} kW` : MISSING,
    lowest: min === undefined ? MISSING : formatCellReading(sample.min_cell_no, min),
    highest: max === undefined ? MISSING : formatCellReading(sample.max_cell_no, max),
    spread: spread === undefined ? MISSING : `${Math.round(spread)} mV`,
    temp: formatFixed(sample.avg_temp, 1, ' °C'),
    ac: rpm === undefined ? MISSING : rpm === 0 ? 'off' : `${rpm} rpm`,
    balancing: raw === undefined ? MISSING : `${raw} (${active ? 'Active' : 'Idle'})`,
    balancingActive: active,
  };
}
