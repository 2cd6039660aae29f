// The Garage's "PDF Report" of one stored scan: checks, the owner odometer
// prompt for cars that do not report one, the build and the hand-over.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { BatteryLifeReport } from '../analysis/loadBatteryLife';
import type { PeerStanding } from '../analysis/peerStanding';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import type { VehicleProfile } from '../vehicles/types';
import { buildHealthReportPdf, type BuiltReport, type ReportDeps } from './buildHealthReport';
import { REPORT_STEP_MS, exportWithin, withinBound } from './reportBounds';
import { needsOwnerOdometer, promptOwnerOdometer, type AskText, type HealthReportInput } from './reportInput';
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
  /** Publishes the file and tells the viewer; counted within the export's bound. */
  deliver: (report: BuiltReport) => Promise<unknown> | void;
  /** The car's standing among counted cars; asked only for the signed-in member's own scan of a catalogue car. */
  peerLine?: (profileId: string, model: string) => Promise<PeerStanding | null>;
  /** GET /api/ecu/latest for this scan's car. */
  loadServerIdentity?: ReportDeps['loadServerIdentity'];
  loadConsent?: ReportDeps['loadConsent'];
  /**
   * The battery-life page's record for this scan's input: its own counters and
   * the server's measured capacity and captures, never counters read later.
   */
  loadBatteryLife?: (input: HealthReportInput) => Promise<BatteryLifeReport | null>;
  username?: string | null;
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
    await exportWithin((async () => {
      const profile = deps.profileOf(scan.profile_id);
      if (profile && deps.peerLine && ownScan(scan, deps.owner)) {
        const standing = await withinBound(deps.peerLine(profile.id, profile.model), REPORT_STEP_MS, null);
        if (standing?.standing) input.peer_line = standing.text;
      }
      const report = await build(input, {
        loadScans: deps.loadScans, owner: deps.owner, identity: null, live: false, loadServerIdentity: deps.loadServerIdentity,
        loadConsent: deps.loadConsent, username: deps.username, loadWriter: deps.loadWriter,
        loadBatteryLife: deps.loadBatteryLife ? () => deps.loadBatteryLife!(input) : undefined,
      });
      await deps.deliver(report);
    })(), deps.exportMs);
    deps.toast(GARAGE_REPORT_TEXT.ready);
    return 'done';
  } catch (error) {
    deps.toast(GARAGE_REPORT_TEXT.failed(error instanceof Error ? error.message : String(error)));
    return 'failed';
  }
}

/** The signed-in member's own scan; an unowned scan counts as one's own only while nobody is signed in. */
function ownScan(scan: ReportScan, owner: ScanOwnerQuery): boolean {
  const signedIn = owner.userId !== undefined && owner.userId !== null && owner.userId !== '';
  const scanOwner = (scan as { user_id?: unknown }).user_id;
  if (scanOwner === undefined || scanOwner === null || scanOwner === '') return !signedIn;
  return signedIn && String(scanOwner) === String(owner.userId);
}
