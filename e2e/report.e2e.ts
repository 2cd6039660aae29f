// The health report in Chromium, from the Garage's "PDF Report" on a Tata
// scan: the viewer names the file, the upload goes out without the member's
// token or the device id, Download saves the file under its name and Share
// File hands one PDF to the browser's share sheet. When publishing fails
// (a 500, or an address that is not a web address) the viewer shows the local
// copy, and a controller-identity request that never answers still lets the
// export end within its bound.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { newAppContext } from './virtualCarPage';

let context: BrowserContext | undefined;

useBrowserHarness();

/**
 * The middle of the name is the make and model that uploadTataScan sends, with underscores for
 * spaces and the parentheses kept, so they are escaped here. The digits before .pdf change from
 * run to run and stay open. Changing the make or model below means changing this pattern too.
 */
const FILE_NAME = /^Zavri_Quon_Health_Tata_EV_Punch_EV_Long_Range_\(35_kWh\)_\d+\.pdf$/;

async function uploadTataScan(token: string) {
  // i % 9 runs from 0 to 8, so the cells lie between 3330 and 3338. The summary fields below
  // repeat that: a delta of 8, the lowest value first at cell 1 and the highest first at cell 9.
  // Change them together, or the scan contradicts itself.
  const cells = Array.from({ length: 102 }, (_, i) => 3330 + (i % 9));
  await call(server, 'POST', '/api/scans/batch', {
    token,
    body: {
      sessions: [{
        session_id: `tata-${Date.now()}`, timestamp: Date.now() - 600_000, profile_id: 'tata_punch_ev_lr',
        vehicle_make: 'Tata EV', vehicle_model: 'Punch EV Long Range (35 kWh)', soc: 97, soh: 95.5, pack_voltage: 340.2,
        pack_current: -3.1, cell_delta: 8, min_cell_v: 3330, max_cell_v: 3338, min_cell_id: 1, max_cell_id: 9, avg_temp: 31,
        odometer_km: 21450, cells, cells_modelled: false,
      }],
    },
  });
}

/**
 * The three arrays are filled by page listeners for as long as the page lives. A test that
 * destructures them keeps the same arrays, so entries that arrive later still show up in its
 * closing checks.
 */
interface Watch {
  page: Page;
  publishes: Request[];
  appErrors: string[];
  dialogs: string[];
}

/**
 * `prepare` runs after the listeners are attached and before the first navigation, so a route it
 * installs is in place for the app's first request. The function returns right after the click on
 * "PDF Report" without waiting for the viewer; each test has to wait for the outcome itself.
 */
async function openReport(prepare: (page: Page) => Promise<unknown> = async () => {}): Promise<Watch> {
  const member = await consentedMember(server);
  await uploadTataScan(member.token);
  context = await newAppContext(browser);
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.setDefaultTimeout(15_000);
  const watch: Watch = { page, publishes: [], appErrors: [], dialogs: [] };
  // The request object is kept, not its headers, because reading the full headers is asynchronous
  // and is left to the test.
  page.on('request', (request) => {
    if (request.url().includes('/api/pdf/publish')) watch.publishes.push(request);
  });
  page.on('console', (message) => {
    // The browser's own line for a refused request is not the app's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) watch.appErrors.push(message.text());
  });
  page.on('pageerror', (error) => watch.appErrors.push(error.message));
  // Once a dialog listener is attached, Playwright leaves closing to it, and an open dialog would
  // block the page. The text is recorded first so that a test can demand that none appeared.
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signInBeforeLoad(page, member);
  // Init scripts run before the page's own scripts on each navigation, so the app finds these two
  // functions from the start. Defined on navigator itself, they hide the browser's own versions,
  // and no system share sheet opens.
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; size: number }[]> = [];
    Object.assign(window, { __sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Plain name, type and size are stored because File objects would not survive the way back
        // from page.evaluate. Each share call adds one inner array, so one call with one PDF reads
        // as [[{name, type, size}]].
        shared.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
      },
    });
  });
  await prepare(page);
  await page.goto(server.url);
  await page.getByRole('tab', { name: 'Garage', exact: true }).click();
  const card = page.getByTestId('scan-card').first();
  await card.click();
  await card.getByRole('button', { name: 'PDF Report' }).click();
  return watch;
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Battery Health Report' });
const previewSrc = (page: Page) => page.getByTitle('Battery Health Report PDF preview').getAttribute('src');

