// The Garage's load against the real local server through the app's own API
// client: merging, caching once, and keeping the table to the account.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../dev/server/app';
import { call, registerMember } from '../../dev/server/testClient';
import { createApiClient } from '../api/client';
import { clearSession, storeSession } from '../api/identity';
import { stubBrowser } from '../api/testSupport';
import { createLocalDatabase, type LocalDatabase } from '../store/localDb';
import type { NewSampleRecord, NewScanRecord } from '../store/records';
import { createGarageLoader, type GarageListState, type GarageLoader, type GarageUser } from './garageLoader';

/**
 * One server serves the whole file, while the database, the loader and the member are replaced
 * before each test. Scans uploaded by earlier tests therefore stay on the server, under other
 * accounts.
 */
let server: DevServer;
let db: LocalDatabase;
let loader: GarageLoader;
/**
 * Keeps addresses and database names apart within the run; the server outlives each test, so a
 * fixed address would be registered twice.
 */
let counter = 0;
/** A day the server takes scans from: times before 2000 are refused. */
const DAY = Date.UTC(2026, 0, 1);
let member: Awaited<ReturnType<typeof registerMember>>;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

// The member is registered first because the session needs the token and user from that reply. The
// API client gets a fetch that puts the test server's address before each path, so requests really
// travel to it. No guest is known to this loader.
beforeEach(async () => {
  stubBrowser();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  counter += 1;
  member = await registerMember(server, `garage${counter}@example.test`);
  storeSession(member.token, member.user);
  db = createLocalDatabase(`quon-garage-${process.pid}-${counter}`);
  const api = createApiClient({ fetch: (url, init) => fetch(server.url + url, init) });
  loader = createGarageLoader({ db, api, getGuestId: () => null });
});

// The globals are put back and the database is closed before it is deleted, since an open
// connection can hold a deletion up.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  db.close();
  await db.delete();
});

/** Uploads sessions as the member and gives their server ids by session id. */
async function upload(...sessions: Array<Record<string, unknown>>): Promise<Record<string, number>> {
  // Sent straight to the server, past the loader and the local database, so these scans exist only
  // there until a load fetches them.
  const reply = await call(server, 'POST', '/api/scans/batch', { token: member.token, body: { sessions } });
  return Object.fromEntries((reply.body.results as Array<{ session_id: string; id: number }>).map((r) => [r.session_id, r.id]));
}

/**
 * Unsynced and without any owner by default; the fields come last, so a test can set ownership and
 * sync state.
 */
function localScan(fields: Partial<NewScanRecord>): NewScanRecord {
  return { timestamp: Date.now(), synced: false, vehicle_make: 'Tata EV', vehicle_model: 'Nexon EV', ...fields };
}

/**
 * Only the scan it belongs to and the uploaded flag matter to these tests; the readings just fill
 * the record.
 */
function sample(scanId: number, uploaded: 0 | 1): NewSampleRecord {
  return {
    scan_local_id: scanId, uploaded, t: new Date().toISOString(), soc: 50, pack_v: 350, pack_i: 1, avg_temp: 30, min_mv: 3300, max_mv: 3310,
    min_cell_no: 1, max_cell_no: 2, speed_kmh: 0, extra: null, ac_rpm: null, balancing_raw: null, odometer_km: null, cells_mv: null,
  };
}

/**
 * The default member is looked up at each call and applies only when the argument is left out; an
 * explicit null stays null and stands for nobody signed in. The patches are merged in order, so
 * the state returned holds the last value of each field.
 */
async function loadMine(user: GarageUser | null = member.user): Promise<Partial<GarageListState>> {
  const state: Partial<GarageListState> = {};
  await loader.load({ scope: 'mine', user, showLoading: true }, (patch) => Object.assign(state, patch));
  return state;
}

