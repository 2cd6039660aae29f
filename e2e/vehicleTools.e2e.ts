// The Records screen's vehicle tools in Chromium against the virtual Tata car:
// the ECU card with the car's firmware, its JSON export and the contribution
// of the probe transcript to the local server; an administrator's sweep of
// the battery controller's 0x34xx identifiers and its early stop; and the raw
// CAN logger, whose file holds the frames the car broadcast.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CELL_FRAME_ID, PACK_FRAME_ID, TATA_CELL_BLOCK_DID } from '../dev/car/scenarios/tataTools';
import { browser, server, useBrowserHarness } from './harness';
import { consentedAdministrator, consentedMember, signInBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, setCarTruth, tileText, type CarWindow } from './virtualCarPage';
import { saveScreen } from './screens';

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

/**
 * The session and the virtual car are registered as init scripts before `goto`, so the first load
 * already has both; registered later, they would miss it. It returns once the Cockpit shows
 * Disconnect. `errors` stays live: the listener goes on pushing after the return, so a test that
 * checks it as its last step covers the whole run.
 */
async function connectedPage(session: { token: string; user: unknown }): Promise<{ page: Page; errors: string[] }> {
  context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInBeforeLoad(page, session);
  await installVirtualCar(page);
  await page.goto(server.url);
  await connectFromCockpit(page);
  return { page, errors };
}

/**
 * Expects the main tab bar to be on screen. The returned Garage region is the scope for later
 * lookups, so a button of the same name elsewhere on the page cannot match.
 */
async function openRecordsTab(page: Page, tab: 'Vehicle' | 'Tools') {
  await page.getByRole('tab', { name: 'Garage', exact: true }).click();
  const garage = page.getByRole('region', { name: 'Garage', exact: true });
  await garage.getByRole('tab', { name: 'Records' }).click();
  await garage.getByRole('tab', { name: tab }).click();
  return garage;
}

/**
 * The download listener is set up before the click runs, because a download that starts at once
 * would otherwise be missed. `path()` resolves only when the file is complete, so the text is
 * never read half-written.
 */
async function downloaded(page: Page, click: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') };
}

/**
 * Sets a knob on the car already running in the page. It holds until it is set again, so a test
 * that slows the car puts it back to 0 itself.
 */
function carLatency(page: Page, ms: number): Promise<void> {
  return page.evaluate((latency) => {
    (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].knobs.latencyMs = latency;
  }, ms);
}

/** The adapter is back with the Cockpit: its state of charge follows the car again. */
async function cockpitFollowsTheCar(page: Page, soc: number) {
  // The truth changes while the Cockpit is still hidden, so the tile can only match through a
  // reading taken after this point. Each test passes a different figure; 61.5 must show as "61.5
  // %", one decimal included. Polling allows for the time until the next reading arrives.
  await setCarTruth(page, { soc });
  await page.getByRole('tab', { name: 'Cockpit' }).click();
  await expect.poll(() => tileText(page, 'soc'), { timeout: 15_000 }).toBe(`${soc.toFixed(1)} %`);
}