describe('the health report in Chromium', () => {
  it('publishes the Garage report under the member’s own share (the token, no device id), shows it by name, downloads it under that name and shares one PDF', async () => {
    const { page, publishes, appErrors } = await openReport();
    const title = viewer(page).getByRole('heading');
    await title.waitFor();
    const name = (await title.textContent()) ?? '';
    expect(name).toMatch(FILE_NAME);
    expect(publishes).toHaveLength(1);
    // allHeaders gives lower-case names, hence 'x-device'. The authorization header must be a
    // bearer token, while the device header must be absent: even an empty value would fail.
    const headers = await publishes[0].allHeaders();
    expect(headers.authorization).toMatch(/^Bearer \S+$/);
    expect(headers['x-device']).toBeUndefined();
    expect(JSON.parse(publishes[0].postData() ?? '{}').filename).toBe(name);
    // A server address with 32 hex digits shows that the published copy is on view; the local copy
    // would have a blob: address, as the failure cases below expect.
    expect(await previewSrc(page)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/pdf\/view\/[0-9a-f]{32}$/);

    // The wait for the download starts together with the click. Started afterwards, it could miss
    // an event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), viewer(page).getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toBe(name);
    // path() resolves once the download has finished, so the read below sees the whole file, and
    // its first five bytes tell a PDF from, say, a saved error page.
    const saved = await download.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');

    await viewer(page).getByRole('button', { name: 'Share File' }).click();
    // Sharing finishes some time after the click, so the list is polled. Comparing the whole
    // nested list also rejects a second share call or a second file.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sharedFiles: unknown[] }).__sharedFiles)).toEqual([
      [{ name, type: 'application/pdf', size: expect.any(Number) }],
    ]);
    await page.getByText('✓ Report PDF shared').waitFor();
    expect(appErrors).toEqual([]);
  });

  it.each([
    ['a 500', { status: 500, body: '{"detail":"The local server failed on this request."}' }],
    ['a view address that is not a web address', { status: 200, body: '{"view_url":"javascript:alert(1)","download_url":"javascript:alert(1)"}' }],
  ])('shows the local copy when publishing gives %s', async (_case, reply) => {
    // The publish request is answered here and does not reach the local server. In the second case
    // the status is 200, so the app can tell the reply is unusable from its addresses alone.
    const { page, appErrors, dialogs } = await openReport((p) =>
      p.route('**/api/pdf/publish', (route) => route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body })),
    );
    await viewer(page).getByRole('heading').waitFor();
    expect(await previewSrc(page)).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    await page.getByText('✓ Battery Health Report ready.').waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), viewer(page).getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    // Full View is pressed while the app holds the unusable reply. An alert(1) run in this page
    // from that address would be recorded in `dialogs`, which must still be empty.
    await viewer(page).getByRole('button', { name: 'Full View' }).click();
    expect(dialogs).toEqual([]);
    expect(appErrors).toEqual([]);
  });

  it('ends the export within its bound when the controller-identity request never answers', async () => {
    let asked = 0;
    // The clock starts before sign-in, upload and page load, so the 60 seconds at the end cover
    // all of that as well as the export.
    const started = Date.now();
    const { page } = await openReport((p) =>
      p.route('**/api/ecu/latest**', () => {
        // The handler counts the request but does not fulfil, continue or abort it, so it stays
        // pending. The export can then finish only if the app stops waiting by itself, and the
        // count of 1 checked below rules out a second attempt.
        asked++;
      }),
    );
    // This wait has its own 30 seconds because the export may first sit out its limit on the
    // pending request, which the page's default of 15 seconds might not cover.
    await page.getByText('✓ Battery Health Report ready.').waitFor({ timeout: 30_000 });
    await viewer(page).getByRole('heading').waitFor();
    expect(asked).toBe(1);
    expect(Date.now() - started).toBeLessThan(60_000);
  });
});
