/*
 * Drives the article and chat-room endpoints over real HTTP against one server that is started
 * once and shared by the whole suite. Its database is in memory and keeps what earlier tests
 * wrote, so tests register fresh members and pick out their own rows by id or text instead of
 * expecting empty lists. Requests mostly go through `call`; cover uploads and image reads use
 * `fetch` directly because they carry multipart or binary data. Moderation steps use the
 * administrator token taken during setup. A few tests reach past HTTP, to store scans, mark
 * messages as held or call the JPEG cleaner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY } from '../../src/trips/shared/communityTables';
import { startDevServer, type DevServer } from './app';
import { userById } from './accounts/users';
import { upsertSession } from './scans/store';
import { call, registerMember } from './testClient';
import { withoutJpegMetadata } from './community/coverImages';
import { JPEG_PARTS, plainJpeg } from './testImages';

let server: DevServer;
let admin: string;
// Must finish before any test: `server` and `admin` are unset until then. With no options beyond
// `quiet`, the server takes a free port and a fresh in-memory database, so runs neither collide
// nor inherit rows.
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  // The credentials are read from the running server because the administrator's password may be
  // generated anew at each start.
  const login = await call(server, 'POST', '/api/auth/login', { body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword } });
  admin = login.body.token;
});
// Returning the promise makes the runner wait until connections are cut and the database is
// closed.
afterAll(() => server.close());

/**
 * Shared by all tests and never reset, so every registration gets a new mailbox: writer1, then
 * writer2, and so on. Members may therefore share a display name without clashing on the address.
 */
let emails = 0;
const member = (name = 'Asha Rao') => registerMember(server, `writer${++emails}@example.test`, 'correct horse 1', name);

/**
 * Builds a complete, acceptable article save, so a test names just the fields it is about.
 * `fields` is spread last and wins over the defaults; passing `policy_version: null` really
 * removes the acceptance instead of falling back to the current version. The default visibility is
 * public, which for a new author means the article waits for review.
 */
function save(fields: Record<string, unknown> = {}) {
  return {
    title: 'How my pack balances at the top', summary: null, body_md: 'Plain words about the pack.', visibility: 'public',
    category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version, ...fields,
  };
}

/**
 * Sends a cover as multipart form data. No Content-Type is set, because `fetch` must write that
 * header itself to include the form's boundary. The reply is parsed as JSON whatever its status,
 * so a refusal without a JSON body would fail here rather than at the status check.
 */
async function upload(token: string, bytes: Uint8Array, name = 'cover.jpg') {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart]), name);
  const response = await fetch(`${server.url}/api/articles/assets`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'X-Device': 'test-device' }, body: form });
  return { status: response.status, body: await response.json() };
}

// A one-pixel JPEG with an APP1 (EXIF) segment carrying a location.
const EXIF = new TextEncoder().encode('Exif\0\0GPS 12.97N 77.59E');
/**
 * Puts the metadata segment directly after the start marker. `subarray(2)` drops the two-byte
 * start marker of the plain image, which would otherwise appear twice. Removing the segment must
 * therefore give back exactly `plainJpeg()`, which the cover test relies on.
 */
const JPEG = new Uint8Array(Buffer.concat([JPEG_PARTS.soi, JPEG_PARTS.segment(0xe1, Buffer.from(EXIF)), plainJpeg().subarray(2)]));

