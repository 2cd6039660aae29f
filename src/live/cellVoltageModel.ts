// Fills in the cells a controller does not report. The reported highest and
// lowest cells stay exactly as reported and the whole list adds up to the
// measured pack voltage; between them the cells follow this car's learned
// pattern when the server has one that predicts well, else they sit level.
import type { CellExtremesReport, CellRegime, CellTraits } from '../cells/cellTraits';

export const TRAITS_MIN_RECORDS = 50;
export const TRAITS_MIN_TOP5 = 0.6;
export const BLEED_MARGIN_MV = 10;

const TOP_REGIME_MAX_AMPS = -0.4;
const TOP_REGIME_MIN_MV = 3400;
const LOAD_REGIME_MIN_AMPS = 20;
const HIGH_KNEE_MV = 3340;
const LOW_KNEE_MV = 3250;
const KNEE_SCALE_MV = 50;
const CURRENT_SCALE_A = 100;
const BISECTION_WINDOW_MV = 600;
const BISECTION_HALVINGS = 30;
const ROUNDING_PASSES = 3;
const PLAUSIBLE_MIN_MV = 2000;
const PLAUSIBLE_MAX_MV = 4500;

export interface CellModelOptions {
  traits?: CellTraits | null;
  amps?: number;
}

export function cellRegime(amps: number, highestMv: number): CellRegime {
  if (amps < TOP_REGIME_MAX_AMPS && highestMv >= TOP_REGIME_MIN_MV) return 'top';
  if (Math.abs(amps) > LOAD_REGIME_MIN_AMPS) return 'load';
  return 'rest';
}

export function traitsUsable(traits: CellTraits | null | undefined, regime: CellRegime): boolean {
  const entry = traits?.record?.[regime];
  return !!entry && entry.n >= TRAITS_MIN_RECORDS && entry.top5 >= TRAITS_MIN_TOP5;
}

/** Traits exist for exactly this pack: same count and one theta row per cell. */
export function traitsFitPack(traits: CellTraits | null | undefined, count: number): traits is CellTraits {
  return !!traits && traits.cells === count && Array.isArray(traits.theta) && traits.theta.length === count;
}

