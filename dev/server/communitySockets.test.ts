// What a member's community sockets may cost the server: how many they hold,
// how often their typing is passed on, what one notice costs however many
// listen, and that an erased or reset account's sockets end at once.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eraseAccount } from './accounts/erasure';
import { startDevServer, type DevServer } from './app';
import { WebSocket } from 'ws';
import {
  CATCHUPS_PER_WINDOW,
  CATCHUP_MAX_BYTES,
  HEARTBEAT_MS,
  MAX_SOCKETS_PER_MEMBER,
  TOO_MANY_SOCKETS_REASON,
} from './community/hub';
import { MAX_WAITING_PER_ADDRESS, NOT_SIGNED_IN_REASON, TOKEN_IN_ADDRESS_REASON, TOO_MANY_WAITING_REASON } from './socketSignIn';
import { MAX_SOCKET_BUFFER_BYTES, SLOW_READER_CLOSE, SLOW_READER_REASON } from './sockets';
import { serverTime } from './community/store';
import { TOPICS_PER_HOUR } from './community/routes';
import { call, openCommunitySocket, registerMember } from './testClient';

/**
 * Two tests start a server of their own; the others share this one and its database, so topics,
 * messages and per-member limits carry over from test to test. Members are therefore registered
 * under addresses no other test uses, and catch-up tests start from the ids they inserted
 * themselves.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

type Socket = ReturnType<typeof openCommunitySocket>;

/**
 * Opens the sockets side by side and waits for the opening alone. A socket refused for being over
 * the cap still counts as opened here and closes afterwards, so a caller that cares must look at
 * its closing too.
 */
async function openAll(token: string, count: number, topicId?: number): Promise<Socket[]> {
  const sockets = Array.from({ length: count }, () => openCommunitySocket(server, token, topicId));
  await Promise.all(sockets.map((s) => s.opened));
  return sockets;
}

/** Resolves once the socket is closed, or with null when it stayed open for a while. */
const closedSoon = (s: Socket) => Promise.race([s.closed, new Promise<null>((r) => setTimeout(() => r(null), 200))]);

/**
 * Starts the closing without waiting for it. A test that needs the places back under the cap has
 * to await each socket's closed promise itself, as queriesFor does.
 */
const closeAll = (sockets: Socket[]) => sockets.forEach((s) => s.socket.close());

/**
 * Spends one of the member's topics for the hour and does not check the status, so it suits
 * members who have opened few or none.
 */
async function topicOf(token: string, title: string): Promise<number> {
  return (await call(server, 'POST', '/api/rooms/1/topics', { token, body: { title } })).body.id;
}

