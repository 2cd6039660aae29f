// Rates: codes per address, wrong guesses across codes, wrong passwords, each
// counted apart for the member's own devices so strangers cannot lock them out;
// anonymous writes per device and address, chat messages per member; each
// refusal a 429 with its wait.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer, type DevServer } from './app';
import { call, registerMember, type Reply } from './testClient';
import { CODE_SENDING, WRONG_CODES, WRONG_SIGN_INS } from './routes/auth';
import { minimalPdf } from './testPdfs';
import { MESSAGES_PER_WINDOW } from './community/hub';
import { CONTENT_POLICY } from '../../src/trips/shared/communityTables';

/**
 * A new server is started before each test and closed after it. The exact counts below depend on
 * this, because a test that has used up a limit hands the next one a different server.
 */
let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(() => server.close());

/**
 * A refusal has to give its wait twice: as a number a program can count down and as a sentence a
 * person can read. The pattern takes both "1 second." and "5 minutes.", since the plural s is
 * optional.
 */
function expectWait(reply: Reply) {
  expect(reply.status).toBe(429);
  expect(reply.body.retry_after_seconds).toBeGreaterThan(0);
  expect(reply.body.detail).toMatch(/Try again in \d+ (second|minute)s?\./);
}

/**
 * The id is whatever the caller sends, so a test can pose as a new device on each request while
 * its address stays the same. That is how limits per device are told apart from limits per
 * address.
 */
const device = (id: string) => ({ 'X-Device': id });
const PDF = minimalPdf().toString('base64');

describe('one-time codes', () => {
  // Callers read the status word in the body, because a request past the limit is told
  // 'otp_recent' there and not refused with an error.
  const forgot = (who: string, onDevice: string) => call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: who }, headers: device(onDevice) });
  const reset = (otp: string | null, onDevice: string) =>
    call(server, 'POST', '/api/auth/reset-password', { body: { email: 'reset@example.test', otp, new_password: 'new password 1' }, headers: device(onDevice) });

  // Counts the rows of all accounts together, so tests compare two readings and do not expect a
  // fixed total.
  const codesSent = () => (server.db.prepare('SELECT COUNT(*) AS n FROM one_time_codes').get() as { n: number }).n;

  it("sends a few reset codes per quarter hour to the member's own device, then says no new one was sent and when one can be", async () => {
    await registerMember(server, 'reset@example.test');
    // Uses up the device's allowance exactly, which makes the next request the first one past it.
    for (let i = 0; i < CODE_SENDING.ownDevice; i++) expect((await forgot('reset@example.test', 'test-device')).body.status).toBe('otp_sent');
    const before = codesSent();
    const past = await forgot('reset@example.test', 'test-device');
    expect(past.body).toMatchObject({ status: 'otp_recent', masked_email: expect.any(String) });
    expect(past.body.message).toMatch(/^No new code was sent: the code sent .* still works.* A new code can be sent in \d+ (second|minute)s?\.$/);
    // The answer alone could claim that nothing was sent; the unchanged row count shows it.
    expect(codesSent()).toBe(before);
    // Another account on the same device still gets its code, so what was used up belongs to the
    // account and not to the device as a whole.
    expect((await forgot(server.adminEmail, 'test-device')).body.status).toBe('otp_sent');
  });

  it("gives the member a working reset code however many codes strangers ask for or guess at, and bounds the mail", async () => {
    await registerMember(server, 'reset@example.test');
    // Read after the registration, so that any code sent while registering is left out of the
    // difference.
    const sentBefore = codesSent();
    const asked = [];
    for (let i = 0; i < 20; i++) asked.push((await forgot('reset@example.test', `stranger-${i}`)).body.status);
    // New devices share a few reset codes; past them nothing is sent, and the answer says so.
    expect(asked.filter((status) => status === 'otp_sent')).toHaveLength(CODE_SENDING.newDevices);
    // `every` also passes on an empty list, so the twenty requests above have to stay more than
    // CODE_SENDING.newDevices for this line to prove anything.
    expect(asked.slice(CODE_SENDING.newDevices).every((status) => status === 'otp_recent')).toBe(true);
    expect(codesSent() - sentBefore).toBe(CODE_SENDING.newDevices);
    // The member's own phone still gets a code, and strangers' guesses do not spend it.
    expect((await forgot('reset@example.test', 'test-device')).body.status).toBe('otp_sent');
    // Read after the member's own request, so this is the code that request produced and not one a
    // stranger asked for.
    const mine = server.latestCodeFor('reset@example.test');
    const guessed = [];
    // The guess must be wrong for certain: if the real code happens to be 000000, 111111 is sent
    // in its place. Each guess has a new device id but the same address.
    for (let i = 0; i < 40; i++) guessed.push((await reset(mine === '000000' ? '111111' : '000000', `stranger-${i}`)).status);
    // A 400 is a guess that was looked at and found wrong, a 429 one that was turned away. Since
    // no device id repeats, it is the limit for the account and address together that stops them,
    // and forty has to stay above it.
    expect(guessed.filter((status) => status === 400)).toHaveLength(WRONG_CODES.perAccountAddress!);
    expect(guessed.slice(WRONG_CODES.perAccountAddress!).every((status) => status === 429)).toBe(true);
    // A stranger typing the member's own code (read over a shoulder) from the guessing address opens nothing.
    expect((await reset(mine, 'stranger-0')).status).toBe(429);
    // The code that was just refused to the stranger works here, so the refusal did not spend it
    // and the strangers' guesses were not charged to this device.
    expect((await reset(mine, 'test-device')).body.status).toBe('password_reset');
  });

  it('counts wrong guesses across fresh codes, so a new code buys no new tries', async () => {
    await registerMember(server, 'guess@example.test');
    let guesses = 0;
    let last: Reply | null = null;
    // Four codes with four guesses each give at most sixteen tries, so the limit has to be below
    // sixteen for a 429 to appear. With a limit of 10, say, the first two codes would take eight
    // guesses and the third would be cut off at its third.
    for (let code = 0; code < 4; code++) {
      await call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: 'guess@example.test' } });
      for (let i = 0; i < 4; i++) {
        last = await call(server, 'POST', '/api/auth/reset-password', { body: { email: 'guess@example.test', otp: '000000', new_password: 'new password 1' } });
        if (last.status === 429) break;
        guesses++;
      }
      // The inner break leaves only the guessing loop; without this one a further code would be
      // asked for after the refusal.
      if (last?.status === 429) break;
    }
    // Refused tries are not counted in `guesses`, so it equals the limit itself and not the limit
    // plus one.
    expect(guesses).toBe(WRONG_CODES.ownDevice);
    expectWait(last!);
    // Even the right code waits once the guesses are spent.
    const right = await call(server, 'POST', '/api/auth/reset-password', {
      body: { email: 'guess@example.test', otp: server.latestCodeFor('guess@example.test'), new_password: 'new password 1' },
    });
    expect(right.status).toBe(429);
  });
});

