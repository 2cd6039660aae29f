// The scan detail in Chromium: a recording charted with its axes placed by
// the preset, a drag across the chart narrowing the stream table, the joined
// pieces of a server stream named, an unsynced scan read from this device
// without asking the server, and a synced one read from this device when the
// server cannot be reached.

import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { consentedMember, signInBeforeLoad } from './members';
import { newAppContext } from './virtualCarPage';

/**
 * Held at module level so that afterEach can close whatever context the test opened, even when the
 * test failed halfway.
 */
let context: BrowserContext | undefined;

useBrowserHarness();

afterEach(async () => {
  // The first test raises this knob on the server that the tests share. Resetting it here, and not
  // at the end of that test, keeps a failure there from splitting the streams of later tests.
  server.knobs.streamPieces = 1;
  await context?.close();
  context = undefined;
});

/**
 * Evaluated once, so scans and samples agree on the start. The longest recording lasts ten minutes
 * from an hour ago and lies wholly in the past.
 */
const START = Date.now() - 3_600_000;

/** 121 five-second samples climbing through the top of a charge. */
function recording(count = 121) {
  // Sample k lies k × 5 seconds after START. 121 samples have 120 gaps, or 600 seconds, shown as
  // "10 min"; 30 samples span 145 seconds and 25 span 120, both shown as "2 min". The last of 121
  // reaches soc 92 and 356 V, the values the first test gives its scan.
  return Array.from({ length: count }, (_, k) => ({
    t: new Date(START + k * 5000).toISOString(),
    soc: 80 + k * 0.1,
    pack_v: 350 + k * 0.05,
    pack_i: -30,
    min_mv: 3300 + k,
    max_mv: 3310 + k,
    min_cell_no: 4,
    max_cell_no: 17,
    avg_temp: 30,
  }));
}

async function openPage(member: { token: string; user: unknown }): Promise<Page> {
  context = await newAppContext(browser);
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.setDefaultTimeout(10_000);
  await signInBeforeLoad(page, member);
  await page.goto(server.url);
  return page;
}

/**
 * Waiting for the heading matters to callers that go on to write into the app's database, as the
 * app must be up by then.
 */
async function openGarage(page: Page) {
  await page.getByRole('tab', { name: 'Garage', exact: true }).click();
  await page.getByRole('heading', { name: 'Vehicle Garage & Telemetry History' }).waitFor();
}

async function inspectFirstScan(page: Page) {
  const card = page.getByTestId('scan-card').first();
  await card.click();
  await card.getByTitle('Inspect Cell Matrix & Pack Analytics').click();
  // A locator is lazy, so nothing has been waited for yet; callers wait for a text inside the
  // region.
  return page.getByRole('region', { name: 'Continuous Session Telemetry Stream' });
}

/** Writes rows into the app's database behind its back, as an earlier session of the app would have. */
async function seedLocal(page: Page, scan: Record<string, unknown> | null, samples: Array<Record<string, unknown>>, scanLocalId?: number) {
  return page.evaluate(
    ([scanRow, sampleRows, existingId]) =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. If the app had not created
        // it yet, this would make an empty one and the transaction below would throw for lack of
        // stores, so call seedLocal after the app has loaded.
        const open = indexedDB.open('zavri_quon_v2');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction covers both stores, so the scan and its samples are saved together or
          // not at all.
          const tx = db.transaction(['scans', 'samples'], 'readwrite');
          const write = (id: number) => {
            for (const s of sampleRows) tx.objectStore('samples').add({ ...s, scan_local_id: id, uploaded: 0 });
            // Resolving on completion, not after the last add, means the rows are committed before
            // the test reloads the page. Closing the connection keeps it from blocking a later
            // version change.
            tx.oncomplete = () => {
              db.close();
              resolve(id);
            };
          };
          if (scanRow) {
            const add = tx.objectStore('scans').add(scanRow);
            // The samples need the key the database gave the new scan, known only once the add
            // succeeds. They are queued inside that handler because the transaction is still
            // active there; after a detour through other asynchronous work it could already have
            // committed.
            add.onsuccess = () => write(add.result as number);
          } else write(existingId as number);
          tx.onerror = () => reject(tx.error);
        };
      }),
    [scan, samples, scanLocalId] as const,
  );
}

/**
 * The pattern accepts any count, so the same locator still finds the button after its number has
 * changed.
 */
const readingsButton = (page: Page) => page.getByRole('button', { name: /^Show all \d+ readings$/ });
const readingsCount = async (page: Page) => Number((await readingsButton(page).textContent())?.match(/\d+/)?.[0]);

