/*
 * Checks that the server stores no more for one member than the daily and held bounds allow, and
 * that each refusal names its bound. One server, started with small bounds, serves all the HTTP
 * cases; they stay apart because each registers new members, whose counts are unspent. Writes are
 * mostly sent at once, so a count taken too late would let extra rows through. The last case needs
 * no server: it drives DailyQuota directly with fixed times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY } from '../../src/trips/shared/communityTables';
import { startDevServer, type DevServer } from './app';
import { DailyQuota, type QuotaBounds } from './quotas';
import { LEGAL_VERSIONS } from './routes/legal';
import { call, registerMember } from './testClient';
import { plainJpeg } from './testImages';

/**
 * Small enough to reach in a few requests. `coversHeld` is below `coversPerDay`, so a third upload
 * meets the held bound while the day still has room. `coverBytesHeld` is not set here, and the 413
 * text below expects the 200 MB of QUOTAS.
 */
const BOUNDS: Partial<QuotaBounds> = {
  scansPerDay: 5,
  samplesPerDay: 3_000,
  coversPerDay: 3,
  coversHeld: 2,
  logbookEntriesPerDay: 4,
  commentsPerDay: 4,
  articlesPerDay: 3,
  consentsPerDay: 3,
};

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true, quotas: BOUNDS });
});
afterAll(() => server.close());

let members = 0;
/**
 * The counter goes up before it is used, so each call registers a new address and returns the
 * token of an account with nothing counted yet.
 */
const member = async () => (await registerMember(server, `quota${++members}@example.test`)).token;

/**
 * Has no `^`, because the tests put the limit and the name of the rows in front of its source. The
 * unit depends on when the tests run: from 90 minutes before midnight upwards the wait is given in
 * hours, below that in minutes or seconds.
 */
const DAILY = /a day is the most one account may add, and today's are used up; the count starts again at midnight India time, in \d+ (hours?|minutes?|seconds?)\.$/;

/**
 * A complete article that is a draft unless told otherwise; `fields` is spread last, so it
 * overrides the defaults.
 */
const article = (fields: Record<string, unknown> = {}) => ({
  title: 'How my pack balances at the top', summary: null, body_md: 'Plain words about the pack.', visibility: 'draft',
  category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version, ...fields,
});

async function uploadCover(token: string) {
  // No Content-Type is set for this form: fetch writes the multipart header itself, with the
  // boundary that matches the body.
  const form = new FormData();
  form.append('file', new Blob([plainJpeg() as BlobPart], { type: 'image/jpeg' }), 'cover.jpg');
  const response = await fetch(`${server.url}/api/articles/assets`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'X-Device': 'test-device' }, body: form });
  return { status: response.status, body: await response.json() };
}

const T0 = Date.UTC(2025, 5, 1);
/**
 * Sample k lies five seconds after sample k - 1, so the index alone fixes the time:
 * samplesFrom(800, 2) gives 4,000 and 4,005 seconds after T0. Ranges that do not overlap are new
 * rows, and the same range sent again is a repeat.
 */
const samplesFrom = (from: number, count: number) => Array.from({ length: count }, (_, k) => ({ t: new Date(T0 + (from + k) * 5_000).toISOString(), soc: 80 }));

