// The trip edit store and its sync against the real local server, through the
// app's own API client, with chosen requests broken on the way.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev/server/app';
import { registerMember } from '../../../dev/server/testClient';
import { createApiClient } from '../../api/client';
import { clearSession, getAuthToken, getGuestId, getStoredUser, storeSession } from '../../api/identity';
import { raiseWindowEvent } from '../../api/windowEvents';
import { stubBrowser } from '../../api/testSupport';
import type { User } from '../../api/types';
import { deferred } from '../../store/syncTestSupport';
import { identityFrom } from '../../store/rowOwner';
import { trimTripEdits, type EditDraft } from './tripEditBuilders';
import { TRIP_EDITS_EVENT, createTripEditStore, type TripEditStore } from './tripEdits';
import { MIN, T10 } from './tripTestSupport';

/**
 * '500' and 'network' fail a request before it reaches the server, so nothing is stored there;
 * 'hold' delays it and then lets it through.
 */
type Fault = '500' | 'network' | 'hold';
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

let server: DevServer;
let members: Record<'a' | 'b', { token: string; user: User }>;
let sent: Sent[];
/**
 * Asked anew for each request, so a test can break one call and let the next one pass.
 */
let faultFor: (method: string, path: string) => Fault | null;
/**
 * One release function per held request, in order of arrival.
 */
let held: Array<() => void>;
let store: TripEditStore;
let events: Array<{ type: string }>;

/**
 * Fixed so that local ids can be predicted: the first is -LOADED_AT, the next -LOADED_AT - 1.
 */