describe('community sockets per member', () => {
  it('keeps a few sockets of one member open and refuses the rest with the reason, leaving others and later ones be', async () => {
    const many = await registerMember(server, 'many-sockets@example.test');
    const other = await registerMember(server, 'other-sockets@example.test');
    // Three over the cap, so exactly three closings are expected. Which three is left open: the
    // outcomes keep the order of the sockets, and null marks one that was still open after 200 ms.
    const sockets = await openAll(many.token, MAX_SOCKETS_PER_MEMBER + 3);
    const outcomes = await Promise.all(sockets.map(closedSoon));
    const refused = outcomes.filter((o) => o !== null);
    expect(refused).toHaveLength(3);
    expect(refused).toEqual(Array(3).fill({ code: 1008, reason: TOO_MANY_SOCKETS_REASON }));

    // Another member is not counted against them.
    const [theirs] = await openAll(other.token, 1);
    expect(await closedSoon(theirs)).toBeNull();
    // A place given back is a place to take.
    const open = sockets.filter((_, i) => outcomes[i] === null);
    // The closing is awaited before the next socket is opened; otherwise the new one could reach
    // the server while the old one still holds its place and be refused.
    open[0].socket.close();
    await open[0].closed;
    const [again] = await openAll(many.token, 1);
    expect(await closedSoon(again)).toBeNull();
    closeAll([...open, theirs, again]);
  });

  it('passes one typing notice per member in the wait, however many of their sockets send one', async () => {
    const typist = await registerMember(server, 'typist@example.test');
    const reader = await registerMember(server, 'typing-reader@example.test');
    const topic = await topicOf(typist.token, 'Typing from many tabs at once');
    const typing = await openAll(typist.token, 4, topic);
    const [listener] = await openAll(reader.token, 1, topic);
    // Four sockets of one member send the same notice at nearly the same moment. A wait kept per
    // socket would let four through; one kept per member lets one through.
    for (const s of typing) s.socket.send(JSON.stringify({ type: 'typing', topic_id: topic }));
    await listener.next('typing');
    // The reader's own notice is passed on after the four: once it is back, the four have been read.
    listener.socket.send(JSON.stringify({ type: 'typing', topic_id: topic }));
    await typing[0].next('typing');
    // Leaves a moment for a late second notice to arrive. The wait for the first notice took it
    // off the listener's queue, so anything left in that queue would be one too many.
    await new Promise((r) => setTimeout(r, 50));
    expect(listener.taken('typing')).toEqual([]);
    closeAll([...typing, listener]);
  });

  it('looks at the database as often for a typing notice heard by many sockets as for one heard by a few', async () => {
    const topicStarter = await registerMember(server, 'fanout-typist@example.test');
    const topic = await topicOf(topicStarter.token, 'How a notice reaches many');
    const listeners = await Promise.all(Array.from({ length: 4 }, (_, i) => registerMember(server, `fanout-${i}@example.test`)));
    // Counts the statements prepared while one typing notice travels to four listening members
    // with the given number of sockets each: 4 listeners for 1, and 4 times the cap for
    // MAX_SOCKETS_PER_MEMBER. The typist is new in each run, because a second notice from the same
    // member could fall within the typing wait and never be passed on.
    const queriesFor = async (sockets: number) => {
      const typist = await registerMember(server, `fanout-typist-${sockets}@example.test`);
      const [sender] = await openAll(typist.token, 1);
      const heard = (await Promise.all(listeners.map((l) => openAll(l.token, sockets, topic)))).flat();
      // The spy goes on only once the sockets are open, so what signing in asks of the database is
      // not counted. It sees calls to prepare, not runs of a statement that was prepared earlier.
      const prepare = vi.spyOn(server.db, 'prepare');
      try {
        sender.socket.send(JSON.stringify({ type: 'typing', topic_id: topic }));
        await Promise.all(heard.map((s) => s.next('typing')));
        return prepare.mock.calls.length;
      } finally {
        prepare.mockRestore();
        closeAll([sender, ...heard]);
        // The same four members open sockets again in the next run, up to the full cap. One left
        // over from this run would push them past it, and a refused socket would never hear the
        // notice.
        await Promise.all([sender, ...heard].map((s) => s.closed));
      }
    };
    const few = await queriesFor(1);
    const many = await queriesFor(MAX_SOCKETS_PER_MEMBER);
    expect(many).toBe(few);
  });

  it('answers a member\'s catch-ups up to a rate and then says why it stopped', async () => {
    const member = await registerMember(server, 'catching-up@example.test');
    const [s] = await openAll(member.token, 1);
    // The loop runs to the limit inclusive, so it sends one request more than the window allows:
    // the last should bring the error and the ones before it their answers.
    for (let i = 0; i <= CATCHUPS_PER_WINDOW; i++) s.socket.send(JSON.stringify({ type: 'catchup', after: 0 }));
    expect(await s.next('error')).toEqual({ type: 'error', error: expect.stringMatching(/^You are reconnecting too often\. Try again in \d+ seconds?\.$/) });
    await new Promise((r) => setTimeout(r, 50));
    expect(s.taken('catchup')).toHaveLength(CATCHUPS_PER_WINDOW);
    s.socket.close();
  });
});

