/*
 * Drives the scan routes over HTTP against a dev server that is started before each test and
 * closed after it. Tests register accounts or use one of two fixed guest ids, send sessions and
 * samples built by two small factories, then read them back through the routes to see what was
 * stored and for whom. Two tests also count table rows directly, so they need a database holding
 * nothing but their own writes. Samples need the scan id from an upload's answer, so a batch
 * upload comes before any sample request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { GUEST_A, GUEST_B, call, registerMember } from './testClient';

let server: DevServer;

// Tests reuse session ids such as `s-1` and count whole tables, so a server carried over from the
// previous test would turn 'created' into 'updated' and throw the counts off.
beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterEach(async () => {
  await server.close();
});

/**
 * Months count from zero in `Date.UTC`, so 5 is June; 04:00 UTC plus 5 h 30 min gives 09:30 in
 * India.
 */
const T0 = Date.UTC(2025, 5, 1, 4, 0, 0); // 1 June 2025, 09:30 IST

/**
 * `fields` is spread last, so a test can override a default or add a key such as `vin`. Two
 * sessions built without an extent both say 2 samples over 60 seconds, which counts as the same
 * version, so a re-send updates the row instead of being held back as older.
 */
function session(sessionId: string, fields: Record<string, unknown> = {}) {
  return {
    session_id: sessionId,
    sample_count: 2,
    duration_seconds: 60,
    session_type: 'session',
    profile_id: 'tata_nexon_ev',
    vehicle_make: 'Tata',
    vehicle_model: 'Nexon EV',
    timestamp: T0,
    soc: 80,
    pack_voltage: 350.2,
    min_cell_v: 3301,
    max_cell_v: 3320,
    telemetry_json: JSON.stringify({ cells: [3301, 3320] }),
    ...fields,
  };
}

/**
 * The offset is in seconds from T0 and becomes the sample's identity within its scan: two calls
 * with the same offset make one stored row, whatever else differs.
 */
const sample = (offsetS: number, extra: Record<string, unknown> = {}) => ({
  t: new Date(T0 + offsetS * 1000).toISOString(),
  soc: 80,
  pack_v: 350,
  pack_i: 12.5,
  min_mv: 3300,
  max_mv: 3318,
  ...extra,
});

/**
 * The guest id travels in the query string and a member's token goes to `call` separately, so a
 * test picks the owner by the option it passes.
 */
async function upload(sessions: unknown[], opts: { token?: string; guest?: string } = {}) {
  const query = opts.guest ? `?guest_id=${encodeURIComponent(opts.guest)}` : '';
  return call(server, 'POST', `/api/scans/batch${query}`, { token: opts.token, body: { sessions } });
}

