// Two judges of the live readings. `checkReadiness` keeps the empty and
// implausible first replies of a car that is still waking up out of the
// recordings; `missingReadings` tells the member what a report would lack.

/** The lowest plausible cell voltage. */
export const CELL_FLOOR_MV = 2_000;
const LFP_CEILING_MV = 3_800;
const OTHER_CEILING_MV = 4_300;
const MIN_PACK_VOLTAGE = 50;

const LFP_CHEMISTRY = /lfp|lithium\s*iron|blade/i;

/** The highest plausible cell voltage of a chemistry: iron-phosphate packs stop well below NMC ones. */
export function cellCeilingMv(chemistry?: string | null): number {
  return typeof chemistry === 'string' && LFP_CHEMISTRY.test(chemistry) ? LFP_CEILING_MV : OTHER_CEILING_MV;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isPositiveNumber(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

export type ReadinessReason =
  | 'no-data'
  | 'soc-not-read'
  | 'pack-voltage-not-read'
  | 'cells-not-read'
  | 'cell-voltage-implausible'
  | 'cell-ids-not-read';

export type Readiness = { ready: true } | { ready: false; reason: ReadinessReason };

export interface ReadinessReadings {
  hasData?: boolean | null;
  soc?: number | null;
  /** Passed by callers for completeness; not judged. */
  soh?: number | null;
  packVoltage?: number | null;
  minCellV?: number | null;
  maxCellV?: number | null;
  minCellId?: number | null;
  maxCellId?: number | null;
  cells?: readonly number[] | null;
}

function reasonNotReady(
  r: ReadinessReadings,
  chemistry: string | null | undefined,
  requireCells: boolean,
  requireSoc: boolean,
): ReadinessReason | null {
  if (r.hasData !== true) return 'no-data';
  if (requireSoc && !isPositiveNumber(r.soc)) return 'soc-not-read';
  if (!isFiniteNumber(r.packVoltage) || r.packVoltage <= MIN_PACK_VOLTAGE) return 'pack-voltage-not-read';
  if (!requireCells) return null;
  const { minCellV, maxCellV } = r;
  if (!isPositiveNumber(minCellV) || !isPositiveNumber(maxCellV) || !Array.isArray(r.cells) || r.cells.length === 0) {
    return 'cells-not-read';
  }
  if (minCellV < CELL_FLOOR_MV || maxCellV > cellCeilingMv(chemistry) || maxCellV < minCellV) {
    return 'cell-voltage-implausible';
  }
  if (!isPositiveNumber(r.minCellId) || !isPositiveNumber(r.maxCellId)) return 'cell-ids-not-read';
  return null;
}

/** The first failing test wins; without `requireCells` a car that reports no cell extremes still records. */
export function checkReadiness(
  readings: ReadinessReadings,
  chemistry?: string | null,
  requireCells = true,
  requireSoc = true,
): Readiness {
  const reason = reasonNotReady(readings ?? {}, chemistry, requireCells, requireSoc);
  return reason === null ? { ready: true } : { ready: false, reason };
}

export function isReadyForScan(
  readings: ReadinessReadings,
  chemistry?: string | null,
  requireCells = true,
  requireSoc = true,
): boolean {
  return checkReadiness(readings, chemistry, requireCells, requireSoc).ready;
}

export interface ReportReadings {
  soc?: number | null;
  soh?: number | null;
  packVoltage?: number | null;
  cellDelta?: number | null;
  minCellV?: number | null;
  maxCellV?: number | null;
}

// A negative figure is still a figure the car reported; only 0 and non-numbers are missing.
const reported = (value: unknown): boolean => isFiniteNumber(value) && value !== 0;

/** The readings a battery health report still lacks, in words, each once. */
export function missingReadings(values: ReportReadings): string[] {
  const v = values ?? {};
  // A pack with truly no spread reports 0 with equal extremes; that is a reading, not a gap.
  const spreadReported =
    reported(v.cellDelta) || (v.cellDelta === 0 && reported(v.minCellV) && v.minCellV === v.maxCellV);
  const checks: Array<[string, boolean]> = [
    ['state of charge', reported(v.soc)],
    ['state of health', reported(v.soh)],
    ['pack voltage', reported(v.packVoltage)],
    ['cell spread', spreadReported],
    ['cell voltages', reported(v.minCellV)],
    ['cell voltages', reported(v.maxCellV)],
  ];
  const missing: string[] = [];
  for (const [name, ok] of checks) {
    if (!ok && !missing.includes(name)) missing.push(name);
  }
  return missing;
}
