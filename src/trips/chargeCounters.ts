// The battery controller's lifetime discharge and charge totals (whole Ah).
// They go on counting while nothing is recorded, so two readings give the
// energy that went out and in between them, recorded or not.

import { RATED_AH_VALUES } from '../analysis/ratedAh';
import { derivedValue, type ProvenancedValue } from '../analysis/provenance';
import { isFiniteNumber, round1, round2 } from './rounding';
import type { ChargeEvent, CounterPoint, CounterSpan, PackConstants, TimeRange, TripPoint } from './tripRecords';

const NEAREST_SEARCH_POINTS = 29;
const NEAREST_VALUE_WINDOW_MS = 120_000;
export const DEFAULT_COUNTER_WINDOW_MS = 300_000;
/** Less than this many Ah is within the counters' own rounding. */
const MIN_COUNTED_AH = 3;
/** Above this mean power a charge seen only by the counters must have been a fast charger. */
const DC_CHARGE_KW = 7.6;
/**
 * No pack of these cars moves charge faster than this on average. A total that
 * rises faster since the last kept reading was misread.
 */
const MAX_MEAN_CURRENT_A = 500;
const COUNTER_SLACK_AH = 2;
const MIN_MEASURED_VOLTS = 100;
const MS_PER_HOUR = 3_600_000;

/** The trip meter's mark: the totals when the member reset it. */
export interface TripMeterMark {
  at: number;
  out: number;
  in: number;
  soc: number | null;
  odo: number | null;
}

export function hasAhCounters(profileId: string | null | undefined): boolean {
  return typeof profileId === 'string' && profileId.startsWith('tata_') && profileId !== 'tata_nexon_ev_45';
}

export function counterPack(
  profileId: string | null | undefined,
  nameplateKwh: number | null | undefined,
  soh: number | null | undefined,
): PackConstants | null {
  const ratedAh = typeof profileId === 'string' && Object.hasOwn(RATED_AH_VALUES, profileId) ? RATED_AH_VALUES[profileId] : null;
  if (!ratedAh || !isFiniteNumber(nameplateKwh) || nameplateKwh <= 0) return null;
  const health = isFiniteNumber(soh) && soh >= 50 && soh <= 100 ? soh : 100;
  return { capacityAh: (ratedAh * health) / 100, nominalV: (nameplateKwh * 1000) / ratedAh };
}

function impossibleRise(from: { t: number; out: number; in: number }, to: { t: number; out: number; in: number }): boolean {
  const allowed = (MAX_MEAN_CURRENT_A * Math.max(0, to.t - from.t)) / MS_PER_HOUR + COUNTER_SLACK_AH;
  return to.out - from.out > allowed || to.in - from.in > allowed;
}

const fellBelow = (from: { out: number; in: number }, to: { out: number; in: number }) => to.out < from.out || to.in < from.in;

type ValueField = 'soc' | 'v' | 'odo';

/** The value of the nearest point within 2 min that has one, looking up to 29 points either way. */
function nearestValue(points: readonly TripPoint[], index: number, field: ValueField): number | null {
  const t = points[index].t;
  let beforeOpen = true;
  let afterOpen = true;
  for (let d = 0; d <= NEAREST_SEARCH_POINTS && (beforeOpen || afterOpen); d++) {
    if (beforeOpen) {
      const k = index - d;
      if (k < 0 || t - points[k].t > NEAREST_VALUE_WINDOW_MS) beforeOpen = false;
      else if (points[k][field] !== null) return points[k][field];
    }
    if (afterOpen && d > 0) {
      const k = index + d;
      if (k >= points.length || points[k].t - t > NEAREST_VALUE_WINDOW_MS) afterOpen = false;
      else if (points[k][field] !== null) return points[k][field];
    }
  }
  return null;
}

/**
 * The counter readings of a time line. A total that falls (a controller reset,
 * a misread low value) starts a new run; a rise faster than the pack can move
 * charge is dropped as misread, unless the next reading agrees with it, in
 * which case the kept line was the odd one and a new run starts there.
 */
