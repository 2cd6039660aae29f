// First contentful paint of the app against a bare React page, side by side in
// one Chromium run, signed out and signed in, and when each start's screen has
// its content on screen. Both are production builds from the same React and
// Vite, served on loopback by the local server; every load gets a fresh
// browser context (empty cache, no storage but the sign-in), a 390 × 844
// viewport at a device pixel ratio of 3 and a CPU slowed 4×, as a mid-range
// phone opening the app for the day (signed in: with the session and the
// chosen car already in the device's storage). Loads alternate app / bare page
// (and swap order every round) so a drift of the machine falls on both; each
// figure is the median of 15.
// The budgets are on the ratio to the bare page: the app's first paint may
// come no later than React's own, signed out and signed in; the screen's
// content (signed out the sign-in form, signed in the Cockpit's first content)
// no later than the bare page's heading signed out, and at most 30 % later
// signed in, where the Cockpit's code comes with it.

import type { Browser, BrowserContextOptions } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev/server/app';
import { launchBrowser } from '../e2e/browser';
import { consentedMember, signedInStorage } from '../e2e/members';
import { appBuild, barePageBuild } from './builds';
import type { Benchmark } from './harness';

const LOADS = 15;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const PIXEL_RATIO = 3;
const PAINT_TIMEOUT_MS = 20_000;

interface Load {
  fcpMs: number;
  /** When the screen the load stands for (its tab's content) was first drawn. */
  shownMs: number;
  /** Main-thread long tasks that started before the first paint. */
  longTaskMs: number;
  /** JavaScript the page had fetched by its first paint, as sent (uncompressed on loopback). */
  jsBytes: number;
}

interface Comparison {
  app: Load[];
  bare: Load[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Collects long tasks from the very start of the page, before any of its scripts. */
function observeLongTasks() {
  const holder = window as unknown as { __longTasks: { start: number; duration: number }[] };
  holder.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) holder.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task timing reports none.
  }
}

async function loadOnce(browser: Browser, url: string, storageState: BrowserContextOptions['storageState'], shown: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: PIXEL_RATIO, serviceWorkers: 'block', storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(observeLongTasks);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // A figure of its own beside the first paint, so that a change which paints
    // the frame sooner by drawing its content later does not go unseen.
    const shownAt = page.evaluate(
      ([selector, timeout]) =>
        new Promise<number>((resolve, reject) => {
          // No named functions in here: the page has none of the helpers the bench's compiler names them with.
          const timer = setTimeout(() => reject(new Error(`${selector} never appeared`)), timeout);
          if (document.querySelector(selector)) {
            // Already in the page's own markup: the next frame shows it.
            clearTimeout(timer);
            requestAnimationFrame(() => resolve(performance.now()));
            return;
          }
          const watch = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            watch.disconnect();
            clearTimeout(timer);
            // The frame being made next is the one that shows it.
            requestAnimationFrame(() => resolve(performance.now()));
          });
          watch.observe(document, { childList: true, subtree: true });
        }),
      [shown, PAINT_TIMEOUT_MS] as const,
    );
    // Awaited below; a load that fails before then must not leave it unhandled.
    shownAt.catch(() => undefined);
    const fcpMs = await page.evaluate(
      (timeout) =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no first contentful paint')), timeout);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            clearTimeout(timer);
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
      PAINT_TIMEOUT_MS,
    );
    // The load must reach the screen it stands for, not an error page: the
    // first paint is the app's frame, and the tab inside it follows.
    await page.locator(shown).first().waitFor({ timeout: PAINT_TIMEOUT_MS });
    const shownMs = await shownAt;
    const { longTaskMs, jsBytes } = await page.evaluate((fcp) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => (e as PerformanceResourceTiming).initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
        .filter((e) => e.responseEnd <= fcp);
      return {
        longTaskMs: tasks.filter((t) => t.start < fcp).reduce((sum, t) => sum + t.duration, 0),
        jsBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    }, fcpMs);
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    return { fcpMs, shownMs, longTaskMs, jsBytes };
  } finally {
    await context.close();
  }
}

