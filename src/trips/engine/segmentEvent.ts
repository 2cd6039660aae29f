// One segment of the time line judged: a charge, a trip or nothing, with its
// energy, distance and consumption and where each figure comes from.

import { medianOf as statisticsMedian } from '../../analysis/median';
import { derivedValue, modelledValue, type ProvenancedValue } from '../../analysis/provenance';
import { round1, round2 } from './rounding';
import { movingFlags } from './segmentation';
import { integrateStream, splitTripEnergy } from './streamEnergy';
import { segmentDistance } from './tripDistance';
import { asRun, cutPoints, hasFixAt, latAt, lonAt, runPowerKw, sliceRun, socAt, sohAt, tempAt, type PointRun, type Points } from './pointRun';
import type {
  ChargeEvent,
  ConsumptionWithheld,
  Nameplate,
  PowerReading,
  RoutePoint,
  StreamIntegral,
  TimeRange,
  TripDistance,
  TripEvent,
} from './tripRecords';

const USABLE_STREAM_POINTS = 10;
const USABLE_STREAM_COVERAGE = 0.5;
const BREAKDOWN_MIN_COVERAGE = 0.25;
const NET_IN_KWH = 0.2;
const SOC_STEP_PCT = 0.5;
const IDLE_POWER_W = 1000;
/** Taking in at least this much is charging; a parked car's own draw and a top-up trickle are not. */
const CHARGING_W = 200;
const DC_PEAK_KW = 7.6;
const AC_MIN_PEAK_KW = 1;
const AC_MIN_SPAN_MS = 15 * 60_000;
const TRIP_MIN_PEAK_KW = 2;
const TRIP_MIN_OUT_KWH = 0.05;
const SOH_MIN = 10;
const SOH_MAX = 100;
const DISPUTE_MIN_SOC_KWH = 0.5;
const DISPUTE_SHARE = 0.35;
const SOC_WINDOW_PCT = 2;
const MIN_WH_PER_KM = 40;
const MAX_WH_PER_KM = 600;
const MAX_AVG_SPEED_KMH = 140;
const MIN_MOVING_MS = 60_000;
/**
 * The least a driver calls a trip: a stretch both shorter than a minute and
 * shorter than 0.3 km is none, unless the odometer moved a whole kilometre.
 */
export const TRIP_MIN_MS = 60_000;
export const TRIP_MIN_KM = 0.3;
const MAX_ROUTE_POINTS = 300;
const MAX_POWER_READINGS = 240;
const MS_PER_HOUR = 3_600_000;

export function usableStream(integral: StreamIntegral): boolean {
  return integral.points >= USABLE_STREAM_POINTS && integral.coverage >= USABLE_STREAM_COVERAGE;
}

export function usableCapacityKwh(nameplate: Nameplate | null | undefined, soh: number | null): number | null {
  if (!nameplate || !Number.isFinite(nameplate.nameplateKwh) || nameplate.nameplateKwh <= 0) return null;
  return soh === null ? nameplate.nameplateKwh : (nameplate.nameplateKwh * soh) / 100;
}

/** Under 1 kW either way; a point without volts or amperes is not idle. */
const idle = (run: PointRun, k: number) => Math.abs(run.v[k] * run.i[k]) < IDLE_POWER_W;

/** Drops the leading and trailing points that draw under 1 kW either way; at least one point stays. */
export function trimIdleEnds<P extends Points>(points: P): P {
  const run = asRun(points);
  let start = 0;
  let end = run.length - 1;
  while (start < end && idle(run, start)) start++;
  while (end > start && idle(run, end)) end--;
  return cutPoints(points, start, end + 1);
}

/** At most n items, evenly spread; a short list is returned as it is. */
export function downsample<T>(list: readonly T[], n: number): T[] {
  if (list.length <= n) return list.slice();
  const out: T[] = new Array<T>(n);
  for (let k = 0; k < n; k++) out[k] = list[Math.floor((k * list.length) / n)];
  return out;
}

/** The history statistics' median, with null instead of NaN for no values. */
export function medianOf(numbers: readonly number[]): number | null {
  return numbers.length === 0 ? null : statisticsMedian(numbers);
}

