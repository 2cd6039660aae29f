// Tells from live readings whether the car carries another battery version of
// the chosen model: at rest the pack voltage divided by the mean cell voltage
// is the number of cells in series, which differs between the versions.
import { VEHICLE_PROFILES } from './catalogue';
import type { VehicleProfile } from './types';

/** Profiles told apart by cell count although their catalogue models differ. */
export const EXTRA_SIBLINGS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  tata_tiago_ev: Object.freeze(['tata_tigor_ev']),
  tata_tigor_ev: Object.freeze(['tata_tiago_ev']),
});

/** How far, in cells, a measured series count may lie from a profile's and still fit it. */
export const SERIES_TOLERANCE = 1.5;

/** Most the usable estimates may disagree before the detection gives up. */
const MAX_ESTIMATE_SPREAD = 2;
const MIN_USABLE_SAMPLES = 3;

export interface SeriesSample {
  packV: number;
  maxMv: number;
  minMv: number;
  /** Null or undefined when the pack current was not read. */
  currentA?: number | null;
}

/** Cells in series estimated from one sample at rest, unrounded; null when the sample is unusable. */
export function estimateSeriesCount(sample: SeriesSample): number | null {
  const { packV, maxMv, minMv, currentA } = sample;
  if (!(packV > 50)) return null;
  if (!(maxMv >= 2500 && minMv >= 2500 && maxMv <= 4300 && minMv <= maxMv)) return null;
  if (typeof currentA !== 'number' || !(Math.abs(currentA) <= 3)) return null;
  if (!(maxMv - minMv <= 60)) return null;
  return (packV * 1000) / ((maxMv + minMv) / 2);
}

/** Other built-in battery versions of the same car, in catalogue order. */
export function siblingProfiles(profile: VehicleProfile): VehicleProfile[] {
  const extra = EXTRA_SIBLINGS[profile.id] ?? [];
  return VEHICLE_PROFILES.filter(
    (p) =>
      p.id !== profile.id &&
      p.make === profile.make &&
      (p.model === profile.model || extra.includes(p.id)),
  );
}

/** The sibling whose cell count the readings fit, when the chosen profile does not; else null. */
export function detectVariantByCellCount(profile: VehicleProfile, samples: readonly SeriesSample[]): VehicleProfile | null {
  const siblings = siblingProfiles(profile);
  if (siblings.length === 0) return null;
  const estimates: number[] = [];
  for (const sample of samples) {
    const estimate = estimateSeriesCount(sample);
    if (estimate !== null) estimates.push(estimate);
  }
  if (estimates.length < MIN_USABLE_SAMPLES) return null;
  estimates.sort((a, b) => a - b);
  if (estimates[estimates.length - 1] - estimates[0] > MAX_ESTIMATE_SPREAD) return null;
  const median = estimates[Math.floor(estimates.length / 2)];
  if (Math.abs(median - profile.cell_count) <= SERIES_TOLERANCE) return null;
  return siblings.find((s) => Math.abs(median - s.cell_count) <= SERIES_TOLERANCE) ?? null;
}
