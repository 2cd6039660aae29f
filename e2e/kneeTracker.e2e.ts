// The knee-cycle tracker in Chromium against the Tata virtual car: a weakest
// cell forced into the LFP knee starts one recording (while the Cockpit is in
// front) with one alarm; once the cell is back on the plateau for a minute of
// the page clock the recording is stored as one cycle, and the brief and the
// evidence file quote its verdict and figures.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { alarmRecord, recordAlarmOutput } from './alarmOutput';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { carPageScript, cellsWith, connectFromCockpit, installVirtualCar, newAppContext, setCarTruth, tileText, type CarWindow } from './virtualCarPage';
import { saveScreen } from './screens';

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

interface PageRecord {
  toasts: string[];
  clipboard: string[];
}

/** Keeps every toast the page shows and every text it writes to the clipboard. */
function recordToastsAndClipboard() {
  const record: PageRecord = { toasts: [], clipboard: [] };
  (window as unknown as { __record: PageRecord }).__record = record;
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => (record.clipboard.push(text), Promise.resolve()) },
  });
  new MutationObserver(() => {
    const text = document.querySelector('.toast[role="status"]')?.textContent ?? null;
    if (text !== null && record.toasts.at(-1) !== text) record.toasts.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const pageRecord = (page: Page) => page.evaluate(() => (window as unknown as { __record: PageRecord }).__record);

const WEAK_CELL = 51;

describe('the knee-cycle tracker against the Tata car', () => {
  it('records one knee with one alarm while the Cockpit is in front, stores it after a minute back on the plateau, and quotes it in the brief and the evidence', async () => {
    context = await newAppContext(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    page.setDefaultTimeout(15_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(recordAlarmOutput);
    await page.addInitScript(recordToastsAndClipboard);
    // The page clock lets the minute on the plateau pass at once; the rule itself is the product's.
    await page.clock.install();
    await signInBeforeLoad(page, await consentedMember(server));
    await installVirtualCar(page);
    await page.goto(server.url);
    await connectFromCockpit(page);
    await expect.poll(() => tileText(page, 'soc'), { timeout: 15_000 }).toMatch(/\d/);
    const cellCount = await page.evaluate(() => (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].truth.cellVoltagesMv.length);

    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    const garage = page.getByRole('region', { name: 'Garage', exact: true });
    await garage.getByRole('tab', { name: 'Records' }).click();
    await garage.getByRole('tab', { name: 'Tools' }).click();
    const card = garage.getByRole('region', { name: 'SoC Drop & Limiter Diagnostic Tracker' });
    await card.getByText('Ready to capture live').waitFor();
    await card.getByText('0 Cycles Recorded').waitFor();

    // The weak cell is the lowest while still on the plateau, then dives; the capture runs with the
    // Records screen whichever tab is in front.
    await setCarTruth(page, { cellVoltagesMv: cellsWith(cellCount, 3300, { [WEAK_CELL]: 3290 }) });
    await card.getByText(`#${WEAK_CELL} · 3.290 V`).waitFor();
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    await setCarTruth(page, { packCurrent: 20, charging: false, balancing: false, cellVoltagesMv: cellsWith(cellCount, 3200, { [WEAK_CELL]: 3110 }) });
    await expect.poll(async () => (await pageRecord(page)).toasts.some((t) => t.startsWith('📉 Auto-Trigger')), { timeout: 15_000 }).toBe(true);
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    await expect.poll(() => card.getByText(/^🔴 Capturing: \d+ samples/).textContent(), { timeout: 15_000 }).toMatch(/^🔴 Capturing: ([3-9]|\d\d+) samples • ⚠️ Knee Dive Flagged$/);
    const starts = (await pageRecord(page)).toasts.filter((t) => t.startsWith('📉 Auto-Trigger'));
    expect(starts).toEqual([`📉 Auto-Trigger: LFP Voltage Knee (<3.12V: Cell #${WEAK_CELL} @ 3.110V at 68.4% SoC). Capturing knee collapse...`]);
    // One sounding: the tracker adds none at 3.110 V to the Cockpit's knee warning.
    expect((await alarmRecord(page)).vibrations).toHaveLength(1);

    // Back on the plateau: the recording ends only after a minute of it.
    await setCarTruth(page, { cellVoltagesMv: cellsWith(cellCount, 3300, {}) });
    await card.getByText(/^#\d+ · 3\.300 V$/).first().waitFor();
    await page.waitForTimeout(1500);
    expect(await card.getByText(/^🔴 Capturing/).count()).toBe(1);
    await page.clock.fastForward(61_000);
    await card.getByText('1 Cycle Recorded').waitFor({ timeout: 15_000 });
    await card.getByText('Ready to capture live').waitFor();
    expect((await pageRecord(page)).toasts).toContainEqual(expect.stringMatching(/^✓ Knee cycle stored: LFP Voltage Knee/));

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('QUON_KNEE_CYCLES') ?? '[]'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ type: 'discharge_drop', minCellId: WEAK_CELL, minCellV: 3110, peakDelta: 90, endReason: 'recovered' });

    await card.getByText('📊 DATA IN PROGRESS (1 Cycle Logged)').waitFor();
    expect(await card.getByText(`Limiting Series Group: Cell #${WEAK_CELL}`).count()).toBe(1);
    expect(await card.getByText('Peak Imbalance: 90 mV').count()).toBe(1);
    expect(await card.getByText('Lowest Voltage: 3.110 V').count()).toBe(1);
    await card.getByText('Recorded Cycle Logs (1)').waitFor();
    await saveScreen(page, 'knee-tracker-390', { fullPage: true });

    await card.getByRole('button', { name: 'Copy Brief for TASC' }).click();
    await card.getByRole('button', { name: '✓ Copied to Clipboard!' }).waitFor();
    const [brief] = (await pageRecord(page)).clipboard;
    const lines = brief.split('\n');
    expect(lines.slice(0, 2)).toEqual(['--- TATA EV BATTERY DIAGNOSTIC BRIEF ---', 'Vehicle: Tata EV Punch EV Long Range (35 kWh)']);
    expect(lines).toContain('• Total Diagnostic Cycles Logged: 1 cycle(s)');
    expect(lines).toContain('• Verdict: 📊 DATA IN PROGRESS (1 Cycle Logged)');
    expect(lines).toContain('• Peak Imbalance: 90 mV · Lowest Voltage: 3.110 V');
    expect(lines).toContain(`• Limiting Series Group: Cell #${WEAK_CELL}`);
    expect(lines).toContain('• Physical Sub-Module: Module #3 (SubSys #3, Cells #35 to #51)');
    // One cycle proves no defect: none of the warranty lines.
    expect(brief).not.toMatch(/Premature voltage collapse|Cause: Localized hardware|Warranty inspection/);
    expect(lines.at(-1)).toBe('Generated by Zavri Quon');

    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Export Evidence JSON' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^QUON_Punch_EV_Long_Range__35_kWh__Module_Diagnostic_\d+\.json$/);
    const evidence = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect(evidence).toMatchObject({ vehicle: 'Punch EV Long Range (35 kWh)', architecture: '102S (6 Modules x 17S)', cyclesCount: 1, cycles: stored });
    expect(errors).toEqual([]);
  }, 120_000);
});
