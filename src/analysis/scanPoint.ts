// The observation the history statistics count: one stored scan reduced to its
// time, session, extreme cells, spread, charge and balancing flag.

export interface ScanPoint {
  id: number | string;
  timestampMs: number;
  sessionId: string | null;
  /** Cell numbers from 1, or null. */
  minCellId: number | null;
  maxCellId: number | null;
  cellDeltaMv: number | null;
  soc: number | null;
  balancing: boolean | null;
}