export function predictCellsFromTraits(traits: CellTraits, amps: number, meanMv: number): number[] {
  const f1 = amps / CURRENT_SCALE_A;
  const f2 = Math.max(0, (meanMv - HIGH_KNEE_MV) / KNEE_SCALE_MV);
  const f3 = Math.max(0, (LOW_KNEE_MV - meanMv) / KNEE_SCALE_MV);
  const out = new Array<number>(traits.theta.length);
  for (let i = 0; i < traits.theta.length; i++) {
    const row = traits.theta[i];
    out[i] = meanMv + (row[0] ?? 0) + (row[1] ?? 0) * f1 + (row[2] ?? 0) * f2 + (row[3] ?? 0) * f3;
  }
  return out;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function isPinned(index: number, ex: CellExtremesReport): boolean {
  return index === ex.maxNo - 1 || index === ex.minNo - 1;
}

/**
 * Pins the two reported cells and shifts every other cell by one common offset
 * (clamped to the reported range) so the list adds up to the pack sum.
 */
export function fitCellVoltages(cells: readonly number[], ex: CellExtremesReport): number[] {
  const out = cells.slice();
  out[ex.maxNo - 1] = ex.maxMv;
  // Set second so that one cell reported as both highest and lowest holds the lowest.
  out[ex.minNo - 1] = ex.minMv;
  const target = ex.sumMv - ex.maxMv - ex.minMv;
  let freeCount = 0;
  let freeSum = 0;
  for (let i = 0; i < out.length; i++) {
    if (isPinned(i, ex)) continue;
    freeCount++;
    freeSum += cells[i];
  }
  if (freeCount === 0) return out;

  const d0 = (target - freeSum) / freeCount;
  let lo = d0 - BISECTION_WINDOW_MV;
  let hi = d0 + BISECTION_WINDOW_MV;
  for (let pass = 0; pass < BISECTION_HALVINGS; pass++) {
    const m = (lo + hi) / 2;
    let s = 0;
    for (let i = 0; i < cells.length; i++) {
      if (!isPinned(i, ex)) s += clamp(cells[i] + m, ex.minMv, ex.maxMv);
    }
    if (s < target) lo = m;
    else hi = m;
  }
  const d = (lo + hi) / 2;
  for (let i = 0; i < out.length; i++) {
    if (!isPinned(i, ex)) out[i] = clamp(cells[i] + d, ex.minMv, ex.maxMv);
  }
  return out;
}

/**
 * Whole millivolts that still add up to the rounded pack sum: the residual of
 * plain rounding is handed out one mV at a time, first to the free cells whose
 * rounding moved them furthest from their value.
 */
export function roundCellVoltages(cells: readonly number[], ex: CellExtremesReport): number[] {
  const out = new Array<number>(cells.length);
  let roundedSum = 0;
  for (let i = 0; i < cells.length; i++) {
    out[i] = Math.floor(cells[i] + 0.5);
    roundedSum += out[i];
  }
  let residual = Math.floor(ex.sumMv + 0.5) - roundedSum;
  if (residual === 0) return out;

  const candidates: number[] = [];
  for (let i = 0; i < cells.length; i++) if (!isPinned(i, ex)) candidates.push(i);
  if (candidates.length === 0) return out;
  const fraction = (i: number) => cells[i] - Math.floor(cells[i]);
  // Array sort is stable, so equal fractions keep cell order.
  if (residual > 0) candidates.sort((a, b) => fraction(b) - fraction(a));
  else candidates.sort((a, b) => fraction(a) - fraction(b));

  const limit = ROUNDING_PASSES * candidates.length;
  for (let k = 0; k < limit && residual !== 0; k++) {
    const i = candidates[k % candidates.length];
    const step = residual > 0 ? 1 : -1;
    const next = out[i] + step;
    if (next < ex.minMv || next > ex.maxMv) continue;
    out[i] = next;
    residual -= step;
  }
  return out;
}

export function estimateCellVoltages(
  traits: CellTraits | null | undefined,
  ex: CellExtremesReport,
  amps: number,
  count: number,
): { cells: number[]; learned: boolean } {
  const mean = ex.sumMv / count;
  const learned = traitsFitPack(traits, count) && traitsUsable(traits, cellRegime(amps, ex.maxMv));
  const start = learned ? predictCellsFromTraits(traits as CellTraits, amps, mean) : new Array<number>(count).fill(mean);
  return { cells: roundCellVoltages(fitCellVoltages(start, ex), ex), learned };
}

function isCellNumber(n: number, count: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= count;
}

/**
 * Cell voltages in whole mV, cell 1 first, or an empty list when the inputs
 * are implausible. The spread and the chemistry flag are accepted for the
 * callers' convenience and do not change the result.
 */
export function modelCellVoltages(
  count: number,
  highestMv: number,
  lowestMv: number,
  highestNo: number,
  lowestNo: number,
  _spreadMv: number | null | undefined,
  packVolts: number | null | undefined,
  _isNmc: boolean | null | undefined,
  options?: CellModelOptions | null,
): number[] {
  if (!Number.isInteger(count) || count < 2) return [];
  if (!Number.isFinite(highestMv) || !Number.isFinite(lowestMv) || !highestMv || !lowestMv) return [];
  if (lowestMv < PLAUSIBLE_MIN_MV || highestMv > PLAUSIBLE_MAX_MV || highestMv < lowestMv) return [];
  if (!isCellNumber(highestNo, count) || !isCellNumber(lowestNo, count)) return [];

  let sumMv = ((highestMv + lowestMv) / 2) * count;
  if (typeof packVolts === 'number' && packVolts > 0) {
    const average = (packVolts * 1000) / count;
    // An average outside the reported range means a stale or foreign pack reading.
    if (average > lowestMv && average < highestMv) sumMv = packVolts * 1000;
  }
  const ex: CellExtremesReport = { maxMv: highestMv, maxNo: highestNo, minMv: lowestMv, minNo: lowestNo, sumMv };
  return estimateCellVoltages(options?.traits ?? null, ex, options?.amps ?? 0, count).cells;
}
