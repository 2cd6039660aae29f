// Everything page 1 states, gathered from the input and the car's own stored
// history. Pure: the caller loads the scans, identity and battery life.
import type { AnalysisScan } from '../analysis/analysisScan';
import { buildFindingsInput } from '../analysis/findingsInput';
import { countFindings, topFindings, type Finding } from '../analysis/findingRules';
import { gradePackHealth, type PackGrade } from '../analysis/packGrade';
import { filterScansForOwnerAndVehicle, type ScanOwnerQuery } from '../analysis/scanOwnership';
import { formatIstDateTime } from '../analysis/istTime';
import { maskVin, reportId, type HealthReportInput } from './reportInput';
import { chemistryText, odometerText, planReportPages, reportCellCount, reportCellFigures, reportFileName, type CellFigures, type PagePlan } from './reportPlan';

export const REPORT_FINDINGS_SHOWN = 4;

export interface ReportIdentity {
  vin?: string;
  bmsVersion?: string;
  vecuVersion?: string;
  bmsFlashDate?: string;
  vecuFlashDate?: string;
}

export interface ReportSummary {
  reportVin: string;
  reportId: string;
  fileName: string;
  cellCount: number;
  modelled: boolean;
  cellFigures: CellFigures;
  pages: PagePlan;
  grade: PackGrade;
  findings: Finding[];
  findingsTotal: number;
  scanCount: number;
  vehicleLine: string;
  identityLine: string;
  firmwareLine: string;
  evaluationDate: string;
}

export interface AssembleOptions {
  /** Every locally stored scan; narrowed here to this owner's scans of this car. */
  storedScans: readonly AnalysisScan[];
  owner: ScanOwnerQuery;
  /** Stored controller identity; only live reports pass one. */
  identity?: ReportIdentity | null;
  hasBatteryLife: boolean;
  nowMs: number;
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** Same make and model; VINs compared only when both rows carry one. */
function sameCar(scan: AnalysisScan, make: string, model: string, vin: string): boolean {
  if (lower(scan.vehicle_make) !== make || lower(scan.vehicle_model) !== model) return false;
  const other = lower(scan.vin);
  return vin === '' || other === '' || other === vin;
}

export function reportScanSummary(input: HealthReportInput, vin: string, nowMs: number): AnalysisScan {
  return {
    timestamp: nowMs,
    profile_id: input.profile_id ?? null,
    vehicle_make: input.vehicle_make,
    vehicle_model: input.vehicle_model,
    vin,
    soc: input.soc,
    soh: input.soh,
    pack_voltage: input.pack_voltage,
    pack_current: input.pack_current,
    cell_delta: input.cell_delta,
    max_cell_v: input.max_cell_v,
    min_cell_v: input.min_cell_v,
    max_cell_id: input.max_cell_id,
    min_cell_id: input.min_cell_id,
    balancing_active: typeof input.balancing_active === 'boolean' ? (input.balancing_active ? 1 : 0) : null,
    odometer_km: input.odometer_km ?? null,
  };
}

function firmwareLine(identity: ReportIdentity | null | undefined): string {
  if (!identity || (!identity.bmsVersion && !identity.vecuVersion)) return '';
  const part = (name: string, version?: string, date?: string) => `${name}: ${version || '--'}${version && date ? ` (${date})` : ''}`;
  return `${part('BMS', identity.bmsVersion, identity.bmsFlashDate)}   •   ${part('VECU', identity.vecuVersion, identity.vecuFlashDate)}   •   `;
}

export function assembleReportSummary(input: HealthReportInput, options: AssembleOptions): ReportSummary {
  const { nowMs } = options;
  const identity = options.identity ?? null;
  const reportVin = (identity?.vin || input.vin || '').trim();
  const cellCount = reportCellCount(input);
  const cellFigures = reportCellFigures(input, cellCount);
  const hasCells = Array.isArray(input.cells) && input.cells.length > 0;

  const make = lower(input.vehicle_make);
  const model = lower(input.vehicle_model);
  const vin = lower(reportVin);
  const summary = reportScanSummary(input, reportVin, nowMs);
  const own = filterScansForOwnerAndVehicle(options.storedScans, { ...options.owner, vehicle: null });
  // The findings match rows by make, model and VIN as they stand; give this
  // car's rows the report's VIN so a row recorded without one still counts.
  const history: AnalysisScan[] = [];
  for (const s of own) if (sameCar(s, make, model, vin)) history.push({ ...s, vin: reportVin });
  history.push(summary);
  const built = buildFindingsInput(summary, history, cellCount, undefined, hasCells ? cellFigures.meanMv : null);
  const grade = gradePackHealth(built.gradeHistory, nowMs);

  const chem = chemistryText(input.chemistry, cellCount);
  const rated = typeof input.battery_kwh === 'number' && input.battery_kwh > 0 ? ` · ${input.battery_kwh.toFixed(1)} kWh` : '';
  const vehicleLine = `Vehicle: ${input.vehicle_make} ${input.vehicle_model} (${cellCount > 0 ? `${cellCount}S ` : ''}${chem}${rated})`;
  const evaluationDate = input.date_str && input.date_str.trim() !== '' ? input.date_str : formatIstDateTime(nowMs);
  const odo = odometerText(input.odometer_km, input.odometer_source);
  const identityLine = `VIN: ${maskVin(reportVin)}${odo !== '--' ? `   •   ODO: ${odo}` : ''}   •   Evaluation Date: ${evaluationDate}`;

  return {
    reportVin,
    reportId: reportId(reportVin, nowMs),
    fileName: reportFileName(input.vehicle_make, input.vehicle_model, nowMs),
    cellCount,
    modelled: input.cells_modelled !== false,
    cellFigures,
    pages: planReportPages(cellCount, hasCells, options.hasBatteryLife),
    grade,
    findings: topFindings(built.findings, REPORT_FINDINGS_SHOWN),
    findingsTotal: countFindings(built.findings),
    scanCount: built.findings.scanCount,
    vehicleLine,
    identityLine,
    firmwareLine: firmwareLine(identity),
    evaluationDate,
  };
}
