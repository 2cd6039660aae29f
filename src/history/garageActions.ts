// The Garage's actions behind its buttons: the manual sync, deleting a scan
// and the check before a scan's report. Each gives the toast to show, so a
// failure is always said as one and never shown as success.

import type { SyncResult } from '../store/outbox';
import type { LocalDatabase } from '../store/localDb';
import { withinTime } from '../api/boundedWait';
import { hasCloudId, type GarageScan } from './garageScan';

const MESSAGE_LIMIT = 80;
export const DELETE_TIMEOUT_MS = 10_000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const SYNC_OFFLINE_TEXT = '⚠️ Offline: scans stay on this device and sync when there is a connection.';
export const SYNC_BUSY_TEXT = '⏳ A sync is already running; its result will show in the list.';

export interface GarageSyncDeps {
  isOnline: () => boolean;
  /** An upload run of the outbox is under way. */
  isSyncRunning: () => boolean;
  syncScans: (options: { force: boolean }) => Promise<SyncResult>;
  syncSamples: () => Promise<unknown>;
  /** Reloads the list (loading shown) and reads the pending counts again. */
  reload: () => Promise<void>;
}

/**
 * "Sync now": an offline device or a run already under way sends nothing,
 * and says so rather than reporting a completed sync of 0 scans.
 */
export async function runGarageSync(deps: GarageSyncDeps): Promise<string> {
  try {
    if (!deps.isOnline()) return SYNC_OFFLINE_TEXT;
    if (deps.isSyncRunning()) return SYNC_BUSY_TEXT;
    const result = await deps.syncScans({ force: true });
    // The member asked for everything to go up: the samples follow their scans.
    await deps.syncSamples();
    const text =
      result.failedCount > 0
        ? `⚠️ ${result.syncedCount + result.duplicateCount} synced, ${result.failedCount} failed`
        : `✓ Cloud sync completed (${result.syncedCount} uploaded)`;
    await deps.reload();
    return text;
  } catch (error) {
    return `❌ Cloud sync failed: ${messageOf(error).slice(0, MESSAGE_LIMIT)}`;
  }
}

export interface GarageDeleteDeps {
  confirm: (question: string) => boolean;
  deleteScan: (cloudId: number | string) => Promise<unknown>;
  db: LocalDatabase;
  reload: () => Promise<void>;
}

export const DELETED_TEXT = '✓ Diagnostic session deleted.';
export const DELETE_FAILED_TEXT = '❌ Failed to delete record.';

/** A scan already gone from the server is deleted there as far as the member is concerned. */
const alreadyGone = (error: unknown) => typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;

/**
 * Deletes the scan on the server and on this device, with its samples (left
 * behind they would belong to no scan). When the server keeps its copy the
 * toast says so: the scan comes back at the next load that reaches it.
 * Null when the member declined.
 */
export async function deleteGarageScan(scan: GarageScan, deps: GarageDeleteDeps): Promise<string | null> {
  if (!deps.confirm(`Delete diagnostic session from ${scan.date_str ?? 'an unknown time'}?`)) return null;
  let serverKept: string | null = null;
  if (hasCloudId(scan)) {
    try {
      await withinTime(() => deps.deleteScan(scan.cloud_id as number | string), DELETE_TIMEOUT_MS);
    } catch (error) {
      if (!alreadyGone(error)) serverKept = messageOf(error).slice(0, MESSAGE_LIMIT);
    }
  }
  try {
    const localId = scan.id;
    if (typeof localId === 'number') {
      await deps.db.transaction('rw', deps.db.scans, deps.db.samples, async () => {
        await deps.db.samples.where('scan_local_id').equals(localId).delete();
        await deps.db.scans.delete(localId);
      });
    }
    await deps.reload();
  } catch {
    return DELETE_FAILED_TEXT;
  }
  if (serverKept !== null) return `⚠️ Deleted on this device, but the server still holds this scan (${serverKept}); it returns at the next sync.`;
  return DELETED_TEXT;
}

const REPORT_READINGS: Array<[label: string, fields: Array<keyof GarageScan>]> = [
  ['state of charge', ['soc']],
  ['state of health', ['soh']],
  ['pack voltage', ['pack_voltage']],
  ['cell spread', ['cell_delta']],
  ['cell voltages', ['min_cell_v', 'max_cell_v']],
];

/** Why a report cannot be made from the scan, or null when it has every reading a report needs. */
export function missingReportReadings(scan: GarageScan): string | null {
  const absent = REPORT_READINGS.filter(([, fields]) => fields.some((f) => typeof scan[f] !== 'number' || !Number.isFinite(scan[f]))).map(([label]) => label);
  return absent.length === 0 ? null : `This scan has no ${absent.join(' or ')} recorded, so a report cannot be made from it.`;
}
