import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, server, useBrowserHarness } from './harness';
import { consentedAdministrator, signInBeforeLoad } from './members';


useBrowserHarness();

/** Every script the page has asked for, by path, in order. */
function scriptLog(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) paths.push(path);
  });
  return paths;
}

/** When, on the page's clock, it first asked for a script matching `chunk`; null if it never did. */
const requestedAt = (page: Page, chunk: RegExp) =>
  page.evaluate((source) => {
    const pattern = new RegExp(source);
    const entry = performance.getEntriesByType('resource').find((e) => pattern.test(new URL(e.name).pathname));
    return entry ? entry.startTime : null;
  }, chunk.source);

const firstContentfulPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);

/** Lets the page finish what it starts after its first paint (the live session's chunk, say). */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
}

describe('screens behind the first page', () => {
  it('fetches each tab\'s and the community\'s chunk the first time it is opened, and only then; the Garage\'s once the first screen is painted', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const scripts = scriptLog(page);
    await signInBeforeLoad(page, await consentedAdministrator(server));
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
    await settle(page);

    // The Garage's chunk is fetched ahead, after the first paint, so its first tap waits only for its scans.
    const screens = [
      { tab: 'Health', chunk: /\/HealthScreen-[\w-]+\.js$/, ahead: false },
      { tab: 'Trips', chunk: /\/TripsScreen-[\w-]+\.js$/, ahead: false },
      { tab: 'Garage', chunk: /\/GarageTab-[\w-]+\.js$/, ahead: true },
      { tab: 'Peers', chunk: /\/PeersScreen-[\w-]+\.js$/, ahead: false },
      { tab: 'Admin', chunk: /\/AdminScreen-[\w-]+\.js$/, ahead: false },
    ];
    const community = /\/CommunityScreen-[\w-]+\.js$/;
    for (const chunk of [...screens.filter((s) => !s.ahead).map((s) => s.chunk), community]) expect(scripts.filter((p) => chunk.test(p))).toEqual([]);
    for (const { chunk } of screens.filter((s) => s.ahead)) {
      expect(scripts.filter((p) => chunk.test(p))).toHaveLength(1);
      const [paint, asked] = [await firstContentfulPaint(page), await requestedAt(page, chunk)];
      expect(paint).not.toBeNull();
      expect(asked).toBeGreaterThan(paint as number);
    }

    for (const { tab, chunk, ahead } of screens) {
      const before = scripts.length;
      await page.getByRole('tab', { name: tab, exact: true }).click();
      const region = page.getByRole('region', { name: tab, exact: true });
      // The screen's own heading, which comes with its chunk; not the frame's title for screen readers.
      await region.locator('h1:not(.sr-only), h2, h3').filter({ hasText: new RegExp(tab, 'i') }).first().waitFor();
      await settle(page);
      const fetched = scripts.slice(before);
      expect(fetched.filter((p) => chunk.test(p)), `${tab} fetched ${fetched.join(', ')}`).toHaveLength(ahead ? 0 : 1);
    }

    // A second visit uses the chunk already in.
    const before = scripts.length;
    await page.getByRole('tab', { name: 'Health', exact: true }).click();
    await page.getByRole('region', { name: 'Health', exact: true }).getByRole('heading', { name: 'Battery health' }).waitFor();
    await settle(page);
    expect(scripts.slice(before)).toEqual([]);

    await page.getByRole('tab', { name: 'Corvale' }).click();
    await page.getByRole('main', { name: 'Corvale', exact: true }).getByRole('tablist', { name: 'Corvale' }).waitFor();
    await settle(page);
    expect(scripts.filter((p) => community.test(p))).toHaveLength(1);
    expect(await page.locator('.screen-load-failed').count()).toBe(0);
    await context.close();
  });

  it('offers a retry when a tab\'s chunk does not arrive, and shows the tab once it does', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInBeforeLoad(page, await consentedAdministrator(server));
    // Every fetch of the chunk fails until the member asks again: the module preload of a chunk with a
    // stylesheet and its import are two requests, and both must fail for the screen to fail.
    let arriving = false;
    let refused = 0;
    let served = 0;
    await page.route(/\/PeersScreen-[\w-]+\.js$/, (route) => {
      if (!arriving) {
        refused++;
        return route.abort();
      }
      served++;
      return route.continue();
    });
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
    await page.getByRole('tab', { name: 'Peers', exact: true }).click();
    const region = page.getByRole('region', { name: 'Peers', exact: true });
    await region.getByText('This screen could not be loaded. Check the connection and try again.').waitFor();
    arriving = true;
    await region.getByRole('button', { name: 'Try again' }).click();
    await region.getByRole('heading', { name: 'Peers' }).waitFor();
    expect(refused).toBeGreaterThanOrEqual(1);
    expect(served).toBeGreaterThanOrEqual(1);
    await context.close();
  });
});
