// `npm start`'s page server serves the app and nothing else: not the local
// server's database, its code, the scripts or the package files, and nothing
// to a page of another origin.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

describe('the dev server of npm start', () => {
  let vite: ViteDevServer;
  let url: string;
  const cacheDir = mkdtempSync(join(tmpdir(), 'quon-vite-cache-'));
  beforeAll(async () => {
    vite = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      // A cache of its own and no dependency scan, so the test neither waits on nor disturbs the shared one.
      cacheDir,
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
    url = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await vite?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it.each([
    '/.data/dev.sqlite',
    '/.data/dev.sqlite-wal',
    '/%2edata/dev.sqlite',
    '/dev/server/app.ts',
    '/dev/server/app.ts?raw',
    '/dev/server/app.ts.map',
    '/src/%2e%2e/dev/server/app.ts',
    '/scripts/start.mjs',
    '/package.json',
    '/package-lock.json',
    '/tsconfig.json',
    '/vite.config.ts',
    '/README.md',
    '/.git/config',
    `/@fs${root}/dev/server/db.ts`,
    `/@fs${root}/package.json`,
    '/@fs/etc/passwd',
  ])('refuses %s', async (path) => {
    const response = await fetch(url + path);
    expect(response.status).toBe(403);
  });

  it.each([
    ['the page', '/', 'text/html'],
    ['the manual', '/quon.html', 'text/html'],
    ['an app module', '/src/main.tsx', 'text/javascript'],
    ['a public file', '/icon-192.png', 'image/png'],
  ])('serves %s', async (_name, path, type) => {
    const response = await fetch(url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it.each(['GET', 'OPTIONS'])('sends no CORS header to another origin (%s)', async (method) => {
    const response = await fetch(`${url}/src/main.tsx`, {
      method,
      headers: { Origin: 'http://localhost:3000', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
