/*
 * Covers the reconcile rhythm, the independence of empty results and the pending count, using
 * local state and a fake table so that neither the shared scheduler state nor the database is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { countPendingScans, countSyncTick, EMPTY_SYNC_RESULT, emptySyncResult, type SyncSchedulerState } from './syncState';

describe('sync scheduler state', () => {
  it('reconciles on every tenth tick', () => {
    const state: SyncSchedulerState = { interval: null, inFlight: false, ticks: 0 };
    const reconciles = Array.from({ length: 20 }, () => countSyncTick(state));
    expect(reconciles.map((r, i) => (r ? i + 1 : 0)).filter(Boolean)).toEqual([10, 20]);
  });

  it('hands out fresh empty results', () => {
    const a = emptySyncResult();
    // Freezing is shallow: a `failures` list shared with the constant would take this push.
    a.failures.push({ reason: 'x' });
    expect(emptySyncResult()).toEqual(EMPTY_SYNC_RESULT);
    expect(EMPTY_SYNC_RESULT.failures).toEqual([]);
  });
});

describe('countPendingScans', () => {
  it('counts unsynced and failed scans', async () => {
    const rows = [
      { synced: true, sync_state: 'synced' as const },
      { synced: false, sync_state: 'pending' as const },
      { synced: false, sync_state: 'failed' as const },
      { synced: false },
    ];
    // The failed row is also unsynced and counts in both numbers; the row without a state is only
    // pending.
    expect(await countPendingScans({ toArray: async () => rows })).toEqual({ pending: 3, failed: 1 });
  });
});
