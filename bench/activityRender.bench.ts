// The Health screen's activity view for a long "all" reply (160 weeks, 2,000
// sessions, 300 captured full charges), rendered and committed by production
// React in Chromium. 50 ms keeps a period switch from feeling like a stall.
//
// The sections are bundled alone (activityRender.page.tsx) and served from a
// routed origin, so no server or build of the app is needed. Each render is a
// fresh mount timed with performance marks around a flushSync'd render.

import { join } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/browser';
import type { Benchmark } from './harness';

const ORIGIN = 'http://activity.bench';
const WARM_UP = 5;
const RENDERS = 15;

async function pageScript(): Promise<{ js: string; css: string }> {
  const result = await build({
    entryPoints: [join(process.cwd(), 'bench', 'activityRender.page.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    outdir: join(process.cwd(), 'node_modules', '.cache', 'activity-bench'),
    write: false,
    logLevel: 'silent',
  });
  const text = (ext: string) => result.outputFiles.filter((f) => f.path.endsWith(ext)).map((f) => f.text).join('\n');
  return { js: text('.js'), css: text('.css') };
}

async function medianRenderMs(): Promise<number> {
  const [{ js, css }, browser] = await Promise.all([pageScript(), launchBrowser()]);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/activity.js') return route.fulfill({ contentType: 'text/javascript', body: js });
      if (path === '/activity.css') return route.fulfill({ contentType: 'text/css', body: css });
      if (path === '/') {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/activity.css"><div id="root"></div><script src="/activity.js"></script>',
        });
      }
      return route.fulfill({ status: 404, body: '' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as unknown as { __activityBench?: unknown }).__activityBench !== undefined);
    const figures: number[] = [];
    for (let i = 0; i < WARM_UP + RENDERS; i++) {
      const ms = await page.evaluate(() => (window as unknown as { __activityBench: { render: () => number } }).__activityBench.render());
      if (i >= WARM_UP) figures.push(ms);
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    }
    if (errors.length > 0) throw new Error(`The activity view failed in the page: ${errors.join('; ')}`);
    const rows = await page.evaluate(() => (window as unknown as { __activityBench: { sessions: () => number } }).__activityBench.sessions());
    if (rows === 0) throw new Error('The activity view drew no sessions.');
    figures.sort((a, b) => a - b);
    return figures[Math.floor(figures.length / 2)];
  } finally {
    await browser.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Activity view, "all" reply of 160 weeks, 2,000 sessions (Chromium)',
    unit: 'ms',
    budget: 50,
    measure: medianRenderMs,
  },
];
