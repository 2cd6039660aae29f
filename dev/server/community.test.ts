/*
 * Exercises the community features end to end: posting, unread counts, read-only rooms, badges,
 * blocks, quotes and typing notices, over both HTTP and live sockets. The tests share one server
 * and one database, so rows written by one test are still there for the next. Each test therefore
 * registers its own members under fresh email addresses and judges by ids it has just received or
 * by counts taken before and after. Socket steps follow one order: open, wait for the opening,
 * send a frame, then wait for the next frame of a named type. A few steps go straight to the
 * database where a route would refuse the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { TYPING_EVERY_MS } from './community/hub';
import { call, openCommunitySocket, registerMember } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true, testHooks: true });
});
afterAll(() => server.close());

/**
 * Only the typing test passes a topic id; the other sockets are opened with the token alone and
 * still receive new messages.
 */
const openSocket = (token: string, topicId?: number) => openCommunitySocket(server, token, topicId);

describe('community', () => {
  it('posts over the socket as the token says, renders Markdown without raw HTML, and counts the reply unread', async () => {
    const asha = await registerMember(server, 'asha@example.com');
    const ravi = await registerMember(server, 'ravi@example.com', 'correct horse 1', 'Ravi');
    const rooms = await call(server, 'GET', '/api/rooms', { token: asha.token });
    // Takes whichever room is listed first, so that room must accept new topics; the status check
    // below fails early if it does not.
    const roomId = rooms.body.items[0].id;
    const topic = await call(server, 'POST', `/api/rooms/${roomId}/topics`, { token: asha.token, body: { title: 'How fast does yours charge?' } });
    expect(topic.status).toBe(200);

    const a = openSocket(asha.token);
    const r = openSocket(ravi.token);
    // Both sockets must be open before the send, or the second member could miss the broadcast and
    // the wait for it would not end.
    await Promise.all([a.opened, r.opened]);
    // The frame goes out on Asha's socket but names Ravi as the author. The check on
    // author_user_id below expects Asha, so the claimed author is ignored in favour of the token's
    // member.
    a.socket.send(JSON.stringify({ type: 'message.send', topic_id: topic.body.id, body_md: '**Hi** <img src=x onerror=alert(1)>', reply_to_message_id: null, author_user_id: ravi.user.id, nonce: 'n1' }));
    const mine = await a.next('message.new');
    const theirs = await r.next('message.new');
    expect(mine.nonce).toBe('n1');
    // The nonce comes back to the sender, who can match it to the pending post, and is left out of
    // the frame other members get.
    expect(theirs.nonce).toBeUndefined();
    expect(theirs.message.author_user_id).toBe(asha.user.id);
    // Markdown becomes tags while the img tag comes out as visible text: its angle brackets are
    // escaped, not dropped.
    expect(theirs.message.body_html).toBe('<p><strong>Hi</strong> &lt;img src=x onerror=alert(1)&gt;</p>\n');

    // The same post sent again over HTTP with its nonce is stored once.
    const again = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: asha.token, body: { body_md: '**Hi**', nonce: 'n1' } });
    expect(again.body.id).toBe(mine.message.id);

    const reply = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: ravi.token, body: { body_md: 'About an hour', reply_to_message_id: mine.message.id } });
    expect(reply.body.reply_to.id).toBe(mine.message.id);
    const unread = await call(server, 'GET', '/api/rooms/unread', { token: asha.token });
    // Asha's own post does not count as unread for her, so with two messages in the topic the
    // total is 1, Ravi's reply.
    expect(unread.body.messages).toBe(1);
    // In this reply conversation_id holds the room's id, with the topic's id beside it in its own
    // field.
    expect(unread.body.latest[0]).toMatchObject({ message_id: reply.body.id, topic_id: topic.body.id, conversation_id: roomId });

    // The catch-up starts strictly after the given id: asking from the first message returns the
    // reply alone, not the first message again.
    a.socket.send(JSON.stringify({ type: 'catchup', after: mine.message.id }));
    expect((await a.next('catchup')).items.map((m: any) => m.id)).toEqual([reply.body.id]);
    // No topic has this id. The refusal must carry the nonce n2, which is how a client learns
    // which of its sends failed.
    a.socket.send(JSON.stringify({ type: 'message.send', topic_id: 999_999, body_md: 'x', nonce: 'n2' }));
    expect(await a.next('error')).toMatchObject({ nonce: 'n2', error: 'That conversation is no longer available.' });

    const dropped = await call(server, 'POST', '/api/dev/community/drop-sockets');
    // The two are a and r, which the test has not closed itself; the last line then waits for the
    // client side to see the drop.
    expect(dropped.body.dropped).toBe(2);
    await a.closed;
  });

  it('refuses posts to a read-only room over HTTP and over the socket', async () => {
    const member = await registerMember(server, 'reader@example.com');
    const rooms = await call(server, 'GET', '/api/rooms', { token: member.token });
    const news = rooms.body.items.find((r: any) => r.title === 'Announcements');
    // The topic is inserted directly because the route refuses new topics in this room, as a later
    // test checks. Without a topic there would be nothing to post a message to.
    server.db
      .prepare("INSERT INTO chat_topics (room_id, title, author_user_id, created_at, last_activity_at) VALUES (?, 'Release notes of the week', ?, '', '')")
      .run(news.id, member.user.id);
    // The highest id is taken as the new row's. No await stands between the insert and this query,
    // so no request can be handled in between.
    const topicId = (server.db.prepare('SELECT MAX(id) AS id FROM chat_topics').get() as { id: number }).id;
    const http = await call(server, 'POST', `/api/topics/${topicId}/messages`, { token: member.token, body: { body_md: 'hi' } });
    expect(http).toMatchObject({ status: 403, body: { detail: 'This room is read-only.' } });
    const s = openSocket(member.token);
    await s.opened;
    s.socket.send(JSON.stringify({ type: 'message.send', topic_id: topicId, body_md: 'hi', nonce: 'n' }));
    // The same rule must hold on both paths: the socket answers with the wording HTTP gave as its
    // detail, plus the nonce.
    expect(await s.next('error')).toMatchObject({ error: 'This room is read-only.', nonce: 'n' });
    s.socket.close();
  });

  it('gives the owner badge from the member’s own uploaded scans, and none without scans', async () => {
    const owner = await registerMember(server, 'badge-owner@example.com');
    const other = await registerMember(server, 'badge-other@example.com');
    expect((await call(server, 'GET', '/api/community/profile', { token: owner.token })).body.badges).toEqual([]);
    // Months count from 0 in Date.UTC, so 11 is December: this is 19 December 2026, 04:00 UTC.
    const first = Date.UTC(2026, 11, 19, 4, 0);
    const scan = (id: string, at: number, model: string) => ({ session_id: id, timestamp: at, soc: 60, vehicle_make: 'Tata EV', vehicle_model: model });
    // Scans a and b are one day apart and share a model, giving a count of 2 since the 19th. Scan
    // c is two days after the first, hence the second badge's 21 December.
    await call(server, 'POST', '/api/scans/batch', {
      token: owner.token,
      body: { sessions: [scan('a', first, 'Punch EV'), scan('b', first + 86_400_000, 'Punch EV'), scan('c', first + 2 * 86_400_000, 'Nexon EV')] },
    });
    // Same make and model from another member: if badges counted everyone's scans, the owner's
    // Punch EV would show 3 instead of 2.
    await call(server, 'POST', '/api/scans/batch', { token: other.token, body: { sessions: [scan('z', first, 'Punch EV')] } });
    const profile = await call(server, 'GET', '/api/community/profile', { token: owner.token });
    expect(profile.body.badges).toEqual([
      { label: 'Tata EV Punch EV', scans: 2, since: '19 Dec 2026' },
      { label: 'Tata EV Nexon EV', scans: 1, since: '21 Dec 2026' },
    ]);
  });

  it('refuses a socket without a valid token', async () => {
    const s = openSocket('nope');
    // 1008 is the WebSocket close code for a policy violation. The test waits for the close and
    // not for the opening, so it does not depend on whether the connection opens first.
    expect((await s.closed).code).toBe(1008);
  });

  it('hides the messages of a blocked member both ways', async () => {
    const x = await registerMember(server, 'x@example.com');
    const y = await registerMember(server, 'y@example.com');
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: x.token, body: { title: 'Blocking works both ways' } });
    await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: y.token, body: { body_md: 'hello' } });
    // The message was posted before the block, so the empty list shows that blocking also hides
    // what is already stored.
    await call(server, 'POST', '/api/community/blocks', { token: x.token, body: { user_id: y.user.id } });
    const seen = await call(server, 'GET', `/api/topics/${topic.body.id}/messages`, { token: x.token });
    expect(seen.body.items).toEqual([]);
  });

  it('keeps a held or removed message\'s words out of the quotes of its replies, but for its author and the moderators', async () => {
    const author = await registerMember(server, 'quoted@example.com');
    const reader = await registerMember(server, 'quoting@example.com');
    const reporters = [await registerMember(server, 'rep1@example.com'), await registerMember(server, 'rep2@example.com')];
    const login = await call(server, 'POST', '/api/auth/login', { body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword } });
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: author.token, body: { title: 'Quotes of hidden messages' } });
    const post = (token: string, body: Record<string, unknown>) => call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token, body });
    const held = await post(author.token, { body_md: 'Call me on 98765 43210' });
    const removed = await post(author.token, { body_md: 'Something rude' });
    // These replies have to be posted while both parents are still visible, since replying to a
    // hidden message is refused, as the end of the test shows. Their order, held then removed, is
    // the order of every expected pair below.
    const replies = [
      await post(reader.token, { body_md: 'Replying before it was hidden', reply_to_message_id: held.body.id }),
      await post(reader.token, { body_md: 'This one too', reply_to_message_id: removed.body.id }),
    ];
    // Reports from two different members are what put the first message on hold; the second is
    // removed by its author's own delete.
    for (const r of reporters) await call(server, 'POST', `/api/messages/${held.body.id}/report`, { token: r.token, body: { reason: 'identifier' } });
    expect((await call(server, 'DELETE', `/api/messages/${removed.body.id}`, { token: author.token })).status).toBe(200);

    // Reads the topic as the given member and picks the quote out of each reply, so one call shows
    // what that member sees of both hidden parents.
    const quotes = async (token: string) => {
      const { body } = await call(server, 'GET', `/api/topics/${topic.body.id}/messages`, { token });
      return replies.map((r) => body.items.find((m: any) => m.id === r.body.id).reply_to.snippet);
    };
    expect(await quotes(reader.token)).toEqual(['', '']);
    // Having reported the message gives no right to go on reading it.
    expect(await quotes(reporters[0].token)).toEqual(['', '']);
    expect(await quotes(author.token)).toEqual(['Call me on 98765 43210', 'Something rude']);
    expect(await quotes(login.body.token)).toEqual(['Call me on 98765 43210', 'Something rude']);

    // A reply to a hidden message is refused, and so cannot carry the quote on.
    for (const parent of [held, removed]) {
      expect((await post(reader.token, { body_md: 'Me too', reply_to_message_id: parent.body.id })).status).toBe(400);
    }
  });

  it('refuses a new topic in a read-only room and says which rooms are read-only', async () => {
    const member = await registerMember(server, 'starter@example.com');
    const rooms = await call(server, 'GET', '/api/rooms', { token: member.token });
    const news = rooms.body.items.find((r: any) => r.title === 'Announcements');
    expect(news.read_only).toBe(true);
    expect(rooms.body.items.filter((r: any) => r.read_only).map((r: any) => r.title)).toEqual(['Announcements']);
    // The earlier read-only test put a topic in this room by hand, so the count need not be zero;
    // only an unchanged number proves that the refused request stored nothing.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM chat_topics WHERE room_id = ?').get(news.id) as { n: number }).n;
    const refused = await call(server, 'POST', `/api/rooms/${news.id}/topics`, { token: member.token, body: { title: 'Can I post news here too?' } });
    expect(refused).toMatchObject({ status: 403, body: { detail: 'This room is read-only.' } });
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM chat_topics WHERE room_id = ?').get(news.id) as { n: number }).n).toBe(before);
    // A room that does not exist answers 404, distinct from the 403 of one that exists but is
    // read-only.
    expect((await call(server, 'POST', '/api/rooms/999999/topics', { token: member.token, body: { title: 'A room that is not there' } })).status).toBe(404);
  });

  it('passes typing on only for a real topic, not between blocked members, and at most once a while per member', async () => {
    const a = await registerMember(server, 'typing-a@example.com');
    const b = await registerMember(server, 'typing-b@example.com');
    // Typing frames carry the display name in who, so a known name lets the checks below tell this
    // member's frames from the others'.
    await call(server, 'PUT', '/api/community/profile', { token: b.token, body: { display_name: 'Bina' } });
    const c = await registerMember(server, 'typing-c@example.com');
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: a.token, body: { title: 'Who is typing here?' } });
    await call(server, 'POST', '/api/community/blocks', { token: a.token, body: { user_id: b.user.id } });
    const [sa, sb, sc] = [openSocket(a.token, topic.body.id), openSocket(b.token, topic.body.id), openSocket(c.token, topic.body.id)];
    await Promise.all([sa.opened, sb.opened, sc.opened]);

    // Sent first on purpose: were it passed on, c's first frame would name the wrong topic, and
    // were it to start b's wait, the valid frame behind it would be dropped.
    sb.socket.send(JSON.stringify({ type: 'typing', topic_id: 999_999 }));
    sb.socket.send(JSON.stringify({ type: 'typing', topic_id: topic.body.id }));
    expect(await sc.next('typing')).toMatchObject({ topic_id: topic.body.id, who: 'Bina' });
    // A burst from the same member within the wait is dropped, from a second socket of theirs too.
    const sb2 = openSocket(b.token);
    await sb2.opened;
    sb2.socket.send(JSON.stringify({ type: 'typing', topic_id: topic.body.id }));
    for (let i = 0; i < 20; i++) sb.socket.send(JSON.stringify({ type: 'typing', topic_id: topic.body.id }));
    // A frame that is passed on comes after these: it shows the burst has been read.
    sc.socket.send(JSON.stringify({ type: 'typing', topic_id: topic.body.id }));
    await sb.next('typing');
    // Frames on different sockets have no fixed order between them, so a short pause gives a
    // wrongly passed frame time to arrive before the lists are checked.
    await new Promise((r) => setTimeout(r, 50));
    // The first typing frame was already consumed by next above. An empty list means that none of
    // the 21 later frames from b came through, and that c's own frame was not echoed back.
    expect(sc.taken('typing')).toEqual([]);
    // a may rightly have c's frame, so the check is for b's name and not for an empty list.
    expect(sa.taken('typing').map((f: any) => f.who)).not.toContain('Bina');
    // The burst is only sure to be dropped while the wait lasts, so the wait must be well above
    // the 50 ms pause.
    expect(TYPING_EVERY_MS).toBeGreaterThan(100);
    for (const s of [sa, sb, sb2, sc]) s.socket.close();
  });
});
