// The sign-in load of the account's history: one load per member, the state
// screens read while it runs, and a failure told as such.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalDatabase, type LocalDatabase } from '../store/localDb';
import { historyStillLoading, type AccountHistoryState } from '../store/accountHistoryState';
import { createAccountHistory, HANDOVER_FRESH_MS } from './accountHistory';

/**
 * Replaced before each test; the tests create their service over whichever database is current.
 */
let db: LocalDatabase;
let counter = 0;

// The process id and the counter give each test a database name of its own, so rows from one test
// cannot turn up in the counts of another. The warnings are silenced because some tests make the
// server read fail on purpose.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  counter += 1;
  db = createLocalDatabase(`quon-account-history-${process.pid}-${counter}`);
});

afterEach(async () => {
  vi.restoreAllMocks();
  db.close();
  await db.delete();
});

/**
 * Builds a server row whose minute is its id, so id 3 lies at 06:03 UTC and rows with different
 * ids have different times. Passing another `userId` makes a row that belongs to somebody else.
 */
const serverScan = (id: number, userId = 7) => ({
  id,
  session_id: `s-${id}`,
  user_id: userId,
  owner_username: 'asha',
  timestamp: new Date(Date.UTC(2026, 11, 20, 6, id)).toISOString(),
  vehicle_make: 'Tata EV',
  vehicle_model: 'Punch EV',
  profile_id: 'tata_punch_ev_lr',
  soc: 80,
});

const member = { id: 7, username: 'asha', role: 'member' };

describe('the account history load', () => {
  it('caches the member’s server scans once, stamped with the member, and says when it has finished', async () => {
    // The promise hands its `resolve` out to the test, which can then look at the service while
    // the server has not yet answered.
    let answer!: (rows: unknown) => void;
    const getScans = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const history = createAccountHistory({ db, api: { getScans, getFleetSummary: async () => null }, getGuestId: () => 'guest-1' });
    const seen: AccountHistoryState[] = [];
    history.subscribe(() => seen.push(history.state()));

    // Neither call is awaited: the second must join the load the first began, which the single
    // server call further down proves.
    const first = history.ensure(member);
    const second = history.ensure(member);
    // `ensure` publishes the loading state before it returns. The id is held as a string, yet the
    // check below accepts the number 7.
    expect(history.state()).toEqual({ userId: '7', status: 'loading' });
    expect(historyStillLoading(history.state(), 7)).toBe(true);
    // `answer` is assigned when `getScans` is called, so calling it before this point would fail.
    await vi.waitFor(() => expect(getScans).toHaveBeenCalledTimes(1));
    answer([serverScan(1), serverScan(2), serverScan(2), serverScan(3, 99)]);
    await Promise.all([first, second]);

    expect(getScans).toHaveBeenCalledTimes(1);
    // The second `ensure` publishes nothing of its own, so the listener hears one start and one
    // finish.
    expect(seen.map((s) => s.status)).toEqual(['loading', 'loaded']);
    expect(historyStillLoading(history.state(), 7)).toBe(false);
    // Another member's row is never cached; a row sent twice is stored once.
    const rows = await db.scans.toArray();
    expect(rows.map((r) => [r.cloud_id, r.user_id]).sort()).toEqual([
      [1, 7],
      [2, 7],
    ]);
    // Asked again in the same run, nothing is fetched again.
    await history.ensure(member);
    expect(getScans).toHaveBeenCalledTimes(1);
  });

  it('tells a failed server read as failed, tries again when asked, and starts afresh for another member', async () => {
    // Fails the first call and answers the later ones, so the same service goes through a failure
    // and a retry.
    const getScans = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([serverScan(4)]);
    const history = createAccountHistory({ db, api: { getScans, getFleetSummary: async () => null }, getGuestId: () => null });
    // Resolves even though the server read failed; the failure is told through the state, not by a
    // rejected promise.
    await history.ensure(member);
    expect(history.state()).toEqual({ userId: '7', status: 'failed' });
    expect(historyStillLoading(history.state(), 7)).toBe(false);
    // The failed status is what lets this call past the check that otherwise returns the earlier
    // load.
    await history.ensure(member);
    expect(history.state().status).toBe('loaded');
    expect(await db.scans.count()).toBe(1);

    // Another member: the state is not the first member's until that load has run.
    expect(historyStillLoading(history.state(), 8)).toBe(true);
    // A null user stands for signed out: the service forgets its load and goes back to the idle
    // state.
    await history.ensure(null);
    expect(history.state()).toEqual({ userId: null, status: 'idle' });
    expect(historyStillLoading(history.state(), null)).toBe(false);
  });
});

