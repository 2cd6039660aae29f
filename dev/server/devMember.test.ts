/*
 * Runs the development server with a generated member and checks what that member can reach. One
 * test goes through the HTTP API as an app would: it signs in, then uses the token to read scans,
 * samples, vehicles, the timeline and the battery counters, comparing them with the totals the
 * server reports for the member. The other calls the generator a second time on the same open
 * database and compares the tables before and after. Both share one server variable, which is
 * closed and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { ensureDevMember } from './accounts/devMember';
import { call } from './testClient';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 20 December 2026, 06:00 UTC. The fixed clock
 * ties the generated days to the timeline query below.
 */
const NOW = Date.UTC(2026, 11, 20, 6, 0);
let server: DevServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the development member', () => {
  it('signs in with the printed password and finds its days of the virtual car, its car and its timeline', async () => {
    server = await startDevServer({ port: 0, quiet: true, devMember: { seed: 3, days: 3, nowMs: NOW } });
    const member = server.devMember!;
    expect(member).toMatchObject({ email: 'member@quon.local', generated: true, sessions: 12 });
    expect(member.scans).toBeGreaterThan(12);
    const login = await call(server, 'POST', '/api/auth/login', { body: { username: member.email, email: member.email, password: member.password } });
    expect(login.body).toMatchObject({ status: 'authenticated', user: { role: 'member' } });
    const { token } = login.body;

    const scans = await call(server, 'GET', '/api/scans?limit=500', { token });
    expect(scans.body).toHaveLength(member.scans);
    // Three days of two drives and two charges, each a session; the rest are the snapshots taken during them.
    const sessions = scans.body.filter((s: { session_type: string }) => s.session_type === 'session');
    expect(sessions).toHaveLength(12);
    expect(sessions[0]).toMatchObject({ profile_id: 'tata_punch_ev_lr', vin: 'MAT612345RLA00001' });
    const samples = await call(server, 'GET', `/api/scans/${sessions[0].id}/samples?limit=3`, { token });
    expect(samples.body.samples[0]).toMatchObject({ extra: { discharge_ah_total: expect.stringMatching(/^[0-9A-F]{8}$/) } });
    const vehicles = await call(server, 'GET', '/api/me/vehicles', { token });
    expect(vehicles.body).toEqual(expect.arrayContaining([expect.objectContaining({ profile_id: 'tata_punch_ev_lr' })]));
    // A day is 86,400,000 ms, so the query starts four days before NOW. That is one day more than
    // the three generated, and every generated sample must come back.
    const timeline = await call(server, 'GET', `/api/me/timeline?since=${NOW - 4 * 86_400_000}`, { token });
    expect(timeline.body.samples.length).toBe(member.samples);
    // Its scans carry the lifetime counters the live session reads, so a device signed in fresh has them too.
    const life = await call(server, 'GET', '/api/battery-capacity?profile_id=tata_punch_ev_lr', { token });
    expect(life.body.latest.raw).toEqual({
      discharge_ah_total: expect.stringMatching(/^[0-9A-F]{8}$/),
      charge_ah_total: expect.stringMatching(/^[0-9A-F]{8}$/),
      soc_since_full: expect.stringMatching(/^[0-9A-F]{4}$/),
      mapped_ah: expect.stringMatching(/^[0-9A-F]{8}$/),
    });
    // The counter is hexadecimal text without a prefix, so the radix 16 is needed to read it.
    expect(parseInt(life.body.latest.raw.discharge_ah_total, 16)).toBeGreaterThan(0);
  });

  it('makes the generated days afresh at each start and keeps what the member recorded since', async () => {
    server = await startDevServer({ port: 0, quiet: true, devMember: { seed: 3, days: 2, nowMs: NOW, password: 'member password' } });
    const { db } = server;
    const login = await call(server, 'POST', '/api/auth/login', { body: { username: 'member@quon.local', password: 'member password' } });
    await call(server, 'POST', '/api/scans/batch', { token: login.body.token, body: { sessions: [{ session_id: 'rec-own', timestamp: NOW, soc: 50 }] } });
    const sessionIds = () => (db.prepare('SELECT session_id FROM scans ORDER BY session_id').all() as Array<{ session_id: string }>).map((r) => r.session_id);
    // Holds the generated ids and rec-own together. With the same seed and clock the second run
    // must give the same list: a lost recording would shorten it, a doubled day would lengthen it.
    const before = sessionIds();

    const again = await ensureDevMember(db, { seed: 3, days: 2, nowMs: NOW, password: 'member password' });
    expect(again.generated).toBe(false);
    expect(sessionIds()).toEqual(before);
    // No samples were uploaded for rec-own, so the whole table must equal the second run's own
    // total; leftovers of the first run would raise it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM samples').get()).toEqual({ n: again.samples });
    expect(db.prepare('SELECT COUNT(*) AS n FROM my_vehicles').get()).toEqual({ n: 1 });
  });
});
