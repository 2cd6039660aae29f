/*
 * Checks which address the report viewer picks and which route each way out takes, without a
 * browser. The actions run against a fake platform whose services append to plain arrays, so a
 * test builds the platform, gives it a navigator if the route needs one, awaits the action and
 * then reads the recorded calls, toasts and shares. Two report details drive the cases: one
 * published on the web, and one that exists only as an object URL and a data URL.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareModule } from '../link/plugins';
import type { PdfReadyDetail } from './reportEvents';
import {
  ONLINE_PDF_VIEWER, VIEWER_TOASTS, completeAddress, downloadReport, shareReportFile, shareReportOnWhatsApp, usableAddress, viewerAddresses, type ViewerPlatform,
} from './reportViewerActions';

const ORIGIN = 'http://127.0.0.1:5173';
/**
 * The file name sits between the type and the base64 mark. reportFileObject takes the type up to
 * the first semicolon, so the shared file still comes out as application/pdf.
 */
const DATA = 'data:application/pdf;filename=generated.pdf;base64,JVBERi0xLjMK';
const NAME = 'Zavri_Quon_Health_Tata_EV_Punch_EV_1767225600000.pdf';
const published: PdfReadyDetail = {
  viewUrl: '/api/pdf/view/ab', downloadUrl: 'https://quon.zavri.in/api/pdf/download/ab', publicUrl: 'https://quon.zavri.in/api/pdf/view/ab', filename: NAME, fileUri: null, dataUri: DATA,
};
/**
 * The empty publicUrl is what makes this report unpublished: viewerAddresses then leaves forOthers
 * empty, and no link is offered.
 */
const local: PdfReadyDetail = { viewUrl: `blob:${ORIGIN}/1f`, downloadUrl: `blob:${ORIGIN}/1f`, publicUrl: '', filename: NAME, fileUri: null, dataUri: DATA };

/**
 * The defaults describe a desktop browser outside the shell with no navigator, so both native and
 * web sharing are skipped until a test changes that. The shared array stays empty unless the test
 * passes it to webShare and sets the result as nav.
 */
function platform(overrides: Partial<ViewerPlatform> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const shared: ShareData[] = [];
  const p: ViewerPlatform = {
    native: false, android: false, appleOrBluefy: false, origin: ORIGIN, nav: null,
    // Options are recorded as JSON text, so the expected strings must list the keys in the order
    // nativeShare builds them: title, text when given, files, dialogTitle.
    loadShare: async () => ({ Share: { share: async (o: unknown) => { calls.push(`native ${JSON.stringify(o)}`); } } }) as unknown as ShareModule,
    open: (url) => calls.push(`open ${url}`),
    navigate: (url) => calls.push(`navigate ${url}`),
    clickDownload: (url, name) => calls.push(`download ${url} as ${name}`),
    fetchBlob: async () => new Blob(['%PDF-']),
    toast: (t) => toasts.push(t),
    warn: () => {},
    ...overrides,
  };
  return { p, calls, toasts, shared };
}

/**
 * A given failure is thrown before anything is recorded, so a rejected share leaves the array as
 * it was. With files set to false, canShare refuses the PDF while share itself still accepts a
 * link.
 */
const webShare = (shared: ShareData[], opts: { files?: boolean; fail?: Error } = {}) => ({
  share: async (data: ShareData) => { if (opts.fail) throw opts.fail; shared.push(data); },
  canShare: () => opts.files ?? true,
});

