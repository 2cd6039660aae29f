// Scans and samples merged into one time line of points. Readings outside
// what a car can report become "not read" (NaN) here, so no later stage has to judge them.

import { isFiniteNumber } from './rounding';
import { tooFast } from './tripDistance';
import { moveWithin, newLine, reorderInPlace, runPoints, sliceRun, stored, type PointRun, type PointSources } from './pointRun';
import type { TripPoint, TripSampleRow, TripScanRow } from './tripRecords';

const MAX_SPEED_KMH = 200;
const MAX_AH_TOTAL = 9_999_999;

const odometerOrNull = (value: unknown): number | null => (isFiniteNumber(value) && value > 0 ? value : null);
// The same judgements as a column holds them, NaN for "not read": a reading
// handed on as number-or-null must be boxed, once for every sample.
const finiteOrNaN = (value: unknown): number => (isFiniteNumber(value) ? value : Number.NaN);
const socOrNaN = (value: unknown): number => (isFiniteNumber(value) && value > 0 && value <= 100 ? value : Number.NaN);
const odometerOrNaN = (value: unknown): number => (isFiniteNumber(value) && value > 0 ? value : Number.NaN);
const speedOrNaN = (value: unknown): number => (isFiniteNumber(value) && value >= 0 && value <= MAX_SPEED_KMH ? value : Number.NaN);
const isAhTotal = (value: unknown): value is number =>
  isFiniteNumber(value) && Number.isInteger(value) && value >= 0 && value <= MAX_AH_TOTAL;

/** The character at a position as a digit's value; outside 0..9 when it is no digit. */
const digitAt = (text: string, at: number): number => text.charCodeAt(at) - 48;

/** Days from 1970-01-01 to a proleptic Gregorian date. */
function daysFromCivil(y: number, m: number, d: number): number {
  const year = m <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yoe = year - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** Places of the date's digits in "2026-12-15T04:30:00.000Z". */
const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];

/**
 * Whether the date's places all hold digits: a digit's value and its
 * distance from 9 are both never negative, so one sign tells for all.
 */
function dateDigits(text: string): boolean {
  let signs = 0;
  for (const at of DATE_DIGITS) {
    const value = digitAt(text, at);
    signs |= value | (9 - value);
  }
  return signs >= 0;
}

/** The ms since midnight of "…T04:30:00.000Z", or -1 when that part is not a valid time of that form. */
function timeOfDayMs(text: string): number {
  const h1 = digitAt(text, 11);
  const h2 = digitAt(text, 12);
  const m1 = digitAt(text, 14);
  const m2 = digitAt(text, 15);
  const s1 = digitAt(text, 17);
  const s2 = digitAt(text, 18);
  const f1 = digitAt(text, 20);
  const f2 = digitAt(text, 21);
  const f3 = digitAt(text, 22);
  // Each place within its range (hours' tens 0..2, minutes' and seconds' tens 0..5), by the sign trick above.
  const signs =
    h1 | (2 - h1) | h2 | (9 - h2) | m1 | (5 - m1) | m2 | (9 - m2) | s1 | (5 - s1) | s2 | (9 - s2) | f1 | (9 - f1) | f2 | (9 - f2) | f3 | (9 - f3);
  const hours = h1 * 10 + h2;
  if (signs < 0 || hours > 23) return -1;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || text.charCodeAt(19) !== 46 || text.charCodeAt(23) !== 90) return -1;
  return ((hours * 60 + m1 * 10 + m2) * 60 + s1 * 10 + s2) * 1000 + (f1 * 10 + f2) * 10 + f3;
}

// Samples come in time order, thousands to a day: the last day read is kept
// by the codes of its text's characters ("2026-12-15T"), so a sample of the
// same day only compares those and reads its time.
let lastDayMs = 0;
/** -1 while no day has been read, which no character's code is. */
const lastDayCodes = new Int32Array(11).fill(-1);

/**
 * Whether a text starts with the day read last. Compared code by code, the
 * day's own digits first: the general `startsWith` is a call into the
 * runtime, and costs more than reading the time of day.
 */
function sameDayAsLast(text: string): boolean {
  const codes = lastDayCodes;
  for (let at = 9; at >= 0; at--) if (text.charCodeAt(at) !== codes[at]) return false;
  return text.charCodeAt(10) === codes[10];
}

function rememberDay(text: string, ms: number): void {
  lastDayMs = ms;
  for (let at = 0; at < 11; at++) lastDayCodes[at] = text.charCodeAt(at);
}

/** The UTC form's date part as ms at its midnight, or NaN when it is not a valid date of that form. */
function dateMs(text: string): number {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84 || !dateDigits(text)) return Number.NaN;
  const month = digitAt(text, 5) * 10 + digitAt(text, 6);
  const day = digitAt(text, 8) * 10 + digitAt(text, 9);
  if (month < 1 || month > 12 || day < 1 || day > 31) return Number.NaN;
  const year = ((digitAt(text, 0) * 10 + digitAt(text, 1)) * 10 + digitAt(text, 2)) * 10 + digitAt(text, 3);
  // A day past the month's end rolls into the next month, as the general parser does too.
  return daysFromCivil(year, month, day) * 86_400_000;
}

