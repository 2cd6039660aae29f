/*
 * Drives the admin endpoints over HTTP against a real development server, from access control
 * through members, profiles, guest scans and traces to account deletion and usage figures. One
 * server, one administrator token and one ordinary member are set up once and shared, so rows
 * written by one test are still there for the next. Tests therefore look up their own rows by id
 * or name, or rely on being the sole writer of a kind of row. Where a result depends on the date,
 * they write times straight into the database or pass a fixed now.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { periodDays, usageReport } from './routes/adminUsage';
import { call, GUEST_A, registerMember } from './testClient';

/**
 * Assigned in beforeAll, so these three can be used inside tests but not while the describe blocks
 * are being collected.
 */
let server: DevServer;
let adminToken: string;
let member: Awaited<ReturnType<typeof registerMember>>;

// Runs once for the whole file, not before each test; a new test has to allow for the rows left by
// those above it.
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  // The administrator's address goes in both the username and the email field, and the password
  // comes from the running server, so no credentials are fixed in the test.
  const login = await call(server, 'POST', '/api/auth/login', { body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword } });
  adminToken = login.body.token;
  member = await registerMember(server, 'console-member@example.test');
});

afterAll(async () => {
  await server.close();
});

// Every endpoint of the admin console, with a body where it takes one.
const ADMIN_ENDPOINTS: Array<[string, string, unknown?]> = [
  ['GET', '/api/admin/users'],
  ['POST', '/api/admin/users/1/status', { status: 'approved' }],
  ['GET', '/api/admin/profiles'],
  ['POST', '/api/admin/profiles/tata_punch_ev_lr/status', { status: 'approved' }],
  ['DELETE', '/api/admin/profiles/srv_any'],
  ['GET', '/api/admin/guest-scans?limit=100&offset=0'],
  ['GET', '/api/admin/ecu-traces'],
  ['POST', '/api/admin/reprocess-trace/1'],
  ['GET', '/api/admin/deletion-requests'],
  ['POST', '/api/admin/deletion-requests/1/erase'],
  ['GET', '/api/admin/usage?days=30'],
  ['GET', '/api/admin/usage?from=2026-01-01&to=2026-01-31'],
  ['POST', '/api/admin/remote-scan/1'],
  ['DELETE', '/api/admin/remote-scan/1'],
  ['GET', '/api/admin/scans/summary'],
];

