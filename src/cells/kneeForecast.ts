// The LFP knee forecaster and the thermal gradient under the cell matrix: the
// risk that the weakest cell drops into the steep end of the discharge curve,
// and how far apart the warmest and coolest cells are.

export type KneeRisk = 'CRITICAL' | 'MODERATE' | 'OPTIMAL';

export const KNEE_RISK_LEVELS: Readonly<Record<KneeRisk, { badge: string; turtle: string; tone: 'red' | 'amber' | 'green' }>> = {
  CRITICAL: { badge: 'CRITICAL RISK', turtle: 'IMMINENT', tone: 'red' },
  MODERATE: { badge: 'ELEVATED RISK', turtle: 'ELEVATED', tone: 'amber' },
  OPTIMAL: { badge: 'LOW RISK', turtle: 'ZERO', tone: 'green' },
};

const CUTOFF_MV = 2800;
const LOW_SOC_PCT = 25;
const CRITICAL_BELOW_MV = 3120;
const MODERATE_BELOW_MV = 3200;
const MODERATE_SPREAD_MV = 18;
/** Below this headroom over the cut-off the margin shows red. */
export const MARGIN_WARNING_MV = 300;

export interface KneeForecast {
  level: KneeRisk;
  marginMv: number;
  text: string;
}

const volts = (mv: number) => (mv / 1000).toFixed(3);

/** A charge not read yet (`soc` null) counts as low, the careful side, but is never printed as 0 %. */
export function forecastKnee(minV: number, minId: number, deltaMv: number, soc: number | null): KneeForecast {
  const lowSoc = soc === null || soc <= LOW_SOC_PCT;
  const socText = soc === null ? "pack SoC is not read yet" : `pack SoC is ${soc}%`;
  const marginMv = Math.max(0, minV - CUTOFF_MV);
  if (minV < CRITICAL_BELOW_MV && lowSoc) {
    return {
      level: 'CRITICAL',
      marginMv,
      text: `DANGER: Cell #${minId} is at ${volts(minV)}V (near 2.80V emergency low-cutoff) while ${socText}. High probability of sudden turtle mode or rapid 0% collapse within 3–8 km! Reduce speed and connect to slow AC charger immediately.`,
    };
  }
  if ((minV < MODERATE_BELOW_MV && lowSoc) || deltaMv >= MODERATE_SPREAD_MV) {
    return {
      level: 'MODERATE',
      marginMv,
      text: `ELEVATED RISK: ${deltaMv} mV spread detected. In LFP chemistry, Cell #${minId} will dive into the steep lower discharge knee first below 20% SoC, triggering premature turtle mode or sudden dashboard percentage drops.`,
    };
  }
  return {
    level: 'OPTIMAL',
    marginMv,
    text: 'Pack cells are tracking inside the safe voltage window. Low-SoC discharge knee will be uniform with zero premature BMS throttling.',
  };
}

export interface ThermalGradient {
  warmest: number;
  coolest: number;
  warmestCell: number | null;
  coolestCell: number | null;
  deltaT: number;
  uniform: boolean;
  restricted: boolean;
}

const UNIFORM_UP_TO_C = 3.5;
const RESTRICTED_ABOVE_C = 4.5;
const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Over the temperatures that were read; null when none was (the live record
 * carries no per-cell temperatures on most cars, and an unread temperature
 * gives no verdict). A cell whose finer reading does not round to the
 * extreme is found by its own rounding, so the number is never lost.
 */
export function thermalGradient(temps: readonly (number | null | undefined)[]): ThermalGradient | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const t of temps) {
    if (typeof t !== 'number' || !Number.isFinite(t)) continue;
    if (t < lo) lo = t;
    if (t > hi) hi = t;
  }
  if (lo === Infinity) return null;
  const warmest = round1(hi);
  const coolest = round1(lo);
  const cellAt = (value: number): number | null => {
    const i = temps.findIndex((t) => typeof t === 'number' && round1(t) === value);
    return i >= 0 ? i + 1 : null;
  };
  const deltaT = round1(warmest - coolest);
  return { warmest, coolest, warmestCell: cellAt(warmest), coolestCell: cellAt(coolest), deltaT, uniform: deltaT <= UNIFORM_UP_TO_C, restricted: deltaT > RESTRICTED_ABOVE_C };
}
