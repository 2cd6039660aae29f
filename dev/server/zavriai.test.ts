import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

let server: DevServer;
let admin: string;

beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  const login = await call(server, 'POST', '/api/auth/login', { body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword } });
  admin = login.body.token;
  // Needs the administrator's token, so it has to follow the sign-in. With no delay between pieces
  // a streamed answer ends at once.
  await call(server, 'PUT', '/api/admin/zavriai/stand-in', { token: admin, body: { piece_delay_ms: 0 } });
});

afterEach(async () => {
  await server.close();
});

/**
 * The tests look for these values again: 64 and 12 in the text of answers, and the whole object in
 * the administrator's view of a chat.
 */
const READINGS = { live: false, soc: 64, soh: 97, cell_spread_mv: 12 };

/** The events of one streamed answer, in order. */
async function askStream(token: string, body: object) {
  // Calls fetch directly because the tests need the raw text and the content type of the reply.
  const response = await fetch(`${server.url}/api/zavriai/ask-stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Waits until the stream has closed, so the tests see the order of the events but not their
  // timing.
  const text = await response.text();
  // A refusal comes as JSON and not as a stream. It then gives an empty event list, and the caller
  // parses `text` itself.
  const streamed = response.headers.get('content-type')?.includes('text/event-stream');
  // A blank line ends each event, so splitting leaves an empty piece after the last one, which the
  // filter drops.
  const events = (streamed ? text : '')
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      // Counts on one event line followed by one data line. "event: delta" above "data:
      // {"text":"Hi"}" becomes the event 'delta' with the data { text: 'Hi' }.
      const [eventLine, dataLine] = block.split('\n');
      return { event: eventLine.replace('event: ', ''), data: JSON.parse(dataLine.replace('data: ', '')) };
    });
  return { status: response.status, type: response.headers.get('content-type'), events, text };
}

/**
 * Sends the full set of settings each time, with the change laid over it. A second call therefore
 * puts back whatever an earlier call had changed and this one does not name.
 */
const settings = (change: object) =>
  call(server, 'PUT', '/api/admin/zavriai/settings', { token: admin, body: { enabled: true, mode: 'all', per_hour: 20, per_day: 50, open_until: null, ...change } });

describe('asking', () => {
  it('streams an answer built from the readings sent, keeps the chat for its member only, and takes a rating', async () => {
    const { token } = await registerMember(server, 'asker@example.test');
    const other = await registerMember(server, 'nosy@example.test');
    // Read before the first question, so the 19 and 49 further down show that one question costs
    // one from each allowance.
    expect((await call(server, 'GET', '/api/zavriai/status', { token })).body).toEqual({ allowed: true, online: true, left_hour: 20, left_day: 50 });

    const reply = await askStream(token, { question: 'How is my pack?', readings: READINGS, conversation_id: null });
    expect(reply.type).toContain('text/event-stream');
    const names = reply.events.map((e) => e.event);
    expect(names[0]).toBe('start');
    expect(names.at(-1)).toBe('done');
    const streamed = reply.events.filter((e) => e.event === 'delta').map((e) => e.data.text).join('');
    const done = reply.events.at(-1)!.data;
    // The pieces joined in order must give exactly the answer in the closing event, so nothing is
    // lost or doubled on the way.
    expect(streamed).toBe(done.answer);
    expect(done.answer).toContain('state of charge 64%');
    // The opening event already has the chat's id, and the closing one must repeat it.
    expect(done).toMatchObject({ conversation_id: reply.events[0].data.conversation_id, left_hour: 19, left_day: 49 });

    const chats = (await call(server, 'GET', '/api/zavriai/conversations', { token })).body;
    // One question makes two messages, because the answer is counted as well.
    expect(chats).toEqual([{ conversation_id: done.conversation_id, first_question: 'How is my pack?', last: expect.any(String), messages: 2 }]);
    expect((await call(server, 'GET', '/api/zavriai/conversations', { token: other.token })).body).toEqual([]);
    // To another member the chat looks as if it did not exist: 404, not 403. Rating its answer
    // below is met the same way.
    expect((await call(server, 'GET', `/api/zavriai/conversations/${done.conversation_id}`, { token: other.token })).status).toBe(404);
    expect((await call(server, 'POST', `/api/zavriai/messages/${done.message_id}/feedback`, { token: other.token, body: { value: 1 } })).status).toBe(404);

    expect((await call(server, 'POST', `/api/zavriai/messages/${done.message_id}/feedback`, { token, body: { value: 1 } })).status).toBe(200);
    const messages = (await call(server, 'GET', `/api/zavriai/conversations/${done.conversation_id}`, { token })).body;
    // The rating sits on the answer alone, so the message id in the closing event is that of the
    // answer and not of the question.
    expect(messages.map((m: { role: string; feedback: number | null }) => [m.role, m.feedback])).toEqual([
      ['user', null],
      ['assistant', 1],
    ]);
    // Another member's chat id starts a chat of the asker's own.
    const otherAsk = await askStream(other.token, { question: 'Mine?', readings: {}, conversation_id: done.conversation_id });
    expect(otherAsk.events[0].data.conversation_id).not.toBe(done.conversation_id);
  });

  it.each([
    ['the day limit', { per_day: 1 }, {}, 429, 'day-limit'],
    ['the hour limit', { per_hour: 1 }, {}, 429, 'hour-limit'],
    ['the assistant switched off', { enabled: false }, {}, 403, 'off'],
    ['a model offline', {}, { offline: true }, 503, 'offline'],
  ])('refuses with %s', async (_name, change, knobs, status, code) => {
    const { token } = await registerMember(server, 'limited@example.test');
    // Uses one question while the limits are still wide. When a limit is then lowered to 1 it is
    // already spent, and the second question is refused.
    await askStream(token, { question: 'First', readings: READINGS });
    await settings(change);
    // For the first three cases this sends an empty change, and the refusal comes from the
    // settings alone.
    await call(server, 'PUT', '/api/admin/zavriai/stand-in', { token: admin, body: knobs });
    const reply = await askStream(token, { question: 'Second', readings: READINGS });
    expect(reply.status).toBe(status);
    // Even on the streaming route a refusal is plain JSON. Its detail is an object, with a code
    // for the app and a message for the reader.
    expect(JSON.parse(reply.text).detail).toMatchObject({ code, message: expect.any(String) });
  });

  // Three spaces count as empty, so the question is trimmed before it is judged. 501 characters is
  // the shortest length over the limit.
  it.each([
    ['an empty question', '   ', 'empty'],
    ['a question over 500 characters', 'x'.repeat(501), 'too-long'],
  ])('refuses %s', async (_name, question, code) => {
    const { token } = await registerMember(server, 'odd@example.test');
    const reply = await call(server, 'POST', '/api/zavriai/ask', { token, body: { question, readings: {} } });
    expect(reply.body.detail.code).toBe(code);
  });

  it('stops mid-answer with an error event when told to, and answers 404 on the stream when told to', async () => {
    const { token } = await registerMember(server, 'broken@example.test');
    await call(server, 'PUT', '/api/admin/zavriai/stand-in', { token: admin, body: { fail_after_pieces: 2 } });
    const failed = await askStream(token, { question: 'Go on', readings: READINGS });
    // Two pieces get through and then the error takes the place of the closing event, so a client
    // must not wait for 'done'.
    expect(failed.events.map((e) => e.event)).toEqual(['start', 'delta', 'delta', 'error']);
    // The null takes back the failure set above, so that the missing stream is the only fault
    // left.
    await call(server, 'PUT', '/api/admin/zavriai/stand-in', { token: admin, body: { fail_after_pieces: null, no_stream: true } });
    expect((await askStream(token, { question: 'Go on', readings: READINGS })).status).toBe(404);
    // The route without streaming still answers while the stream gives 404, so an app can fall
    // back to it.
    expect((await call(server, 'POST', '/api/zavriai/ask', { token, body: { question: 'Plain', readings: READINGS } })).body.answer).toContain('cell spread 12 mV');
  });

  it('needs a member on every route, and the administrator on the admin routes', async () => {
    for (const [method, path] of [
      ['GET', '/api/zavriai/status'],
      ['POST', '/api/zavriai/ask-stream'],
      ['POST', '/api/zavriai/ask'],
      ['GET', '/api/zavriai/conversations'],
      ['POST', '/api/zavriai/messages/1/feedback'],
    ]) {
      // The empty body has no question in it, yet the answer is 401 and not 400: membership is
      // checked before the content. The path is passed along so that a failure names its route.
      expect((await call(server, method, path, { body: method === 'POST' ? {} : undefined })).status, path).toBe(401);
    }
    const { token } = await registerMember(server, 'member@example.test');
    for (const [method, path] of [
      ['GET', '/api/admin/zavriai'],
      ['PUT', '/api/admin/zavriai/settings'],
      ['POST', '/api/admin/zavriai/grants'],
      ['DELETE', '/api/admin/zavriai/grants/1'],
      ['GET', '/api/admin/zavriai/conversations/1/c1'],
      ['PUT', '/api/admin/zavriai/stand-in'],
    ]) {
      // This member is signed in, so the answer is 403 and not 401. It is also not 404, although
      // the grant and the chat in these paths were never made.
      expect((await call(server, method, path, { token, body: method === 'GET' || method === 'DELETE' ? undefined : {} })).status, path).toBe(403);
    }
  });
});

describe('administration', () => {
  it('opens the assistant to granted members only in mode selected, with their own limits and end', async () => {
    const granted = await registerMember(server, 'granted@example.test');
    const outsider = await registerMember(server, 'outsider@example.test');
    await settings({ mode: 'selected' });
    // No number of days means a grant without an end, which shows below as a null `ends_at`. Its
    // limits of 2 and 3 take the place of the general 20 and 50.
    await call(server, 'POST', '/api/admin/zavriai/grants', { token: admin, body: { user_id: granted.user.id, days: null, per_hour: 2, per_day: 3 } });
    expect((await call(server, 'GET', '/api/zavriai/status', { token: granted.token })).body).toMatchObject({ allowed: true, left_hour: 2, left_day: 3 });
    expect((await call(server, 'GET', '/api/zavriai/status', { token: outsider.token })).body.allowed).toBe(false);
    const view = (await call(server, 'GET', '/api/admin/zavriai?days=7', { token: admin })).body;
    // The exact comparison also shows that the outsider is not in the list.
    expect(view.grants).toEqual([{ user_id: granted.user.id, username: expect.any(String), active: true, ends_at: null, per_hour: 2, per_day: 3 }]);
    await call(server, 'DELETE', `/api/admin/zavriai/grants/${granted.user.id}`, { token: admin });
    // The token is the same as before, so taking a grant away works at once and needs no new
    // sign-in.
    expect((await call(server, 'GET', '/api/zavriai/status', { token: granted.token })).body.allowed).toBe(false);
  });

  it('keeps an open-until time with its offset and ends open access after it', async () => {
    const member = await registerMember(server, 'open@example.test');
    const saved = await settings({ open_until: '2026-03-01T18:30:00+05:30' });
    // 18:30 at an offset of five and a half hours is 13:00 in UTC, so the moment is kept although
    // it is written differently.
    expect(saved.body.open_until).toBe('2026-03-01T13:00:00.000Z');
    // Holds because that moment lies before the server's clock; mode 'all' alone does not keep the
    // assistant open.
    expect((await call(server, 'GET', '/api/zavriai/status', { token: member.token })).body.allowed).toBe(false);
    expect((await settings({ per_day: -1 })).status).toBe(400);
  });

  it("reports the period and opens a member's conversation with the readings sent", async () => {
    const { token, user } = await registerMember(server, 'reported@example.test');
    const done = (await askStream(token, { question: 'Is balancing happening?', readings: READINGS })).events.at(-1)!.data;
    await call(server, 'POST', `/api/zavriai/messages/${done.message_id}/feedback`, { token, body: { value: -1 } });
    const view = (await call(server, 'GET', '/api/admin/zavriai', { token: admin })).body;
    // The one question was answered, which makes 1 of 1, or 100 per cent.
    expect(view.analytics.questions).toMatchObject({ asked: 1, success_pct: 100 });
    expect(view.analytics.feedback).toEqual({ helpful: 0, not_helpful: 1 });
    expect(view.conversations[0]).toMatchObject({ user_id: user.id, first_question: 'Is balancing happening?', messages: 2 });
    const messages = (await call(server, 'GET', `/api/admin/zavriai/conversations/${user.id}/${done.conversation_id}`, { token: admin })).body;
    // The readings are kept with the question, the first message of the chat, so the administrator
    // sees what the answer was built on.
    expect(messages[0]).toMatchObject({ role: 'user', readings: READINGS });
    // The chat is real but the user id is not its owner's. The two must belong together, even for
    // the administrator.
    expect((await call(server, 'GET', `/api/admin/zavriai/conversations/${user.id + 1}/${done.conversation_id}`, { token: admin })).status).toBe(404);
  });

  it('counts where the answers came from, what the app answered itself, what the model was told, and the ratings by source', async () => {
    const { token } = await registerMember(server, 'sources@example.test');
    // Taken before anything is asked, to show that a quiet period gives empty lists and not
    // missing fields.
    const emptyView = (await call(server, 'GET', '/api/admin/zavriai', { token: admin })).body.analytics;
    expect(emptyView).toMatchObject({ sources: [], intents: [], knowledge: [], feedback_by_source: [] });

    const computed = (await askStream(token, { question: 'Which is my weak cell?', readings: READINGS })).events.at(-1)!.data;
    await askStream(token, { question: 'Is my pack fine?', readings: READINGS });
    // Sent without readings, so there is nothing to work an answer out from and the question goes
    // to the model. The two before it are answered from the readings.
    const model = (await askStream(token, { question: 'How should I charge at home?', readings: {} })).events.at(-1)!.data;
    await call(server, 'POST', `/api/zavriai/messages/${computed.message_id}/feedback`, { token, body: { value: 1 } });
    await call(server, 'POST', `/api/zavriai/messages/${model.message_id}/feedback`, { token, body: { value: -1 } });

    const a = (await call(server, 'GET', '/api/admin/zavriai', { token: admin })).body.analytics;
    // The order is checked too, with the larger count first. The intents below both have a count
    // of 1, so their order is left open.
    expect(a.sources).toEqual([{ key: 'computed-direct', count: 2 }, { key: 'model', count: 1 }]);
    expect(a.intents).toEqual(expect.arrayContaining([{ key: 'weak_cell', count: 1 }, { key: 'pack_overview', count: 1 }]));
    // Of the three questions, only the one about charging gave the model a piece of knowledge.
    expect(a.knowledge).toEqual([{ key: 'charging habits', count: 1 }]);
    // One rating went to a computed answer and one to the model's, so a mix-up of the sources
    // would show in both rows.
    expect(a.feedback_by_source).toEqual(expect.arrayContaining([
      { source: 'computed-direct', helpful: 1, not_helpful: 0 },
      { source: 'model', helpful: 0, not_helpful: 1 },
    ]));
  });
});
