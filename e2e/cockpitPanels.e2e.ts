// The Cockpit's live panels in Chromium against the virtual car through the
// fake Web Bluetooth: the voltage-knee alarm with its sound and vibration
// (both recorded by an init script), the charging limiter, Live Curves and
// the HUD's matrix overview.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TruthState } from '../dev/car/truth';
import { alarmRecord, recordAlarmOutput } from './alarmOutput';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { carPageScript, cellsWith, connectFromCockpit, installVirtualCar, newAppContext, setCarTruth, tileText, type CarWindow } from './virtualCarPage';

/**
 * Each test opens its own signed-in page through connectedCockpit, rewrites the virtual car's
 * state with setCarTruth and reads the result back from what the page shows. A change in the car
 * reaches the screen some time later, so checks that depend on a new value poll or wait before
 * anything is read once. Page errors gather in an array from the moment the page exists, and each
 * test ends by expecting it to be empty.
 */
let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

/**
 * The alarm recorder, page clock, session and fake Bluetooth all go in before goto, because an
 * init script added later would miss this load. The cell count comes from the car itself, so tests
 * can build voltage lists that fit its pack.
 */
async function connectedCockpit(): Promise<{ page: Page; errors: string[]; cellCount: number }> {
  context = await newAppContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(recordAlarmOutput);
  // Time keeps running by itself after install, but the test can now also jump it forward, which
  // the snooze countdown relies on.
  await page.clock.install();
  await signInBeforeLoad(page, await consentedMember(server));
  await installVirtualCar(page);
  await page.goto(server.url);
  await connectFromCockpit(page);
  // A digit in this tile means a reading has come through the whole link, so tests start with live
  // data and not just an open connection.
  await expect.poll(() => tileText(page, 'soc'), { timeout: 10_000 }).toMatch(/\d/);
  const cellCount = await page.evaluate(() => (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].truth.cellVoltagesMv.length);
  return { page, errors, cellCount };
}

/**
 * Locators are looked up again at each use, so one banner constant still works after the banner
 * has shrunk to the pill and been expanded again.
 */
const kneeBanner = (page: Page) => page.getByRole('alert', { name: 'LFP Voltage Knee Alarm' });
const kneePill = (page: Page) => page.getByTitle('Click to expand LFP Knee Alarm');

