// What rows one scan, one guest and one address may pile up, and how a long
// scan is read: in pages, the same text as a reply written whole.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { GUEST_SAMPLE_ROWS_PER_HOUR, GUEST_SCANS_PER_HOUR } from './scans/guestWrites';
import { MAX_SAMPLES_PER_SCAN, MAX_SAMPLES_PER_UPLOAD, MAX_SESSIONS_PER_BATCH, SCAN_FULL_REASON } from './scans/store';
import { call, numberedGuestId, registerMember, type Reply } from './testClient';

let server: DevServer;
// Every test gets its own server. The parameterised tests below register the same member in each
// run and depend on nothing being left from the run before.
beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(() => server.close());

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2025, 00:00 UTC. All sample times are steps
 * of 5 seconds from here.
 */
const T0 = Date.UTC(2025, 5, 1);
const guest = (n: number) => numberedGuestId('bounds-guest', n);
const asGuest = (guestId: string) => ({ headers: { 'X-Device': guestId } });

/**
 * Opens one scan for a member (by token) or a guest (by the id in the query) and returns its
 * database id, which the sample routes take in their path.
 */
async function openScan(sessionId: string, owner: { token?: string; guestId?: string }): Promise<number> {
  const path = `/api/scans/batch${owner.guestId ? `?guest_id=${owner.guestId}` : ''}`;
  const reply = await call(server, 'POST', path, { token: owner.token, body: { sessions: [{ session_id: sessionId, timestamp: T0 }] } });
  return reply.body.results[0].id;
}

/** Puts rows straight into the database, past what uploads would take in a test's time. */
function seedSamples(scanId: number, count: number, data: object = { soc: 60, min_mv: 3301, max_mv: 3320 }): void {
  const insert = server.db.prepare('INSERT INTO samples (scan_id, t_ms, t, data) VALUES (?, ?, ?, ?)');
  // One transaction for all rows, so seeding 100,000 of them does not pay for a commit per row.
  // The added n makes each row's data different, so a row that is swapped or lost shows up in the
  // text comparisons.
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(scanId, T0 + i * 5_000, new Date(T0 + i * 5_000).toISOString(), JSON.stringify({ ...data, n: i }));
  })();
}

/**
 * Uses the same 5-second grid as seedSamples, so rows(0, 1) has the time of the first seeded row
 * and counts as a repeat of it.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ t: T0 + (from + i) * 5_000, soc: 50 }));

/**
 * A refusal must give the wait twice: as a number for the app and as a sentence at the end of the
 * detail.
 */
function expectWait(reply: Reply) {
  expect(reply.status).toBe(429);
  expect(reply.body.retry_after_seconds).toBeGreaterThan(0);
  expect(reply.body.detail).toMatch(/Try again in \d+ (second|minute)s?\.$/);
}

describe('samples per scan', () => {
  it('stores up to the bound, refuses each row past it with the reason, and still counts a re-sent row as a repeat', async () => {
    const { token } = await registerMember(server, 'full-scan@example.test');
    const id = await openScan('full', { token });
    // Leaves room for exactly 10 more rows.
    seedSamples(id, MAX_SAMPLES_PER_SCAN - 10);
    // One repeat, then 30 rows with new times. Index 0 is the duplicate, indexes 1 to 10 fill the
    // scan and 11 to 30 are refused, which gives the 10, 1 and 20 below and makes 11 the first
    // rejected index.
    const reply = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: [...rows(0, 1), ...rows(MAX_SAMPLES_PER_SCAN, 30)] } });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ received: 31, inserted: 10, duplicates: 1, rejected: 20 });
    expect(reply.body.rejections[0]).toEqual({ index: 11, reason: SCAN_FULL_REASON });
    // Counts the table itself, so the bound is shown to hold in the data and not just in the
    // reply.
    const held = server.db.prepare('SELECT COUNT(*) AS n FROM samples WHERE scan_id = ?').get(id) as { n: number };
    expect(held.n).toBe(MAX_SAMPLES_PER_SCAN);
    // A day of real recording is far below it.
    expect(MAX_SAMPLES_PER_SCAN).toBeGreaterThan(2 * 17_280);
  });
});

