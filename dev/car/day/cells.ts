// Cell voltages from the state of charge: an open-circuit curve per chemistry,
// anchored to the scenario's own resting voltage, the drop across each cell's
// resistance, the pack's fixed scatter, and a weak cell that sags more under
// load and falls away first near empty.

export type CellChemistry = 'lfp' | 'nmc';

/** Open-circuit voltage, mV, at state of charge %: the shape of each chemistry. */
const OCV_POINTS: Record<CellChemistry, ReadonlyArray<readonly [number, number]>> = {
  // Flat through the middle, steep at both ends.
  lfp: [
    [0, 2900], [5, 3180], [10, 3220], [20, 3260], [30, 3285], [40, 3295], [50, 3300],
    [60, 3306], [70, 3320], [80, 3330], [90, 3342], [95, 3365], [100, 3450],
  ],
  // Rising all the way.
  nmc: [
    [0, 3300], [5, 3450], [10, 3550], [20, 3620], [30, 3660], [40, 3700], [50, 3750],
    [60, 3800], [70, 3880], [80, 3960], [90, 4060], [100, 4180],
  ],
};

export function openCircuitMv(chemistry: CellChemistry, soc: number): number {
  const points = OCV_POINTS[chemistry];
  const s = Math.min(100, Math.max(0, soc));
  for (let i = 1; i < points.length; i++) {
    const [s1, v1] = points[i];
    if (s <= s1) {
      const [s0, v0] = points[i - 1];
      return v0 + ((v1 - v0) * (s - s0)) / (s1 - s0);
    }
  }
  return points[points.length - 1][1];
}

export interface PackShape {
  chemistry: CellChemistry;
  /** The resting voltage at `anchorSoc`: the scenario's own cell voltage. */
  anchorMv: number;
  anchorSoc: number;
  /** Each cell's place around the pack's mean, mV, at the scenario's start. */
  offsetsMv: readonly number[];
  /** 0-based index of the weak cell, or -1. */
  weakIndex: number;
  /** Per cell, mΩ. */
  resistanceMohm: number;
}

/** How much more the weak cell sags under current than the others. */
const WEAK_RESISTANCE_FACTOR = 1.8;
/** The weak cell holds this share less charge, so it empties ahead of the rest. */
const WEAK_CAPACITY_SHORTFALL = 0.06;

/** The shape of a pack from its starting cells: mean, scatter and weak cell. */
export function packShapeOf(
  cellsMv: readonly number[],
  soc: number,
  chemistry: CellChemistry,
  resistanceMohm: number,
  weakCellNo: number,
): PackShape {
  const mean = cellsMv.length ? cellsMv.reduce((a, b) => a + b, 0) / cellsMv.length : 0;
  return {
    chemistry,
    anchorMv: mean,
    anchorSoc: soc,
    offsetsMv: cellsMv.map((mv) => mv - mean),
    weakIndex: weakCellNo >= 1 && weakCellNo <= cellsMv.length ? weakCellNo - 1 : -1,
    resistanceMohm,
  };
}

/** The resting voltage of a cell at this charge, on the scenario's own scale. */
export function restingMv(shape: PackShape, soc: number): number {
  return shape.anchorMv + openCircuitMv(shape.chemistry, soc) - openCircuitMv(shape.chemistry, shape.anchorSoc);
}

/**
 * Every cell's voltage, mV (whole), written into `out`. `currentA` is positive
 * while discharging; `spreadScale` shrinks the scatter as balancing works.
 */
export function cellVoltages(shape: PackShape, soc: number, currentA: number, spreadScale: number, out: number[]): number[] {
  const n = shape.offsetsMv.length;
  out.length = n;
  const rest = restingMv(shape, soc);
  // Amperes times milliohms is millivolts.
  const drop = currentA * shape.resistanceMohm;
  for (let i = 0; i < n; i++) out[i] = Math.round(rest + shape.offsetsMv[i] * spreadScale - drop);
  if (shape.weakIndex >= 0) {
    const weakSoc = soc - (100 - soc) * WEAK_CAPACITY_SHORTFALL;
    const weakRest = restingMv(shape, weakSoc);
    out[shape.weakIndex] = Math.round(weakRest + shape.offsetsMv[shape.weakIndex] * Math.max(spreadScale, 0.5) - drop * WEAK_RESISTANCE_FACTOR);
  }
  return out;
}

/** The pack's voltage, V, without building the cell list: every cell at its resting voltage less its drop. */
export function packVoltsApprox(shape: PackShape, soc: number, currentA: number): number {
  const n = shape.offsetsMv.length;
  return (n * (restingMv(shape, soc) - currentA * shape.resistanceMohm)) / 1000;
}