describe('the admin endpoints', () => {
  // Entries without a body leave the third element undefined, and the call is then made without
  // one. Each endpoint is tried twice, because the two refusals differ: a known member lacks the
  // right (403), while a caller without a token is not known at all (401).
  it.each(ADMIN_ENDPOINTS)('%s %s answers a member 403 and nobody 401', async (method, path, body) => {
    // The ids in the paths need not exist: the refusal is expected whatever they point to, so an
    // unknown id must not turn the answer into a 404.
    expect((await call(server, method, path, { token: member.token, body })).status).toBe(403);
    expect((await call(server, method, path, { body })).status).toBe(401);
  });

  it('lists members with their scanned cars, and approves', async () => {
    // One scan with a profile is what gives the member a vehicles entry with a count of 1 below.
    await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'a', timestamp: Date.now(), profile_id: 'tata_nexon_ev_45' }] },
    });
    const users = (await call(server, 'GET', '/api/admin/users', { token: adminToken })).body;
    // The row is picked by id because other accounts may be in the list, and toMatchObject leaves
    // fields not named here unchecked.
    expect(users.find((u: { id: number }) => u.id === member.user.id)).toMatchObject({
      username: member.user.username,
      status: 'approved',
      vehicles: [{ profile_id: 'tata_nexon_ev_45', scans: 1 }],
      ecu: null,
    });
    expect((await call(server, 'POST', `/api/admin/users/${member.user.id}/status`, { token: adminToken, body: { status: 'approved' } })).status).toBe(200);
    // A status outside the accepted set must be refused as bad input, not stored.
    expect((await call(server, 'POST', `/api/admin/users/${member.user.id}/status`, { token: adminToken, body: { status: 'banned' } })).status).toBe(400);
  });

  it('reviews member profiles, and keeps built-in ones approvable only and undeletable', async () => {
    // The member submits the profile, so the server chooses its id; the later steps use the id
    // from this reply.
    const submitted = await call(server, 'POST', '/api/profiles', {
      token: member.token,
      body: { make: 'Acme', model: 'Volt One', header: '7E4', rx_filter: '7EC', chemistry: 'LFP' },
    });
    const id = submitted.body.profile_id as string;
    const listed = (await call(server, 'GET', '/api/admin/profiles', { token: adminToken })).body;
    // A submitted profile starts as pending and carries a hint naming its sender, while the
    // built-in one below is approved from the start.
    expect(listed.find((p: { id: string }) => p.id === id)).toMatchObject({ status: 'pending', is_builtin: false, submitted_by_hint: expect.stringContaining(member.user.username) });
    expect(listed.find((p: { id: string }) => p.id === 'tata_punch_ev_lr')).toMatchObject({ status: 'approved', is_builtin: true });

    // The order matters: the member's profile is deleted by the fifth case, so the same request in
    // the sixth finds nothing and gets 404. The two 409 cases show that a built-in profile can
    // neither be set back to pending nor deleted.
    const cases: Array<[string, string, unknown, number]> = [
      ['POST', `/api/admin/profiles/${id}/status`, { status: 'approved' }, 200],
      ['POST', `/api/admin/profiles/${id}/status`, { status: 'odd' }, 400],
      ['POST', '/api/admin/profiles/tata_punch_ev_lr/status', { status: 'pending' }, 409],
      ['DELETE', '/api/admin/profiles/tata_punch_ev_lr', undefined, 409],
      ['DELETE', `/api/admin/profiles/${id}`, undefined, 200],
      ['DELETE', `/api/admin/profiles/${id}`, undefined, 404],
    ];
    for (const [method, path, body, status] of cases) {
      // Method and path are compared along with the status so that a failure in the loop shows
      // which case it was.
      expect([method, path, (await call(server, method, path, { token: adminToken, body })).status]).toEqual([method, path, status]);
    }
  });

  it('counts guest scans and devices, and reprocesses a trace', async () => {
    // Sent without a token: the guest_id in the query is what ties the scan to a device.
    await call(server, 'POST', `/api/scans/batch?guest_id=${GUEST_A}`, { body: { sessions: [{ session_id: 'g1', timestamp: Date.now(), soh: 97, session_type: 'scan' }] } });
    const page = (await call(server, 'GET', '/api/admin/guest-scans?limit=100&offset=0', { token: adminToken })).body;
    // The total of 1 also shows that the member scan uploaded by an earlier test is not counted
    // among the guest scans.
    expect(page).toMatchObject({ total: 1, unique_devices: 1, scans: [{ guest_id: GUEST_A, soh: 97, session_type: 'scan' }] });

    // The log is filed without signing in. Its log_id is the id under which the trace is listed
    // and reprocessed.
    const log = await call(server, 'POST', '/api/ecu-probe-log', { body: { raw_log: 'x'.repeat(10), detected_json: '{"bmsVersion":"1.2"}' } });
    const traces = (await call(server, 'GET', '/api/admin/ecu-traces', { token: adminToken })).body;
    // The first entry can be taken directly because no other test here files a log.
    expect(traces[0]).toMatchObject({ id: log.body.log_id, processing_status: 'pending', processed_at: null });
    const reprocessed = await call(server, 'POST', `/api/admin/reprocess-trace/${log.body.log_id}`, { token: adminToken });
    expect(reprocessed.body.message).toEqual(expect.any(String));
    // The list is fetched again, since the change from pending to done has to be visible in the
    // stored trace and not just in the reply.
    expect((await call(server, 'GET', '/api/admin/ecu-traces', { token: adminToken })).body[0]).toMatchObject({ processing_status: 'done' });
  });
});

