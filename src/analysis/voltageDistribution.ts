// One list of cell voltages as a histogram of voltage ranges stacked by series
// module, a row of figures per module with a status word, count-axis ticks and
// a one-sentence observation. Drawn by the report's distribution page and the
// Cockpit's distribution graph.
//
// Only plausible cell voltages enter: a single corrupt value (say 1e9 mV)
// would otherwise stretch the bins over millions of steps.

import { plausibleCellMv } from './cellPlausibility';
import { defaultModuleCount, defaultModuleLayout, type LayoutSpan, type PackLayout } from './packLayout';

/**
 * A module has one status even when several conditions hold: limiter is tested before peak, and
 * peak before warning.
 */
export type ModuleStatus = 'nominal' | 'limiter' | 'peak' | 'warning';

export interface BinModuleShare {
  module: number;
  label: string;
  color: string;
  count: number;
  cellIds: number[];
}

export interface DistributionBin {
  binIndex: number;
  minMv: number;
  maxMv: number;
  label: string;
  rangeLabel: string;
  totalCells: number;
  seriesBreakdown: BinModuleShare[];
  allCellIds: number[];
}

/**
 * A cellCount of 0 means that no cell of the module could be read; the voltages are then those of
 * the whole pack, not of this module.
 */
export interface SeriesGroup {
  module: number;
  label: string;
  cellRange: string;
  firstSeries: number;
  lastSeries: number;
  color: string;
  minMv: number;
  maxMv: number;
  avgMv: number;
  deltaMv: number;
  cellCount: number;
  status: ModuleStatus;
  zoneLabel?: string;
}

/**
 * Cell ids count from 1 in the order of the input list, so an id of 0 occurs only in the empty
 * distribution. Voltages are in mV; only the texts use volts.
 */
export interface VoltageDistribution {
  bins: DistributionBin[];
  seriesGroups: SeriesGroup[];
  minMv: number;
  maxMv: number;
  deltaMv: number;
  meanMv: number;
  medianMv: number;
  minCellId: number;
  maxCellId: number;
  maxBinCount: number;
  yAxisMax: number;
  yAxisTicks: number[];
  outlierModules: SeriesGroup[];
  laggingSummary: string;
}

export const MODULE_PALETTE: readonly string[] = [
  '#06b6d4', '#3b82f6', '#8b5cf6', '#ec4899', '#f59e0b', '#10b981',
  '#6366f1', '#14b8a6', '#f97316', '#84cc16', '#e11d48', '#a855f7',
];

/**
 * Modules count from 1 and the colours repeat after twelve, so module 13 looks like module 1.
 * Anything at or below 0 takes the first colour, which keeps the index inside the palette.
 */
export function moduleColour(module: number): string {
  return MODULE_PALETTE[module <= 0 ? 0 : (module - 1) % MODULE_PALETTE.length];
}

/**
 * The rows must stay in ascending order, because the lookup takes the first limit that is not
 * below the spread.
 */
const BIN_STEPS: ReadonlyArray<[upToMv: number, stepMv: number]> = [
  [6, 1], [12, 2], [30, 5], [60, 10], [120, 20], [200, 25], [400, 50],
];

export function distributionBinStep(spreadMv: number): number {
  for (const [upTo, step] of BIN_STEPS) if (spreadMv <= upTo) return step;
  return 100;
}

const LIMITER_PACK_SPREAD_MV = 10;
const LIMITER_BELOW_MEAN_MV = 5;
const WARNING_MODULE_SPREAD_MV = 15;
const WARNING_BELOW_MEAN_MV = 8;
const LAGGING_SPREAD_MV = 15;

const volts = (mv: number) => (mv / 1000).toFixed(3);

function emptyDistribution(): VoltageDistribution {
  return {
    bins: [], seriesGroups: [], minMv: 0, maxMv: 0, deltaMv: 0, meanMv: 0, medianMv: 0, minCellId: 0, maxCellId: 0,
    maxBinCount: 0, yAxisMax: 10, yAxisTicks: [0, 5, 10], outlierModules: [], laggingSummary: 'No cell data available.',
  };
}

/**
 * Small counts get a fixed top of 5 or 10. Above that the count is rounded up to the next 5, and
 * beyond 25 to the next 10: 23 gives 25 and 31 gives 40.
 */
function axisTop(maxCount: number): number {
  if (maxCount <= 5) return 5;
  if (maxCount <= 10) return 10;
  if (maxCount <= 25) return Math.ceil(maxCount / 5) * 5;
  return Math.ceil(maxCount / 10) * 10;
}

