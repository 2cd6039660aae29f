// The cell views in Chromium against the virtual car: the Cells view of the
// Health tab with one tile per cell and the rest-of-pack placement, the
// cells-now panel live, after a stored scan and after disconnecting, the
// module-temperature capture, and a car that broadcasts every cell.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectedRangeFactor } from '../src/analysis/spreadSigma';
import { browser, server, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { consentedMember, signInBeforeLoad } from './members';
import { CAR_DEVICE, carPageScript, connectFromCockpit, installVirtualCar, setCarTruth, tileText, type CarWindow } from './virtualCarPage';
import { saveScreen } from './screens';

const PHONE = { width: 390, height: 844 };
const CELLS = 102;
// Evenly spread from 3300 to 3340 mV: the others' mean sits in the middle.
const EVEN_CELLS = Array.from({ length: CELLS }, (_, i) => 3300 + Math.round((40 * i) / (CELLS - 1)));
const EVEN_PACK_V = Math.round(EVEN_CELLS.reduce((a, b) => a + b, 0) / 100) / 10;

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

async function connectedPhone(scenario = CAR_DEVICE.scenario, profileId?: string): Promise<Page> {
  context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (profileId) await page.addInitScript((id) => localStorage.setItem('quon_active_vehicle_id', id), profileId);
  await signInBeforeLoad(page, await consentedMember(server));
  await installVirtualCar(page, [{ ...CAR_DEVICE, scenario }]);
  await page.goto(server.url);
  await connectFromCockpit(page);
  await expect.poll(() => tileText(page, 'soc'), { timeout: 10_000 }).toMatch(/\d/);
  return page;
}

const healthTab = (page: Page) => page.getByRole('region', { name: 'Health', exact: true });
const tileFigure = (page: Page, label: string) =>
  healthTab(page).locator('.metric-tile', { has: page.getByText(label, { exact: true }) }).locator('.metric-figure');

describe('cell views in Chromium', () => {
  it('opens the Cells view with one tile per cell and places the rest of the pack', async () => {
    const page = await connectedPhone();
    await setCarTruth(page, { cellVoltagesMv: EVEN_CELLS, packVoltage: EVEN_PACK_V, packCurrent: 0 });
    // The new cells show with the next poll step that reads them: a 102-cell step can take longer than the poll's default second.
    await expect.poll(() => tileText(page, 'cell_spread'), { timeout: 5_000 }).toBe('40 mV');
    await page.getByRole('button', { name: 'Full Heatmap →' }).click();
    const health = healthTab(page);
    await expect.poll(() => health.getByRole('note').textContent()).toContain('Their positions are modelled');
    await expect.poll(() => health.locator('.matrix-tile').count()).toBe(CELLS);
    const rest = health.getByRole('region', { name: 'Where the rest of the pack sits' });
    await expect.poll(() => rest.locator('[data-verdict]').getAttribute('data-verdict')).toBe('evenly-spread');
    expect(await rest.getByTestId('rest-marker').isVisible()).toBe(true);
    await saveScreen(page, 'cells-grid');
  });

  it('reads the σ of the live spread after one stored scan, and the same values from that scan once disconnected', async () => {
    const page = await connectedPhone();
    await expect.poll(async () => (await localRows(page)).scans.length, { timeout: 15_000 }).toBe(1);
    const spread = Number((await tileText(page, 'cell_spread')).replace(' mV', ''));
    await page.getByRole('tab', { name: 'Health' }).click();
    const health = healthTab(page);
    await health.getByText('Live from the BMS').waitFor();
    const sigma = (spread / expectedRangeFactor(CELLS)).toFixed(2);
    await expect.poll(() => tileFigure(page, 'Spread as σ').textContent()).toContain(`${sigma} mV`);
    expect(await tileFigure(page, 'Spread as σ').getByRole('button').getAttribute('title')).toMatch(/^delta \/ d2\(102\) where d2 = /);
    const live = await Promise.all(['Lowest cell', 'Highest cell', 'Lowest is cell', 'Highest is cell'].map((l) => tileFigure(page, l).textContent()));
    await saveScreen(page, 'cells-now');
    // The stored scan named its two extreme cells: one faint bar each (one scan is not yet evidence), 102 bars a side.
    const weakest = health.getByLabel('How often each cell was the lowest');
    expect(await weakest.locator('.recurrence-bar').count()).toBe(CELLS);
    expect(await weakest.locator('.recurrence-bar[data-gated="no"]').count()).toBe(CELLS);

    await page.getByRole('tab', { name: 'Cockpit' }).click();
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    await page.getByRole('tab', { name: 'Health' }).click();
    await health.getByText('From the last stored scan').waitFor();
    const stored = await Promise.all(['Lowest cell', 'Highest cell', 'Lowest is cell', 'Highest is cell'].map((l) => tileFigure(page, l).textContent()));
    expect(stored).toEqual(live);
    expect(await tileFigure(page, 'Spread as σ').textContent()).toContain(`${sigma} mV`);
  });

  it('listens for the module temperatures in bursts, with the telemetry held still, and shows them', async () => {
    const page = await connectedPhone();
    await page.getByRole('tab', { name: 'Health' }).click();
    const health = healthTab(page);
    await health.getByRole('button', { name: 'Listen for module temperatures' }).click();
    await expect.poll(() => health.getByRole('status').textContent(), { timeout: 5_000 }).toMatch(/^Burst \d+\/40 · \d+ frame\(s\) seen$/);
    // The poll loop is held for the capture: a change of the car does not reach the record.
    // The Cockpit stays mounted behind the Health tab: its tile is read where it hides.
    const current = () => page.locator('[data-tile="pack_current"] .tile-value').first().textContent();
    const before = await current();
    await setCarTruth(page, { packCurrent: 55.5 });
    await page.waitForTimeout(1_500);
    expect(await current()).toBe(before);
    // The capture runs its 40 bursts of 900 ms (about a second each through the adapter), then keeps the longest frame it caught.
    await health.getByText('sensor 1', { exact: true }).waitFor({ timeout: 80_000 });
    expect(await health.locator('.module-temp-chip').count()).toBe(6);
    await saveScreen(page, 'module-temps');
  }, 120_000);

  it('tells of a capture that saw no module frame when stopped', async () => {
    const page = await connectedPhone();
    await page.evaluate(() => {
      (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].knobs.silencedBroadcasts = ['389'];
    });
    await page.getByRole('tab', { name: 'Health' }).click();
    const health = healthTab(page);
    await health.getByRole('button', { name: 'Listen for module temperatures' }).click();
    await expect.poll(() => health.getByRole('status').textContent(), { timeout: 5_000 }).toMatch(/^Burst 2\/40/);
    await health.getByRole('button', { name: 'Stop' }).click();
    await page.getByText(/^No 0x389 frame in \d+ bursts — it broadcasts rarely\. Try again\.$/).waitFor({ timeout: 5_000 });
    await health.getByRole('button', { name: 'Listen for module temperatures' }).waitFor();
  });

  it('shows every cell of a car that broadcasts them only while live', async () => {
    const page = await connectedPhone('hyundai-kia', 'hyundai_kona_electric');
    await page.getByRole('tab', { name: 'Health' }).click();
    const health = healthTab(page);
    await health.getByText(/^All \d+ cells$/).waitFor({ timeout: 15_000 });
    await saveScreen(page, 'all-cells');
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    await page.getByRole('tab', { name: 'Health' }).click();
    await health.getByText('From the last stored scan').waitFor();
    expect(await health.getByText(/^All \d+ cells$/).count()).toBe(0);
  });
});
