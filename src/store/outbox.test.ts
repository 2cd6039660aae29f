/*
 * Checks how the outbox moves locally stored scans and samples to a server, and how it checks that
 * the server still holds them. The tests write rows into an in-memory IndexedDB, start a run
 * through `makeOutbox`, and then compare the stored rows with the calls the fake server received.
 * Scans go first, because samples can only be sent once their scan has a server id; a reconcile
 * can take that id away again and start both runs anew. The clock is faked, so time-outs and retry
 * delays pass only when a test moves it, while database work still runs in real event-loop turns.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from './localDb';
import { RETRY_FIRST_DELAY_MS, SYNC_REQUEST_TIMEOUT_MS } from './outbox';
import { RECONCILE_RESET_EVENT, SYNC_COMPLETED_EVENT } from './storeEvents';
import { createSyncScheduler } from './syncScheduler';
import { NO_ANSWER_IN_TIME } from '../api/boundedWait';
import { deferred, FakeSyncServer, freshDatabase, makeOutbox, sampleRows, scanRow, T0 } from './syncTestSupport';

/**
 * Both are replaced before each test, so no rows, server ids or recorded calls carry over from one
 * test to the next.
 */
let db: LocalDatabase;
let server: FakeSyncServer;

beforeEach(() => {
  // Only the app's own timers are faked: the database schedules its work with setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from zero in `Date.UTC`, so this is 1 February 2026, 06:00 UTC. A fixed start
  // makes the retry arithmetic repeatable.
  vi.setSystemTime(Date.UTC(2026, 1, 1, 6, 0, 0));
  db = freshDatabase();
  server = new FakeSyncServer();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back before the database is closed and deleted, so that nothing in the
  // teardown can wait on a clock that no longer moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  db.close();
  await db.delete();
});