/**
 * Aims at four steps of whole cells. Where rounding makes the steps miss the top, the top is added
 * as a last, shorter step: 10 gives 0, 3, 6, 9, 10.
 */
function axisTicks(top: number): number[] {
  const step = Math.max(1, Math.round(top / 4));
  const ticks: number[] = [];
  for (let v = 0; v <= top; v += step) ticks.push(v);
  if (ticks[ticks.length - 1] < top) ticks.push(top);
  return ticks;
}

/**
 * A reported id is usable only as a whole number from 1 to the list length; the type guard lets
 * the caller assign it without a cast.
 */
const reportedCell = (id: number | null | undefined, length: number): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= length;

/**
 * Works in passes over the same list: pack figures first, then the modules, which need the pack
 * mean and spread, then the bins, which need the module list. Each pass skips implausible cells
 * but keeps their numbers, so cell ids still match the positions in the input.
 */
export function buildVoltageDistribution(
  cells: readonly number[],
  layout?: PackLayout | null,
  reportedMinCellId?: number | null,
  reportedMaxCellId?: number | null,
): VoltageDistribution {
  const length = cells.length;
  // Pack figures in one pass.
  let count = 0;
  let sum = 0;
  let lowest = Infinity;
  let highest = -Infinity;
  let minCellId = 0;
  let maxCellId = 0;
  for (let i = 0; i < length; i++) {
    const v = cells[i];
    if (plausibleCellMv(v) === null) continue;
    count++;
    sum += v;
    // Strict comparison keeps the first of several equal cells, both here and for the highest.
    if (v < lowest) {
      lowest = v;
      minCellId = i + 1;
    }
    if (v > highest) {
      highest = v;
      maxCellId = i + 1;
    }
  }
  // Must come before the mean, which would otherwise divide by zero, and before the infinite start
  // values reach the bins.
  if (count === 0) return emptyDistribution();
  // A reported number replaces only the id; the lowest and highest voltages stay those found in
  // the list.
  if (reportedCell(reportedMinCellId, length)) minCellId = reportedMinCellId;
  if (reportedCell(reportedMaxCellId, length)) maxCellId = reportedMaxCellId;
  const spread = Math.max(0, highest - lowest);
  const mean = sum / count;
  // A typed array sorts by number, where a plain array without a comparator would sort as text.
  // Its length is the count from the first pass, so both passes must use the same plausibility
  // test.
  const valid = new Float64Array(count);
  for (let i = 0, j = 0; i < length; i++) if (plausibleCellMv(cells[i]) !== null) valid[j++] = cells[i];
  valid.sort();
  // For an even count this is the upper of the two middle values, a voltage some cell really has:
  // 3300 and 3310 give 3310.
  const median = valid[count >> 1];

  // Modules.
  const spans: readonly LayoutSpan[] = layout && layout.spans.length > 0 ? layout.spans : defaultModuleLayout(length, defaultModuleCount(length)).spans;
  // Returns an index into spans, which is also the index into seriesGroups and into each bin's
  // shares, or -1 for a cell outside every span.
  const groupOfCell = (id: number): number => {
    for (let g = 0; g < spans.length; g++) if (spans[g].firstSeries <= id && id <= spans[g].lastSeries) return g;
    return -1;
  };
  const seriesGroups: SeriesGroup[] = spans.map((span) => {
    let n = 0;
    let lo = Infinity;
    let hi = -Infinity;
    let total = 0;
    let holdsLowest = false;
    let holdsHighest = false;
    // The span is cut to the list, as a layout may describe more cells than were read.
    const last = Math.min(span.lastSeries, length);
    for (let id = Math.max(1, span.firstSeries); id <= last; id++) {
      const v = cells[id - 1];
      if (plausibleCellMv(v) === null) continue;
      n++;
      total += v;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
      if (id === minCellId) holdsLowest = true;
      if (id === maxCellId) holdsHighest = true;
    }
    const figures = n > 0 ? { minMv: lo, maxMv: hi, avgMv: Math.round(total / n), deltaMv: hi - lo } : { minMv: lowest, maxMv: highest, avgMv: mean, deltaMv: spread };
    let status: ModuleStatus = 'nominal';
    // With a mean of 3300 and a pack spread of 8, the module holding the lowest cell is the
    // limiter only if that cell reads below 3295. Above a spread of 10 holding the lowest cell is
    // enough.
    if (holdsLowest && (spread > LIMITER_PACK_SPREAD_MV || figures.minMv < mean - LIMITER_BELOW_MEAN_MV)) status = 'limiter';
    else if (holdsHighest) status = 'peak';
    else if (figures.deltaMv > WARNING_MODULE_SPREAD_MV || figures.minMv < mean - WARNING_BELOW_MEAN_MV) status = 'warning';
    const group: SeriesGroup = {
      module: span.module,
      label: `M${span.module}`,
      cellRange: `#${span.firstSeries}–#${span.lastSeries}`,
      firstSeries: span.firstSeries,
      lastSeries: span.lastSeries,
      color: moduleColour(span.module),
      ...figures,
      cellCount: n,
      status,
    };
    if (span.label) group.zoneLabel = span.label;
    return group;
  });

  // Bins.
  const step = distributionBinStep(spread);
  const firstEdge = Math.floor(lowest / step) * step;
  // The small addition moves a highest value that lies on an edge into a bin of its own. With a
  // step of 2, 3310 gives a last edge of 3312, since bins include their lower edge and not their
  // upper one.
  let lastEdge = Math.ceil((highest + 0.001) / step) * step;
  if (!(lastEdge > firstEdge)) lastEdge = firstEdge + step;
  const binCount = Math.max(1, Math.round((lastEdge - firstEdge) / step));
  const binShares: BinModuleShare[][] = [];
  const bins: DistributionBin[] = [];
  for (let b = 0; b < binCount; b++) {
    const minMv = firstEdge + b * step;
    const maxMv = minMv + step;
    const rangeLabel = `${volts(minMv)}–${volts(maxMv)}`;
    // Each bin gets a share for each module in the order of seriesGroups, so that a share can be
    // found by group index; those left empty are dropped after counting.
    binShares.push(seriesGroups.map((g) => ({ module: g.module, label: g.label, color: g.color, count: 0, cellIds: [] })));
    bins.push({ binIndex: b, minMv, maxMv, label: `${rangeLabel} V`, rangeLabel, totalCells: 0, seriesBreakdown: [], allCellIds: [] });
  }
  const moduleOneIndex = seriesGroups.findIndex((g) => g.module === 1);
  for (let i = 0; i < length; i++) {
    const v = cells[i];
    if (plausibleCellMv(v) === null) continue;
    // The clamp keeps the index inside the bins even if the division rounds across an outer edge.
    const b = Math.min(binCount - 1, Math.max(0, Math.floor((v - firstEdge) / step)));
    const bin = bins[b];
    bin.totalCells++;
    bin.allCellIds.push(i + 1);
    const g = groupOfCell(i + 1);
    // A cell outside every span is drawn under module 1. If the layout has no module 1 it gets no
    // share, but the bin's total still counts it.
    const share = g >= 0 ? binShares[b][g] : moduleOneIndex >= 0 ? binShares[b][moduleOneIndex] : null;
    if (share) {
      share.count++;
      share.cellIds.push(i + 1);
    }
  }
  let largest = 0;
  for (let b = 0; b < binCount; b++) {
    bins[b].seriesBreakdown = binShares[b].filter((s) => s.count > 0);
    if (bins[b].totalCells > largest) largest = bins[b].totalCells;
  }
  const maxBinCount = Math.max(1, largest);
  const yAxisMax = axisTop(maxBinCount);

  // Observation.
  const outlierModules = seriesGroups.filter((g) => g.status === 'limiter' || g.status === 'warning');
  // A figure only: whether a spread is healthy is the balance judge's word, given at the top of charge alone.
  let laggingSummary = `All series groups are tracking uniformly: the pack delta is ${spread} mV.`;
  if (spread >= LAGGING_SPREAD_MV) {
    // The group is found through minCellId, so a reported cell number decides which module is
    // named. The spread in the sentence is that module's own, not the pack's.
    const g = groupOfCell(minCellId);
    if (g >= 0) {
      const lagging = seriesGroups[g];
      laggingSummary = `Series Group ${lagging.label} (${lagging.cellRange}) is lagging with Cell #${minCellId} at ${volts(lowest)}V (spread: ${lagging.deltaMv} mV).`;
    }
  } else if (outlierModules.length > 0) {
    const names = outlierModules.map((g) => `${g.label} (${g.cellRange})`).join(', ');
    laggingSummary = `Minor variance observed in ${names}; the pack delta is ${spread} mV.`;
  }

  return {
    bins,
    seriesGroups,
    minMv: lowest,
    maxMv: highest,
    deltaMv: spread,
    meanMv: mean,
    medianMv: median,
    minCellId,
    maxCellId,
    maxBinCount,
    yAxisMax,
    yAxisTicks: axisTicks(yAxisMax),
    outlierModules,
    laggingSummary,
  };
}
