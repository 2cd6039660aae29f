// Counters over the history of extreme cells: which cells and modules keep
// turning up as the lowest and highest, how many sessions lie behind them, how
// concentrated the extremes are, and how often they stay put between scans.

import { SESSION_GAP_MS } from './istTime';
import { defaultModuleLayout, moduleOfCell, type PackLayout } from './packLayout';
import type { ScanPoint } from './scanPoint';

/** The points oldest first; the list itself when it already is (the usual case). */
export function inTimeOrder(points: readonly ScanPoint[]): readonly ScanPoint[] {
  for (let i = 1; i < points.length; i++) {
    if (points[i].timestampMs < points[i - 1].timestampMs) return [...points].sort((a, b) => a.timestampMs - b.timestampMs);
  }
  return points;
}

const hasSessionId = (p: ScanPoint): boolean => typeof p.sessionId === 'string' && p.sessionId !== '';

export function countSessions(points: readonly ScanPoint[]): number {
  // Scans with a session id count once per id; one without joins the session of the scan
  // before it when less than six hours apart, else starts one of its own. A history that
  // mixes the two (a scan given its id on upload, its neighbour not yet) counts both kinds.
  const ids = new Set<string>();
  let unnamed = 0;
  const ordered = inTimeOrder(points);
  for (let i = 0; i < ordered.length; i++) {
    const p = ordered[i];
    if (hasSessionId(p)) ids.add(p.sessionId!);
    else if (i === 0 || !sameSession(ordered[i - 1], p)) unnamed++;
  }
  return ids.size + unnamed;
}

/** Two neighbouring points of one session: equal ids, or, when either lacks one, less than six hours apart. */
export function sameSession(a: ScanPoint, b: ScanPoint): boolean {
  if (hasSessionId(a) && hasSessionId(b)) return a.sessionId === b.sessionId;
  return Math.abs(b.timestampMs - a.timestampMs) < SESSION_GAP_MS;
}

export interface ExtremeCounts {
  /** Cell number → times it was the lowest. */
  weakest: Map<number, number>;
  strongest: Map<number, number>;
  /** Points with at least one counted extreme. */
  scans: number;
  chanceFraction: number;
}

const inPack = (cell: number | null, n: number): cell is number => cell !== null && cell >= 1 && cell <= n;

export function countExtremeCells(points: readonly ScanPoint[], n: number): ExtremeCounts {
  const weakest = new Map<number, number>();
  const strongest = new Map<number, number>();
  let scans = 0;
  for (const p of points) {
    let counted = false;
    if (inPack(p.minCellId, n)) {
      weakest.set(p.minCellId, (weakest.get(p.minCellId) ?? 0) + 1);
      counted = true;
    }
    if (inPack(p.maxCellId, n)) {
      strongest.set(p.maxCellId, (strongest.get(p.maxCellId) ?? 0) + 1);
      counted = true;
    }
    if (counted) scans++;
  }
  return { weakest, strongest, scans, chanceFraction: 1 / n };
}

export interface EntropySummary {
  bits: number;
  maxBits: number;
  fraction: number;
  distinct: number;
}

/** How spread out the extremes are over the cells; a low fraction means they are pinned to few. */
export function extremeEntropy(counts: ReadonlyMap<number, number>, cellCount: number): EntropySummary {
  const maxBits = Math.log2(Math.max(2, cellCount));
  let total = 0;
  for (const c of counts.values()) total += c;
  if (total === 0) return { bits: 0, maxBits, fraction: 0, distinct: 0 };
  let bits = 0;
  for (const c of counts.values()) {
    const p = c / total;
    if (p > 0) bits -= p * Math.log2(p);
  }
  // -0 when every extreme is one cell.
  bits = bits === 0 ? 0 : bits;
  return { bits, maxBits, fraction: bits / maxBits, distinct: counts.size };
}

export interface ModuleExtremeRow {
  module: number;
  firstCell: number;
  lastCell: number;
  weakest: number;
  strongest: number;
  extremes: number;
}

