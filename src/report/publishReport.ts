// Makes a finished report reachable: a copy in the app's cache inside the
// Android shell (for the share sheet), an upload that returns shareable
// addresses, and a local address when the upload gives none. Then it tells
// the viewer. Nothing here asks the user anything or shows a message.
import { httpUrlOrNull } from '../account/safeUrl';
import { apiUrl, getAuthToken, isNativePlatform, publicUrl, sendsToApiOrigin } from '../api/identity';
import { raiseWindowEvent } from '../api/windowEvents';
import { loadFilesystem, type FilesystemModule } from '../link/plugins';
import { logger } from '../ui/logger';
import { withinBound } from './reportBounds';
import { PDF_READY_EVENT, type PdfReadyDetail } from './reportEvents';
import { cacheFileName } from './reportPlan';

export const PUBLISH_PATH = '/api/pdf/publish';
/** The body is the whole file in base64; a report of a few hundred KB goes up well within this. */
export const PUBLISH_WAIT_MS = 10_000;
export const CACHE_WAIT_MS = 8_000;

/** What publishing needs of a built report. */
export interface PublishableReport {
  fileName: string;
  blob: Blob;
  dataUri: string;
}

export type PostJson = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{ ok: boolean; json: () => Promise<unknown> }>;

export interface PublishDeps {
  /** The platform's HTTP client; without one nothing is uploaded. */
  post: PostJson | null;
  apiUrl: (path: string) => string;
  publicUrl: (path: string) => string;
  /** The page's origin, empty where there is none. */
  pageOrigin: () => string;
  objectUrl: (blob: Blob) => string;
  /** Present only inside the Android shell. */
  loadFilesystem?: () => Promise<FilesystemModule>;
  announce: (detail: PdfReadyDetail) => void;
  waitMs?: number;
  /** The member's session token, null while signed out. */
  token?: () => string | null;
  /** Whether an address is the API origin, the only one the token goes to. */
  sendsToApiOrigin?: (url: string) => boolean;
}

const base64Of = (dataUri: string): string => dataUri.slice(dataUri.indexOf(',') + 1);

/** The cached copy's address; null when caching failed. The name can never leave the cache folder. */
export async function cacheReportNatively(report: PublishableReport, load: () => Promise<FilesystemModule>): Promise<string | null> {
  try {
    const { Filesystem, Directory } = await load();
    const path = cacheFileName(report.fileName);
    await Filesystem.writeFile({ path, data: base64Of(report.dataUri), directory: Directory.Cache, recursive: true });
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return typeof uri === 'string' && uri !== '' ? uri : null;
  } catch (error) {
    logger.warn('native cache failed:', error);
    return null;
  }
}

interface ServerAddresses {
  viewUrl: string;
  downloadUrl: string;
  publicUrl: string;
}

/**
 * The upload's addresses, or null. No device id goes with it: the published
 * file is for anyone with the link. A signed-in member's token goes to the API
 * origin, so the server counts the report against the member's own share of
 * its store, which strangers publishing while signed out cannot fill. A reply
 * other than 2xx changes nothing; so does a time-out, and a late reply is dropped.
 */
async function upload(report: PublishableReport, deps: PublishDeps): Promise<ServerAddresses | null> {
  const post = deps.post;
  const url = deps.apiUrl(PUBLISH_PATH);
  if (!post || !(/^https?:\/\//i.test(url) || deps.pageOrigin() !== '')) return null;
  const controller = new AbortController();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = deps.token?.() ?? null;
  if (token && (deps.sendsToApiOrigin ?? sendsToApiOrigin)(url)) headers.Authorization = `Bearer ${token}`;
  const sent = (async () => {
    try {
      const res = await post(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ filename: report.fileName, pdf_base64: base64Of(report.dataUri) }),
        signal: controller.signal,
      });
      if (!res.ok) return null;
      return (await res.json()) as { view_url?: unknown; download_url?: unknown } | null;
    } catch (error) {
      if (!controller.signal.aborted) logger.warn('Publish PDF error:', error);
      return null;
    }
  })();
  const reply = await withinBound(sent, deps.waitMs ?? PUBLISH_WAIT_MS, null);
  controller.abort();
  // Only web addresses are kept: a "javascript:" address from the server would run in the app's page.
  const view = httpUrlOrNull(reply?.view_url);
  if (!view) return null;
  const download = httpUrlOrNull(reply?.download_url);
  return { viewUrl: view, downloadUrl: download ? deps.publicUrl(download) : '', publicUrl: deps.publicUrl(view) };
}

function localAddress(report: PublishableReport, deps: PublishDeps): string {
  try {
    const url = deps.objectUrl(report.blob);
    if (typeof url === 'string' && url !== '') return url;
  } catch {
    // The data URL below serves as well, only heavier.
  }
  return report.dataUri;
}

/** Never fails: whatever does not work leaves the local copy. Resolves once the viewer was told. */
export async function publishReportPdf(report: PublishableReport, deps: PublishDeps = browserPublishDeps()): Promise<PdfReadyDetail> {
  const fileUri = deps.loadFilesystem ? await withinBound(cacheReportNatively(report, deps.loadFilesystem), CACHE_WAIT_MS, null) : null;
  const server = await upload(report, deps);
  const local = server ? null : localAddress(report, deps);
  const detail: PdfReadyDetail = {
    viewUrl: server?.viewUrl ?? local ?? '',
    downloadUrl: server ? server.downloadUrl || server.publicUrl : (local ?? ''),
    publicUrl: server?.publicUrl ?? '',
    filename: report.fileName,
    fileUri,
    dataUri: report.dataUri,
  };
  deps.announce(detail);
  return detail;
}

function pageOriginText(): string {
  try {
    const origin = typeof location !== 'undefined' ? location.origin : '';
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}

export function browserPublishDeps(): PublishDeps {
  return {
    post: typeof fetch === 'function' ? (url, init) => fetch(url, init) : null,
    apiUrl,
    publicUrl,
    pageOrigin: pageOriginText,
    objectUrl: (blob) => URL.createObjectURL(blob),
    loadFilesystem: isNativePlatform() ? loadFilesystem : undefined,
    announce: (detail) => raiseWindowEvent(PDF_READY_EVENT, detail),
    token: getAuthToken,
    sendsToApiOrigin,
  };
}