describe('batch upload', () => {
  it('upserts by session id: a second upload leaves one row with its own values', async () => {
    const { token } = await registerMember(server, 'up@example.test');
    const first = await upload([session('s-1', { soc: 80 })], { token });
    expect(first.body.results).toEqual([{ status: 'created', id: expect.any(Number), session_id: 's-1' }]);
    const second = await upload([session('s-1', { soc: 64, pack_voltage: 341.9, vin: 'VIN2' })], { token });
    // The id must survive the update, because samples hang on the scan's numeric id and a replaced
    // row would leave them behind.
    expect(second.body.results[0]).toEqual({ status: 'updated', id: first.body.results[0].id, session_id: 's-1' });

    const list = await call(server, 'GET', '/api/scans', { token });
    expect(list.body).toHaveLength(1);
    expect(list.body[0]).toMatchObject({ id: first.body.results[0].id, soc: 64, pack_voltage: 341.9, vin: 'VIN2', session_id: 's-1' });
    // Counted in the table itself, since the list shows one owner's rows and would not reveal a
    // second row filed under another owner.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM scans').get()).toEqual({ n: 1 });
  });

  // Measured against a stored 52 samples over 311 seconds. In these cases an upload is held back
  // when neither number is larger and at least one is smaller. 50 samples over 400 seconds
  // therefore still replaces the row, as its time is longer, and an equal extent counts as an
  // update.
  it.each<[string, { sample_count: number; duration_seconds: number }, 'updated' | 'kept-newer']>([
    ['fewer samples over a shorter time', { sample_count: 43, duration_seconds: 264 }, 'kept-newer'],
    ['fewer samples over the same time', { sample_count: 51, duration_seconds: 311 }, 'kept-newer'],
    ['the same samples over a shorter time', { sample_count: 52, duration_seconds: 300 }, 'kept-newer'],
    ['the same version again', { sample_count: 52, duration_seconds: 311 }, 'updated'],
    ['more samples', { sample_count: 53, duration_seconds: 316 }, 'updated'],
    ['fewer samples over a longer time', { sample_count: 50, duration_seconds: 400 }, 'updated'],
  ])('an upload of %s than stored is answered %s', async (_name, extent, status) => {
    const { token } = await registerMember(server, 'order@example.test');
    const first = await upload([session('s-1', { sample_count: 52, duration_seconds: 311, soc: 70 })], { token });
    const id = first.body.results[0].id;
    // The charge tells the versions apart: 70 came with the stored one and 75 with this one, so
    // the list shows which of them the row holds.
    const late = await upload([session('s-1', { ...extent, soc: 75 })], { token });
    const [held] = (await call(server, 'GET', '/api/scans', { token })).body;
    if (status === 'kept-newer') {
      // Answered as held, not as a failure, with the version the server keeps.
      expect(late.status).toBe(200);
      expect(late.body.results[0]).toEqual({ status, id, session_id: 's-1', sample_count: 52, duration_seconds: 311 });
      // A held-back session still counts as accepted, so the device has no reason to treat it as
      // failed.
      expect(late.body.accepted).toBe(1);
      expect(held).toMatchObject({ sample_count: 52, duration_seconds: 311, soc: 70 });
    } else {
      expect(late.body.results[0]).toEqual({ status, id, session_id: 's-1' });
      expect(held).toMatchObject({ ...extent, soc: 75 });
    }
  });

  it('rejects a session without an id and keeps the others', async () => {
    const { token } = await registerMember(server, 'rej@example.test');
    const reply = await upload([{ soc: 50 }, session('s-ok')], { token });
    // Results stand in the order of the request, so the first one belongs to the session without
    // an id; its refusal does not stop the next from being stored.
    expect(reply.body.results.map((r: { status: string }) => r.status)).toEqual(['rejected', 'created']);
    expect(reply.body.results[0].reason).toEqual(expect.any(String));
  });

  it('keeps the server the owner of id, user and guest fields', async () => {
    const a = await registerMember(server, 'own-a@example.test');
    const b = await registerMember(server, 'own-b@example.test');
    // The upload claims another member, a guest and a row id at once. `upsertSession` drops these
    // keys before storing and takes the owner from the request's identity instead.
    await upload([session('s-x', { user_id: b.user.id, guest_id: GUEST_A, id: 999 })], { token: a.token });
    const [row] = (await call(server, 'GET', '/api/scans', { token: a.token })).body;
    expect(row).toMatchObject({ user_id: a.user.id, owner_username: a.user.username });
    expect(row.id).not.toBe(999);
    // `scanReply` spreads the stored fields and adds no `guest_id` of its own, so the key could
    // appear here only if the uploaded claim had been stored.
    expect(row).not.toHaveProperty('guest_id');
    expect((await call(server, 'GET', '/api/scans', { token: b.token })).body).toEqual([]);
  });

  // The two refusals differ: 401 when the request names no owner at all, 400 when it names one in
  // a form that is not accepted.
  it.each([
    ['neither a token nor a guest id', '', 401],
    ['a guest id too short to be one', '?guest_id=abc', 400],
  ])('refuses an upload with %s', async (_case, query, status) => {
    const reply = await call(server, 'POST', `/api/scans/batch${query}`, { body: { sessions: [session('s')] } });
    expect(reply.status).toBe(status);
    expect(reply.body.detail).toEqual(expect.any(String));
  });

  it('records nothing new for an account scheduled for deletion', async () => {
    const { token } = await registerMember(server, 'leaving@example.test');
    await call(server, 'POST', '/api/me/deletion', { token, body: { confirm: 'DELETE', reason: null } });
    // The token still works after the deletion request. The refusal comes per session, from the
    // `erase_after` check in `upsertSession`, which stands ahead of any write.
    const reply = await upload([session('s-late')], { token });
    expect(reply.body.results[0]).toMatchObject({ status: 'rejected', session_id: 's-late' });
  });
});

