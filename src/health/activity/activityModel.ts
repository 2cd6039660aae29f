// The server's account of charging and driving for one period, and the few
// things the client works out of it: the chart's day or week buckets, the
// change against the period before, a verdict on each captured full charge,
// and the period the member last chose.

import type { KeyValueStore } from '../../api/keyValueStore';

export type ActivityPeriod = '1d' | '7d' | '30d' | '90d' | 'all';

export const ACTIVITY_PERIODS: ReadonlyArray<{ key: ActivityPeriod; label: string }> = [
  { key: '1d', label: 'Today' },
  { key: '7d', label: '7D' },
  { key: '30d', label: '30D' },
  { key: '90d', label: '90D' },
  { key: 'all', label: 'All' },
];

export const DEFAULT_ACTIVITY_PERIOD: ActivityPeriod = '30d';
export const ACTIVITY_PERIOD_KEY = 'quon.health.activityPeriod';

export const ACTIVITY_COMPARISON_LABELS: Record<ActivityPeriod, string> = {
  '1d': 'yesterday',
  '7d': 'the 7 days before',
  '30d': 'the 30 days before',
  '90d': 'the 90 days before',
  all: '',
};

/** Days each period spans; "all" is bounded so a bad reply cannot size an endless chart. */
export const ACTIVITY_PERIOD_DAYS: Record<ActivityPeriod, number> = { '1d': 1, '7d': 7, '30d': 30, '90d': 90, all: 3660 };

export const isWeeklyPeriod = (p: ActivityPeriod) => p === '90d' || p === 'all';

const isPeriod = (v: unknown): v is ActivityPeriod => ACTIVITY_PERIODS.some((p) => p.key === v);

export function loadActivityPeriod(store: KeyValueStore | null): ActivityPeriod {
  try {
    const stored = store?.getItem(ACTIVITY_PERIOD_KEY);
    return isPeriod(stored) ? stored : DEFAULT_ACTIVITY_PERIOD;
  } catch {
    return DEFAULT_ACTIVITY_PERIOD;
  }
}

export function saveActivityPeriod(store: KeyValueStore | null, period: ActivityPeriod): void {
  try {
    store?.setItem(ACTIVITY_PERIOD_KEY, period);
  } catch {
    // Not remembered; the next opening falls back to the default.
  }
}

export interface ActivitySummary {
  charges: number;
  drives: number;
  full_charges: number;
  full_charges_all_time: number;
  delta_top: { median: number; min: number; max: number; n: number } | null;
  temp_max: { c: number; kind: string; charger: string | null; t: string } | null;
  pack_v_peak: { v: number } | null;
  pack_v_low: { v: number; a: number | null; t: string } | null;
}

export interface ActivityHeadline {
  kwh_in: number;
  kwh_in_dc: number;
  kwh_out: number;
  kwh_out_drive: number;
  kwh_out_parked: number;
  kwh_regen: number;
  charges: number;
  dc_charges: number;
  to_full: number;
  drives: number;
  km: number;
  wh_per_km: number | null;
  regen_pct: number | null;
  balancing_s: number;
  recorded_s: number;
  avg_charge_start: number | null;
  avg_charge_end: number | null;
  high_soc_parked_s: number;
}

export interface ActivityDay {
  day: string;
  kwh_in_ac: number;
  kwh_in_dc: number;
  kwh_out: number;
  kwh_regen: number;
  charges: number;
  drives: number;
  km: number;
}

export interface ActivitySession {
  scan_id: number | string;
  start_t: string;
  end_t: string;
  kind: string;
  charger: string | null;
  soc_start: number | null;
  soc_end: number | null;
  kwh_in: number;
  kwh_out: number;
  kwh_regen: number;
  km: number | null;
  wh_per_km: number | null;
  peak_kw: number | null;
  recorded_s: number;
  pack_v_min: number | null;
  pack_v_max: number | null;
  amps_at_v_min: number | null;
  min_cell_under_load_mv: number | null;
  min_cell_under_load_no: number | null;
  cmax_peak_mv: number | null;
  delta_top_mv: number | null;
  balancing_s: number;
  temp_max: number | null;
  /** 'trips' for a drive whose km, energy and Wh/km are the Trips screen's; absent for the server's own. */
  measured_by?: 'trips';
}

