// The evidence a member takes to a service centre from the stored knee
// cycles: a plain-text brief and a JSON export. The brief states the verdict
// with its measured figures; the lines that claim a hardware capacity deficit
// and recommend a warranty replacement appear only under the defect verdict,
// so a balanced pack never hands the member a claim no reading supports.
import { assessKneeCycles, mostFrequentLimiter } from './kneeAssessment';
import { moduleCellRange, moduleOfCell, type KneeReadings } from './kneeReadings';
import type { KneeCycle } from './kneeTracker';
import type { EcuIdentity } from './ecuIdentity';

/**
 * Descriptive fields from the vehicle profile. In the brief a missing or blank make prints as
 * Tata, model as EV and chemistry as LFP, though the title line uses OEM for a missing make.
 */
export interface BriefVehicle {
  make?: string | null;
  model?: string | null;
  chemistry?: string | null;
}

/**
 * Only the figures the brief and the export print, so a caller can pass a full KneeReadings or
 * just these fields.
 */
export type BriefReadings = Pick<KneeReadings, 'modules' | 'ratedAh' | 'ratedNote' | 'seriesGroupAh' | 'capacityNowAh' | 'soh' | 'packKwh'>;

/**
 * Shared by the text brief and the JSON export. identity may be null or partly filled; each output
 * has its own wording for the gaps. vin is printed as given, with no fallback.
 */
export interface BriefInput {
  cycles: readonly KneeCycle[];
  readings: BriefReadings;
  identity: Partial<EcuIdentity> | null;
  vehicle: BriefVehicle | null;
  vin: string;
}

export const NO_CYCLES_BRIEF_TEXT =
  'ℹ️ No knee cycles recorded yet. Capture at least 1 cycle during driving or charging to generate evidence.';
export const NO_LIMITER_TEXT = 'ℹ️ No dominant limiter identified in recorded cycles.';
export const NO_CYCLES_EXPORT_TEXT = 'ℹ️ No knee cycles recorded yet. Capture at least 1 cycle to export evidence.';

/**
 * Callers must test ok first: text exists only on success, and toast carries the message to show
 * otherwise.
 */
export type BriefResult = { ok: true; text: string } | { ok: false; toast: string };

/**
 * Treats missing, empty and whitespace-only text alike as null, so ?? can supply a fallback. Text
 * that passes is returned untrimmed.
 */
const filled = (v: string | null | undefined): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/**
 * Assesses the cycles once, settles on one limiting cell and its module, then builds the text line
 * by line. The cell, module and cell range in the evidence and in the recommendation come from the
 * same variables, so they cannot disagree within one brief.
 */
