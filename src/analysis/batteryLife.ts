// Battery-life figures from the controller's lifetime counters: equivalent full
// cycles, energy used and charged, the charge taken since the last full charge,
// capacity from the state of health, wear per point of health lost, and how
// fast the controller's own wear count rises per ampere-hour used.

import { LIFETIME_DID_NAMES } from '../live/telemetry';
import { roundTo } from './median';

export { LIFETIME_DID_NAMES };

/**
 * Carried through to the result as a label; no figure here depends on it.
 */
export type RatedSource = 'measured' | 'spec' | 'build';

export interface RatedAh {
  ah: number;
  source: RatedSource;
  note: string;
}

/**
 * Keyed by profile id. An id without a row still gets energy figures, but no cycles, no capacity
 * and no since-full percentage, since these need the rated ampere-hours.
 */
export const RATED_AH_BY_PROFILE: Readonly<Record<string, RatedAh>> = {
  tata_punch_ev_lr: { ah: 105, source: 'measured', note: '102S7P × 15 Ah cells' },
  tata_punch_ev_lr_h: { ah: 104, source: 'spec', note: '35 kWh ÷ 336 V (105S Gotion)' },
  tata_punch_ev_mr: { ah: 75, source: 'build', note: '102S5P × 15 Ah cells' },
  tata_nexon_ev_prime: { ah: 90, source: 'measured', note: '100S6P × 15 Ah cells' },
  tata_nexon_ev_max: { ah: 120, source: 'measured', note: '104S8P × 15 Ah cells' },
  tata_tiago_ev: { ah: 75, source: 'measured', note: '100S5P × 15 Ah cells' },
  tata_tiago_ev_mr: { ah: 60, source: 'build', note: '100S4P × 15 Ah cells' },
  tata_harrier_ev_75: { ah: 198, source: 'build', note: '118S13P, 198 Ah' },
  tata_harrier_ev_65: { ah: 187, source: 'build', note: '108S1P, 187 Ah cells' },
  tata_sierra_ev_75: { ah: 198, source: 'build', note: '118S1P, 198 Ah cells' },
  tata_punch_ev_40: { ah: 120, source: 'build', note: '105S Gotion 120 Ah cells' },
  tata_curvv_ev_55: { ah: 156, source: 'build', note: '108S1P Gotion 156 Ah cells' },
  tata_punch_ev_40_oct: { ah: 108, source: 'spec', note: '39.7 kWh ÷ 368 V' },
  tata_nexon_ev_45: { ah: 146, source: 'spec', note: '45 kWh ÷ 307.2 V' },
  tata_curvv_ev_45: { ah: 146, source: 'spec', note: '45 kWh ÷ 307.2 V' },
  tata_tigor_ev: { ah: 75, source: 'spec', note: '26 kWh ÷ 345.6 V (108S)' },
};

/**
 * Derived from the table above, so the two cannot disagree.
 */
export const RATED_AH_VALUES: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(RATED_AH_BY_PROFILE).map(([id, row]) => [id, row.ah]),
);

/** Ampere-hours per count of `soc_since_full`, where known. */
export const SINCE_FULL_FACTOR: Readonly<Record<string, number>> = { tata_punch_ev_lr: 0.1 };
export const RECALIBRATE_SINCE_FULL_PCT = 150;
/**
 * Per-point figures divide by the loss, so a tiny loss would inflate them: 42,000 km over 0.1
 * points would read 420,000 km per point.
 */
export const WEAR_MIN_LOST_PCT = 0.5;

/**
 * Exclusive, while the upper limit is inclusive: 50 is refused and 100 accepted.
 */
const SOH_ABOVE = 50;
const SOH_MAX = 100;

export type LifetimeRaw = Readonly<Record<string, unknown>>;

export interface WearFigures {
  lostPct: number;
  kmPerPct: number;
  cyclesPerPct: number | null;
  kmPerCycle: number | null;
}

/**
 * A null amount means the count is known but cannot be converted, not that it is zero.
 */
export type SinceFull = { reached: true } | { reached: false; ah: number | null; pct: number | null };

/**
 * Null means not known in each field, whereas 0 is a real counter reading.
 */
export interface BatteryLife {
  cycles: number | null;
  usedAh: number | null;
  chargedAh: number | null;
  usedKwh: number | null;
  chargedKwh: number | null;
  sinceFull: SinceFull | null;
  ratedAh: number | null;
  ratedSource: RatedSource | null;
  ratedNote: string | null;
  capacityAh: number | null;
  soh: number | null;
  wear: WearFigures | null;
  mappedAh: number | null;
  stressFactor: number | null;
}

const COUNTER_HEX = /^[0-9a-fA-F]{2,8}$/;