describe('article saves', () => {
  // Each row breaks one field of an otherwise valid save. The two kinds of flag are told apart: a
  // short code is an `identifier`, while a longer run that begins with a reply is a `payload`.
  it.each([
    ['an identifier in the body', { body_md: 'pack current is 22F190' }, [{ kind: 'identifier', match: '22F190' }]],
    ['a raw response in the title', { title: 'Reply 62F190A1B2C3 came back' }, [{ kind: 'payload', match: '62F190A1B2C3' }]],
  ])('refuses %s with the places as flags', async (_case, fields, flags) => {
    const asha = await member();
    const reply = await call(server, 'POST', '/api/articles', { token: asha.token, body: save(fields) });
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toBe('identifier');
    // Matching an array also compares its length, so one offending place must give exactly one
    // flag, not an additional one for a part of the same text.
    expect(reply.body.flags).toMatchObject(flags);
  });

  // The counterpart of the refusals above: the same code passes inside a card reference, in the
  // summary and in a draft. The draft row also sends no policy version, so it shows that a draft
  // needs no acceptance.
  it.each([
    ['a card ref', { body_md: '{{scan:22F190}}' }],
    ['the summary', { summary: 'pack current is 22F190' }],
    ['a draft', { body_md: 'pack current is 22F190', visibility: 'draft', policy_version: null }],
  ])('lets an identifier-like text through in %s, as the editor does', async (_case, fields) => {
    const asha = await member();
    expect((await call(server, 'POST', '/api/articles', { token: asha.token, body: save(fields) })).status).toBe(200);
  });

  // Each row sits just past a rule or leaves out something required. The body limit counts bytes,
  // not characters: "é" takes two bytes in UTF-8, so 30,721 of them make 61,442 bytes against a
  // limit of 61,440, though the text is far below 60,000 characters. The card limit is tested on a
  // draft, so drafts are not exempt from it.
  it.each([
    ['a short title', { title: 'Too short' }, 'Title needs at least 12 characters'],
    ['no policy for a shared article', { visibility: 'members', policy_version: null }, 'Accept the content policy to publish'],
    ['an outdated policy', { visibility: 'members', policy_version: '2001-01-01' }, 'Accept the content policy to publish'],
    ['13 cards in a draft', { visibility: 'draft', body_md: '{{scan:1}}\n'.repeat(13) }, 'At most 12 cards in an article (13 now)'],
    ['a trip card without its summary', { body_md: '{{trip:2026-03-05T09:05}}' }, 'A trip card lost its summary — insert it again from Trips'],
    ['a body over 60 KB', { body_md: 'é'.repeat(30_721) }, 'Body is over 60 KB'],
  ])('refuses %s', async (_case, fields, detail) => {
    const asha = await member();
    const reply = await call(server, 'POST', '/api/articles', { token: asha.token, body: save(fields) });
    // The detail is compared word for word, so rewording a message in the server breaks this test.
    expect(reply).toMatchObject({ status: 400, body: { detail } });
  });

  // A card is resolved by who wrote the article, not by who reads it. The reader here owns the
  // second scan and still gets the removed card, so an author cannot show another member's data by
  // quoting its number.
  it('renders the author\'s own scan as a card and someone else\'s as removed', async () => {
    const asha = await member();
    const ravi = await member('Ravi');
    // Scans are stored directly, without the upload route. The month in `Date.UTC` counts from
    // zero, so 2 means March.
    const own = upsertSession(server.db, { kind: 'member', user: userById(server.db, asha.user.id)! }, { session_id: 'a1', timestamp: Date.UTC(2026, 2, 5, 4, 0), soc: 81.4, pack_voltage: 352.1, cell_delta: 12, profile_id: 'tata_nexon_ev_lr' });
    const theirs = upsertSession(server.db, { kind: 'member', user: userById(server.db, ravi.user.id)! }, { session_id: 'r1', timestamp: Date.UTC(2026, 2, 5, 4, 0), soc: 50 });
    // The ids keep the order own, theirs; the body and the checks below depend on it.
    const ids = [own, theirs].map((r) => (r as { id: number }).id);
    const created = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'members', body_md: `Mine:\n\n{{scan:${ids[0]}}}\n\n{{scan:${ids[1]}}}` }) });
    const article = await call(server, 'GET', `/api/articles/${created.body.slug}`, { token: ravi.token });
    expect(article.body.body_html).toContain(`data-embed="scan:${ids[0]}"`);
    expect(article.body.body_html).toContain('81.4 %');
    expect(article.body.body_html).toMatch(new RegExp(`quon-card quon-card-removed" data-embed="scan:${ids[1]}"`));
    // The other scan holds a charge of 50, which a card would print as "50.0 %", in the way 81.4
    // is printed above. Its absence shows that the removed card leaks no reading.
    expect(article.body.body_html).not.toContain('50.0 %');
  });
});