/** Places of the points that pass, kept between trips: one buffer for the whole time line. */
let passingPlaces = new Int32Array(1024);

/** The place buffer, long enough for a run of `length` points. */
function placesFor(length: number): Int32Array {
  if (passingPlaces.length < length) passingPlaces = new Int32Array(Math.max(length, passingPlaces.length * 2));
  return passingPlaces;
}

/** Which of `count` passing places the `m`th of at most `n` evenly spread picks takes. */
const spreadPick = (m: number, count: number, n: number): number => (count <= n ? m : Math.floor((m * count) / n));

// The route and the power line each test every point of a trip and make
// objects for their picks alone. Each has its own loop rather than one
// helper taking the test and the maker as callbacks: called with two
// different pairs, such a helper's calls could not be inlined, and were a
// call per point of every trip.

/** At most `MAX_ROUTE_POINTS` of the points with a fix, evenly spread. */
function routeOf(run: PointRun): RoutePoint[] {
  const places = placesFor(run.length);
  let count = 0;
  for (let k = 0; k < run.length; k++) if (hasFixAt(run, k)) places[count++] = k;
  const out: RoutePoint[] = new Array<RoutePoint>(Math.min(MAX_ROUTE_POINTS, count));
  for (let m = 0; m < out.length; m++) {
    const k = places[spreadPick(m, count, MAX_ROUTE_POINTS)];
    out[m] = { t: run.t[k], lat: latAt(run, k), lon: lonAt(run, k) };
  }
  return out;
}

/** At most `MAX_POWER_READINGS` of the points with volts and amperes, evenly spread. */
function powerOf(run: PointRun): PowerReading[] {
  const places = placesFor(run.length);
  const { v, i } = run;
  let count = 0;
  for (let k = 0; k < run.length; k++) if (v[k] === v[k] && i[k] === i[k]) places[count++] = k;
  const out: PowerReading[] = new Array<PowerReading>(Math.min(MAX_POWER_READINGS, count));
  for (let m = 0; m < out.length; m++) {
    const k = places[spreadPick(m, count, MAX_POWER_READINGS)];
    out[m] = { t: run.t[k], kw: round1(runPowerKw(run, k)) };
  }
  return out;
}

/** Trailing zeros dropped: 20 and 1.5, never 20.0. */
const plainNumber = (x: number) => String(round1(x));
const wholePercent = (share: number) => `${Math.round(share * 100)}%`;

interface SocReadings {
  start: number | null;
  end: number | null;
  /** End less start; 0 with one reading, null with none. */
  change: number | null;
}

/**
 * The state of charge at the ends, found from either end, and the mean
 * temperature, the one reading that needs every point.
 */
function socAndTemp(run: PointRun): { soc: SocReadings; avgTempC: number | null } {
  let first = 0;
  while (first < run.length && socAt(run, first) !== socAt(run, first)) first++;
  let last = run.length - 1;
  while (last > first && socAt(run, last) !== socAt(run, last)) last--;
  const start = first < run.length ? socAt(run, first) : null;
  const end = first < run.length ? socAt(run, last) : null;
  let tempSum = 0;
  let temps = 0;
  for (let k = 0; k < run.length; k++) {
    const temp = tempAt(run, k);
    if (temp === temp) {
      tempSum += temp;
      temps++;
    }
  }
  return {
    soc: { start, end, change: start === null ? null : last === first ? 0 : (end as number) - start },
    avgTempC: temps > 0 ? round1(tempSum / temps) : null,
  };
}

/** The state of health of the last scan among the points, within 10..100. */
function lastSoh(run: PointRun): number | null {
  for (let k = run.length - 1; k >= 0; k--) {
    const soh = sohAt(run, k);
    if (soh >= SOH_MIN && soh <= SOH_MAX) return soh;
  }
  return null;
}

function capacityPhrase(capacity: number, soh: number | null): string {
  return soh === null ? `${capacity.toFixed(1)} kWh nameplate` : `${capacity.toFixed(1)} kWh (nameplate × ${soh}% state of health)`;
}

