// Scans and samples merged into one time line of points. Readings outside
// what a car can report become null here, so no later stage has to judge them.

import { isFiniteNumber } from './rounding';
import { tooFast } from './tripDistance';
import type { TripPoint, TripSampleRow, TripScanRow } from './tripRecords';

const MAX_SPEED_KMH = 200;
const MAX_AH_TOTAL = 9_999_999;

const finiteOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);
const socOrNull = (value: unknown): number | null => (isFiniteNumber(value) && value > 0 && value <= 100 ? value : null);
const odometerOrNull = (value: unknown): number | null => (isFiniteNumber(value) && value > 0 ? value : null);
const speedOrNull = (value: unknown): number | null =>
  isFiniteNumber(value) && value >= 0 && value <= MAX_SPEED_KMH ? value : null;
const isAhTotal = (value: unknown): value is number =>
  isFiniteNumber(value) && Number.isInteger(value) && value >= 0 && value <= MAX_AH_TOTAL;

/** The digit at a position, or NaN, which then spoils the whole figure. */
function digit(text: string, at: number): number {
  const value = text.charCodeAt(at) - 48;
  return value >= 0 && value <= 9 ? value : Number.NaN;
}
const digits2 = (text: string, at: number) => digit(text, at) * 10 + digit(text, at + 1);