describe('the scan detail in Chromium', () => {
  it('charts a synced stream joined from 3 pieces, places the preset axes and narrows the table to a dragged stretch', async () => {
    const member = await consentedMember(server);
    const batch = await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'joined', timestamp: START, vehicle_make: 'Tata', vehicle_model: 'Punch EV', soc: 92, pack_voltage: 356 }] },
    });
    const id = (batch.body.results as Array<{ id: number }>)[0].id;
    await call(server, 'POST', `/api/scans/${id}/samples`, { token: member.token, body: { samples: recording() } });
    // Set after the upload and before the page opens, so the stream the page later asks for comes
    // in three pieces.
    server.knobs.streamPieces = 3;
    const page = await openPage(member);
    await openGarage(page);
    const explorer = await inspectFirstScan(page);
    await explorer.getByText('121 samples over 10 min · joined from 3 saved pieces of this recording').waitFor();

    await explorer.getByRole('button', { name: /Charging Progression/ }).click();
    await expect.poll(() => explorer.getByLabel('Telemetry chart').getAttribute('data-axes')).toBe('x:bottom y_percentage:left y_pack_voltage:right');

    expect(await readingsCount(page)).toBe(121);
    await explorer.getByRole('button', { name: 'Select part' }).click();
    const layer = explorer.getByTestId('explorer-drag');
    // The box and the mouse both use viewport coordinates. The drag runs from 30% to 50% of the
    // width at mid-height, and its four steps give the chart movements between press and release.
    const box = (await layer.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await explorer.getByRole('button', { name: 'Reset' }).waitFor();
    // The table below takes the stretch from the chart's report of it, a render after the chart's own.
    await expect.poll(() => readingsCount(page)).toBeLessThan(121);
    // The lower bound rules out a selection that collapsed to a few samples. The exact number
    // depends on the chart's layout, so it is not fixed here.
    expect(await readingsCount(page)).toBeGreaterThan(4);
    // An hour back may reach past India's midnight, when the stretch is written with its days.
    await expect.poll(() => explorer.getByText(/^Showing (?:\d\d:\d\d–\d\d:\d\d|\d{1,2} \w{3} \d\d:\d\d – \d{1,2} \w{3} \d\d:\d\d) IST · \d+ of 121 samples$/).count()).toBe(1);
    await explorer.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => readingsCount(page)).toBe(121);
  });

  it('reads an unsynced scan from this device without asking the server for it', async () => {
    const member = await consentedMember(server);
    const page = await openPage(member);
    await openGarage(page);
    const userId = (member.user as { id: number }).id;
    // The row has no cloud_id and is marked pending, as a scan the server has not received, and
    // user_id ties it to the signed-in member. The page is reloaded afterwards so that the app
    // reads it from the database.
    await seedLocal(page, { session_id: 'local-only', timestamp: START, date_str: 'today', vehicle_make: 'Tata', vehicle_model: 'Punch EV', soc: 88, user_id: userId, sync_state: 'pending', synced: false, cells: [] }, recording(30));
    // The upload is refused, so the scan stays on this device only.
    await page.route(/\/api\/scans\/batch/, (route) => route.abort());
    await page.reload();
    await openGarage(page);
    const asked: string[] = [];
    // Attached once the Garage is open, so it records what opening the detail asks for. The
    // pattern needs something after /api/scans/, so a request for the bare list does not count,
    // and neither does an upload, which is a POST.
    page.on('request', (request) => {
      if (request.method() === 'GET' && /\/api\/scans\/[^/?]+/.test(new URL(request.url()).pathname)) asked.push(request.url());
    });
    const explorer = await inspectFirstScan(page);
    await explorer.getByText('30 samples over 2 min').waitFor();
    expect(asked).toEqual([]);
  });

  it('shows the local samples of a synced scan when the server requests are aborted', async () => {
    const member = await consentedMember(server);
    await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'offline', timestamp: START, vehicle_make: 'Tata', vehicle_model: 'Punch EV', soc: 90 }] },
    });
    const page = await openPage(member);
    await openGarage(page);
    // The app must first have stored the server's scan on the device, recognised by its cloud_id,
    // because the samples are attached to that row's local id.
    await expect.poll(async () => (await localRows(page)).scans.filter((s) => s.cloud_id !== undefined).length).toBe(1);
    const cached = (await localRows(page)).scans.find((s) => s.cloud_id !== undefined)!;
    await seedLocal(page, null, recording(25), cached.id);
    // Just the stream and sample requests of a scan are aborted; the other requests still pass
    // after the reload. The 25 readings can then come only from the rows seeded above, since no
    // samples were uploaded.
    await page.route(/\/api\/scans\/\d+\/(stream|samples)/, (route) => route.abort());
    await page.reload();
    await openGarage(page);
    const explorer = await inspectFirstScan(page);
    await explorer.getByText('25 samples over 2 min').waitFor();
    expect(await readingsCount(page)).toBe(25);
  });
});