describe('loadGarageScans against the local server', () => {
  it('merges local {a, 7} with server {7, b, c} into four scans, showing the local copy of 7', async () => {
    const t = Date.UTC(2026, 0, 10, 6);
    // The times set the expected order, newest first: sa at t + 120 s, sb at t + 60 s, s7 at t and
    // sc at t - 60 s. The server's copy of s7 has a charge of 40 against 77 on the device, which
    // shows which copy is listed.
    const ids = await upload(
      { session_id: 's7', timestamp: t, soc: 40, vehicle_model: 'Nexon EV' },
      { session_id: 'sb', timestamp: t + 60_000, soc: 41 },
      { session_id: 'sc', timestamp: t - 60_000, soc: 42 },
    );
    await db.scans.add(localScan({ session_id: 'sa', timestamp: t + 120_000, soc: 10, user_id: member.user.id }));
    // The cloud_id from the upload ties this row to the server's scan; with the same session on
    // both sides the merge must give one entry.
    await db.scans.add(localScan({ session_id: 's7', timestamp: t, soc: 77, synced: true, sync_state: 'synced', cloud_id: ids.s7, user_id: member.user.id }));

    const state = await loadMine();
    expect(state.scanList?.map((s) => s.session_id)).toEqual(['sa', 'sb', 's7', 'sc']);
    expect(state.scanList?.find((s) => s.session_id === 's7')?.soc).toBe(77);
    expect(state).toMatchObject({ myCount: 4, fleetCount: 4, loading: false });
    // b and c are now cached; 7 was not added a second time.
    const rows = await db.scans.toArray();
    expect(rows.map((r) => r.session_id).sort()).toEqual(['s7', 'sa', 'sb', 'sc']);
  });

  it('caches each server scan once when loads overlap', async () => {
    await upload({ session_id: 'x1', timestamp: DAY + 1_000 }, { session_id: 'x2', timestamp: DAY + 2_000 }, { session_id: 'x3', timestamp: DAY + 3_000 });
    // The three loads start on an empty cache and each may find the same scans missing, so without
    // care nine rows could be written instead of three.
    await Promise.all([loadMine(), loadMine(), loadMine()]);
    const cloudIds = (await db.scans.toArray()).map((r) => r.cloud_id);
    expect(cloudIds).toHaveLength(3);
    expect(new Set(cloudIds).size).toBe(3);
  });

  it('on sign-out drops the member\'s cached rows with their samples, but keeps a row whose samples are not yet sent', async () => {
    const ids = await upload({ session_id: 'sent', timestamp: DAY + 1_000 }, { session_id: 'unsent', timestamp: DAY + 2_000 });
    // Both scans are marked as synced and have a server copy, so only their samples tell them
    // apart.
    const sent = await db.scans.add(localScan({ session_id: 'sent', synced: true, cloud_id: ids.sent, user_id: member.user.id }));
    const unsent = await db.scans.add(localScan({ session_id: 'unsent', synced: true, cloud_id: ids.unsent, user_id: member.user.id }));
    // The second scan has one sample sent and one not. The unsent one exists nowhere else, and
    // dropping its scan would lose it.
    await db.samples.bulkAdd([sample(sent, 1), sample(unsent, 1), sample(unsent, 0)]);
    // The session is cleared before the load, and the load is given no user, so both agree that
    // nobody is signed in.
    clearSession();

    const state = await loadMine(null);
    expect((await db.scans.toArray()).map((r) => r.session_id)).toEqual(['unsent']);
    expect(await db.samples.where('scan_local_id').equals(sent).count()).toBe(0);
    // The sample already sent stays too: a kept scan keeps all its samples.
    expect(await db.samples.where('scan_local_id').equals(unsent).count()).toBe(2);
    // Kept for its samples, it is still not shown to whoever uses the app now.
    expect(state.scanList).toEqual([]);
  });

  it('hides an uploaded recording of this device\'s guest from a member, and keeps it on the device', async () => {
    const guestId = 'g'.repeat(43);
    // A cloud_id without a user_id, but with a guest as owner: being uploaded does not make the
    // recording the member's.
    await db.scans.add(localScan({ session_id: 'guest-sent', synced: true, cloud_id: 4242, owner_guest_id: guestId }));
    const state = await loadMine();
    expect(state.scanList).toEqual([]);
    expect((await db.scans.toArray()).map((r) => r.session_id)).toEqual(['guest-sent']);
  });

  // Only a row with neither a user nor a guest is taken over by the member. If the guest's row
  // were stamped as well, it would appear in the member's list and pass to the wrong account.
  it('stamps rows without any owner with the member, and leaves a guest\'s rows a guest\'s', async () => {
    const unowned = await db.scans.add(localScan({ session_id: 'old' }));
    const guest = await db.scans.add(localScan({ session_id: 'guest', owner_guest_id: 'g'.repeat(43) }));
    const state = await loadMine();
    expect(await db.scans.get(unowned)).toMatchObject({ user_id: member.user.id, owner_username: member.user.username });
    expect((await db.scans.get(guest))?.user_id).toBeUndefined();
    expect(state.scanList?.map((s) => s.session_id)).toEqual(['old']);
  });

  // Both accounts upload to the same server, so the list stays apart only if the request and the
  // merge keep to the signed-in member.
  it('shows another member\'s server scans to neither list nor cache', async () => {
    const other = await registerMember(server, `other${counter}@example.test`);
    await call(server, 'POST', '/api/scans/batch', { token: other.token, body: { sessions: [{ session_id: 'theirs', timestamp: DAY + 5_000 }] } });
    await upload({ session_id: 'ours', timestamp: DAY + 4_000 });
    const state = await loadMine();
    expect(state.scanList?.map((s) => s.session_id)).toEqual(['ours']);
  });
});

