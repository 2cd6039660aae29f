// Sums over lists of trips for the Trips screen: totals, weeks, the energy
// breakdown, chart slots, and the colour bands of km per percent of charge.

import { istDayKey } from '../../analysis/istTime';
import { isFiniteNumber, round1, round2 } from './rounding';
import { measuredKm, pooledWhPerKm } from './timelineTotals';
import { DAY_MS, dayMonthLabel, istDayStart, istMidnightOf, weekStartKey } from './tripPeriods';
import type { EnergyBreakdown, TripEvent } from './tripRecords';

export { measuredKm } from './timelineTotals';

const HOUR_MS = 3_600_000;
const IST_OFFSET_MS = 19_800_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * Returned by kmPerPctColour when a figure falls in no band.
 */
export const UNBANDED_COLOUR = '#475569';

/**
 * Each band includes `from` and excludes `to`, so exactly 3 km/% belongs to the second band. The
 * ranges must stay contiguous, because a gap would leave figures without a band. kmPerPctBand
 * answers with an index into this array, so reordering the entries changes what its results mean.
 */
export const KM_PER_PCT_BANDS: ReadonlyArray<{ label: string; from: number; to: number | null; colour: string }> = [
  { label: 'under 3 km/%', from: 0, to: 3, colour: 'var(--alert-crimson, #f43f5e)' },
  { label: '3 – 4 km/%', from: 3, to: 4, colour: '#f97316' },
  { label: '4 – 5 km/%', from: 4, to: 5, colour: 'var(--amber-flame, #f59e0b)' },
  { label: '5 – 6 km/%', from: 5, to: 6, colour: '#84cc16' },
  { label: '6+ km/%', from: 6, to: null, colour: 'var(--emerald-ion, #10b981)' },
];

export interface TripTotals {
  km: number;
  kwh: number;
  regenKwh: number;
  whPerKm: number | null;
  kmPerPct: number | null;
}

/**
 * Pools the trips instead of averaging their ratios: 10 km on 2% and 30 km on 4% give 40 / 6 = 6.7
 * km/%, where the mean of 5 and 7.5 would be lower. A trip without an energy figure adds 0 kWh but
 * still adds its distance.
 */
export function tripTotals(trips: readonly TripEvent[]): TripTotals {
  let km = 0;
  let kwh = 0;
  let regen = 0;
  let pctKm = 0;
  let pct = 0;
  for (const trip of trips) {
    km += measuredKm(trip);
    kwh += trip.energyKwh?.value ?? 0;
    regen += trip.regenKwh?.value ?? 0;
    // A trip enters both sums or neither, so the ratio never sets one trip's distance against
    // another's charge. These sums can therefore cover fewer trips than the km total.
    if (trip.distance.kind === 'measured' && isFiniteNumber(trip.socUsedPct) && trip.socUsedPct > 0) {
      pctKm += trip.distance.km;
      pct += trip.socUsedPct;
    }
  }
  return {
    km: round1(km),
    kwh: round1(kwh),
    regenKwh: round1(regen),
    whPerKm: pooledWhPerKm(trips),
    kmPerPct: pctKm >= 1 && pct >= 1 ? round1(pctKm / pct) : null,
  };
}

/**
 * Weeks without a trip get no entry here, unlike the empty slots that tripChartSlots keeps.
 */
export function weeklyTripTotals(trips: readonly TripEvent[]): Array<{ weekStart: string; km: number; kwh: number; whPerKm: number | null }> {
  const weeks = new Map<string, TripEvent[]>();
  for (const trip of trips) {
    const key = weekStartKey(trip.startAt);
    const list = weeks.get(key);
    if (list) list.push(trip);
    else weeks.set(key, [trip]);
  }
  return [...weeks.keys()].sort().map((weekStart) => {
    const list = weeks.get(weekStart) as TripEvent[];
    const totals = tripTotals(list);
    return { weekStart, km: totals.km, kwh: totals.kwh, whPerKm: totals.whPerKm };
  });
}

const BREAKDOWN_FIELDS = ['drivingKwh', 'standingKwh', 'regenKwh', 'motorKwh', 'acKwh', 'auxCoolingKwh'] as const;

/**
 * Trips without a breakdown are skipped, and null means that no trip had one. The coverage of the
 * sum is the lowest among its parts: 0.9 and 0.6 give 0.6.
 */
export function sumBreakdowns(trips: readonly TripEvent[]): EnergyBreakdown | null {
  const withBreakdown = trips.filter((t): t is TripEvent & { breakdown: EnergyBreakdown } => t.breakdown !== null && t.breakdown !== undefined);
  if (withBreakdown.length === 0) return null;
  const sum: EnergyBreakdown = { drivingKwh: 0, standingKwh: 0, regenKwh: 0, motorKwh: 0, acKwh: 0, auxCoolingKwh: 0, coverage: 1 };
  for (const { breakdown } of withBreakdown) {
    for (const field of BREAKDOWN_FIELDS) sum[field] += breakdown[field];
    sum.coverage = Math.min(sum.coverage, breakdown.coverage);
  }
  // Rounding waits until the sums are complete, so rounding errors do not build up trip by trip.
  for (const field of BREAKDOWN_FIELDS) sum[field] = round2(sum[field]);
  return sum;
}

