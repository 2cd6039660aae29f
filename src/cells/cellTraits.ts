// Shapes shared by the cell fill and the bleed estimate. Traits are learned by
// the server from this car's own recordings; every figure built on them is
// modelled, never measured.

export type CellRegime = 'top' | 'load' | 'rest';

/** How well the traits predicted the highest cell in one regime. */
export interface TraitsRecordEntry {
  /** Cases seen. */
  n: number;
  /** Share of cases in which the model named the actual highest cell first. */
  top1: number;
  /** Share of cases in which the actual highest cell was among its first five. */
  top5: number;
}

export interface CellTraits {
  /** Cell count the traits were learned for. */
  cells: number;
  /** One row per cell (cell 1 first) of four coefficients in mV. */
  theta: number[][];
  record: Partial<Record<CellRegime, TraitsRecordEntry>>;
  /** Spread of the model's error in mV. */
  sd_mv?: number;
}

/** What the controller reported; cell numbers count from 1, `sumMv` is the pack in mV. */
export interface CellExtremesReport {
  maxMv: number;
  maxNo: number;
  minMv: number;
  minNo: number;
  sumMv: number;
}

export type BleedEstimateStatus = 'no_traits' | 'weak_record' | 'estimated';

export interface BleedCandidate {
  cell: number;
  /** Probability (two decimals) that this cell sits within the bleed margin of the highest. */
  p: number;
}

export interface BleedEstimate {
  status: BleedEstimateStatus;
  /** Cell number the controller reported as highest. */
  reported: number;
  likely?: BleedCandidate[];
  record?: TraitsRecordEntry;
}