describe('reading, voting, reporting and comments', () => {
  // Visibility, view counting and voting are checked on one article, so the order matters: the
  // first signed-in read must come before the count is looked at.
  it('shows a members article to members only, counts readers once per device per day, and votes', async () => {
    const asha = await member();
    const ravi = await member('Ravi');
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'members' }) });
    expect(article).toMatchObject({ review_state: 'none', you_voted: false, upvotes: 0 });
    // A visitor gets 404, the same answer as for an article that does not exist, so the reply does
    // not reveal it.
    expect((await call(server, 'GET', `/api/articles/${article.slug}`)).status).toBe(404);
    expect((await call(server, 'GET', '/api/articles?scope=members', { token: ravi.token })).body.items.map((a: any) => a.id)).toContain(article.id);
    expect((await call(server, 'GET', '/api/articles?scope=public')).body.items.map((a: any) => a.id)).not.toContain(article.id);
    await call(server, 'GET', `/api/articles/${article.slug}`, { token: ravi.token });
    // The author reads from a device of its own. If that read counted, the total would be 2; the
    // expected 1 shows that neither the author's read nor the reader's second one is added.
    await call(server, 'GET', `/api/articles/${article.slug}`, { token: asha.token, headers: { 'X-Device': 'ashas-phone' } });
    const read = await call(server, 'GET', `/api/articles/${article.slug}`, { token: ravi.token });
    expect(read.body.view_count).toBe(1);
    const vote = await call(server, 'POST', `/api/articles/${article.id}/vote`, { token: ravi.token, body: { up: true } });
    expect(vote.body).toEqual({ upvotes: 1, you_voted: true });
    // The request states the wanted vote instead of toggling it: `up: false` withdraws the vote
    // and brings the total from 1 back to 0.
    const unvote = await call(server, 'POST', `/api/articles/${article.id}/vote`, { token: ravi.token, body: { up: false } });
    expect(unvote.body).toEqual({ upvotes: 0, you_voted: false });
  });

  it('posts comments, refuses identifiers and lets only their author delete them', async () => {
    const asha = await member();
    const ravi = await member('Ravi');
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'members' }) });
    const refused = await call(server, 'POST', `/api/articles/${article.id}/comments`, { token: ravi.token, body: { body: 'Mine reads 22F190 too' } });
    expect(refused).toMatchObject({ status: 422, body: { detail: 'identifier' } });
    // Too long a comment is a plain 400, unlike the 422 for an identifier.
    expect((await call(server, 'POST', `/api/articles/${article.id}/comments`, { token: ravi.token, body: { body: 'x'.repeat(1501) } })).status).toBe(400);
    const posted = await call(server, 'POST', `/api/articles/${article.id}/comments`, { token: ravi.token, body: { body: 'Same on mine.' } });
    expect(posted.body).toMatchObject({ author: ravi.user.username, body: 'Same on mine.', can_delete: true });
    const asAsha = await call(server, 'GET', `/api/articles/${article.id}/comments`, { token: asha.token });
    // The list must hold exactly one entry, which also proves that the two refused comments were
    // not stored. `can_delete` depends on who asks: true for the comment's writer, false for the
    // article's author.
    expect(asAsha.body.items).toEqual([expect.objectContaining({ id: posted.body.id, can_delete: false })]);
    // Owning the article gives no right over its comments. The attempt is answered 404, and the
    // comment must survive it for its writer's own deletion to succeed next.
    expect((await call(server, 'DELETE', `/api/articles/${article.id}/comments/${posted.body.id}`, { token: asha.token })).status).toBe(404);
    expect((await call(server, 'DELETE', `/api/articles/${article.id}/comments/${posted.body.id}`, { token: ravi.token })).status).toBe(200);
  });
});

