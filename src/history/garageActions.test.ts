import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/request';
import { createLocalDatabase, type LocalDatabase } from '../store/localDb';
import type { SyncResult } from '../store/outbox';
import { DELETED_TEXT, SYNC_BUSY_TEXT, SYNC_OFFLINE_TEXT, deleteGarageScan, missingReportReadings, runGarageSync } from './garageActions';

/**
 * A run in which nothing happened; each case sets only the counts it is about.
 */
const result = (fields: Partial<SyncResult> = {}): SyncResult => ({ syncedCount: 0, duplicateCount: 0, failedCount: 0, failures: [], errors: 0, ...fields });

describe('runGarageSync', () => {
  // Online, idle and with two scans uploaded unless overridden. The functions are made anew at
  // each call, so no case sees the calls of another.
  const deps = (over: Partial<Parameters<typeof runGarageSync>[0]> = {}) => ({
    isOnline: () => true,
    isSyncRunning: () => false,
    syncScans: vi.fn(async () => result({ syncedCount: 2 })),
    syncSamples: vi.fn(async () => ({})),
    reload: vi.fn(async () => {}),
    ...over,
  });

  // A scan the server already had counts as synced when some fail: 1 uploaded + 1 duplicate gives
  // 2. The thrown message of 100 characters is cut to 80, and the error comes back as a text
  // instead of a rejection.
  it.each([
    ['offline', { isOnline: () => false }, SYNC_OFFLINE_TEXT],
    ['already syncing', { isSyncRunning: () => true }, SYNC_BUSY_TEXT],
    ['a clean run', {}, '✓ Cloud sync completed (2 uploaded)'],
    ['a run with failures', { syncScans: vi.fn(async () => result({ syncedCount: 1, duplicateCount: 1, failedCount: 3 })) }, '⚠️ 2 synced, 3 failed'],
    ['a thrown error', { syncScans: vi.fn(async () => Promise.reject(new Error('x'.repeat(100)))) }, `❌ Cloud sync failed: ${'x'.repeat(80)}`],
  ])('says what happened for %s', async (_name, over, text) => {
    const d = deps(over);
    expect(await runGarageSync(d)).toBe(text);
  });

  it('sends nothing while offline', async () => {
    const d = deps({ isOnline: () => false });
    await runGarageSync(d);
    expect(d.syncScans).not.toHaveBeenCalled();
  });
});

describe('deleteGarageScan', () => {
  let db: LocalDatabase;
  // Gives each test a database name of its own, so rows left by one cannot change the counts of
  // the next.
  let n = 0;
  beforeEach(() => {
    db = createLocalDatabase(`quon-garage-delete-${process.pid}-${++n}`);
  });
  afterEach(async () => {
    db.close();
    await db.delete();
  });

  async function stored() {
    // The cloud_id is what makes the deletion turn to the server at all.
    const id = await db.scans.add({ timestamp: 1, synced: true, cloud_id: 9, date_str: '01 Mar 2026' });
    await db.samples.add({ scan_local_id: id, uploaded: 1, t: 'x', soc: 1, pack_v: null, pack_i: null, avg_temp: null, min_mv: null, max_mv: null, min_cell_no: null, max_cell_no: null, speed_kmh: null, extra: null, ac_rpm: null, balancing_raw: null, odometer_km: null, cells_mv: null });
    // Read back from the table so that the scan carries its local id, without which no local row
    // would be deleted.
    return { ...(await db.scans.get(id))! };
  }

  it('deletes the scan on both ends with its samples', async () => {
    const scan = await stored();
    const deleteScan = vi.fn(async () => ({}));
    const confirm = vi.fn(() => true);
    expect(await deleteGarageScan(scan, { confirm, deleteScan, db, reload: async () => {} })).toBe(DELETED_TEXT);
    expect(confirm).toHaveBeenCalledWith('Delete diagnostic session from 01 Mar 2026?');
    expect(deleteScan).toHaveBeenCalledWith(9);
    expect(await db.scans.count()).toBe(0);
    // Samples are found only through scan_local_id, so they have to go along with their scan.
    expect(await db.samples.count()).toBe(0);
  });

  // Both rejections still delete the local copy. A 404 means the server has nothing left to
  // delete, so it gives the plain success text; the 500 must be named as a copy still held.
  it.each([
    ['the server refuses', new ApiError('Internal server error', { status: 500 }), /^⚠️ Deleted on this device, but the server still holds this scan \(Internal server error\)/],
    ['the scan is already gone from the server', new ApiError('Scan not found.', { status: 404 }), /^✓ Diagnostic session deleted\.$/],
  ])('when %s it says so', async (_name, error, text) => {
    const scan = await stored();
    expect(await deleteGarageScan(scan, { confirm: () => true, deleteScan: async () => Promise.reject(error), db, reload: async () => {} })).toMatch(text);
  });

  it('does nothing when declined', async () => {
    const scan = await stored();
    const deleteScan = vi.fn(async () => ({}));
    // Null means there is no toast to show, unlike a failure, which has its own text.
    expect(await deleteGarageScan(scan, { confirm: () => false, deleteScan, db, reload: async () => {} })).toBeNull();
    expect(deleteScan).not.toHaveBeenCalled();
    expect(await db.scans.count()).toBe(1);
  });
});

describe('missingReportReadings', () => {
  it('names each absent reading once, in order', () => {
    // The present max_cell_v does not save the cell voltages: the label needs both fields, and is
    // named once however many of them are absent.
    expect(missingReportReadings({ timestamp: 1, soc: 50, max_cell_v: 3300 })).toBe(
      'This scan has no state of health or pack voltage or cell spread or cell voltages recorded, so a report cannot be made from it.',
    );
    expect(missingReportReadings({ timestamp: 1, soc: 50, soh: 90, pack_voltage: 350, cell_delta: 10, min_cell_v: 3300, max_cell_v: 3310 })).toBeNull();
  });
});