describe('viewer addresses', () => {
  it.each([
    ['a path', '/api/pdf/view/ab', '/api/pdf/view/ab'],
    ['an https address', 'https://quon.zavri.in/x', 'https://quon.zavri.in/x'],
    ['this page’s object URL', `blob:${ORIGIN}/1f`, `blob:${ORIGIN}/1f`],
    ['another page’s object URL', 'blob:https://evil.example/1f', null],
    ['a PDF data URL', DATA, DATA],
    ['an HTML data URL', 'data:text/html,<script>alert(1)</script>', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['nothing', '', null],
  ])('uses %s only when safe', (_case, url, expected) => {
    expect(usableAddress(url, ORIGIN)).toBe(expected);
  });

  // A refused address falls through to the next one. With a "javascript:" public address nothing
  // counts as published, so the report address becomes the view path joined to the origin; with a
  // refused view address as well, the data URL is left. On Android only a published report goes
  // through the online viewer, which has to fetch the address itself.
  it.each([
    ['a published report on a desktop', published, false, { report: published.publicUrl, preview: published.publicUrl, forOthers: published.publicUrl }],
    ['a published report on Android', published, true, { report: published.publicUrl, preview: `${ONLINE_PDF_VIEWER}?embedded=true&url=${encodeURIComponent(published.publicUrl)}` }],
    ['an unpublished report on Android', local, true, { report: local.viewUrl, preview: local.viewUrl, forOthers: '' }],
    ['a javascript: view address', { ...local, viewUrl: 'javascript:alert(1)', downloadUrl: 'javascript:alert(1)' }, false, { report: DATA, preview: DATA, download: DATA, forOthers: '' }],
    ['a javascript: public address', { ...published, publicUrl: 'javascript:alert(1)' }, false, { report: `${ORIGIN}/api/pdf/view/ab`, forOthers: '' }],
  ])('for %s', (_case, detail, android, expected) => {
    // toMatchObject compares just the fields a row lists, so a row may leave out addresses it does
    // not concern.
    expect(viewerAddresses(detail, { android, origin: ORIGIN })).toMatchObject(expected);
  });

  it('joins a path without a slash to the origin', () => {
    expect(completeAddress('api/x', ORIGIN)).toBe(`${ORIGIN}/api/x`);
  });
});

describe('Share File', () => {
  it('shares the PDF itself when the browser can share files', async () => {
    const h = platform();
    h.p.nav = webShare(h.shared);
    await shareReportFile(local, h.p);
    expect(h.shared).toHaveLength(1);
    expect(h.shared[0].files?.[0]).toMatchObject({ name: NAME, type: 'application/pdf' });
    expect(h.toasts).toEqual([VIEWER_TOASTS.fileShared]);
  });

  it.each([
    ['a published report with Web Share but no file sharing', published, 'share', [VIEWER_TOASTS.linkShared]],
    ['a published report without Web Share', published, 'clipboard', [VIEWER_TOASTS.linkCopied]],
    ['a published report whose copy fails', published, 'broken clipboard', [VIEWER_TOASTS.link(published.publicUrl)]],
    ['an unpublished report', local, 'share', [VIEWER_TOASTS.noLink]],
  ])('for %s shares the link, or says there is none', async (_case, detail, route, toasts) => {
    const h = platform();
    const copied: string[] = [];
    // The routes are reached by taking abilities away: no file sharing leads to sharing the link,
    // no share at all leads to the clipboard, and a rejected write leads to a toast that shows the
    // link. The unpublished report stops before any of these, even though share is there.
    if (route === 'share') h.p.nav = webShare(h.shared, { files: false });
    if (route === 'clipboard') h.p.nav = { clipboard: { writeText: async (t) => { copied.push(t); } } };
    if (route === 'broken clipboard') h.p.nav = { clipboard: { writeText: () => Promise.reject(new Error('denied')) } };
    await shareReportFile(detail, h.p);
    expect(h.toasts).toEqual(toasts);
    if (route === 'share' && detail === published) expect(h.shared[0].url).toBe(published.publicUrl);
    if (route === 'clipboard') expect(copied).toEqual([published.publicUrl]);
  });

  it('ends quietly when the share sheet is dismissed', async () => {
    const h = platform();
    // canShare accepts the file here, so the rejection comes from the file share. It counts as a
    // dismissal, and the action must return before it offers the link.
    h.p.nav = webShare(h.shared, { fail: Object.assign(new Error('Share canceled'), { name: 'AbortError' }) });
    await shareReportFile(published, h.p);
    expect(h.toasts).toEqual([]);
  });

  it('inside the shell hands the cached file to the share sheet, and a dismissal ends it', async () => {
    const h = platform({ native: true, android: true });
    await shareReportFile({ ...local, fileUri: 'file:///cache/r.pdf' }, h.p);
    expect(h.calls).toEqual([`native ${JSON.stringify({ title: NAME, text: 'Zavri Quon Battery Health Report', files: ['file:///cache/r.pdf'], dialogTitle: 'Share Battery Health Report' })}`]);
    const dismissed = platform({ native: true, loadShare: async () => ({ Share: { share: () => Promise.reject(new Error('Share canceled')) } }) as unknown as ShareModule });
    // Web sharing is made available on purpose: if the dismissal were taken for a failure, the
    // action would go on to it and the share would be recorded.
    dismissed.p.nav = webShare(dismissed.shared);
    await shareReportFile({ ...local, fileUri: 'file:///cache/r.pdf' }, dismissed.p);
    expect(dismissed.shared).toEqual([]);
    expect(dismissed.toasts).toEqual([]);
  });
});

describe('Download', () => {
  // The iPhone rows have no navigator, so the file share is skipped. The published one then
  // navigates to its https address, while an object URL is never navigated to and ends in the
  // download link.
  it.each([
    ['a desktop, published', {}, published, [`download ${published.downloadUrl} as ${NAME}`], VIEWER_TOASTS.downloading],
    ['a desktop, unpublished', {}, local, [`download ${local.downloadUrl} as ${NAME}`], VIEWER_TOASTS.downloading],
    ['an iPhone, published, file not shareable', { appleOrBluefy: true }, published, [`navigate ${published.downloadUrl}`], VIEWER_TOASTS.downloadPrompt],
    ['an iPhone, unpublished, file not shareable', { appleOrBluefy: true }, local, [`download ${local.downloadUrl} as ${NAME}`], VIEWER_TOASTS.downloading],
    ['the shell with a cached file', { native: true }, { ...local, fileUri: 'file:///c/r.pdf' }, [`native ${JSON.stringify({ title: NAME, files: ['file:///c/r.pdf'], dialogTitle: 'Save Battery Health Report' })}`], VIEWER_TOASTS.saved],
  ])('on %s', async (_case, overrides, detail, calls, toast) => {
    const h = platform(overrides);
    await downloadReport(detail, h.p);
    expect(h.calls).toEqual(calls);
    expect(h.toasts).toEqual([toast]);
  });
});

describe('Share on WhatsApp', () => {
  it('without file sharing downloads the PDF and opens WhatsApp with the report’s links', async () => {
    const h = platform();
    await shareReportOnWhatsApp(published, h.p);
    const open = h.calls.find((c) => c.startsWith('open '))!;
    const text = decodeURIComponent(open.slice('open https://wa.me/?text='.length));
    expect(text.split('\n')).toEqual([
      '🚗 *Zavri Quon — Battery Health Report*',
      `📄 *Report:* ${NAME}`,
      `📥 *Download PDF:* ${published.downloadUrl}`,
      `🔗 *View PDF:* ${published.publicUrl}`,
    ]);
    // The action starts the download without awaiting it, so the click may come after the action
    // has resolved. That download gets a silent toast, which is why only the WhatsApp toast is
    // expected below.
    await vi.waitFor(() => expect(h.calls).toContain(`download ${published.downloadUrl} as ${NAME}`));
    expect(h.toasts).toEqual([VIEWER_TOASTS.whatsappLink]);
  });

  it('never puts a local address into the message', async () => {
    const h = platform();
    await shareReportOnWhatsApp(local, h.p);
    const open = h.calls.find((c) => c.startsWith('open '))!;
    expect(decodeURIComponent(open)).not.toMatch(/blob:|data:/);
  });

  it('shares the file itself when it can', async () => {
    const h = platform();
    h.p.nav = webShare(h.shared);
    await shareReportOnWhatsApp(local, h.p);
    expect(h.shared[0]).toMatchObject({ title: NAME, text: `Zavri Quon Battery Health Report: ${NAME}` });
    expect(h.toasts).toEqual([VIEWER_TOASTS.whatsappFile]);
  });
});