export interface ModuleExtremes {
  rows: ModuleExtremeRow[];
  chancePerModule: number;
}

/**
 * Per-module counts of the extremes. Spans are few, but a point locates two
 * cells, so the look-up goes through a table by cell number when the layout
 * covers a sane range, keeping long histories linear.
 */
export function countModuleExtremes(points: readonly ScanPoint[], cells: number, modules: number, layout?: PackLayout | null): ModuleExtremes {
  const used = layout && layout.spans.length > 0 ? layout : defaultModuleLayout(cells, modules);
  const rows: ModuleExtremeRow[] = used.spans.map((s) => ({ module: s.module, firstCell: s.firstSeries, lastCell: s.lastSeries, weakest: 0, strongest: 0, extremes: 0 }));
  const rowOf = rowLookup(used);
  let located = 0;
  for (const p of points) {
    const lowRow = p.minCellId === null ? -1 : rowOf(p.minCellId);
    const highRow = p.maxCellId === null ? -1 : rowOf(p.maxCellId);
    if (lowRow >= 0) {
      rows[lowRow].weakest++;
      rows[lowRow].extremes++;
    }
    if (highRow >= 0) {
      rows[highRow].strongest++;
      rows[highRow].extremes++;
    }
    if (lowRow >= 0 || highRow >= 0) located++;
  }
  return { rows, chancePerModule: rows.length > 0 ? located / rows.length : 0 };
}

const MAX_TABLE_CELLS = 4096;

/** Index of the first span holding a cell number, or −1. */
function rowLookup(layout: PackLayout): (cell: number) => number {
  let top = 0;
  for (const s of layout.spans) top = Math.max(top, s.lastSeries);
  const scan = (cell: number): number => {
    for (let i = 0; i < layout.spans.length; i++) if (layout.spans[i].firstSeries <= cell && cell <= layout.spans[i].lastSeries) return i;
    return -1;
  };
  if (top > MAX_TABLE_CELLS) return scan;
  const table = new Int16Array(top + 1).fill(-1);
  for (let cell = top; cell >= 1; cell--) table[cell] = scan(cell);
  return (cell) => (Number.isInteger(cell) && cell >= 1 && cell <= top ? table[cell] : -1);
}

export interface TransitionBucket {
  total: number;
  minUnchanged: number;
  maxUnchanged: number;
}

export interface ExtremeTransitions {
  withinSession: TransitionBucket;
  acrossSession: TransitionBucket;
  whileBalancing: { total: number; maxChanged: number };
  chanceUnchangedFraction: number;
}

export function countExtremeTransitions(points: readonly ScanPoint[], n: number): ExtremeTransitions {
  const withinSession: TransitionBucket = { total: 0, minUnchanged: 0, maxUnchanged: 0 };
  const acrossSession: TransitionBucket = { total: 0, minUnchanged: 0, maxUnchanged: 0 };
  const whileBalancing = { total: 0, maxChanged: 0 };
  const ordered = inTimeOrder(points);
  for (let i = 1; i < ordered.length; i++) {
    const a = ordered[i - 1];
    const b = ordered[i];
    const bucket = sameSession(a, b) ? withinSession : acrossSession;
    bucket.total++;
    if (a.minCellId !== null && b.minCellId !== null && a.minCellId === b.minCellId) bucket.minUnchanged++;
    if (a.maxCellId !== null && b.maxCellId !== null && a.maxCellId === b.maxCellId) bucket.maxUnchanged++;
    // The highest cell moving while the balancer runs is the visible sign of the shunts working.
    if (a.balancing === true && b.balancing === true) {
      whileBalancing.total++;
      if (a.maxCellId !== null && b.maxCellId !== null && a.maxCellId !== b.maxCellId) whileBalancing.maxChanged++;
    }
  }
  return { withinSession, acrossSession, whileBalancing, chanceUnchangedFraction: 1 / n };
}