export function diagnosticBrief(input: BriefInput): BriefResult {
  const { cycles, readings: r, identity, vehicle, vin } = input;
  // Comes before the assessment so that an empty history gets its own message instead of the one
  // about a missing limiter.
  if (cycles.length === 0) return { ok: false, toast: NO_CYCLES_BRIEF_TEXT };
  const verdict = assessKneeCycles(cycles, r.modules, r.ratedAh);
  // One fact, one verdict: the brief names the cell the card's verdict names
  // (from the discharge cycles), so a pile of slow-charge cycles cannot send
  // the member to ask for another module's replacement.
  const limiter = verdict.limiter ?? mostFrequentLimiter(cycles);
  if (limiter === null) return { ok: false, toast: NO_LIMITER_TEXT };
  // The verdict's module is used only if the verdict also supplied the cell. When the cell came
  // from mostFrequentLimiter, the module is worked out from the cell number instead; module 1 is
  // the last resort if neither gives one.
  const m = (verdict.limiter === limiter ? verdict.limiterModule : null) ?? moduleOfCell(limiter, r.modules) ?? 1;
  const { first, last } = moduleCellRange(m, r.modules);
  const { cellCount, moduleCount, cellsPerModule } = r.modules;
  const make = filled(vehicle?.make);
  const bms = filled(identity?.bmsVersion);
  const vecu = filled(identity?.vecuVersion);
  // Stored in millivolts and printed in volts with three decimals: 2875 becomes "2.875 V". Without
  // a reading it prints dashes, not 0.000 V, which would look like a measurement.
  const lowest = verdict.lowestMv === null ? '--' : `${(verdict.lowestMv / 1000).toFixed(3)} V`;

  // These lines appear under every verdict. Figures that are not known are replaced by a phrase,
  // so no null or zero reaches the reader as a value: the capacity now needs both the amp-hours
  // and the state of health, and the pack energy must be above 0.
  const lines = [
    `--- ${make ? make.toUpperCase() : 'OEM'} BATTERY DIAGNOSTIC BRIEF ---`,
    `Vehicle: ${make ?? 'Tata'} ${filled(vehicle?.model) ?? 'EV'}`,
    `VIN: ${vin}`,
    `BMS Platform: ${bms ? `BMS: ${bms}` : 'BMS Controller'}${vecu ? ` / VECU: ${vecu}` : ''}`,
    `Pack Architecture: ${cellCount}S (${moduleCount} Modules of ${cellsPerModule}S each) • ${filled(vehicle?.chemistry) ?? 'LFP'}`,
    '',
    'BATTERY SPECIFICATION & CAPACITY BASELINE:',
    `• Pack Rated Capacity: ${r.ratedAh !== null ? `${r.ratedAh.toFixed(1)} Ah (${r.ratedNote})` : 'not known for this vehicle'} / ${
      r.packKwh > 0 ? `${r.packKwh.toFixed(1)} kWh nominal` : 'capacity not in profile'
    }`,
    `• Capacity Now: ${
      r.capacityNowAh !== null && r.soh !== null
        ? `${r.capacityNowAh.toFixed(1)} Ah (BMS state of health ${r.soh}% x rated)`
        : 'needs a state-of-health reading from the BMS'
    }`,
    `• Series Group Rated Capacity: ${r.seriesGroupAh !== null ? `${r.seriesGroupAh.toFixed(1)} Ah per series group (#1 to #${cellCount})` : 'not known for this vehicle'}`,
    `• Total Diagnostic Cycles Logged: ${cycles.length} cycle(s)`,
    '',
    'DIAGNOSTIC EVIDENCE (Multi-Factor Voltage Knee & Capacity Deficit Tracking):',
    `• Verdict: ${verdict.headline}`,
    `• Discharge Cycles: ${verdict.dischargeCount} · AC Charge Cycles: ${verdict.chargeCount}`,
    `• Peak Imbalance: ${verdict.peakImbalanceMv} mV · Lowest Voltage: ${lowest}`,
    `• Limiting Series Group: Cell #${limiter}`,
    `• Physical Sub-Module: Module #${m} (SubSys #${m}, Cells #${first} to #${last})`,
  ];
  // The only branch that names a cause or asks for a replacement. The voltage and charge limits in
  // its wording are fixed text, not values taken from these cycles, so they must be kept in step
  // by hand if the assessment's limits change.
  if (verdict.verdict === 'defect') {
    lines.push(
      '• Observed Anomaly: Premature voltage collapse into the steep LFP discharge knee (<3.10 V)',
      `• LFP Standard Discrepancy: Cell #${limiter} breaks away from the normal LFP plateau early (even when cluster SoC indicates >25%-35%), diving to cutoff (<2.90 V) under traction acceleration.`,
      `• Cause: Localized hardware capacity deficit in Series Group #${limiter} in Module #${m}. The series group is unable to deliver its rated capacity, causing the BMS to trigger protective Turtle Mode to prevent cell reversal.`,
      '• Passive Balancing Status: Hardware passive bleed operates strictly during slow AC charge taper on top outlier cells, physically unable to remediate this series group capacity deficit.',
      '',
      'RECOMMENDED ACTION:',
      `Warranty inspection and physical sub-module replacement of Module #${m} under High Voltage Battery Warranty.`,
    );
  } else {
    // Covers every verdict other than a defect. Only a balanced one says that no action is needed;
    // the rest ask for more cycles, so an inconclusive result is not presented as a healthy pack.
    lines.push(
      `• Assessment: ${verdict.text}`,
      '',
      'RECOMMENDED ACTION:',
      verdict.verdict === 'balanced'
        ? 'None: the recorded cycles show no series group with a reproducible capacity deficit.'
        : 'Keep recording cycles: the readings so far do not establish a reproducible capacity deficit.',
    );
  }
  lines.push('', 'Generated by Zavri Quon');
  return { ok: true, text: lines.join('\n') };
}

const NOT_PROBED = 'Not Probed';
/**
 * Gives the export a readable marker where an identity field is missing or blank, so the key is
 * still present in the JSON.
 */
const probed = (v: string | null | undefined): string => filled(v) ?? NOT_PROBED;

/**
 * Unlike the brief, this does not refuse an empty history: it returns a count of 0 and an empty
 * list, so a caller that wants to stop there must check first. Unknown capacities stay null rather
 * than becoming a phrase, which keeps those fields numeric for a program reading them. cycles is
 * the caller's own array, not a copy. The time is passed in, so equal input gives equal output.
 */
export function moduleDiagnosticExport(input: BriefInput, now: Date) {
  const { readings: r, identity: id } = input;
  return {
    exportDate: now.toISOString(),
    vin: input.vin,
    vehicle: filled(input.vehicle?.model) ?? 'EV',
    bmsFirmware: probed(id?.bmsVersion),
    bmsFlashDate: probed(id?.bmsFlashDate),
    bmsSupplier: probed(id?.bmsSupplier),
    bmsPartNo: probed(id?.bmsPartNo),
    vecuFirmware: probed(id?.vecuVersion),
    vecuFlashDate: probed(id?.vecuFlashDate),
    vecuSystem: probed(id?.vecuSystem),
    vecuHardware: probed(id?.vecuHardware),
    architecture: `${r.modules.cellCount}S (${r.modules.moduleCount} Modules x ${r.modules.cellsPerModule}S)`,
    packRatedCapacityAh: r.ratedAh,
    usableRemainingCapacityAh: r.capacityNowAh,
    seriesGroupRatedCapacityAh: r.seriesGroupAh,
    cyclesCount: input.cycles.length,
    cycles: input.cycles,
  };
}

/**
 * Each character of the model other than an ASCII letter or digit becomes one underscore, which
 * keeps spaces and slashes out of the file name: "X-1 Max" turns into X_1_Max. A blank model gives
 * EV, and ms tells exports of the same model apart.
 */
export function moduleDiagnosticFileName(model: string | null | undefined, ms: number): string {
  return `QUON_${(filled(model) ?? 'EV').replace(/[^A-Za-z0-9]/g, '_')}_Module_Diagnostic_${ms}.json`;
}