describe('sign-ins', () => {
  const signIn = (who: string, password: string, onDevice = 'test-device') =>
    call(server, 'POST', '/api/auth/login', { body: { username: who, password }, headers: device(onDevice) });

  it("refuse strangers' guesses from rotating device ids beyond a bound, and still let the member in on their own device", async () => {
    await registerMember(server, 'walk@example.test', 'the right one 1');
    const answers = [];
    // One guess per device id keeps each device far from a limit of its own, so the refusals must
    // come from a count shared by the devices new to this account.
    for (let i = 0; i < 40; i++) answers.push((await signIn('walk@example.test', `guess ${i}`, `stranger-${i}`)).status);
    expect(answers.filter((status) => status === 400)).toHaveLength(WRONG_SIGN_INS.newDevices!);
    expect(answers.slice(WRONG_SIGN_INS.newDevices!).every((status) => status === 429)).toBe(true);
    // Even the right password waits on a device new to the account, so strangers cannot go on guessing.
    expectWait(await signIn('walk@example.test', 'the right one 1', 'stranger-41'));
    // The same password was refused a moment ago on a strange device, so the two kinds of device
    // must be counted apart.
    expect((await signIn('walk@example.test', 'the right one 1')).body.status).toBe('authenticated');
  });

  it('refuse one device working through many accounts', async () => {
    let wrong = 0;
    let reply: Reply;
    // `wrong` goes up only after a 400, so it ends as the number of guesses let through and also
    // gives each try a new account name. With a limit of 3 the replies would be 400, 400, 400, 429
    // and `wrong` would stay 3. At 100 the loop gives up and the check for a wait fails.
    do reply = await signIn(`someone${wrong}@example.test`, 'guess', 'sprayer');
    while (reply.status === 400 && ++wrong < 100);
    expectWait(reply);
    expect(wrong).toBe(WRONG_SIGN_INS.perDevice);
  });

  it("answers 429 with the wait after a few wrong passwords on the member's own device, even to the right one", async () => {
    await registerMember(server, 'walk@example.test', 'the right one 1');
    // Each of these must still be a 400, which shows that the limit does not start too early.
    for (let i = 0; i < WRONG_SIGN_INS.ownDevice; i++) expect((await signIn('walk@example.test', `wrong ${i}`)).status).toBe(400);
    expectWait(await signIn('walk@example.test', 'wrong again'));
    expectWait(await signIn('walk@example.test', 'the right one 1'));
  });

  it.each([
    ['their own device', 'test-device'],
    ['a new device', 'new-phone'],
  ])('let a member in on %s after three mistyped passwords', async (_where, onDevice) => {
    await registerMember(server, 'day@example.test', 'the right one 1');
    // Each typo must get a 400, so the limits for known and new devices both have to leave a
    // fourth try open. The last typo differs by a capital letter alone, so case counts.
    for (const typo of ['the right one', 'the rigth one 1', 'The right one 1']) expect((await signIn('day@example.test', typo, onDevice)).status).toBe(400);
    expect((await signIn('day@example.test', 'the right one 1', onDevice)).body.status).toBe('authenticated');
  });
});

