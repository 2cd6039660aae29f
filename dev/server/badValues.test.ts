// One bad value is refused with its reason and never costs the good rows
// beside it; unknown rooms and members are 404s, not failures of the server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

/**
 * Both are set once in beforeAll and shared by all the tests below. Rows stored by one test stay
 * for the next, so the tests keep apart by using different session ids.
 */
let server: DevServer;
let token: string;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  token = (await registerMember(server, 'values@example.test')).token;
});
afterAll(() => server.close());

/**
 * Months count from zero in Date.UTC, so this is 1 June 2025, 04:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 1, 4, 0, 0);
const DAY_MS = 86_400_000;

/**
 * Uploads a batch of one session and returns the id the server gave it, which the sample routes
 * need in their path. The status is not checked here, so a refused session shows up only as a bad
 * id or a throw on `results[0]`.
 */
async function newScan(sessionId: string): Promise<number> {
  const reply = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: sessionId, timestamp: T0 }] } });
  return reply.body.results[0].id;
}

describe('sample chunks', () => {
  // The Date type ends at 8.64e15 ms, so the second row is the first whole millisecond outside it.
  // JSON has no form for NaN or undefined: JSON.stringify writes NaN as null and leaves an
  // undefined property out. The "day ahead" value is worked out when the file loads, and two days
  // leave ample room beyond a one-day limit however long the run takes.
  it.each([
    ['far past the last date', 1e300],
    ['one past the last date', 8640000000000001],
    ['a text that is no date', 'yesterday'],
    ['no time at all', undefined],
    ['before 2000 (a second before 1970)', -1],
    ['in the year 9999', Date.UTC(9999, 0, 1)],
    ['more than a day ahead', Date.now() + 2 * DAY_MS],
    ['not a number', Number.NaN],
  ])('refuses a row whose time is %s and stores the rest of the chunk', async (_name, badTime) => {
    const id = await newScan(`times-${String(badTime)}`);
    // The bad row sits between two good ones, so both the row before it and the row after it are
    // shown to survive. Its `index` in the rejection is its place in the chunk as sent, here 1.
    const samples = [{ t: T0, soc: 50 }, { t: badTime, soc: 51 }, { t: T0 + 5000, soc: 52 }];
    const reply = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples } });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ received: 3, inserted: 2, rejected: 1 });
    expect(reply.body.rejections).toEqual([{ index: 1, reason: expect.stringMatching(/time/) }]);
    const stored = await call(server, 'GET', `/api/scans/${id}/samples`, { token });
    expect(stored.body.samples.map((s: { soc: number }) => s.soc)).toEqual([50, 52]);
  });

  it('refuses a value per field (a text, a figure outside its physical range) and keeps the row and its other readings', async () => {
    const id = await newScan('fields');
    // Row 0 has a text for a number, row 1 an impossible voltage and one bad cell in a list, row 2
    // a latitude beyond 90 degrees. Each row also carries good readings that must be kept.
    const samples = [
      { t: T0, soc: 'NaN', pack_v: 351.2, pack_i: -12 },
      { t: T0 + 5000, soc: 60, pack_v: 1e9, cells_mv: [3300, 'x'] },
      { t: T0 + 10000, soc: 61, lat: 400, cells_mv: [3300, 3310] },
    ];
    const reply = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples } });
    expect(reply.body).toMatchObject({ inserted: 3, rejected: 0 });
    expect(reply.body.refused_fields.map((r: { index: number; field: string }) => [r.index, r.field])).toEqual([
      [0, 'soc'],
      [1, 'pack_v'],
      [1, 'cells_mv'],
      [2, 'lat'],
    ]);
    const stored = (await call(server, 'GET', `/api/scans/${id}/samples`, { token })).body.samples;
    // `?? null` lets a missing field and a null one compare alike; `soc` goes without it, so a
    // refused one must come back as null itself. The list [3300, 'x'] is dropped whole, since
    // keeping just 3300 would shift or shorten the cells.
    expect(stored.map((s: any) => [s.soc, s.pack_v ?? null, s.lat ?? null, s.cells_mv ?? null])).toEqual([
      [null, 351.2, null, null],
      [60, null, null, null],
      [61, null, null, [3300, 3310]],
    ]);
  });
});

describe('scan batches', () => {
  // The values cover numbers, numeric texts, plain texts and an object. Each also goes into the
  // session ids, where the object becomes "[object Object]"; the database lookup builds the same
  // text, so it still matches.
  it.each([1e300, '8640000000000001', 'NaN', -5, 0, '2025', Date.UTC(1999, 11, 31), Date.now() + 2 * DAY_MS, 'not a date', { ms: T0 }])('refuses a session timed %s with its reason and keeps the rest of the batch', async (badTime) => {
    const reply = await call(server, 'POST', '/api/scans/batch', {
      token,
      body: { sessions: [{ session_id: `good-a-${badTime}`, timestamp: T0 }, { session_id: `bad-${badTime}`, timestamp: badTime }, { session_id: `good-b-${badTime}`, timestamp: T0 }] },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.results.map((r: { status: string }) => r.status)).toEqual(['created', 'rejected', 'created']);
    expect(reply.body.results[1].reason).toMatch(/timestamp/);
    // Asks the database directly, so the row is shown to be absent and not merely reported as
    // rejected.
    const stored = server.db.prepare('SELECT COUNT(*) AS n FROM scans WHERE session_id = ?').get(`bad-${badTime}`) as { n: number };
    expect(stored.n).toBe(0);
  });

  it('times a session sent without a timestamp by its arrival, and keeps one timed within the day ahead', async () => {
    const soon = Date.now() + 60 * 60 * 1000;
    // Taken before the request, so the arrival time must fall between this and a reading taken
    // afterwards. The server runs in this process, so both sides use one clock.
    const before = Date.now();
    const reply = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'untimed' }, { session_id: 'an-hour-ahead', timestamp: new Date(soon).toISOString() }] } });
    expect(reply.body.results.map((r: { status: string }) => r.status)).toEqual(['created', 'created']);
    // Relies on results coming back in the order sent; Promise.all keeps that order too.
    const [untimed, ahead] = await Promise.all(reply.body.results.map((r: { id: number }) => call(server, 'GET', `/api/scans/${r.id}`, { token })));
    expect(untimed.body.timestamp).toBeGreaterThanOrEqual(before);
    expect(untimed.body.timestamp).toBeLessThanOrEqual(Date.now());
    expect(ahead.body.timestamp).toBe(soon);
  });

  it('refuses a scan field that is a text or outside its range, and stores the scan', async () => {
    const reply = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'scan-fields', timestamp: T0, soc: 'NaN', soh: 96, pack_voltage: -5 }] } });
    // toMatchObject wants arrays of equal length, so exactly these two fields are refused, in this
    // order; `soh` is not among them.
    expect(reply.body.results[0]).toMatchObject({ status: 'created', refused_fields: [{ field: 'soc' }, { field: 'pack_voltage' }] });
    const scan = await call(server, 'GET', `/api/scans/${reply.body.results[0].id}`, { token });
    expect(scan.body).toMatchObject({ soc: null, soh: 96, pack_voltage: null });
  });
});

describe('unknown targets', () => {
  it.each([
    ['joining an unknown room', 'POST', '/api/rooms/999999/join', undefined],
    ['blocking an unknown member', 'POST', '/api/community/blocks', { user_id: 999999 }],
  ])('answers 404 to %s', async (_name, method, path, body) => {
    expect((await call(server, method, path, { token, body })).status).toBe(404);
  });
});
