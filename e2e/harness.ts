// The one place the browser tests start Chromium and the app's server. A test
// file calls `useBrowserHarness()` at its top and then reads `browser` and
// `server` (live bindings, set before its first test); every context a test
// opens is closed after it, while those opened before the test (a file's
// shared page) stay until the file ends.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import type { DevServer } from '../dev/server/app';
import { startBuiltApp } from './appServer';
import { launchBrowser, takePolicyViolations } from './browser';

export let browser: Browser;
export let server: DevServer;

export interface HarnessOptions {
  /** The server the pages talk to: the built app by default, null for none (a page of its own). */
  server?: (() => Promise<DevServer>) | null;
  /** Further set-up that runs beside the start of both (a bundled page script, a virtual car). */
  alongside?: () => Promise<unknown>;
}

export interface Harness {
  browser: Browser;
  server: DevServer | null;
  close(): Promise<void>;
}

/** Chromium and the server, started side by side; for a runner outside the test framework. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const startServer = options.server === undefined ? startBuiltApp : options.server;
  const [launched, started, alongside] = await Promise.allSettled([
    launchBrowser(),
    startServer ? startServer() : Promise.resolve(null),
    options.alongside ? options.alongside() : Promise.resolve(),
  ]);
  const harness: Harness = {
    browser: launched.status === 'fulfilled' ? launched.value : (undefined as unknown as Browser),
    server: started.status === 'fulfilled' ? started.value : null,
    async close() {
      await harness.browser?.close();
      await harness.server?.close();
    },
  };
  // One part failing must not leave the others running.
  const failed = [launched, started, alongside].find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    await harness.close();
    throw failed.reason;
  }
  return harness;
}

/** A page that needed more than the app's content policy allows fails the test it ran in. */
function failOnPolicyViolations(): void {
  const refused = takePolicyViolations();
  if (refused.length > 0) throw new Error(`The content security policy refused:\n${[...new Set(refused)].join('\n')}`);
}

/** Starts Chromium and the server before the file's first test and closes them after its last. */
export function useBrowserHarness(options: HarnessOptions = {}): void {
  let harness: Harness | undefined;
  let openBefore = new Set<BrowserContext>();
  beforeAll(async () => {
    harness = await startHarness(options);
    browser = harness.browser;
    if (harness.server) server = harness.server;
  });
  beforeEach(() => {
    openBefore = new Set(browser?.contexts() ?? []);
  });
  afterEach(async () => {
    const opened = (browser?.contexts() ?? []).filter((context) => !openBefore.has(context));
    await Promise.all(opened.map((context) => context.close()));
    failOnPolicyViolations();
  });
  afterAll(async () => {
    await harness?.close();
    failOnPolicyViolations();
  });
}
