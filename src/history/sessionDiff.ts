// The comparison of two scans of the Garage: a baseline (A) and a current
// scan (B), with the change of health, spread, pack voltage and every cell.

import type { GarageScan } from './garageScan';

export interface CellDrift {
  /** Cell number from 1. */
  n: number;
  drift: number;
  aMv: number;
  bMv: number;
}

export interface SessionDiff {
  a: GarageScan;
  b: GarageScan;
  sohChange: number | null;
  spreadChange: number | null;
  packChange: number | null;
  /** Null when either scan's cells are modelled: drift between invented values means nothing. */
  cells: CellDrift[] | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const round1 = (v: number) => Math.round(v * 10) / 10;
const change = (a: unknown, b: unknown): number | null => (finite(a) && finite(b) ? b - a : null);

/** A: the chosen baseline, else the oldest; B: the chosen current, else the newest. Null below two scans. */
export function sessionDiff(scans: readonly GarageScan[], baselineId: number, currentId: number): SessionDiff | null {
  if (scans.length < 2) return null;
  const a = scans.find((s) => s.id !== undefined && s.id === baselineId) ?? scans[scans.length - 1];
  const b = scans.find((s) => s.id !== undefined && s.id === currentId) ?? scans[0];
  const soh = change(a.soh, b.soh);
  const spread = change(a.cell_delta, b.cell_delta);
  let cells: CellDrift[] | null = null;
  if (!a.cells_modelled && !b.cells_modelled) {
    const aCells = a.cells ?? [];
    cells = (b.cells ?? []).map((bMv, j) => {
      const aMv = finite(aCells[j]) && aCells[j] !== 0 ? aCells[j] : bMv;
      return { n: j + 1, drift: bMv - aMv, aMv, bMv };
    });
  }
  return {
    a,
    b,
    sohChange: soh === null ? null : round1(soh),
    spreadChange: spread === null ? null : round1(spread),
    packChange: change(a.pack_voltage, b.pack_voltage),
    cells,
  };
}

/** "+x" for a positive change, the number itself otherwise; "--" for none. */
export function signed(value: number | null, text: (v: number) => string = String): string {
  if (value === null) return '--';
  return value > 0 ? `+${text(value)}` : text(value === 0 ? 0 : value);
}
