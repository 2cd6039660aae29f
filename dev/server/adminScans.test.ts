/*
 * Checks how the fleet summary sorts scans into today, yesterday, the last week and the total, and
 * who may read it. Each test gets its own server and so starts with no scans. The counting test
 * writes to the store and calls the summary with a fixed now, while the access test goes through
 * the HTTP route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { fleetSummary } from './routes/adminScans';
import { upsertSession } from './scans/store';
import { call, registerMember } from './testClient';
import { userById } from './accounts/users';

let server: DevServer;

// A fresh server for each test is what lets the second one expect zeros after the first has stored
// four scans.
beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterEach(async () => {
  await server.close();
});

/**
 * Logs in anew on each call, since a token from one test's server is of no use on the next one.
 */
async function adminToken(): Promise<string> {
  const login = await call(server, 'POST', '/api/auth/login', { body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword } });
  return login.body.token as string;
}

describe('the fleet summary', () => {
  it('counts India-time days, and the week from seven days before now', async () => {
    const a = await registerMember(server, 'a@example.test');
    const b = await registerMember(server, 'b@example.test');
    // 00:30 on 2 March in India.
    const now = Date.UTC(2026, 2, 1, 19, 0);
    const times = [
      Date.UTC(2026, 2, 1, 18, 45), // 00:15 on 2 March in India: today
      Date.UTC(2026, 2, 1, 18, 0), // 23:30 on 1 March: yesterday
      Date.UTC(2026, 1, 23, 20, 0), // within the week
      Date.UTC(2026, 1, 22, 18, 0), // before it
    ];
    // Scans alternate between the two members, so the counts have to run across members. Each has
    // its own session id, which keeps the upsert from merging them.
    times.forEach((timestamp, i) => {
      const user = userById(server.db, (i % 2 === 0 ? a : b).user.id)!;
      upsertSession(server.db, { kind: 'member', user }, { session_id: `s${i}`, timestamp }, timestamp);
    });
    // The week starts at 19:00 UTC on 22 February. The last scan, at 18:00 that day, misses it by
    // an hour and counts in the total alone.
    expect(fleetSummary(server.db, now)).toEqual({ today: 1, yesterday: 1, week: 3, total: 4 });
  });

  it('answers administrators only', async () => {
    const member = await registerMember(server, 'm@example.test');
    expect((await call(server, 'GET', '/api/admin/scans/summary', { token: member.token })).status).toBe(403);
    expect((await call(server, 'GET', '/api/admin/scans/summary')).status).toBe(401);
    const reply = await call(server, 'GET', '/api/admin/scans/summary', { token: await adminToken() });
    // With no scans stored, the figures are zeros and not null.
    expect(reply).toMatchObject({ status: 200, body: { today: 0, yesterday: 0, week: 0, total: 0 } });
  });
});