describe('the Cockpit’s live panels against the virtual car', () => {
  it('raises the critical knee alarm for a Tata cell at 3.095 V under load, minimises, snoozes under the page clock, and ends on charging', async () => {
    const { page, errors, cellCount } = await connectedCockpit();
    // Cell 7 at 3095 mV lies 195 mV below the 3290 mV filler and should read 3.095 V on screen.
    // The keys given to cellsWith are the cell numbers the page shows. Positive current is
    // discharge here; regeneration and charging are negative.
    await setCarTruth(page, { packCurrent: 40, charging: false, balancing: false, cellVoltagesMv: cellsWith(cellCount, 3290, { 7: 3095, 42: 3300 }) });

    const banner = kneeBanner(page);
    await banner.waitFor({ timeout: 15_000 });
    expect(await banner.textContent()).toContain('CRITICAL LFP KNEE — IMMINENT SOC DROP');
    expect(await banner.textContent()).toContain('#7: 3.095 V');
    // The pattern alternates vibration and pause in milliseconds, 1200 in all. Other recorded
    // patterns may stand beside it.
    await expect.poll(async () => (await alarmRecord(page)).vibrations).toContainEqual([300, 100, 300, 100, 400]);
    expect((await alarmRecord(page)).tones.slice(0, 4)).toEqual([988, 740, 988, 740]);

    await banner.getByRole('button', { name: 'Minimize Banner to Top Pill' }).click();
    await kneePill(page).waitFor();
    expect(await kneePill(page).textContent()).toContain('CRITICAL LFP KNEE: Cell #7 @ 3.095V');
    await kneePill(page).click();
    await banner.getByRole('button', { name: 'Snooze (5m)' }).click();
    // The countdown must be on the button before the clock jumps, or the skipped minute might not
    // count against it.
    await banner.getByRole('button', { name: '🔕 5:00' }).waitFor();
    await page.clock.fastForward(60_000);
    // 5:00 less 60 seconds is 4:00; 3:59 passes too because the clock also runs on between the
    // jump and the reading.
    await expect.poll(() => banner.getByRole('button', { name: /^🔕 / }).textContent()).toMatch(/^🔕 (4:00|3:59)$/);

    // Regenerative braking does not end it; a charge does.
    await setCarTruth(page, { packCurrent: -8 });
    // Without this wait the banner could be checked while the page still shows the 40 A load,
    // which would prove nothing about regeneration.
    await expect.poll(() => tileText(page, 'pack_current'), { timeout: 10_000 }).toBe('-8 A');
    await page.waitForTimeout(1500);
    expect(await banner.isVisible()).toBe(true);
    await setCarTruth(page, { packCurrent: -16, charging: true });
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    // Minimising also removes the banner, so the pill must be absent too before the alarm counts
    // as ended.
    expect(await kneePill(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('names the VCU as the stage setting the rate of a -16 A DC charge, and draws Live Curves from the first reading', async () => {
    const { page, errors } = await connectedCockpit();
    // Station, request and VCU limit all stand at the 16 A that flows, while the BMS would allow
    // 120 A. The limiter has to pick the VCU out of that tie.
    const dc: Partial<TruthState> = { charging: true, chargeKind: 'dc', packCurrent: -16, ccsStationA: 16, ccsRequestA: 16, vcuChargeLimitA: 16, bmsChargeLimitA: 120 };
    await setCarTruth(page, dc);
    await page.getByRole('button', { name: 'Live Curves' }).click();
    const chart = page.getByRole('region', { name: 'Live Power & Cell Imbalance Telemetry' });
    await chart.getByRole('img', { name: 'Net power and cell spread' }).waitFor();
    // Missing text becomes NaN, which fails each of the comparisons below instead of passing as
    // zero.
    const bufferSize = async () => Number.parseInt((await chart.getByTestId('buffer-size').textContent()) ?? '', 10);
    expect(await bufferSize()).toBeGreaterThanOrEqual(2);

    const limiter = page.getByRole('region', { name: 'Charging limiter' });
    await expect.poll(() => limiter.locator('.limiter-verdict strong').textContent(), { timeout: 20_000 }).toBe("The car's control unit (VCU) is setting the rate");
    expect(await limiter.getByRole('heading').textContent()).toBe('DC fast charging');
    expect(await limiter.locator('li.chosen').getAttribute('data-stage')).toBe('vcu');
    expect(await limiter.locator('li.chosen').textContent()).toContain('VCU limit ◀ limit');

    // Growing past 6 first gives the reset something to remove: a count of 3 or less afterwards
    // can then only come from emptying the buffer.
    await expect.poll(bufferSize, { timeout: 15_000 }).toBeGreaterThan(6);
    await expect.poll(() => chart.getByTestId('sampling-rate').textContent()).toMatch(/^\d+\.\d Hz$/);
    await chart.getByRole('button', { name: 'Reset Live Buffer' }).click();
    // Emptied, it starts again with the next reading.
    expect(await bufferSize()).toBeLessThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  it('shows one square per cell with the extremes marked, and drops the matrix once switched off on the Account tab', async () => {
    const { page, errors, cellCount } = await connectedCockpit();
    // The 3300 mV filler lies between 3281 and 3322, so there is exactly one lowest and one
    // highest cell, 41 mV apart.
    await setCarTruth(page, { cellVoltagesMv: cellsWith(cellCount, 3300, { 10: 3281, 60: 3322 }) });
    const matrix = page.getByRole('region', { name: 'Cell matrix overview' });
    await matrix.waitFor();
    expect(await matrix.getByRole('heading').textContent()).toBe(`${cellCount}-Cell Matrix Overview`);
    expect(await matrix.locator('[data-cell]').count()).toBe(cellCount);
    await expect.poll(() => matrix.locator('.matrix-square.lowest').getAttribute('data-cell'), { timeout: 15_000 }).toBe('10');
    await expect.poll(() => matrix.locator('.matrix-square.highest').getAttribute('data-cell'), { timeout: 15_000 }).toBe('60');
    expect(await matrix.getByText(/Min: 3\.281V \(#10\) · Max: 3\.322V \(#60\)/).count()).toBe(1);

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('region', { name: 'What the Cockpit shows' }).getByRole('checkbox', { name: 'Cell matrix' }).uncheck();
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    await matrix.waitFor({ state: 'detached' });
    // The matrix would also be absent if the Cockpit were not drawn at all; finding the radar
    // shows that the tab is back.
    await page.getByRole('region', { name: 'Balancing radar' }).waitFor();
    expect(errors).toEqual([]);
  });
});