/** Days from 1970-01-01 to a proleptic Gregorian date. */
function daysFromCivil(y: number, m: number, d: number): number {
  const year = m <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yoe = year - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function isIsoUtcShape(text: string): boolean {
  return (
    text.length === 24 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46 &&
    text.charCodeAt(23) === 90
  );
}

/**
 * The UTC form every stored sample time has ("2026-12-15T04:30:00.000Z"),
 * read directly: the general date parser costs more than the rest of the
 * engine's first stage over a long history. Other texts go to it.
 */
function parseSampleText(text: string): number {
  if (!isIsoUtcShape(text)) return Date.parse(text);
  const month = digits2(text, 5);
  const day = digits2(text, 8);
  const hours = digits2(text, 11);
  const minutes = digits2(text, 14);
  const seconds = digits2(text, 17);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return Date.parse(text);
  const year = digits2(text, 0) * 100 + digits2(text, 2);
  const ms = digit(text, 20) * 100 + digits2(text, 21);
  // A day past the month's end rolls into the next month, as the general parser does too.
  const result = ((daysFromCivil(year, month, day) * 24 + hours) * 60 + minutes) * 60_000 + seconds * 1000 + ms;
  return Number.isNaN(result) ? Date.parse(text) : result;
}

/** A sample's time in ms: the number itself, or the parse of its text. */
export function sampleTimeMs(t: unknown): number {
  if (typeof t === 'number') return t;
  if (typeof t === 'string') return parseSampleText(t);
  return Number.NaN;
}

function samplePoint(row: TripSampleRow, t: number): TripPoint {
  const totals = isAhTotal(row.ah_out) && isAhTotal(row.ah_in);
  const fix = isFiniteNumber(row.lat) && isFiniteNumber(row.lon);
  return {
    t,
    soc: socOrNull(row.soc),
    v: finiteOrNull(row.pack_v),
    i: finiteOrNull(row.pack_i),
    temp: finiteOrNull(row.avg_temp),
    odo: odometerOrNull(row.odometer_km),
    soh: null,
    fromSample: true,
    speed: speedOrNull(row.speed_kmh),
    ahOut: totals ? row.ah_out : null,
    ahIn: totals ? row.ah_in : null,
    lat: fix ? row.lat : null,
    lon: fix ? row.lon : null,
  };
}

/**
 * A scan's odometer at its start time. Its `odometer_km` is the reading at the
 * end of the session, so it stands in only when the samples give none.
 */
function scanOdometer(scan: TripScanRow, samplesHaveOdometer: boolean): number | null {
  const start = odometerOrNull(scan.odometer_start_km);
  if (start !== null) return start;
  return samplesHaveOdometer ? null : odometerOrNull(scan.odometer_km);
}

function scanPoint(scan: TripScanRow, t: number, samplesHaveOdometer: boolean): TripPoint {
  return {
    t,
    soc: socOrNull(scan.soc),
    v: finiteOrNull(scan.pack_voltage),
    i: finiteOrNull(scan.pack_current),
    temp: finiteOrNull(scan.avg_temp),
    odo: scanOdometer(scan, samplesHaveOdometer),
    soh: finiteOrNull(scan.soh),
    fromSample: false,
    speed: null,
    ahOut: null,
    ahIn: null,
    lat: null,
    lon: null,
  };
}

const byTime = (a: TripPoint, b: TripPoint) => a.t - b.t;

/**
 * Forgets a single misread odometer frame (a 99999 or a 1 among good
 * readings): one that fits neither reading beside it while those two fit
 * each other, where fitting is never reading less and never faster than a
 * car. At either end of the line the two readings on its one side stand in
 * for the pair. Two bad frames in a row are left for the distance rules.
 */
function dropOdometerOutliers(points: readonly TripPoint[]): void {
  const fits = (fromKm: number, fromT: number, toKm: number, toT: number) => toKm >= fromKm && !tooFast(toKm - fromKm, toT - fromT);
  // The last four readings, oldest first, with their values as read: a
  // reading is judged once the one after it is known, against values that
  // an earlier verdict has not cleared.
  let c: TripPoint | null = null;
  let cKm = 0;
  let a: TripPoint | null = null;
  let aKm = 0;
  let b: TripPoint | null = null;
  let bKm = 0;
  let count = 0;
  for (const p of points) {
    const km = p.odo;
    if (km === null) continue;
    count++;
    if (a !== null && b !== null) {
      if (count === 3 && !fits(aKm, a.t, bKm, b.t) && fits(bKm, b.t, km, p.t)) a.odo = null;
      if (!fits(aKm, a.t, bKm, b.t) && !fits(bKm, b.t, km, p.t) && fits(aKm, a.t, km, p.t)) b.odo = null;
    }
    c = a;
    cKm = aKm;
    a = b;
    aKm = bKm;
    b = p;
    bKm = km;
  }
  if (c !== null && a !== null && b !== null && !fits(aKm, a.t, bKm, b.t) && fits(cKm, c.t, aKm, a.t)) b.odo = null;
}

function isSorted(points: readonly TripPoint[]): boolean {
  for (let k = 1; k < points.length; k++) if (points[k].t < points[k - 1].t) return false;
  return true;
}

/** Two time-ordered lists as one; at equal times the first list's points come first. */
function mergeOrdered(first: TripPoint[], second: TripPoint[]): TripPoint[] {
  if (second.length === 0) return first;
  const out: TripPoint[] = new Array(first.length + second.length);
  let a = 0;
  let b = 0;
  let k = 0;
  while (a < first.length && b < second.length) out[k++] = second[b].t < first[a].t ? second[b++] : first[a++];
  while (a < first.length) out[k++] = first[a++];
  while (b < second.length) out[k++] = second[b++];
  return out;
}

/**
 * The sorted points of every sample and scan. At equal times sample points
 * come before scan points, and each kind keeps its input order. Samples
 * usually arrive in time order already, so the sort is skipped when it can be.
 */
export function buildTripPoints(scans: readonly TripScanRow[], samples: readonly TripSampleRow[]): TripPoint[] {
  // Sized once: grown push by push, a million points would be copied many times over.
  const samplePoints: TripPoint[] = new Array<TripPoint>(samples.length);
  let kept = 0;
  const scansWithSampleOdometer = new Set<number>();
  let lastNoted: number | null = null;
  for (const row of samples) {
    const t = sampleTimeMs(row.t);
    if (!Number.isFinite(t)) continue;
    const point = samplePoint(row, t);
    // Samples come scan by scan, so the set is touched once per scan, not per sample.
    if (point.odo !== null && row.scan_local_id !== lastNoted) {
      scansWithSampleOdometer.add(row.scan_local_id);
      lastNoted = row.scan_local_id;
    }
    samplePoints[kept++] = point;
  }
  samplePoints.length = kept;
  const scanPoints: TripPoint[] = [];
  for (const scan of scans) {
    const t = scan.timestamp;
    if (!isFiniteNumber(t)) continue;
    const sampled = typeof scan.id === 'number' && scansWithSampleOdometer.has(scan.id);
    scanPoints.push(scanPoint(scan, t, sampled));
  }
  // Array sort is stable, so equal times keep their input order.
  if (!isSorted(samplePoints)) samplePoints.sort(byTime);
  if (!isSorted(scanPoints)) scanPoints.sort(byTime);
  const points = mergeOrdered(samplePoints, scanPoints);
  dropOdometerOutliers(points);
  return points;
}

/** Pack power in kW, positive when power leaves the pack; null without volts or amperes. */
export function packPowerKw(point: Pick<TripPoint, 'v' | 'i'>): number | null {
  if (point.v === null || point.i === null) return null;
  return (point.v * point.i) / 1000;
}
