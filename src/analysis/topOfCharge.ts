// How the cell views judge the top of a charge: the figures per chemistry, the
// test that picks them, the words for the current state, the tones of the
// status badges, and the constants of placing the unreported cells between
// the extremes from the pack voltage.

import type { CurrentState } from './readingDecoders';

/** Below this a reading is on the operating plateau and fullness cannot be judged. */
export const TOP_OF_CHARGE_MIN_SOC = 95;
/** Only stored scans at or above this enter the top-of-charge history. */
export const TOP_OF_CHARGE_HISTORY_MIN_SOC = 99;

export interface ChemistryThresholds {
  /** Average cell voltage of the saturation knee, V. */
  targetCellV: number;
  /** Average cell voltage from which the whole string counts as saturated, V. */
  minSaturationCellV: number;
  /** With `minSaturationCellV`, the lowest cell must reach this for every cell to be at the knee, mV. */
  minCellSaturationFloorMv: number;
  /** A highest cell at or above this has reached the cutoff and is ending the charge, mV. */
  runnerCutoffMv: number;
  /** A lowest cell at or below this is still on the plateau, mV. */
  laggingPlateauCeilingMv: number;
}

export const TOP_OF_CHARGE_LFP: ChemistryThresholds = Object.freeze({
  targetCellV: 3.48,
  minSaturationCellV: 3.42,
  minCellSaturationFloorMv: 3375,
  runnerCutoffMv: 3500,
  laggingPlateauCeilingMv: 3360,
});

export const TOP_OF_CHARGE_NMC: ChemistryThresholds = Object.freeze({
  targetCellV: 4.16,
  minSaturationCellV: 4.12,
  minCellSaturationFloorMv: 4090,
  runnerCutoffMv: 4190,
  laggingPlateauCeilingMv: 4080,
});

const NMC_WORDS = /nmc|ncm|nca/i;
const LFP_WORDS = /lfp|lithium iron|lifepo/i;
/** An unnamed chemistry resting above this average cell voltage is taken as NMC. */
const NMC_ABOVE_AVERAGE_V = 3.85;

export function isNmcChemistry(chemistry?: string | null, averageCellV?: number | null): boolean {
  if (chemistry && NMC_WORDS.test(chemistry)) return true;
  if (chemistry && LFP_WORDS.test(chemistry)) return false;
  return typeof averageCellV === 'number' && Number.isFinite(averageCellV) && averageCellV > NMC_ABOVE_AVERAGE_V;
}

export function chemistryThresholds(chemistry?: string | null, averageCellV?: number | null): ChemistryThresholds {
  return isNmcChemistry(chemistry, averageCellV) ? TOP_OF_CHARGE_NMC : TOP_OF_CHARGE_LFP;
}

export const CURRENT_STATE_PHRASES: Readonly<Record<CurrentState, string>> = {
  charging: 'while charging',
  rest: 'at rest',
  driving: 'while driving',
  unknown: 'with no current reading',
};

export type BadgeTone = 'dim' | 'cyan' | 'amber' | 'red' | 'green';

export interface BadgeToneColours {
  text: string;
  background: string;
  border: string;
}

export const BADGE_TONES: Readonly<Record<BadgeTone, BadgeToneColours>> = {
  dim: { text: '#64748b', background: 'rgba(255, 255, 255, 0.05)', border: 'rgba(255, 255, 255, 0.10)' },
  cyan: { text: '#00e5ff', background: 'rgba(0, 229, 255, 0.12)', border: 'rgba(0, 229, 255, 0.30)' },
  amber: { text: '#f59e0b', background: 'rgba(245, 158, 11, 0.12)', border: 'rgba(245, 158, 11, 0.35)' },
  red: { text: '#ef4444', background: 'rgba(239, 68, 68, 0.12)', border: 'rgba(239, 68, 68, 0.40)' },
  green: { text: '#10b981', background: 'rgba(16, 185, 129, 0.12)', border: 'rgba(16, 185, 129, 0.40)' },
};

/** Uncertainty of the mean of the unreported cells; over the spread it gives that of their placement. */
export const REST_OF_PACK_MEAN_UNCERTAINTY_MV = 2.5;
/** Below this spread the unreported cells are not placed. */
export const REST_OF_PACK_MIN_SPREAD_MV = 10;

export { plausibleCellMv } from './cellPlausibility';
