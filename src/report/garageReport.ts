// The Garage's "PDF Report" of one stored scan: checks, the owner odometer
// prompt for cars that do not report one, the build and the hand-over.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import type { VehicleProfile } from '../vehicles/types';
import { buildHealthReportPdf, exportWithin, type BuiltReport, type ReportDeps } from './buildHealthReport';
import { needsOwnerOdometer, promptOwnerOdometer, type AskText } from './reportInput';
import { scanReportInput, type ReportScan } from './scanReportInput';

export const GARAGE_REPORT_TEXT = Object.freeze({
  generating: 'Generating Battery Health Report PDF...',
  ready: '✓ Battery Health Report ready.',
  failed: (message: string) => `❌ PDF Export failed: ${message}`,
});

export interface GarageReportDeps<S extends ReportScan> {
  missingReadings: (scan: S) => string | null;
  profileOf: (id: string | undefined) => VehicleProfile | null;
  ask: AskText;
  toast: (text: string) => void;
  loadScans: () => Promise<readonly AnalysisScan[]>;
  owner: ScanOwnerQuery;
  deliver: (report: BuiltReport) => void;
  build?: typeof buildHealthReportPdf;
  loadWriter?: ReportDeps['loadWriter'];
  exportMs?: number;
}

/** Resolves once the report was delivered, refused or failed; every outcome has been toasted. */
export async function runGarageReport<S extends ReportScan>(scan: S, deps: GarageReportDeps<S>): Promise<'done' | 'refused' | 'cancelled' | 'failed'> {
  const missing = deps.missingReadings(scan);
  if (missing) {
    deps.toast(missing);
    return 'refused';
  }
  let owner: { km: number | null } | null = null;
  const carOdometer = typeof scan.odometer_km === 'number' && scan.odometer_km > 0;
  if (!carOdometer && needsOwnerOdometer(scan.profile_id)) {
    const answer = promptOwnerOdometer(null, deps.ask);
    if ('cancelled' in answer) return 'cancelled';
    owner = answer;
  }
  const input = scanReportInput(scan, deps.profileOf(scan.profile_id), owner);
  if (!input) {
    deps.toast(deps.missingReadings(scan) ?? GARAGE_REPORT_TEXT.failed('this scan lacks the readings a report needs.'));
    return 'refused';
  }
  deps.toast(GARAGE_REPORT_TEXT.generating);
  try {
    const build = deps.build ?? buildHealthReportPdf;
    const report = await exportWithin(build(input, { loadScans: deps.loadScans, owner: deps.owner, identity: null, loadWriter: deps.loadWriter }), deps.exportMs);
    deps.deliver(report);
    deps.toast(GARAGE_REPORT_TEXT.ready);
    return 'done';
  } catch (error) {
    deps.toast(GARAGE_REPORT_TEXT.failed(error instanceof Error ? error.message : String(error)));
    return 'failed';
  }
}
