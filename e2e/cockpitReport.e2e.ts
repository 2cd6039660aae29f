// The Cockpit's Health Scorecard in Chromium against the virtual MG Windsor,
// whose odometer here never answers: the certificate export asks
// the owner, a cancelled prompt makes no report, and an answer is printed as
// the owner's in the PDF. The HUD's "Export PDF" of a live Tata car goes out
// to the publisher without the member's credentials and opens in the viewer.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { extractPdfText } from '../src/report/pdfTextExtract';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { CAR_DEVICE, carPageScript, connectFromCockpit, installVirtualCar, newAppContext, tileText } from './virtualCarPage';

/**
 * Exports battery reports from a connected Cockpit and checks the resulting file as well as the
 * screen. For the Windsor tests, windsorScorecard plants recorders for finished reports and toasts
 * in the page and leaves the scorecard open; the tests answer the odometer prompt and read the
 * recorders back. The Tata test watches the publish request and the browser's download instead.
 * Listeners for dialogs, requests and downloads must be in place before the click or load that
 * triggers them.
 */
let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

/**
 * Both lists live on the page's own window, so the test reads them through evaluate, and a reload
 * would start them empty.
 */
type ReportWindow = Window & { __reports: Array<{ dataUri: string; filename: string }>; __toasts: string[] };

const NO_DATA = { count: 0, then: 'no-data' as const };
// Neither the gateway's odometer nor the battery controller's copy of it answers.
const WINDSOR_WITHOUT_ODOMETER = { ...CAR_DEVICE, scenario: 'mg-windsor' as const, knobs: { pendingReplies: { '22B921': NO_DATA, '22E101': NO_DATA } } };