/** The union of the pause ranges' overlap with a span, in ms. */
export function pausedMs(pauses: readonly TimeRange[], start: number, end: number): number {
  const clipped: TimeRange[] = [];
  for (const [at, until] of pauses) {
    const a = Math.max(at, start);
    const b = Math.min(until, end);
    if (b > a) clipped.push([a, b]);
  }
  clipped.sort((x, y) => x[0] - y[0]);
  let total = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const [a, b] of clipped) {
    const from = Math.max(a, reach);
    if (b > from) total += b - from;
    reach = Math.max(reach, b);
  }
  return total;
}

interface SegmentContext {
  points: PointRun;
  kept: PointRun;
  startAt: number;
  endAt: number;
  span: number;
  usable: boolean;
  second: StreamIntegral;
  soc: SocReadings;
  soh: number | null;
  capacity: number | null;
  avgTempC: number | null;
}

function chargeEvent(c: SegmentContext): ChargeEvent {
  const netIn = c.second.inKwh - c.second.dischargeKwh;
  const rise = c.soc.change;
  let energyInKwh: ProvenancedValue | null = null;
  if (c.usable) {
    energyInKwh = derivedValue(
      round2(netIn),
      `∫ pack voltage × current into the pack over ${c.second.points} points, ${wholePercent(c.second.coverage)} of the session`,
      { unit: 'kWh' },
    );
  } else if (rise !== null && rise > 0 && c.capacity !== null) {
    energyInKwh = modelledValue(
      round2((rise / 100) * c.capacity),
      `${plainNumber(rise)}% of ${capacityPhrase(c.capacity, c.soh)}; no stream to integrate`,
      { unit: 'kWh' },
    );
  }
  const powerKnown = c.usable || c.second.points >= 2;
  // The charger is told by the power it held, not by one reading: a charge that starts right after
  // braking to a stop would otherwise take the brakes' regeneration for a fast charger.
  const peakIn = c.second.heldPeakInKw;
  let charger: ChargeEvent['charger'] = null;
  if (powerKnown) {
    if (peakIn > DC_PEAK_KW) charger = 'dc';
    else if (c.span >= AC_MIN_SPAN_MS && peakIn > AC_MIN_PEAK_KW) charger = 'ac';
  }
  return {
    kind: 'charge',
    startAt: c.startAt,
    endAt: c.endAt,
    durationS: Math.round(c.span / 1000),
    points: c.kept.length,
    socStart: c.soc.start,
    socEnd: c.soc.end,
    energyInKwh,
    avgKw: energyInKwh && c.span > 0 ? round1(energyInKwh.value / (c.span / MS_PER_HOUR)) : null,
    peakKw: powerKnown ? round1(peakIn) : null,
    avgTempC: c.avgTempC,
    coverage: c.second.coverage,
    charger,
  };
}

function tooShortForTrip(c: SegmentContext, distance: TripDistance): boolean {
  if (c.span >= TRIP_MIN_MS) return false;
  if (distance.kind !== 'measured') return true;
  const odometerKm = distance.toOdo - distance.fromOdo;
  return odometerKm < 1 && distance.km < TRIP_MIN_KM;
}

function isTrip(c: SegmentContext, measured: boolean, keptFlags: () => boolean[]): boolean {
  if (measured) return true;
  if (c.usable) {
    return c.second.peakOutKw >= TRIP_MIN_PEAK_KW && c.second.dischargeKwh >= TRIP_MIN_OUT_KWH && keptFlags().includes(true);
  }
  return c.soc.change !== null && c.soc.change <= -SOC_STEP_PCT;
}

function tripEnergy(c: SegmentContext, fall: number | null): ProvenancedValue | null {
  if (c.usable) {
    const out = c.second.dischargeKwh;
    const back = c.second.inKwh;
    return derivedValue(
      round2(out - back),
      `∫ pack voltage × current over ${c.second.points} points, ${wholePercent(c.second.coverage)} of the trip; ${out.toFixed(2)} kWh out, ${back.toFixed(2)} kWh regenerated`,
      { unit: 'kWh' },
    );
  }
  if (fall === null || c.capacity === null) return null;
  return modelledValue(
    round2((fall / 100) * c.capacity),
    `${plainNumber(fall)}% of ${capacityPhrase(c.capacity, c.soh)}; assumes SoC is linear in energy`,
    { unit: 'kWh' },
  );
}

