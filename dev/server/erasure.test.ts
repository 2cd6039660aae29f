// Erasing an account: everything the member kept goes for good; their room
// messages and topics stay under "A former member", with everyone's replies.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY } from '../../src/trips/shared/communityTables';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

/**
 * One server and one administrator token serve the whole file; the erase route and the user list
 * are called with that token.
 */
let server: DevServer;
let adminToken: string;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  adminToken = (await call(server, 'POST', '/api/auth/login', { body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword } })).body.token;
});
afterAll(() => server.close());

/**
 * Both members' articles differ in their title alone. The policy version is taken from the shared
 * constant, so the fixture follows it when it changes.
 */
const article = (title: string) => ({
  title, summary: null, body_md: 'Plain words about the pack.', visibility: 'members', category: 'general',
  model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version,
});

/**
 * The SQL has to name its count n, as that is the column read here.
 */
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n;

describe('erasing an account', () => {
  it('deletes what the member kept and keeps their room messages and topics, with the others\' replies, as "A former member"', async () => {
    const leaving = await registerMember(server, 'leaving@example.test');
    const staying = await registerMember(server, 'staying@example.test', 'correct horse 1', 'Ravi');
    // Kept because the checks after the erasure look for rows that still carry this id.
    const id = leaving.user.id;

    const scan = await call(server, 'POST', '/api/scans/batch', { token: leaving.token, body: { sessions: [{ session_id: 'gone', timestamp: Date.UTC(2025, 0, 1) }] } });
    await call(server, 'POST', `/api/scans/${scan.body.results[0].id}/samples`, { token: leaving.token, body: { samples: [{ t: Date.UTC(2025, 0, 1), soc: 50 }] } });
    const own = await call(server, 'POST', '/api/articles', { token: leaving.token, body: article('My own long story of a pack') });
    const theirs = await call(server, 'POST', '/api/articles', { token: staying.token, body: article('Another member writes at length') });
    // The comments cross: the leaving member writes on the other's article, and the staying member
    // on theirs. Both must go, the first by its author and the second with the article it hangs
    // on, which is why the later count asks for either.
    await call(server, 'POST', `/api/articles/${theirs.body.id}/comments`, { token: leaving.token, body: { body: 'A comment of mine' } });
    await call(server, 'POST', `/api/articles/${own.body.id}/comments`, { token: staying.token, body: { body: 'A comment on theirs' } });
    // The asset and the settings are written straight into their tables, as the test needs rows
    // with this owner and not the routes that make them.
    server.db.prepare("INSERT INTO article_assets (owner_user_id, content_type, bytes, created_at) VALUES (?, 'image/jpeg', x'FFD8', '')").run(id);
    server.db.prepare("INSERT INTO account_settings (user_id, settings, updated_at) VALUES (?, '{}', '')").run(id);

    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: leaving.token, body: { title: 'Why does my pack lose range' } });
    const question = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: leaving.token, body: { body_md: 'Range drops in winter' } });
    // The staying member's reply stands between two messages of the leaving one, so the check at
    // the end can show that the order of the talk survives.
    const reply = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: staying.token, body: { body_md: 'Cold cells give less' } });
    await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: leaving.token, body: { body_md: 'Thank you' } });
    // A refused post would show here and not as a puzzling gap in the list later on.
    expect([question.status, reply.status]).toEqual([200, 200]);

    await call(server, 'POST', '/api/me/deletion', { token: leaving.token, body: { confirm: 'DELETE', reason: 'moving on' } });
    // Moves the erase date far into the past, so the administrator's call below finds it already
    // reached.
    server.db.prepare("UPDATE deletion_requests SET erase_after = '2000-01-01T00:00:00.000Z' WHERE user_id = ?").run(id);
    const request = server.db.prepare('SELECT id FROM deletion_requests WHERE user_id = ?').get(id) as { id: number };
    const erased = await call(server, 'POST', `/api/admin/deletion-requests/${request.id}/erase`, { token: adminToken });
    // One scan was uploaded, and the question and the thanks are the two messages. The topic
    // itself is not part of that number.
    expect(erased.body).toEqual({ scans: 1, messages_kept_anonymous: 2 });

    expect(count('SELECT COUNT(*) AS n FROM scans WHERE user_id = ?', id)).toBe(0);
    // Counts the whole table, which works because the leaving member alone uploaded samples in
    // this file.
    expect(count('SELECT COUNT(*) AS n FROM samples')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM articles WHERE author_user_id = ?', id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM article_comments WHERE author_user_id = ? OR article_id = ?', id, own.body.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM article_assets WHERE owner_user_id = ?', id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM account_settings WHERE user_id = ?', id)).toBe(0);
    // The other member's article must outlive the comment that was removed from it.
    expect((await call(server, 'GET', `/api/articles/${theirs.body.slug}`, { token: staying.token })).status).toBe(200);

    const kept = await call(server, 'GET', `/api/topics/${topic.body.id}/messages`, { token: staying.token });
    // Ids and order stay as they were, and the name changes on the leaving member's messages
    // alone. The third id was not kept when it was posted, so any number will do.
    expect(kept.body.items.map((m: { author: string; id: number }) => [m.id, m.author])).toEqual([
      [question.body.id, 'A former member'],
      [reply.body.id, staying.user.username],
      [expect.any(Number), 'A former member'],
    ]);
    // Searches the whole user list as text, so the string would be found in whichever field it
    // stood.
    const users = (await call(server, 'GET', '/api/admin/users', { token: adminToken })).body;
    expect(JSON.stringify(users)).not.toContain('former-member');
  });
});