export function counterPoints(points: readonly TripPoint[]): CounterPoint[] {
  const kept: CounterPoint[] = [];
  let run = 0;
  let pending: { index: number; t: number; out: number; in: number } | null = null;
  const keep = (index: number, out: number, inAh: number) => {
    const p = points[index];
    kept.push({
      t: p.t,
      out,
      in: inAh,
      soc: nearestValue(points, index, 'soc'),
      v: nearestValue(points, index, 'v'),
      odo: nearestValue(points, index, 'odo'),
      run,
    });
  };
  for (let k = 0; k < points.length; k++) {
    const p = points[k];
    if (p.ahOut === null || p.ahIn === null) continue;
    const reading = { index: k, t: p.t, out: p.ahOut, in: p.ahIn };
    const last = kept[kept.length - 1];
    if (!last) {
      keep(k, reading.out, reading.in);
      continue;
    }
    if (fellBelow(last, reading)) {
      run++;
      keep(k, reading.out, reading.in);
      pending = null;
    } else if (!impossibleRise(last, reading)) {
      keep(k, reading.out, reading.in);
      pending = null;
    } else if (pending && !fellBelow(pending, reading) && !impossibleRise(pending, reading)) {
      run++;
      keep(pending.index, pending.out, pending.in);
      keep(k, reading.out, reading.in);
      pending = null;
    } else {
      pending = reading;
    }
  }
  return kept;
}

function voltsFor(from: CounterPoint, to: CounterPoint, pack: PackConstants): { volts: number; phrase: string } {
  const measured = [from.v, to.v].filter((v): v is number => v !== null && v > MIN_MEASURED_VOLTS);
  if (measured.length > 0) {
    const volts = measured.reduce((a, b) => a + b, 0) / measured.length;
    return { volts, phrase: `at ${Math.round(volts)} V measured` };
  }
  return { volts: pack.nominalV, phrase: `at the pack's nominal ${Math.round(pack.nominalV)} V` };
}

/**
 * The energy between two counter readings of one run. The energy used is out
 * less in while nothing was charged, since in is then regeneration alone; once
 * a charge falls in the span the counters cannot tell the two apart, and only
 * the energy drawn is given.
 */
export function counterSpan(from: CounterPoint, to: CounterPoint, pack: PackConstants): CounterSpan | null {
  if (to.t <= from.t || to.run !== from.run) return null;
  const outAh = to.out - from.out;
  const inAh = to.in - from.in;
  if (outAh < 0 || inAh < 0) return null;
  const { volts, phrase } = voltsFor(from, to, pack);
  const kwh = (ah: number) => round2((ah * volts) / 1000);
  const value = (ah: number, uncertaintyAh: number, method: string): ProvenancedValue =>
    derivedValue(kwh(ah), method, { unit: 'kWh', uncertainty: kwh(uncertaintyAh) });
  const gain = from.soc !== null && to.soc !== null ? to.soc - from.soc : null;
  const charged = inAh > outAh || (gain !== null && gain >= 0.5);
  const usedAh = outAh - inAh;
  const usedKwh =
    !charged && usedAh >= MIN_COUNTED_AH
      ? value(usedAh, 1.5, `${outAh} Ah drawn less ${inAh} Ah regenerated, by the battery's counters, ${phrase}`)
      : null;
  const km = from.odo !== null && to.odo !== null && to.odo >= from.odo ? round1(to.odo - from.odo) : null;
  const whPerKm =
    usedKwh && km !== null && km >= 5
      ? derivedValue(Math.round((usedKwh.value * 1000) / km), 'energy used ÷ odometer distance', { unit: 'Wh/km' })
      : null;
  return {
    from,
    to,
    chargedKwh: inAh >= MIN_COUNTED_AH ? value(inAh, 1, `${inAh} Ah into the pack by the battery's charge counter, ${phrase}`) : null,
    usedKwh,
    grossKwh:
      outAh >= MIN_COUNTED_AH
        ? value(outAh, 1, `${outAh} Ah drawn by the battery's discharge counter (before regen), ${phrase}`)
        : null,
    km,
    whPerKm,
  };
}