describe('guests and members', () => {
  it('keeps guest rows and member rows apart, even under the same session id', async () => {
    const member = await registerMember(server, 'm@example.test');
    const other = await registerMember(server, 'o@example.test');
    // The charges 11, 22 and 33 serve as labels, so the lists below show whose row came back
    // without comparing ids.
    const guest = await upload([session('shared', { soc: 11 })], { guest: GUEST_A });
    const mine = await upload([session('shared', { soc: 22 })], { token: member.token });
    await upload([session('theirs', { soc: 33 })], { token: other.token });
    expect(guest.body.results[0].id).not.toBe(mine.body.results[0].id);

    const socs = async (opts: { token?: string; guest?: string }) => {
      const query = opts.guest ? `?guest_id=${opts.guest}` : '';
      const reply = await call(server, 'GET', `/api/scans${query}`, { token: opts.token });
      return reply.body.map((s: { soc: number }) => s.soc);
    };
    expect(await socs({ guest: GUEST_A })).toEqual([11]);
    expect(await socs({ guest: GUEST_B })).toEqual([]);
    expect(await socs({ token: member.token })).toEqual([22]);
    // A member's token decides, whatever guest id rides along; naming another member is refused, naming oneself is not.
    expect(await socs({ token: member.token, guest: GUEST_A })).toEqual([22]);
    const foreign = await call(server, 'GET', `/api/scans?user_id=${other.user.id}&mine=false`, { token: member.token });
    expect(foreign.status).toBe(403);
    // A signed-out caller cannot name a member either, even with a valid guest id beside it.
    expect((await call(server, 'GET', `/api/scans?user_id=${other.user.id}&guest_id=${GUEST_A}`)).status).toBe(403);
    const own = await call(server, 'GET', `/api/scans?user_id=${member.user.id}`, { token: member.token });
    expect(own.body.map((s: { soc: number }) => s.soc)).toEqual([22]);

    const guestId = guest.body.results[0].id;
    const memberId = mine.body.results[0].id;
    // The guest's own id opens the scan. Everyone else below gets 404 and not 403, so the answer
    // does not tell whether a scan with that number exists.
    expect((await call(server, 'GET', `/api/scans/${guestId}?guest_id=${GUEST_A}`)).status).toBe(200);
    expect((await call(server, 'GET', `/api/scans/${guestId}?guest_id=${GUEST_B}`)).status).toBe(404);
    expect((await call(server, 'GET', `/api/scans/${guestId}`, { token: member.token })).status).toBe(404);
    expect((await call(server, 'GET', `/api/scans/${memberId}`, { token: other.token })).status).toBe(404);
    expect((await call(server, 'GET', `/api/scans/${memberId}/samples`, { token: other.token })).status).toBe(404);
    expect((await call(server, 'DELETE', `/api/scans/${memberId}`, { token: other.token })).status).toBe(404);
    // Listing without any identity gives an empty list, unlike an upload, which is refused with
    // 401.
    expect((await call(server, 'GET', '/api/scans')).body).toEqual([]);
  });

  it("hands a guest's scans and samples to the account that guest registers, and to nobody who signs in", async () => {
    const existing = await registerMember(server, 'old@example.test');
    // Results follow the request's order, so `recorded` is `drive-1`, the scan that gets the
    // samples below.
    const [recorded] = (await upload([session('drive-1', { soc: 41 }), session('drive-2', { soc: 52 })], { guest: GUEST_A })).body.results;
    await upload([session('elsewhere', { soc: 63 })], { guest: GUEST_B });
    await call(server, 'POST', `/api/scans/${recorded.id}/samples?guest_id=${GUEST_A}`, { body: { samples: [sample(0), sample(5)] } });
    const socs = async (opts: { token?: string; guest?: string }) => {
      const query = opts.guest ? `?guest_id=${opts.guest}` : '';
      const reply = await call(server, 'GET', `/api/scans${query}`, { token: opts.token });
      // Both drives carry the same timestamp, so the list falls back to the higher id first and
      // would give 52 before 41; sorting frees the expectations from that.
      return reply.body.map((s: { soc: number }) => s.soc).sort();
    };

    // Signing in to an account that already exists, from that phone, moves nothing.
    const signIn = await call(server, 'POST', '/api/auth/login', {
      body: { username: 'old@example.test', password: 'correct horse 1', guest_id: GUEST_A },
    });
    expect(await socs({ token: signIn.body.token })).toEqual([]);
    expect(await socs({ guest: GUEST_A })).toEqual([41, 52]);

    const fresh = await registerMember(server, 'new@example.test', 'correct horse 1', 'Asha Rao', GUEST_A);
    // Two scans are handed over, `drive-1` and `drive-2`; the one recorded under GUEST_B is not
    // part of it.
    expect(fresh).toMatchObject({ guest_scans: 2 });
    expect(await socs({ token: fresh.token })).toEqual([41, 52]);
    expect(await socs({ guest: GUEST_A })).toEqual([]);
    expect(await socs({ guest: GUEST_B })).toEqual([63]);
    expect(await socs({ token: existing.token })).toEqual([]);
    // The handover rewrites the owner columns and leaves the scan's id alone, so its samples are
    // found under the same number by the new owner.
    const samples = await call(server, 'GET', `/api/scans/${recorded.id}/samples`, { token: fresh.token });
    expect(samples.body.count).toBe(2);
    // The device goes on uploading the same sessions, now as the member: they update the handed-over rows.
    const again = await upload([session('drive-1', { soc: 44 })], { token: fresh.token });
    // `upsertSession` looks a session up by owner and session id, so this finds the moved row; had
    // it stayed under the guest's key, a second row would be created here.
    expect(again.body.results[0]).toMatchObject({ status: 'updated', id: recorded.id });
  });

  it('reconciles per owner: the ids the owner does not hold come back as missing', async () => {
    const { token } = await registerMember(server, 'rc@example.test');
    await upload([session('a'), session('b')], { token });
    await upload([session('c')], { guest: GUEST_A });
    const member = await call(server, 'POST', '/api/scans/reconcile', { token, body: { session_ids: ['a', 'b', 'c', 'd'] } });
    // `c` exists on the server, but under the guest, so for the member it is as missing as `d`,
    // which nobody uploaded.
    expect(member.body).toEqual({ missing: ['c', 'd'] });
    const guest = await call(server, 'POST', `/api/scans/reconcile?guest_id=${GUEST_A}`, { body: { session_ids: ['a', 'c'] } });
    expect(guest.body).toEqual({ missing: ['a'] });
  });

  it('takes reconcile chunks of 5,000 ids and refuses larger ones', async () => {
    const { token } = await registerMember(server, 'big@example.test');
    await upload([session('id-42')], { token });
    // The ids run from `id-0` to `id-4999`, so the one uploaded session, `id-42`, is among them
    // and 4,999 remain missing.
    const ids = Array.from({ length: 5000 }, (_, i) => `id-${i}`);
    const full = await call(server, 'POST', '/api/scans/reconcile', { token, body: { session_ids: ids } });
    expect(full.body.missing).toHaveLength(4999);
    expect(full.body.missing).not.toContain('id-42');
    // One id more, 5,001 in all, is refused whole with 413 rather than cut down to the limit.
    const over = await call(server, 'POST', '/api/scans/reconcile', { token, body: { session_ids: [...ids, 'one more'] } });
    expect(over.status).toBe(413);
  });
});

