// The Peers tab against the local server: consenting cars are counted, figures
// appear from five on, and a slow reply never replaces a later scope choice.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browser, server, useBrowserHarness } from './harness';
import { signInBeforeLoad } from './members';
import { countedCar } from './peersCars';

let context: BrowserContext | undefined;

useBrowserHarness();

async function openPeers(session: { token: string; user: unknown }): Promise<Page> {
  context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await signInBeforeLoad(page, session);
  await page.goto(server.url);
  await page.getByRole('tab', { name: 'Peers', exact: true }).click();
  return page;
}

const peersRegion = (page: Page) => page.getByRole('region', { name: 'Peers', exact: true });

describe('Peers', () => {
  it('says how many cars are counted so far below five, and shows the health card from five on', async () => {
    const first = await countedCar(server, 94);
    await countedCar(server, 96);
    await countedCar(server, 92);
    const page = await openPeers(first);
    await peersRegion(page).getByText('3 of 5', { exact: true }).waitFor();
    expect(await peersRegion(page).getByRole('region', { name: 'State of health' }).count()).toBe(0);
    await peersRegion(page).getByText('About these figures').waitFor();

    for (const soh of [90, 97, 95]) await countedCar(server, soh);
    await page.reload();
    await page.getByRole('tab', { name: 'Peers', exact: true }).click();
    const health = peersRegion(page).getByRole('region', { name: 'State of health' });
    await health.waitFor();
    expect(await health.textContent()).toContain('94 %');
    await peersRegion(page).getByText('6', { exact: true }).first().waitFor();
  });

  it('keeps the last scope chosen when an earlier reply comes late', async () => {
    const member = await countedCar(server, 93, 'mg_windsor_ev');
    const page = await openPeers(member);
    // The local server has no pack variants: the reply is marked grouped here, and the first "pack" reply held back.
    let packReplies = 0;
    await page.route('**/api/peers/*?scope=*', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch();
      const body = await response.json();
      if (url.searchParams.get('scope') === 'pack' && packReplies++ === 0) await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ response, json: { ...body, grouped: true, group_label: 'All Windsor packs', pack_label: 'Windsor 38 kWh' } });
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Peers', exact: true }).click();
    const scopes = peersRegion(page).getByRole('radiogroup', { name: 'Compare with' });
    await scopes.getByRole('radio', { name: '✓ All Windsor packs' }).waitFor();
    await scopes.getByRole('radio', { name: 'Windsor 38 kWh' }).click();
    // The pack reply is still on its way when the member goes back to the whole model.
    await page.waitForTimeout(200);
    await scopes.getByRole('radio', { name: '✓ All Windsor packs' }).click();
    await page.waitForTimeout(1800);
    expect(await scopes.getByRole('radio', { checked: true }).textContent()).toBe('✓ All Windsor packs');
  });
});
