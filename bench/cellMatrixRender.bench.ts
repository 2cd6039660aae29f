// One telemetry update of the cell matrix view for a 192-cell pack in
// Chromium, production React: the view re-renders on every poll step, so one
// update must fit in a frame (16 ms) with the tiles, the rest-of-pack card
// and the cards under the cells.

import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { bundlePage, openBundledPage } from './bundledPage';
import type { Benchmark } from './harness';

const ORIGIN = 'http://cells.bench';
const WARM_UP = 10;
const UPDATES = 31;

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function medianUpdateMs(): Promise<number> {
  const [bundle, browser] = await Promise.all([bundlePage('cellMatrixRender'), launchBrowser()]);
  try {
    const { page, errors } = await openBundledPage(browser, ORIGIN, bundle, { width: 390, height: 844 });
    await page.waitForFunction(() => (window as unknown as { __matrixBench?: { ready: () => boolean } }).__matrixBench?.ready() === true);
    const figures: number[] = [];
    for (let i = 0; i < WARM_UP + UPDATES; i++) {
      const ms = await page.evaluate(() => (window as unknown as { __matrixBench: { update: () => number } }).__matrixBench.update());
      if (i >= WARM_UP) figures.push(ms);
      await nextFrame(page);
    }
    if (errors.length > 0) throw new Error(`The matrix failed in the page: ${errors.join('; ')}`);
    figures.sort((a, b) => a - b);
    return figures[Math.floor(figures.length / 2)];
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Cell matrix, one telemetry update, 192 cells (Chromium, React commit)',
    unit: 'ms',
    budget: 16,
    measure: medianUpdateMs,
  },
];
