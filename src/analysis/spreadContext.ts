// One scan read against the car's history: its spread and sigma, its charge
// band, how it compares with the other scans in that band, whether its lowest
// cell is a repeat limiter, whether the extremes concentrate in one module,
// and the band's trend.

import type { AnalysisScan } from './analysisScan';
import { moduleClaimGate } from './claimGates';
import { countExtremeCells, countModuleExtremes, countSessions } from './extremeCounts';
import { medianOf, roundTo } from './median';
import { moduleOfCell, type PackLayout } from './packLayout';
import { measuredValue, type ProvenancedValue } from './provenance';
import type { ScanPoint } from './scanPoint';
import { toScanPoint, toScanPoints } from './scanPoints';
import { socBand, TOP_SOC_BAND, type SocBand } from './socBand';
import { cellSigmaOf, weakestCellOf, type WeakestCell } from './packFigures';

export type SpreadVerdict = 'wider' | 'narrower' | 'typical';

/**
 * Where the scan's spread stands among the readings of its own charge band; spreads from other
 * bands never enter.
 */
export interface SpreadComparison {
  band: SocBand;
  sampleSize: number;
  medianMv: number;
  percentile: number;
  verdict: SpreadVerdict;
}

/**
 * `expectedPct` is the share a cell would get if every cell were lowest equally often, the
 * yardstick for `observedPct`.
 */
export interface LimiterCell {
  cellId: number;
  module: number | null;
  timesLowest: number;
  ofScans: number;
  expectedPct: number;
  observedPct: number;
  isRepeatOffender: boolean;
}

export interface ModuleConcentration {
  rows: Array<{ module: number; extremes: number }>;
  dominant: number | null;
  /**
   * True when the claim gate refuses to name a module; `dominant` is then null, but `rows` still
   * holds the counts.
   */
  gated: boolean;
  layoutKnown: boolean;
}

export interface BandTrendEntry {
  at: number;
  deltaMv: number;
  isThisScan: boolean;
}

/**
 * Mixes two sources: spread, sigma, band, comparison, limiter and trend need the scan itself,
 * while the weakest cell, the module counts and the peak come from the history alone and survive a
 * missing scan.
 */
export interface SpreadContext {
  deltaMv: ProvenancedValue | null;
  sigma: ProvenancedValue | null;
  band: SocBand | null;
  /**
   * True only above 95 %; a charge of exactly 95 still falls in the band below.
   */
  imbalanceClaimable: boolean;
  comparison: SpreadComparison | null;
  /** The scan's own lowest cell, counted over the history: "lowest in this scan". */
  limiter: LimiterCell | null;
  /** The car's weakest cell, from the shared judge; null when none is named. */
  weakest: WeakestCell | null;
  module: ModuleConcentration | null;
  /**
   * Taken over all bands, unlike `comparison` and `bandTrend`.
   */
  peakDeltaMv: number | null;
  bandTrend: BandTrendEntry[];
}

export const SPREAD_METHOD = 'highest cell minus lowest, both read from the BMS';
/**
 * Both limits must hold. With 100 cells chance gives 1 %, so 4 % is needed: 3 times in 50 scans is
 * 6 % and passes, 2 in 50 reaches 4 % but fails the count, and 3 in 100 fails the share.
 */
const REPEAT_MIN_TIMES = 3;
const REPEAT_CHANCE_MULTIPLE = 4;
const WIDER_AT_PERCENTILE = 80;
const NARROWER_AT_PERCENTILE = 20;

/**
 * The null checks here are what let the callers read `cellDeltaMv` with `!`.
 */
const inBand = (p: ScanPoint, band: SocBand): boolean => p.soc !== null && p.cellDeltaMv !== null && socBand(p.soc) === band;

/**
 * The percentile is the share of the band's readings strictly below this spread. With 8 of 10
 * below it is 80 and the verdict 'wider'; with 2 of 10 it is 20 and 'narrower', both limits being
 * inclusive.
 */
export function compareSpreadInBand(scan: ScanPoint | null, history: readonly ScanPoint[]): SpreadComparison | null {
  if (!scan || scan.cellDeltaMv === null || scan.soc === null) return null;
  const band = socBand(scan.soc);
  const sample: number[] = [];
  for (const p of history) if (inBand(p, band)) sample.push(p.cellDeltaMv!);
  // A lone reading may be the scan itself, which leaves nothing to compare with.
  if (sample.length < 2) return null;
  let below = 0;
  for (const d of sample) if (d < scan.cellDeltaMv) below++;
  const percentile = Math.round((100 * below) / sample.length);
  const verdict: SpreadVerdict = percentile >= WIDER_AT_PERCENTILE ? 'wider' : percentile <= NARROWER_AT_PERCENTILE ? 'narrower' : 'typical';
  return { band, sampleSize: sample.length, medianMv: roundTo(medianOf(sample), 1), percentile, verdict };
}

