// Recording in Chromium: connected to the virtual car through the fake Web
// Bluetooth, the app files a session scan and its five-second samples in
// IndexedDB without being asked, and the outbox brings the local server to
// exactly the same scan and samples under the member who recorded them.
//
// The page's clock is Playwright's: the wall clock is moved on past the 5 s
// sample spacing (timers untouched, so no adapter query times out early), and
// the outbox's 30 s tick is fast-forwarded once the adapter is disconnected.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browser, server, useBrowserHarness } from './harness';
import { localRows } from './localRows';
import { consentedMember, signInBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, newAppContext, setCarTruth, tileText } from './virtualCarPage';

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

interface ServerScan {
  id: number;
  user_id: number | null;
  session_id: string;
  profile_id: string | null;
  created_ms: number;
  data: string;
}

function serverScans(userId: number): ServerScan[] {
  return server.db.prepare('SELECT id, user_id, session_id, profile_id, created_ms, data FROM scans WHERE user_id = ? ORDER BY id').all(userId) as ServerScan[];
}

function serverSamples(scanId: number): Array<{ t_ms: number; data: Record<string, unknown> }> {
  const rows = server.db.prepare('SELECT t_ms, data FROM samples WHERE scan_id = ? ORDER BY t_ms').all(scanId) as Array<{ t_ms: number; data: string }>;
  return rows.map((row) => ({ t_ms: row.t_ms, data: JSON.parse(row.data) as Record<string, unknown> }));
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

describe('recording a session in Chromium', () => {
  it('files a session scan with samples 5 s apart in IndexedDB, and the server ends up with the same', async () => {
    const member = await consentedMember(server);
    const userId = Number((member.user as { id: number }).id);
    context = await newAppContext(browser);
    await context.clock.install();
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInBeforeLoad(page, member);
    await installVirtualCar(page);
    await page.goto(server.url);
    await connectFromCockpit(page);

    // The session opens on the first ready readings, with its first sample.
    await expect.poll(async () => (await localRows(page)).samples.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await localRows(page)).scans).toHaveLength(1);

    // More samples, each after the car's state moved on and the wall clock passed the spacing.
    const currents = [21.5, 33.2, 47.9];
    for (const [i, amps] of currents.entries()) {
      await setCarTruth(page, { packCurrent: amps, packVoltage: 340 + i });
      await expect.poll(() => tileText(page, 'pack_current')).toBe(`${amps} A`);
      const before = (await localRows(page)).samples.length;
      await page.clock.setSystemTime((await pageNow(page)) + 5_100);
      await expect.poll(async () => (await localRows(page)).samples.length, { timeout: 5_000 }).toBeGreaterThan(before);
    }

    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();

    // The outbox's next ticks send what is waiting: the scan first, then its samples.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(31_000);
          const { scans, samples } = await localRows(page);
          return scans.every((s) => s.sync_state === 'synced' && s.synced && s.cloud_id !== undefined) && samples.every((s) => s.uploaded === 1);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);

    const local = await localRows(page);
    expect(local.scans).toHaveLength(1);
    const [scan] = local.scans;
    expect(scan.session_id).toMatch(/^rec-/);
    expect(scan.profile_id).toBe('tata_punch_ev_lr');
    expect(local.samples.length).toBeGreaterThanOrEqual(4);
    expect(local.samples.every((s) => s.scan_local_id === scan.id)).toBe(true);
    const times = local.samples.map((s) => Date.parse(s.t)).sort((a, b) => a - b);
    for (let k = 1; k < times.length; k++) expect(times[k] - times[k - 1]).toBeGreaterThanOrEqual(5_000);
    expect(new Set(local.samples.map((s) => s.pack_i))).toEqual(new Set([8.6, ...currents]));

    const remote = serverScans(userId);
    expect(remote).toHaveLength(1);
    expect(remote[0]).toMatchObject({ id: Number(scan.cloud_id), user_id: userId, session_id: scan.session_id, profile_id: scan.profile_id });
    const remoteData = JSON.parse(remote[0].data) as Record<string, unknown>;
    // The latest version of the session, updated as it ran, is the one the server keeps.
    expect(scan.pack_current).toBe(47.9);
    for (const field of ['timestamp', 'soc', 'pack_voltage', 'pack_current', 'cell_delta', 'min_cell_v', 'max_cell_v', 'vehicle_model', 'adapter_name', 'sample_count'] as const) {
      expect(remoteData[field], field).toEqual(scan[field]);
    }
    expect((remoteData.metrics as { cells?: number[] }).cells).toEqual(scan.cells);

    const remoteSamples = serverSamples(remote[0].id);
    const localSamples = [...local.samples].sort((a, b) => Date.parse(a.t) - Date.parse(b.t));
    expect(remoteSamples.map((s) => s.t_ms)).toEqual(localSamples.map((s) => Date.parse(s.t)));
    remoteSamples.forEach((remoteSample, k) => {
      const mine = localSamples[k];
      expect(remoteSample.data).toMatchObject({
        soc: mine.soc,
        pack_v: mine.pack_v,
        pack_i: mine.pack_i,
        min_mv: mine.min_mv,
        max_mv: mine.max_mv,
        min_cell_no: mine.min_cell_no,
        max_cell_no: mine.max_cell_no,
        cells_mv: mine.cells_mv,
      });
    });
    expect(errors).toEqual([]);
  });
});
