/*
 * Checks how a finished report is made reachable, through publishReportPdf and the native cache
 * step it calls. Publishing first caches the file if a file system loader is given, then tries the
 * upload, then falls back to a local address, and announces the result once. HTTP, addresses and
 * the file system are passed in as plain functions, so each case can break one step and see what
 * is still announced. The logger's warn is silenced and recorded afresh for every test.
 */
import { posix } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilesystemModule } from '../link/plugins';
import { logger } from '../ui/logger';
import { cacheReportNatively, publishReportPdf, type PostJson, type PublishDeps } from './publishReport';
import type { PdfReadyDetail } from './reportEvents';
import { reportFileName } from './reportPlan';

/**
 * The payload starts after the first comma, so the file name parameter in front of it must not
 * show up in the uploaded or cached data.
 */
const DATA_URI = 'data:application/pdf;filename=generated.pdf;base64,JVBERi0xLjMK';
const report = (fileName = 'Zavri_Quon_Health_Tata_EV_Punch_EV_1767225600000.pdf') => ({ fileName, blob: new Blob(['%PDF-1.3\n']), dataUri: DATA_URI });

/**
 * By default there is no file system loader, so `fileUri` is null, and no token, so no
 * Authorization header is sent. Tests add these through `extra`.
 */
function depsWith(post: PostJson | null, extra: Partial<PublishDeps> = {}) {
  const announced: PdfReadyDetail[] = [];
  const deps: PublishDeps = {
    post,
    apiUrl: (path) => path,
    publicUrl: (path) => (path.startsWith('http') ? path : `https://quon.zavri.in${path}`),
    // apiUrl returns a bare path here, and a bare path is uploaded only from a page that has an
    // origin. An empty origin would skip every upload.
    pageOrigin: () => 'http://127.0.0.1:5173',
    objectUrl: () => 'blob:http://127.0.0.1:5173/0f1e',
    announce: (detail) => announced.push(detail),
    ...extra,
  };
  return { deps, announced };
}

/**
 * The body can be read whatever the status, so a 500 case passes only if publishing looks at `ok`
 * first.
 */
const replying = (status: number, body: unknown): PostJson => async () => ({ ok: status >= 200 && status < 300, json: async () => body });

beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('publishReportPdf', () => {
  // A blob address works only in the browser that made it, so the public address stays empty when
  // there is no usable upload.
  const LOCAL = { viewUrl: 'blob:http://127.0.0.1:5173/0f1e', downloadUrl: 'blob:http://127.0.0.1:5173/0f1e', publicUrl: '' };
  // The viewer gets the view address as the server sent it, while the download and public
  // addresses are made absolute. Without a usable view address the whole reply is dropped, even if
  // its download address is good.
  it.each([
    ['a path reply', replying(200, { view_url: '/api/pdf/view/ab', download_url: '/api/pdf/download/ab' }),
      { viewUrl: '/api/pdf/view/ab', downloadUrl: 'https://quon.zavri.in/api/pdf/download/ab', publicUrl: 'https://quon.zavri.in/api/pdf/view/ab' }],
    ['an absolute reply', replying(201, { view_url: 'https://files.example/v/1', download_url: 'https://files.example/d/1' }),
      { viewUrl: 'https://files.example/v/1', downloadUrl: 'https://files.example/d/1', publicUrl: 'https://files.example/v/1' }],
    ['a reply without view_url', replying(200, { download_url: '/api/pdf/download/ab' }), LOCAL],
    ['a 500', replying(500, { detail: 'boom' }), LOCAL],
    ['a javascript: view_url', replying(200, { view_url: 'javascript:alert(1)', download_url: '/d' }), LOCAL],
    ['a data: view_url', replying(200, { view_url: 'data:text/html,<script>1</script>' }), LOCAL],
    ['a reply that is not JSON', (async () => ({ ok: true, json: async () => { throw new SyntaxError('bad json'); } })) as PostJson, LOCAL],
    ['a network failure', (() => Promise.reject(new TypeError('Failed to fetch'))) as PostJson, LOCAL],
    ['no HTTP client', null, LOCAL],
  ])('after %s, announces the addresses it gives', async (_case, post, addresses) => {
    const { deps, announced } = depsWith(post);
    const detail = await publishReportPdf(report(), deps);
    expect(detail).toEqual({ ...addresses, filename: report().fileName, fileUri: null, dataUri: DATA_URI });
    // Exactly one announcement, with the same detail the caller receives, whether the upload
    // worked or not.
    expect(announced).toEqual([detail]);
  });

  it.each([
    ['signed out', null, true, { 'Content-Type': 'application/json' }],
    ['signed in, to the API origin', 'tok-1', true, { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' }],
    ['signed in, to another origin', 'tok-1', false, { 'Content-Type': 'application/json' }],
  ])('sends only the file name and the PDF, no device id, and the token only %s', async (_case, token, apiOrigin, headers) => {
    // The empty reply leads to the local address, which does not matter here: only the request is
    // examined.
    const post = vi.fn<PostJson>(replying(200, {}));
    await publishReportPdf(report(), depsWith(post, { token: () => token, sendsToApiOrigin: () => apiOrigin }).deps);
    const [url, init] = post.mock.calls[0];
    expect(url).toBe('/api/pdf/publish');
    // An exact comparison, so any additional header, such as a device id, would fail the test.
    expect(init.headers).toEqual(headers);
    expect(JSON.parse(init.body)).toEqual({ filename: report().fileName, pdf_base64: 'JVBERi0xLjMK' });
  });

  it('writes nothing to the console for a refusal, and names a network failure', async () => {
    const warn = vi.mocked(logger.warn);
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    await publishReportPdf(report(), depsWith(replying(500, {})).deps);
    // This must be checked before the second publish, which does log a warning. A refusal is a
    // normal answer from the server; only a rejected request or an unreadable reply is logged.
    expect(warn).not.toHaveBeenCalled();
    await publishReportPdf(report(), depsWith(() => Promise.reject(new TypeError('Failed to fetch'))).deps);
    expect(warn).toHaveBeenCalledWith('Publish PDF error:', expect.any(TypeError));
    expect(error).not.toHaveBeenCalled();
  });

  it('gives up on an upload that never answers, aborts it and still announces the local copy', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // The signal is kept so the test can see the abort, and the request itself never settles,
      // leaving the wait limit as the only way out.
      const { deps, announced } = depsWith((_url, init) => { signal = init.signal; return new Promise(() => {}); }, { waitMs: 10_000 });
      const pending = publishReportPdf(report(), deps);
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await pending).viewUrl).toBe(LOCAL.viewUrl);
      // The request is aborted once the wait is over, so a stalled upload does not go on in the
      // background.
      expect(signal?.aborted).toBe(true);
      expect(announced).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('falls back to the data URL when no object URL can be made, and skips the upload on a page without an origin', async () => {
    const post = vi.fn<PostJson>(replying(200, { view_url: '/v' }));
    // Two failures at once: the empty origin rules out the upload, and the throwing objectUrl
    // leaves the data URL as the last address.
    const { deps } = depsWith(post, { pageOrigin: () => '', objectUrl: () => { throw new Error('no blobs'); } });
    const detail = await publishReportPdf(report(), deps);
    expect(post).not.toHaveBeenCalled();
    expect(detail).toMatchObject({ viewUrl: DATA_URI, downloadUrl: DATA_URI, publicUrl: '' });
  });
});

describe('the native cache', () => {
  // writeFile returns an empty address on purpose: the cached file's address has to come from
  // getUri. A failing write throws before anything is recorded.
  function fakeFilesystem(fail = false) {
    const written: Array<{ path: string; data: string }> = [];
    const module = {
      Directory: { Cache: 'CACHE' },
      Filesystem: {
        writeFile: async (options: { path: string; data: string }) => {
          if (fail) throw new Error('disk full');
          written.push(options);
          return { uri: '' };
        },
        getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/cache/${path}` }),
      },
    } as unknown as FilesystemModule;
    return { written, load: async () => module };
  }

  // Separators, parent steps, a drive-like prefix and control characters, each of which could
  // change where a file lands if it reached the path.
  it.each([
    ['Tata/../x', 'Punch EV'],
    ['..', '..'],
    ['Tata\\..\\..\\files', 'C:evil'],
    ['Tata\u0000\u001f', 'Punch\nEV'],
  ])('keeps a make of %j (model %j) inside the cache folder', async (make, model) => {
    const { written, load } = fakeFilesystem();
    const fileName = reportFileName(make, model, 1767225600000);
    const uri = await cacheReportNatively(report(fileName), load);
    const { path } = written[0];
    // join resolves parent steps, so an escape becomes visible: "/cache" joined with "../x" gives
    // "/x", which lacks the prefix.
    expect(posix.join('/cache', path).startsWith('/cache/')).toBe(true);
    // The file must sit directly in the cache folder, not in a subfolder made by a separator left
    // in the name.
    expect(posix.dirname(posix.join('/cache', path))).toBe('/cache');
    // Posix paths treat backslashes and colons as ordinary characters, so the two checks above
    // would miss them.
    expect(path).not.toMatch(/\.\.|[/\\:\u0000-\u001f]/);
    expect(uri).toBe(`file:///data/user/0/app/cache/${path}`);
    expect(written[0].data).toBe('JVBERi0xLjMK');
  });

  it('inside the shell hands the cached file to the viewer, and a failed write leaves it null', async () => {
    const ok = fakeFilesystem();
    // With no HTTP client the upload is skipped, so the file address can come only from the cache
    // step.
    expect((await publishReportPdf(report(), depsWith(null, { loadFilesystem: ok.load }).deps)).fileUri).toMatch(/^file:\/\/\/.*\.pdf$/);
    const failing = fakeFilesystem(true);
    // A full disk costs only the cached copy: publishing still resolves and the error goes to the
    // log.
    expect((await publishReportPdf(report(), depsWith(null, { loadFilesystem: failing.load }).deps)).fileUri).toBeNull();
    expect(logger.warn).toHaveBeenCalledWith('native cache failed:', expect.any(Error));
  });
});
