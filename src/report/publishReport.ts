// Makes a finished report reachable: a copy in the app's cache inside the
// Android shell (for the share sheet), an upload that returns shareable
// addresses, and a local address when the upload gives none.
import { httpUrlOrNull } from '../account/safeUrl';
import type { FilesystemModule } from '../link/plugins';
import { logger } from '../ui/logger';
import type { BuiltReport } from './buildHealthReport';
import type { PdfReadyDetail } from './reportEvents';
import { cacheFileName } from './reportPlan';

export const PUBLISH_PATH = '/api/pdf/publish';
export const PUBLISH_WAIT_MS = 10_000;
export const CACHE_WAIT_MS = 8_000;

export interface PublishDeps {
  post: (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{ ok: boolean; json: () => Promise<unknown> }>;
  apiUrl: (path: string) => string;
  publicUrl: (path: string) => string;
  objectUrl: (blob: Blob) => string | null;
  /** Present only inside the Android shell. */
  loadFilesystem?: () => Promise<FilesystemModule>;
  waitMs?: number;
}

const base64Of = (dataUri: string): string => dataUri.slice(dataUri.indexOf(',') + 1);

/** The cached copy's address; null when caching failed. The name can never leave the cache folder. */
export async function cacheReportNatively(report: BuiltReport, loadFilesystem: () => Promise<FilesystemModule>): Promise<string | null> {
  try {
    const { Filesystem, Directory } = await loadFilesystem();
    const path = cacheFileName(report.fileName);
    await Filesystem.writeFile({ path, data: base64Of(report.dataUri), directory: Directory.Cache, recursive: true });
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return uri;
  } catch (error) {
    logger.warn('native cache failed:', error);
    return null;
  }
}

async function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

interface PublishReply { view_url?: unknown; download_url?: unknown }

/** Never fails: whatever does not work leaves the local copy. */
export async function publishReportPdf(report: BuiltReport, deps: PublishDeps): Promise<PdfReadyDetail> {
  const fileUri = deps.loadFilesystem
    ? await Promise.race([cacheReportNatively(report, deps.loadFilesystem), new Promise<null>((r) => setTimeout(() => r(null), CACHE_WAIT_MS))])
    : null;
  const detail: PdfReadyDetail = { viewUrl: '', downloadUrl: '', publicUrl: '', filename: report.fileName, fileUri, dataUri: report.dataUri };

  // No token and no device id: the published file is for anyone with the link.
  const reply = await withTimeout(async (signal) => {
    const res = await deps.post(deps.apiUrl(PUBLISH_PATH), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ filename: report.fileName, pdf_base64: base64Of(report.dataUri) }), signal,
    });
    return res.ok ? ((await res.json()) as PublishReply | null) : null;
  }, deps.waitMs ?? PUBLISH_WAIT_MS);
  const view = httpUrlOrNull(reply?.view_url);
  if (view) {
    const download = httpUrlOrNull(reply?.download_url);
    detail.viewUrl = view;
    detail.publicUrl = deps.publicUrl(view);
    detail.downloadUrl = download ? deps.publicUrl(download) : detail.publicUrl;
  } else {
    let local: string | null = null;
    try {
      local = deps.objectUrl(report.blob);
    } catch {
      local = null;
    }
    detail.viewUrl = local ?? report.dataUri;
    detail.downloadUrl = detail.viewUrl;
  }
  return detail;
}
