// What the findings rules look at, prepared once from one scan and the car's
// history, together with the grade history the pack grade is computed from.

import { isFiniteNumber, type AnalysisScan } from './analysisScan';
import { countExtremeCells, countSessions } from './extremeCounts';
import { formatIstDate } from './istTime';
import { odometerWentBack } from './odometerOrder';
import { defaultModuleLayout, type PackLayout } from './packLayout';
import { balancingSeenIn, type BalancingSeen, type GradeRow, type TopCapture } from './packGrade';
import { weakestCellOf } from './packFigures';
import { toScanPoints } from './scanPoints';
import { findLimiterCell, pointOfScan, spreadContextOfPoints, type LimiterCell, type ModuleConcentration, type SpreadComparison } from './spreadContext';
import type { ScanPoint } from './scanPoint';

export const DIAGNOSTIC_CHARGE_PCT = 95;

export interface SohObservation {
  at: number;
  sohPct: number;
  odometerKm?: number;
}

export interface FindingsInput {
  scanCount: number;
  sessionCount: number;
  cellCount: number;
  socPct?: number;
  cellDeltaMv?: number;
  limiter?: LimiterCell;
  distinctLowestCells: number;
  comparison?: SpreadComparison;
  bandTrend: Array<{ at: number; deltaMv: number }>;
  module?: ModuleConcentration;
  highSocScans: number;
  highSocScansWithBalancing: number;
  /**
   * `dateStr` is null when the observation carries no time: it is not dated "today".
   * `atSocPct` is null for a top-of-charge capture, which is placed by cell voltage, not by charge.
   */
  lastBalancingSeen: { atSocPct: number | null; dateStr: string | null } | null;
  sohPct?: number;
  sohHistory: SohObservation[];
  packVoltageV?: number;
  meanCellMv?: number;
}

export interface GradeHistoryRow extends GradeRow {
  timestamp: number;
  soc: number | null;
  soh: number | null;
  cell_delta: number | null;
  balancing_active: number | boolean | null;
  odometer_km: number | null;
  pack_current: number | null;
}

const vehicleKey = (s: AnalysisScan): string => [s.vehicle_make, s.vehicle_model, s.vin].map((p) => (p ?? '').toLowerCase()).join('|');
const finiteOrNull = (v: unknown): number | null => (isFiniteNumber(v) ? v : null);
const finiteOrAbsent = (v: unknown): number | undefined => (isFiniteNumber(v) ? v : undefined);

function balancingObservations(scans: readonly AnalysisScan[], captures: readonly TopCapture[]) {
  let highSocScans = 0;
  let withBalancing = 0;
  let last: AnalysisScan | null = null;
  let lastAt = -Infinity;
  for (const s of scans) {
    if (!isFiniteNumber(s.soc) || s.soc < DIAGNOSTIC_CHARGE_PCT) continue;
    highSocScans++;
    if (!s.balancing_active) continue;
    withBalancing++;
    const at = isFiniteNumber(s.timestamp) ? s.timestamp : 0;
    if (at > lastAt) {
      last = s;
      lastAt = at;
    }
  }
  let lastSeen: FindingsInput['lastBalancingSeen'] = null;
  if (last) {
    const dateStr = typeof last.date_str === 'string' && last.date_str !== '' ? last.date_str : lastAt > 0 ? formatIstDate(lastAt) : null;
    lastSeen = { atSocPct: last.soc as number, dateStr };
  }
  // A capture that saw the balancer is as good an observation as a scan that did.
  for (const c of captures) {
    if (c.balancing !== true || !isFiniteNumber(c.t)) continue;
    withBalancing++;
    if (c.t > lastAt) {
      lastAt = c.t;
      lastSeen = { atSocPct: null, dateStr: formatIstDate(c.t) };
    }
  }
  return { highSocScans, withBalancing, lastSeen };
}

/**
 * The cell the findings call the limiter: the shared judge's weakest cell
 * (the one most often lowest over the car's scans; none when cells tie), so
 * two screens never name two limiters. Without a point for the scan, the
 * scan's own context stands.
 */
