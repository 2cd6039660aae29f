// The five per-cell values most packs publish, live from the record or, with
// no adapter streaming, from the newest of the member's own scans of this car.

import type { AnalysisScan } from '../analysis/analysisScan';
import { plausibleCellMv } from '../analysis/cellPlausibility';
import { cellNumberOrNull } from '../analysis/readingDecoders';
import type { LiveTelemetry } from '../live/telemetry';

export interface CellsNowValues {
  lowestId: number | null;
  highestId: number | null;
  lowestMv: number | null;
  highestMv: number | null;
  spreadMv: number | null;
}

const spreadOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** A cell number or voltage of 0 was not read; a voltage counts only when plausible. */
export function cellsNowValues(live: boolean, telemetry: LiveTelemetry, newestScan: AnalysisScan | null): CellsNowValues {
  if (live) {
    return {
      lowestId: cellNumberOrNull(telemetry.minCellId),
      highestId: cellNumberOrNull(telemetry.maxCellId),
      lowestMv: plausibleCellMv(telemetry.minCellV),
      highestMv: plausibleCellMv(telemetry.maxCellV),
      spreadMv: telemetry.cellDeltaRead ? spreadOrNull(telemetry.cellDelta) : null,
    };
  }
  return {
    lowestId: cellNumberOrNull(newestScan?.min_cell_id),
    highestId: cellNumberOrNull(newestScan?.max_cell_id),
    lowestMv: plausibleCellMv(newestScan?.min_cell_v),
    highestMv: plausibleCellMv(newestScan?.max_cell_v),
    spreadMv: spreadOrNull(newestScan?.cell_delta),
  };
}

/** The newest scan by time; the list need not be in order. */
export function newestScan<T extends AnalysisScan>(scans: readonly T[]): T | null {
  let best: T | null = null;
  for (const s of scans) if (typeof s.timestamp === 'number' && (best === null || s.timestamp > (best.timestamp as number))) best = s;
  return best;
}