export interface ChargeCapture {
  t: string;
  in_band: boolean;
  charger: string | null;
  max_mv: number;
  max_cell_no: number | null;
  min_mv: number;
  min_cell_no: number | null;
  spread_mv: number;
  avg_cell_mv: number | null;
  peak_max_mv: number | null;
  pack_v: number | null;
  pack_i: number | null;
  balancing: boolean | null;
  temp: number | null;
  min_rise_s: number | null;
  min_rise_mv: number | null;
}

export interface BalancingCells {
  seconds: number;
  cells: Array<{ cell: number; share: number }>;
}

export interface BatteryActivityReply {
  summary: ActivitySummary;
  headline: ActivityHeadline;
  previous: ActivityHeadline | null;
  daily: ActivityDay[];
  sessions: ActivitySession[];
  captures: ChargeCapture[];
  balancing_cells: BalancingCells | null;
  recorded_s: number;
  processed_at: string | null;
}

export interface ActivityBucket extends ActivityDay {
  label: string;
}

const DAY_MS = 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a YYYY-MM-DD key, or null when the key is not a real calendar day. */
export function dayKeyToUtcMs(day: unknown): number | null {
  if (typeof day !== 'string') return null;
  const m = DAY_KEY.exec(day);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === day ? ms : null;
}

const utcDayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function addDaysToDayKey(day: string, n: number): string {
  const ms = dayKeyToUtcMs(day);
  return ms === null ? day : utcDayKey(ms + n * DAY_MS);
}

const FIGURES = ['kwh_in_ac', 'kwh_in_dc', 'kwh_out', 'kwh_regen', 'charges', 'drives', 'km'] as const;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const emptyBucket = (day: string, label: string): ActivityBucket => ({
  day, label, kwh_in_ac: 0, kwh_in_dc: 0, kwh_out: 0, kwh_regen: 0, charges: 0, drives: 0, km: 0,
});

/**
 * The chart's buckets: a day each for the short periods, from the first entry
 * to the last, gaps as zeros; a week each (from its Monday) for the long ones.
 * Entries whose day is not a calendar day are skipped, and no more buckets are
 * made than the period has days, so a stray far-off date cannot build a
 * chart of thousands of empty days.
 */