function consumption(
  energy: ProvenancedValue | null,
  km: number | null,
  fall: number | null,
  disputed: boolean,
): { value: ProvenancedValue | null; withheld: ConsumptionWithheld | null } {
  if (km === null) return { value: null, withheld: 'no-distance' };
  if (km < 1) return { value: null, withheld: 'short-distance' };
  if (!energy || energy.value <= 0) return { value: null, withheld: 'no-energy' };
  if (energy.provenance === 'modelled' && (fall === null || fall < SOC_WINDOW_PCT)) return { value: null, withheld: 'soc-window' };
  if (disputed) return { value: null, withheld: 'disputed' };
  const whPerKm = Math.round((energy.value * 1000) / km);
  if (whPerKm < MIN_WH_PER_KM || whPerKm > MAX_WH_PER_KM) return { value: null, withheld: 'implausible' };
  const method = 'energy ÷ odometer distance';
  const value =
    energy.provenance === 'modelled'
      ? modelledValue(whPerKm, method, { unit: 'Wh/km' })
      : derivedValue(whPerKm, method, { unit: 'Wh/km' });
  return { value, withheld: null };
}

function tripEvent(c: SegmentContext, scale: number | null, pauses: readonly TimeRange[], live: boolean): TripEvent | null {
  const distance = segmentDistance(c.points, c.span, scale);
  const measured = distance.kind === 'measured';
  let flags: boolean[] | null = null;
  const keptFlags = () => (flags ??= movingFlags(c.kept));
  // A trip being recorded is shown from its first moment; the least applies once it has ended.
  if ((!live && tooShortForTrip(c, distance)) || !isTrip(c, measured, keptFlags)) return null;
  const km = distance.kind === 'measured' ? distance.km : null;
  const fall = c.soc.change !== null && c.soc.change < 0 ? -c.soc.change : null;
  const energyKwh = tripEnergy(c, fall);
  const out = c.second.dischargeKwh;
  const back = c.second.inKwh;
  const socImpliedKwh = fall !== null && c.capacity !== null ? round2((fall / 100) * c.capacity) : null;
  const energyDisputed =
    energyKwh?.provenance === 'derived' &&
    socImpliedKwh !== null &&
    socImpliedKwh >= DISPUTE_MIN_SOC_KWH &&
    Math.abs(energyKwh.value - socImpliedKwh) > DISPUTE_SHARE * Math.max(energyKwh.value, socImpliedKwh);
  const use = consumption(energyKwh, km, fall, energyDisputed);
  const paused = pausedMs(pauses, c.startAt, c.endAt);
  const movingMs = c.span - paused;
  let maxSpeed: number | null = null;
  for (let k = 0; k < c.kept.length; k++) {
    const speed = c.kept.speed[k];
    if (speed === speed && (maxSpeed === null || speed > maxSpeed)) maxSpeed = speed;
  }
  const avgSpeed = km !== null && movingMs >= MIN_MOVING_MS ? Math.round(km / (movingMs / MS_PER_HOUR)) : null;
  const socUsedPct = fall !== null ? round1(fall) : null;
  const breakdown =
    c.second.points >= USABLE_STREAM_POINTS && c.second.coverage >= BREAKDOWN_MIN_COVERAGE
      ? { ...splitTripEnergy(c.kept, keptFlags()), coverage: c.second.coverage }
      : null;
  const route = routeOf(c.points);
  const power = powerOf(c.kept);
  return {
    kind: 'trip',
    startAt: c.startAt,
    endAt: c.endAt,
    durationS: Math.max(0, Math.round(movingMs / 1000)),
    pausedS: Math.round(paused / 1000),
    points: c.kept.length,
    distance,
    socStart: c.soc.start,
    socEnd: c.soc.end,
    socUsedPct,
    kmPerPct: km !== null && km >= 1 && socUsedPct !== null && socUsedPct >= 1 ? round1(km / socUsedPct) : null,
    energyKwh,
    regenKwh: c.usable ? derivedValue(round2(back), '∫ while current flowed back into the pack', { unit: 'kWh' }) : null,
    regenSharePct: c.usable && out > 0 ? Math.round((back / out) * 100) : null,
    socImpliedKwh,
    energyDisputed,
    consumptionWhPerKm: use.value,
    consumptionWithheld: use.withheld,
    avgTempC: c.avgTempC,
    peakKw: c.usable ? round1(c.second.peakOutKw) : null,
    avgKw: c.usable && energyKwh && c.span > 0 ? round1(energyKwh.value / (c.span / MS_PER_HOUR)) : null,
    coverage: c.second.coverage,
    maxSpeedKmh: maxSpeed === null ? null : Math.round(maxSpeed),
    avgSpeedKmh: avgSpeed !== null && avgSpeed <= MAX_AVG_SPEED_KMH ? avgSpeed : null,
    route,
    power,
    breakdown,
    vsBenchmarkPct: null,
  };
}

