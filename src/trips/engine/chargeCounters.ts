// The battery controller's lifetime discharge and charge totals (whole Ah).
// They go on counting while nothing is recorded, so two readings give the
// energy that went out and in between them, recorded or not.

import { RATED_AH_VALUES } from '../../analysis/batteryLife';
import { derivedValue, type ProvenancedValue } from '../../analysis/provenance';
import { isFiniteNumber, round1, round2 } from './rounding';
import { asRun, socAt, type PointRun, type Points } from './pointRun';
import type { ChargeEvent, CounterPoint, CounterSpan, PackConstants, TimeRange } from './tripRecords';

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

/** Whether the totals at `to` rose faster since `from` than a pack can move charge; both are places on the line. */
function impossibleRise(line: PointRun, from: number, to: number): boolean {
  const allowed = (MAX_MEAN_CURRENT_A * Math.max(0, line.t[to] - line.t[from])) / MS_PER_HOUR + COUNTER_SLACK_AH;
  return line.ahOut[to] - line.ahOut[from] > allowed || line.ahIn[to] - line.ahIn[from] > allowed;
}

const fellBelow = (line: PointRun, from: number, to: number) => line.ahOut[to] < line.ahOut[from] || line.ahIn[to] < line.ahIn[from];

/** The value of the nearest point within 2 min that has one, looking up to 29 points either way. */
function nearestValue(run: PointRun, index: number, valueAt: (k: number) => number): number | null {
  const times = run.t;
  const t = times[index];
  let beforeOpen = true;
  let afterOpen = true;
  for (let d = 0; d <= NEAREST_SEARCH_POINTS && (beforeOpen || afterOpen); d++) {
    if (beforeOpen) {
      const k = index - d;
      if (k < 0 || t - times[k] > NEAREST_VALUE_WINDOW_MS) beforeOpen = false;
      else {
        const value = valueAt(k);
        if (value === value) return value;
      }
    }
    if (afterOpen && d > 0) {
      const k = index + d;
      if (k >= run.length || times[k] - t > NEAREST_VALUE_WINDOW_MS) afterOpen = false;
      else {
        const value = valueAt(k);
        if (value === value) return value;
      }
    }
  }
  return null;
}

/**
 * The kept counter readings of a time line, held as indices into its points:
 * a long recording carries totals on nearly every sample, and the engine only
 * ever looks at the few near the ends of trips and gaps.
 */
export interface CounterSeries {
  readonly length: number;
  timeAt(k: number): number;
  runAt(k: number): number;
  at(k: number): CounterPoint;
}

function arraySeries(list: readonly CounterPoint[]): CounterSeries {
  return { length: list.length, timeAt: (k) => list[k].t, runAt: (k) => list[k].run, at: (k) => list[k] };
}

const asSeries = (points: readonly CounterPoint[] | CounterSeries): CounterSeries =>
  Array.isArray(points) ? arraySeries(points) : (points as CounterSeries);

/**
 * The counter readings of a time line. A total that falls (a controller reset,
 * a misread low value) starts a new run; a rise faster than the pack can move
 * charge is dropped as misread, unless the next reading agrees with it, in
 * which case the kept line was the odd one and a new run starts there.
 */
export function counterSeries(points: Points): CounterSeries {
  const line = asRun(points);
  const { t, ahOut, ahIn } = line;
  // Nearly every sample of a long recording has totals: typed, the kept
  // places stay off the heap. Runs change seldom, so only where each starts is kept.
  const index = new Int32Array(line.length);
  const runStarts: number[] = [0];
  let kept = 0;
  let run = 0;
  let lastIndex = -1;
  let pending = -1;
  const keep = (k: number) => {
    if (runStarts.length <= run) runStarts.push(kept);
    index[kept++] = k;
    lastIndex = k;
  };
  /** The run of the `k`th kept reading: how many runs start after the first and at or before it. */
  const runOf = (k: number): number => {
    let lo = 1;
    let hi = runStarts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (runStarts[mid] <= k) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  };
  for (let k = 0; k < line.length; k++) {
    if (ahOut[k] !== ahOut[k] || ahIn[k] !== ahIn[k]) continue;
    if (lastIndex < 0) {
      keep(k);
      continue;
    }
    if (fellBelow(line, lastIndex, k)) {
      run++;
      keep(k);
      pending = -1;
    } else if (!impossibleRise(line, lastIndex, k)) {
      keep(k);
      pending = -1;
    } else if (pending >= 0 && !fellBelow(line, pending, k) && !impossibleRise(line, pending, k)) {
      run++;
      keep(pending);
      keep(k);
      pending = -1;
    } else {
      pending = k;
    }
  }
  const made = new Map<number, CounterPoint>();
  return {
    length: kept,
    timeAt: (k) => t[index[k]],
    runAt: runOf,
    at(k) {
      let cp = made.get(k);
      if (!cp) {
        const i = index[k];
        cp = {
          t: t[i],
          out: ahOut[i],
          in: ahIn[i],
          soc: nearestValue(line, i, (k) => socAt(line, k)),
          v: nearestValue(line, i, (k) => line.v[k]),
          odo: nearestValue(line, i, (k) => line.odo[k]),
          run: runOf(k),
        };
        made.set(k, cp);
      }
      return cp;
    },
  };
}