/**
 * Moves the date without firing pending timers. That is enough for retry delays, which a run
 * checks against the current time; time-outs need `advanceTimersByTimeAsync` instead.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('scan run', () => {
  it('uploads each waiting scan in its own request under a stored session id, as the guest when signed out', async () => {
    // This row has no session id, so the run has to make one from the local key and the timestamp:
    // key 1 with timestamp 1000 gives `local-1-1000`.
    const a = await db.scans.add(scanRow({ timestamp: 1000 }));
    await db.scans.add(scanRow({ session_id: 'rec-b', timestamp: 2000 }));
    // Synced and with a server id, so it is not waiting: three rows are stored but only two
    // requests are expected.
    await db.scans.add(scanRow({ session_id: 'rec-c', synced: true, cloud_id: 5 }));
    const { outbox, deps } = makeOutbox(db, server.api);

    const result = await outbox.syncScans();

    expect(result).toEqual({ syncedCount: 2, duplicateCount: 0, failedCount: 0, failures: [], errors: 0 });
    expect(server.batchCalls.map((c) => c.sessions.length)).toEqual([1, 1]);
    expect(server.batchCalls.map((c) => c.sessions[0].session_id)).toEqual([`local-${a}-1000`, 'rec-b']);
    expect(server.batchCalls.every((c) => c.guestId === 'guest-0123456789')).toBe(true);
    // The guest id travels twice, as an argument of the request and inside the session body, and
    // both must agree.
    expect(server.batchCalls[0].sessions[0].guest_id).toBe('guest-0123456789');
    const stored = await db.scans.get(a);
    // The made-up id is written back to the row, not just sent, so later runs and the reconcile
    // can refer to the same scan.
    expect(stored).toMatchObject({ session_id: `local-${a}-1000`, synced: true, sync_state: 'synced', cloud_id: 100 });
    expect(deps.raise).toHaveBeenCalledWith(SYNC_COMPLETED_EVENT, result);
  });

  it('sends no guest id while signed in', async () => {
    await db.scans.add(scanRow({ session_id: 'rec-a' }));
    const { outbox } = makeOutbox(db, server.api, { getAuthToken: () => 'token-1' });
    await outbox.syncScans();
    expect(server.batchCalls[0].guestId).toBeNull();
    // Tests for the key itself, since a `guest_id` that is present but undefined would pass a
    // plain comparison with undefined.
    expect('guest_id' in server.batchCalls[0].sessions[0]).toBe(false);
  });

  it('picks up a scan marked synced that has no server id', async () => {
    // The synced flag alone does not take a scan out of the queue. Without a server id its samples
    // would have nowhere to go, so it has to be uploaded again.
    await db.scans.add(scanRow({ session_id: 'rec-a', synced: true, sync_state: 'synced' }));
    const { outbox } = makeOutbox(db, server.api);
    expect((await outbox.syncScans()).syncedCount).toBe(1);
  });

  // Acceptance needs both an id and a status that does not signal refusal. An id with status
  // "error" still fails, and so does "created" without an id. Refusal words match in any case, a
  // reason from the server wins over the built-in text, and a missing result counts as a
  // rejection.
  it.each<[string, unknown, 'synced' | 'duplicate' | 'failed', string | null]>([
    ['created', { results: [{ status: 'created', id: 1 }] }, 'synced', null],
    ['updated', { results: [{ status: 'updated', id: 1 }] }, 'synced', null],
    ['duplicate', { results: [{ status: 'duplicate', id: 1 }] }, 'duplicate', null],
    ['rejected with a reason', { results: [{ status: 'rejected', reason: 'vin mismatch' }] }, 'failed', 'vin mismatch'],
    ['rejected without one', { results: [{ status: 'rejected' }] }, 'failed', 'server rejected the scan without a reason'],
    ['an empty result list', { results: [] }, 'failed', 'server rejected the scan without a reason'],
    ['no result list', {}, 'failed', 'server rejected the scan without a reason'],
    // Other servers word acceptance their own way: the id is what shows the scan is held.
    ['"ok" and an id', { results: [{ status: 'ok', id: 1 }] }, 'synced', null],
    ['"stored" and an id', { results: [{ status: 'stored', id: 1 }] }, 'synced', null],
    ['"ok" and no id', { results: [{ status: 'ok' }] }, 'failed', 'server did not keep the scan (status "ok", no id)'],
    ['"created" and no id', { results: [{ status: 'created' }] }, 'failed', 'server did not keep the scan (status "created", no id)'],
    ['an error status', { results: [{ status: 'error', id: 1 }] }, 'failed', 'server did not keep the scan (status "error")'],
    ['"failed" with a reason', { results: [{ status: 'failed', id: 1, reason: 'disk full' }] }, 'failed', 'disk full'],
    ['"Invalid" in capitals', { results: [{ status: 'Invalid', id: 1 }] }, 'failed', 'server did not keep the scan (status "Invalid")'],
    ['"REJECTED" in capitals', { results: [{ status: 'REJECTED', id: 1 }] }, 'failed', 'server rejected the scan without a reason'],
    ['no status', { results: [{ id: 1 }] }, 'failed', 'server did not keep the scan (no status)'],
  ])('a reply with %s', async (_, reply, outcome, reason) => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    // Replaces the fake server's answer for one call only; a later call would get its normal
    // behaviour again.
    server.api.syncBatch.mockResolvedValueOnce(reply);
    const { outbox } = makeOutbox(db, server.api);

    const result = await outbox.syncScans();
    const row = await db.scans.get(id);

    if (outcome === 'failed') {
      expect(result.failures).toEqual([{ id, session_id: 'rec-a', reason }]);
      expect(result.errors).toBe(1);
      expect(row).toMatchObject({ synced: false, sync_state: 'failed', sync_error: reason });
      // Some of the failing replies carry an id, for example status "error" with id 1. Storing it
      // would make the scan look held by the server and release its samples.
      expect(row?.cloud_id).toBeUndefined();
    } else {
      // A duplicate is counted apart from a fresh upload, but the stored row ends up the same,
      // because in both cases the server holds the scan.
      expect(outcome === 'duplicate' ? result.duplicateCount : result.syncedCount).toBe(1);
      expect(row).toMatchObject({ synced: true, sync_state: 'synced', cloud_id: 1 });
      // The error key has to be gone from the row, not merely set to undefined.
      expect(row && 'sync_error' in row).toBe(false);
    }
  });

  // The device holds 52 samples over 311 seconds. Only a server version ahead of that, such as 60
  // over 350, settles the scan. With equal numbers, or with 43 over 264, the scan stays pending
  // and is sent again.
  it.each<[string, { sample_count: number; duration_seconds: number }, boolean]>([
    ['ahead of the version the device holds', { sample_count: 60, duration_seconds: 350 }, true],
    ['the version the device holds', { sample_count: 52, duration_seconds: 311 }, false],
    ['behind the version the device holds', { sample_count: 43, duration_seconds: 264 }, false],
  ])('an answer that the server kept a version %s', async (_name, held, synced) => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a', sample_count: 52, duration_seconds: 311 }));
    server.api.syncBatch.mockResolvedValueOnce({ results: [{ status: 'kept-newer', id: 9, ...held }] });
    const { outbox } = makeOutbox(db, server.api);

    const result = await outbox.syncScans();
    // Never a failure: the server holds the scan, at least in some version.
    expect(result).toMatchObject({ syncedCount: synced ? 1 : 0, failedCount: 0 });
    // The server id is kept even when the version is unconfirmed, so the samples of the scan need
    // not wait for the second upload.
    expect(await db.scans.get(id)).toMatchObject({ synced, sync_state: synced ? 'synced' : 'pending', cloud_id: 9 });
    // Unconfirmed, the device's own version goes on the next run, without a retry delay.
    await outbox.syncScans();
    // The clock has not moved between the two runs, so a second call proves that a pending scan,
    // unlike a failed one, has no delay to sit out.
    expect(server.api.syncBatch).toHaveBeenCalledTimes(synced ? 1 : 2);
  });

  it('leaves a scan whose answer names no server id in the queue, so its samples wait', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    await db.samples.bulkAdd(sampleRows(id, 2));
    // The status claims success but no id comes with it, so the scan counts as failed and its two
    // samples have no server scan to be attached to.
    server.api.syncBatch.mockResolvedValueOnce({ results: [{ status: 'created' }] });
    const { outbox } = makeOutbox(db, server.api);
    await outbox.syncScans();
    expect(await db.scans.get(id)).toMatchObject({ synced: false, sync_state: 'failed' });
    await outbox.syncSamples();
    expect(server.api.uploadSamples).not.toHaveBeenCalled();
    // The failure started a retry delay, and without this step the next run would skip the scan.
    later(RETRY_FIRST_DELAY_MS);
    await outbox.syncScans();
    expect(server.api.syncBatch).toHaveBeenCalledTimes(2);
    // The first answer was canned and used up no id of the fake server, so the retry gets the
    // first one it hands out, 100.
    expect((await db.scans.get(id))?.cloud_id).toBe(100);
  });

  it('records a failed request on the scan, reports it, and goes on with the next scan', async () => {
    const a = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    const b = await db.scans.add(scanRow({ session_id: 'rec-b' }));
    // A message of 400 characters shows the cut at 300, which applies both to the reason in the
    // result and to the text passed to `reportSyncFailure`.
    server.api.syncBatch.mockRejectedValueOnce(new Error('x'.repeat(400)));
    const { outbox, deps } = makeOutbox(db, server.api);

    const result = await outbox.syncScans();

    expect(result.failedCount).toBe(1);
    expect(result.syncedCount).toBe(1);
    expect(result.failures[0].reason).toHaveLength(300);
    expect((await db.scans.get(a))?.sync_state).toBe('failed');
    // The scans are sent in separate requests, so the rejected one does not take the next one down
    // with it.
    expect((await db.scans.get(b))?.sync_state).toBe('synced');
    expect(deps.reportSyncFailure).toHaveBeenCalledWith('x'.repeat(300), 'rec-a');
  });

  it('keeps a made-up session id through retries', async () => {
    const id = await db.scans.add(scanRow({ timestamp: 42 }));
    server.api.syncBatch.mockRejectedValueOnce(new Error('offline'));
    const { outbox } = makeOutbox(db, server.api);
    await outbox.syncScans();
    // Exactly the first retry delay; one second less and the second run would send nothing.
    later(30_000);
    await outbox.syncScans();
    // Both attempts must carry the same id. A new one on the retry could make the server store the
    // scan twice if the first request had arrived after all.
    expect(server.api.syncBatch.mock.calls.map((c) => (c[0][0] as { session_id: string }).session_id)).toEqual([
      `local-${id}-42`,
      `local-${id}-42`,
    ]);
  });

  it('runs one scan run at a time: a second one returns the empty result and raises nothing', async () => {
    await db.scans.add(scanRow({ session_id: 'rec-a' }));
    // Keeps the first run in flight until the test resolves it, so the second call is sure to
    // overlap it.
    const held = deferred<unknown>();
    server.api.syncBatch.mockReturnValueOnce(held.promise);
    const { outbox, deps } = makeOutbox(db, server.api);

    const first = outbox.syncScans();
    // Waits until the first run has reached its request. Only then does the second call meet a run
    // that is truly under way.
    await vi.waitFor(() => expect(server.api.syncBatch).toHaveBeenCalled());
    const second = await outbox.syncScans();
    expect(second).toEqual({ syncedCount: 0, duplicateCount: 0, failedCount: 0, failures: [], errors: 0 });
    // The first run is still waiting for its answer here, so any event would have come from the
    // refused second call.
    expect(deps.raise).not.toHaveBeenCalled();

    held.resolve({ results: [{ status: 'created', id: 9 }] });
    expect((await first).syncedCount).toBe(1);
    // One event for two calls: only the run that did the work announces its completion.
    expect(deps.raise).toHaveBeenCalledTimes(1);
  });

  it('does nothing while offline', async () => {
    await db.scans.add(scanRow());
    const { outbox, deps } = makeOutbox(db, server.api, { isOnline: () => false });
    // Being offline is a normal outcome: the promise resolves with zero counts instead of
    // rejecting, and the row stays queued.
    expect((await outbox.syncScans()).syncedCount).toBe(0);
    expect(await outbox.reconcileScans()).toBe(0);
    expect(server.api.syncBatch).not.toHaveBeenCalled();
    expect(deps.raise).not.toHaveBeenCalled();
  });

  it('fails the run and clears its flag when the table cannot be read', async () => {
    const { outbox, deps } = makeOutbox(db, server.api);
    // Breaks the read that the run depends on. Unlike a failed upload, which is recorded on its
    // scan, this error belongs to no single row and so rejects the whole run.
    vi.spyOn(db.scans, 'toArray').mockRejectedValueOnce(new Error('disk gone'));
    await expect(outbox.syncScans()).rejects.toThrow('disk gone');
    // If the flag stayed set after the error, every later scan run would take itself for an
    // overlapping one and return empty.
    expect(deps.runFlag.inFlight).toBe(false);
    expect(deps.raise).not.toHaveBeenCalled();
  });
});

describe('a scan changed while its upload is in flight', () => {
  it('stays unsynced with its server id, and its new version goes up on the next run', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a', soc: 70, sample_count: 1 }));
    const reply = deferred<unknown>();
    server.api.syncBatch.mockReturnValueOnce(reply.promise);
    const { outbox } = makeOutbox(db, server.api);

    const run = outbox.syncScans();
    // The row may only be changed after the request has gone out with the old values; an earlier
    // change would simply be part of the upload.
    await vi.waitFor(() => expect(server.api.syncBatch).toHaveBeenCalled());
    // The live session's five-second update lands while the request is out.
    await db.scans.update(id, { soc: 71, sample_count: 2, synced: false });
    reply.resolve({ results: [{ status: 'created', id: 300 }] });
    await run;

    // The answer confirms the version with soc 70, while the row now holds 71. Marking it synced
    // would lose the newer values, so it goes back to pending but keeps id 300, which is valid for
    // either version.
    expect(await db.scans.get(id)).toMatchObject({ soc: 71, synced: false, sync_state: 'pending', cloud_id: 300 });

    await outbox.syncScans();
    const sent = server.batchCalls.at(-1)?.sessions[0];
    expect(sent).toMatchObject({ soc: 71, sample_count: 2, session_type: 'session' });
    expect(await db.scans.get(id)).toMatchObject({ synced: true, sync_state: 'synced' });
  });

  it('is marked synced when nothing it sends changed (a sync field alone does not count)', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    const reply = deferred<unknown>();
    server.api.syncBatch.mockReturnValueOnce(reply.promise);
    const { outbox } = makeOutbox(db, server.api);
    const run = outbox.syncScans();
    await vi.waitFor(() => expect(server.api.syncBatch).toHaveBeenCalled());
    // `date_str` is not among the compared values and `sync_state` is bookkeeping, so neither
    // makes the uploaded version outdated. Counting them would cause needless uploads.
    await db.scans.update(id, { date_str: 'changed', sync_state: 'pending' });
    reply.resolve({ results: [{ status: 'created', id: 300 }] });
    await run;
    expect((await db.scans.get(id))?.synced).toBe(true);
  });
});

describe('time-outs and back-off', () => {
  it('gives up on a request that never answers, so the next scans and runs go on', async () => {
    const a = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    const b = await db.scans.add(scanRow({ session_id: 'rec-b' }));
    // A promise that never settles stands for a connection that hangs; only the time-out can end
    // the wait.
    server.api.syncBatch.mockReturnValueOnce(new Promise(() => {}));
    const { outbox, deps } = makeOutbox(db, server.api);

    const run = outbox.syncScans();
    // The time-out starts with the request, so the clock may only be advanced once the request is
    // out.
    await vi.waitFor(() => expect(server.api.syncBatch).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(SYNC_REQUEST_TIMEOUT_MS);
    const result = await run;

    expect(result.failures).toEqual([{ id: a, session_id: 'rec-a', reason: NO_ANSWER_IN_TIME }]);
    expect((await db.scans.get(b))?.synced).toBe(true);
    expect(deps.runFlag.inFlight).toBe(false);
    // Aborted, so it cannot still be delivered later with what is by then an old version of the scan.
    const signals = server.api.syncBatch.mock.calls.map((c) => c[2]?.signal?.aborted);
    // Only the hung request is aborted. The second was answered, so its signal must stay
    // untouched.
    expect(signals).toEqual([true, false]);
  });

  it('times out a hung sample chunk and a hung reconcile', async () => {
    // Synced and with a server id, this one scan qualifies both for sending its samples and for
    // being asked about in the reconcile.
    const id = await db.scans.add(scanRow({ session_id: 'rec-a', synced: true, cloud_id: 7 }));
    await db.samples.bulkAdd(sampleRows(id, 3));
    server.api.uploadSamples.mockReturnValueOnce(new Promise(() => {}));
    server.api.reconcile.mockReturnValueOnce(new Promise(() => {}));
    const { outbox } = makeOutbox(db, server.api);

    const samples = outbox.syncSamples();
    const reconcile = outbox.reconcileScans();
    await vi.waitFor(() => expect(server.api.uploadSamples).toHaveBeenCalled());
    await vi.waitFor(() => expect(server.api.reconcile).toHaveBeenCalled());
    // Both requests are already out, and one minute is enough to run into the time limit of each.
    await vi.advanceTimersByTimeAsync(60_000);

    // The failed count is in samples, not chunks: the one hung chunk held three. Neither run
    // rejects on a time-out.
    expect(await samples).toEqual({ uploaded: 0, failed: 3 });
    expect(await reconcile).toBe(0);
    expect(server.api.uploadSamples.mock.calls[0][3]?.signal?.aborted).toBe(true);
    expect(server.api.reconcile.mock.calls[0][2]?.signal?.aborted).toBe(true);
  });

  // The first failure sets a wait of 30 s, so a run after 29 s sends nothing and one after 30 s
  // does. The second failure doubles the wait to 60 s, so 30 s later is too early. `force` and
  // `clearRetryDelays` both get past the wait without moving the clock.
  it('waits longer after each failure of the same scan, unless the member asks or the network returns', async () => {
    await db.scans.add(scanRow({ session_id: 'rec-a' }));
    server.api.syncBatch.mockRejectedValue(new Error('Request failed (500)'));
    const { outbox } = makeOutbox(db, server.api);
    const calls = () => server.api.syncBatch.mock.calls.length;

    await outbox.syncScans();
    later(29_000);
    await outbox.syncScans();
    expect(calls()).toBe(1);
    later(1_000);
    await outbox.syncScans();
    expect(calls()).toBe(2);
    later(30_000);
    await outbox.syncScans();
    expect(calls()).toBe(2); // now 60 s after the second failure
    await outbox.syncScans({ force: true });
    expect(calls()).toBe(3);
    // The forced attempt failed as well and set a new wait; clearing it lets an ordinary run send
    // at once.
    outbox.clearRetryDelays();
    await outbox.syncScans();
    expect(calls()).toBe(4);
  });
});

describe('retries driven by the scheduler', () => {
  // The database works in real event-loop turns while the clock is fake: let it finish between steps.
  const settle = async () => {
    // `setImmediate` is not faked, so these are 30 real turns in which database work and promise
    // callbacks can finish.
    for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const STEP_MS = 250;
  // Alternates small clock steps with real turns. One big jump would fire the timers before the
  // database work between them was done, and attempts would be missed or shifted.
  const runFor = async (ms: number) => {
    for (let t = 0; t < ms; t += STEP_MS) {
      vi.advanceTimersByTime(STEP_MS);
      await settle();
    }
  };

  it.each<[string, 'scans' | 'samples']>([
    ['a scan upload', 'scans'],
    ['a sample chunk', 'samples'],
  ])('%s that keeps failing is tried again 30, 60, 120, 240, 480 and 900 s after each failure', async (_name, what) => {
    // For the sample case the scan is already held by the server, so the chunk is the only thing
    // left to upload and to fail.
    const scanId = await db.scans.add(
      what === 'scans' ? scanRow({ session_id: 'rec-a' }) : scanRow({ session_id: 'rec-a', synced: true, cloud_id: 7 }),
    );
    if (what === 'samples') await db.samples.bulkAdd(sampleRows(scanId, 3));
    const attempts: number[] = [];
    // Each failure takes a little while to come back, as a real 500 does.
    const failSlowly = () => {
      attempts.push(Date.now());
      // This `setTimeout` is the faked one, so the rejection arrives only as `runFor` moves the
      // clock.
      return new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('Request failed (500)')), 400));
    };
    if (what === 'scans') server.api.syncBatch.mockImplementation(failSlowly);
    else server.api.uploadSamples.mockImplementation(failSlowly);
    const { outbox } = makeOutbox(db, server.api);
    // A state object of its own keeps this scheduler's interval and tick count apart from any
    // other.
    const state = { interval: null, inFlight: false, ticks: 0 };
    const stop = createSyncScheduler({ outbox, state })();
    await settle();

    // The seven expected gaps add up to 2,730 s, or 45.5 minutes. 47 minutes therefore cover eight
    // attempts and end long before a ninth, which would come another 900 s later.
    await runFor(47 * 60_000);
    stop();

    // Gaps in seconds between the starts of neighbouring attempts. The last two are both 900,
    // which shows that the doubling stops there.
    const gaps = attempts.slice(1).map((t, i) => (t - attempts[i]) / 1000);
    expect(gaps).toEqual([30, 60, 120, 240, 480, 900, 900]);
  });
});

describe('sample run', () => {
  it('sends 4,500 samples as 2,000, 2,000 and 500; a failed chunk waits and goes alone on the retry', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a', synced: true, cloud_id: 7 }));
    // The scan was written straight to the database, so the fake server has to be told about id 7
    // before samples can arrive for it.
    server.samples.set(7, new Map());
    await db.samples.bulkAdd(sampleRows(id, 4_500));
    // Taken before the mock is replaced; fetching it inside the new implementation would return
    // that implementation and recurse.
    const real = server.api.uploadSamples.getMockImplementation()!;
    let call = 0;
    server.api.uploadSamples.mockImplementation(async (...args) => {
      call += 1;
      // Thrown before the call reaches the fake server, so the refused chunk leaves no trace
      // there. The run still goes on to the third chunk: 2,000 plus 500 are stored and 2,000 fail.
      if (call === 2) throw new Error('Request failed (502)');
      return real(...args);
    });
    const { outbox } = makeOutbox(db, server.api);

    expect(await outbox.syncSamples()).toEqual({ uploaded: 2_500, failed: 2_000 });
    const sentSizes = () => server.api.uploadSamples.mock.calls.map((c) => c[1].length);
    expect(sentSizes()).toEqual([2_000, 2_000, 500]);
    // `uploaded` is stored as 0 or 1 because IndexedDB cannot index booleans.
    expect(await db.samples.where('uploaded').equals(0).count()).toBe(2_000);

    later(30_000);
    expect(await outbox.syncSamples()).toEqual({ uploaded: 2_000, failed: 0 });
    expect(sentSizes()).toEqual([2_000, 2_000, 500, 2_000]);
    // The server ends up with every sample once: the retry sent only the refused chunk.
    expect(server.sampleTimes(7)).toHaveLength(4_500);
    expect(server.sampleCalls.flatMap((c) => c.samples).length).toBe(4_500);
    expect(await db.samples.where('uploaded').equals(0).count()).toBe(0);
    expect(server.sampleCalls.every((c) => c.guestId === 'guest-0123456789')).toBe(true);
  });

  // Marking must not assume that the rows of a chunk have neighbouring keys. With 1 row between,
  // the two scans alternate; with 30, the ten sent rows are spread among 300 others, and a range
  // from the first to the last key would mark rows that never left the device.
  it.each<[string, number]>([
    ['between the rows of a scan that is not sent', 1],
    ['far apart, many rows of another scan between them', 30],
  ])('marks every row of a sent chunk stored %s, and keeps what changed on a row while its chunk was away', async (_name, between) => {
    const sent = await db.scans.add(scanRow({ session_id: 'rec-a', synced: true, cloud_id: 7 }));
    const unsent = await db.scans.add(scanRow({ session_id: 'rec-b' }));
    server.samples.set(7, new Map());
    const mine = sampleRows(sent, 10);
    // Shifted by one hour, so the other scan's sample times stay apart from those of the sent
    // scan.
    const others = sampleRows(unsent, 10 * between, T0 + 3_600_000);
    const rows = mine.flatMap((row, i) => [row, ...others.slice(i * between, (i + 1) * between)]);
    await db.samples.bulkAdd(rows);
    // The lowest key of the sent scan, so a row that is certainly in the chunk.
    const [changed] = await db.samples.where('scan_local_id').equals(sent).primaryKeys();
    const real = server.api.uploadSamples.getMockImplementation()!;
    server.api.uploadSamples.mockImplementation(async (...args) => {
      // The device writes to a row while its chunk is on the way.
      await db.samples.update(changed, { soc: 77 });
      return real(...args);
    });
    const { outbox } = makeOutbox(db, server.api);

    expect(await outbox.syncSamples()).toEqual({ uploaded: 10, failed: 0 });
    expect(await db.samples.where('[scan_local_id+uploaded]').equals([sent, 1]).count()).toBe(10);
    expect(await db.samples.where('[scan_local_id+uploaded]').equals([unsent, 0]).count()).toBe(10 * between);
    // Both values must survive: the soc written during the upload and the uploaded mark. Writing
    // back the row as it was read before sending would restore the old soc.
    expect(await db.samples.get(changed)).toMatchObject({ soc: 77, uploaded: 1 });
  });

  it('sends one row for two samples of the same time and marks both', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a', synced: true, cloud_id: 7 }));
    server.samples.set(7, new Map());
    const [one] = sampleRows(id, 1);
    // Same time, different soc: 50 first, then 51. The first one is sent, and the upload counts as
    // one.
    await db.samples.bulkAdd([one, { ...one, soc: 51 }]);
    const { outbox } = makeOutbox(db, server.api);
    expect(await outbox.syncSamples()).toEqual({ uploaded: 1, failed: 0 });
    expect(server.sampleCalls[0].samples).toHaveLength(1);
    expect(server.sampleCalls[0].samples[0]).toMatchObject({ soc: 50 });
    // The second row has to be marked although it was not sent itself; otherwise it would stay in
    // the queue and go up on the next run.
    expect(await db.samples.where('uploaded').equals(1).count()).toBe(2);
  });

  it('holds back samples whose scan has no server id, and never sends an unreadable time', async () => {
    const waiting = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    const held = await db.scans.add(scanRow({ session_id: 'rec-b', synced: true, cloud_id: 7 }));
    server.samples.set(7, new Map());
    // Of these four rows, two wait for a server id and one has a time that cannot be read. One is
    // sent and three stay at 0; the bad time neither counts as failed nor stops the good row
    // beside it.
    await db.samples.bulkAdd([...sampleRows(waiting, 2), { ...sampleRows(held, 1)[0], t: 'not a time' }, ...sampleRows(held, 1)]);
    const { outbox } = makeOutbox(db, server.api);
    expect(await outbox.syncSamples()).toEqual({ uploaded: 1, failed: 0 });
    expect(server.sampleCalls).toHaveLength(1);
    expect(await db.samples.where('uploaded').equals(0).count()).toBe(3);
  });

  it('sends them after the scan run has given their scan a server id, in time order', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    // Stored newest first, so the order of the keys is wrong and the run has to sort by time
    // itself.
    await db.samples.bulkAdd(sampleRows(id, 3).reverse());
    const { outbox } = makeOutbox(db, server.api);
    await outbox.syncScans();
    await outbox.syncSamples();
    const times = server.sampleCalls[0].samples.map((s) => s.t);
    expect(times).toEqual([...times].sort());
    expect(server.sampleCalls[0].cloudId).toBe(100);
  });

  it('shares one run between callers that overlap', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a', synced: true, cloud_id: 7 }));
    server.samples.set(7, new Map());
    await db.samples.bulkAdd(sampleRows(id, 10));
    const { outbox } = makeOutbox(db, server.api);
    // Unlike an overlapping scan run, which returns an empty result, the second caller here gets
    // the result of the run already under way.
    const [a, b] = await Promise.all([outbox.syncSamples(), outbox.syncSamples()]);
    expect(a).toEqual(b);
    expect(server.sampleCalls).toHaveLength(1);
  });
});

describe('reconcile run', () => {
  it('asks about 12,000 synced scans in requests of 5,000, 5,000 and 2,000 session ids', async () => {
    const rows = Array.from({ length: 12_000 }, (_, i) =>
      scanRow({ session_id: `rec-${i}`, synced: true, cloud_id: i + 1, sync_state: 'synced' }),
    );
    await db.scans.bulkAdd(rows);
    // The fake server holds none of these scans, so without this answer it could report them
    // missing.
    server.api.reconcile.mockResolvedValue({ missing: [] });
    const { outbox, deps } = makeOutbox(db, server.api);

    expect(await outbox.reconcileScans()).toBe(0);
    expect(server.api.reconcile.mock.calls.map((c) => c[0].length)).toEqual([5_000, 5_000, 2_000]);
    expect(deps.raise).not.toHaveBeenCalled();
  });

  it('returns the count of the chunks before a failing one, with no event and no scan run', async () => {
    await db.scans.bulkAdd(
      Array.from({ length: 12_000 }, (_, i) => scanRow({ session_id: `rec-${i}`, synced: true, cloud_id: i + 1 })),
    );
    // The first 5,000 ids yield two missing scans, the second request fails, and the last 2,000
    // are never asked about. The two already found still count, but an incomplete reconcile starts
    // nothing further.
    server.api.reconcile
      .mockResolvedValueOnce({ missing: ['rec-1', 'rec-2'] })
      .mockRejectedValueOnce(new Error('Request failed (500)'));
    const { outbox, deps } = makeOutbox(db, server.api);

    expect(await outbox.reconcileScans()).toBe(2);
    expect(server.api.reconcile).toHaveBeenCalledTimes(2);
    expect(deps.raise).not.toHaveBeenCalled();
    expect(server.api.syncBatch).not.toHaveBeenCalled();
  });

  it('re-queues a scan the server lost and sends its samples again under the new server id', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    await db.samples.bulkAdd(sampleRows(id, 5));
    const { outbox, deps } = makeOutbox(db, server.api);
    await outbox.syncScans();
    await outbox.syncSamples();
    expect(server.sampleTimes(100)).toHaveLength(5);

    // Only the server forgets the scan. The device still has it as synced under id 100, with its
    // samples marked uploaded, and the reconcile has to undo both.
    server.lose('rec-a');
    expect(await outbox.reconcileScans()).toBe(1);
    expect(deps.raise).toHaveBeenCalledWith(RECONCILE_RESET_EVENT, { reset: 1 });

    // The reconcile starts the scan run and the sample run itself.
    await vi.waitFor(async () => expect(await db.samples.where('uploaded').equals(0).count()).toBe(0));
    // The second upload gives the scan a new id, 101. The five samples are sent again because
    // those stored under 100 do not belong to the new server scan.
    expect((await db.scans.get(id))?.cloud_id).toBe(101);
    expect(server.sampleTimes(101)).toHaveLength(5);
  });

  it('does not mark a chunk uploaded when its scan lost its server id while the chunk was out', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a', synced: true, cloud_id: 7 }));
    server.samples.set(7, new Map());
    await db.samples.bulkAdd(sampleRows(id, 3));
    const chunk = deferred<unknown>();
    // Holds the chunk for server id 7 in flight while the reconcile below takes that id away.
    server.api.uploadSamples.mockReturnValueOnce(chunk.promise);
    server.api.reconcile.mockResolvedValueOnce({ missing: ['rec-a'] });
    // The scan run that the reconcile starts hangs here, so the scan cannot receive a new id
    // before the checks.
    server.api.syncBatch.mockReturnValue(new Promise(() => {}));
    const { outbox } = makeOutbox(db, server.api);

    const samples = outbox.syncSamples();
    await vi.waitFor(() => expect(server.api.uploadSamples).toHaveBeenCalled());
    expect(await outbox.reconcileScans()).toBe(1);
    // The upload itself succeeds, but for a server scan that no longer counts. Marking the rows
    // now would keep them from being sent under the next id.
    chunk.resolve({});

    expect((await samples).uploaded).toBe(0);
    expect(await db.samples.where('uploaded').equals(0).count()).toBe(3);
  });
});

describe('audit', () => {
  it('sends one summary of the queue to the client log', async () => {
    // One synced row and three failed ones. The last two have no session id, and the three without
    // a user id count as guest-owned although they name no guest.
    await db.scans.bulkAdd([
      scanRow({ session_id: 'a', synced: true, cloud_id: 1, user_id: 3 }),
      scanRow({ session_id: 'b', timestamp: 5_000, sync_state: 'failed', sync_error: 'boom' }),
      scanRow({ timestamp: 4_000, sync_state: 'failed', sync_error: 'boom' }),
      scanRow({ timestamp: 0, sync_state: 'failed' }),
    ]);
    await db.samples.bulkAdd(sampleRows(1, 2));
    const { outbox, deps } = makeOutbox(db, server.api, { getAuthToken: () => 't' });

    await outbox.auditSync();

    // The oldest unsynced time is 4,000 and not 0, so a zero timestamp is not taken as a real
    // time. Equal reasons are grouped: two rows say "boom", and the row without an error text
    // appears as "no reason".
    expect(deps.logClientEvent).toHaveBeenCalledWith('sync-audit', {
      scans: 4,
      synced: 1,
      unsynced: 3,
      failed: 3,
      noSessionId: 2,
      guestOwned: 3,
      oldestUnsynced: new Date(4_000).toISOString(),
      pendingSamples: 2,
      reasons: [
        ['boom', 2],
        ['no reason', 1],
      ],
      online: typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : null,
      signedIn: true,
    });
  });
});

describe('owners', () => {
  const GUEST = 'guest-0123456789';
  const EARLIER_GUEST = 'guest-from-before-storage-was-cleared';
  // Who is signed in; the fake request layer reads it when a call is made, as the real one reads the token.
  let who: { token: string | null; userId: number | null };
  const signIn = (userId: number) => (who = { token: `token-${userId}`, userId });
  const signOut = () => (who = { token: null, userId: null });
  // Functions rather than fixed values, so a test can change `who` in the middle of a run and the
  // outbox sees it the next time it asks.
  const identityDeps = {
    getAuthToken: () => who.token,
    getStoredUserId: () => who.userId,
    getGuestId: () => GUEST,
  };
  const sentAs = () => server.api.syncBatch.mock.calls.map(([sessions, guestId]) => [(sessions[0] as { session_id: string }).session_id, who.token === null ? `guest:${guestId}` : `token:${who.token}`]);
  beforeEach(() => signOut());

  // One waiting scan for each kind of owner: two members, the current guest, an earlier guest id,
  // and a row that names no owner.
  async function recordings() {
    await db.scans.bulkAdd([
      scanRow({ session_id: 'rec-member-7', user_id: 7 }),
      scanRow({ session_id: 'rec-member-8', user_id: 8 }),
      scanRow({ session_id: 'rec-guest', owner_guest_id: GUEST }),
      scanRow({ session_id: 'rec-earlier-guest', owner_guest_id: EARLIER_GUEST }),
      scanRow({ session_id: 'rec-legacy' }),
    ]);
  }
  const sentIds = () => server.batchCalls.map((c) => String(c.sessions[0].session_id));

  // Member rows need exactly that member signed in. Guest rows go under the guest id stored on
  // them. A row without an owner goes as whoever is using the app: null, so the member, while
  // signed in, and the current guest while signed out.
  it.each<[string, () => void, string[], (string | null)[]]>([
    // A guest's rows go as that guest whoever is signed in; the request layer leaves the member token off.
    ['member 7 signed in', () => signIn(7), ['rec-member-7', 'rec-guest', 'rec-earlier-guest', 'rec-legacy'], [null, GUEST, EARLIER_GUEST, null]],
    ['member 8 signed in', () => signIn(8), ['rec-member-8', 'rec-guest', 'rec-earlier-guest', 'rec-legacy'], [null, GUEST, EARLIER_GUEST, null]],
    ['signed out', () => signOut(), ['rec-guest', 'rec-earlier-guest', 'rec-legacy'], [GUEST, EARLIER_GUEST, GUEST]],
  ])('uploads only the rows of the owner using the app: %s', async (_name, act, ids, guestIds) => {
    await recordings();
    act();
    const { outbox } = makeOutbox(db, server.api, identityDeps);
    const result = await outbox.syncScans();
    expect(sentIds()).toEqual(ids);
    expect(server.batchCalls.map((c) => c.guestId)).toEqual(guestIds);
    expect(server.batchCalls.map((c) => c.sessions[0].guest_id ?? null)).toEqual(guestIds);
    // Rows of other owners simply wait: no failure, no retry delay.
    expect(result.failedCount).toBe(0);
    const waiting = (await db.scans.toArray()).filter((s) => !s.synced).map((s) => s.sync_state);
    // An untouched `sync_state` shows that these rows were passed over and not tried, so they can
    // go at once when their owner returns.
    expect(waiting.every((state) => state === undefined)).toBe(true);
  });

  it("sends nothing of a member while signed in without a known member id, but guests' rows and rows without an owner go", async () => {
    await recordings();
    // With a token but no member id, the outbox cannot tell whether a member's row belongs to this
    // account, so it leaves those rows alone.
    who = { token: 'token-x', userId: null };
    const { outbox } = makeOutbox(db, server.api, identityDeps);
    await outbox.syncScans();
    expect(sentIds()).toEqual(['rec-guest', 'rec-earlier-guest', 'rec-legacy']);
  });

  it('stops sending under the old owner the moment the account changes during a run', async () => {
    await db.scans.bulkAdd([scanRow({ session_id: 'rec-a', user_id: 7 }), scanRow({ session_id: 'rec-b', user_id: 7 })]);
    signIn(7);
    const real = server.api.syncBatch.getMockImplementation()!;
    // The account changes after the server has stored the first scan but before the run handles
    // the answer, which is the narrowest moment for a switch.
    server.api.syncBatch.mockImplementationOnce(async (...args) => {
      const reply = await real(...args);
      signIn(8);
      return reply;
    });
    const { outbox } = makeOutbox(db, server.api, identityDeps);
    await outbox.syncScans();
    expect(sentAs()).toEqual([['rec-a', 'token:token-8']]);
    expect(server.batchCalls).toHaveLength(1);
    // The first scan keeps its success, since the server does hold it. The second belongs to
    // member 7 and waits until that member is back.
    expect((await db.scans.toArray()).map((s) => s.synced)).toEqual([true, false]);
    signIn(7);
    await outbox.syncScans();
    expect(sentIds()).toEqual(['rec-a', 'rec-b']);
  });

  it("sends a scan's samples only under its owner, and never a sample made under someone else into it", async () => {
    const scan = await db.scans.add(scanRow({ session_id: 'rec-a', user_id: 7, synced: true, cloud_id: 7 }));
    server.samples.set(7, new Map());
    const rows = sampleRows(scan, 4);
    // Two samples name member 7, one names a guest and one names nobody. The last goes with its
    // scan; the guest's sample stays behind even when member 7 is signed in.
    await db.samples.bulkAdd([
      { ...rows[0], user_id: 7 },
      { ...rows[1], user_id: 7 },
      { ...rows[2], owner_guest_id: GUEST },
      rows[3],
    ]);
    const { outbox } = makeOutbox(db, server.api, identityDeps);

    signOut();
    // Waiting for the right owner is not a failure, so both counts are zero and no request is
    // made.
    expect(await outbox.syncSamples()).toEqual({ uploaded: 0, failed: 0 });
    signIn(8);
    expect(await outbox.syncSamples()).toEqual({ uploaded: 0, failed: 0 });
    expect(server.sampleCalls).toHaveLength(0);

    signIn(7);
    expect(await outbox.syncSamples()).toEqual({ uploaded: 3, failed: 0 });
    expect(server.sampleCalls[0].guestId).toBeNull();
    expect(server.sampleTimes(7)).toEqual([rows[0].t, rows[1].t, rows[3].t]);
    const left = await db.samples.where('uploaded').equals(0).toArray();
    expect(left.map((s) => s.owner_guest_id)).toEqual([GUEST]);
  });

  it('reconciles each owner only under that owner, one request per guest id', async () => {
    await db.scans.bulkAdd([
      scanRow({ session_id: 'rec-member', user_id: 7, synced: true, cloud_id: 1 }),
      scanRow({ session_id: 'rec-guest', owner_guest_id: GUEST, synced: true, cloud_id: 2 }),
      scanRow({ session_id: 'rec-earlier', owner_guest_id: EARLIER_GUEST, synced: true, cloud_id: 3 }),
      scanRow({ session_id: 'rec-legacy', synced: true, cloud_id: 4 }),
    ]);
    // Registers the four scans on the server under ids 1 to 4, matching the stored server ids, so
    // the reconcile has nothing to re-queue.
    for (const [i, sid] of ['rec-member', 'rec-guest', 'rec-earlier', 'rec-legacy'].entries()) server.scans.set(sid, { id: i + 1, body: {} });
    const { outbox } = makeOutbox(db, server.api, identityDeps);

    signIn(7);
    await outbox.reconcileScans();
    signOut();
    await outbox.reconcileScans();
    // The first three requests come from member 7, the last two from the signed-out state. The row
    // without an owner is asked about together with the current identity: beside the member's scan
    // first, beside the guest's later. The member's scan is not asked about while signed out.
    expect(server.reconcileCalls).toEqual([
      { ids: ['rec-member', 'rec-legacy'], guestId: null },
      { ids: ['rec-guest'], guestId: GUEST },
      { ids: ['rec-earlier'], guestId: EARLIER_GUEST },
      { ids: ['rec-guest', 'rec-legacy'], guestId: GUEST },
      { ids: ['rec-earlier'], guestId: EARLIER_GUEST },
    ]);
  });
});

describe('requests that must outlive the page', () => {
  it('are asked for on every request of a run started that way, and only then', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-a' }));
    await db.samples.bulkAdd(sampleRows(id, 3));
    // Already held by the server, so it plays no part in the scan run and gives the reconcile
    // something to ask about.
    await db.scans.add(scanRow({ session_id: 'rec-held', synced: true, cloud_id: 50 }));
    const { outbox } = makeOutbox(db, server.api);

    await outbox.syncScans({ keepalive: true });
    await outbox.syncSamples({ keepalive: true });
    server.api.reconcile.mockResolvedValue({ missing: [] });
    await outbox.reconcileScans({ keepalive: true });
    // Each request carries an abort signal for its time-out as well. `toEqual` ignores undefined
    // keys, so with an empty object `keepalive` may be missing or undefined, but not true.
    const withSignal = (extra: object) => ({ ...extra, signal: expect.any(AbortSignal) });
    expect(server.api.syncBatch.mock.calls[0][2]).toEqual(withSignal({ keepalive: true }));
    expect(server.api.uploadSamples.mock.calls[0][3]).toEqual(withSignal({ keepalive: true }));
    expect(server.api.reconcile.mock.calls[0][2]).toEqual(withSignal({ keepalive: true }));

    // Puts the scan back in the queue so that a plain run has something to send; its request must
    // not inherit `keepalive` from the earlier run.
    await db.scans.update(id, { synced: false });
    await outbox.syncScans();
    expect(server.api.syncBatch.mock.calls[1][2]).toEqual(withSignal({}));
  });
});