/** A charge, a trip, or null for a segment that is neither; `live` for the segment still being recorded. */
export function buildSegmentEvent(
  segment: Points,
  nameplate: Nameplate | null | undefined,
  pauses: readonly TimeRange[],
  scale: number | null,
  live = false,
): TripEvent | ChargeEvent | null {
  if (segment.length < 2) return null;
  const points = asRun(segment);
  const first = integrateStream(points);
  const usable = usableStream(first);
  const { soc, avgTempC } = socAndTemp(points);
  const keepAll = first.inKwh - first.dischargeKwh >= NET_IN_KWH || (soc.change !== null && soc.change >= SOC_STEP_PCT);
  const kept = keepAll ? points : trimIdleEnds(points);
  if (kept.length < 2) return null;
  const startAt = kept.t[0];
  const endAt = kept.t[kept.length - 1];
  // Most segments keep every point: their stream is the one just integrated.
  const second = kept === points ? first : integrateStream(kept);
  const soh = lastSoh(points);
  const c: SegmentContext = {
    points,
    kept,
    startAt,
    endAt,
    span: endAt - startAt,
    usable,
    second,
    soc,
    soh,
    capacity: usableCapacityKwh(nameplate, soh),
    avgTempC,
  };
  const risen = soc.change !== null && soc.change >= SOC_STEP_PCT;
  const charging = usable
    ? second.inKwh - second.dischargeKwh >= NET_IN_KWH && (soc.change === null || risen)
    : risen;
  return charging ? chargeEvent(chargingStretch(c)) : tripEvent(c, scale, pauses, live);
}

// Without volts or amperes a point neither takes charge nor shows it is not.
const takingCharge = (run: PointRun, k: number) => run.v[k] * run.i[k] <= -CHARGING_W;
const notCharging = (run: PointRun, k: number) => run.v[k] * run.i[k] > -CHARGING_W;

/**
 * A charge runs from its first to its last point that takes charge. A
 * standing stretch holds the parked time on either side of the charger too,
 * and kept whole it would start the charge when the car was parked and spread
 * its energy over hours it was not plugged in: a 45-minute fast charge would
 * show at a home charger's power. A point without power ends the trimming,
 * as it does for a trip's idle ends; a stretch with no point taking charge
 * (snapshots only) stays as it is.
 */
function chargingStretch(c: SegmentContext): SegmentContext {
  let start = 0;
  let end = c.kept.length - 1;
  while (start < end && notCharging(c.kept, start)) start++;
  while (end > start && notCharging(c.kept, end)) end--;
  if (end - start < 1 || (start === 0 && end === c.kept.length - 1) || !takingCharge(c.kept, start)) return c;
  const kept = sliceRun(c.kept, start, end + 1);
  const startAt = kept.t[0];
  const endAt = kept.t[kept.length - 1];
  return { ...c, kept, startAt, endAt, span: endAt - startAt, second: integrateStream(kept) };
}
