// Builds a health report end to end: gathers the stored history, draws the
// pages and hands back the finished file. The PDF writer is loaded on first
// use so it never weighs on the first page; every wait has a bound.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { BatteryLifeReport } from '../analysis/loadBatteryLife';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { assembleReportSummary } from './reportAssembly';
import { fillIdentity, identityIncomplete, inferSupplier, inputIdentity, latestEcuIdentity, type ControllerIdentity } from './reportIdentity';
import type { HealthReportInput } from './reportInput';
import { drawHealthReport, type JsPdfConstructor } from './reportPdf';
import { REPORT_HOST } from './reportPen';
import { reportLegalTexts, type ReportConsent } from './reportLegal';

export { REPORT_EXPORT_MS, REPORT_STEP_MS, exportWithin, withinBound } from './reportBounds';
import { REPORT_STEP_MS, withinBound } from './reportBounds';

export interface BuiltReport {
  fileName: string;
  blob: Blob;
  dataUri: string;
  pageCount: number;
}

export interface ReportDeps {
  loadScans: () => Promise<readonly AnalysisScan[]>;
  owner: ScanOwnerQuery;
  /** The identity stored on this device (`quon_probed_ecu_data`); only live reports pass it. */
  identity?: unknown;
  /** A live report may take an identity for an input without a VIN; a stored scan's may not. */
  live?: boolean;
  /** GET /api/ecu/latest for this car, asked only while the identity is incomplete. */
  loadServerIdentity?: () => Promise<unknown>;
  /** The battery-life page's record: lifetime counters, the server's measured capacity and top-of-charge captures. */
  loadBatteryLife?: () => Promise<BatteryLifeReport | null>;
  loadWriter?: () => Promise<JsPdfConstructor>;
  /** The consent the report is made under; `loadReportConsent` asks only with a token and bounds the wait. */
  loadConsent?: () => Promise<ReportConsent | null>;
  /** The signed-in member's username, named on the about page. */
  username?: string | null;
  now?: () => number;
}

const loadJsPdf = async (): Promise<JsPdfConstructor> => (await import('jspdf')).jsPDF;

/** What the input names, then the stored identity, then the server's: each fills only what is missing. */
export async function gatherReportIdentity(input: HealthReportInput, deps: Pick<ReportDeps, 'identity' | 'live' | 'loadServerIdentity'>): Promise<ControllerIdentity> {
  const inputVin = typeof input.vin === 'string' ? input.vin : '';
  // Only live reports pass a stored identity, so passing one marks the report live.
  const live = deps.live ?? (deps.identity !== undefined && deps.identity !== null);
  let identity = inputIdentity(input);
  if (live && deps.identity && identityIncomplete(identity)) identity = fillIdentity(identity, inputVin, { record: deps.identity, lendsWithoutVin: true });
  if (deps.loadServerIdentity && identityIncomplete(identity)) {
    const reply = await withinBound(deps.loadServerIdentity(), REPORT_STEP_MS, null);
    identity = fillIdentity(identity, identity.vin || inputVin, { record: latestEcuIdentity(reply), lendsWithoutVin: live });
  }
  return inferSupplier(identity);
}

export async function buildHealthReportPdf(input: HealthReportInput, deps: ReportDeps): Promise<BuiltReport> {
  const now = deps.now ?? Date.now;
  const [identity, storedScans, batteryLife, consent, JsPdf] = await Promise.all([
    gatherReportIdentity(input, deps),
    withinBound(deps.loadScans(), REPORT_STEP_MS, [] as readonly AnalysisScan[]),
    deps.loadBatteryLife ? withinBound(deps.loadBatteryLife(), REPORT_STEP_MS, null) : Promise.resolve(null),
    deps.loadConsent ? withinBound(deps.loadConsent(), REPORT_STEP_MS, null) : Promise.resolve(null),
    (deps.loadWriter ?? loadJsPdf)(),
  ]);
  const summary = assembleReportSummary(input, {
    storedScans, owner: deps.owner, identity, hasBatteryLife: batteryLife !== null, batteryLife, nowMs: now(),
  });
  const legal = reportLegalTexts(consent, deps.username ?? null, now(), REPORT_HOST);
  const doc = drawHealthReport(JsPdf, { input, summary, batteryLife, legal });
  return {
    fileName: summary.fileName,
    blob: doc.output('blob'),
    dataUri: doc.output('datauristring', { filename: summary.fileName }),
    pageCount: doc.getNumberOfPages(),
  };
}
