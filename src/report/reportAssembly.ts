// Everything page 1 states, gathered from the input and the car's own stored
// history. Pure: the caller loads the scans, identity and battery life.
import type { AnalysisScan } from '../analysis/analysisScan';
import { buildFindingsInput } from '../analysis/findingsInput';
import { countFindings, topFindings, type Finding } from '../analysis/findingRules';
import { gradePackHealth, type PackGrade } from '../analysis/packGrade';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { ownVehicleHistory } from '../analysis/vehicleHistory';
import { formatIstDateTime } from '../analysis/istTime';
import { parseEcuDate } from './ecuDates';
import { maskVin, reportId, type HealthReportInput } from './reportInput';
import type { PackLayout } from '../analysis/packLayout';
import type { BatteryLifeReport } from '../analysis/loadBatteryLife';
import { balanceSection, type BalanceCapture } from './reportClosingPages';
import {
  chemistryText, odometerText, planReportPages, ratedCapacityText, reportCapacity, reportCellCount, reportCellFigures, reportFileName, resolveReportLayout,
  type CapacityFigures, type CellFigures, type PagePlan,
} from './reportPlan';

export const REPORT_FINDINGS_SHOWN = 4;

export interface ReportIdentity {
  vin?: string;
  bmsVersion?: string;
  vecuVersion?: string;
  bmsFlashDate?: string;
  vecuFlashDate?: string;
  bmsRawVersion?: string;
  bmsSupplier?: string;
  bmsSupplierInferred?: boolean;
  bmsPartNo?: string;
  bmsFlashDateBlank?: boolean;
  vecuHardware?: string;
  vecuSystem?: string;
  vecuFlashDateBlank?: boolean;
}

export type IdentityRow = readonly [label: string, value: string];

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
  /** The telemetry card's "ECU Firmware (BMS/VECU)" value, from the same identity as the header. */
  firmwareRow: string;
  evaluationDate: string;
  /** The module layout of every page, the findings' module numbers included. */
  layout: PackLayout;
  capacity: CapacityFigures;
  /** The nine controller identity rows of the last cell page. */
  identityRows: IdentityRow[];
  /** When the report was built (ms). */
  nowMs: number;
}