/** A counter's raw hex text as an unsigned whole number; null unless it is 2 to 8 hex digits. */
export function parseLifetimeCounter(value: unknown): number | null {
  // The pattern has to match first because parseInt stops quietly at a bad character and would
  // read "12zz" as 18. Eight digits at most keep the value within 32 bits, which a number holds
  // exactly.
  return typeof value === 'string' && COUNTER_HEX.test(value) ? parseInt(value, 16) : null;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const validSoh = (v: unknown): v is number => isNumber(v) && v > SOH_ABOVE && v <= SOH_MAX;

/**
 * Divides distance and cycles by the points of health lost. The health range is not checked here;
 * computeBatteryLife passes a checked value. A health of 100 or more gives no positive loss and so
 * returns null.
 */
export function wearFigures(soh: number | null | undefined, odometerKm: number | null | undefined, cycles?: number | null): WearFigures | null {
  if (!isNumber(soh) || !isNumber(odometerKm) || odometerKm <= 0) return null;
  // Rounded before the comparison, so a health of 99.54 counts as 0.5 lost and passes.
  const lostPct = roundTo(100 - soh, 1);
  if (lostPct < WEAR_MIN_LOST_PCT) return null;
  // Zero cycles is a known value: it gives 0 cycles per point, but no distance per cycle, as that
  // would divide by zero.
  const hasCycles = isNumber(cycles);
  return {
    lostPct,
    kmPerPct: Math.round(odometerKm / lostPct),
    cyclesPerPct: hasCycles ? roundTo(cycles / lostPct, 1) : null,
    kmPerCycle: hasCycles && cycles !== 0 ? Math.round(odometerKm / cycles) : null,
  };
}

export interface BatteryLifeProfile {
  id?: string | null;
  /** V; 0 or absent when not known, and then no energy figure is given. */
  nominal_voltage?: number | null;
}

/**
 * Parses the four counters, then derives each figure only from the inputs it needs, so one unknown
 * input blanks its own figures and leaves the rest.
 */
export function computeBatteryLife(
  raw: LifetimeRaw | null | undefined,
  profile: BatteryLifeProfile | null | undefined,
  soh?: number | null,
  odometerKm?: number | null,
): BatteryLife | null {
  if (!raw || typeof raw !== 'object') return null;
  // Taken by position, so the order of LIFETIME_DID_NAMES must stay used, charged, since full,
  // mapped; another order would silently swap the figures.
  const [used, charged, sinceFullCount, mapped] = LIFETIME_DID_NAMES.map((name) => parseLifetimeCounter(raw[name]));
  // One valid counter is enough for a result, and a zero counts as valid.
  if (used === null && charged === null && sinceFullCount === null && mapped === null) return null;

  const id = profile?.id ?? null;
  const rated = id ? (RATED_AH_BY_PROFILE[id] ?? null) : null;
  const ratedAh = rated?.ah ?? null;
  const health = validSoh(soh) ? soh : null;
  // A nominal voltage of 0 means "not known": no energy figure rather than "0 kWh".
  const nominalV = isNumber(profile?.nominal_voltage) && profile.nominal_voltage > 0 ? profile.nominal_voltage : null;
  const kwh = (ah: number | null) => (ah !== null && nominalV !== null ? Math.round((ah * nominalV) / 1000) : null);
  // Kept unrounded for the wear figures: 42,000 km over 37.14 cycles is 1131 km per cycle, over a
  // rounded 37 it would be 1135.
  const exactCycles = used !== null && ratedAh !== null ? used / ratedAh : null;

  let sinceFull: SinceFull | null = null;
  // A zero count needs no factor, so full charge is recognised for any profile.
  if (sinceFullCount === 0) sinceFull = { reached: true };
  else if (sinceFullCount !== null) {
    const factor = id ? SINCE_FULL_FACTOR[id] : undefined;
    const ah = factor !== undefined ? roundTo(sinceFullCount * factor, 1) : null;
    // The percentage is not capped and passes 100 once more than one rated capacity has been
    // counted.
    sinceFull = { reached: false, ah, pct: ah !== null && ratedAh !== null ? Math.round((ah / ratedAh) * 100) : null };
  }

  return {
    cycles: exactCycles !== null ? Math.round(exactCycles) : null,
    usedAh: used,
    chargedAh: charged,
    usedKwh: kwh(used),
    chargedKwh: kwh(charged),
    sinceFull,
    ratedAh,
    ratedSource: rated?.source ?? null,
    ratedNote: rated?.note ?? null,
    capacityAh: ratedAh !== null && health !== null ? roundTo((ratedAh * health) / 100, 2) : null,
    soh: health,
    wear: wearFigures(health, odometerKm, exactCycles),
    mappedAh: mapped,
    stressFactor: mapped !== null && used !== null && used !== 0 ? roundTo(mapped / used, 2) : null,
  };
}