/** Each daily bound: how to make one write of it (the n-th, so each is new), given a member's token. */
const DAILY_CASES: Array<[string, keyof QuotaBounds, string, (token: string) => Promise<(n: number) => Promise<{ status: number; body: any }>>]> = [
  ['new scans', 'scansPerDay', 'new scans', async (token) => (n) =>
    call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: `session-${n}`, timestamp: T0 }] } })],
  ['logbook entries', 'logbookEntriesPerDay', 'logbook entries', async (token) => {
    const car = (await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'KA01AB1234', profile_id: null } })).body.id;
    return (n) => call(server, 'POST', '/api/me/logbook', { token, body: { vehicle_id: car, kind: 'charge', at: '2026-03-31T18:45:00+05:30', units_kwh: 10 + n } });
  }],
  ['comments', 'commentsPerDay', 'comments', async (token) => {
    // Another member writes the article, so the commenter's own counts are untouched by the setup.
    // It is visible to members, as a draft would be no use to a second account.
    const writer = await member();
    const { body } = await call(server, 'POST', '/api/articles', { token: writer, body: article({ visibility: 'members' }) });
    return (n) => call(server, 'POST', `/api/articles/${body.id}/comments`, { token, body: { body: `Thanks, that helped (${n}).` } });
  }],
  ['articles started', 'articlesPerDay', 'new articles', async (token) => (n) =>
    call(server, 'POST', '/api/articles', { token, body: article({ title: `Draft number ${n} about my pack` }) })],
  ['terms accepted', 'consentsPerDay', 'consent decisions', async (token) => () =>
    call(server, 'POST', '/api/me/consent', { token, body: { terms_version: LEGAL_VERSIONS.terms, privacy_version: LEGAL_VERSIONS.privacy } })],
  ['peers decisions', 'consentsPerDay', 'consent decisions', async (token) => (n) =>
    call(server, 'POST', '/api/peers/consent', { token, body: { accept: false, n } })],
  ['cover uploads', 'coversPerDay', 'cover uploads', async (token) => () => uploadCover(token)],
];

describe("a member's daily bounds", () => {
  it.each(DAILY_CASES)('takes %s up to the bound when sent at once, refuses the rest with the bound and its reset, and leaves other members their own', async (_, bound, what, prepare) => {
    const limit = BOUNDS[bound] as number;
    const send = await prepare(await member());
    // Three more than the bound, all started before any reply is awaited: for scans, 8 requests
    // against 5.
    const replies = await Promise.all(Array.from({ length: limit + 3 }, (_, n) => send(n)));
    // A batch can answer 200 while refusing a scan inside it, so the status alone does not prove a
    // row was kept.
    const accepted = replies.filter((r) => r.status < 300 && !(r.body.results?.[0]?.status === 'rejected'));
    expect(accepted).toHaveLength(limit);
    const refused = replies.filter((r) => r.status === 429);
    // Accepted and refused together make up every request sent, so none may fail in some other
    // way. A batch whose only scan is past the bound must therefore answer 429, not 200 with a
    // rejection.
    expect(refused).toHaveLength(3);
    for (const r of refused) expect(r.body.detail).toMatch(new RegExp(`^${limit} ${what} ${DAILY.source}`));
    expect(refused[0].body.retry_after_seconds).toBeGreaterThan(0);
    // Another member's day is their own.
    const other = await prepare(await member());
    // The earlier writes used 0 to limit + 2, so this n is new as well.
    expect((await other(limit + 10)).status).toBeLessThan(300);
  });

  it('stores samples sent at once up to the day\'s bound, refuses the rows past it with the reason, and the next chunk with 429', async () => {
    const token = await member();
    const batch = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'long-day', timestamp: T0 }] } });
    const id = batch.body.results[0].id;
    const send = (from: number, count: number) => call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: samplesFrom(from, count) } });
    // Five chunks of 800 at once against a bound of 3,000: 3,000 rows go in, whatever the order.
    const replies = await Promise.all([0, 1, 2, 3, 4].map((k) => send(k * 800, 800)));
    // A chunk refused outright carries no `inserted` and adds 0.
    const inserted = replies.reduce((sum, r) => sum + (r.status === 200 ? r.body.inserted : 0), 0);
    expect(inserted).toBe(3_000);
    // Counted one after another, three chunks take 2,400 places, the fourth gets the last 600 and
    // has 200 rows refused, and the fifth gets none.
    const partial = replies.find((r) => r.status === 200 && r.body.rejected > 0);
    expect(partial?.body.rejections[0].reason).toMatch(new RegExp(`^3,000 samples ${DAILY.source}`));
    // Re-sent rows are repeats, not new rows: they neither count nor are refused.
    const again = await send(0, 100);
    expect(again.body).toMatchObject({ inserted: 0, duplicates: 100, rejected: 0 });
    // These rows start past the 4,000 sent above, so all ten are new. With no place left the whole
    // chunk is refused, not answered with 200 and rejections.
    const next = await send(10_000, 10);
    expect(next.status).toBe(429);
    expect(next.body.detail).toMatch(new RegExp(`^3,000 samples ${DAILY.source}`));
  });

  it('keeps the rows a chunk did not store for later chunks', async () => {
    const token = await member();
    const id = (await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'bad-rows', timestamp: T0 }] } })).body.results[0].id;
    // If these rows kept their places, only 1,000 of the 3,000 would be left and the good chunk
    // below would be cut short.
    const bad = Array.from({ length: 2_000 }, () => ({ t: 'not a time' }));
    expect((await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: bad } })).body.rejected).toBe(2_000);
    const good = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: samplesFrom(0, 3_000) } });
    expect(good.body).toMatchObject({ inserted: 3_000, rejected: 0 });
  });

  it('keeps a batch\'s scans up to the bound and refuses the others in it with the reason', async () => {
    const token = await member();
    const sessions = Array.from({ length: 7 }, (_, n) => ({ session_id: `batch-${n}`, timestamp: T0 }));
    const reply = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions } });
    expect(reply.status).toBe(200);
    expect(reply.body.accepted).toBe(5);
    // Results follow the order of the sessions sent, so index 6 is the seventh scan, two past the
    // bound of 5.
    expect(reply.body.results[6]).toMatchObject({ status: 'rejected', session_id: 'batch-6' });
    expect(reply.body.results[6].reason).toMatch(new RegExp(`^5 new scans ${DAILY.source}`));
    // A session already held is updated, which adds nothing to the day's count.
    const resend = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ ...sessions[0], soc: 70 }] } });
    // The day's count is already spent here, so a re-send that needed a place would be refused.
    expect(resend.body.results[0].status).toBe('updated');
  });
});

