// A normal day of use stays clear of every bound and rate: a long recording
// sent in the app's chunks, read back whole, a burst of chat, and the day's
// other writes (terms, logbook, a cover, an article, a comment, a published report).

import { jsPDF } from 'jspdf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY } from '../../src/trips/shared/communityTables';
import { PEERS_CONSENT_TEXT_VERSION } from './routes/peers';
import { startDevServer, type DevServer } from './app';
import { MESSAGES_PER_WINDOW } from './community/hub';
import { LEGAL_VERSIONS } from './routes/legal';
import { call, numberedGuestId, openCommunitySocket, registerMember } from './testClient';
import { plainJpeg } from './testImages';

/**
 * One server serves all the tests here, so each registers members under addresses of its own.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

/** The app's sample chunk. */
const CHUNK_ROWS = 2_000;
/** A whole day at one sample every five seconds. */
const DAY_ROWS = 17_280;
/**
 * Months count from 0 in Date.UTC, so this is midnight on 1 June 2025.
 */
const T0 = Date.UTC(2025, 5, 1);
/**
 * The values cycle from 3300 to 3316, which matches the min_mv and max_mv of each sample and gives
 * the spread of 16 expected on reading back.
 */
const CELLS = Array.from({ length: 96 }, (_, i) => 3300 + (i % 17));

/**
 * Row i lies i × 5 seconds after midnight, so the last, 17,279, falls at 23:59:55. The charge
 * drops by 1 every 500 rows and ends near 45.4, well inside a percentage.
 */
const sample = (i: number) => ({ t: new Date(T0 + i * 5_000).toISOString(), soc: 80 - i / 500, pack_v: 352.4, pack_i: 12.3, avg_temp: 31, min_mv: 3300, max_mv: 3316, cells_mv: CELLS });

