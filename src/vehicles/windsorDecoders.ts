// Small decoders of MG Windsor readings used by the poll step and the live
// tiles: pack current, the battery's own state of health, and a one-reading
// estimate of the full capacity from energy left and charge level.

/** The Windsor EV Pro pack: 98 cells of 540 Wh. */
export const WINDSOR_PACK = Object.freeze({ cells: 98, cellWh: 540, ratedWh: 52_920, ratedKwh: 52.92 });
/** Below this charge the energy-left reading is too coarse for a capacity estimate. */
export const WINDSOR_MIN_SOC = 50;
/** The nominal capacity the catalogue and the one-reading health figure use. */
export const WINDSOR_NOMINAL_KWH = 52.9;

const CURRENT_OFFSET = 10_000;
const CURRENT_MAX_ABS_A = 600;
const SOH_MIN = 50;
const SOH_MAX = 100;
const ENERGY_MAX_KWH = 60;
const RATED_MATCH_KWH = 0.5;

export interface WindsorCapacity {
  energyLeftKwh: number;
  soc: number;
  /** Full capacity, 2 decimals. */
  capacityKwh: number;
  /** Capacity as a share of rated, 1 decimal. */
  pctOfRated: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Amperes (positive while discharging) from the raw D027 value, or null. */
export function windsorCurrent(raw: number | null | undefined): number | null {
  if (!finite(raw)) return null;
  const amps = Math.round(raw - CURRENT_OFFSET) / 10;
  return Math.abs(amps) <= CURRENT_MAX_ABS_A ? amps : null;
}

/** State of health in % from the raw D061 byte, or null. */
export function windsorSoh(raw: number | null | undefined): number | null {
  return Number.isInteger(raw) && (raw as number) >= SOH_MIN && (raw as number) <= SOH_MAX ? (raw as number) : null;
}

/**
 * Full capacity from one reading: energy left (raw, 0.1 kWh) divided by the
 * charge level. `ratedKwh` is the profile's battery size; a figure near the
 * nominal 52.9 kWh means the rated 52.92 kWh pack.
 */
export function windsorCapacity(
  rawEnergy: number | null | undefined,
  socPct: number | null | undefined,
  ratedKwh?: number | null,
): WindsorCapacity | null {
  if (!finite(rawEnergy) || !finite(socPct) || socPct < WINDSOR_MIN_SOC || socPct > 100) return null;
  const energyLeftKwh = rawEnergy / 10;
  if (!(energyLeftKwh > 0 && energyLeftKwh <= ENERGY_MAX_KWH)) return null;
  const capacity = energyLeftKwh / (socPct / 100);
  const rated =
    finite(ratedKwh) && ratedKwh > 0 && Math.abs(ratedKwh - WINDSOR_NOMINAL_KWH) > RATED_MATCH_KWH ? ratedKwh : WINDSOR_PACK.ratedKwh;
  if (capacity < rated / 2 || capacity > rated * 1.05) return null;
  return {
    energyLeftKwh,
    soc: socPct,
    capacityKwh: Math.round(capacity * 100) / 100,
    pctOfRated: Math.round((capacity / rated) * 1000) / 10,
  };
}
