// The Health Scorecard's grade: the owner's stored scans of this car plus the
// reading of this moment, through the same grade engine the report uses.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { VerdictColor } from '../analysis/balanceJudge';
import { plausibleCellMv } from '../analysis/cellPlausibility';
import { buildFindingsInput } from '../analysis/findingsInput';
import { gradePackHealth, type GradeLetter, type PackGrade } from '../analysis/packGrade';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { ownVehicleHistory } from '../analysis/vehicleHistory';

/** The parts of the live reading the grade reads; each is a primitive so a memo can watch them. */
export interface ScorecardReading {
  hasData: boolean;
  cellCount: number;
  soc: number;
  soh: number;
  cellDelta: number;
  minCellV: number;
  maxCellV: number;
  minCellId: number;
  maxCellId: number;
  packVoltage: number;
  odometerKm: number;
  balancingActive: boolean;
}

export interface ScorecardCar {
  make: string;
  model: string;
  vin: string | null;
}

/** Cells and data flowing: the only view a grade is worked out for. */
export const isGradedView = (r: Pick<ScorecardReading, 'hasData' | 'cellCount'>): boolean => r.hasData && r.cellCount > 0;

export function currentReadingScan(r: ScorecardReading, car: ScorecardCar, nowMs: number): AnalysisScan {
  return {
    vehicle_make: car.make,
    vehicle_model: car.model,
    vin: car.vin ?? '',
    timestamp: nowMs,
    soc: r.soc,
    soh: r.soh,
    cell_delta: r.cellDelta,
    min_cell_v: r.minCellV,
    max_cell_v: r.maxCellV,
    min_cell_id: r.minCellId,
    max_cell_id: r.maxCellId,
    pack_voltage: r.packVoltage,
    odometer_km: r.odometerKm,
    balancing_active: r.balancingActive ? 1 : 0,
  };
}

/** The grade, or null outside the graded view. */
export function scorecardGrade(r: ScorecardReading, car: ScorecardCar, stored: readonly AnalysisScan[], owner: ScanOwnerQuery, nowMs: number): PackGrade | null {
  if (!isGradedView(r)) return null;
  const current = currentReadingScan(r, car, nowMs);
  const history = ownVehicleHistory(stored, owner, car);
  const { gradeHistory } = buildFindingsInput(current, history, r.cellCount);
  return gradePackHealth(gradeHistory, nowMs);
}

export const RING_LENGTH = 377;

/** How much of the ring's track is filled. */
export function ringFill(grade: PackGrade | null): number {
  if (!grade || grade.state !== 'graded' || grade.score === null) return 0;
  return (Math.max(0, Math.min(100, grade.score)) / 100) * RING_LENGTH;
}

export const LETTER_COLOURS: Readonly<Record<GradeLetter, string>> = { 'A+': '#34d399', A: '#10b981', B: '#38bdf8', C: '#fb923c', D: '#f43f5e' };

export function scorecardStatus(gradedView: boolean, grade: PackGrade | null): string {
  if (!gradedView) return 'AWAITING OBD CONNECTION';
  if (!grade || grade.state === 'no-health') return 'STATE OF HEALTH NOT REPORTED';
  if (grade.state === 'more-readings') return 'MORE READINGS NEEDED FOR A GRADE';
  return `BASED ON ${grade.basis.sessions} TOP-OF-CHARGE SESSIONS · ${(grade.confidence ?? '').toUpperCase()} CONFIDENCE`;
}

/**
 * A component's bar: percent earned and its colour band. A part that carries
 * the balance judge's verdict (the cell spread) takes that verdict's colour,
 * so the bar never reads better or worse than the word beside it.
 */
export function componentBar(earned: number | null, weight: number, verdictColor?: VerdictColor): { pct: number; tone: 'green' | 'amber' | 'red' } {
  const pct = earned === null || !(weight > 0) ? 0 : Math.round((earned / weight) * 100);
  if (earned !== null && verdictColor) return { pct, tone: verdictColor === 'cyan' ? 'green' : verdictColor };
  return { pct, tone: pct > 80 ? 'green' : pct > 50 ? 'amber' : 'red' };
}

/**
 * The spread the advice names, or null when it was not read: without data,
 * or when either extreme cell is implausible (a controller that did not
 * answer leaves 0), the 0 in the record is no spread at all.
 */
export function scorecardDeltaMv(r: Pick<ScorecardReading, 'hasData' | 'cellDelta' | 'minCellV' | 'maxCellV'>): number | null {
  if (!r.hasData || plausibleCellMv(r.minCellV) === null || plausibleCellMv(r.maxCellV) === null) return null;
  return typeof r.cellDelta === 'number' && Number.isFinite(r.cellDelta) && r.cellDelta >= 0 ? r.cellDelta : null;
}

export const isLfpChemistry = (chemistry: string | null | undefined): boolean => (chemistry ?? '').toUpperCase().includes('LFP');
