// The pure side of the cell matrix view: which module layout it draws, the
// names of its modes and module zones, the voltage a tile shows, the ranked
// order and the summary strip's power figure.

import { defaultModuleCount, defaultModuleLayout, packLayoutForProfile, type LayoutSpan, type PackLayout } from '../analysis/packLayout';

export type MatrixMode = 'grid12' | 'split' | 'ranked' | 'graph';
export type MatrixMetric = 'volt' | 'temp';

/** A 118-cell list on an unknown profile is taken as the documented 118-cell pack. */
const LAYOUT_OF_118_CELLS = 'tata_harrier_ev_75';
const SIX_MODULE_CELLS = 102;

export function matrixLayout(cellCount: number, profileId: string | null | undefined): PackLayout {
  return (
    packLayoutForProfile(profileId) ??
    (cellCount === 118 ? packLayoutForProfile(LAYOUT_OF_118_CELLS) : null) ??
    defaultModuleLayout(cellCount, defaultModuleCount(cellCount))
  );
}

/** Module cards are drawn for a documented layout and for the even six modules of 102 cells. */
export function hasModuleCards(layout: PackLayout, cellCount: number): boolean {
  return layout.known || cellCount === SIX_MODULE_CELLS;
}

export function splitChip(layout: PackLayout, cellCount: number): { label: string; title: string } {
  if (layout.known) return { label: `${layout.moduleCount}-Module`, title: `${layout.moduleCount}-Module SubSys Pack Architecture` };
  if (cellCount === SIX_MODULE_CELLS) return { label: '6-Module', title: '6-Module SubSys Pack Architecture' };
  return { label: 'Modules', title: 'Module Pack Split' };
}

const ZONES_OF_102: Readonly<Record<number, string>> = { 1: 'HV Positive (+)', 3: 'Limiter End (Cell #51)', 6: 'HV Negative (−)' };

export function moduleZone(span: LayoutSpan, cellCount: number): string | null {
  if (cellCount === SIX_MODULE_CELLS && !span.label) return ZONES_OF_102[span.module] ?? null;
  return span.label ?? null;
}

export interface CellEntry {
  id: number;
  mv: number;
  /** °C; null when not read. */
  temp: number | null;
}

export function cellEntries(cells: readonly number[], temps: readonly number[]): CellEntry[] {
  const out: CellEntry[] = new Array(cells.length);
  for (let i = 0; i < cells.length; i++) {
    const t = temps[i];
    out[i] = { id: i + 1, mv: cells[i], temp: typeof t === 'number' && Number.isFinite(t) ? t : null };
  }
  return out;
}

export interface ReportedPair {
  minId: number;
  maxId: number;
  minMv: number;
  maxMv: number;
}

/** In reported-only mode the two reported cells show the car's own readings. */
export function displayedMv(cell: CellEntry, reportedOnly: boolean, reported: ReportedPair): number {
  if (reportedOnly) {
    if (cell.id === reported.maxId && reported.maxMv > 0) return reported.maxMv;
    if (cell.id === reported.minId && reported.minMv > 0) return reported.minMv;
  }
  return cell.mv;
}

/** By the metric; equal keys (and unread temperatures) keep the series order. */
export function rankCells(cells: readonly CellEntry[], metric: MatrixMetric, descending: boolean): CellEntry[] {
  const key = (c: CellEntry) => (metric === 'volt' ? c.mv : (c.temp ?? 0));
  const sign = descending ? -1 : 1;
  return [...cells].sort((a, b) => sign * (key(a) - key(b)));
}

export function fiveLowest(cells: readonly CellEntry[]): CellEntry[] {
  return [...cells].sort((a, b) => a.mv - b.mv).slice(0, 5);
}

export function fiveHighest(cells: readonly CellEntry[]): CellEntry[] {
  return [...cells].sort((a, b) => b.mv - a.mv).slice(0, 5);
}

/** Width of a ranked row's bar in %: its place in the spread, 6..100, half with no spread. */
export function rankedBarPct(mv: number, minMv: number, deltaMv: number): number {
  if (deltaMv === 0) return 50;
  return Math.min(100, Math.max(6, ((mv - minMv) / deltaMv) * 100));
}

export type Tone = 'red' | 'amber' | 'green' | 'cyan' | 'dim';

export function socTone(soc: number): Tone {
  if (!(soc > 0)) return 'dim';
  if (soc <= 20) return 'red';
  if (soc <= 40) return 'amber';
  return 'green';
}

export function powerText(powerKw: number, charging: boolean): { text: string; tone: Tone } {
  if (powerKw < -0.05) return { text: `${charging ? '⚡' : '🔄'} ${Math.abs(powerKw).toFixed(1)} kW`, tone: 'green' };
  if (powerKw > 0.05) return { text: `+${powerKw.toFixed(1)} kW`, tone: powerKw > 35 ? 'red' : powerKw > 15 ? 'amber' : 'cyan' };
  return { text: '0.0 kW', tone: 'dim' };
}