/**
 * The UTC form every stored sample time has ("2026-12-15T04:30:00.000Z"),
 * read directly: the general date parser costs more than the rest of the
 * engine's first stage over a long history. Other texts go to it.
 */
function parseSampleText(text: string): number {
  if (text.length !== 24) return Date.parse(text);
  const time = timeOfDayMs(text);
  if (time < 0) return Date.parse(text);
  if (sameDayAsLast(text)) return lastDayMs + time;
  const day = dateMs(text);
  if (day !== day) return Date.parse(text);
  rememberDay(text, day);
  return day + time;
}

/** A sample's time in ms: the number itself, or the parse of its text. */
export function sampleTimeMs(t: unknown): number {
  if (typeof t === 'number') return t;
  if (typeof t === 'string') return parseSampleText(t);
  return Number.NaN;
}

/**
 * `sampleTimeMs` written straight into a column: a time in ms is no small
 * integer, so handing it back from a call would box it, a million times over
 * a long history. Says whether the time is a finite one.
 */
function writeSampleTime(t: unknown, column: Float64Array, k: number): boolean {
  if (typeof t === 'number') {
    column[k] = t;
    return Number.isFinite(t);
  }
  if (typeof t !== 'string') return false;
  // The common case, a sample of the day read last, without leaving this call.
  if (t.length === 24 && sameDayAsLast(t)) {
    const time = timeOfDayMs(t);
    if (time >= 0) {
      column[k] = lastDayMs + time;
      return true;
    }
  }
  const ms = parseSampleText(t);
  column[k] = ms;
  return Number.isFinite(ms);
}

const hasFix = (row: TripSampleRow): boolean => isFiniteNumber(row.lat) && isFiniteNumber(row.lon);

/**
 * The rows a line was built from, for the readings it leaves there: a
 * sample's place is its index among the samples, a scan's is -1 less its
 * index among the timed scans.
 */