describe("a member's held covers", () => {
  it('makes room with the oldest cover no article shows, and refuses with 413 when every one is shown', async () => {
    const token = await member();
    const first = (await uploadCover(token)).body.asset_id;
    const second = (await uploadCover(token)).body.asset_id;
    // The article is a draft, and that is enough for its cover to count as shown. Only `first` is
    // then free to go when the third upload needs room.
    await call(server, 'POST', '/api/articles', { token, body: article({ cover_asset_id: second }) });
    const third = await uploadCover(token);
    expect(third.status).toBe(200);
    const served = (id: number) => fetch(`${server.url}/api/articles/assets/${id}`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
    expect(await served(first)).toBe(404);
    expect(await served(second)).toBe(200);

    const full = await member();
    for (let n = 0; n < 2; n++) {
      const id = (await uploadCover(full)).body.asset_id;
      // Each cover is put on an article before the next upload, so neither can be dropped to make
      // room.
      await call(server, 'POST', '/api/articles', { token: full, body: article({ cover_asset_id: id }) });
    }
    const refused = await uploadCover(full);
    // Not 429: this is the third upload of the day, which `coversPerDay` still allows.
    expect(refused.status).toBe(413);
    expect(refused.body.detail).toBe('An account keeps at most 2 cover images and 200 MB of them, and your articles show all you hold; a cover no article shows makes room for a new one.');
  });
});

describe('a daily count', () => {
  // 18:30 UTC plus the 330 minutes of India's offset is 00:00 on 2 January there.
  const IST_MIDNIGHT = Date.UTC(2026, 0, 1, 18, 30);
  it('starts again at midnight India time and says how long until then', () => {
    const quota = new DailyQuota(2, 'comments');
    quota.take('u:1', 2, IST_MIDNIGHT - 60_000);
    // A refused take counts nothing. The wait is 60 seconds, below the 90 from which waitText
    // changes to minutes.
    expect(() => quota.take('u:1', 1, IST_MIDNIGHT - 60_000)).toThrow("2 comments a day is the most one account may add, and today's are used up; the count starts again at midnight India time, in 60 seconds.");
    // 21:00 on the same India day, so the two places are still spent; 10,800 seconds is past the
    // 90-minute mark and is given as hours.
    expect(() => quota.take('u:1', 1, IST_MIDNIGHT - 3 * 3_600_000)).toThrow(/in 3 hours\.$/);
    // The first call on the new day clears the counts before it checks them, so both places are
    // free at midnight exactly.
    expect(() => quota.take('u:1', 2, IST_MIDNIGHT)).not.toThrow();
  });
});
