// What the report viewer does with a finished report: which address it
// previews, and its four ways out (WhatsApp, share the file, download, full
// view). Each action tries its routes in turn and ends quietly when the user
// dismisses a share sheet. The platform comes in as `ViewerPlatform`.
import { httpUrlOrNull } from '../account/safeUrl';
import type { ShareModule } from '../link/plugins';
import type { PdfReadyDetail } from './reportEvents';

export const REPORT_SHARE_TEXT = 'Zavri Quon Battery Health Report';

export const VIEWER_TOASTS = Object.freeze({
  whatsappNative: '✓ Opened Share Sheet for WhatsApp',
  whatsappFile: '✓ Choose WhatsApp to send PDF document',
  whatsappLink: '✓ PDF downloaded & opened WhatsApp (drag PDF into chat)',
  fileShared: '✓ Report PDF shared',
  linkShared: '✓ Report link shared',
  linkCopied: '✓ Report link copied to clipboard',
  link: (link: string) => `Link: ${link}`,
  noLink: '⚠️ This report could not be published, so it has no link to share. Use Download to save the file.',
  saved: '✓ Saved report',
  saveSheet: '✓ Opened Save / Share Sheet',
  downloadPrompt: '✓ Opening download prompt',
  downloading: '✓ Downloading report PDF',
});

/** The outside document viewer that renders a public PDF address inside a frame on Android. */
export const ONLINE_PDF_VIEWER = 'https://docs.google.com/viewer';

export interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

export interface ViewerPlatform {
  /** Inside the Android shell. */
  native: boolean;
  android: boolean;
  /** iPhone or iPad, or the Bluefy browser: downloads go through the share sheet. */
  appleOrBluefy: boolean;
  origin: string;
  nav: WebShare | null;
  loadShare: () => Promise<ShareModule>;
  /** A new tab, or the system's browser inside the shell. */
  open: (url: string) => void;
  /** Sends this page to the address (a download prompt on iOS). */
  navigate: (url: string) => void;
  /** A temporary link with a download name, clicked and removed. */
  clickDownload: (url: string, name: string) => void;
  fetchBlob: (url: string) => Promise<Blob>;
  toast: (text: string) => void;
  warn: (...args: unknown[]) => void;
}

// ---------------------------------------------------------------------------
// Addresses

const isBlob = (url: string) => url.startsWith('blob:');

/**
 * The address when the viewer may use it: a web address (absolute, or a path
 * on this origin), this page's own object URL, or a PDF data URL. Anything
 * else (a "javascript:" address from a server, say) is refused.
 */
export function usableAddress(url: string | null | undefined, origin: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  const trimmed = url.trim();
  if (isBlob(trimmed)) return origin !== '' && trimmed.startsWith(`blob:${origin}/`) ? trimmed : null;
  if (trimmed.startsWith('data:')) return /^data:application\/pdf[;,]/i.test(trimmed) ? trimmed : null;
  return httpUrlOrNull(trimmed, origin ? `${origin}/` : undefined);
}