describe('vehicle tools in Chromium', () => {
  it("shows the car's controller identity, exports it under its file name and contributes the transcript", async () => {
    const member = await consentedMember(server);
    const { page, errors } = await connectedPage(member);
    const garage = await openRecordsTab(page, 'Vehicle');
    const card = garage.getByRole('region', { name: 'ECU Firmware Discovery' });
    await card.getByRole('button', { name: 'Probe Live ECUs' }).click();
    // Probing sends many requests, hence 30 s in place of the page's 15 s default. The card's own
    // texts are checked only after this message, when the results are in.
    await page.getByText('✓ Probed: BMS 15D6 & VECU V0.4.12').waitFor({ timeout: 30_000 });
    await card.getByText('Version: 15D6', { exact: true }).waitFor();
    await card.getByText('Supplier: Gotion High-tech (Gotion)').waitFor();
    await card.getByText('Part No: 294562100113 · Flash date: 2023-06-15').waitFor();
    await card.getByText('Version: V0.4.12 (VECU EV)').waitFor();
    await card.getByText('Hardware: HW 2.1').waitFor();
    await card.getByText('Flash date: 2024-01-10').waitFor();
    await saveScreen(page, 'vehicle-tools-ecu-390', { fullPage: true });

    const file = await downloaded(page, () => card.getByRole('button', { name: 'Export ECU Firmware (.json)' }).click());
    // Spaces and brackets of "Punch EV Long Range (35 kWh)" each stand as one underscore. That
    // gives the first double underscore for the space and "(", and the second for ")" and the
    // separator after it. The digits at the end vary from run to run, so only their presence is
    // checked.
    expect(file.name).toMatch(/^QUON_Punch_EV_Long_Range__35_kWh__ECU_Firmware_\d+\.json$/);
    const exported = JSON.parse(file.text);
    // Comparing the key list as an array also fixes the order of the fields, so a new, missing or
    // moved top-level field fails here. The `ecu` check below is looser and lets extra fields
    // pass.
    expect(Object.keys(exported)).toEqual(['exportDate', 'vin', 'vehicle', 'ecu']);
    expect(exported.vehicle).toBe('Tata EV Punch EV Long Range (35 kWh)');
    expect(exported.ecu).toMatchObject({ bmsVersion: '15D6', bmsFlashDate: '2023-06-15', vecuFlashDate: '2024-01-10', mode: 'live' });
    expect(exported.ecu.rawLog).toContain('> 22F189');

    await card.getByRole('button', { name: 'Contribute this sweep' }).click();
    const contributed = card.getByRole('button', { name: /^Contributed as trace #\d+$/ });
    await contributed.waitFor();
    // The button becomes its own receipt: once the upload has a trace number it is disabled, so
    // the same sweep cannot be sent twice from it.
    expect(await contributed.isDisabled()).toBe(true);
    // Dropping every non-digit turns "Contributed as trace #12" into 12. This works only while the
    // trace number is the sole number in the label.
    const traceId = Number((await contributed.textContent())!.replace(/\D/g, ''));
    // Reads the server's own database rather than an API reply, which proves the row was really
    // stored. A missing row comes back as undefined, so `toBeDefined` has to run before the `row!`
    // lines.
    const row = server.db.prepare('SELECT user_id, raw_log, model_hint, header, detected_json FROM ecu_probe_logs WHERE id = ?').get(traceId) as
      | { user_id: number; raw_log: string; model_hint: string; header: string; detected_json: string }
      | undefined;
    expect(row).toBeDefined();
    expect(row!.user_id).toBe(member.user.id);
    // The export and the upload must hold the same transcript, character for character, since both
    // come from the one probe above.
    expect(row!.raw_log).toBe(exported.ecu.rawLog);
    expect(row!.model_hint).toBe('Punch EV Long Range (35 kWh)');
    expect(JSON.parse(row!.detected_json)).toMatchObject({ bmsVersion: '15D6', bmsSupplier: 'Gotion High-tech (Gotion)', vecuVersion: 'V0.4.12' });
    await page.getByText(`✓ Sweep contributed as trace #${traceId}. Thank you.`).waitFor();
    await cockpitFollowsTheCar(page, 61.5);
    expect(errors).toEqual([]);
  }, 120_000);

  // Two sweeps run on the same page: the first to its end at full speed, the second against a
  // slowed car and stopped by hand.
  it("an administrator's sweep finds the cell block with score 1.00, and a stopped sweep says so", async () => {
    const admin = await consentedAdministrator(server);
    const { page, errors } = await connectedPage(admin);
    const garage = await openRecordsTab(page, 'Tools');
    await garage.getByText('Advanced', { exact: true }).click();
    const probe = garage.getByRole('region', { name: 'Per-Cell Block Probe' });
    await probe.getByRole('button', { name: 'Sweep 0x34xx' }).click();
    await probe.getByText(`Per-cell block found — DID ${TATA_CELL_BLOCK_DID}`).waitFor({ timeout: 90_000 });
    // The sum depends on the car's state, so only its form is matched. The error may have either
    // sign but must stay below 1 V, as its whole part has to be 0.
    await probe.getByText(/^102 values, big-endian · sum \d+\.\d V \(pack error -?0\.\d V\)$/).waitFor();
    await probe.getByText('brackets BMS min/max: yes · score 1.00').waitFor();
    // Two free hex digits in 0x34xx give 16 × 16 = 256 identifiers, so this figure means none was
    // skipped.
    await probe.getByText(/^256 DIDs swept · \d+ answered$/).waitFor();
    await probe.getByText(/^Full transcript uploaded as trace #\d+$/).waitFor();
    await page.getByText(`✓ Likely per-cell block at DID ${TATA_CELL_BLOCK_DID}!`).waitFor();
    await saveScreen(page, 'vehicle-tools-sweep-390', { fullPage: true });

    // A slower car leaves time to stop the sweep part-way.
    await carLatency(page, 60);
    await probe.getByRole('button', { name: 'Sweep 0x34xx' }).click();
    await probe.getByRole('progressbar').waitFor();
    // The count moves on every DID, so a busy machine may never see one exact figure: wait until it has passed 8.
    const progress = probe.getByText(/^Swept \d+\/256 · 0 long response\(s\)$/);
    // Text that is absent or does not match counts as 0, which keeps the poll going instead of
    // failing it. "Swept 12/256 · 0 long response(s)" yields 12.
    await expect.poll(async () => Number((await progress.textContent())?.match(/^Swept (\d+)/)?.[1] ?? 0), { timeout: 30_000 }).toBeGreaterThanOrEqual(9);
    await probe.getByRole('button', { name: 'Stop' }).click();
    await probe.getByText(/^\d+ DIDs swept \(stopped early\) · \d+ answered$/).waitFor({ timeout: 15_000 });
    // The first word of "12 DIDs swept (stopped early) · 3 answered" is the count, here 12.
    const swept = Number((await probe.getByText(/DIDs swept \(stopped early\)/).textContent())!.split(' ')[0]);
    expect(swept).toBeGreaterThanOrEqual(9);
    // Reaching 256 would mean the sweep ran to its end and the stop had no effect.
    expect(swept).toBeLessThan(256);
    await carLatency(page, 0);
    await cockpitFollowsTheCar(page, 59.5);
    expect(errors).toEqual([]);
  }, 180_000);

  it('the CAN logger saves the frames the car broadcast, not one frame repeated', async () => {
    const admin = await consentedAdministrator(server);
    const { page, errors } = await connectedPage(admin);
    const garage = await openRecordsTab(page, 'Tools');
    await garage.getByText('Advanced', { exact: true }).click();
    const logger = garage.getByRole('region', { name: 'Raw CAN Bus Frame Logger' });
    await logger.getByText('ADMIN').waitFor();
    await logger.getByRole('button', { name: 'Capture Frames' }).click();
    // Stripping non-digits leaves the counter at the end of the label. Empty text becomes 0, so
    // the poll simply tries again.
    await expect
      .poll(async () => Number(((await logger.getByText(/^Logging high-speed CAN frames:/).textContent()) ?? '').replace(/\D/g, '')), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(30);
    await logger.getByRole('button', { name: 'Stop Capture' }).click();
    await page.getByText(/^✓ Captured \d+ CAN frames\. Ready for CSV export\.$/).waitFor();
    const file = await downloaded(page, () => logger.getByRole('button', { name: 'CSV' }).click());
    expect(file.name).toMatch(/^quon-can-trace-\d+\.csv$/);
    const lines = file.text.split('\n');
    expect(lines[0]).toBe('Timestamp,Header,DLC,Payload,Direction');
    // The file ends with a newline, so the split leaves an empty last piece. A header and 30 rows
    // make 32 pieces, and `slice(1, -1)` below keeps the 30.
    expect(lines.at(-1)).toBe('');
    const rows = lines.slice(1, -1).map((l) => l.split(','));
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // Equal sets mean both identifiers must turn up and no third one may.
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set([`0x${CELL_FRAME_ID}`, `0x${PACK_FRAME_ID}`]));
    // The set drops duplicates, so equal sizes mean no two rows share a payload. One frame saved
    // over and over would shrink the set to 1.
    expect(new Set(rows.map((r) => r[3])).size).toBe(rows.length);
    // Each cell frame carries three of the car's own cells, group first.
    const cells = await page.evaluate(() => (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].truth.cellVoltagesMv);
    for (const [, id, dlc, payload, direction] of rows) {
      expect([dlc, direction]).toEqual(['8', 'RX']);
      if (id !== `0x${CELL_FRAME_ID}`) continue;
      const group = parseInt(payload.slice(0, 2), 16);
      // Byte 0 is the group, and three 16-bit values follow, high byte first, at hex offsets 2, 6
      // and 10. Group 2 has to match `cells.slice(6, 9)`, the seventh to ninth cells; a value of
      // 0CE4 reads as 3300 mV.
      expect([2, 6, 10].map((i) => parseInt(payload.slice(i, i + 4), 16))).toEqual(cells.slice(group * 3, group * 3 + 3));
    }
    await page.getByText('✓ CAN trace CSV exported.').waitFor();
    await cockpitFollowsTheCar(page, 57.5);
    expect(errors).toEqual([]);
  }, 120_000);
});
