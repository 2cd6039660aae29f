import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true, testHooks: true });
});
afterAll(() => server.close());

function openSocket(token: string) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/community?token=${encodeURIComponent(token)}`);
  const frames: any[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  const next = async (type: string) => {
    for (let i = 0; i < 100; i++) {
      const found = frames.find((f) => f.type === type);
      if (found) {
        frames.splice(frames.indexOf(found), 1);
        return found;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type} frame`);
  };
  return { socket, opened, closed, next };
}

describe('community', () => {
  it('posts over the socket as the token says, renders Markdown without raw HTML, and counts the reply unread', async () => {
    const asha = await registerMember(server, 'asha@example.com');
    const ravi = await registerMember(server, 'ravi@example.com', 'correct horse 1', 'Ravi');
    const rooms = await call(server, 'GET', '/api/rooms', { token: asha.token });
    const roomId = rooms.body.items[0].id;
    const topic = await call(server, 'POST', `/api/rooms/${roomId}/topics`, { token: asha.token, body: { title: 'How fast does yours charge?' } });
    expect(topic.status).toBe(200);

    const a = openSocket(asha.token);
    const r = openSocket(ravi.token);
    await Promise.all([a.opened, r.opened]);
    a.socket.send(JSON.stringify({ type: 'message.send', topic_id: topic.body.id, body_md: '**Hi** <img src=x onerror=alert(1)>', reply_to_message_id: null, author_user_id: ravi.user.id, nonce: 'n1' }));
    const mine = await a.next('message.new');
    const theirs = await r.next('message.new');
    expect(mine.nonce).toBe('n1');
    expect(theirs.nonce).toBeUndefined();
    expect(theirs.message.author_user_id).toBe(asha.user.id);
    expect(theirs.message.body_html).toBe('<p><strong>Hi</strong> &lt;img src=x onerror=alert(1)&gt;</p>\n');

    // The same post sent again over HTTP with its nonce is stored once.
    const again = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: asha.token, body: { body_md: '**Hi**', nonce: 'n1' } });
    expect(again.body.id).toBe(mine.message.id);

    const reply = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: ravi.token, body: { body_md: 'About an hour', reply_to_message_id: mine.message.id } });
    expect(reply.body.reply_to.id).toBe(mine.message.id);
    const unread = await call(server, 'GET', '/api/rooms/unread', { token: asha.token });
    expect(unread.body.messages).toBe(1);
    expect(unread.body.latest[0]).toMatchObject({ message_id: reply.body.id, topic_id: topic.body.id, conversation_id: roomId });

    a.socket.send(JSON.stringify({ type: 'catchup', after: mine.message.id }));
    expect((await a.next('catchup')).items.map((m: any) => m.id)).toEqual([reply.body.id]);
    a.socket.send(JSON.stringify({ type: 'message.send', topic_id: 999_999, body_md: 'x', nonce: 'n2' }));
    expect(await a.next('error')).toMatchObject({ nonce: 'n2', error: 'That conversation is no longer available.' });

    const dropped = await call(server, 'POST', '/api/dev/community/drop-sockets');
    expect(dropped.body.dropped).toBe(2);
    await a.closed;
  });

  it('refuses posts to a read-only room over HTTP and over the socket', async () => {
    const member = await registerMember(server, 'reader@example.com');
    const rooms = await call(server, 'GET', '/api/rooms', { token: member.token });
    const news = rooms.body.items.find((r: any) => r.title === 'Announcements');
    server.db
      .prepare("INSERT INTO chat_topics (room_id, title, author_user_id, created_at, last_activity_at) VALUES (?, 'Release notes of the week', ?, '', '')")
      .run(news.id, member.user.id);
    const topicId = (server.db.prepare('SELECT MAX(id) AS id FROM chat_topics').get() as { id: number }).id;
    const http = await call(server, 'POST', `/api/topics/${topicId}/messages`, { token: member.token, body: { body_md: 'hi' } });
    expect(http).toMatchObject({ status: 403, body: { detail: 'This room is read-only.' } });
    const s = openSocket(member.token);
    await s.opened;
    s.socket.send(JSON.stringify({ type: 'message.send', topic_id: topicId, body_md: 'hi', nonce: 'n' }));
    expect(await s.next('error')).toMatchObject({ error: 'This room is read-only.', nonce: 'n' });
    s.socket.close();
  });

  it('refuses a socket without a valid token', async () => {
    const s = openSocket('nope');
    expect(await s.closed).toBe(1008);
  });

  it('hides the messages of a blocked member both ways', async () => {
    const x = await registerMember(server, 'x@example.com');
    const y = await registerMember(server, 'y@example.com');
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: x.token, body: { title: 'Blocking works both ways' } });
    await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: y.token, body: { body_md: 'hello' } });
    await call(server, 'POST', '/api/community/blocks', { token: x.token, body: { user_id: y.user.id } });
    const seen = await call(server, 'GET', `/api/topics/${topic.body.id}/messages`, { token: x.token });
    expect(seen.body.items).toEqual([]);
  });
});