export type ChartGrain = 'hour' | 'day' | 'week';

export interface ChartSlot {
  key: string;
  label: string;
  trips: TripEvent[];
  km: number;
}

const HOUR_LABELS: Readonly<Record<number, string>> = { 0: '00:00', 6: '06:00', 12: '12:00', 18: '18:00' };

/** The chart's slots over a period: hours of one day, days, or weeks. */
export function tripChartSlots(
  trips: readonly TripEvent[],
  from: number | null,
  to: number | null,
  now: number,
): { grain: ChartGrain; slots: ChartSlot[] } {
  const today = istMidnightOf(now);
  const earliest = trips.reduce((min, t) => Math.min(min, t.startAt), Number.POSITIVE_INFINITY);
  // With no trips `earliest` is still infinite, so the length check must come before it is used.
  const start = from ?? (trips.length > 0 ? istMidnightOf(earliest) : today);
  // The end is exclusive, hence `now + 1` when no end is given. A period reaching into the future
  // is cut at the end of today.
  const end = Math.min(to ?? now + 1, today + DAY_MS);
  const days = Math.max(1, Math.round((end - start) / DAY_MS));
  const grain: ChartGrain = days === 1 ? 'hour' : days <= 45 ? 'day' : 'week';
  const slots: ChartSlot[] = [];
  // Holds the same slot objects as `slots`, so a trip pushed through the map also shows up in the
  // returned list.
  const byKey = new Map<string, ChartSlot>();
  const addSlot = (key: string, label: string) => {
    const slot: ChartSlot = { key, label, trips: [], km: 0 };
    slots.push(slot);
    byKey.set(key, slot);
  };
  let slotOf: (trip: TripEvent) => string | null;
  if (grain === 'hour') {
    for (let h = 0; h < 24; h++) addSlot(String(h), HOUR_LABELS[h] ?? '');
    // Adding the offset and reading the UTC hour gives the IST hour whatever the device's time
    // zone: 18:45 UTC becomes 00:15 and lands in slot 0. The range check is needed because hour
    // keys repeat every day.
    slotOf = (trip) =>
      trip.startAt >= start && trip.startAt < start + DAY_MS ? String(new Date(trip.startAt + IST_OFFSET_MS).getUTCHours()) : null;
  } else if (grain === 'day') {
    for (let k = 0; k < days; k++) {
      const key = istDayKey(start + k * DAY_MS + HOUR_MS);
      const weekday = new Date(istDayStart(key) + IST_OFFSET_MS).getUTCDay();
      // Up to 8 days each slot shows its weekday. Longer periods date only the first slot and the
      // Mondays.
      const label = days <= 8 ? WEEKDAYS[weekday] : k === 0 || weekday === 1 ? dayMonthLabel(key) : '';
      addSlot(key, label);
    }
    slotOf = (trip) => istDayKey(trip.startAt);
  } else {
    const keys: string[] = [];
    for (let k = 0; k < days; k++) {
      const key = weekStartKey(start + k * DAY_MS + HOUR_MS);
      // Days are walked in order, so comparing with the last key is enough to keep one entry per
      // week.
      if (keys[keys.length - 1] !== key) keys.push(key);
    }
    // Keeps the axis to six labels or fewer: 13 weeks give a step of 3 and labels at 0, 3, 6, 9
    // and 12.
    const every = Math.ceil(keys.length / 6);
    keys.forEach((key, k) => addSlot(key, k % every === 0 ? dayMonthLabel(key) : ''));
    slotOf = (trip) => weekStartKey(trip.startAt);
  }
  // Sorts a copy, as the caller's list is read-only, and leaves each slot's trips in start order.
  const ordered = trips.slice().sort((a, b) => a.startAt - b.startAt);
  for (const trip of ordered) {
    const key = slotOf(trip);
    // A trip whose key matches no slot is left out of the chart.
    const slot = key === null ? undefined : byKey.get(key);
    if (slot) slot.trips.push(trip);
  }
  for (const slot of slots) slot.km = round1(slot.trips.reduce((sum, t) => sum + measuredKm(t), 0));
  return { grain, slots };
}

export function kmPerPctBand(kmPerPct: number | null | undefined): number | null {
  if (!isFiniteNumber(kmPerPct) || kmPerPct < 0) return null;
  // A figure of 4 fails the second band's upper limit and gives index 2.
  const index = KM_PER_PCT_BANDS.findIndex((b) => kmPerPct >= b.from && (b.to === null || kmPerPct < b.to));
  return index >= 0 ? index : null;
}

export function kmPerPctColour(kmPerPct: number | null | undefined): string {
  const band = kmPerPctBand(kmPerPct);
  return band === null ? UNBANDED_COLOUR : KM_PER_PCT_BANDS[band].colour;
}
