import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncSchedulerState } from '../analysis/syncState';
import type { Outbox } from './outbox';
import { AUDIT_DELAY_MS, createSyncScheduler } from './syncScheduler';

const TICK = 30_000;

function fakeOutbox() {
  const order: string[] = [];
  const outbox = {
    syncScans: vi.fn(async (_options?: { keepalive?: boolean }) => {
      order.push('scans');
      return { syncedCount: 0, duplicateCount: 0, failedCount: 0, failures: [], errors: 0 };
    }),
    syncSamples: vi.fn(async (_options?: { keepalive?: boolean }) => {
      order.push('samples');
      return { uploaded: 0, failed: 0 };
    }),
    reconcileScans: vi.fn(async () => {
      order.push('reconcile');
      return 0;
    }),
    auditSync: vi.fn(async () => {
      order.push('audit');
    }),
    clearRetryDelays: vi.fn(() => {
      order.push('clear');
    }),
  } satisfies Outbox;
  return { outbox, order };
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

let state: SyncSchedulerState;
let win: EventTarget;
let doc: FakeDocument;

beforeEach(() => {
  vi.useFakeTimers();
  state = { interval: null, inFlight: false, ticks: 0 };
  win = new EventTarget();
  doc = new FakeDocument();
});

afterEach(() => {
  vi.useRealTimers();
});

function start(outbox: Outbox) {
  return createSyncScheduler({ outbox, state, window: win, document: doc })();
}

describe('sync scheduler', () => {
  it('runs scans then samples and a reconcile at once, then scans and samples on every tick', async () => {
    const { outbox, order } = fakeOutbox();
    start(outbox);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['scans', 'reconcile', 'samples']);

    order.length = 0;
    await vi.advanceTimersByTimeAsync(TICK);
    expect(order).toEqual(['scans', 'samples']);
    expect(state.ticks).toBe(1);
  });

  it('reconciles on every tenth tick and audits once after 90 seconds', async () => {
    const { outbox } = fakeOutbox();
    start(outbox);
    await vi.advanceTimersByTimeAsync(AUDIT_DELAY_MS);
    expect(outbox.auditSync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(TICK * 7);
    expect(outbox.reconcileScans).toHaveBeenCalledTimes(2); // the start and tick 10
    await vi.advanceTimersByTimeAsync(TICK * 10);
    expect(outbox.reconcileScans).toHaveBeenCalledTimes(3);
    expect(outbox.auditSync).toHaveBeenCalledTimes(1);
  });

  it('starts no sample run when the scan run fails', async () => {
    const { outbox } = fakeOutbox();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    outbox.syncScans.mockRejectedValueOnce(new Error('disk gone'));
    start(outbox);
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.syncSamples).not.toHaveBeenCalled();
  });

  it('on coming online clears the retry delays and runs everything; on hiding the page it uploads', async () => {
    const { outbox, order } = fakeOutbox();
    start(outbox);
    await vi.advanceTimersByTimeAsync(0);
    order.length = 0;

    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['clear', 'scans', 'reconcile', 'samples']);
    expect(outbox.syncScans).toHaveBeenLastCalledWith({});
    expect(outbox.syncSamples).toHaveBeenLastCalledWith({});

    order.length = 0;
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['scans', 'scans', 'samples', 'samples']);
    // The page may be gone before the answers come: these requests must outlive it.
    expect(outbox.syncScans.mock.calls.slice(-2)).toEqual([[{ keepalive: true }], [{ keepalive: true }]]);
    expect(outbox.syncSamples.mock.calls.slice(-2)).toEqual([[{ keepalive: true }], [{ keepalive: true }]]);
  });

  it('stops its interval and listeners, while the tick count runs on across a restart', async () => {
    const { outbox } = fakeOutbox();
    const stop = start(outbox);
    await vi.advanceTimersByTimeAsync(TICK * 4);
    stop();
    await vi.advanceTimersByTimeAsync(TICK * 3);
    win.dispatchEvent(new Event('online'));
    expect(outbox.syncScans).toHaveBeenCalledTimes(5);
    expect(state.ticks).toBe(4);

    const stopAgain = start(outbox);
    await vi.advanceTimersByTimeAsync(TICK * 6);
    expect(state.ticks).toBe(10);
    // The start, plus tick 10 counted since the page loaded.
    expect(outbox.reconcileScans).toHaveBeenCalledTimes(3);
    stopAgain();
  });
});