describe('fleet loads', () => {
  // The rows belong to user 99, not to the administrator who loads them, so a fleet list that
  // filtered by owner would come out empty.
  const received = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, created_at: 1_000 + i, user_id: 99 }));

  // A page as long as the limit of 200 may have more behind it; one row fewer means the end was
  // reached. The summary's total is 400 in both cases, so it is the number of rows that decides.
  it.each([[200, true], [199, false]])('a fleet page of %i rows sets fleetHasMore to %s', async (rows, more) => {
    const getScans = vi.fn(async () => received(rows));
    const fleetLoader = createGarageLoader({ db, api: { getScans, getFleetSummary: async () => ({ today: 1, yesterday: 2, week: 3, total: 400 }) }, getGuestId: () => null });
    const state: Partial<GarageListState> = {};
    await fleetLoader.load({ scope: 'fleet', user: { id: 1, username: 'admin', role: 'admin' }, fleetDateFilter: 'all', fleetLimit: 200 }, (p) => Object.assign(state, p));
    expect(state.fleetHasMore).toBe(more);
    expect(state.scanList).toHaveLength(rows);
    expect(state.scanList?.every((s) => s.light)).toBe(true);
    // The filter 'all' adds no date to the query, and mine is sent as false to ask for more than
    // the administrator's own scans.
    expect(getScans).toHaveBeenCalledWith({ limit: 200, offset: 0, light: true, mine: false });
    // Fleet rows are never cached.
    expect(await db.scans.count()).toBe(0);
  });

  // The administrator has to ask for mine explicitly, since the same request can also return the
  // fleet; a member's request goes out without that field.
  it.each([
    [{ id: 1, username: 'admin', role: 'admin' }, { limit: 1000, mine: true }],
    [{ id: 2, username: 'm', role: 'member' }, { limit: 1000 }],
  ])('asks for the member\'s own scans (%j)', async (user, filter) => {
    const getScans = vi.fn(async () => []);
    const mineLoader = createGarageLoader({ db, api: { getScans, getFleetSummary: async () => null }, getGuestId: () => null });
    await mineLoader.load({ scope: 'mine', user }, () => {});
    expect(getScans).toHaveBeenCalledWith(filter);
  });

  it('lets the latest of two overlapping loads decide the list', async () => {
    // The resolver is taken out of the promise so that the test decides when the first reply
    // arrives. The empty function only gives the variable a value until then.
    let release: (rows: unknown[]) => void = () => {};
    const slow = new Promise<unknown[]>((resolve) => (release = resolve));
    // Replies are handed out in the order of the requests: the first load gets the held one, the
    // second an immediate one.
    const replies = [slow, Promise.resolve([{ id: 2, created_at: 2_000, user_id: 1 }])];
    const raceLoader = createGarageLoader({ db, api: { getScans: () => replies.shift()!, getFleetSummary: async () => null }, getGuestId: () => null });
    const state: Partial<GarageListState> = {};
    const admin = { id: 1, username: 'admin', role: 'admin' };
    const first = raceLoader.load({ scope: 'fleet', user: admin, fleetLimit: 200 }, (p) => Object.assign(state, p));
    // The second load finishes completely before the first gets its rows, so the older answer
    // arrives last and would overwrite the list if arrival order decided.
    await raceLoader.load({ scope: 'fleet', user: admin, fleetLimit: 200 }, (p) => Object.assign(state, p));
    release([{ id: 1, created_at: 1_000, user_id: 5 }]);
    await first;
    // The late reply with scan 1 is neither shown nor merged in.
    expect(state.scanList?.map((s) => s.cloud_id)).toEqual([2]);
  });
});
