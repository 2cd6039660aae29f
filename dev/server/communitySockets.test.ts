// What a member's community sockets may cost the server: how many they hold,
// how often their typing is passed on, what one notice costs however many
// listen, and that an erased or reset account's sockets end at once.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eraseAccount } from './accounts/erasure';
import { startDevServer, type DevServer } from './app';
import { WebSocket } from 'ws';
import { CATCHUPS_PER_WINDOW, HEARTBEAT_MS, MAX_SOCKETS_PER_MEMBER, TOO_MANY_SOCKETS_REASON } from './community/hub';
import { TOPICS_PER_HOUR } from './community/routes';
import { call, openCommunitySocket, registerMember } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

type Socket = ReturnType<typeof openCommunitySocket>;

async function openAll(token: string, count: number): Promise<Socket[]> {
  const sockets = Array.from({ length: count }, () => openCommunitySocket(server, token));
  await Promise.all(sockets.map((s) => s.opened));
  return sockets;
}

/** Resolves once the socket is closed, or with null when it stayed open for a while. */
const closedSoon = (s: Socket) => Promise.race([s.closed, new Promise<null>((r) => setTimeout(() => r(null), 200))]);

const closeAll = (sockets: Socket[]) => sockets.forEach((s) => s.socket.close());

async function topicOf(token: string, title: string): Promise<number> {
  return (await call(server, 'POST', '/api/rooms/1/topics', { token, body: { title } })).body.id;
}

describe('community sockets per member', () => {
  it('keeps a few sockets of one member open and refuses the rest with the reason, leaving others and later ones be', async () => {
    const many = await registerMember(server, 'many-sockets@example.test');
    const other = await registerMember(server, 'other-sockets@example.test');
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
    const typing = await openAll(typist.token, 4);
    const [listener] = await openAll(reader.token, 1);
    for (const s of typing) s.socket.send(JSON.stringify({ type: 'typing', topic_id: topic }));
    await listener.next('typing');
    // The reader's own notice is passed on after the four: once it is back, the four have been read.
    listener.socket.send(JSON.stringify({ type: 'typing', topic_id: topic }));
    await typing[0].next('typing');
    await new Promise((r) => setTimeout(r, 50));
    expect(listener.taken('typing')).toEqual([]);
    closeAll([...typing, listener]);
  });

  it('looks at the database as often for a typing notice heard by many sockets as for one heard by a few', async () => {
    const topicStarter = await registerMember(server, 'fanout-typist@example.test');
    const topic = await topicOf(topicStarter.token, 'How a notice reaches many');
    const listeners = await Promise.all(Array.from({ length: 4 }, (_, i) => registerMember(server, `fanout-${i}@example.test`)));
    const queriesFor = async (sockets: number) => {
      const typist = await registerMember(server, `fanout-typist-${sockets}@example.test`);
      const [sender] = await openAll(typist.token, 1);
      const heard = (await Promise.all(listeners.map((l) => openAll(l.token, sockets)))).flat();
      const prepare = vi.spyOn(server.db, 'prepare');
      try {
        sender.socket.send(JSON.stringify({ type: 'typing', topic_id: topic }));
        await Promise.all(heard.map((s) => s.next('typing')));
        return prepare.mock.calls.length;
      } finally {
        prepare.mockRestore();
        closeAll([sender, ...heard]);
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
    for (let i = 0; i <= CATCHUPS_PER_WINDOW; i++) s.socket.send(JSON.stringify({ type: 'catchup', after: 0 }));
    expect(await s.next('error')).toEqual({ type: 'error', error: expect.stringMatching(/^You are reconnecting too often\. Try again in \d+ seconds?\.$/) });
    await new Promise((r) => setTimeout(r, 50));
    expect(s.taken('catchup')).toHaveLength(CATCHUPS_PER_WINDOW);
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
      const url = `${own.url.replace('http', 'ws')}/ws/community?token=${encodeURIComponent(member.token)}`;
      const silent = Array.from({ length: MAX_SOCKETS_PER_MEMBER }, () => new WebSocket(url, { autoPong: false }));
      await Promise.all(silent.map((s) => new Promise((resolve) => s.once('open', resolve))));
      const silentClosed = Promise.all(silent.map((s) => new Promise<number>((resolve) => s.once('close', (code) => resolve(code)))));
      const live = openCommunitySocket(own, member.token);
      expect((await live.closed).code).toBe(1008);

      vi.advanceTimersByTime(HEARTBEAT_MS);
      await new Promise((r) => setTimeout(r, 50));
      vi.advanceTimersByTime(HEARTBEAT_MS);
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
        expect(reset.status).toBe(200);
      },
      'Signed out: the password was changed.',
    ],
  ])('closes the sockets of a member %s, who then hears nothing more', async (name, end, reason) => {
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
    for (let n = 0; n < TOPICS_PER_HOUR; n++) expect((await open(busy.token, n)).status).toBe(200);
    const refused = await open(busy.token, TOPICS_PER_HOUR);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ detail: expect.stringMatching(/^You are opening topics too fast\. Try again in \d+ minutes?\.$/), retry_after_seconds: expect.any(Number) });
    expect((await open(other.token, 0)).status).toBe(200);
  });
});