const LOADED_AT = 1_797_000_000_000;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests find it through server.url. The server and
  // its two members serve all the tests.
  server = await startDevServer({ port: 0, quiet: true });
  const a = await registerMember(server, 'asha@example.com');
  const b = await registerMember(server, 'ravi@example.com');
  members = { a: { token: a.token, user: a.user as User }, b: { token: b.token, user: b.user as User } };
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  events = stubBrowser().events;
  // The server outlives a single test, so its edits must be emptied or they would appear in the
  // next test's list.
  server.db.exec('DELETE FROM trip_edits;');
  sent = [];
  held = [];
  faultFor = () => null;
  const api = createApiClient({
    fetch: async (url, init) => {
      const method = init.method ?? 'GET';
      const path = url.split('?')[0];
      // Recorded before any fault is applied, so posts() counts failed attempts too.
      sent.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
      // Chosen once, on arrival: changing faultFor later does not release or break a request
      // already held.
      const fault = faultFor(method, path);
      if (fault === 'network') throw new TypeError('Failed to fetch');
      if (fault === '500') return new Response(JSON.stringify({ detail: 'The local server failed on this request.' }), { status: 500 });
      if (fault === 'hold') {
        const gate = deferred<void>();
        held.push(() => gate.resolve());
        // The wait comes before the real fetch, so the server answers with what it holds at the
        // release, not at the time of the call.
        await gate.promise;
      }
      return fetch(server.url + url, init);
    },
  });
  // A new store also starts with fresh local ids and an empty memory of confirmed deletions and
  // written edits, which live in the closure and not in storage.
  store = createTripEditStore({
    storage: () => localStorage,
    raise: (name) => raiseWindowEvent(name),
    api: { addTripEdit: (body) => api.addTripEdit(body), getTripEdits: () => api.getTripEdits(), withdrawTripEdit: (id) => api.withdrawTripEdit(id) },
    // Looked up on every call, so signing in or out in the middle of a test changes the owner
    // without building a new store.
    identity: () => identityFrom({ getAuthToken, getGuestId, getStoredUserId: () => getStoredUser()?.id }),
    loadedAt: LOADED_AT,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const signIn = (who: 'a' | 'b') => storeSession(members[who].token, members[who].user);
/**
 * Reads the table directly, past the API client and its faults, so it shows what the server really
 * holds.
 */
const serverEdits = (who: 'a' | 'b') =>
  server.db.prepare('SELECT kind, at_ms, until_ms FROM trip_edits WHERE user_id = ? ORDER BY id').all(members[who].user.id);
const posts = () => sent.filter((s) => s.method === 'POST');

describe('storing', () => {
  it('signed out, edits get ids from minus the page load time downwards and stay local', async () => {
    const first = await store.storeTripEdit('tata_nexon_ev_max', 'cut', T10);
    const second = await store.storeTripEdit(null, 'pause', T10, T10 + MIN);
    expect([first.id, second.id]).toEqual([-LOADED_AT, -LOADED_AT - 1]);
    expect(store.readTripEdits().every((e) => e.local === true)).toBe(true);
    expect(sent).toEqual([]);
    // Each stored edit is one write, and each write raises the event once.
    expect(events.filter((e) => e.type === TRIP_EDITS_EVENT)).toHaveLength(2);
  });

  it('signed in, a trim to 10:05–10:40 goes to the server as the exclude that shortens the trip', async () => {
    signIn('a');
    const drafts = trimTripEdits({ startAt: T10, endAt: T10 + 40 * MIN }, T10 + 5 * MIN, T10 + 40 * MIN) as EditDraft[];
    // Sent one after another, so the drafts keep their order in the store.
    for (const d of drafts) await store.storeTripEdit('tata_nexon_ev_max', d.kind, d.at, d.until);
    expect(serverEdits('a')).toEqual([{ kind: 'exclude', at_ms: T10, until_ms: T10 + 5 * MIN - 1 }]);
    expect(store.activeTripEdits('tata_nexon_ev_max')).toEqual([
      { id: expect.any(Number), kind: 'exclude', at: T10, until: T10 + 5 * MIN - 1 },
    ]);
    // A positive id shows that the server's record was stored, not a local edit, whose ids are
    // negative here.
    expect(store.readTripEdits()[0].id).toBeGreaterThan(0);
  });

  it('activeTripEdits gives the profile\'s edits and those of every vehicle, never withdrawn ones or another profile\'s', async () => {
    await store.storeTripEdit('tata_nexon_ev_max', 'cut', T10);
    await store.storeTripEdit(null, 'cut', T10 + MIN);
    await store.storeTripEdit('mg_windsor_ev', 'cut', T10 + 2 * MIN);
    const list = store.readTripEdits();
    // Written straight to the store. It is meant for every vehicle, so its profile cannot be what
    // keeps it out of the lists below.
    store.writeTripEdits([...list, { id: 77, kind: 'cut', at_ms: T10 + 3 * MIN, until_ms: null, profile_id: null, withdrawn: true }]);
    expect(store.activeTripEdits('tata_nexon_ev_max').map((e) => e.at)).toEqual([T10, T10 + MIN]);
    // With no profile given, only edits for every vehicle match; the Nexon's own cut is left out.
    expect(store.activeTripEdits().map((e) => e.at)).toEqual([T10 + MIN]);
  });

  it('a failed send leaves a local edit for the next sync', async () => {
    signIn('a');
    faultFor = (method) => (method === 'POST' ? '500' : null);
    const edit = await store.storeTripEdit(null, 'cut', T10);
    expect(edit.id).toBeLessThan(0);
    faultFor = () => null;
    await store.syncTripEdits();
    expect(serverEdits('a')).toEqual([{ kind: 'cut', at_ms: T10, until_ms: null }]);
    // One entry, not two: the server's record takes the place of the local edit, and the list read
    // afterwards does not add it again.
    expect(store.readTripEdits()).toEqual([expect.objectContaining({ kind: 'cut', at_ms: T10, user_id: members.a.user.id })]);
    expect(store.readTripEdits()[0].local).toBeUndefined();
  });
});

describe('withdrawing', () => {
  it('a dropped local edit is never sent', async () => {
    const edit = await store.storeTripEdit(null, 'pause', T10, T10 + MIN);
    // A local edit is removed outright, with no withdrawn mark, because the server has no copy to
    // delete.
    await store.dropTripEdit(edit.id);
    expect(store.readTripEdits()).toEqual([]);
    signIn('a');
    await store.syncTripEdits();
    expect(posts()).toEqual([]);
    expect(serverEdits('a')).toEqual([]);
  });

  it('a failed DELETE keeps the edit hidden, through syncs, until a DELETE succeeds', async () => {
    signIn('a');
    const edit = await store.storeTripEdit(null, 'pause', T10, T10 + MIN);
    faultFor = (method) => (method === 'DELETE' ? '500' : null);
    await store.dropTripEdit(edit.id);
    expect(store.activeTripEdits()).toEqual([]);
    // The sync tries the DELETE again, fails, and still fetches the list. The edit is in that
    // list, so its withdrawn mark must be carried over to the server's record.
    await store.syncTripEdits();
    // The server still holds it and lists it; it stays hidden here.
    expect(serverEdits('a')).toHaveLength(1);
    expect(store.activeTripEdits()).toEqual([]);
    expect(store.readTripEdits()).toEqual([expect.objectContaining({ id: edit.id, withdrawn: true })]);
    faultFor = () => null;
    await store.syncTripEdits();
    expect(serverEdits('a')).toEqual([]);
    expect(store.readTripEdits()).toEqual([]);
  });

  it('a DELETE answered 404 settles the withdrawal', async () => {
    signIn('a');
    const edit = await store.storeTripEdit(null, 'cut', T10);
    // Removed behind the store's back, so the DELETE is answered 404. That counts as done, while a
    // 500 leaves the edit hidden and pending.
    server.db.exec('DELETE FROM trip_edits;');
    await store.dropTripEdit(edit.id);
    expect(store.readTripEdits()).toEqual([]);
  });

  it('a withdrawal confirmed while a sync\'s list was on its way does not come back', async () => {
    signIn('a');
    const edit = await store.storeTripEdit(null, 'cut', T10);
    faultFor = (method) => (method === 'GET' ? 'hold' : null);
    const syncing = store.syncTripEdits();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The list is read by the server before the deletion reaches it.
    const listed = server.db.prepare('SELECT COUNT(*) AS n FROM trip_edits').get() as { n: number };
    expect(listed.n).toBe(1);
    faultFor = () => null;
    held[0]();
    // dropTripEdit hides the edit before its first await. If the list is applied before the
    // deletion is confirmed, the withdrawn mark is carried over; if after, the set of deleted ids
    // filters the edit out.
    await Promise.all([syncing, store.dropTripEdit(edit.id)]);
    expect(store.activeTripEdits()).toEqual([]);
  });
});

describe('sync', () => {
  it('a sent local edit is replaced at once by the server\'s record, so a failed list read cannot lose it', async () => {
    signIn('a');
    faultFor = (method) => (method === 'POST' ? 'network' : null);
    await store.storeTripEdit('tata_nexon_ev_max', 'exclude', T10, T10 + MIN);
    // The POST now succeeds and the list read after it fails, so what remains in the store is what
    // sendLocal put there.
    faultFor = (method) => (method === 'GET' ? '500' : null);
    await store.syncTripEdits();
    const [edit] = store.readTripEdits();
    expect(edit).toMatchObject({ kind: 'exclude', at_ms: T10, until_ms: T10 + MIN, profile_id: 'tata_nexon_ev_max' });
    expect(edit.id).toBeGreaterThan(0);
    expect(edit.local).toBeUndefined();
    // The edit is no longer local, so a second sync does not post it again and the server keeps
    // one row.
    await store.syncTripEdits();
    expect(serverEdits('a')).toHaveLength(1);
  });

  it('an edit stored while a sync waits for the server survives the sync', async () => {
    signIn('a');
    await store.storeTripEdit(null, 'cut', T10);
    faultFor = (method) => (method === 'GET' ? 'hold' : null);
    const syncing = store.syncTripEdits();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    faultFor = () => null;
    const during = store.storeTripEdit(null, 'cut', T10 + MIN);
    await during;
    // The held GET reaches the server after the second POST was answered, so the list carries both
    // edits. An edit found in the list is not also kept as a newer one, which would show it twice.
    held[0]();
    await syncing;
    expect(store.activeTripEdits().map((e) => e.at)).toEqual([T10, T10 + MIN]);
  });

  it('never fails, whatever the network does', async () => {
    signIn('a');
    await store.storeTripEdit(null, 'cut', T10);
    faultFor = () => 'network';
    // The failing call here is the list read, as the edit is already on the server. The error is
    // swallowed and the store keeps what it held.
    await expect(store.syncTripEdits()).resolves.toBeUndefined();
    expect(store.activeTripEdits()).toHaveLength(1);
  });
});

describe('owners', () => {
  it('member A\'s edits are never sent under B nor applied to B\'s trips, and return for A', async () => {
    signIn('a');
    faultFor = (method) => (method === 'POST' ? '500' : null);
    await store.storeTripEdit(null, 'cut', T10);
    faultFor = () => null;
    // A now owns one local edit and one the server holds, so both kinds are tested under B.
    await store.storeTripEdit(null, 'cut', T10 + MIN);
    clearSession();
    signIn('b');
    sent = [];
    expect(store.activeTripEdits()).toEqual([]);
    // B's list is empty, yet applying it must not clear the store: edits of other owners are set
    // aside and written back first.
    await store.syncTripEdits();
    expect(posts()).toEqual([]);
    expect(serverEdits('b')).toEqual([]);
    expect(store.activeTripEdits()).toEqual([]);
    // The id exists, but the edit is not B's, so the call returns without removing or marking it.
    await store.dropTripEdit(store.readTripEdits()[0].id);
    expect(store.readTripEdits()).toHaveLength(2);
    clearSession();
    signIn('a');
    expect(store.activeTripEdits().map((e) => e.at)).toEqual([T10, T10 + MIN]);
    // Only the edit that failed earlier is posted now, which brings A's rows on the server to two.
    await store.syncTripEdits();
    expect(serverEdits('a')).toHaveLength(2);
  });

  // Signing in does not hand a guest's edits over: they stay in storage under the guest's id, are
  // neither applied nor sent for the member, and apply again after signing out.
  it('a guest\'s edits stay the guest\'s when a member signs in', async () => {
    await store.storeTripEdit(null, 'cut', T10);
    signIn('a');
    expect(store.activeTripEdits()).toEqual([]);
    await store.syncTripEdits();
    expect(posts()).toEqual([]);
    clearSession();
    expect(store.activeTripEdits()).toHaveLength(1);
  });
});
