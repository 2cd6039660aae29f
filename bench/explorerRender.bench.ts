// The telemetry explorer over 20,000 scans in Chromium at 390 × 844: a date
// filter change, React's commit and the chart rebuilt over what remains
// (decimated to what the canvas can show). 300 ms keeps the filter from
// feeling like a stall on a phone.

import { launchBrowser } from '../e2e/browser';
import { bundlePage, openBundledPage } from './bundledPage';
import type { Benchmark } from './harness';

const ORIGIN = 'http://explorer.bench';
const WARM_UP = 3;
const UPDATES = 9;

async function medianUpdateMs(): Promise<number> {
  const [bundle, browser] = await Promise.all([bundlePage('explorerRender'), launchBrowser()]);
  try {
    const { page, errors } = await openBundledPage(browser, ORIGIN, bundle, { width: 390, height: 844 });
    await page.waitForFunction(() => (window as unknown as { __explorerBench?: unknown }).__explorerBench !== undefined, null, { timeout: 60_000 });
    const figures: number[] = [];
    for (let i = 0; i < WARM_UP + UPDATES; i++) {
      const ms = await page.evaluate(() => (window as unknown as { __explorerBench: { update: () => number } }).__explorerBench.update());
      if (i >= WARM_UP) figures.push(ms);
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    }
    if (errors.length > 0) throw new Error(`The explorer failed in the page: ${errors.join('; ')}`);
    figures.sort((a, b) => a - b);
    return figures[Math.floor(figures.length / 2)];
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Telemetry explorer, date filter change and chart rebuild, 20,000 scans (Chromium)',
    unit: 'ms',
    budget: 300,
    measure: medianUpdateMs,
  },
];