/** Every counter reading of a time line, as `counterSeries` keeps them. */
export function counterPoints(points: Points): CounterPoint[] {
  const series = counterSeries(points);
  const out: CounterPoint[] = new Array<CounterPoint>(series.length);
  for (let k = 0; k < series.length; k++) out[k] = series.at(k);
  return out;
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
 * Whether a charge fell between two readings. Regeneration alone never puts
 * back more than was drawn, nor raises the state of charge over a drive.
 */
function chargedWithin(from: CounterPoint, to: CounterPoint): boolean {
  const gain = from.soc !== null && to.soc !== null ? to.soc - from.soc : null;
  return to.in - from.in > to.out - from.out || (gain !== null && gain >= 0.5);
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
  const charged = chargedWithin(from, to);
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

/** Index of the first reading at or after `t`. */
function lowerBound(series: CounterSeries, t: number): number {
  let lo = 0;
  let hi = series.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (series.timeAt(mid) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The counter reading nearest to `t` on one side (at `t` included) within the window, or null. */
export function nearestCounterPoint(
  points: readonly CounterPoint[] | CounterSeries,
  t: number,
  side: 'before' | 'after',
  windowMs: number = DEFAULT_COUNTER_WINDOW_MS,
): CounterPoint | null {
  const series = asSeries(points);
  let k = lowerBound(series, t);
  if (side === 'after') return k < series.length && series.timeAt(k) - t <= windowMs ? series.at(k) : null;
  if (k < series.length && series.timeAt(k) === t) return series.at(k);
  k -= 1;
  if (k < 0 || t - series.timeAt(k) > windowMs) return null;
  // The earliest of readings that share the nearest time.
  while (k > 0 && series.timeAt(k - 1) === series.timeAt(k)) k--;
  return series.at(k);
}

/**
 * The counted stretches' figures added up: each stretch was measured within
 * itself, so their energies and distances add; what passed across a restart of
 * the counters is in none of them. Used needs every stretch's (a charge in one
 * leaves it unknown, as it would in a single span).
 */
function combinedSpan(spans: readonly CounterSpan[]): CounterSpan {
  if (spans.length === 1) return spans[0];
  const note = ` over ${spans.length} counting stretches (the counters restarted in between)`;
  const sum = (pick: (s: CounterSpan) => ProvenancedValue | null, all: boolean): ProvenancedValue | null => {
    const values = spans.map(pick);
    const known = values.filter((v): v is ProvenancedValue => v !== null);
    if (known.length === 0 || (all && known.length < values.length)) return null;
    const uncertainty = known.reduce((a, v) => a + (v.uncertainty ?? 0), 0);
    return derivedValue(round2(known.reduce((a, v) => a + v.value, 0)), `${known[0].method}${note}`, { unit: known[0].unit, uncertainty: round2(uncertainty) });
  };
  const usedKwh = sum((s) => s.usedKwh, true);
  const kms = spans.map((s) => s.km);
  const km = kms.every((k): k is number => k !== null) ? round1(kms.reduce((a, k) => a + k, 0)) : null;
  return {
    from: spans[0].from,
    to: spans[spans.length - 1].to,
    chargedKwh: sum((s) => s.chargedKwh, false),
    usedKwh,
    grossKwh: sum((s) => s.grossKwh, false),
    km,
    whPerKm:
      usedKwh && km !== null && km >= 5
        ? derivedValue(Math.round((usedKwh.value * 1000) / km), 'energy used ÷ odometer distance', { unit: 'Wh/km' })
        : null,
    stretches: spans.length,
  };
}

/**
 * The span across the readings within `from`..`to` (a null bound is open). A
 * restart of the counters inside the range does not shorten it to the latest
 * stretch: each stretch is spanned on its own and the figures are added up.
 */
export function counterSpanInRange(
  points: readonly CounterPoint[] | CounterSeries,
  from: number | null,
  to: number | null,
  pack: PackConstants,
): CounterSpan | null {
  const series = asSeries(points);
  const start = from === null ? 0 : lowerBound(series, from);
  const end = (to === null ? series.length : lowerBound(series, to + 1)) - 1;
  if (end - start < 1) return null;
  const spans: CounterSpan[] = [];
  let first = start;
  for (let k = start + 1; k <= end + 1; k++) {
    if (k <= end && series.runAt(k) === series.runAt(first)) continue;
    const last = k - 1;
    const span = last > first ? counterSpan(series.at(first), series.at(last), pack) : null;
    if (span) spans.push(span);
    first = k;
  }
  return spans.length > 0 ? combinedSpan(spans) : null;
}

export function counterSpanAround(points: readonly CounterPoint[] | CounterSeries, start: number, end: number, pack: PackConstants): CounterSpan | null {
  const before = nearestCounterPoint(points, start, 'before');
  const after = nearestCounterPoint(points, end, 'after');
  return before && after ? counterSpan(before, after, pack) : null;
}

/** Charges between recordings that only the charge counter saw. */
export function counterOnlyCharges(points: readonly CounterPoint[] | CounterSeries, gaps: readonly TimeRange[], pack: PackConstants): ChargeEvent[] {
  const charges: ChargeEvent[] = [];
  for (const [start, end] of gaps) {
    const span = counterSpanAround(points, start, end, pack);
    // The regeneration of a drive made while nothing was recorded is no charge.
    if (!span?.chargedKwh || !chargedWithin(span.from, span.to)) continue;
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
export function tripCounterSpan(points: readonly CounterPoint[] | CounterSeries, startAt: number, endAt: number, pack: PackConstants): CounterSpan | null {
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

/** What a counter span's driving used, and its consumption; `charged` when a charge fell in the span. */
export interface SpanDriveEnergy {
  charged: boolean;
  /** Drawn less regenerated; null when it cannot be told. */
  usedKwh: ProvenancedValue | null;
  whPerKm: ProvenancedValue | null;
}

const MIN_SPAN_KM_FOR_CONSUMPTION = 5;

/**
 * The energy the driving of a span used. Without a charge it is the
 * counters' used. With one, the charge counter holds the charger's energy and
 * the regeneration together; the charges recorded in the span give the
 * charger's part, and what else went in is taken as regeneration. Without a
 * recorded charge to take out, or when the charges are known only from
 * `chargesKnownFrom` on and the span starts earlier, the drive energy is not known.
 */
export function spanDriveEnergy(span: CounterSpan, charges: readonly ChargeEvent[], chargesKnownFrom: number | null = null): SpanDriveEnergy {
  if (!chargedWithin(span.from, span.to)) return { charged: false, usedKwh: span.usedKwh, whPerKm: span.whPerKm };
  if (chargesKnownFrom !== null && span.from.t < chargesKnownFrom) return { charged: true, usedKwh: null, whPerKm: null };
  let fromCharges = 0;
  for (const c of charges) {
    if (c.startAt >= span.from.t && c.endAt <= span.to.t) fromCharges += c.energyInKwh?.value ?? 0;
  }
  const gross = span.grossKwh;
  if (!gross || fromCharges <= 0) return { charged: true, usedKwh: null, whPerKm: null };
  const inKwh = span.chargedKwh?.value ?? 0;
  const regen = Math.max(0, inKwh - fromCharges);
  const usedKwh = derivedValue(
    round2(gross.value - regen),
    `${gross.value.toFixed(1)} kWh drawn less ${regen.toFixed(1)} kWh regenerated: ${inKwh.toFixed(1)} kWh went in, ${round1(fromCharges).toFixed(1)} kWh of it from the charges`,
    { unit: 'kWh', uncertainty: gross.uncertainty },
  );
  const whPerKm =
    span.km !== null && span.km >= MIN_SPAN_KM_FOR_CONSUMPTION && usedKwh.value > 0
      ? derivedValue(Math.round((usedKwh.value * 1000) / span.km), 'drive energy ÷ odometer distance', { unit: 'Wh/km' })
      : null;
  return { charged: true, usedKwh, whPerKm };
}
