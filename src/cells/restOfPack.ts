// Where the cells the car does not report sit, on average, between the two it
// does: the pack voltage is the sum of every series cell, so the pack minus
// the two reported cells, over the number of the others, is their mean.

import { roundTo } from '../analysis/median';
import { REST_OF_PACK_MEAN_UNCERTAINTY_MV, REST_OF_PACK_MIN_SPREAD_MV } from '../analysis/topOfCharge';

export type RestOfPackVerdict = 'low-cell-outlier' | 'high-cell-outlier' | 'evenly-spread';
export type RestOfPackReason = 'inputs-missing' | 'spread-too-narrow' | 'inconsistent';

export interface RestOfPackSkew {
  /** Mean of the unreported cells, mV, one decimal. */
  unknownMeanMv: number;
  /** 0 at the lowest cell, 1 at the highest; three decimals. */
  position: number;
  /** The mean's uncertainty as a fraction of the spread; three decimals. */
  uncertainty: number;
  spreadMv: number;
  verdict: RestOfPackVerdict;
}

export type RestOfPackResult = { skew: RestOfPackSkew; reason?: undefined } | { skew: null; reason: RestOfPackReason };

const given = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

export function restOfPackSkew(
  packVoltage: number | null | undefined,
  minCellMv: number | null | undefined,
  maxCellMv: number | null | undefined,
  cellCount: number | null | undefined,
): RestOfPackResult {
  if (!given(packVoltage) || !given(minCellMv) || !given(maxCellMv) || !given(cellCount) || cellCount < 3) {
    return { skew: null, reason: 'inputs-missing' };
  }
  const spread = maxCellMv - minCellMv;
  if (spread < REST_OF_PACK_MIN_SPREAD_MV) return { skew: null, reason: 'spread-too-narrow' };
  const mean = (packVoltage * 1000 - minCellMv - maxCellMv) / (cellCount - 2);
  const position = (mean - minCellMv) / spread;
  // Readings of different moments: the pack and the two cells do not add up.
  if (position < 0 || position > 1) return { skew: null, reason: 'inconsistent' };
  const uncertainty = REST_OF_PACK_MEAN_UNCERTAINTY_MV / spread;
  const verdict: RestOfPackVerdict =
    position - uncertainty > 0.5 ? 'low-cell-outlier' : position + uncertainty < 0.5 ? 'high-cell-outlier' : 'evenly-spread';
  return {
    skew: { unknownMeanMv: roundTo(mean, 1), position: roundTo(position, 3), uncertainty: roundTo(uncertainty, 3), spreadMv: spread, verdict },
  };
}