export function findLimiterCell(scan: ScanPoint | null, history: readonly ScanPoint[], n: number, layout: PackLayout | null): LimiterCell | null {
  const cellId = scan?.minCellId;
  // Cells are numbered from 1, so 0 means no cell was named.
  if (cellId === null || cellId === undefined || cellId === 0) return null;
  const counts = countExtremeCells(history, n);
  const timesLowest = counts.weakest.get(cellId) ?? 0;
  let ofScans = 0;
  // Scans that name no lowest cell, among them those whose cells tie at the lowest, stay out of
  // the denominator and do not dilute the share.
  for (const p of history) if (p.minCellId !== null && p.minCellId !== 0) ofScans++;
  if (ofScans === 0) return null;
  // The floor of 1 avoids a division by zero when the cell count is 0. The repeat test uses these
  // unrounded shares; only the returned ones are rounded.
  const expected = 100 / Math.max(1, n);
  const observed = (100 * timesLowest) / ofScans;
  return {
    cellId,
    module: moduleOfCell(cellId, layout),
    timesLowest,
    ofScans,
    expectedPct: roundTo(expected, 1),
    observedPct: roundTo(observed, 1),
    isRepeatOffender: timesLowest >= REPEAT_MIN_TIMES && observed >= REPEAT_CHANCE_MULTIPLE * expected,
  };
}

export function moduleConcentration(history: readonly ScanPoint[], n: number, layout: PackLayout): ModuleConcentration | null {
  const { rows } = countModuleExtremes(history, n, layout.moduleCount, layout);
  if (rows.length === 0) return null;
  // The gate weighs scans and sessions separately, so many snapshots of one drive raise the first
  // number but not the second.
  const gate = moduleClaimGate(history.length, countSessions(history));
  let top = rows[0];
  // The strict comparison keeps the first row when modules tie.
  for (const row of rows) if (row.extremes > top.extremes) top = row;
  return {
    rows: rows.map((r) => ({ module: r.module, extremes: r.extremes })),
    dominant: gate.allowed && top.extremes >= 1 ? top.module : null,
    gated: !gate.allowed,
    layoutKnown: layout.known,
  };
}

export function largestSpreadMv(history: readonly ScanPoint[]): number | null {
  let peak: number | null = null;
  for (const p of history) if (p.cellDeltaMv !== null && (peak === null || p.cellDeltaMv > peak)) peak = p.cellDeltaMv;
  return peak;
}

/**
 * Entries follow the order of the history, which is oldest first when it comes from
 * `toScanPoints`.
 */
export function bandTrendOf(scan: ScanPoint | null, history: readonly ScanPoint[]): BandTrendEntry[] {
  if (!scan || scan.soc === null) return [];
  const band = socBand(scan.soc);
  const trend: BandTrendEntry[] = [];
  // The scan is recognised by its time, not its id: `pointOfScan` gives a scan without an id the
  // position 0, which need not be its place in the history.
  for (const p of history) if (inBand(p, band)) trend.push({ at: p.timestampMs, deltaMv: p.cellDeltaMv!, isThisScan: p.timestampMs === scan.timestampMs });
  return trend;
}

/** The scan as a point, or null when it has no usable time. */
export function pointOfScan(scan: AnalysisScan): ScanPoint | null {
  const point = toScanPoint(scan, 0);
  return point.timestampMs === 0 ? null : point;
}

/**
 * Sigma here rests on the spread and the cell count alone, since a point carries no cell voltages;
 * `scanSpreadContext` replaces it when it has the whole scan.
 */
export function spreadContextOfPoints(point: ScanPoint | null, history: readonly ScanPoint[], n: number, layout: PackLayout): SpreadContext {
  const spread = point?.cellDeltaMv ?? null;
  const soc = point?.soc ?? null;
  return {
    deltaMv: spread !== null ? measuredValue(spread, 'mV', SPREAD_METHOD) : null,
    sigma: spread !== null ? cellSigmaOf({ cell_delta: spread }, n) : null,
    band: soc !== null ? socBand(soc) : null,
    imbalanceClaimable: soc !== null && socBand(soc) === TOP_SOC_BAND,
    comparison: compareSpreadInBand(point, history),
    limiter: findLimiterCell(point, history, n, layout),
    weakest: weakestCellOf(history, n),
    module: moduleConcentration(history, n, layout),
    peakDeltaMv: largestSpreadMv(history),
    bandTrend: bandTrendOf(point, history),
  };
}

/**
 * The spread already reported overrides the scan's `cell_delta`, so sigma and `deltaMv` rest on
 * one number even when it was worked out from the extreme cells. A scan without a usable time
 * yields no point, hence neither value.
 */
export function scanSpreadContext(scan: AnalysisScan, history: readonly AnalysisScan[], n: number, layout: PackLayout): SpreadContext {
  const context = spreadContextOfPoints(pointOfScan(scan), toScanPoints(history), n, layout);
  // The scan's own cells, when the car published them, make its sigma.
  return context.deltaMv ? { ...context, sigma: cellSigmaOf({ ...scan, cell_delta: context.deltaMv.value }, n) } : context;
}