async function compareAll(): Promise<{ signedOut: Comparison; signedIn: Comparison }> {
  const [appDir, bareDir, browser] = await Promise.all([appBuild(), barePageBuild(), launchBrowser()]);
  const servers: DevServer[] = [];
  try {
    const app = await startDevServer({ port: 0, staticDir: appDir, quiet: true });
    servers.push(app);
    const bare = await startDevServer({ port: 0, staticDir: bareDir, quiet: true });
    servers.push(bare);
    const member = await consentedMember(app);

    // Signed in is a returning member's device: the session is in its storage
    // before the page starts, as it would be, rather than written by a script
    // in front of the page's own.
    const signedIn = signedInStorage(new URL(app.url).origin, member);
    const loadBare = () => loadOnce(browser, bare.url, undefined, 'h1');
    const loadSignedOut = () => loadOnce(browser, app.url, undefined, 'section[data-tab="account"] form');
    const loadSignedIn = () => loadOnce(browser, app.url, signedIn, 'section[data-tab="cockpit"] .cockpit-modes');

    // One of each first, uncounted: Chromium's first page pays for starting its renderer.
    await loadBare();
    await loadSignedOut();
    await loadSignedIn();

    const result = { signedOut: { app: [], bare: [] } as Comparison, signedIn: { app: [], bare: [] } as Comparison };
    for (let round = 0; round < LOADS; round++) {
      for (const [comparison, loadApp] of [
        [result.signedOut, loadSignedOut],
        [result.signedIn, loadSignedIn],
      ] as const) {
        if (round % 2 === 0) {
          comparison.bare.push(await loadBare());
          comparison.app.push(await loadApp());
        } else {
          comparison.app.push(await loadApp());
          comparison.bare.push(await loadBare());
        }
      }
    }
    return result;
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

let comparisons: ReturnType<typeof compareAll> | null = null;
const measured = () => (comparisons ??= compareAll());

const printed = new Set<string>();

/** The app's median against the bare page's, for one figure of the loads; prints the loads' details once per comparison. */
function ratio(comparison: Comparison, label: string, figure: 'fcpMs' | 'shownMs'): number {
  const of = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
  if (!printed.has(label)) {
    printed.add(label);
    const kb = (loads: Load[]) => (of(loads, 'jsBytes') / 1024).toFixed(0);
    const ms = (loads: Load[], key: keyof Load) => of(loads, key).toFixed(0);
    console.log(
      `      ${label}: first paint ${ms(comparison.app, 'fcpMs')} / ${ms(comparison.bare, 'fcpMs')} ms; content shown ${ms(comparison.app, 'shownMs')} / ${ms(comparison.bare, 'shownMs')} ms; ` +
        `long tasks before paint ${ms(comparison.app, 'longTaskMs')} / ${ms(comparison.bare, 'longTaskMs')} ms; JS fetched by paint ${kb(comparison.app)} / ${kb(comparison.bare)} KB`,
    );
  }
  return of(comparison.app, figure) / of(comparison.bare, figure);
}

export const benchmarks: Benchmark[] = [
  {
    name: 'First contentful paint against a bare React page, signed out',
    unit: '×',
    budget: 1.0,
    measure: async () => ratio((await measured()).signedOut, 'signed out', 'fcpMs'),
  },
  {
    name: 'Sign-in form shown against a bare React page, signed out',
    unit: '×',
    budget: 1.0,
    measure: async () => ratio((await measured()).signedOut, 'signed out', 'shownMs'),
  },
  {
    name: 'First contentful paint against a bare React page, signed in',
    unit: '×',
    budget: 1.0,
    measure: async () => ratio((await measured()).signedIn, 'signed in', 'fcpMs'),
  },
  {
    name: 'Cockpit content shown against a bare React page, signed in',
    unit: '×',
    budget: 1.3,
    measure: async () => ratio((await measured()).signedIn, 'signed in', 'shownMs'),
  },
];
