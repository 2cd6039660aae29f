// The first minute under `npm start`, in Chromium: the Vite development
// server's page (not the built app), the local server and the virtual car
// playing its day at 60x, each on a free port. Signed out, the visitor picks
// the virtual car and watches it live; the production build has no such
// choice at all.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { DAY_PLAN } from '../dev/car/day/plan';
import { startCarTcpServer, type CarTcpServer } from '../dev/car/tcp';
import { startDevServer, type DevServer } from '../dev/server/app';
import { launchBrowser } from './browser';
import { newAppContext, tileText } from './virtualCarPage';

const AC_CHARGE_FROM = DAY_PLAN.find((p) => p.activity === 'ac-charge')!.from;
/** Parked, a quarter of an hour (15 s at 60x) before the AC charge begins. */
const START_AT = AC_CHARGE_FROM - 15 * 60;

let browser: Browser;
let car: CarTcpServer;
let server: DevServer;
let vite: ViteDevServer;
let viteUrl: string;
const cacheDir = mkdtempSync(join(tmpdir(), 'quon-vite-cache-'));

beforeAll(async () => {
  car = await startCarTcpServer({ port: 0, scenario: 'tata', day: { speed: 60, startAt: START_AT } });
  [browser, server] = await Promise.all([
    launchBrowser(),
    startDevServer({ port: 0, quiet: true, virtualCar: { host: '127.0.0.1', port: car.port, scenario: 'tata' } }),
  ]);
  vite = await createServer({
    configFile: join(process.cwd(), 'vite.config.ts'),
    // Its own dependency cache, so a running `npm start` and this test never share one.
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      proxy: {
        '/api': { target: server.url, changeOrigin: false },
        '/ws': { target: server.url.replace('http', 'ws'), ws: true },
      },
    },
  });
  await vite.listen();
  viteUrl = vite.resolvedUrls?.local[0] ?? '';
  if (!viteUrl) throw new Error('The Vite development server gave no address.');
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.close();
  await car?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

/** A tile's figure as a number ("31.6 %" gives 31.6), or NaN while it shows none. */
async function tileNumber(page: Page, key: string): Promise<number> {
  const m = /-?\d+(?:\.\d+)?/.exec(await tileText(page, key));
  return m ? Number(m[0]) : NaN;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the virtual car under the development server', () => {
  it('shows a signed-out visitor the car live within 10 s, and its day moving on', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The first load compiles the app on demand.
    await page.goto(viteUrl, { timeout: 90_000 });
    const choice = page.getByRole('region', { name: 'Virtual car (development)' });
    await choice.waitFor({ timeout: 60_000 });
    expect(await page.getByRole('form', { name: 'Sign in' }).count()).toBe(1);

    await choice.getByRole('button', { name: 'Connect to the virtual car' }).click();
    const chosenAt = Date.now();
    await page.getByRole('region', { name: 'Cockpit' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => tileNumber(page, 'soc'), { timeout: 10_000, interval: 200 }).not.toBeNaN();
    expect(Date.now() - chosenAt).toBeLessThan(10_000);
    const soc = await tileNumber(page, 'soc');
    const amps = await tileNumber(page, 'pack_current');
    // Still parked: the small draw of a car that is awake.
    expect(amps).toBeGreaterThan(0);
    expect(amps).toBeLessThan(2);

    // Half an hour of the script later the car is on its AC charge: current flows in, the charge rises.
    await page.waitForTimeout(30_000);
    const laterAmps = await tileNumber(page, 'pack_current');
    const laterSoc = await tileNumber(page, 'soc');
    expect(laterAmps).toBeLessThan(-5);
    expect(laterSoc).toBeGreaterThan(soc + 1);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('is left out of the production build', () => {
    const dist = process.env.QUON_DIST_DIR ?? join(process.cwd(), 'dist');
    const files = filesUnder(dist).filter((f) => /\.(js|html)$/.test(f));
    expect(files.length).toBeGreaterThan(0);
    const holding = files.filter((f) => {
      const text = readFileSync(f, 'utf8');
      return ['Virtual car (development)', '/ws/virtual-car', '/api/dev/virtual-car'].some((mark) => text.includes(mark));
    });
    expect(holding).toEqual([]);
  });
});
