// The figures of a measured list of every cell: extremes, spread, mean, sum
// and each tile's shade by where the cell sits between the lowest and highest.

import { cellExtremesOf, type CellExtremes } from '../analysis/readingDecoders';

export interface AllCellsFigures extends CellExtremes {
  rangeMv: number;
  sumV: number;
  meanV: number;
  /** Per cell, 0.06 at the lowest to 0.34 at the highest. */
  alphas: number[];
}

export function allCellsFigures(cellsMv: readonly number[]): AllCellsFigures {
  const extremes = cellExtremesOf(cellsMv);
  const rangeMv = Math.max(1, extremes.maxMv - extremes.minMv);
  let sum = 0;
  for (const mv of cellsMv) sum += mv;
  const sumV = sum / 1000;
  return {
    ...extremes,
    rangeMv,
    sumV,
    meanV: sumV / cellsMv.length,
    alphas: cellsMv.map((mv) => 0.06 + (0.28 * (mv - extremes.minMv)) / rangeMv),
  };
}
