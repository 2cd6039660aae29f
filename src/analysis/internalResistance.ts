// How much the spread opens under load, per ampere: the resistance of the
// weakest path against the strongest, in milliohm.

import { derivedValue, type ProvenancedValue } from './provenance';

export const RESISTANCE_MIN_CURRENT_A = 5;
/** The readings resolve 1 mV. */
const READING_RESOLUTION_MV = 1;

export interface ResistanceEstimate {
  milliOhm: ProvenancedValue;
  currentA: number;
  deltaLoadMv: number;
  deltaRestMv: number;
}

const isSpread = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

export function internalResistance(loadMv: number | null | undefined, restMv: number | null | undefined, currentA: number | null | undefined): ResistanceEstimate | null {
  if (typeof currentA !== 'number' || !Number.isFinite(currentA)) return null;
  const amps = Math.abs(currentA);
  if (amps < RESISTANCE_MIN_CURRENT_A || !isSpread(loadMv) || !isSpread(restMv)) return null;
  return {
    milliOhm: derivedValue((loadMv - restMv) / amps, '(delta_load - delta_rest) / I', {
      unit: 'mOhm',
      uncertainty: READING_RESOLUTION_MV / amps,
    }),
    currentA: amps,
    deltaLoadMv: loadMv,
    deltaRestMv: restMv,
  };
}