function rowSources(samples: readonly TripSampleRow[], scans: readonly TripScanRow[], sampleTemps: Float64Array): PointSources {
  const scanAt = (source: number) => scans[-1 - source];
  return {
    soc: (source) => socOrNaN(source >= 0 ? samples[source].soc : scanAt(source).soc),
    temp: (source) => (source >= 0 ? sampleTemps[source] : finiteOrNaN(scanAt(source).avg_temp)),
    soh: (source) => (source >= 0 ? Number.NaN : finiteOrNaN(scanAt(source).soh)),
    lat: (source) => (source >= 0 && hasFix(samples[source]) ? (samples[source].lat as number) : Number.NaN),
    lon: (source) => (source >= 0 && hasFix(samples[source]) ? (samples[source].lon as number) : Number.NaN),
    hasFix: (source) => source >= 0 && hasFix(samples[source]),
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

/** Writes the snapshot of scan `place` (among the timed scans) into the line at `k`. */
function writeScan(line: PointRun, k: number, scan: TripScanRow, t: number, place: number, samplesHaveOdometer: boolean): void {
  line.t[k] = t;
  line.v[k] = finiteOrNaN(scan.pack_voltage);
  line.i[k] = finiteOrNaN(scan.pack_current);
  line.odo[k] = stored(scanOdometer(scan, samplesHaveOdometer));
  line.speed[k] = Number.NaN;
  line.ahOut[k] = Number.NaN;
  line.ahIn[k] = Number.NaN;
  line.source[k] = -1 - place;
}

/**
 * Forgets a single misread odometer frame (a 99999 or a 1 among good
 * readings): one that fits neither reading beside it while those two fit
 * each other, where fitting is never reading less and never faster than a
 * car. At either end of the line the two readings on its one side stand in
 * for the pair. Two bad frames in a row are left for the distance rules.
 */
function dropOdometerOutliers(line: PointRun): void {
  const fits = (fromKm: number, fromT: number, toKm: number, toT: number) => toKm >= fromKm && !tooFast(toKm - fromKm, toT - fromT);
  const { odo, t } = line;
  // The last four readings, oldest first, with their values as read: a
  // reading is judged once the one after it is known, against values that
  // an earlier verdict has not cleared.
  let c = -1;
  let cKm = 0;
  let a = -1;
  let aKm = 0;
  let b = -1;
  let bKm = 0;
  let count = 0;
  for (let k = 0; k < line.length; k++) {
    const km = odo[k];
    if (km !== km) continue;
    count++;
    if (a >= 0 && b >= 0) {
      if (count === 3 && !fits(aKm, t[a], bKm, t[b]) && fits(bKm, t[b], km, t[k])) odo[a] = Number.NaN;
      if (!fits(aKm, t[a], bKm, t[b]) && !fits(bKm, t[b], km, t[k]) && fits(aKm, t[a], km, t[k])) odo[b] = Number.NaN;
    }
    c = a;
    cKm = aKm;
    a = b;
    aKm = bKm;
    b = k;
    bKm = km;
  }
  if (c >= 0 && a >= 0 && b >= 0 && !fits(aKm, t[a], bKm, t[b]) && fits(cKm, t[c], aKm, t[a])) odo[b] = Number.NaN;
}

/** Indices 0..n-1 in the order of their times; equal times keep their order (the sort is stable). */
function timeOrder(times: ArrayLike<number>, n: number): number[] {
  const order: number[] = new Array<number>(n);
  for (let k = 0; k < n; k++) order[k] = k;
  return order.sort((a, b) => times[a] - times[b]);
}

/**
 * The sorted line of every sample and scan, as columns. At equal times
 * sample points come before scan points, and each kind keeps its input
 * order. Samples usually arrive in time order already, so the sort is
 * skipped when it can be; a merged history (the server's older samples after
 * the device's) is put in order where it stands. The scans are merged in from
 * the end, so no second line the size of the history is ever made.
 */
export function buildPointLine(scans: readonly TripScanRow[], samples: readonly TripSampleRow[]): PointRun {
  const scanRows = scans.filter((scan) => isFiniteNumber(scan.timestamp));
  // The temperature is the one reading outside the columns that every point
  // of a trip or charge is asked for (the mean, the energy split): read here
  // with the row's other fields, not in a second walk over a million rows
  // whose objects are long out of the cache. By the sample's place, so no
  // move of the line's columns touches it.
  const sampleTemps = new Float64Array(samples.length);
  const line = newLine(samples.length + scanRows.length, rowSources(samples, scanRows, sampleTemps));
  let kept = 0;
  let sorted = true;
  let lastT = Number.NEGATIVE_INFINITY;
  const scansWithSampleOdometer = new Set<number>();
  let lastNoted: number | null = null;
  // The columns held in locals, and each of a row's fields read once: the loop
  // runs a million times over a long history, where a load of `line.v` or a
  // second read of a row's field costs as much as the reading itself.
  const { t: times, v, i, odo, speed, ahOut, ahIn, source: sources } = line;
  for (let source = 0; source < samples.length; source++) {
    const row = samples[source];
    sampleTemps[source] = finiteOrNaN(row.avg_temp);
    if (!writeSampleTime(row.t, times, kept)) continue;
    const t = times[kept];
    if (t < lastT) sorted = false;
    lastT = t;
    const out = row.ah_out;
    const back = row.ah_in;
    const totals = isAhTotal(out) && isAhTotal(back);
    v[kept] = finiteOrNaN(row.pack_v);
    i[kept] = finiteOrNaN(row.pack_i);
    const km = odometerOrNaN(row.odometer_km);
    odo[kept] = km;
    speed[kept] = speedOrNaN(row.speed_kmh);
    ahOut[kept] = totals ? out : Number.NaN;
    ahIn[kept] = totals ? back : Number.NaN;
    sources[kept] = source;
    kept++;
    // Samples come scan by scan, so the set is touched once per scan, not per sample.
    if (km === km) {
      const scanId = row.scan_local_id;
      if (scanId !== lastNoted) {
        scansWithSampleOdometer.add(scanId);
        lastNoted = scanId;
      }
    }
  }
  if (!sorted) reorderInPlace(line, timeOrder(line.t, kept));
  const scanOrder = timeOrder(
    scanRows.map((scan) => scan.timestamp as number),
    scanRows.length,
  );
  // Samples [0, end) are still to be placed; from `at` on, the line is final.
  let end = kept;
  let at = kept + scanRows.length;
  for (let s = scanRows.length - 1; s >= 0; s--) {
    const scan = scanRows[scanOrder[s]];
    const t = scan.timestamp as number;
    // A scan goes after the samples of its time and before the later ones.
    let from = end;
    while (from > 0 && line.t[from - 1] > t) from--;
    at -= end - from;
    moveWithin(line, from, end, at);
    writeScan(line, --at, scan, t, scanOrder[s], typeof scan.id === 'number' && scansWithSampleOdometer.has(scan.id));
    end = from;
  }
  const points = sliceRun(line, 0, kept + scanRows.length);
  dropOdometerOutliers(points);
  return points;
}

/** The sorted points of every sample and scan, as objects: `buildPointLine` for the callers that want a list. */
export function buildTripPoints(scans: readonly TripScanRow[], samples: readonly TripSampleRow[]): TripPoint[] {
  return runPoints(buildPointLine(scans, samples));
}

/** Pack power in kW, positive when power leaves the pack; null without volts or amperes. */
export function packPowerKw(point: Pick<TripPoint, 'v' | 'i'>): number | null {
  if (point.v === null || point.i === null) return null;
  return (point.v * point.i) / 1000;
}
