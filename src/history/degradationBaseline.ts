// How fast the pack loses state of health per distance driven, from the
// earliest and the latest scan that carry both a believable state of health
// and an odometer reading, sorted into one of seven classes.

import { groupIndian } from './indianNumber';

/**
 * Compared with the span after it is rounded to whole kilometres, so 999.6 km is enough for a
 * rate.
 */
export const BASELINE_MIN_SPAN_KM = 1_000;
export const SOH_PLAUSIBLE_MIN = 10;
export const SOH_PLAUSIBLE_MAX = 100;
export const WARRANTY_FLOOR_SOH = 80;
const PROJECTION_CAP_KM = 400_000;
/**
 * Projected odometers are rounded to the nearest multiple of this, before the comparison with the
 * cap.
 */
const PROJECTION_STEP_KM = 5_000;

export const BASELINE_COLORS = Object.freeze({ dim: '#888', cyan: '#00e5ff', green: '#10b981', amber: '#f59e0b' });

/**
 * The first three statuses come with a null ratePer10k, as no rate is worked out for them; the
 * other four carry a number.
 */
export type BaselineStatus =
  | 'insufficient_scans'
  | 'insufficient_distance'
  | 'calibrating'
  | 'bms_recalibration'
  | 'stable'
  | 'irregular_fade'
  | 'nominal';

/**
 * A positive ratePer10k or sohLoss is health lost and a negative sohLoss is health gained. The
 * baseline and latest fields are null when no reading was usable.
 */
export interface DegradationBaseline {
  status: BaselineStatus;
  ratePer10k: number | null;
  displayRate: string;
  subtitle: string;
  color: string;
  odoSpanKm: number | null;
  sohLoss: number | null;
  baselineOdo: number | null;
  latestOdo: number | null;
  baselineSoh: number | null;
  latestSoh: number | null;
}

/** The scan fields the baseline reads. */
export interface BaselineScan {
  timestamp?: number | null;
  soh?: unknown;
  odometer_km?: unknown;
}

/**
 * As a type guard it lets callers use the value as a number afterwards. Numeric text fails, so
 * strings have to be converted before they get here.
 */