async function windsorScorecard(): Promise<{ page: Page; errors: string[] }> {
  context = await newAppContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Runs before the app's own scripts, so the car is already chosen when they start and no early
  // report event or toast is missed.
  await page.addInitScript(() => {
    localStorage.setItem('quon_active_vehicle_id', 'mg_windsor_ev');
    const w = window as unknown as ReportWindow;
    w.__reports = [];
    window.addEventListener('quon:pdf-ready', (e) => w.__reports.push((e as CustomEvent).detail));
    // Every toast shown, in order; each stays only a few seconds.
    w.__toasts = [];
    // Observes document and not body, which does not exist yet when an init script runs.
    new MutationObserver(() => {
      const text = document.querySelector('.toast[role="status"]')?.textContent ?? null;
      // One toast can cause several mutations, so a text equal to the last entry is skipped. A, A,
      // B, A is stored as A, B, A.
      if (text && w.__toasts.at(-1) !== text) w.__toasts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signInBeforeLoad(page, await consentedMember(server));
  await installVirtualCar(page, [WINDSOR_WITHOUT_ODOMETER]);
  await page.goto(server.url);
  await connectFromCockpit(page);
  await expect.poll(() => tileText(page, 'soc'), { timeout: 10_000 }).toMatch(/\d/);
  await page.getByRole('button', { name: 'Health Scorecard' }).click();
  const scorecard = page.getByRole('region', { name: 'Health Scorecard' });
  // The export is tried only after the scorecard has left its waiting state, which needs readings
  // from the car.
  await expect.poll(() => scorecard.getByTestId('scorecard-status').textContent(), { timeout: 15_000 }).not.toBe('AWAITING OBD CONNECTION');
  return { page, errors };
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as ReportWindow).__toasts);
/** Toasts from the export on: the connection's own come before it. */
const exportToasts = async (page: Page) => {
  const all = await toasts(page);
  const start = all.indexOf('Generating Battery Health Report PDF...');
  // With a connection toast, then "Generating…", then the success toast, start is 1 and the last
  // two are returned. The check for -1 matters: slice(-1) would return the last connection toast
  // as if the export had shown it.
  return start < 0 ? [] : all.slice(start);
};
const reports = (page: Page) => page.evaluate(() => (window as unknown as ReportWindow).__reports);

describe('Health Scorecard export in Chromium', () => {
  it('asks an MG Windsor owner for the odometer, and a cancel makes no report', async () => {
    const { page, errors } = await windsorScorecard();
    const asked: string[] = [];
    // Registered before the click because Playwright dismisses a dialog by itself when nobody
    // listens, and the question would go unrecorded.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Export Battery Certificate (PDF)' }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toContain('Odometer for this report (km)');
    // Nothing follows the first toast; give a report that should not come time to show up.
    await page.waitForTimeout(1_500);
    expect(await exportToasts(page)).toEqual(['Generating Battery Health Report PDF...']);
    expect(await reports(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('prints the owner’s "45,210 km" as the owner’s odometer in the PDF', async () => {
    const { page, errors } = await windsorScorecard();
    // The answer is typed the way an owner might write it, with a thousands comma and the unit,
    // and must still come out as 45,210 km.
    page.once('dialog', (dialog) => void dialog.accept('45,210 km'));
    await page.getByRole('button', { name: 'Export Battery Certificate (PDF)' }).click();
    await expect.poll(async () => (await reports(page)).length, { timeout: 20_000 }).toBe(1);
    const [report] = await reports(page);
    // Spaces in the car's name become underscores while its brackets and decimal point stay; the
    // digits at the end vary from run to run.
    expect(report.filename).toMatch(/^Zavri_Quon_Health_MG_Windsor_EV_Pro_\(52\.9_kWh\)_\d+\.pdf$/);
    // Everything up to the first comma is the data URI's header. Decoding as latin1 turns each
    // byte into one character, so binary parts of the PDF survive for the text extraction.
    const pdf = Buffer.from(report.dataUri.slice(report.dataUri.indexOf(',') + 1), 'base64').toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(extractPdfText(pdf).join('\n')).toContain('ODO: 45,210 km (entered by owner)');
    // Polled because the success toast may appear a moment after the report event that ended the
    // wait above.
    await expect.poll(() => exportToasts(page)).toEqual(['Generating Battery Health Report PDF...', '✓ Battery Health Report PDF exported']);
    expect(errors).toEqual([]);
  });
});

describe('the HUD report of a live Tata car in Chromium', () => {
  it('publishes the Cockpit\'s "Export PDF" under the member\'s own share (the token, no device id), and shows and downloads it under its name', async () => {
    context = await newAppContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const publishes: Request[] = [];
    // Listens from before the first load, so the single publish expected below covers the whole
    // visit and not just the time after the click.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/pdf/publish')) publishes.push(request);
    });
    // The viewer's PDF frame has no storage: the script leaves it alone.
    await page.addInitScript(() => window.localStorage?.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr'));
    await signInBeforeLoad(page, await consentedMember(server));
    await installVirtualCar(page, [CAR_DEVICE]);
    await page.goto(server.url);
    await connectFromCockpit(page);
    await expect.poll(() => tileText(page, 'soc'), { timeout: 10_000 }).toMatch(/\d/);
    await page.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: 'Export PDF' }).click();

    const viewer = page.getByRole('dialog', { name: 'Battery Health Report' });
    const title = viewer.getByRole('heading');
    // The heading gets 30 seconds because the report has to be built and published before the
    // viewer can open.
    await title.waitFor({ timeout: 30_000 });
    const name = (await title.textContent()) ?? '';
    expect(name).toMatch(/^Zavri_Quon_Health_Tata_EV_Punch_EV_Long_Range_\(35_kWh\)_\d+\.pdf$/);
    expect(publishes).toHaveLength(1);
    // allHeaders also includes what the browser adds on sending, so a header found missing here
    // really was not sent. Names come back in lower case.
    const headers = await publishes[0].allHeaders();
    expect(headers.authorization).toMatch(/^Bearer \S+$/);
    expect(headers['x-device']).toBeUndefined();
    // The wait for the download starts before the click; the other way round, a fast download
    // could be over before anyone listened.
    const [download] = await Promise.all([page.waitForEvent('download'), viewer.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toBe(name);
    expect(errors).toEqual([]);
  });
});
