// One telemetry update of the Cockpit for a 192-cell pack, rendered and
// committed by production React in Chromium. The poll loop publishes a record
// every 500 ms; 8 ms for React's share keeps the update well inside one frame,
// so the loop never competes with the screen.
//
// The screen is bundled alone (cockpitRender.page.tsx) and served from a routed
// origin, so no server or build of the app is needed. Each update is timed
// with performance marks around a flushSync'd state update; between updates
// the page gets a frame to lay out and paint, which is not counted.

import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { bundlePage, openBundledPage } from './bundledPage';
import type { Benchmark } from './harness';

const ORIGIN = 'http://cockpit.bench';
const WARM_UP = 10;
const UPDATES = 31;

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

type BenchView = 'hud' | 'curves';
/** More than either cap: the power buffer's 600 points and the limiter's 900. */
const CURVE_FILL = 950;

async function medianUpdateMs(view: BenchView): Promise<number> {
  const [bundle, browser] = await Promise.all([bundlePage('cockpitRender'), launchBrowser()]);
  try {
    const { page, errors } = await openBundledPage(browser, ORIGIN, bundle, { width: 412, height: 915 });
    await page.waitForFunction(() => (window as unknown as { __cockpitBench?: { ready: () => boolean } }).__cockpitBench?.ready() === true);
    if (view === 'curves') {
      await page.evaluate((n) => (window as unknown as { __cockpitBench: { fillCurves: (n: number) => Promise<void> } }).__cockpitBench.fillCurves(n), CURVE_FILL);
    }

    const figures: number[] = [];
    for (let i = 0; i < WARM_UP + UPDATES; i++) {
      const ms = await page.evaluate(() => (window as unknown as { __cockpitBench: { update: () => number } }).__cockpitBench.update());
      if (i >= WARM_UP) figures.push(ms);
      await nextFrame(page);
    }
    if (errors.length > 0) throw new Error(`The Cockpit failed in the page: ${errors.join('; ')}`);
    if (view === 'hud') {
      const cells = await page.locator('.cells-card').count();
      const tiles = await page.locator('.live-tile').count();
      const squares = await page.locator('.matrix-square').count();
      const panels = await page.locator('.radar, .live-chart, .soc-drop-card').count();
      if (cells !== 1 || tiles === 0 || squares !== 192 || panels !== 3) throw new Error('The Cockpit did not show its tiles, cells card and every HUD panel.');
    } else {
      const buffered = await page.getByTestId('buffer-size').textContent();
      const limiter = await page.locator('.limiter-chart').count();
      if (buffered !== '600 pts' || limiter !== 1) throw new Error(`Live Curves did not hold a full buffer and the limiter's chart (${buffered}).`);
    }
    figures.sort((a, b) => a - b);
    return figures[Math.floor(figures.length / 2)];
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Cockpit, one telemetry update, 192 cells, every HUD panel (Chromium, React commit)',
    unit: 'ms',
    budget: 8,
    measure: () => medianUpdateMs('hud'),
  },
  {
    name: 'Cockpit Live Curves, one update over 600 points and the limiter history (Chromium, React commit)',
    unit: 'ms',
    budget: 8,
    measure: () => medianUpdateMs('curves'),
  },
];