describe('samples', () => {
  it('keeps one sample per scan and time, however often it is sent', async () => {
    const { token } = await registerMember(server, 's@example.test');
    const id = (await upload([session('rec')], { token })).body.results[0].id;
    const first = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: [sample(0), sample(5), sample(10)] } });
    expect(first.body).toMatchObject({ received: 3, inserted: 3, duplicates: 0, rejected: 0 });
    // The same times written without milliseconds are the same samples.
    const sameTimes = [sample(10), sample(5, { t: new Date(T0 + 5000).toISOString().replace('.000Z', 'Z') })];
    const again = await call(server, 'POST', `/api/scans/${id}/samples`, {
      token,
      body: { samples: [...sameTimes, sample(15), { t: 'not a time', soc: 1 }] },
    });
    // Of the four rows, 10 s and 5 s are already held, 15 s is new and the unreadable time is
    // refused: 2 + 1 + 1 = 4. The bad row does not cost the good ones.
    expect(again.body).toMatchObject({ received: 4, inserted: 1, duplicates: 2, rejected: 1 });

    const read = await call(server, 'GET', `/api/scans/${id}/samples?limit=5000`, { token });
    // The rows arrived as 10, 5 and 15 in the second request, yet come back in time order, each
    // time written in the one form the server uses.
    expect(read.body.samples.map((s: { t: string }) => s.t)).toEqual([0, 5, 10, 15].map((s) => new Date(T0 + s * 1000).toISOString()));
    expect(read.body.samples[0]).toEqual({ t: new Date(T0).toISOString(), soc: 80, pack_v: 350, pack_i: 12.5, min_mv: 3300, max_mv: 3318 });

    const since = encodeURIComponent(new Date(T0 + 5000).toISOString());
    const until = encodeURIComponent(new Date(T0 + 10000).toISOString());
    const window = await call(server, 'GET', `/api/scans/${id}/samples?limit=10000&since=${since}&until=${until}`, { token });
    // Both bounds are inclusive: of 0, 5, 10 and 15 s, the window from 5 to 10 keeps two.
    expect(window.body.samples).toHaveLength(2);
    expect((await call(server, 'GET', `/api/scans/${id}/samples?limit=2`, { token })).body.samples).toHaveLength(2);

    const stream = await call(server, 'GET', `/api/scans/${id}/stream`, { token });
    expect(stream.body.samples).toHaveLength(4);
    // The upload carries no spread; the stream works it out from the sample's cell limits, 3318 -
    // 3300 = 18.
    expect(stream.body.samples[0].spread_mv).toBe(18);
    expect(stream.body.pieces).toHaveLength(1);

    // A recording saved in pieces: the same samples, the pieces counted apart.
    server.knobs.streamPieces = 3;
    try {
      const joined = await call(server, 'GET', `/api/scans/${id}/stream`, { token });
      expect(joined.body.samples).toHaveLength(4);
      // Four samples over three pieces do not divide evenly, and the extra one falls to the first
      // piece.
      expect(joined.body.pieces.map((p: { samples: number }) => p.samples)).toEqual([2, 1, 1]);
    } finally {
      server.knobs.streamPieces = 1;
    }
  });

  it('takes a chunk of 2,000 samples with their cell lists in one request', async () => {
    const { token } = await registerMember(server, 'chunk@example.test');
    const id = (await upload([session('long')], { token })).body.results[0].id;
    const cells = Array.from({ length: 200 }, (_, i) => 3300 + (i % 20));
    // Steps of 5 seconds give 2,000 distinct times; a repeated time would count as a duplicate and
    // lower `inserted`. With 200 cells in each row the body carries 400,000 cell values, and
    // storing it takes eight slices of 250 rows.
    const chunk = Array.from({ length: 2000 }, (_, i) => sample(i * 5, { cells_mv: cells, extra: { odo_raw: '00FF10' } }));
    const reply = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: chunk } });
    expect(reply.status).toBe(200);
    expect(reply.body.inserted).toBe(2000);
  });

  it('lets a guest add samples to its own scan only', async () => {
    const id = (await upload([session('g')], { guest: GUEST_A })).body.results[0].id;
    const own = await call(server, 'POST', `/api/scans/${id}/samples?guest_id=${GUEST_A}`, { body: { samples: [sample(0)] } });
    expect(own.body.inserted).toBe(1);
    // The stranger sends a time the scan does not hold yet, so a row let through by mistake would
    // show as a second sample in the stream read below.
    const stranger = await call(server, 'POST', `/api/scans/${id}/samples?guest_id=${GUEST_B}`, { body: { samples: [sample(5)] } });
    expect(stranger.status).toBe(404);
    expect((await call(server, 'GET', `/api/scans/${id}/stream?guest_id=${GUEST_A}`)).body.samples).toHaveLength(1);
  });
});

