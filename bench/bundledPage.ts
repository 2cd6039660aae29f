// A screen bundled alone with production React and served from a routed
// origin in Chromium, for the render benchmarks: no server or app build is
// needed, and nothing but the screen itself runs on the page.

import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

export interface PageBundle {
  js: string;
  css: string;
}

/** Bundles `bench/<name>.page.tsx` for the browser. */
export async function bundlePage(name: string): Promise<PageBundle> {
  const result = await build({
    entryPoints: [join(process.cwd(), 'bench', `${name}.page.tsx`)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    outdir: join(process.cwd(), 'node_modules', '.cache', `${name}-bench`),
    write: false,
    logLevel: 'silent',
  });
  const text = (ext: string) => result.outputFiles.filter((f) => f.path.endsWith(ext)).map((f) => f.text).join('\n');
  return { js: text('.js'), css: text('.css') };
}

/** A new page at `origin` serving the bundle; every other request answers 404. Page errors collect in `errors`. */
export async function openBundledPage(
  browser: Browser,
  origin: string,
  bundle: PageBundle,
  viewport: { width: number; height: number },
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: bundle.js });
    if (path === '/page.css') return route.fulfill({ contentType: 'text/css', body: bundle.css });
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/page.css"><div id="root"></div><script src="/page.js"></script>',
      });
    }
    return route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"not served here"}' });
  });
  await page.goto(`${origin}/`);
  return { page, errors };
}
