// Module-wide state of the scan sync, driven by the outbox scheduler: the
// interval handle, the single-flight mark of the scan upload and the tick
// counter that makes every tenth tick also reconcile.
import type { ScanRecord } from '../store/records';
import { localDb } from '../store/localDb';

export const SYNC_INTERVAL_MS = 30_000;
export const RECONCILE_EVERY_TICKS = 10;

/** The fields of a sync run's result that an empty run fills. */
export interface SyncRunSummary {
  syncedCount: number;
  duplicateCount: number;
  failedCount: number;
  failures: { id?: number; session_id?: string; reason: string }[];
  errors: number;
}

export const EMPTY_SYNC_RESULT: Readonly<SyncRunSummary> = Object.freeze({
  syncedCount: 0,
  duplicateCount: 0,
  failedCount: 0,
  failures: [],
  errors: 0,
});

/** A fresh copy, so a caller that adds to it never changes the shared constant. */
export function emptySyncResult(): SyncRunSummary {
  return { syncedCount: 0, duplicateCount: 0, failedCount: 0, failures: [], errors: 0 };
}

export interface SyncSchedulerState {
  interval: ReturnType<typeof setInterval> | null;
  inFlight: boolean;
  ticks: number;
}

export const syncSchedulerState: SyncSchedulerState = { interval: null, inFlight: false, ticks: 0 };

/** Counts one interval tick and tells whether this tick also reconciles. */
export function countSyncTick(state: SyncSchedulerState = syncSchedulerState): boolean {
  state.ticks += 1;
  return state.ticks % RECONCILE_EVERY_TICKS === 0;
}

/** The part of the local scans table the counter reads. */
export interface ScanRowsSource {
  toArray(): Promise<Pick<ScanRecord, 'synced' | 'sync_state'>[]>;
}

/** Scans not yet on the server, and those whose last upload failed. */
export async function countPendingScans(scans: ScanRowsSource = localDb.scans): Promise<{ pending: number; failed: number }> {
  const rows = await scans.toArray();
  let pending = 0;
  let failed = 0;
  for (const row of rows) {
    if (!row.synced) pending++;
    if (row.sync_state === 'failed') failed++;
  }
  return { pending, failed };
}