export function isPlausibleSoh(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= SOH_PLAUSIBLE_MIN && value <= SOH_PLAUSIBLE_MAX;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

interface Reading {
  t: number;
  odo: number;
  soh: number;
}

function readingsOf(scans: readonly BaselineScan[]): Reading[] {
  const readings: Reading[] = [];
  for (const scan of scans) {
    const odo = scan.odometer_km;
    // Zero and negative odometers are dropped along with non-numbers, since a reading of 0 as the
    // baseline would inflate the span.
    if (!isPlausibleSoh(scan.soh) || typeof odo !== 'number' || !Number.isFinite(odo) || odo <= 0) continue;
    // A scan without a usable time is kept at time 0, which sorts it ahead of scans with a
    // positive time.
    const t = typeof scan.timestamp === 'number' && Number.isFinite(scan.timestamp) ? scan.timestamp : 0;
    readings.push({ t, odo, soh: scan.soh });
  }
  // Scans with the same time are ordered by odometer, so the lower one becomes the baseline and
  // the span between them is not negative.
  return readings.sort((a, b) => a.t - b.t || a.odo - b.odo);
}

/**
 * The minus sign is fixed text, so the rate passed in must be positive; the stable branch handles
 * 0 and below without this helper.
 */
const rateText = (rate: number) => `-${rate.toFixed(2)}% / 10,000 km`;

function projection(latestSoh: number, latestOdo: number, rate: number): string {
  // A pack at or below the floor has no distance left to project.
  if (latestSoh <= WARRANTY_FLOOR_SOH) return 'At or below the 80% warranty floor';
  // The rate must be above 0, which holds because the one caller gets here with a rate over 0.05.
  // From 92 at 2.5 per 10,000 km, 12 points last 48,000 km; added to 32,000 km that is 80,000.
  const toFloorKm = ((latestSoh - WARRANTY_FLOOR_SOH) / rate) * 10_000;
  const projected = Math.round((latestOdo + toFloorKm) / PROJECTION_STEP_KM) * PROJECTION_STEP_KM;
  if (projected >= PROJECTION_CAP_KM) return '80% warranty floor projected > 400,000 km';
  return `80% warranty floor: ~${groupIndian(projected)} km`;
}

/**
 * The branches run in a fixed order: too few readings, no distance, too little distance, then the
 * rate from lowest to highest. Each later test relies on the earlier ones having returned.
 */
export function degradationBaseline(scans: readonly BaselineScan[]): DegradationBaseline {
  const readings = readingsOf(scans);
  if (readings.length < 2) {
    const only = readings[0];
    return {
      status: 'insufficient_scans',
      ratePer10k: null,
      displayRate: 'Awaiting baseline',
      subtitle: 'Requires multiple diagnostic sessions',
      color: BASELINE_COLORS.dim,
      odoSpanKm: null,
      sohLoss: null,
      baselineOdo: only?.odo ?? null,
      latestOdo: only?.odo ?? null,
      baselineSoh: only?.soh ?? null,
      latestSoh: only?.soh ?? null,
    };
  }
  const base = readings[0];
  const last = readings[readings.length - 1];
  const span = Math.round(last.odo - base.odo);
  const loss = round2(base.soh - last.soh);
  const filled = { baselineOdo: base.odo, latestOdo: last.odo, baselineSoh: base.soh, latestSoh: last.soh, sohLoss: loss };
  const dim = { ratePer10k: null, color: BASELINE_COLORS.dim };
  // An odometer that went backwards lands here as well and is reported as a span of 0, although
  // the two odometer fields keep their real values.
  if (span <= 0) {
    return { ...filled, ...dim, status: 'insufficient_distance', displayRate: '0 km span', subtitle: 'Drive vehicle to establish mileage baseline', odoSpanKm: 0 };
  }
  if (span < BASELINE_MIN_SPAN_KM) {
    return {
      ...filled,
      ...dim,
      status: 'calibrating',
      displayRate: 'Calibrating baseline',
      subtitle: `${groupIndian(span)} km logged • Min 1,000 km needed`,
      odoSpanKm: span,
    };
  }
  // The span is at least 1,000 here, so the division is sound. Rounding first makes the limits
  // below apply to the two-decimal figure that is displayed.
  const rate = round2((loss / span) * 10_000);
  const rated = { ...filled, odoSpanKm: span };
  // The test is on the rate, not on the points gained: a rise of 2 points over 10,000 km is -2 and
  // counts as a reset, while the same rise over 40,000 km is -0.5 and falls through to stable.
  if (rate < -1) {
    return {
      ...rated,
      status: 'bms_recalibration',
      ratePer10k: rate,
      displayRate: `+${Math.abs(loss).toFixed(1)}% (BMS Reset)`,
      subtitle: 'BMS recalibrated baseline after slow AC soak',
      color: BASELINE_COLORS.cyan,
    };
  }
  // Small rises end up here too, and Math.max shows them as a rate of 0 instead of a negative
  // fade. sohLoss still keeps the negative figure.
  if (rate <= 0.05) {
    return {
      ...rated,
      status: 'stable',
      ratePer10k: Math.max(0, rate),
      displayRate: rate <= 0 ? '0.00% / 10,000 km' : rateText(rate),
      subtitle: 'Stable retention (> 300,000 km warranty runway)',
      color: BASELINE_COLORS.green,
    };
  }
  // Exactly 6 stays nominal; 6.01 is the first rate to count as irregular.
  if (rate > 6) {
    return { ...rated, status: 'irregular_fade', ratePer10k: rate, displayRate: rateText(rate), subtitle: 'Elevated drift • Verify with 100% AC soak', color: BASELINE_COLORS.amber };
  }
  return { ...rated, status: 'nominal', ratePer10k: rate, displayRate: rateText(rate), subtitle: projection(last.soh, last.odo, rate), color: BASELINE_COLORS.green };
}
