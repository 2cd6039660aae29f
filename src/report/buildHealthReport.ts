// Builds a health report end to end: gathers the stored history, draws the
// pages and hands back the finished file. The PDF writer is loaded on first
// use so it never weighs on the first page; every wait has a bound.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { BatteryLife } from '../analysis/batteryLife';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { assembleReportSummary, type ReportIdentity } from './reportAssembly';
import type { HealthReportInput } from './reportInput';
import { drawHealthReport, type JsPdfConstructor } from './reportPdf';

export const REPORT_STEP_MS = 8_000;
export const REPORT_EXPORT_MS = 60_000;

export interface BuiltReport {
  fileName: string;
  blob: Blob;
  dataUri: string;
  pageCount: number;
}

export interface ReportDeps {
  loadScans: () => Promise<readonly AnalysisScan[]>;
  owner: ScanOwnerQuery;
  /** Only live reports pass the stored controller identity. */
  identity?: ReportIdentity | null;
  loadBatteryLife?: () => Promise<BatteryLife | null>;
  loadWriter?: () => Promise<JsPdfConstructor>;
  now?: () => number;
}

/** The value, or the fallback when it fails or does not come within the bound; a late answer is dropped. */
export async function withinBound<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => { timer = setTimeout(() => resolve(fallback), ms); });
  try {
    return await Promise.race([work.catch(() => fallback), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Rejects with the user's sentence when the whole export runs out of time. */
export async function exportWithin<T>(work: Promise<T>, ms: number = REPORT_EXPORT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the report took too long to build. Please try again.')), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

const loadJsPdf = async (): Promise<JsPdfConstructor> => (await import('jspdf')).jsPDF;

export async function buildHealthReportPdf(input: HealthReportInput, deps: ReportDeps): Promise<BuiltReport> {
  const now = deps.now ?? Date.now;
  const [storedScans, batteryLife, JsPdf] = await Promise.all([
    withinBound(deps.loadScans(), REPORT_STEP_MS, [] as readonly AnalysisScan[]),
    deps.loadBatteryLife ? withinBound(deps.loadBatteryLife(), REPORT_STEP_MS, null) : Promise.resolve(null),
    (deps.loadWriter ?? loadJsPdf)(),
  ]);
  const summary = assembleReportSummary(input, {
    storedScans, owner: deps.owner, identity: deps.identity ?? null, hasBatteryLife: batteryLife !== null, nowMs: now(),
  });
  const doc = drawHealthReport(JsPdf, { input, summary, batteryLife });
  return {
    fileName: summary.fileName,
    blob: doc.output('blob'),
    dataUri: doc.output('datauristring', { filename: summary.fileName }),
    pageCount: doc.getNumberOfPages(),
  };
}
