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

/**
 * What a chooser calls a scan of the list: its id on this device, else its id on the server, else its
 * place in the list. A scan known only to the server has no local id, and two such scans must never
 * answer to one name, or the chooser would show one scan while the figures compare another.
 */
export function scanChoiceKey(scan: GarageScan, index: number): string {
  if (scan.id !== undefined) return `local:${scan.id}`;
  if (scan.cloud_id !== undefined && scan.cloud_id !== '') return `server:${scan.cloud_id}`;
  return `row:${index}`;
}

const chosenScan = (scans: readonly GarageScan[], key: string) => scans.find((s, i) => scanChoiceKey(s, i) === key);

/** A: the chosen baseline, else the oldest; B: the chosen current, else the newest. Null below two scans. */
export function sessionDiff(scans: readonly GarageScan[], baselineKey: string, currentKey: string): SessionDiff | null {
  if (scans.length < 2) return null;
  const a = chosenScan(scans, baselineKey) ?? scans[scans.length - 1];
  const b = chosenScan(scans, currentKey) ?? scans[0];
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
