// Distance from the odometer, which counts whole kilometres, refined with the
// integral of the car's reported speed once a scale to the odometer is known.

import { round1 } from './rounding';
import { asRun, firstReading, type Points } from './pointRun';
import type { TripDistance } from './tripRecords';

/** Speed-integral to odometer factor per vehicle profile, until the member's own drives give one. */
export const SPEED_SCALE_DEFAULTS: Readonly<Record<string, number>> = {
  tata_punch_ev_lr: 0.945,
  tata_punch_ev_lr_h: 0.945,
  tata_harrier_ev_75: 0.948,
  tata_nexon_ev_max: 0.974,
  tata_curvv_ev_55: 0.96,
  tata_nexon_ev_prime: 1,
  tata_tiago_ev: 0.99,
  tata_punch_ev_40: 0.93,
  tata_punch_ev_40_oct: 0.9,
};

/** The profile's default factor, or null for a profile without one. */
export function speedScaleDefaultOf(profileId: string): number | null {
  return Object.hasOwn(SPEED_SCALE_DEFAULTS, profileId) ? SPEED_SCALE_DEFAULTS[profileId] : null;
}

/** Faster than this between two readings, the odometer was misread. */
export const MAX_PLAUSIBLE_KMH = 140;
const MS_PER_HOUR = 3_600_000;
const MIN_DURATION_MS = 60_000;
const STALE_AFTER_MS = 300_000;
const MAX_SPEED_STEP_MS = 30_000;
const SCALE_MIN_SEGMENT_KM = 10;
const SCALE_MAX_SEGMENT_KM = 1_000;
const SCALE_MIN_COVERAGE = 0.95;
const SCALE_MIN_TOTAL_KM = 20;
const SCALE_MIN = 0.85;
const SCALE_MAX = 1.1;
const REFINE_MIN_COVERAGE = 0.9;

/** True when covering `km` in `ms` (at least a minute) is faster than a car goes. */
export function tooFast(km: number, ms: number): boolean {
  return km / (Math.max(ms, MIN_DURATION_MS) / MS_PER_HOUR) > MAX_PLAUSIBLE_KMH;
}

export function odometerDistance(points: Points, durationMs: number): TripDistance {
  const { odo, length } = asRun(points);
  let first: number | null = null;
  let highest = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < length; k++) {
    const km = odo[k];
    if (km !== km) continue;
    if (first === null) first = km;
    else if (km < first) return { kind: 'not-read', reason: 'odometer-fault' };
    if (km > highest) highest = km;
  }
  if (first === null) return { kind: 'not-read', reason: 'no-odometer' };
  if (highest > first) {
    const advance = round1(highest - first);
    if (tooFast(advance, durationMs)) return { kind: 'not-read', reason: 'odometer-jump' };
    return { kind: 'measured', km: advance, fromOdo: first, toOdo: highest };
  }
  return durationMs < STALE_AFTER_MS ? { kind: 'under-1km' } : { kind: 'not-read', reason: 'odometer-stale' };
}

/** The integral of the reported speed, over steps of at most 30 s between points that both have one. */
export function speedDistance(points: Points): { km: number; coverage: number } {
  const { t, speed, length } = asRun(points);
  if (length < 2) return { km: 0, coverage: 0 };
  let km = 0;
  let covered = 0;
  for (let k = 1; k < length; k++) {
    const a = speed[k - 1];
    const b = speed[k];
    if (a !== a || b !== b) continue;
    const step = t[k] - t[k - 1];
    if (step <= 0 || step > MAX_SPEED_STEP_MS) continue;
    km += (((a + b) / 2) * step) / MS_PER_HOUR;
    covered += step;
  }
  const span = t[length - 1] - t[0];
  return { km, coverage: span > 0 ? covered / span : 0 };
}

/** The member's own speed-to-odometer factor from long, well-covered drives, or null. */
export function refineSpeedScale(segments: readonly Points[]): number | null {
  let odoSum = 0;
  let speedSum = 0;
  for (const segment of segments) {
    const { odo, length } = asRun(segment);
    let first: number | null = null;
    let last: number | null = null;
    let readings = 0;
    for (let k = 0; k < length; k++) {
      const km = odo[k];
      if (km !== km) continue;
      if (first === null) first = km;
      last = km;
      readings++;
    }
    if (readings < 2 || first === null || last === null) continue;
    const odoKm = last - first;
    if (odoKm < SCALE_MIN_SEGMENT_KM || odoKm > SCALE_MAX_SEGMENT_KM) continue;
    const speed = speedDistance(segment);
    if (speed.coverage < SCALE_MIN_COVERAGE || speed.km <= 0) continue;
    odoSum += odoKm;
    speedSum += speed.km;
  }
  if (odoSum < SCALE_MIN_TOTAL_KM || speedSum <= 0) return null;
  const factor = odoSum / speedSum;
  return factor >= SCALE_MIN && factor <= SCALE_MAX ? factor : null;
}

/** The speed integral scaled to odometer km, when it is well covered and agrees with the odometer. */
export function refinedDistanceKm(points: Points, scale: number | null, wholeKm: number | null): number | null {
  if (scale === null) return null;
  const speed = speedDistance(points);
  if (speed.coverage < REFINE_MIN_COVERAGE) return null;
  const candidate = round1(speed.km * scale);
  if (wholeKm === null) return candidate < 1 ? candidate : null;
  return Math.abs(candidate - wholeKm) <= 1 ? candidate : null;
}

/** A segment's distance: the odometer's, refined by the scaled speed integral where that agrees. */
export function segmentDistance(points: Points, durationMs: number, scale: number | null): TripDistance {
  const distance = odometerDistance(points, Math.max(durationMs, MIN_DURATION_MS));
  if (distance.kind === 'measured') {
    const refined = refinedDistanceKm(points, scale, distance.km);
    return refined === null ? distance : { ...distance, km: refined, refined: true, wholeKm: distance.km };
  }
  if (distance.kind === 'under-1km') {
    const refined = refinedDistanceKm(points, scale, null);
    if (refined !== null && refined > 0) {
      const firstOdo = firstReading(asRun(points).odo) ?? 0;
      return { kind: 'measured', km: refined, fromOdo: firstOdo, toOdo: firstOdo, refined: true, wholeKm: 0 };
    }
  }
  return distance;
}