describe('unlisted articles', () => {
  // All three articles have the same title, so their slugs can differ only in the suffix, which
  // must have at least eight letters or digits.
  it('give slugs that neither count up nor repeat, so the link cannot be guessed', async () => {
    const asha = await member();
    const slugs: string[] = [];
    for (let n = 0; n < 3; n++) slugs.push((await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'unlisted' }) })).body.slug);
    expect(new Set(slugs).size).toBe(3);
    for (const slug of slugs) expect(slug).toMatch(/^how-my-pack-balances-at-the-top-[a-z0-9]{8,}$/);
    // Yields a number only where the last part is all digits; a suffix with letters gives
    // `undefined`.
    const numbers = slugs.map((slug) => /-(\d+)$/.exec(slug)?.[1]);
    // Collects each slug whose number is one more than the one before it, such as 12345678
    // followed by 12345679, and expects none. If the earlier suffix had no number, the comparison
    // is with NaN and cannot match.
    expect(numbers.filter((n, i) => n !== undefined && i > 0 && Number(n) === Number(numbers[i - 1]) + 1)).toEqual([]);
  });

  // Article numbers are easy to count through, so an action that accepted one from a stranger
  // would open an unlisted article without its link. The four rows cover each action taken on an
  // article through its key.
  it.each([
    ['read its comments', 'GET', 'comments', undefined],
    ['comment', 'POST', 'comments', { body: 'Same on mine.' }],
    ['vote', 'POST', 'vote', { up: true }],
    ['report', 'POST', 'report', { reason: 'Not their car' }],
  ])('lets a reader %s only through the slug, never by its number', async (_what, method, action, body) => {
    const asha = await member();
    const ravi = await member('Ravi');
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'unlisted' }) });
    // Gives the row that reads comments something to read.
    await call(server, 'POST', `/api/articles/${article.slug}/comments`, { token: asha.token, body: { body: 'A note from the author.' } });
    // The same request is sent three times with only the key and the sender changed, so a
    // different status can come from nothing else.
    const send = (key: string, token: string) => call(server, method, `/api/articles/${key}/${action}`, { token, body });
    expect(await send(String(article.id), ravi.token)).toMatchObject({ status: 404, body: { detail: 'That article is not available.' } });
    expect((await send(article.slug, ravi.token)).status).toBe(200);
    // Its author still reaches it by number.
    expect((await send(String(article.id), asha.token)).status).toBe(200);
  });
});