describe('anonymous writes', () => {
  it.each([
    ['the client log', '/api/client-log', { message: 'x' }],
    ['the probe log', '/api/ecu-probe-log', { raw_log: 'ATZ' }],
    ['app opens', '/api/usage/open', { platform: 'web' }],
  ])('limits %s per device, and per address whatever device id is sent', async (_name, path, body) => {
    // This count only keeps the loop from running for ever; the test asks that a refusal comes,
    // not after how many writes.
    let n = 0;
    let reply: Reply;
    do reply = await call(server, 'POST', path, { body, headers: device('one-device') });
    while (reply.status === 200 && ++n < 1000);
    expectWait(reply);
    let fresh = 0;
    // Each id writes once, so no device can reach its own limit and the refusal has to come from
    // the address. The writes of the first loop came from that address too, which is why a bound
    // is checked below and not an exact number.
    do reply = await call(server, 'POST', path, { body, headers: device(`device-${fresh}`) });
    while (reply.status === 200 && ++fresh < 2000);
    expectWait(reply);
    expect(fresh).toBeLessThan(1000);
  });

  it('limits report publishing per device', async () => {
    let published = 0;
    let reply: Reply;
    // The same file is sent each time, so publishing it again counts like publishing a new one.
    do reply = await call(server, 'POST', '/api/pdf/publish', { body: { pdf_base64: PDF }, headers: device('busy') });
    while (reply.status === 200 && ++published < 1000);
    expectWait(reply);
    expect(published).toBeLessThan(20);
  });

  it('counts views only up to a rate, and still serves the article', async () => {
    const author = await registerMember(server, 'author@example.test');
    const created = await call(server, 'POST', '/api/articles', {
      token: author.token,
      body: {
        title: 'A long trip in the hills', summary: null, body_md: 'We drove far and the pack held up well.', visibility: 'members',
        category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version,
      },
    });
    expect(created.status).toBe(200);
    const reader = await registerMember(server, 'reader@example.test');
    const slug = created.body.slug;
    let last: Reply | null = null;
    for (let i = 0; i < 400; i++) {
      // A new device id on each read makes the reads look like different viewers, though one
      // member makes them all.
      last = await call(server, 'GET', `/api/articles/${slug}`, { token: reader.token, headers: device(`viewer-${i}`) });
      expect(last.status).toBe(200);
    }
    // Read together with the next line: some views were dropped, but not all of them. The reads
    // themselves were each answered 200.
    expect(last!.body.view_count).toBeLessThan(400);
    expect(last!.body.view_count).toBeGreaterThan(0);
  });
});

describe('chat', () => {
  it('stores and broadcasts a member\'s messages up to a rate, over the socket and HTTP together', async () => {
    const member = await registerMember(server, 'fast@example.test');
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: member.token, body: { title: 'Posting far too quickly' } });
    // Replaces the first "http" only, which turns http into ws and would turn https into wss.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/community`);
    const frames: any[] = [];
    // Attached before the socket opens, so that no early frame is missed.
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    // The ws library throws when something is sent while the socket is still connecting.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', token: member.token }));
    // Sent without waiting for answers, so the burst falls close together. It has to be larger
    // than MESSAGES_PER_WINDOW, and each message has its own nonce so that none repeats another.
    for (let i = 0; i < 200; i++) socket.send(JSON.stringify({ type: 'message.send', topic_id: topic.body.id, body_md: `message ${i}`, nonce: `n${i}` }));
    // Nothing here says when the last message has been handled, so the test gives the server a
    // fixed time before it reads the table.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stored = (server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE topic_id = ?').get(topic.body.id) as { n: number }).n;
    expect(stored).toBe(MESSAGES_PER_WINDOW);
    // With no error frame the optional chain gives undefined, and the match fails instead of
    // passing unnoticed.
    expect(frames.filter((f) => f.type === 'error')[0]?.error).toMatch(/posting too fast/i);
    // The socket has already used up the allowance, so a refusal here shows that both ways of
    // posting draw on one count.
    const http = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: member.token, body: { body_md: 'one more' } });
    expectWait(http);
    socket.close();
  });
});