describe('list, detail and delete', () => {
  it('filters by the query builder keys, newest first, India-time dates', async () => {
    const { token } = await registerMember(server, 'q@example.test');
    const day = 86_400_000;
    await upload(
      [
        session('d1', { timestamp: T0, profile_id: 'mg_windsor_ev', vin: 'V1' }),
        session('d2', { timestamp: T0 + day, profile_id: 'tata_nexon_ev' }),
        // 00:10 IST on 3 June is still 2 June in UTC.
        session('d3', { timestamp: Date.UTC(2025, 5, 2, 18, 40), profile_id: 'tata_nexon_ev' }),
      ],
      { token },
    );
    const ids = async (query: string) =>
      (await call(server, 'GET', `/api/scans${query}`, { token })).body.map((s: { session_id: string }) => s.session_id);
    expect(await ids('')).toEqual(['d3', 'd2', 'd1']);
    expect(await ids('?profile_id=tata_nexon_ev')).toEqual(['d3', 'd2']);
    expect(await ids('?vin=V1')).toEqual(['d1']);
    // The India day of 3 June starts at 18:30 UTC on 2 June, so `d3`, at 18:40 UTC, falls inside
    // it by ten minutes.
    expect(await ids('?date=2025-06-03')).toEqual(['d3']);
    expect(await ids('?from_date=2025-06-02')).toEqual(['d3', 'd2']);
    // `to_date` includes its whole day: the bound is the start of 3 June in India, which lets in
    // `d2` at 09:30 on 2 June and leaves out `d3`.
    expect(await ids('?to_date=2025-06-02')).toEqual(['d2', 'd1']);
    expect(await ids('?mine=true&limit=2&offset=1')).toEqual(['d2', 'd1']);
    const [light] = (await call(server, 'GET', '/api/scans?limit=1&light=true', { token })).body;
    expect(light).toMatchObject({ session_id: 'd3', light: true, soc: 80 });
    expect(light).not.toHaveProperty('telemetry_json');
    // `Date.UTC` would roll 30 February over to 2 March; `istDayStart` notices that the day no
    // longer matches and refuses the date.
    expect((await call(server, 'GET', '/api/scans?date=2025-02-30', { token })).status).toBe(400);
  });

  it('shows an administrator the fleet with mine=false and only their own with mine=true', async () => {
    const member = await registerMember(server, 'fleet@example.test');
    await upload([session('member-scan')], { token: member.token });
    const admin = await call(server, 'POST', '/api/auth/login', {
      body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
    });
    const token = admin.body.token;
    await upload([session('admin-scan')], { token });
    const ids = async (query: string) =>
      (await call(server, 'GET', `/api/scans${query}`, { token })).body.map((s: { session_id: string }) => s.session_id);
    expect(await ids('?mine=true')).toEqual(['admin-scan']);
    expect((await ids('?mine=false')).sort()).toEqual(['admin-scan', 'member-scan']);
    // Naming a member by `user_id` narrows the fleet for an administrator, where the same query
    // from another member is refused with 403.
    expect(await ids(`?user_id=${member.user.id}`)).toEqual(['member-scan']);
  });

  it("lets an administrator read a member's scan whole: its owner, cells and record, detail, stream and samples", async () => {
    const member = await registerMember(server, 'driver@example.test');
    // `cells` has three values while the default `telemetry_json` lists two, so the check on the
    // listed row would notice one being filled from the other.
    const id = (await upload([session('driven', { cells: [3301, 3305, 3320] })], { token: member.token })).body.results[0].id;
    await call(server, 'POST', `/api/scans/${id}/samples`, { token: member.token, body: { samples: [sample(0), sample(5)] } });
    const login = await call(server, 'POST', '/api/auth/login', {
      body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
    });
    const token = login.body.token;
    const [row] = (await call(server, 'GET', `/api/scans?user_id=${member.user.id}&limit=500`, { token })).body;
    expect(row).toMatchObject({ id, owner_username: member.user.username, cells: [3301, 3305, 3320], telemetry_json: JSON.stringify({ cells: [3301, 3320] }) });
    expect((await call(server, 'GET', `/api/scans/${id}`, { token })).body).toMatchObject({ id, owner_username: member.user.username });
    expect((await call(server, 'GET', `/api/scans/${id}/stream`, { token })).body.samples).toHaveLength(2);
    expect((await call(server, 'GET', `/api/scans/${id}/samples?limit=5000`, { token })).body.count).toBe(2);
  });

  it('gives one full scan and deletes it with its samples', async () => {
    const { token } = await registerMember(server, 'del@example.test');
    const id = (await upload([session('gone')], { token })).body.results[0].id;
    await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: [sample(0), sample(5)] } });
    const detail = await call(server, 'GET', `/api/scans/${id}`, { token });
    expect(detail.body).toMatchObject({ id, session_id: 'gone', telemetry_json: JSON.stringify({ cells: [3301, 3320] }) });
    // `created_at` is the time of the recording, taken from the uploaded timestamp, not the time
    // the upload arrived.
    expect(detail.body.created_at).toBe(new Date(T0).toISOString());

    expect((await call(server, 'DELETE', `/api/scans/${id}`, { token })).body).toEqual({ status: 'deleted', id });
    expect((await call(server, 'GET', `/api/scans/${id}`, { token })).status).toBe(404);
    // `deleteScan` names only the `scans` table, so this count shows that the sample rows go along
    // with their scan.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM samples').get()).toEqual({ n: 0 });
    // The scan is already gone, yet the answer is 401 and not 404: a caller without identity is
    // turned away before the lookup matters.
    expect((await call(server, 'DELETE', `/api/scans/${id}`)).status).toBe(401);
  });
});