describe("a normal member's day", () => {
  // The owners are functions because the table is built before beforeAll has started the server. A
  // member is known by the token, a signed-out device by guest_id in the query, and each request
  // below carries both forms so that one body serves the two cases.
  it.each([
    ['a member', async () => ({ token: (await registerMember(server, 'whole-day@example.test')).token, query: '' })],
    ['a signed-out device', async () => ({ token: undefined, query: `?guest_id=${numberedGuestId('whole-day', 1)}` })],
  ])('takes a 2,000-row chunk and a whole day of samples in chunks from %s, and gives them back whole', async (_who, owner) => {
    const { token, query } = await owner();
    const sessions = [{ session_id: 'short-drive', timestamp: T0 }, { session_id: 'whole-day', timestamp: T0 }];
    const batch = await call(server, 'POST', `/api/scans/batch${query}`, { token, body: { sessions } });
    // Takes the ids by position, so it relies on the results coming back in the order the sessions
    // were sent.
    const [shortId, dayId] = batch.body.results.map((r: { id: number }) => r.id);
    // Sends rows from `from` up to but not including `to`, numbered across the whole day, so
    // neighbouring chunks neither overlap nor leave a gap.
    const send = (id: number, from: number, to: number) =>
      call(server, 'POST', `/api/scans/${id}/samples${query}`, { token, body: { samples: Array.from({ length: to - from }, (_, k) => sample(from + k)) } });

    expect((await send(shortId, 0, CHUNK_ROWS)).body).toMatchObject({ inserted: CHUNK_ROWS, rejected: 0 });
    // 17,280 rows make eight full chunks and a last one of 1,280, which Math.min cuts to size.
    // Each is awaited before the next goes out.
    for (let from = 0; from < DAY_ROWS; from += CHUNK_ROWS) {
      const reply = await send(dayId, from, Math.min(DAY_ROWS, from + CHUNK_ROWS));
      expect(reply.status).toBe(200);
      expect(reply.body.rejected).toBe(0);
    }

    const stream = await call(server, 'GET', `/api/scans/${dayId}/stream${query}`, { token });
    expect(stream.body.samples).toHaveLength(DAY_ROWS);
    // spread_mv was never sent: the server adds it, 3316 - 3300. Checking the last row also shows
    // that the short final chunk arrived in its place.
    expect(stream.body.samples[DAY_ROWS - 1]).toMatchObject({ t: sample(DAY_ROWS - 1).t, spread_mv: 16, cells_mv: CELLS });
    // The short session starts at the same moment under the same owner, yet it must not be joined
    // into this stream.
    expect(stream.body.pieces).toEqual([{ scan_id: dayId, session_id: 'whole-day', samples: DAY_ROWS }]);
    // The guest's query already opens with a question mark, so the limit follows an ampersand
    // there and a question mark for the member.
    const read = await call(server, 'GET', `/api/scans/${dayId}/samples${query}${query ? '&' : '?'}limit=${DAY_ROWS}`, { token });
    expect(read.body.count).toBe(DAY_ROWS);
  }, 60_000);

  it('passes on a burst of chat messages and typing between two members', async () => {
    const asha = await registerMember(server, 'chatty@example.test');
    const ravi = await registerMember(server, 'listening@example.test');
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: asha.token, body: { title: 'Charging at the office today' } });
    const [a, r] = [openCommunitySocket(server, asha.token, topic.body.id), openCommunitySocket(server, ravi.token, topic.body.id)];
    // Both sockets must be open before anything is sent: send fails on a socket still connecting,
    // and a listener who joins late could miss messages.
    await Promise.all([a.opened, r.opened]);
    a.socket.send(JSON.stringify({ type: 'typing', topic_id: topic.body.id }));
    expect(await r.next('typing')).toMatchObject({ topic_id: topic.body.id });
    // The count comes from the hub's own constant, so the burst follows it if it changes. Each
    // message has its own nonce and goes out without waiting for the one before.
    for (let n = 0; n < MESSAGES_PER_WINDOW; n++) {
      a.socket.send(JSON.stringify({ type: 'message.send', topic_id: topic.body.id, body_md: `Message ${n}`, nonce: `burst-${n}` }));
    }
    const heard = [];
    for (let n = 0; n < MESSAGES_PER_WINDOW; n++) heard.push((await r.next('message.new')).message.body_html);
    // Comparing the whole list checks the order as well as the number, and that the markdown came
    // back as rendered HTML.
    expect(heard).toEqual(Array.from({ length: MESSAGES_PER_WINDOW }, (_, n) => `<p>Message ${n}</p>\n`));
    // Looked at only after the last message was heard, so a refusal during the burst would have
    // had time to arrive.
    expect(a.taken('error')).toEqual([]);
    for (const s of [a, r]) s.socket.close();
  });

  it("takes the rest of a member's day: terms, peers, logbook entries, a cover, an article, comments and a published report", async () => {
    const { token } = await registerMember(server, 'ordinary-day@example.test');
    // Passes the body on for the next step, and puts it in the failure message so that a refused
    // request shows its reason.
    const ok = (reply: { status: number; body: any }) => {
      expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
      return reply.body;
    };
    // The versions are imported from the server's own routes, so the consent stays current when
    // the texts change.
    ok(await call(server, 'POST', '/api/me/consent', { token, body: { terms_version: LEGAL_VERSIONS.terms, privacy_version: LEGAL_VERSIONS.privacy } }));
    ok(await call(server, 'POST', '/api/peers/consent', { token, body: { accept: true, text_version: PEERS_CONSENT_TEXT_VERSION } }));
    const car = ok(await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'KA01AB1234', profile_id: null } })).id;
    for (const at of ['2026-03-31T08:15:00+05:30', '2026-03-31T13:40:00+05:30', '2026-03-31T21:05:00+05:30']) {
      ok(await call(server, 'POST', '/api/me/logbook', { token, body: { vehicle_id: car, kind: 'charge', at, charger_type: 'ac_home', units_kwh: 9.5, amount_paid: 76 } }));
    }
    const form = new FormData();
    form.append('file', new Blob([plainJpeg() as BlobPart], { type: 'image/jpeg' }), 'cover.jpg');
    // Goes through fetch with no Content-Type set, because fetch has to write the multipart
    // boundary into that header itself.
    const cover = await fetch(`${server.url}/api/articles/assets`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'X-Device': 'test-device' }, body: form });
    expect(cover.status).toBe(200);
    const { asset_id } = (await cover.json()) as { asset_id: number };
    const article = ok(await call(server, 'POST', '/api/articles', {
      token,
      body: { title: 'Three charges on an ordinary day', summary: null, body_md: 'Home charging, morning and night.', visibility: 'members', category: 'general', model_profile_id: null, cover_asset_id: asset_id, trips: {}, policy_version: CONTENT_POLICY.version },
    }));
    for (const text of ['Morning top-up went fine.', 'Evening charge slower than usual.']) ok(await call(server, 'POST', `/api/articles/${article.id}/comments`, { token, body: { body: text } }));

    const doc = new jsPDF({ unit: 'mm', format: 'a4' });
    doc.text('Battery health report', 15, 20);
    doc.addPage();
    doc.text('Cells', 15, 20);
    // The PDF travels as base64 inside JSON, which makes it about a third larger than these bytes.
    const pdf = Buffer.from(doc.output('arraybuffer'));
    const published = ok(await call(server, 'POST', '/api/pdf/publish', { token, headers: {}, body: { filename: 'Zavri_Quon_Health_Report.pdf', pdf_base64: pdf.toString('base64') } }));
    // Fetched without a token, so the published address has to open for a reader who is not signed
    // in, and must return the same bytes.
    const view = await fetch(server.url + published.view_url);
    expect(Buffer.from(await view.arrayBuffer()).equals(pdf)).toBe(true);
  });

  it('writes an article with cards, previews and saves it a few times, and another member reads, votes and comments', async () => {
    const asha = await registerMember(server, 'writes-articles@example.test');
    const ravi = await registerMember(server, 'reads-articles@example.test');
    const sessions = [0, 1].map((i) => ({ session_id: `card-${i}`, timestamp: T0 + i * 3_600_000, soc: 81.4 - i, pack_voltage: 352 }));
    const scans = (await call(server, 'POST', '/api/scans/batch', { token: asha.token, body: { sessions } })).body.results.map((r: { id: number }) => r.id);
    // The cards name scans by id, so the batch above has to be stored before the text can be
    // written.
    const bodyMd = `## What I saw\n\nThe pack at the top of a slow charge:\n\n{{scan:${scans[0]}}}\n\nAnd an hour later:\n\n{{top_of_charge:${scans[1]}}}\n\n- balanced\n- *cool*`;
    const article = { title: 'A slow charge to the top', summary: 'Two readings', body_md: bodyMd, visibility: 'members', category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version };
    for (let n = 0; n < 3; n++) expect((await call(server, 'POST', '/api/articles/preview', { token: asha.token, body: { body_md: bodyMd } })).status).toBe(200);
    // A draft is saved without a policy version. The first update below then shares it with
    // members under the current one, and the second saves an article that is already shared.
    const saved = await call(server, 'POST', '/api/articles', { token: asha.token, body: { ...article, visibility: 'draft', policy_version: null } });
    expect(saved.status).toBe(200);
    for (let n = 0; n < 2; n++) expect((await call(server, 'PUT', `/api/articles/${saved.body.id}`, { token: asha.token, body: article })).status).toBe(200);

    const read = await call(server, 'GET', `/api/articles/${saved.body.slug}`, { token: ravi.token });
    expect(read.body.body_html).toContain(`data-embed="scan:${scans[0]}"`);
    // 81.4 is the charge of the first scan, while the second holds 80.4, so the card shows the
    // stored reading and not just a placeholder.
    expect(read.body.body_html).toContain('81.4 %');
    expect(read.body.body_html).toContain(`data-embed="top_of_charge:${scans[1]}"`);
    expect((await call(server, 'POST', `/api/articles/${saved.body.slug}/vote`, { token: ravi.token, body: { up: true } })).body).toEqual({ upvotes: 1, you_voted: true });
    expect((await call(server, 'POST', `/api/articles/${saved.body.slug}/comments`, { token: ravi.token, body: { body: 'Mine balances the same.' } })).status).toBe(200);
    expect((await call(server, 'GET', `/api/articles/${saved.body.slug}/comments`, { token: asha.token })).body.items).toHaveLength(1);
  });
});
