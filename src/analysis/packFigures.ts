// The one place each of a pack's headline figures is worked out: the weakest
// cell, the cells' sigma, the capacity now and a recording's sample count.
// Health, the Garage, the scan detail and the report all take them from here,
// so a driver never reads two answers to one question; a screen that shows a
// different quantity (the lowest cell of one scan, say) labels it as that.

import { isFiniteNumber } from './analysisScan';
import { plausibleCellMv } from './cellPlausibility';
import { countExtremeCells } from './extremeCounts';
import { derivedValue, type ProvenancedValue } from './provenance';
import type { ScanPoint } from './scanPoint';
import { sigmaFromRange } from './spreadSigma';

export interface WeakestCell {
  cellId: number;
  /** Scans in which it was the lowest cell. */
  timesLowest: number;
  /** Scans that named a lowest cell at all. */
  ofScans: number;
  /** timesLowest as a whole percentage of ofScans. */
  pct: number;
}

/**
 * The weakest cell of a history: the one most often the lowest. When two or
 * more cells share the top count, no cell is named: a pack of equal cells has
 * no weakest one, and a controller that breaks ties by cell number would
 * otherwise make cell 1 the culprit.
 */
export function weakestCellOf(points: readonly ScanPoint[], cellCount: number): WeakestCell | null {
  return weakestOfCounts(countExtremeCells(points, cellCount).weakest);
}

/** The same judge over counts already made: cell number → scans in which it was the lowest. */
export function weakestOfCounts(lowestCounts: ReadonlyMap<number, number>): WeakestCell | null {
  let cellId = 0;
  let times = 0;
  let tied = false;
  let ofScans = 0;
  for (const [cell, n] of lowestCounts) {
    ofScans += n;
    if (n > times) {
      cellId = cell;
      times = n;
      tied = false;
    } else if (n === times) tied = true;
  }
  if (cellId === 0 || tied || ofScans === 0) return null;
  return { cellId, timesLowest: times, ofScans, pct: Math.round((100 * times) / ofScans) };
}

/** "cell #7, lowest in 252 of 427 scans (59%)": the judge's weakest cell in words. */
export const weakestCellWords = (w: WeakestCell): string => `cell #${w.cellId}, lowest in ${w.timesLowest} of ${w.ofScans} scans (${w.pct}%)`;

export interface SigmaSource {
  cells?: readonly unknown[] | null;
  cells_modelled?: boolean | null;
  cell_delta?: number | null;
}

/** The cell voltages a scan read from the car itself (never the ones modelled between its extremes). */
export function measuredCells(scan: SigmaSource): number[] {
  if (scan.cells_modelled !== false || !Array.isArray(scan.cells)) return [];
  const cells: number[] = [];
  for (const v of scan.cells) {
    const mv = plausibleCellMv(v);
    if (mv !== null) cells.push(mv);
  }
  return cells;
}

/**
 * The cells' standard deviation for one scan, mV: worked out from the cells
 * themselves when the car published every one, else estimated from the
 * spread between its highest and lowest cell (delta ÷ d₂). Voltages filled in
 * between the extremes are a model and never stand in for cells.
 */
export function cellSigmaOf(scan: SigmaSource, cellCount: number): ProvenancedValue | null {
  const cells = measuredCells(scan);
  if (cells.length >= 2) {
    let sum = 0;
    for (const v of cells) sum += v;
    const mean = sum / cells.length;
    let sq = 0;
    for (const v of cells) sq += (v - mean) ** 2;
    return derivedValue(Math.sqrt(sq / cells.length), `standard deviation of the ${cells.length} cells read`, { unit: 'mV' });
  }
  return sigmaFromRange(isFiniteNumber(scan.cell_delta) ? scan.cell_delta : null, cellCount);
}

/** σ as every screen writes it. */
export const sigmaText = (sigma: ProvenancedValue): string => `${sigma.value.toFixed(2)} mV`;

export interface SampleCountSource {
  sample_count?: number | null;
}

/**
 * The readings a recording holds: the stream's own length once it is loaded,
 * else what the scan says. A session's scan counts its opening reading (the
 * scan itself) in `sample_count`, one more than the rows of its stream, so
 * that reading is taken off; a single snapshot has no stream.
 */
export function streamSampleCount(scan: SampleCountSource, loaded: number | null = null): number | null {
  if (loaded !== null && loaded > 0) return loaded;
  const n = scan.sample_count;
  return isFiniteNumber(n) && n > 1 ? Math.round(n) - 1 : null;
}

/**
 * The capacity now: the battery's rated energy × its state of health, kWh to
 * one decimal. The one figure the Health tab and the report call capacity now;
 * a capacity measured from what charges put in is another quantity and is
 * labelled so.
 */
export function capacityNowKwh(ratedKwh: number | null | undefined, sohPct: number | null | undefined): number | null {
  if (!isFiniteNumber(ratedKwh) || !(ratedKwh > 0) || !isFiniteNumber(sohPct) || !(sohPct > 0) || sohPct > 110) return null;
  return Math.round(ratedKwh * sohPct * 10 / 100) / 10;
}

/** A capacity in kWh as every screen writes it. */
export const capacityKwhText = (kwh: number): string => `${kwh.toFixed(1)} kWh`;
