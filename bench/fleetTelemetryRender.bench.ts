// The admin console's Telemetry tab in Chromium at 390 × 844, opened on the
// whole fleet with the 500 scans one load brings: the selectors over sixty
// members, the explorer and its chart, from nothing to React's commit. 200 ms
// keeps opening the fleet from feeling like a stall.

import { launchBrowser } from '../e2e/browser';
import { bundlePage, openBundledPage } from './bundledPage';
import type { Benchmark } from './harness';

const ORIGIN = 'http://fleet-telemetry.bench';
const WARM_UP = 3;
const MOUNTS = 9;

async function medianMountMs(): Promise<number> {
  const [bundle, browser] = await Promise.all([bundlePage('fleetTelemetryRender'), launchBrowser()]);
  try {
    const { page, errors } = await openBundledPage(browser, ORIGIN, bundle, { width: 390, height: 844 });
    await page.waitForFunction(() => (window as unknown as { __fleetBench?: unknown }).__fleetBench !== undefined, null, { timeout: 60_000 });
    const figures: number[] = [];
    for (let i = 0; i < WARM_UP + MOUNTS; i++) {
      const ms = await page.evaluate(() => (window as unknown as { __fleetBench: { mount: () => number } }).__fleetBench.mount());
      if (i >= WARM_UP) figures.push(ms);
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    }
    if (errors.length > 0) throw new Error(`The Telemetry tab failed in the page: ${errors.join('; ')}`);
    figures.sort((a, b) => a - b);
    return figures[Math.floor(figures.length / 2)];
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "Admin Telemetry tab, whole fleet's 500 scans rendered (Chromium)",
    unit: 'ms',
    budget: 200,
    measure: medianMountMs,
  },
];
