// Scans and samples merged into one time line of points. Readings outside
// what a car can report become null here, so no later stage has to judge them.

import { isFiniteNumber } from './rounding';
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

/** A sample's time in ms: the number itself, or the parse of its text. */
export function sampleTimeMs(t: unknown): number {
  if (typeof t === 'number') return t;
  if (typeof t === 'string') return Date.parse(t);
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
  const samplePoints: TripPoint[] = [];
  const scansWithSampleOdometer = new Set<number>();
  for (const row of samples) {
    const t = sampleTimeMs(row.t);
    if (!Number.isFinite(t)) continue;
    const point = samplePoint(row, t);
    if (point.odo !== null) scansWithSampleOdometer.add(row.scan_local_id);
    samplePoints.push(point);
  }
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
  return mergeOrdered(samplePoints, scanPoints);
}

/** Pack power in kW, positive when power leaves the pack; null without volts or amperes. */
export function packPowerKw(point: Pick<TripPoint, 'v' | 'i'>): number | null {
  if (point.v === null || point.i === null) return null;
  return (point.v * point.i) / 1000;
}
