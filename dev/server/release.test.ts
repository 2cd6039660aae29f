/*
 * Checks, over real HTTP, what a running dev server says about the Android release and whether it
 * hands out the build. Each test makes its settings by giving releaseSettingsFromEnv a plain
 * object, starts its own server with them and reads the replies through bare. The server and the
 * temporary folder are kept in module variables so that afterEach can take them down even when an
 * expectation fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { releaseSettingsFromEnv } from './routes/release';
import pkg from '../../package.json';

let server: DevServer | undefined;
let folder: string | undefined;

// The server stops before the folder it serves from is removed. Both variables are cleared so that
// a later test without a folder, or one whose server never started, does not clean up the same
// things twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A plain fetch, as the app's release check makes it: no token, no device id. */
const bare = (path: string) => fetch(server!.url + path);

describe('the Android release record', () => {
  it('offers no build when none is configured, with the app\'s own version by default', async () => {
    // Port 0 lets the system pick a free port, so requests have to be built from server.url.
    server = await startDevServer({ port: 0, quiet: true, release: releaseSettingsFromEnv({}) });
    const reply = await bare('/api/release/android');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // No severity key is listed: toEqual would fail on an extra one, even null, so an unconfigured
    // record has to leave it out.
    expect(await reply.json()).toEqual({
      version: pkg.version,
      min_supported: '',
      notes: '',
      available: false,
      url: null,
      bytes: null,
      built_at: null,
    });
    expect((await bare('/download/zavri-quon.apk')).status).toBe(404);
  });

  it('describes a configured build and serves it under its stable and its versioned name', async () => {
    folder = mkdtempSync(join(tmpdir(), 'quon-release-'));
    const apk = join(folder, 'app.apk');
    // The content is only filler; its length, 2048, is what the record's bytes and both downloads
    // are compared with.
    writeFileSync(apk, Buffer.alloc(2048, 7));
    server = await startDevServer({
      port: 0,
      quiet: true,
      release: releaseSettingsFromEnv({
        DEV_RELEASE_APK: apk,
        DEV_RELEASE_VERSION: '2.30.0',
        DEV_RELEASE_MIN_SUPPORTED: '2.29.0',
        DEV_RELEASE_SEVERITY: 'recommended',
        DEV_RELEASE_NOTES: 'Faster cell reads.',
      }),
    });
    const record = await (await bare('/api/release/android')).json();
    expect(record).toEqual({
      version: '2.30.0',
      min_supported: '2.29.0',
      severity: 'recommended',
      notes: 'Faster cell reads.',
      available: true,
      url: '/download/zavri-quon-2.30.0.apk',
      bytes: 2048,
      built_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    // The second path is taken from the record itself, so the advertised url is shown to work.
    for (const path of ['/download/zavri-quon.apk', record.url]) {
      const download = await bare(path);
      expect(download.status).toBe(200);
      expect((await download.arrayBuffer()).byteLength).toBe(2048);
    }
  });

  it('takes a build path that points at nothing as no build', async () => {
    server = await startDevServer({ port: 0, quiet: true, release: releaseSettingsFromEnv({ DEV_RELEASE_APK: '/nonexistent/app.apk' }) });
    expect(await (await bare('/api/release/android')).json()).toMatchObject({ available: false, url: null });
  });
});
