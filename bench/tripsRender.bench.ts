// The Trips screen over 150,000 five-second samples (about a month of daily
// driving and charging) in Chromium: a trip correction rebuilds the whole
// timeline and React commits the screen anew. Half a second keeps a
// correction feeling immediate on a phone.

import { launchBrowser } from '../e2e/browser';
import { bundlePage, openBundledPage } from './bundledPage';
import type { Benchmark } from './harness';

const ORIGIN = 'http://trips.bench';
const WARM_UP = 2;
const UPDATES = 7;

async function medianRebuildMs(): Promise<number> {
  const [bundle, browser] = await Promise.all([bundlePage('tripsRender'), launchBrowser()]);
  try {
    const { page, errors } = await openBundledPage(browser, ORIGIN, bundle, { width: 390, height: 844 });
    await page.waitForFunction(() => (window as unknown as { __tripsBench?: { ready: () => boolean } }).__tripsBench?.ready() === true, null, {
      timeout: 60_000,
    });
    const figures: number[] = [];
    for (let i = 0; i < WARM_UP + UPDATES; i++) {
      const ms = await page.evaluate(() => (window as unknown as { __tripsBench: { update: () => number } }).__tripsBench.update());
      if (i >= WARM_UP) figures.push(ms);
    }
    if (errors.length > 0) throw new Error(`The Trips screen failed in the page: ${errors.join('; ')}`);
    figures.sort((a, b) => a - b);
    return figures[Math.floor(figures.length / 2)];
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Trips screen, timeline rebuild and commit, 150,000 samples (Chromium)',
    unit: 'ms',
    budget: 500,
    measure: medianRebuildMs,
  },
];