export function bucketActivityDays(daily: readonly ActivityDay[] | null | undefined, period: ActivityPeriod): ActivityBucket[] {
  const entries: Array<{ ms: number; entry: ActivityDay }> = [];
  for (const entry of daily ?? []) {
    const ms = dayKeyToUtcMs(entry?.day);
    if (ms !== null) entries.push({ ms, entry });
  }
  if (entries.length === 0) return [];
  const cap = ACTIVITY_PERIOD_DAYS[period];
  if (!isWeeklyPeriod(period)) {
    const first = entries[0].ms;
    const last = entries[entries.length - 1].ms;
    const byDay = new Map(entries.map((e) => [e.ms, e.entry]));
    // The newest days are the ones worth keeping when the span is too long.
    const count = Math.min(cap, Math.max(1, Math.round((last - first) / DAY_MS) + 1));
    const start = last - (count - 1) * DAY_MS;
    const buckets: ActivityBucket[] = [];
    for (let i = 0; i < count; i++) {
      const ms = start + i * DAY_MS;
      const key = utcDayKey(ms);
      const bucket = emptyBucket(key, key.slice(8, 10));
      const entry = byDay.get(ms);
      if (entry) for (const f of FIGURES) bucket[f] = num(entry[f]);
      buckets.push(bucket);
    }
    return buckets;
  }
  const oldest = entries[entries.length - 1].ms - (cap - 1) * DAY_MS;
  const weeks = new Map<string, ActivityBucket>();
  for (const { ms, entry } of entries) {
    if (ms < oldest) continue;
    const weekday = (new Date(ms).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
    const monday = utcDayKey(ms - weekday * DAY_MS);
    let week = weeks.get(monday);
    if (!week) {
      week = emptyBucket(monday, `${monday.slice(5, 7)}/${monday.slice(8, 10)}`);
      weeks.set(monday, week);
    }
    for (const f of FIGURES) week[f] += num(entry[f]);
  }
  return [...weeks.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/**
 * The energy card's sum. The server counts a drive's draw and its
 * regeneration apart; what the drives took out of the pack is the draw less
 * what regeneration gave back, so that in − out is the net the card shows.
 */
export interface EnergyFlow {
  inKwh: number;
  /** Out of the pack, net of regeneration: driving and parked. */
  outKwh: number;
  drivingKwh: number;
  parkedKwh: number;
  /** Drawn while driving, before regeneration is taken off. */
  drawnKwh: number;
  regenKwh: number;
  netKwh: number;
}

export function energyFlowOf(h: Pick<ActivityHeadline, 'kwh_in' | 'kwh_out_drive' | 'kwh_out_parked' | 'kwh_regen'>): EnergyFlow {
  const nonNegative = (x: number) => (Number.isFinite(x) && x > 0 ? x : 0);
  const drawnKwh = nonNegative(h.kwh_out_drive);
  const regenKwh = Math.min(nonNegative(h.kwh_regen), drawnKwh);
  const drivingKwh = drawnKwh - regenKwh;
  const parkedKwh = nonNegative(h.kwh_out_parked);
  const inKwh = nonNegative(h.kwh_in);
  const outKwh = drivingKwh + parkedKwh;
  return { inKwh, outKwh, drivingKwh, parkedKwh, drawnKwh, regenKwh, netKwh: inKwh - outKwh };
}

export type ActivityTone = 'good' | 'bad' | 'caution' | 'neutral';
export type BetterDirection = 'none' | 'up' | 'down';

export function compareWithPrevious(
  current: number | null | undefined,
  previous: number | null | undefined,
  better: BetterDirection = 'none',
): { text: string; tone: ActivityTone } | null {
  if (typeof current !== 'number' || typeof previous !== 'number' || !Number.isFinite(current) || !Number.isFinite(previous)) return null;
  if (previous === 0) return current === 0 ? { text: 'same', tone: 'neutral' } : null;
  const change = Math.round(((current - previous) / Math.abs(previous)) * 100);
  if (change === 0) return { text: 'same', tone: 'neutral' };
  const rise = change > 0;
  const text = `${rise ? '▲' : '▼'} ${Math.abs(change)}%`;
  if (better === 'none') return { text, tone: 'neutral' };
  return { text, tone: (rise && better === 'up') || (!rise && better === 'down') ? 'good' : 'bad' };
}

export function captureVerdict(capture: Pick<ChargeCapture, 'min_rise_s' | 'min_rise_mv'>): { text: string; tone: ActivityTone } {
  const { min_rise_s: s, min_rise_mv: mv } = capture;
  if (typeof s !== 'number' || typeof mv !== 'number' || !Number.isFinite(s) || !Number.isFinite(mv) || s < 60) {
    return { text: 'The charge ended at this reading', tone: 'neutral' };
  }
  const minutes = Math.round(s / 60);
  if (mv >= 10) return { text: `Lowest cell rose +${mv} mV in ${minutes} min`, tone: 'good' };
  return { text: `Lowest cell stayed flat (${mv >= 0 ? '+' : ''}${mv} mV in ${minutes} min)`, tone: 'caution' };
}

/**
 * The median rounded to a whole number at any count (an odd count of halves rounds too), unlike the
 * Cockpit's `medianRounded`, which rounds only the mean of the two middle values of an even count.
 */
export function medianToWhole(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return 0;
  const mid = Math.floor(n / 2);
  return Math.round(n % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2);
}