/** Index of the first point at or after `t`. */
function lowerBound(points: readonly CounterPoint[], t: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (points[mid].t < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The counter reading nearest to `t` on one side (at `t` included) within the window, or null. */
export function nearestCounterPoint(
  points: readonly CounterPoint[],
  t: number,
  side: 'before' | 'after',
  windowMs: number = DEFAULT_COUNTER_WINDOW_MS,
): CounterPoint | null {
  if (side === 'after') {
    const k = lowerBound(points, t);
    return k < points.length && points[k].t - t <= windowMs ? points[k] : null;
  }
  let k = lowerBound(points, t);
  if (k < points.length && points[k].t === t) return points[k];
  k -= 1;
  if (k < 0 || t - points[k].t > windowMs) return null;
  // The earliest of readings that share the nearest time.
  while (k > 0 && points[k - 1].t === points[k].t) k--;
  return points[k];
}

/** The span across the readings within `from`..`to` (a null bound is open), over the latest run among them. */
export function counterSpanInRange(
  points: readonly CounterPoint[],
  from: number | null,
  to: number | null,
  pack: PackConstants,
): CounterSpan | null {
  const start = from === null ? 0 : lowerBound(points, from);
  const end = (to === null ? points.length : lowerBound(points, to + 1)) - 1;
  if (end - start < 1) return null;
  const last = points[end];
  let first = end;
  while (first > start && points[first - 1].run === last.run) first--;
  return first < end ? counterSpan(points[first], last, pack) : null;
}

export function counterSpanAround(points: readonly CounterPoint[], start: number, end: number, pack: PackConstants): CounterSpan | null {
  const before = nearestCounterPoint(points, start, 'before');
  const after = nearestCounterPoint(points, end, 'after');
  return before && after ? counterSpan(before, after, pack) : null;
}

/** Charges between recordings that only the charge counter saw. */
export function counterOnlyCharges(points: readonly CounterPoint[], gaps: readonly TimeRange[], pack: PackConstants): ChargeEvent[] {
  const charges: ChargeEvent[] = [];
  for (const [start, end] of gaps) {
    const span = counterSpanAround(points, start, end, pack);
    if (!span?.chargedKwh) continue;
    const hours = (span.to.t - span.from.t) / MS_PER_HOUR;
    charges.push({
      kind: 'charge',
      startAt: start,
      endAt: end,
      durationS: Math.round((end - start) / 1000),
      points: 0,
      socStart: span.from.soc,
      socEnd: span.to.soc,
      energyInKwh: span.chargedKwh,
      avgKw: null,
      peakKw: null,
      avgTempC: null,
      coverage: 0,
      charger: hours > 0 && span.chargedKwh.value / hours > DC_CHARGE_KW ? 'dc' : null,
      unrecorded: true,
    });
  }
  return charges;
}

const TRIP_EDGE_NEAR_MS = 180_000;
const TRIP_EDGE_FAR_MS = 120_000;

/** The counters across a trip: readings just outside its ends, else just inside. */
export function tripCounterSpan(points: readonly CounterPoint[], startAt: number, endAt: number, pack: PackConstants): CounterSpan | null {
  const from =
    nearestCounterPoint(points, startAt, 'before', TRIP_EDGE_NEAR_MS) ?? nearestCounterPoint(points, startAt, 'after', TRIP_EDGE_FAR_MS);
  const to = nearestCounterPoint(points, endAt, 'after', TRIP_EDGE_NEAR_MS) ?? nearestCounterPoint(points, endAt, 'before', TRIP_EDGE_FAR_MS);
  return from && to && to.t > from.t ? counterSpan(from, to, pack) : null;
}

/** How far the charge now in the pack lasts at a consumption, whole km; null outside 40..600 Wh/km. */
export function rangeNowKm(soc: number | null | undefined, pack: PackConstants, whPerKm: number | null | undefined): number | null {
  if (!isFiniteNumber(soc) || !isFiniteNumber(whPerKm) || whPerKm < 40 || whPerKm > 600) return null;
  const kwh = (soc / 100) * pack.capacityAh * (pack.nominalV / 1000);
  return Math.round((kwh * 1000) / whPerKm);
}

/** The span from a trip meter's mark to the latest counter reading. */
export function tripMeterSpan(mark: TripMeterMark, latest: CounterPoint | null | undefined, pack: PackConstants): CounterSpan | null {
  if (!latest || latest.t <= mark.at) return null;
  const from: CounterPoint = { t: mark.at, out: mark.out, in: mark.in, soc: mark.soc, v: null, odo: mark.odo, run: latest.run };
  return counterSpan(from, latest, pack);
}