describe('deletion requests', () => {
  it('lists a request, refuses to erase it early, and erases it once due', async () => {
    const leaving = await registerMember(server, 'leaving-console@example.test');
    // Gives the account one scan, which the erasure has to report as scans: 1.
    await call(server, 'POST', '/api/scans/batch', { token: leaving.token, body: { sessions: [{ session_id: 'x', timestamp: Date.now() }] } });
    await call(server, 'POST', '/api/me/deletion', { token: leaving.token, body: { confirm: 'DELETE', reason: 'moving on' } });
    // A function rather than a stored result, because the list must be read again after each
    // change of the request.
    const list = async () => (await call(server, 'GET', '/api/admin/deletion-requests', { token: adminToken })).body.items;
    const request = (await list()).find((item: { username: string }) => item.username === leaving.user.username);
    expect(request).toMatchObject({ due: false, reason: 'moving on', completed_at: '', cancelled_at: '' });
    // The request is not due yet, so even an administrator gets 409 and the account stays.
    expect((await call(server, 'POST', `/api/admin/deletion-requests/${request.id}/erase`, { token: adminToken })).status).toBe(409);

    // The grace period ends.
    server.db.prepare("UPDATE deletion_requests SET erase_after = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(request.id);
    // Moving the stored time into the past is enough to make the request due; no job has to run in
    // between.
    expect((await list()).find((item: { id: number }) => item.id === request.id).due).toBe(true);
    const erased = await call(server, 'POST', `/api/admin/deletion-requests/${request.id}/erase`, { token: adminToken });
    expect(erased.body).toEqual({ scans: 1, messages_kept_anonymous: 0 });
    // The token was valid until the erasure, so a 401 shows that it no longer leads to an account.
    expect((await call(server, 'GET', '/api/auth/me', { token: leaving.token })).status).toBe(401);
    expect((await list()).find((item: { id: number }) => item.id === request.id)).toMatchObject({ due: false, completed_at: expect.any(String) });
    // Erasing twice is a conflict, not a second success: the completed request stays in the list
    // but cannot be run again.
    expect((await call(server, 'POST', `/api/admin/deletion-requests/${request.id}/erase`, { token: adminToken })).status).toBe(409);
  });

  it('closes the request as restored when the member restores the account', async () => {
    const staying = await registerMember(server, 'staying-console@example.test');
    await call(server, 'POST', '/api/me/deletion', { token: staying.token, body: { confirm: 'DELETE' } });
    // The member takes the request back before it is due, using the same path with DELETE.
    await call(server, 'DELETE', '/api/me/deletion', { token: staying.token });
    const items = (await call(server, 'GET', '/api/admin/deletion-requests', { token: adminToken })).body.items;
    // The request is kept in the list after the restore, and due stays false.
    expect(items.find((item: { username: string }) => item.username === staying.user.username)).toMatchObject({ cancelled_at: expect.any(String), due: false });
  });
});

describe('usage by India-time day', () => {
  // 00:30 on 2 March 2026 in India.
  const now = Date.UTC(2026, 2, 1, 19, 0);

  // Both ends are included. Seven days ending on 2 March reach back to 24 February, and equal from
  // and to dates give a single day. The first case also shows that today is India's date: in UTC
  // it is still 1 March.
  it.each([
    [{ days: 7 }, { first: '2026-02-24', last: '2026-03-02' }],
    [{ from: '2026-01-05', to: '2026-01-05' }, { first: '2026-01-05', last: '2026-01-05' }],
  ])('spans %j as %j', (period, days) => {
    expect(periodDays(period, now)).toEqual(days);
  });

  it('counts opens and devices per day, newest day first', () => {
    // Inserted directly, because an open sent through the API could not be given a created_at in
    // the past.
    const insert = server.db.prepare('INSERT INTO usage_opens (user_id, ping, created_at) VALUES (?, ?, ?)');
    // install_id tells devices apart. The platform is web unless given, and the browser is Chrome
    // in all three pings.
    const ping = (install: string, platform = 'web') => JSON.stringify({ install_id: install, platform, browser: 'Chrome' });
    insert.run(null, ping('d1'), new Date(Date.UTC(2026, 2, 1, 18, 45)).toISOString()); // 00:15 on 2 March in India
    // This is 00:20 on 2 March in India, from a second device and the one signed-in member.
    insert.run(member.user.id, ping('d2', 'android-app'), new Date(Date.UTC(2026, 2, 1, 18, 50)).toISOString());
    insert.run(null, ping('d1'), new Date(Date.UTC(2026, 2, 1, 18, 0)).toISOString()); // 23:30 on 1 March
    const report = usageReport(server.db, { days: 7 }, now);
    // Device d1 opened the app on both days, so it counts once in each day but once overall: three
    // opens, two devices.
    expect(report.totals).toMatchObject({ opens_today: 2, devices_today: 2, opens_yesterday: 1, devices_yesterday: 1, opens: 3, devices: 2, signed_in: 1 });
    expect(report.per_day.slice(0, 2)).toEqual([
      { day: '2026-03-02', opens: 2, devices: 2 },
      { day: '2026-03-01', opens: 1, devices: 1 },
    ]);
    // Days without an open are listed too; five of the seven are empty here.
    expect(report.per_day).toHaveLength(7);
    // The two web opens come from the same device, hence opens 2 but devices 1.
    expect(report.platform).toEqual([
      { key: 'web', opens: 2, devices: 1 },
      { key: 'android-app', opens: 1, devices: 1 },
    ]);
    // All three pings name Chrome, yet two are counted: the open from the Android app is left out
    // of the browser figures.
    expect(report.browser).toEqual([{ key: 'Chrome', opens: 2, devices: 1 }]);
  });

  it('takes the location from the edge headers of the open, not from the app', async () => {
    // Clears the opens of the previous test so that the coverage below counts exactly the three
    // sent here.
    server.db.prepare('DELETE FROM usage_opens').run();
    const open = (headers: Record<string, string>, body: Record<string, string>) => call(server, 'POST', '/api/usage/open', { headers, body });
    await open({ 'CF-IPCountry': 'IN', 'CF-IPCity': 'Pune', 'CF-Region': 'Maharashtra' }, { install_id: 'p1', platform: 'web' });
    // XX is expected to count as no country, and the FR in the body must not stand in for it.
    await open({ 'CF-IPCountry': 'XX' }, { install_id: 'p2', platform: 'web', country: 'FR' });
    await open({}, { install_id: 'p3', platform: 'web' });
    const report = (await call(server, 'GET', '/api/admin/usage?days=1', { token: adminToken })).body;
    // Of three opens, the first alone yields a country and a city; the other two still count in
    // the total.
    expect(report.location_coverage).toEqual({ total: 3, with_country: 1, with_city: 1 });
    expect([report.country, report.city]).toEqual([[{ key: 'IN', opens: 1, devices: 1 }], [{ key: 'Pune', opens: 1, devices: 1 }]]);
  });
});
