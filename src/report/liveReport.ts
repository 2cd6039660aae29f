// The Cockpit's two reports of the live reading: the Health Scorecard's
// certificate and the HUD's quick action. Both check the readings, settle the
// odometer (asking an MG Windsor owner), add the peer line and hand the input
// to the same build and delivery the Garage's report uses. Every outcome ends
// in a toast; a cancelled odometer prompt ends quietly.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { BatteryLifeReport } from '../analysis/loadBatteryLife';
import type { PeerStanding } from '../analysis/peerStanding';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { packCurrentIfRead } from '../analysis/readingDecoders';
import { cellStatistics } from '../cells/cellStatistics';
import type { LiveTelemetry } from '../live/telemetry';
import { missingReadings } from '../live/readiness';
import type { EcuIdentity } from '../tools/ecuIdentity';
import type { VehicleProfile } from '../vehicles/types';
import type { ReportIdentity } from './reportAssembly';
import { buildHealthReportPdf, exportWithin, REPORT_STEP_MS, withinBound, type BuiltReport, type ReportDeps } from './buildHealthReport';
import { needsOwnerOdometer, promptOwnerOdometer, type AskText, type HealthReportInput, type OdometerSource } from './reportInput';

export type LiveReportKind = 'certificate' | 'hud';

export const LIVE_REPORT_TEXT = Object.freeze({
  connectFirst: 'Connect your OBD adapter to export a report',
  generating: 'Generating Battery Health Report PDF...',
  notYet: (names: string[], kind: LiveReportKind) =>
    `Not yet: the car has not reported ${names.join(' or ')}.${kind === 'hud' ? ' Give it a few more seconds.' : ''}`,
  done: (kind: LiveReportKind) => (kind === 'hud' ? '✓ Battery Health Report exported.' : '✓ Battery Health Report PDF exported'),
  failed: (kind: LiveReportKind, message: string) => `${kind === 'hud' ? '❌ PDF Export failed' : '❌ Export failed'}: ${message}`,
  calibrated: (km: number) => `✓ Odometer calibrated to ${km.toLocaleString()} km`,
});

export interface LiveReportDeps {
  telemetry: LiveTelemetry;
  vehicle: VehicleProfile | null;
  /** The stored controller identity at the moment of export. */
  readIdentity: () => EcuIdentity | null;
  /** The scorecard's VIN (the owner's stored VIN); the identity's VIN stands in when absent. */
  vin?: string | null;
  /** The owner's last odometer entry for this car. */
  ownerOdometer: () => number | null;
  /** Files a new entry for this car (and, from the HUD, announces it). */
  saveOwnerOdometer: (km: number) => void;
  ask: AskText;
  toast: (text: string) => void;
  peerLine: (profileId: string, model: string) => Promise<PeerStanding | null>;
  loadScans: () => Promise<readonly AnalysisScan[]>;
  owner: ScanOwnerQuery;
  deliver: (report: BuiltReport) => void | Promise<void>;
  build?: typeof buildHealthReportPdf;
  loadWriter?: ReportDeps['loadWriter'];
  /** The battery-life record of this report's input (lifetime counters, server figures), or null. */
  loadBatteryLife?: (input: HealthReportInput) => Promise<BatteryLifeReport | null>;
  /** Whatever else the build gathers (server identity, consent, username), handed on as given. */
  buildDeps?: Partial<ReportDeps>;
  exportMs?: number;
}

export type LiveReportOutcome = 'done' | 'refused' | 'cancelled' | 'failed';

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function identityOf(ecu: EcuIdentity | null): ReportIdentity | null {
  if (!ecu) return null;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
  return {
    vin: text(ecu.vin), bmsVersion: text(ecu.bmsVersion), vecuVersion: text(ecu.vecuVersion), bmsFlashDate: text(ecu.bmsFlashDate), vecuFlashDate: text(ecu.vecuFlashDate),
    bmsRawVersion: text(ecu.bmsRawVersion), bmsSupplier: text(ecu.bmsSupplier), bmsSupplierInferred: ecu.bmsSupplierInferred === true, bmsPartNo: text(ecu.bmsPartNo),
    bmsFlashDateBlank: ecu.bmsFlashDateBlank === true, vecuHardware: text(ecu.vecuHardware), vecuSystem: text(ecu.vecuSystem), vecuFlashDateBlank: ecu.vecuFlashDateBlank === true,
  };
}