describe('signing in on a socket', () => {
  // The ws library hands the close reason over as a Buffer, so it is turned into a string to
  // compare with the expected text.
  const closeOf = (socket: WebSocket) => new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));

  // Each row gives the query to connect with, the first frame to send and the reason expected.
  // Both builders take the member's real token, so the first row is refused for where the token
  // stands, not for a bad token.
  it.each([
    ['a token in the address', (token: string) => `?token=${encodeURIComponent(token)}`, (token: string) => JSON.stringify({ type: 'auth', token }), TOKEN_IN_ADDRESS_REASON],
    ['a first frame that is no sign-in', () => '', () => JSON.stringify({ type: 'catchup', after: 0 }), NOT_SIGNED_IN_REASON],
    ['a token that is no member\'s', () => '', () => JSON.stringify({ type: 'auth', token: 'not-a-session' }), NOT_SIGNED_IN_REASON],
  ])('refuses %s with the reason and sends nothing', async (_case, query, first, reason) => {
    // The second and third rows expect the same reason, so its length alone would give both the
    // same address. The length of the first frame tells them apart: 28 characters for the catch-up
    // and 39 for the sign-in.
    const member = await registerMember(server, `sign-in-${reason.length}-${first('x').length}@example.test`);
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/community${query(member.token)}`);
    const frames: string[] = [];
    socket.on('message', (data) => frames.push(String(data)));
    // The listeners for frames and for the close are attached before the opening is awaited, since
    // the server may close the connection right after it opens and an event without a listener is
    // lost.
    const closed = closeOf(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    // With the token in the address the server may already be closing by now, so the first frame
    // is sent only while the connection is still open.
    if (socket.readyState === WebSocket.OPEN) socket.send(first(member.token));
    expect(await closed).toEqual({ code: 1008, reason });
    expect(frames).toEqual([]);
  });
});

describe('connections waiting to sign in', () => {
  it(`holds at most ${MAX_WAITING_PER_ADDRESS} from one address, and takes more once those have signed in`, async () => {
    const member = await registerMember(server, 'many-waiting@example.test');
    const url = `${server.url.replace('http', 'ws')}/ws/community`;
    // Bare sockets that send no first frame, so they stay in the waiting state and fill the places
    // of this address, which all connections of the test share.
    const waiting = Array.from({ length: MAX_WAITING_PER_ADDRESS }, () => new WebSocket(url));
    await Promise.all(waiting.map((s) => new Promise((resolve) => s.once('open', resolve))));
    // This one carries a valid token and is refused all the same: the limit counts connections
    // from the address before it is known who they belong to.
    const extra = openCommunitySocket(server, member.token);
    expect(await extra.closed).toEqual({ code: 1008, reason: TOO_MANY_WAITING_REASON });
    // Signed in (or refused), a waiting connection gives its place back.
    const gone = waiting.map((s) => new Promise((resolve) => s.once('close', resolve)));
    // A token that is no member's gets the connection closed, which gives the test an event to
    // wait for. A sign-in that succeeded would leave the sockets open and use up the member's own
    // cap.
    for (const s of waiting) s.send(JSON.stringify({ type: 'auth', token: 'not-a-session' }));
    await Promise.all(gone);
    const later = openCommunitySocket(server, member.token);
    await later.opened;
    expect(later.socket.readyState).toBe(WebSocket.OPEN);
    later.socket.close();
  });
});

describe('typing goes to those showing the topic', () => {
  it('passes a notice to members showing its topic only, and follows a socket that shows another', async () => {
    const [typist, viewer, elsewhere, other] = await Promise.all(['typist', 'viewer', 'elsewhere', 'other'].map((n) => registerMember(server, `shown-${n}@example.test`)));
    const here = await topicOf(typist.token, 'Where the typing happens');
    const there = await topicOf(other.token, 'Another topic entirely');
    const [t] = await openAll(typist.token, 1, here);
    const [v] = await openAll(viewer.token, 1, here);
    const [e] = await openAll(elsewhere.token, 1, there);
    const [o] = await openAll(other.token, 1, there);
    t.socket.send(JSON.stringify({ type: 'typing', topic_id: here }));
    expect(await v.next('typing')).toMatchObject({ topic_id: here });
    // Sent after the first was passed on: had the first gone to the other topic's viewer, it would be ahead of this one.
    o.socket.send(JSON.stringify({ type: 'typing', topic_id: there }));
    expect(await e.next('typing')).toMatchObject({ topic_id: there });
    // The wait above took the second topic's notice off the queue, so an empty queue shows that
    // nothing from the first topic came before or with it.
    expect(e.taken('typing')).toEqual([]);

    // Showing the first topic now, the same socket hears it.
    e.socket.send(JSON.stringify({ type: 'view', topic_id: here }));
    // The catch-up serves as a receipt. Its start lies far beyond the message ids, so it has
    // nothing to bring, but it follows the view frame on the same socket: once it is answered, the
    // change of topic has been read too.
    e.socket.send(JSON.stringify({ type: 'catchup', after: 1e12 }));
    await e.next('catchup');
    // The viewer types this time because the typist has just done so, and a second notice from the
    // typist could be held back by the wait per member.
    v.socket.send(JSON.stringify({ type: 'typing', topic_id: here }));
    expect(await e.next('typing')).toMatchObject({ topic_id: here });
    closeAll([t, v, e, o]);
  });
});

describe('sockets that do not read', () => {
  it(`closes a socket once more than ${MAX_SOCKET_BUFFER_BYTES / 1024} KB wait to go out to it, and feeds others on`, async () => {
    // The helper's replies are broadcast without a member's rate, so the test can send more than the system's socket buffers take in.
    const own = await startDevServer({ quiet: true, testHooks: true });
    try {
      const silent = await registerMember(own, 'never-reads@example.test');
      const reader = await registerMember(own, 'reads-along@example.test');
      const topic = (await call(own, 'POST', '/api/rooms/1/topics', { token: reader.token, body: { title: 'Long messages to keep up with' } })).body.id;
      const [s, r] = [openCommunitySocket(own, silent.token, topic), openCommunitySocket(own, reader.token, topic)];
      await Promise.all([s.opened, r.opened]);
      // A paused socket stops reading, so frames first fill the system's buffers and then pile up
      // in the server's memory for this socket, which is what the limit measures.
      s.socket.pause();
      // About 10 MB of broadcasts, each answered once it has gone out to every socket.
      const replies = 600;
      // Goes out in 30 rounds of 20 requests at once. Awaiting each round keeps the number of open
      // requests small while the backlog of the paused socket grows.
      for (let sent = 0; sent < replies; sent += 20) {
        await Promise.all(Array.from({ length: 20 }, () => call(own, 'POST', '/api/dev/community/unread-reply', { token: reader.token, body: { body_md: '<'.repeat(4_000) } })));
      }
      // Reading starts again only after the last broadcast. While paused, the client would not get
      // as far as the close frame, and its closed promise would not settle.
      s.socket.resume();
      expect(await s.closed).toEqual({ code: SLOW_READER_CLOSE, reason: SLOW_READER_REASON });
      // Some messages may have gone out before the limit was reached, so the count is only
      // required to fall short of 600. The reader that kept up must get all 600, which the next
      // loop takes one by one.
      expect(s.taken('message.new').length).toBeLessThan(replies);
      for (let n = 0; n < replies; n++) await r.next('message.new');
      r.socket.close();
    } finally {
      await own.close();
    }
  });

  /** Every page of a catch-up from `after`, asking from where the server says each next page starts while it says there is more. */
  async function catchUpAll(s: Socket, after: number): Promise<Array<Array<{ id: number }>>> {
    // Pages are kept apart so that a caller can measure each one, and flattened to compare ids.
    // Each request counts towards the member's catch-up rate, so a backlog needing more pages than
    // one window allows would end in an error instead of a page.
    const pages: Array<Array<{ id: number }>> = [];
    for (;;) {
      s.socket.send(JSON.stringify({ type: 'catchup', after }));
      const page = await s.next('catchup');
      pages.push(page.items);
      if (!page.more) return pages;
      // Each page must move on: a server that asks for the same page again would hold the client for ever.
      expect(page.next_after).toBeGreaterThan(after);
      // The next start comes from the server, not from the last item received: a page may hold no
      // items at all when the messages read for it were ones the member may not see.
      after = page.next_after;
    }
  }

  it(`answers a long catch-up in pages of at most ${CATCHUP_MAX_BYTES / 1024} KB`, async () => {
    const member = await registerMember(server, 'long-backlog@example.test');
    const topic = await topicOf(member.token, 'A long backlog to catch up on');
    const insert = server.db.prepare('INSERT INTO chat_messages (topic_id, author_user_id, body_md, body_html, created_at) VALUES (?, ?, ?, ?, ?)');
    // Written straight to the table, so nothing is broadcast and no posting rate applies. Each row
    // carries 4,000 characters of source and, with '<' escaped to four characters, a little over
    // 16,000 of HTML: about 1.2 MB for the 60 rows, to be split into pages.
    const seeded = Array.from({ length: 60 }, () => Number(insert.run(topic, member.user.id, '<'.repeat(4_000), `<p>${'&lt;'.repeat(4_000)}</p>\n`, serverTime()).lastInsertRowid));
    const [s] = await openAll(member.token, 1, topic);
    // A catch-up brings messages with ids above its start, so starting one below the first seeded
    // id includes that message and leaves out what other tests wrote before it.
    const pages = await catchUpAll(s, seeded[0] - 1);
    // The text is plain ASCII, so its length in characters equals its length in bytes and can be
    // held against the byte limit.
    for (const page of pages) expect(JSON.stringify(page).length).toBeLessThanOrEqual(CATCHUP_MAX_BYTES);
    // Comparing the whole list of ids in order catches a message lost at a page boundary as well
    // as one sent twice.
    expect(pages.flat().map((m) => m.id)).toEqual(seeded);
    s.socket.close();
  });

  it('says there is more when a catch-up stops at the rows it reads at once, not only at its size', async () => {
    const member = await registerMember(server, 'many-short@example.test');
    const topic = await topicOf(member.token, 'Many short messages to catch up on');
    const insert = server.db.prepare('INSERT INTO chat_messages (topic_id, author_user_id, body_md, body_html, created_at) VALUES (?, ?, ?, ?, ?)');
    // These rows are tiny, so the number of rows read at once is reached before the page size is.
    // The transaction commits the 600 inserts together instead of one by one.
    const seeded = server.db.transaction(() => Array.from({ length: 600 }, (_, n) => Number(insert.run(topic, member.user.id, `ok ${n}`, `<p>ok ${n}</p>\n`, serverTime()).lastInsertRowid)))();
    const [s] = await openAll(member.token, 1, topic);
    expect((await catchUpAll(s, seeded[0] - 1)).flat().map((m) => m.id)).toEqual(seeded);
    s.socket.close();
  });

  it("passes over a whole read of messages the member may not see and goes on to the ones after", async () => {
    const member = await registerMember(server, 'behind-a-flood@example.test');
    const flooder = await registerMember(server, 'flooder@example.test');
    const topic = await topicOf(member.token, 'Held back behind a flood');
    const insert = server.db.prepare('INSERT INTO chat_messages (topic_id, author_user_id, body_md, body_html, created_at, held) VALUES (?, ?, ?, ?, ?, ?)');
    // Adds one message and returns its id; held is 1 for a message kept back from other members
    // and 0 for one open to them.
    const add = (author: number, held: number) => Number(insert.run(topic, author, 'ok', '<p>ok</p>\n', serverTime(), held).lastInsertRowid);
    const first = add(member.user.id, 0);
    // More held messages of another member's in a row than one catch-up reads at once.
    server.db.transaction(() => Array.from({ length: 520 }, () => add(flooder.user.id, 1)))();
    // Two visible messages behind the held ones: of 523 rows added, the member is to receive
    // three. A server that took a read without visible rows for the end of the backlog would never
    // deliver these two.
    const after = [add(member.user.id, 0), add(member.user.id, 0)];
    const [s] = await openAll(member.token, 1, topic);
    expect((await catchUpAll(s, first - 1)).flat().map((m) => m.id)).toEqual([first, ...after]);
    s.socket.close();
  });
});

describe('sockets whose far end is gone', () => {
  it('ends a socket that no longer answers pings, so it gives its place under the cap back', async () => {
    // Only the intervals are the test's: the heartbeat runs on one, sockets and requests on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const own = await startDevServer({ quiet: true });
    try {
      const member = await registerMember(own, 'gone-quiet@example.test');
      // With autoPong off, the ws client leaves pings unanswered, which looks to the server like a
      // far end that is gone although the connection itself still stands.
      const silent = Array.from({ length: MAX_SOCKETS_PER_MEMBER }, () => openCommunitySocket(own, member.token, undefined, { autoPong: false }));
      await Promise.all(silent.map((s) => s.opened));
      const silentClosed = Promise.all(silent.map((s) => s.closed.then((c) => c.code)));
      // Refused because the silent sockets fill the cap. This shows that they do hold their
      // places, so that the later opening proves something.
      const live = openCommunitySocket(own, member.token);
      expect((await live.closed).code).toBe(1008);

      // It takes two beats to end a socket: the first sends a ping, and the second ends those that
      // have not answered since. The real pause between them gives pings and pongs time to travel,
      // without which a live socket would look silent as well.
      vi.advanceTimersByTime(HEARTBEAT_MS);
      await new Promise((r) => setTimeout(r, 50));
      vi.advanceTimersByTime(HEARTBEAT_MS);
      // 1006 is the code a client reports when the connection drops without a close frame: the
      // server cuts these sockets off and does not wait for a goodbye they would not answer.
      expect(await silentClosed).toEqual(Array(MAX_SOCKETS_PER_MEMBER).fill(1006));
      const after = openCommunitySocket(own, member.token);
      await after.opened;
      vi.advanceTimersByTime(HEARTBEAT_MS);
      await new Promise((r) => setTimeout(r, 50));
      vi.advanceTimersByTime(HEARTBEAT_MS);
      // One that answers stays.
      expect(await closedSoon(after)).toBeNull();
      after.socket.close();
    } finally {
      vi.useRealTimers();
      await own.close();
    }
  });
});

describe('ending an account ends its sockets', () => {
  it.each([
    [
      'erased',
      async (member: { user: { id: number } }) => {
        // The account is erased directly in the database, with no request by the member, so the
        // closing cannot depend on a particular route having been called.
        eraseAccount(server.db, member.user.id);
      },
      'This account has been deleted.',
    ],
    [
      'signed out everywhere by a password reset',
      async (_member: unknown, email: string) => {
        await call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: email } });
        const otp = server.latestCodeFor(email);
        const reset = await call(server, 'POST', '/api/auth/reset-password', { body: { email, otp, new_password: 'a new password 2' } });
        // Checked here so that a reset that failed shows up as such, and not as sockets that were
        // wrongly left open.
        expect(reset.status).toBe(200);
      },
      'Signed out: the password was changed.',
    ],
  ])('closes the sockets of a member %s, who then hears nothing more', async (name, end, reason) => {
    // The first word of the case name keeps the addresses apart: ending-erased and ending-signed.
    const email = `ending-${name.split(' ')[0]}@example.test`;
    const member = await registerMember(server, email);
    const poster = await registerMember(server, `poster-${name.split(' ')[0]}@example.test`);
    const topic = await topicOf(poster.token, 'Messages after the end of an account');
    const sockets = await openAll(member.token, 2);
    await end(member, email);
    expect(await Promise.all(sockets.map((s) => s.closed))).toEqual([
      { code: 1008, reason },
      { code: 1008, reason },
    ]);
    const post = await call(server, 'POST', `/api/topics/${topic}/messages`, { token: poster.token, body: { body_md: 'Anyone still there?' } });
    // The post has to succeed, or the empty queues below would prove nothing: no message would
    // have been there to hear.
    expect(post.status).toBe(200);
    await new Promise((r) => setTimeout(r, 50));
    expect(sockets.flatMap((s) => s.taken('message.new'))).toEqual([]);
  });
});

describe('topics per member', () => {
  it('opens a few topics an hour per member, then answers 429 with the wait, while others still open theirs', async () => {
    const busy = await registerMember(server, 'many-topics@example.test');
    const other = await registerMember(server, 'one-topic@example.test');
    const open = (token: string, n: number) => call(server, 'POST', '/api/rooms/1/topics', { token, body: { title: `A question numbered ${n}` } });
    // The topics are opened one after another, numbered from 0 to one below the limit, and each
    // must succeed. The request after the loop is thus the first one over the limit.
    for (let n = 0; n < TOPICS_PER_HOUR; n++) expect((await open(busy.token, n)).status).toBe(200);
    const refused = await open(busy.token, TOPICS_PER_HOUR);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ detail: expect.stringMatching(/^You are opening topics too fast\. Try again in \d+ minutes?\.$/), retry_after_seconds: expect.any(Number) });
    // Opened while the busy member is still being refused, which shows that the count is kept per
    // member and not for the room or the server.
    expect((await open(other.token, 0)).status).toBe(200);
  });
});