describe('covers', () => {
  it('stores an uploaded JPEG without its metadata and serves it with the article', async () => {
    const asha = await member();
    const uploaded = await upload(asha.token, JPEG);
    expect(uploaded.status).toBe(200);
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'unlisted', cover_asset_id: uploaded.body.asset_id }) });
    expect(article.cover_asset_id).toBe(uploaded.body.asset_id);
    // Fetched without a token: naming the article's slug is what opens the cover to a visitor.
    const served = await fetch(`${server.url}/api/articles/assets/${uploaded.body.asset_id}?article=${article.slug}`);
    const bytes = new Uint8Array(await served.arrayBuffer());
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(bytes).includes(Buffer.from('GPS'))).toBe(false);
    // Equality with the plain image is stricter than the search for "GPS": it also proves that the
    // picture data was not altered and nothing else was added.
    expect(Buffer.from(bytes)).toEqual(plainJpeg());
  });

  // 2,097,153 bytes is one more than 2 MB (2 × 1,048,576). Those bytes are no valid JPEG either,
  // so the 413 shows that size is judged before content. The second file is sent under the name
  // cover.jpg, so the name does not make it an image.
  it.each([
    ['a cover over 2 MB', () => new Uint8Array(2_097_153).fill(0xff), 413],
    ['a file that is no image', () => new TextEncoder().encode('<svg onload=alert(1)>'), 400],
  ])('refuses %s', async (_case, bytes, status) => {
    const asha = await member();
    expect((await upload(asha.token, bytes())).status).toBe(status);
  });

  it('keeps another member\'s upload out of an article and a draft\'s cover from visitors', async () => {
    const asha = await member();
    const ravi = await member('Ravi');
    const { body } = await upload(asha.token, JPEG);
    // An asset number alone is not enough to use it; the cover must be the saving member's own
    // upload.
    expect((await call(server, 'POST', '/api/articles', { token: ravi.token, body: save({ cover_asset_id: body.asset_id }) })).status).toBe(400);
    await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'draft', cover_asset_id: body.asset_id }) });
    expect((await fetch(`${server.url}/api/articles/assets/${body.asset_id}`)).status).toBe(404);
  });

  // Access to a cover follows the article that uses it. An unlisted one opens to its author or to
  // whoever names the right slug, and being signed in does not help; a members one opens to any
  // account; a public one to everybody once approved.
  it.each([
    ['unlisted', 'nobody', null, 404],
    ['unlisted', 'a signed-in stranger', null, 404],
    ['unlisted', 'nobody', 'another article\'s slug', 404],
    ['unlisted', 'nobody', 'its slug', 200],
    ['unlisted', 'its author', null, 200],
    ['public', 'nobody', null, 200],
    ['members', 'a signed-in stranger', null, 200],
    ['members', 'nobody', null, 404],
  ])('serves the cover of a %s article to %s naming %s: %i', async (visibility, who, naming, status) => {
    const asha = await member();
    const { body } = await upload(asha.token, JPEG);
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility, cover_asset_id: body.asset_id }) });
    // A new author's public article waits for review; approved, it is live.
    if (visibility === 'public') await call(server, 'POST', `/api/admin/articles/${article.id}/approve`, { token: admin, body: { note: null } });
    // A real slug by the same author, but of an article without this cover. It shows that the slug
    // must belong to the article using the image, not merely exist.
    const { body: other } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'unlisted' }) });
    // The stranger is registered only in the rows that need one; "nobody" leaves the token null,
    // and no Authorization header is sent.
    const token = who === 'its author' ? asha.token : who === 'a signed-in stranger' ? (await member('Ravi')).token : null;
    const slug = naming === 'its slug' ? article.slug : naming === null ? null : other.slug;
    const query = slug ? `?article=${encodeURIComponent(slug)}` : '';
    const served = await fetch(`${server.url}/api/articles/assets/${body.asset_id}${query}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    expect(served.status).toBe(status);
  });

  // The segment after the start marker declares a length of 0x4000, or 16,384 bytes, while the
  // whole input is six bytes long. The cleaner must throw rather than read past the end or return
  // a cut file.
  it('refuses a JPEG whose segments do not add up', () => {
    expect(() => withoutJpegMetadata(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00]))).toThrow('could not be read');
  });
});

describe('the administrators\' article queue', () => {
  // Follows one article from waiting to live. While it waits, visitors get 404 but administrators
  // can open it to judge it.
  it('holds a new author\'s public article for review; approval makes it public and is logged', async () => {
    const asha = await member();
    const { body: article } = await call(server, 'POST', '/api/articles', {
      token: asha.token, body: save({ summary: 'A look at the top.', body_md: 'See ![x](https://tracker.example/p.gif)' }),
    });
    expect(article.review_state).toBe('pending');
    expect((await call(server, 'GET', `/api/articles/${article.slug}`)).status).toBe(404);
    const pending = await call(server, 'GET', '/api/admin/articles/pending', { token: admin });
    expect(pending.body.items.map((a: any) => a.id)).toContain(article.id);
    const preview = await call(server, 'GET', `/api/articles/${article.slug}`, { token: admin });
    // An administrator's preview leaves the view count at 0.
    expect(preview.body).toMatchObject({ summary: 'A look at the top.', view_count: 0 });
    // The Markdown image must vanish entirely, address included, so that opening an article makes
    // no request to a host its author chose.
    expect(preview.body.body_html).not.toMatch(/<img|tracker\.example/);
    expect((await call(server, 'POST', `/api/admin/articles/${article.id}/approve`, { token: asha.token, body: { note: null } })).status).toBe(403);
    // Approval needs no reason. A note of spaces counts as none: it is stored as null on the
    // article and as an empty string in the log.
    expect((await call(server, 'POST', `/api/admin/articles/${article.id}/approve`, { token: admin, body: { note: '  ' } })).status).toBe(200);
    const shown = await call(server, 'GET', `/api/articles/${article.slug}`);
    expect(shown.body).toMatchObject({ review_state: 'approved', review_note: null });
    expect(shown.body.published_at).toEqual(expect.any(String));
    expect((await call(server, 'GET', '/api/articles?scope=public')).body.items.map((a: any) => a.id)).toContain(article.id);
    const log = await call(server, 'GET', '/api/community/moderation/log', { token: admin });
    // Expects the newest log entry first. The log is shared by the suite, so this holds only while
    // tests run one after another.
    expect(log.body.items[0]).toMatchObject({ action: 'approve', target_kind: 'article', target_id: String(article.id), reason: '' });
  });

  it('rejects with a reason only the author reads', async () => {
    const asha = await member();
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save() });
    // Unlike approval, a rejection must carry a reason, and blanks do not count as one. The
    // refused attempt must not settle the article, since the next line rejects it properly.
    expect((await call(server, 'POST', `/api/admin/articles/${article.id}/reject`, { token: admin, body: { note: ' ' } })).status).toBe(400);
    await call(server, 'POST', `/api/admin/articles/${article.id}/reject`, { token: admin, body: { note: 'Name the reading instead.' } });
    const own = await call(server, 'GET', `/api/articles/${article.slug}`, { token: asha.token });
    expect(own.body).toMatchObject({ review_state: 'rejected', review_note: 'Name the reading instead.' });
  });

  it('takes a reported article down, settles its reports, and keeps it down when the author saves it as members-only', async () => {
    const asha = await member();
    const ravi = await member('Ravi');
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'unlisted' }) });
    // Reporting works without an account; such a report is kept with a null reporter.
    expect((await call(server, 'POST', `/api/articles/${article.slug}/report`, { body: { reason: 'Not their car' } })).status).toBe(200);
    await call(server, 'POST', `/api/articles/${article.slug}/report`, { token: ravi.token, body: { reason: 'Copied text' } });
    const reports = (await call(server, 'GET', '/api/admin/articles/reports', { token: admin })).body.items.filter((r: any) => r.article_id === article.id);
    // Both reports are listed separately, oldest first.
    expect(reports).toEqual([
      expect.objectContaining({ slug: article.slug, title: article.title, reason: 'Not their car', reporter_user_id: null }),
      expect.objectContaining({ reason: 'Copied text', reporter_user_id: ravi.user.id }),
    ]);
    await call(server, 'POST', `/api/admin/articles/${article.id}/takedown`, { token: admin, body: { note: 'Copied from a forum.' } });
    expect((await call(server, 'GET', `/api/articles/${article.slug}`, { token: ravi.token })).status).toBe(404);
    // The takedown closes both reports by itself; neither is resolved individually.
    expect((await call(server, 'GET', '/api/admin/articles/reports', { token: admin })).body.items.filter((r: any) => r.article_id === article.id)).toEqual([]);
    const resaved = await call(server, 'PUT', `/api/articles/${article.id}`, { token: asha.token, body: save({ visibility: 'members' }) });
    // A members article normally has the state `none` and is visible at once. After a takedown the
    // same save gives `pending`, so changing the visibility cannot bring the article back without
    // an administrator.
    expect(resaved.body.review_state).toBe('pending');
    expect((await call(server, 'GET', `/api/articles/${article.slug}`, { token: ravi.token })).status).toBe(404);
  });

  it('resolves one report with its resolution', async () => {
    const asha = await member();
    const { body: article } = await call(server, 'POST', '/api/articles', { token: asha.token, body: save({ visibility: 'unlisted' }) });
    await call(server, 'POST', `/api/articles/${article.slug}/report`, { body: { reason: 'Spam?' } });
    const [report] = (await call(server, 'GET', '/api/admin/articles/reports', { token: admin })).body.items.filter((r: any) => r.article_id === article.id);
    expect((await call(server, 'POST', `/api/admin/articles/reports/${report.id}/resolve`, { token: admin, body: { resolution: 'kept — nothing wrong with it' } })).status).toBe(200);
    // A report can be settled once; a second attempt finds no open report, so the first resolution
    // stands.
    expect((await call(server, 'POST', `/api/admin/articles/reports/${report.id}/resolve`, { token: admin, body: { resolution: 'again' } })).status).toBe(404);
    // Resolving a report is separate from taking the article down: it stays readable through its
    // slug.
    expect((await call(server, 'GET', `/api/articles/${article.slug}`)).status).toBe(200);
  });
});

describe('the rooms\' moderation queue', () => {
  // Posts a message in a new topic of the first room and has two different members report it. Two
  // reports are what put the message on hold, which both callers rely on. The reasons differ so
  // that the reports can be told apart.
  async function reportedMessage(text: string) {
    const asha = await member();
    const [ravi, mira] = [await member('Ravi'), await member('Mira')];
    const rooms = await call(server, 'GET', '/api/rooms', { token: asha.token });
    const topic = await call(server, 'POST', `/api/rooms/${rooms.body.items[0].id}/topics`, { token: asha.token, body: { title: 'Charging at night' } });
    const message = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: asha.token, body: { body_md: text } });
    await call(server, 'POST', `/api/messages/${message.body.id}/report`, { token: ravi.token, body: { reason: 'spam' } });
    await call(server, 'POST', `/api/messages/${message.body.id}/report`, { token: mira.token, body: { reason: 'abuse' } });
    return { messageId: message.body.id as number, asha, topicId: topic.body.id as number };
  }
  // Finds reports by the message text, since the queue is shared. Each test therefore needs a text
  // of its own, short enough to appear uncut as the snippet.
  const openReportsOf = async (snippet: string) =>
    (await call(server, 'GET', '/api/community/moderation/queue', { token: admin })).body.reports.filter((r: any) => r.snippet === snippet);

  it('lists reports of a message hidden by two readers and removes it, settling both', async () => {
    const { messageId, asha, topicId } = await reportedMessage('Buy cheap chargers here');
    const reports = await openReportsOf('Buy cheap chargers here');
    expect(reports).toEqual([
      expect.objectContaining({ reason: 'spam', held: true, author: asha.user.username, room_title: expect.any(String) }),
      expect.objectContaining({ reason: 'abuse', held: true }),
    ]);
    expect((await call(server, 'GET', '/api/community/moderation/queue', { token: asha.token })).status).toBe(403);
    // Only the first report is resolved, yet the next line expects both to be gone: removing the
    // message settles everything open against it. The resolution text becomes the reason in the
    // log.
    await call(server, 'POST', `/api/community/moderation/reports/${reports[0].id}/resolve`, { token: admin, body: { resolution: 'removed', remove: true } });
    expect(await openReportsOf('Buy cheap chargers here')).toEqual([]);
    const messages = (await call(server, 'GET', `/api/topics/${topicId}/messages`, { token: asha.token })).body.items;
    // The message keeps its place in the topic and is marked as removed instead of disappearing
    // from the list.
    expect(messages.find((m: any) => m.id === messageId)).toMatchObject({ removed: true });
    const log = await call(server, 'GET', '/api/community/moderation/log', { token: admin });
    expect(log.body.items[0]).toMatchObject({ action: 'remove', target_kind: 'message', target_id: String(messageId), reason: 'removed' });
  });

  it('keeps a reported message, showing it again', async () => {
    const { messageId, topicId } = await reportedMessage('My charger trips at 16 A');
    const [report] = await openReportsOf('My charger trips at 16 A');
    await call(server, 'POST', `/api/community/moderation/reports/${report.id}/resolve`, { token: admin, body: { resolution: 'no action', remove: false } });
    // Checked as a member who neither wrote nor reported the message, so the result is what an
    // ordinary reader sees. Resolving one of the two reports with `remove: false` is enough to
    // lift the hold.
    const reader = await member('Lena');
    const messages = (await call(server, 'GET', `/api/topics/${topicId}/messages`, { token: reader.token })).body.items;
    expect(messages.find((m: any) => m.id === messageId)).toMatchObject({ removed: false, held: false });
  });

  it('releases a held message that no reader reported, with its author\'s other held ones, and lists them until then', async () => {
    const asha = await member();
    const rooms = await call(server, 'GET', '/api/rooms', { token: asha.token });
    const topic = await call(server, 'POST', `/api/rooms/${rooms.body.items[0].id}/topics`, { token: asha.token, body: { title: 'Hello from a new owner' } });
    const message = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: asha.token, body: { body_md: 'First post here' } });
    const second = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: asha.token, body: { body_md: 'Second post here' } });
    // The hold is written straight into the database, because going through reports would put the
    // messages in the queue's report list instead of testing those that have none.
    server.db.prepare('UPDATE chat_messages SET held = 1 WHERE id IN (?, ?)').run(message.body.id, second.body.id);
    const queue = await call(server, 'GET', '/api/community/moderation/queue', { token: admin });
    expect(queue.body.held).toContainEqual({ id: message.body.id, snippet: 'First post here', author: asha.user.username, room_title: rooms.body.items[0].title });
    expect((await call(server, 'POST', `/api/community/moderation/messages/${message.body.id}/release`, { token: admin })).status).toBe(200);
    const after = await call(server, 'GET', '/api/community/moderation/queue', { token: admin });
    // Releasing one lets the author's other held messages through with it.
    expect(after.body.held.map((m: any) => m.id)).not.toContain(message.body.id);
    expect(after.body.held.map((m: any) => m.id)).not.toContain(second.body.id);
    // Releasing works only on a message that is held, so repeating it gives 404.
    expect((await call(server, 'POST', `/api/community/moderation/messages/${message.body.id}/release`, { token: admin })).status).toBe(404);
  });
});