describe('guest writes', () => {
  it('takes a guest\'s samples up to the hour\'s budget, then answers 429 with the wait, and a member is not counted', async () => {
    const guestId = guest(1);
    // The number of full uploads that use up one guest's hourly budget exactly.
    const chunks = GUEST_SAMPLE_ROWS_PER_HOUR.perGuest / MAX_SAMPLES_PER_UPLOAD;
    const scans = [await openScan('guest-a', { guestId }), await openScan('guest-b', { guestId }), await openScan('guest-c', { guestId })];
    for (let n = 0; n < chunks; n++) {
      // Four uploads go to each scan before the next is used: n = 5 goes to the second scan, at
      // the second block of times. No time repeats within a scan, so every row counts as inserted.
      const scan = scans[Math.floor(n / 4)];
      const reply = await call(server, 'POST', `/api/scans/${scan}/samples?guest_id=${guestId}`, { ...asGuest(guestId), body: { samples: rows((n % 4) * MAX_SAMPLES_PER_UPLOAD, MAX_SAMPLES_PER_UPLOAD) } });
      expect(reply.body.inserted).toBe(MAX_SAMPLES_PER_UPLOAD);
    }
    // A single row is enough to be refused once the budget is spent. It goes to a scan that
    // already exists, so the samples budget is what stops it, not the one for scans.
    const refused = await call(server, 'POST', `/api/scans/${scans[2]}/samples?guest_id=${guestId}`, { ...asGuest(guestId), body: { samples: rows(900_000, 1) } });
    expectWait(refused);
    expect(refused.body.detail).toMatch(/^This device has sent too many samples for now\./);

    // The member writes from the same machine straight after the guest was refused, which shows
    // that the guest budget does not touch members.
    const { token } = await registerMember(server, 'not-a-guest@example.test');
    const own = await openScan('member', { token });
    expect((await call(server, 'POST', `/api/scans/${own}/samples`, { token, body: { samples: rows(0, 10) } })).body.inserted).toBe(10);
  }, 60_000);

  it('counts scans per address, so fresh guest ids do not get past it', async () => {
    const batches = GUEST_SCANS_PER_HOUR.perAddress / MAX_SESSIONS_PER_BATCH;
    // Each n makes a new guest id, while the session ids s-0, s-1 and so on are the same in every
    // batch. All must still be accepted, so equal session ids of different guests may not be taken
    // for repeats.
    const batch = (n: number) => {
      const guestId = guest(100 + n);
      const sessions = Array.from({ length: MAX_SESSIONS_PER_BATCH }, (_, i) => ({ session_id: `s-${i}`, timestamp: T0 + i * 1000 }));
      return call(server, 'POST', `/api/scans/batch?guest_id=${guestId}`, { ...asGuest(guestId), body: { sessions } });
    };
    for (let n = 0; n < batches; n++) expect((await batch(n)).body.accepted).toBe(MAX_SESSIONS_PER_BATCH);
    // The next unused n, so this guest has sent nothing yet; what it shares with the earlier ones
    // is the address.
    const refused = await batch(batches);
    expectWait(refused);
    expect(refused.body.detail).toMatch(/^This device has sent too many scans for now\./);
  }, 60_000);
});

describe('reading a long scan', () => {
  // Builds the expected reply from the table in one go. The result is compared as text, so key
  // order matters: t first, then the stored fields, then spread_mv.
  const wholeStream = (id: number, sessionId: string) => {
    const samples = (server.db.prepare('SELECT t, data FROM samples WHERE scan_id = ? ORDER BY t_ms').all(id) as Array<{ t: string; data: string }>).map((r) => {
      const s = { t: r.t, ...JSON.parse(r.data) };
      // The seeded rows give 3320 - 3301 = 19; the spread is null when either voltage is missing.
      return { ...s, spread_mv: typeof s.max_mv === 'number' && typeof s.min_mv === 'number' ? s.max_mv - s.min_mv : null };
    });
    return JSON.stringify({ samples, pieces: [{ scan_id: id, session_id: sessionId, samples: samples.length }] });
  };

  it.each([
    ['an empty scan', 0],
    ['a scan of one page', 7],
    ['a scan of several pages', 2_345],
  ])('sends the stream of %s as the same text as a reply written whole', async (_name, count) => {
    const { token } = await registerMember(server, 'stream-text@example.test');
    const id = await openScan('stream-text', { token });
    seedSamples(id, count);
    // Fetched directly to get the raw body, since parsed JSON would hide differences in spacing or
    // key order.
    const response = await fetch(`${server.url}/api/scans/${id}/stream`, { headers: { Authorization: `Bearer ${token}` } });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.text()).toBe(wholeStream(id, 'stream-text'));
  });

  // The two numbers are the index of the first expected sample and how many follow. Both ends of
  // the time window are included: samples 1,000 to 2,100 make 1,101.
  it.each([
    ['every sample', '', 0, 2_345],
    ['a limit inside one page', '?limit=10', 0, 10],
    ['a limit across pages', '?limit=1500', 0, 1_500],
    ['a window of time', `?since=${new Date(T0 + 1_000 * 5_000).toISOString()}&until=${new Date(T0 + 2_100 * 5_000).toISOString()}`, 1_000, 1_101],
  ])('sends the samples for %s as the same text as a reply written whole', async (_name, query, first, count) => {
    const { token } = await registerMember(server, 'samples-text@example.test');
    const id = await openScan('samples-text', { token });
    seedSamples(id, 2_345);
    // LIMIT and OFFSET pick the expected rows by position, independently of the since, until and
    // limit handling under test.
    const samples = (server.db.prepare('SELECT t, data FROM samples WHERE scan_id = ? ORDER BY t_ms LIMIT ? OFFSET ?').all(id, count, first) as Array<{ t: string; data: string }>).map((r) => ({ t: r.t, ...JSON.parse(r.data) }));
    const text = await (await fetch(`${server.url}/api/scans/${id}/samples${query}`, { headers: { Authorization: `Bearer ${token}` } })).text();
    expect(text).toBe(JSON.stringify({ samples, count }));
  });

  it('streams a scan of 100,000 samples whole to three readers at once', async () => {
    const { token } = await registerMember(server, 'long-stream@example.test');
    const id = await openScan('long-stream', { token });
    seedSamples(id, 100_000);
    // The three requests are started together, so their streams overlap and one reader's progress
    // must not take samples from another.
    const lengths = await Promise.all(
      [0, 1, 2].map(async () => {
        const reply = (await (await fetch(`${server.url}/api/scans/${id}/stream`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { samples: unknown[] };
        return reply.samples.length;
      }),
    );
    expect(lengths).toEqual([100_000, 100_000, 100_000]);
  }, 60_000);
});