export interface AssembleOptions {
  /** Every locally stored scan; narrowed here to this owner's scans of this car. */
  storedScans: readonly AnalysisScan[];
  owner: ScanOwnerQuery;
  /** Stored controller identity; only live reports pass one. */
  identity?: ReportIdentity | null;
  hasBatteryLife: boolean;
  /**
   * The battery-life page's record: page 1 reads its top-of-charge captures
   * beside the scans, so it never says what that page contradicts.
   */
  batteryLife?: BatteryLifeReport | null;
  nowMs: number;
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

const textOf = (...values: Array<string | undefined>) => values.find((v) => typeof v === 'string' && v.trim() !== '')?.trim();

/** The two software versions and flash dates, the input's first and the gathered identity's for what it lacks. */
function firmwareOf(input: HealthReportInput, identity: ReportIdentity | null) {
  return {
    bms: textOf(input.bms_firmware, identity?.bmsVersion),
    vecu: textOf(input.vecu_firmware, identity?.vecuVersion),
    bmsDate: parseEcuDate(input.bms_flash_date) || parseEcuDate(identity?.bmsFlashDate),
    vecuDate: parseEcuDate(input.vecu_flash_date) || parseEcuDate(identity?.vecuFlashDate),
  };
}

function firmwareLine(f: ReturnType<typeof firmwareOf>): string {
  if (!f.bms && !f.vecu) return '';
  const part = (name: string, version?: string, date?: string) => `${name}: ${version || '--'}${version && date ? ` (${date})` : ''}`;
  return `${part('BMS', f.bms, f.bmsDate)}   •   ${part('VECU', f.vecu, f.vecuDate)}   •   `;
}

function firmwareRow(f: ReturnType<typeof firmwareOf>): string {
  return f.bms || f.vecu ? `BMS ${f.bms || 'Not read'} / VECU ${f.vecu || 'Not read'}` : 'Not probed';
}

function flashDateText(date: string | undefined, blank: boolean | undefined): string {
  const iso = parseEcuDate(date);
  if (iso) return iso;
  return blank === true ? 'Not stored by the controller' : 'Not read';
}

/** The controllers' identity, from the input first and the identity for what the input lacks. */
export function identityRows(input: HealthReportInput, identity: ReportIdentity | null): IdentityRow[] {
  const id = identity ?? {};
  const text = (...values: Array<string | undefined>) => textOf(...values) ?? 'Not read';
  const supplier = text(input.bms_supplier, id.bmsSupplier);
  const inferred = !input.bms_supplier && id.bmsSupplierInferred === true && supplier !== 'Not read';
  return [
    ['BMS software version', text(input.bms_firmware, id.bmsVersion)],
    ['BMS raw version string', text(input.bms_raw_version, id.bmsRawVersion)],
    ['BMS supplier', inferred ? `${supplier} (inferred from software version)` : supplier],
    ['BMS part number', text(input.bms_part_no, id.bmsPartNo)],
    ['BMS flash date', flashDateText(input.bms_flash_date || id.bmsFlashDate, id.bmsFlashDateBlank)],
    ['VECU software version', text(input.vecu_firmware, id.vecuVersion)],
    ['VECU hardware', text(input.vecu_hardware, id.vecuHardware)],
    ['VECU system', text(input.vecu_system, id.vecuSystem)],
    ['VECU flash date', flashDateText(input.vecu_flash_date || id.vecuFlashDate, id.vecuFlashDateBlank)],
  ];
}

/**
 * The weakest cell as each population counts it. The findings count the
 * lowest cell over every scan at any charge; the battery-life page names the
 * lowest cell of each full charge at the top of the charge curve. Where that
 * page is in the report, page 1's limiter says what it shows too, so the two
 * numbers read as two counts, not as two answers to one question.
 */
export function withTopOfChargeLowest(findings: readonly Finding[], captures: readonly BalanceCapture[], limiterCell: number | null): Finding[] {
  const counts = new Map<number, number>();
  let named = 0;
  for (const c of captures) {
    if (c.minCellNo === null) continue;
    named++;
    counts.set(c.minCellNo, (counts.get(c.minCellNo) ?? 0) + 1);
  }
  if (named === 0) return [...findings];
  let cell = 0;
  let times = 0;
  for (const [no, n] of counts) if (n > times || (n === times && no < cell)) [cell, times] = [no, n];
  const charges = `${named} full charge${named === 1 ? '' : 's'}`;
  return findings.map((f) => {
    if (f.key !== 'repeat-limiter') return f;
    const top = cell === limiterCell
      ? `; at the top of the charge curve it was also the lowest in ${times} of ${charges}`
      : `; at the top of the charge curve the lowest was cell #${cell}, in ${times} of ${charges}`;
    return { ...f, evidence: `${f.evidence}${top}` };
  });
}

export function assembleReportSummary(input: HealthReportInput, options: AssembleOptions): ReportSummary {
  const { nowMs } = options;
  // A stored identity of another VIN belongs to another car: none of it is used.
  const stored = options.identity ?? null;
  const inputVin = (input.vin ?? '').trim();
  const identity = stored && (!stored.vin || !inputVin || stored.vin.trim().toUpperCase() === inputVin.toUpperCase()) ? stored : null;
  const reportVin = (identity?.vin || inputVin).trim();
  const cellCount = reportCellCount(input);
  const cellFigures = reportCellFigures(input, cellCount);
  const hasCells = Array.isArray(input.cells) && input.cells.length > 0;

  // A report of a stored scan is of that scan: it stands in for its stored copy
  // rather than beside it, so page 1 counts the scans the Garage and Health count.
  const scanAt = typeof input.timestamp === 'number' && Number.isFinite(input.timestamp) && input.timestamp > 0 ? input.timestamp : nowMs;
  const summary = reportScanSummary(input, reportVin, scanAt);
  const history = ownVehicleHistory(options.storedScans, options.owner, { make: input.vehicle_make, model: input.vehicle_model, vin: reportVin })
    .filter((s) => s.timestamp !== scanAt);
  history.push(summary);
  const layout = resolveReportLayout(cellCount, input.profile_id, input.vehicle_make, input.vehicle_model);
  const captures = options.batteryLife ? (balanceSection(options.batteryLife.activity)?.rows ?? []) : [];
  const built = buildFindingsInput(summary, history, cellCount, layout, hasCells ? cellFigures.meanMv : null, captures);
  const grade = gradePackHealth(built.gradeHistory, nowMs, captures);

  const chem = chemistryText(input.chemistry, cellCount);
  const capacity = reportCapacity(input, cellCount);
  const ratedText = ratedCapacityText(capacity);
  const rated = ratedText ? ` · ${ratedText}` : '';
  const firmware = firmwareOf(input, identity);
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
    findings: withTopOfChargeLowest(topFindings(built.findings, REPORT_FINDINGS_SHOWN), captures, built.findings.limiter?.cellId ?? null),
    findingsTotal: countFindings(built.findings),
    scanCount: built.findings.scanCount,
    vehicleLine,
    identityLine,
    firmwareLine: firmwareLine(firmware),
    firmwareRow: firmwareRow(firmware),
    evaluationDate,
    layout,
    capacity,
    identityRows: identityRows(input, identity),
    nowMs,
  };
}
