/*
 * Drives the trip edit and timeline routes over HTTP against a new server for each test, with one
 * member registered beforehand. A second member is registered where a test has to show that data
 * stays with its owner. The edit tests cover storing, refusing, filtering and deleting; the
 * timeline test first uploads a scan, then hangs samples on the id it gets back, and reads both
 * again in the converted form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

let server: DevServer;
let token: string;

beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  token = (await registerMember(server, 'asha@example.com')).token;
});

afterEach(async () => {
  await server.close();
});

/**
 * A whole number of milliseconds, so T + 0.5 is a true fraction and a trip through ISO text gives
 * the same number back.
 */
const T = 1_797_309_000_000;

describe('trip edits', () => {
  it('stores an edit and gives it back to its member only', async () => {
    const made = await call(server, 'POST', '/api/me/trip-edits', {
      token,
      body: { kind: 'pause', at_ms: T, until_ms: T + 600_000, profile_id: 'tata_nexon_ev_max' },
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ kind: 'pause', at_ms: T, until_ms: T + 600_000, profile_id: 'tata_nexon_ev_max' });
    expect(typeof made.body.id).toBe('number');
    const other = (await registerMember(server, 'ravi@example.com')).token;
    expect((await call(server, 'GET', '/api/me/trip-edits', { token: other })).body).toEqual({ edits: [] });
    expect((await call(server, 'GET', '/api/me/trip-edits', { token })).body.edits).toHaveLength(1);
    // Another member's edit answers 404, just like one that does not exist. This must come before
    // the owner's delete, or the 404 would prove nothing.
    expect((await call(server, 'DELETE', `/api/me/trip-edits/${made.body.id}`, { token: other })).status).toBe(404);
    expect((await call(server, 'DELETE', `/api/me/trip-edits/${made.body.id}`, { token })).status).toBe(200);
    expect((await call(server, 'DELETE', `/api/me/trip-edits/${made.body.id}`, { token })).status).toBe(404);
  });

  // Each body is wrong in one way only, so the refusal can be put down to that. T + 0.5, for
  // example, still lies before its end at T + 1.
  it.each([
    ['an unknown kind', { kind: 'trim', at_ms: T, until_ms: T + 1 }],
    ['a time that is not whole', { kind: 'exclude', at_ms: T + 0.5, until_ms: T + 1 }],
    ['a time as text', { kind: 'exclude', at_ms: String(T), until_ms: T + 1 }],
    ['an end before the start', { kind: 'exclude', at_ms: T, until_ms: T - 1 }],
    ['no end for a kind that needs one', { kind: 'join', at_ms: T, until_ms: null }],
    ['a profile id that is not text', { kind: 'cut', at_ms: T, until_ms: null, profile_id: 7 }],
  ])('refuses %s', async (_label, body) => {
    const reply = await call(server, 'POST', '/api/me/trip-edits', { token, body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.detail).toBe('string');
  });

  it('accepts a cut without an end, and filters by profile with the edits of every vehicle', async () => {
    // The same null end is refused for a join in the table above, so whether an end is needed
    // depends on the kind.
    expect((await call(server, 'POST', '/api/me/trip-edits', { token, body: { kind: 'cut', at_ms: T, until_ms: null } })).status).toBe(200);
    // This edit names another vehicle, so the filter below must drop it. The first one names none
    // and must stay, because it holds for every vehicle.
    await call(server, 'POST', '/api/me/trip-edits', { token, body: { kind: 'cut', at_ms: T, profile_id: 'mg_windsor_ev' } });
    const edits = (await call(server, 'GET', '/api/me/trip-edits?profile_id=tata_nexon_ev_max', { token })).body.edits;
    expect(edits).toEqual([expect.objectContaining({ kind: 'cut', until_ms: null, profile_id: null })]);
  });

  it('needs a member', async () => {
    expect((await call(server, 'GET', '/api/me/trip-edits')).status).toBe(401);
    expect((await call(server, 'POST', '/api/me/trip-edits', { body: { kind: 'cut', at_ms: T } })).status).toBe(401);
  });
});

describe('timeline', () => {
  it('gives the member\'s scans and samples with times in ms and the Ah totals from the extras', async () => {
    const batch = await call(server, 'POST', '/api/scans/batch', {
      token,
      body: { sessions: [{ session_id: 's1', timestamp: T, profile_id: 'tata_nexon_ev_max', soc: 80, odometer_km: 12_050 }] },
    });
    const id = batch.body.results[0].id;
    // Samples go up with their time as ISO text, `s` seconds after T, and come back in
    // milliseconds.
    const sample = (s: number, extra: Record<string, string> | null) => ({
      t: new Date(T + s * 1000).toISOString(),
      soc: 80,
      pack_v: 350,
      pack_i: 10,
      extra,
    });
    // The totals are hexadecimal text: 000003E8 is 1000 and 00000320 is 800. The second sample has
    // a shortened 3E8 and no charge total, and both of its values come back as null.
    await call(server, 'POST', `/api/scans/${id}/samples`, {
      token,
      body: { samples: [sample(0, { discharge_ah_total: '000003E8', charge_ah_total: '00000320' }), sample(5, { discharge_ah_total: '3E8' })] },
    });
    const other = (await registerMember(server, 'ravi@example.com')).token;
    expect((await call(server, 'GET', '/api/me/timeline', { token: other })).body).toEqual({ scans: [], samples: [] });
    const reply = (await call(server, 'GET', '/api/me/timeline', { token })).body;
    expect(reply.scans).toEqual([expect.objectContaining({ cloud_id: id, timestamp: T, soc: 80, odometer_km: 12_050, profile_id: 'tata_nexon_ev_max' })]);
    expect(reply.samples).toEqual([
      expect.objectContaining({ scan_id: id, t: T, ah_out: 1000, ah_in: 800 }),
      expect.objectContaining({ scan_id: id, t: T + 5000, ah_out: null, ah_in: null }),
    ]);
    // The sample at T falls before the limit and the one at T + 5000 stays. The scan is also from
    // T, yet it is still returned.
    const later = (await call(server, 'GET', `/api/me/timeline?since_ms=${T + 1000}`, { token })).body;
    expect(later.samples.map((s: { t: number }) => s.t)).toEqual([T + 5000]);
    expect(later.scans).toHaveLength(1);
  });
});