describe('the list the load hands to the Garage', () => {
  // The time given to the service as `now`, so the age of a list can be set exactly without
  // waiting.
  let clock = 0;
  const cloudIdsOf = (list: { scanList: Array<{ cloud_id?: unknown }> } | null) => list?.scanList.map((s) => s.cloud_id).sort();

  it('waits for the load in flight and hands its rows over once, each server scan once', async () => {
    let answer!: (rows: unknown) => void;
    const getScans = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const history = createAccountHistory({ db, api: { getScans, getFleetSummary: async () => null }, getGuestId: () => null });
    void history.ensure(member);
    // Called after `ensure`, because `handOver` starts no load itself and returns null when none
    // has begun for the member. Here it waits on the load in flight.
    const handed = history.handOver(member);
    await vi.waitFor(() => expect(getScans).toHaveBeenCalledTimes(1));
    answer([serverScan(1), serverScan(2), serverScan(2), serverScan(3)]);
    const list = await handed;
    expect(cloudIdsOf(list)).toEqual([1, 2, 3]);
    expect(list?.myCount).toBe(3);
    // Each handed row is the device's row, with its local id.
    const local = new Map((await db.scans.toArray()).map((row) => [row.cloud_id, row.id]));
    expect(list?.scanList.every((s) => s.id === local.get(s.cloud_id))).toBe(true);
    expect(getScans).toHaveBeenCalledTimes(1);
    // The first hand-over released the list, so a second one finds nothing.
    expect(await history.handOver(member)).toBeNull();
  });

  it.each([
    ['the table changed after the load', async (history: ReturnType<typeof createAccountHistory>) => {
      await history.ensure(member);
      // Adding a row fires the table's change notice, which empties the kept list although the
      // load itself succeeded.
      await db.scans.add({ timestamp: Date.now(), user_id: 7, vehicle_model: 'Punch EV', synced: false, sync_state: 'pending' } as never);
    }],
    ['the server could not be read', async (history: ReturnType<typeof createAccountHistory>, getScans: ReturnType<typeof vi.fn>) => {
      // The reset drops the good answer given at setup before the failing one is put in place.
      getScans.mockReset().mockRejectedValue(new Error('offline'));
      await history.ensure(member);
    }],
    ['the load was for another member', async (history: ReturnType<typeof createAccountHistory>) => {
      // The service now holds member 8's load, and the request below is for member 7.
      await history.ensure({ id: 8, username: 'ravi', role: 'member' });
    }],
    ['the member signed out after the load', async (history: ReturnType<typeof createAccountHistory>) => {
      await history.ensure(member);
      await history.ensure(null);
    }],
    ['the load is no longer fresh', async (history: ReturnType<typeof createAccountHistory>) => {
      await history.ensure(member);
      // Lands exactly on the limit. The age must be less than it, so an equal age is already too
      // old.
      clock += HANDOVER_FRESH_MS;
    }],
  ])('hands nothing over when %s', async (_case, arrange) => {
    const getScans = vi.fn(async () => [serverScan(1)]);
    clock = 1_000_000;
    const history = createAccountHistory({ db, api: { getScans, getFleetSummary: async () => null }, getGuestId: () => null, now: () => clock });
    await arrange(history, getScans);
    expect(await history.handOver(member)).toBeNull();
  });

  it('hands the rows over from the same setup while the load is still fresh and the table unchanged', async () => {
    // The rows above are refused for their own reason, not for something this setup always does.
    const getScans = vi.fn(async () => [serverScan(1)]);
    clock = 1_000_000;
    const history = createAccountHistory({ db, api: { getScans, getFleetSummary: async () => null }, getGuestId: () => null, now: () => clock });
    await history.ensure(member);
    // One millisecond under the limit, an age of 119,999 ms, is still accepted; together with the
    // expired case above this fixes the boundary from both sides.
    clock += HANDOVER_FRESH_MS - 1;
    expect(cloudIdsOf(await history.handOver(member))).toEqual([1]);
  });
});