/** A path is joined to the page's origin; web, blob and data addresses stay as they are. */
export function completeAddress(url: string, origin: string): string {
  if (/^(https?:|blob:|data:)/i.test(url)) return url;
  return `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

export interface ViewerAddresses {
  /** What "Full View" opens. */
  report: string;
  preview: string;
  download: string;
  /** An address a recipient can open; empty for a report that was not published. */
  forOthers: string;
}

export function viewerAddresses(detail: PdfReadyDetail, platform: Pick<ViewerPlatform, 'android' | 'origin'>): ViewerAddresses {
  const { origin } = platform;
  const publicUrl = usableAddress(detail.publicUrl, origin);
  const published = publicUrl !== null && !isBlob(publicUrl) && !publicUrl.startsWith('data:') ? publicUrl : '';
  const view = usableAddress(detail.viewUrl, origin);
  const data = usableAddress(detail.dataUri, origin) ?? '';
  const local = view ? completeAddress(view, origin) : data;
  const report = published || local;
  const preview = platform.android && published ? `${ONLINE_PDF_VIEWER}?embedded=true&url=${encodeURIComponent(published)}` : report;
  const download = usableAddress(detail.downloadUrl, origin) ?? view ?? data;
  return { report, preview, download, forOthers: published };
}

// ---------------------------------------------------------------------------
// The file

/** The report as a file: decoded from its data URL, else fetched from its first address. */
export async function reportFileObject(detail: PdfReadyDetail, platform: Pick<ViewerPlatform, 'fetchBlob' | 'warn' | 'origin'>): Promise<File | null> {
  try {
    if (detail.dataUri.startsWith('data:')) {
      const comma = detail.dataUri.indexOf(',');
      const head = detail.dataUri.slice(5, comma);
      const type = head.split(';')[0] || 'application/pdf';
      const binary = atob(detail.dataUri.slice(comma + 1));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new File([bytes], detail.filename, { type });
    }
    const source = [detail.downloadUrl, detail.viewUrl, detail.publicUrl].map((u) => usableAddress(u, platform.origin)).find((u) => u !== null);
    if (!source) return null;
    const blob = await platform.fetchBlob(completeAddress(source, platform.origin));
    return new File([blob], detail.filename, { type: 'application/pdf' });
  } catch (error) {
    platform.warn('Failed to create PDF File object:', error);
    return null;
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));
const nameOf = (error: unknown): string => (error instanceof Error ? error.name : '');
const nativeCancelled = (error: unknown) => /cancel|abort|dismiss/i.test(messageOf(error));
const webCancelled = (error: unknown) => /abort|cancel/i.test(`${nameOf(error)} ${messageOf(error)}`);

async function shareableFile(detail: PdfReadyDetail, platform: ViewerPlatform): Promise<File | null> {
  const nav = platform.nav;
  if (!nav?.share || !nav.canShare) return null;
  const file = await reportFileObject(detail, platform);
  if (!file) return null;
  try {
    return nav.canShare({ files: [file] }) ? file : null;
  } catch {
    return null;
  }
}

type Outcome = 'done' | 'cancelled' | 'skipped';

async function nativeShare(detail: PdfReadyDetail, platform: ViewerPlatform, options: { text?: string; dialogTitle: string }): Promise<Outcome | { failed: unknown }> {
  if (!platform.native || !detail.fileUri) return 'skipped';
  try {
    const { Share } = await platform.loadShare();
    await Share.share({ title: detail.filename, ...(options.text ? { text: options.text } : {}), files: [detail.fileUri], dialogTitle: options.dialogTitle });
    return 'done';
  } catch (error) {
    return nativeCancelled(error) ? 'cancelled' : { failed: error };
  }
}

async function webShareFile(detail: PdfReadyDetail, platform: ViewerPlatform, data: Omit<ShareData, 'files'>): Promise<Outcome | { failed: unknown }> {
  const file = await shareableFile(detail, platform);
  if (!file || !platform.nav?.share) return 'skipped';
  try {
    await platform.nav.share({ ...data, files: [file] });
    return 'done';
  } catch (error) {
    return webCancelled(error) ? 'cancelled' : { failed: error };
  }
}

// ---------------------------------------------------------------------------
// The four actions

export function openFullView(detail: PdfReadyDetail, platform: ViewerPlatform): void {
  const { report } = viewerAddresses(detail, platform);
  if (report) platform.open(report);
}

export async function downloadReport(detail: PdfReadyDetail, platform: ViewerPlatform): Promise<void> {
  const native = await nativeShare(detail, platform, { dialogTitle: 'Save Battery Health Report' });
  if (native === 'done') {
    platform.toast(VIEWER_TOASTS.saved);
    return;
  }
  if (native === 'cancelled') return;
  const addresses = viewerAddresses(detail, platform);
  if (platform.appleOrBluefy) {
    const shared = await webShareFile(detail, platform, { title: detail.filename });
    if (shared === 'done') {
      platform.toast(VIEWER_TOASTS.saveSheet);
      return;
    }
    if (shared === 'cancelled') return;
    const target = usableAddress(detail.downloadUrl, platform.origin) || addresses.forOthers || usableAddress(detail.viewUrl, platform.origin);
    if (target && !isBlob(target)) {
      platform.navigate(completeAddress(target, platform.origin));
      platform.toast(VIEWER_TOASTS.downloadPrompt);
      return;
    }
  }
  platform.clickDownload(addresses.download ? completeAddress(addresses.download, platform.origin) : '#', detail.filename);
  platform.toast(VIEWER_TOASTS.downloading);
}

export async function shareReportFile(detail: PdfReadyDetail, platform: ViewerPlatform): Promise<void> {
  const native = await nativeShare(detail, platform, { text: REPORT_SHARE_TEXT, dialogTitle: 'Share Battery Health Report' });
  if (native === 'done' || native === 'cancelled') return;
  if (typeof native === 'object') platform.warn('Native share failed:', native.failed);
  const shared = await webShareFile(detail, platform, { title: detail.filename, text: REPORT_SHARE_TEXT });
  if (shared === 'done') {
    platform.toast(VIEWER_TOASTS.fileShared);
    return;
  }
  if (shared === 'cancelled') return;
  if (typeof shared === 'object') platform.warn('Web Share file failed:', shared.failed);
  const link = viewerAddresses(detail, platform).forOthers;
  // A local address opens only on this page; nobody else could use it.
  if (!link) {
    platform.toast(VIEWER_TOASTS.noLink);
    return;
  }
  const nav = platform.nav;
  if (nav?.share) {
    try {
      await nav.share({ title: detail.filename, text: REPORT_SHARE_TEXT, url: link });
      platform.toast(VIEWER_TOASTS.linkShared);
    } catch (error) {
      if (nameOf(error) !== 'AbortError') platform.warn('Web Share failed:', error);
    }
    return;
  }
  try {
    if (!nav?.clipboard) throw new Error('no clipboard');
    await nav.clipboard.writeText(link);
    platform.toast(VIEWER_TOASTS.linkCopied);
  } catch {
    platform.toast(VIEWER_TOASTS.link(link));
  }
}

export function whatsAppMessage(detail: PdfReadyDetail, addresses: Pick<ViewerAddresses, 'forOthers'>, downloadUrl: string): string {
  const lines = ['🚗 *Zavri Quon — Battery Health Report*', `📄 *Report:* ${detail.filename}`];
  const view = addresses.forOthers;
  if (view) {
    lines.push(`📥 *Download PDF:* ${/^https?:/i.test(downloadUrl) ? downloadUrl : view}`, `🔗 *View PDF:* ${view}`);
  } else {
    lines.push('📎 The PDF is saved on this device; attach it to this chat.');
  }
  return lines.join('\n');
}

export async function shareReportOnWhatsApp(detail: PdfReadyDetail, platform: ViewerPlatform): Promise<void> {
  const native = await nativeShare(detail, platform, { text: REPORT_SHARE_TEXT, dialogTitle: 'Share Report via WhatsApp' });
  if (native === 'done') {
    platform.toast(VIEWER_TOASTS.whatsappNative);
    return;
  }
  if (native === 'cancelled') return;
  if (typeof native === 'object') platform.warn('Native file share failed, opening fallback:', native.failed);
  const shared = await webShareFile(detail, platform, { title: detail.filename, text: `${REPORT_SHARE_TEXT}: ${detail.filename}` });
  if (shared === 'done') {
    platform.toast(VIEWER_TOASTS.whatsappFile);
    return;
  }
  if (shared === 'cancelled') return;
  if (typeof shared === 'object') platform.warn('Web Share files failed, falling back to direct link & download:', shared.failed);
  void downloadReport(detail, { ...platform, toast: () => {} });
  const addresses = viewerAddresses(detail, platform);
  const downloadUrl = usableAddress(detail.downloadUrl, platform.origin) ?? '';
  const text = whatsAppMessage(detail, addresses, downloadUrl);
  platform.open(`https://wa.me/?text=${encodeURIComponent(text)}`);
  platform.toast(VIEWER_TOASTS.whatsappLink);
}