function chronicLimiter(scanPoint: ScanPoint | null, points: readonly ScanPoint[], cellCount: number, layout: PackLayout, ownLimiter: LimiterCell | null): LimiterCell | null {
  if (!scanPoint) return ownLimiter;
  const weakest = weakestCellOf(points, cellCount);
  return weakest ? findLimiterCell({ ...scanPoint, minCellId: weakest.cellId }, points, cellCount, layout) : null;
}

export function gradeRowOf(s: AnalysisScan & { timestamp: number }): GradeHistoryRow {
  return {
    timestamp: s.timestamp,
    soc: finiteOrNull(s.soc),
    soh: isFiniteNumber(s.soh) && s.soh > 0 ? s.soh : null,
    cell_delta: finiteOrNull(s.cell_delta),
    balancing_active: s.balancing_active ?? null,
    odometer_km: finiteOrNull(s.odometer_km),
    pack_current: finiteOrNull(s.pack_current),
  };
}

export function buildFindingsInput(
  scan: AnalysisScan,
  history: readonly AnalysisScan[],
  cellCount: number,
  layout: PackLayout = defaultModuleLayout(cellCount, 6),
  meanCellMv?: number | null,
  captures: readonly TopCapture[] = [],
): { gradeHistory: GradeHistoryRow[]; findings: FindingsInput } {
  const key = vehicleKey(scan);
  const matching = history.filter((s) => vehicleKey(s) === key);
  const vehicleScans = matching.length > 0 ? matching : [scan];
  const points = toScanPoints(vehicleScans);
  const scanPoint = pointOfScan(scan);
  const context = spreadContextOfPoints(scanPoint, points, cellCount, layout);
  const balancing = balancingObservations(vehicleScans, captures);

  const sohHistory: SohObservation[] = [];
  // A reading lower than an earlier one is no distance driven.
  const odometerBack = odometerWentBack(vehicleScans, vehicleKey);
  for (const s of vehicleScans) {
    if (!isFiniteNumber(s.soh) || s.soh <= 0) continue;
    const entry: SohObservation = { at: isFiniteNumber(s.timestamp) ? s.timestamp : 0, sohPct: s.soh };
    if (isFiniteNumber(s.odometer_km) && !odometerBack.has(s)) entry.odometerKm = s.odometer_km;
    sohHistory.push(entry);
  }
  sohHistory.sort((a, b) => a.at - b.at);

  const findings: FindingsInput = {
    scanCount: vehicleScans.length,
    sessionCount: countSessions(points),
    cellCount,
    socPct: finiteOrAbsent(scan.soc),
    cellDeltaMv: finiteOrAbsent(scan.cell_delta),
    limiter: chronicLimiter(scanPoint, points, cellCount, layout, context.limiter) ?? undefined,
    distinctLowestCells: countExtremeCells(points, cellCount).weakest.size,
    comparison: context.comparison ?? undefined,
    bandTrend: context.bandTrend.map(({ at, deltaMv }) => ({ at, deltaMv })),
    module: context.module ?? undefined,
    highSocScans: balancing.highSocScans,
    highSocScansWithBalancing: balancing.withBalancing,
    lastBalancingSeen: balancing.lastSeen,
    sohPct: isFiniteNumber(scan.soh) && scan.soh > 0 ? scan.soh : undefined,
    sohHistory,
    packVoltageV: finiteOrAbsent(scan.pack_voltage),
    meanCellMv: finiteOrAbsent(meanCellMv),
  };

  const graded = vehicleScans.includes(scan) ? vehicleScans : [...vehicleScans, scan];
  const gradeHistory: GradeHistoryRow[] = [];
  for (const s of graded) if (isFiniteNumber(s.timestamp)) gradeHistory.push(gradeRowOf(s as AnalysisScan & { timestamp: number }));
  return { gradeHistory, findings };
}

/** Balancing seen over a car's scans, as the report's grade counts it (see `balancingSeenIn`). */
export function balancingSeenOfScans(scans: readonly AnalysisScan[], nowMs: number, captures: readonly TopCapture[] = []): BalancingSeen {
  const rows: GradeHistoryRow[] = [];
  for (const s of scans) if (isFiniteNumber(s.timestamp)) rows.push(gradeRowOf(s as AnalysisScan & { timestamp: number }));
  return balancingSeenIn(rows, nowMs, captures);
}
