// The normalisation every history statistic starts from: a scan's time, its
// spread, and its reduction to a `ScanPoint`.

import { parseServerTime } from '../ui/serverTime';
import { isFiniteNumber, type AnalysisScan } from './analysisScan';
import { recordingSessionIds } from './recordingSessions';
import type { ScanPoint } from './scanPoint';
import { measuredCells } from './packFigures';

/**
 * The scan's time in ms, 0 when it has none. A server time written without a
 * zone is the server's UTC, never the device's zone.
 */
export function scanTimeMs(scan: AnalysisScan): number {
  if (isFiniteNumber(scan.timestamp) && scan.timestamp > 0) return scan.timestamp;
  return parseServerTime(scan.created_at) ?? 0;
}

/** The spread in mV: `cell_delta`, else the difference of the extreme cells; null when neither is there. */
export function scanCellDeltaMv(scan: AnalysisScan): number | null {
  if (isFiniteNumber(scan.cell_delta)) return scan.cell_delta;
  if (isFiniteNumber(scan.max_cell_v) && isFiniteNumber(scan.min_cell_v)) return scan.max_cell_v - scan.min_cell_v;
  return null;
}

const numberOrNull = (v: unknown): number | null => (isFiniteNumber(v) ? v : null);

export function balancingOf(value: AnalysisScan['balancing_active']): boolean | null {
  if (value === undefined || value === null) return null;
  return Number(value) !== 0;
}

/**
 * Whether the cells the car read one by one share the lowest voltage: then
 * no cell is the lowest, whichever number the controller reported (it breaks
 * ties by position, which would make cell 1 the culprit of an even pack).
 */
function tiedAtLowest(scan: AnalysisScan): boolean {
  let lowest = Infinity;
  let count = 0;
  for (const mv of measuredCells(scan)) {
    if (mv < lowest) {
      lowest = mv;
      count = 1;
    } else if (mv === lowest) count++;
  }
  return count > 1;
}

/** The scan's lowest cell as the controller named it; null without one, or when its cells read one by one tie at the lowest. */
export function lowestCellIdOf(scan: AnalysisScan): number | null {
  return tiedAtLowest(scan) ? null : numberOrNull(scan.min_cell_id);
}

/** `sessionId`: the recording the scan counts under (see `recordingSessionIds`); its own id when not given. */
export function toScanPoint(scan: AnalysisScan, position: number, sessionId?: string | null): ScanPoint {
  return {
    id: scan.id ?? position,
    timestampMs: scanTimeMs(scan),
    sessionId: sessionId !== undefined ? sessionId : typeof scan.session_id === 'string' && scan.session_id !== '' ? scan.session_id : null,
    minCellId: lowestCellIdOf(scan),
    maxCellId: numberOrNull(scan.max_cell_id),
    cellDeltaMv: scanCellDeltaMv(scan),
    soc: numberOrNull(scan.soc),
    balancing: balancingOf(scan.balancing_active),
  };
}

/** The scans with a usable time as points, oldest first (equal times keep their order). */
export function toScanPoints(scans: readonly AnalysisScan[]): ScanPoint[] {
  const points: ScanPoint[] = [];
  const sessions = recordingSessionIds(scans, scanTimeMs);
  let sorted = true;
  for (let i = 0; i < scans.length; i++) {
    const point = toScanPoint(scans[i], i, sessions[i]);
    if (point.timestampMs === 0) continue;
    if (points.length > 0 && point.timestampMs < points[points.length - 1].timestampMs) sorted = false;
    points.push(point);
  }
  if (!sorted) points.sort((a, b) => a.timestampMs - b.timestampMs);
  return points;
}