/** The report input of the live reading; the odometer and peer line are added by the caller. */
export function liveReportInput(t: LiveTelemetry, vehicle: VehicleProfile | null, ecu: EcuIdentity | null, vin: string | null | undefined, kind: LiveReportKind): HealthReportInput {
  const input: HealthReportInput = {
    profile_id: vehicle?.id,
    vehicle_make: vehicle?.make ?? '',
    vehicle_model: vehicle?.model ?? '',
    battery_kwh: vehicle?.battery_kwh,
    cell_count: vehicle?.cell_count,
    chemistry: vehicle?.chemistry,
    soc: t.soc,
    soh: t.soh,
    pack_voltage: t.packVoltage,
    pack_current: packCurrentIfRead(t),
    cell_delta: t.cellDelta,
    min_cell_v: t.minCellV,
    max_cell_v: t.maxCellV,
    min_cell_id: t.minCellId,
    max_cell_id: t.maxCellId,
    avg_temp: Number.isFinite(t.avgTemp) ? t.avgTemp : null,
    cells: Array.isArray(t.cells) ? t.cells : [],
    cells_modelled: !(Array.isArray(t.cellsMeasuredMv) && t.cellsMeasuredMv.length > 0),
    lifetime_raw: t.lifetimeRaw,
    cell_temps: t.cellTemps,
  };
  // Without a VIN of its own the report would match no stored scan that carries one.
  const reportVin = (vin ?? '').trim() || ecu?.vin?.trim() || '';
  if (reportVin) input.vin = reportVin;
  if (kind === 'hud') input.balancing_active = t.balancingActive;
  if (ecu) {
    if (ecu.bmsVersion) input.bms_firmware = ecu.bmsVersion;
    if (ecu.vecuVersion) input.vecu_firmware = ecu.vecuVersion;
    if (ecu.bmsFlashDate) input.bms_flash_date = ecu.bmsFlashDate;
    if (ecu.vecuFlashDate) input.vecu_flash_date = ecu.vecuFlashDate;
  }
  return input;
}

function missingOf(t: LiveTelemetry, kind: LiveReportKind): string[] {
  if (kind === 'certificate') {
    return missingReadings({ soc: t.soc, soh: t.soh, packVoltage: t.packVoltage, cellDelta: t.cellDelta, minCellV: t.minCellV, maxCellV: t.maxCellV });
  }
  const stats = cellStatistics(t.cells);
  return missingReadings({ soc: t.soc, soh: t.soh, packVoltage: t.packVoltage, cellDelta: stats.deltaMv, minCellV: stats.minV, maxCellV: stats.maxV });
}

type Odometer = { km: number; source: OdometerSource } | null;

/**
 * The report's odometer. The car's figure counts as the car's, whether read
 * now or kept from its last reading; only a figure the owner typed for this
 * very car counts as the owner's. A null result with `cancelled` stops the export.
 */
function settleOdometer(kind: LiveReportKind, deps: LiveReportDeps): { odometer: Odometer } | { cancelled: true } {
  const t = deps.telemetry;
  const readNow = t.odometerRead === true && positive(t.odometerKm);
  if (readNow) return { odometer: { km: t.odometerKm, source: 'car' } };
  const owned = deps.ownerOdometer();
  let odometer: Odometer = null;
  if (kind === 'hud') {
    if (positive(t.odometerKm)) odometer = { km: t.odometerKm, source: 'car' };
    else if (owned !== null) odometer = { km: owned, source: 'owner' };
  }
  if (!needsOwnerOdometer(deps.vehicle?.id)) return { odometer };
  const answer = promptOwnerOdometer(owned ?? odometer?.km ?? null, deps.ask);
  if ('cancelled' in answer) return { cancelled: true };
  if (answer.km === null) return { odometer };
  deps.saveOwnerOdometer(answer.km);
  if (kind === 'hud') deps.toast(LIVE_REPORT_TEXT.calibrated(answer.km));
  return { odometer: { km: answer.km, source: 'owner' } };
}

/** Runs one export from the live reading; resolves once every outcome has been toasted. */
export async function runLiveReport(kind: LiveReportKind, deps: LiveReportDeps): Promise<LiveReportOutcome> {
  const t = deps.telemetry;
  if (kind === 'certificate' && (t.hasData !== true || !Array.isArray(t.cells) || t.cells.length === 0)) {
    deps.toast(LIVE_REPORT_TEXT.connectFirst);
    return 'refused';
  }
  deps.toast(LIVE_REPORT_TEXT.generating);
  try {
    const ecu = deps.readIdentity();
    const missing = missingOf(t, kind);
    if (missing.length > 0) {
      // Waiting helps only while the car is streaming; disconnected, the way on is to connect.
      deps.toast(t.isStreaming ? LIVE_REPORT_TEXT.notYet(missing, kind) : LIVE_REPORT_TEXT.connectFirst);
      return 'refused';
    }
    const settled = settleOdometer(kind, deps);
    if ('cancelled' in settled) return 'cancelled';
    const input = liveReportInput(t, deps.vehicle, ecu, deps.vin, kind);
    if (settled.odometer) {
      input.odometer_km = settled.odometer.km;
      input.odometer_source = settled.odometer.source;
    }
    const profileId = deps.vehicle?.id;
    const work = (async () => {
      if (profileId) {
        const standing = await withinBound(deps.peerLine(profileId, deps.vehicle?.model ?? ''), REPORT_STEP_MS, null);
        if (standing && standing.standing !== null) input.peer_line = standing.text;
      }
      const build = deps.build ?? buildHealthReportPdf;
      const report = await build(input, {
        ...deps.buildDeps,
        loadScans: deps.loadScans, owner: deps.owner, identity: identityOf(ecu), loadWriter: deps.loadWriter,
        loadBatteryLife: deps.loadBatteryLife ? () => deps.loadBatteryLife!(input) : undefined,
      });
      await deps.deliver(report);
    })();
    await exportWithin(work, deps.exportMs);
    deps.toast(LIVE_REPORT_TEXT.done(kind));
    return 'done';
  } catch (error) {
    deps.toast(LIVE_REPORT_TEXT.failed(kind, error instanceof Error ? error.message : String(error)));
    return 'failed';
  }
}
