// The app's content policy holds in the browser, and the harness sees it act:
// every other browser test fails on a refusal, so these take theirs back.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { takePolicyViolations } from './browser';
import { browser, server, useBrowserHarness } from './harness';

useBrowserHarness();

describe('the content policy in Chromium', () => {
  it('runs the app\'s own start-up scripts and refuses a script written into the page', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByRole('region', { name: 'Account', exact: true }).waitFor();
    expect(takePolicyViolations()).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
    });
    // Both reports of the refusal: Chromium's own line and the page's event.
    const seen: string[] = [];
    const bothSeen = () => {
      seen.push(...takePolicyViolations());
      return [/Executing inline script violates/, /script-src-elem refused inline/].every((line) => seen.some((text) => line.test(text)));
    };
    await expect.poll(bothSeen).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
    await page.close();
  });

  it('will not be framed by another site', async () => {
    // Another origin on this machine: a page of a stranger's on a port of its own.
    const frames = `<iframe src="${server.url}/quon"></iframe><iframe src="${server.url}/garage"></iframe>`;
    const stranger = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(frames));
    await new Promise<void>((listening) => stranger.listen(0, '127.0.0.1', listening));
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(stranger.address() as AddressInfo).port}/`);
      await expect.poll(() => page.frames().length).toBe(3);
      // Chromium puts its error page where a refused frame would have been, and says why.
      await expect.poll(() => page.frames().slice(1).map((frame) => frame.url())).toEqual(['chrome-error://chromewebdata/', 'chrome-error://chromewebdata/']);
      await page.close();
      expect(takePolicyViolations().join('\n')).toMatch(/violates the following Content Security Policy directive: "frame-ancestors 'none'"/);
    } finally {
      stranger.close();
    }
  });
});
