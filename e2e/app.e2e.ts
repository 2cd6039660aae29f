/*
 * Drives the built app in Chromium to check its frame and its recovery from scripts that fail to
 * load. The frame tests compare the signed-out and signed-in pages and close a bottom sheet by
 * drag and by going back. The recovery tests abort script requests through Playwright routes, then
 * follow the address, the load events and a sessionStorage mark to tell one reload from none or
 * two. Routes and sessions are set up before the first goto, because the behaviour under test
 * begins with the page load.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';


useBrowserHarness();

/**
 * Grabs the handle at its centre and moves in five equal steps, so the page sees a drag and not a
 * single jump: 50 px becomes 10, 20, 30, 40 and 50. The sheet decides what to do when the mouse is
 * released.
 */
async function dragHandle(page: Page, px: number) {
  const box = (await page.getByRole('button', { name: 'Drag down to close' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x, y + (px * step) / 5);
  await page.mouse.up();
}

describe('app frame in Chromium', () => {
  it('shows only the Account tab while signed out', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByRole('region', { name: 'Account', exact: true }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.close();
  });

  it('shows the tab bar and a bottom sheet that closes by drag and by the back button', async () => {
    const page = await browser.newPage();
    await signInBeforeLoad(page, await consentedMember(server));
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
    // Checks that these tabs are present and tolerates others, in whatever order they come.
    expect(await page.getByRole('tab').allTextContents()).toEqual(expect.arrayContaining(['Cockpit', 'Health', 'Trips', 'Garage', 'Peers']));

    const sheet = page.getByRole('dialog', { name: 'OBD adapter' });
    const openSheet = () => page.getByRole('button', { name: 'Adapter options' }).click();
    await openSheet();
    await sheet.waitFor();
    // The two distances lie on either side of the closing threshold: 50 px leaves the sheet open,
    // 140 px dismisses it.
    await dragHandle(page, 50);
    expect(await sheet.isVisible()).toBe(true);
    // Let the sheet spring back (220 ms) before grabbing the handle again.
    await page.waitForTimeout(400);
    await dragHandle(page, 140);
    await sheet.waitFor({ state: 'detached' });

    await openSheet();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('shell recovery', () => {
  // Matches the entry script by its name and a hash of at least eight characters, which separates
  // it from the other chunks under assets.
  const appScript = /\/assets\/app-[A-Za-z0-9_-]{8,}\.js$/;

  it('reloads once with _r when the app script fails, then cleans the address after mounting', async () => {
    // Requests handled by a service worker can bypass page routes, so workers are blocked to make
    // sure the abort below takes effect.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInBeforeLoad(page, await consentedMember(server));
    let failures = 0;
    // The counter is compared before it is raised: the first request sees 0 and is aborted, and
    // the one after the reload sees 1 and goes through.
    await page.route(appScript, (route) => (failures++ === 0 ? route.abort() : route.continue()));
    await page.goto(server.url);
    await page.waitForURL(/\?_r=\d+$/, { timeout: 10_000 });
    await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
    await page.waitForURL((url) => url.search === '', { timeout: 5_000 });
    // The mark outlives the reload because sessionStorage belongs to the tab, which is how a
    // second attempt can be recognised.
    expect(await page.evaluate(() => sessionStorage.getItem('quon:shell-recovery-attempted'))).toBe('1');
    await context.close();
  });

  it('reloads once as well when a chunk the app script imports cannot be had', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInBeforeLoad(page, await consentedMember(server));
    // Every request for them fails until the recovery's reload, as for chunks a new build has taken away.
    let failures = 0;
    // The entry script always passes. Other chunks pass only when their referer carries _r,
    // meaning the reloaded page asked for them; the rest are counted and then aborted.
    await page.route(/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.js$/, (route) =>
      appScript.test(route.request().url()) || /[?&]_r=/.test(route.request().headers().referer ?? '') ? route.continue() : (failures++, route.abort()),
    );
    await page.goto(server.url);
    await page.waitForURL(/\?_r=\d+$/, { timeout: 10_000 });
    await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
    // Guards against an empty pass: at least one chunk must really have been refused before the
    // reload.
    expect(failures).toBeGreaterThan(0);
    await context.close();
  });

  it('never reloads twice in one tab', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route(appScript, (route) => route.abort());
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.goto(server.url);
    await page.waitForURL(/\?_r=\d+$/, { timeout: 10_000 });
    // The first load and the recovery make two. The pause gives a third the time to happen, since
    // its absence cannot be waited for.
    await page.waitForTimeout(5_000);
    expect(loads).toHaveLength(2);
    // The app never mounted: the root holds no more than the frame the page's own markup draws.
    expect(await page.evaluate(() => [...document.getElementById('root')!.children].map((child) => child.hasAttribute('data-first-frame')))).toEqual([true]);
    await context.close();
  });

  it('leaves a page alone whose app mounts despite a failed asset', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInBeforeLoad(page, await consentedMember(server));
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
    // Adds a script that does not exist after the app has mounted. Its name has the shape of a
    // hashed asset, so it looks like a genuine failed chunk.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.src = '/assets/missing-ABCDEFGH12.js';
      document.head.appendChild(s);
    });
    await page.waitForTimeout(4_500);
    expect(loads).toHaveLength(1);
    // No mark means the tab's one recovery is still unspent.
    expect(await page.evaluate(() => sessionStorage.getItem('quon:shell-recovery-attempted'))).toBeNull();
    await context.close();
  });
});
