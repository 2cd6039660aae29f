// A determined stranger against the accounts: attempts sent at once all count,
// a device id is only a name, the owner who reads the inbox always gets in,
// waiting registrations hold nothing, and an assistant question keeps little. Time moves on the server's own
// clock, which each test winds as it goes.

import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember, type CallOptions, type Reply } from './testClient';
import { CODE_GUESSES_PER_DAY, CODE_SENDING, WRONG_CODES, WRONG_SIGN_INS } from './routes/auth';
import { REGISTRATION_LIFETIME_MS } from './accounts/registrations';

/**
 * Shared by the whole file: each test calls start() first, and the helpers below read whichever
 * server it left here.
 */
let server: DevServer;
/**
 * The month argument counts from zero, so 5 is June. The server reads this variable through its
 * clock, so adding to it ages codes, limits and registrations without any waiting.
 */
let now = Date.UTC(2026, 5, 1, 6, 0, 0);
const MINUTE = 60_000;

/**
 * Winds the clock back before the server starts, so time one test added does not leak into the
 * next. The caller's options are spread last and therefore win over the quiet flag and the clock.
 */
async function start(opts: Parameters<typeof startDevServer>[0] = {}) {
  now = Date.UTC(2026, 5, 1, 6, 0, 0);
  server = await startDevServer({ quiet: true, clock: () => now, ...opts });
  return server;
}
// The optional call covers a first test that failed before any server was assigned.
afterEach(() => server?.close());

/**
 * Builds call options for a named device. Since `call` derives the key from the device name unless
 * a key is given, on('asha-phone') is a device that proves its id, not one that merely claims it.
 * Headers in `extra` come last and can replace the id.
 */
const on = (device: string, extra: Partial<CallOptions> = {}): CallOptions => ({ ...extra, headers: { 'X-Device': device, ...extra.headers } });
/**
 * Without options the request goes out as 'test-device', the same device registerMember uses, so a
 * bare signIn plays the member's own known device.
 */
const signIn = (who: string, password: string, opts: CallOptions = {}) => call(server, 'POST', '/api/auth/login', { ...opts, body: { username: who, password } });
const registration = (email: string, password: string, fullName: string) => ({ email, password, full_name: fullName, vehicle_make: '', vehicle_model: '' });

/** The newest live code of the purpose in the address's inbox, as its reader sees it. */
function inbox(email: string, purpose: 'verify' | 'reset' | 'email'): string | null {
  // Reads the server's table directly, and judges expiry by the test's clock rather than the real
  // one. A used or expired code gives null, so a test that needs a code after winding the clock
  // far must read it beforehand.
  const row = server.db
    .prepare('SELECT code FROM one_time_codes WHERE email = ? AND purpose = ? AND used = 0 AND expires_ms > ? ORDER BY id DESC LIMIT 1')
    .get(email, purpose, now) as { code: string } | undefined;
  return row?.code ?? null;
}
/**
 * Counts every code row for the address, used and expired ones included and whatever the purpose,
 * which makes it a running total of the codes issued rather than of the live ones.
 */
const mailsTo = (email: string) => (server.db.prepare('SELECT COUNT(*) AS n FROM one_time_codes WHERE email = ?').get(email) as { n: number }).n;

describe('attempts sent at once', () => {
  it.each([
    ['fresh device ids', (i: number) => `stranger-${i}`, 400],
    ['one device id', () => 'mallory-phone', 300],
  ])('from %s, with the right password among them once the limit is spent, sign nobody in', async (_how, deviceFor, count) => {
    await start();
    // Registers from 'test-device', so the devices used in the burst below are all new to this
    // account.
    await registerMember(server, 'asha@example.test', 'the right one 1');
    // All requests start before any reply is awaited, so a limit that counted only after checking
    // a password would let too many through. The right password goes last: with 400 attempts it is
    // number 399, behind 399 guesses.
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) => signIn('asha@example.test', i === count - 1 ? 'the right one 1' : `guess ${i}`, on(deviceFor(i)))),
    );
    expect(replies.filter((r) => r.body?.status === 'authenticated')).toHaveLength(0);
    // A 400 means the password was really checked and found wrong, while a 429 means it was
    // refused unchecked. Only the first kind tells a guesser anything, so that is the number held
    // to the limit.
    expect(replies.filter((r) => r.status === 400).length).toBeLessThanOrEqual(WRONG_SIGN_INS.newDevices!);
    expect(replies.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(count - WRONG_SIGN_INS.newDevices!);
    // The member's own device keeps its own count.
    expect((await signIn('asha@example.test', 'the right one 1')).body.status).toBe('authenticated');
  });

  it('check the export password only up to its limit', async () => {
    await start();
    const { token } = await registerMember(server, 'asha@example.test', 'the right one 1');
    // These requests carry the member's token and come from the device that registered, which is
    // why the own-device limit applies here and not the one for new devices. Again only the last
    // attempt, number 99, is right.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call(server, 'POST', '/api/me/export', { token, body: { password: i === 99 ? 'the right one 1' : `guess ${i}` } })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(0);
    expect(replies.filter((r) => r.status === 400).length).toBeLessThanOrEqual(WRONG_SIGN_INS.ownDevice);
    // The rest were refused by the limit, not lost some other way.
    expect(replies.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(100 - WRONG_SIGN_INS.ownDevice);
  });

  it('answer assistant questions only up to the quota, and a question whose reader leaves still counts', async () => {
    await start();
    const { token } = await registerMember(server, 'asker@example.test');
    // Uses fetch directly instead of `call`, which reads the whole body before returning and takes
    // no abort signal. Here a reader must be able to leave halfway through the stream.
    const ask = (signal?: AbortSignal) =>
      fetch(`${server.url}/api/zavriai/ask-stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ question: 'How is my pack?', readings: { soc: 64 }, conversation_id: null }),
        signal,
      });
    // Five readers leave as soon as the answer starts: their questions were asked.
    for (let i = 0; i < 5; i++) {
      const leaving = new AbortController();
      // fetch resolves once the response headers are in, so the abort below comes after the server
      // accepted the question but before this reader has taken the body.
      const started = await ask(leaving.signal);
      expect(started.status).toBe(200);
      leaving.abort();
    }
    const replies = await Promise.all(Array.from({ length: 60 }, async () => {
      const response = await ask();
      // Reading the text to its end waits for the stream to finish, so the check for 'event: done'
      // sees the whole answer.
      return { status: response.status, text: await response.text() };
    }));
    // The hourly quota is 20 and the five abandoned questions used part of it, so 15 of these 60
    // are answered and the other 45 get 429. Were abandoned questions free, 20 would be answered.
    expect(replies.filter((r) => r.status === 200 && r.text.includes('event: done'))).toHaveLength(20 - 5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(60 - (20 - 5));
    expect((await call(server, 'GET', '/api/zavriai/status', { token })).body).toMatchObject({ left_hour: 0 });
  });
});

describe("a device id that is only claimed", () => {
  const email = 'owner@example.test';

  it.each([
    ["the owner's device id", { 'X-Device': 'owner-phone', 'X-Device-Key': 'a-key-the-stranger-made-up-of-forty-chars' }],
    ['no device id', { 'X-Device': '', 'X-Device-Key': '' }],
  ])('sent by a stranger with %s cannot replace the owner\'s registration', async (_what, claimed) => {
    await start();
    expect((await call(server, 'POST', '/api/auth/register-otp', { ...on('owner-phone'), body: registration(email, 'owner password 1', 'Asha Rao') })).status).toBe(200);
    // Giving the key header explicitly keeps deviceHeaders from deriving the true key, and an
    // empty string removes the header altogether. The other loopback address makes the stranger a
    // different network client as well.
    const stranger = { headers: claimed, from: '127.0.0.2' };
    const taken = await call(server, 'POST', '/api/auth/register-otp', { ...stranger, body: registration(email, 'stranger password 1', 'Mallory') });
    expect(taken.status).toBe(400);
    // Nor may it type the code (read over a shoulder) for the owner's registration.
    expect((await call(server, 'POST', '/api/auth/verify-registration-otp', { ...stranger, body: { email, otp: inbox(email, 'verify') } })).status).toBe(400);
    // The inbox lookup skips used codes, so this step also shows that the stranger's refused
    // attempt with the right code did not use it up.
    const verified = await call(server, 'POST', '/api/auth/verify-registration-otp', { ...on('owner-phone'), body: { email, otp: inbox(email, 'verify') } });
    // The name comes from the owner's form; the stranger's would show here if the second sign-up
    // had overwritten the first.
    expect(verified.body.user).toMatchObject({ full_name: 'Asha Rao' });
    // Expects 400 and not 429: the password is checked and is wrong, rather than held back by a
    // limit.
    expect((await signIn(email, 'stranger password 1', on('new-phone'))).status).toBe(400);
    expect((await signIn(email, 'owner password 1', on('owner-phone'))).body.status).toBe('authenticated');
  });

  it('keeps two clients without a device id from sharing a registration', async () => {
    await start();
    // Empty values make deviceHeaders delete both headers. Without an id the server cannot tell
    // these two clients apart, so it must refuse both rather than file them under one shared blank
    // device.
    const none = { headers: { 'X-Device': '', 'X-Device-Key': '' } };
    expect((await call(server, 'POST', '/api/auth/register-otp', { ...none, body: registration(email, 'first password 1', 'First') })).status).toBe(400);
    expect((await call(server, 'POST', '/api/auth/register-otp', { ...none, body: registration(email, 'second password 1', 'Second') })).status).toBe(400);
    expect((await signIn(email, 'first password 1', none)).status).toBe(400);
  });

  it.each([
    ["the member's device id without its key", { 'X-Device': 'test-device', 'X-Device-Key': '' }],
    ["the member's device id with another key", { 'X-Device': 'test-device', 'X-Device-Key': 'a-key-the-stranger-made-up-of-forty-chars' }],
  ])("with %s neither locks the member's own device out of sign-in and reset nor passes for it", async (_what, claimed) => {
    await start();
    await registerMember(server, email, 'owner password 1');
    const stranger = { headers: claimed, from: '127.0.0.2' };
    // The guesses and reset requests are there to spend whatever limits the claimed id falls
    // under. If the server trusted the id without its key, they would be charged to the member's
    // own device and the last two checks would fail.
    for (let i = 0; i < 30; i++) await signIn(email, `guess ${i}`, stranger);
    for (let i = 0; i < 10; i++) await call(server, 'POST', '/api/auth/forgot-password', { ...stranger, body: { identifier: email } });
    // The right password from the claimed id is still a new device's, and waits with them.
    expect((await signIn(email, 'owner password 1', stranger)).status).toBe(429);
    // No options means 'test-device' with its derived key, from the default address: the same id
    // the stranger claimed, but proven.
    expect((await signIn(email, 'owner password 1')).body.status).toBe('authenticated');
    expect((await call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: email } })).body.status).toBe('otp_sent');
  });
});

describe('the owner who reads the inbox', () => {
  /** One round of a stranger who polls every 2 s from another network address with a fresh device id each time. */
  async function strangerPolls(email: string, round: number): Promise<void> {
    // The round number makes the device id, so callers must keep counting upwards for each id to
    // stay fresh.
    const stranger = on(`stranger-${round}`, { from: '127.0.0.2' });
    // The remainder picks the attack, so each kind comes round every fourth poll, or every 8
    // seconds of virtual time. Round 6 gives 2 and guesses the code '000006'.
    const kind = round % 4;
    if (kind === 0) await call(server, 'POST', '/api/auth/register-otp', { ...stranger, body: registration(email, 'stranger password 1', 'Mallory') });
    if (kind === 1) await call(server, 'POST', '/api/auth/forgot-password', { ...stranger, body: { identifier: email } });
    if (kind === 2) await call(server, 'POST', '/api/auth/verify-registration-otp', { ...stranger, body: { email, otp: String(round % 1_000_000).padStart(6, '0') } });
    if (kind === 3) await signIn(email, `guess ${round}`, stranger);
    // Requests take no virtual time; within these polls the clock moves only here, 2 seconds a
    // round, so 10 minutes are 300 rounds.
    now += 2000;
  }

  /** Lets the stranger poll for the minutes given. */
  async function strangerFor(email: string, minutes: number, from: number): Promise<number> {
    // Returns the next unused round number, which the caller passes back in so that no device id
    // repeats between stretches.
    let round = from;
    // The end is fixed once when the loop begins. The loop has no step of its own because
    // strangerPolls winds the clock; without that it would never finish.
    for (const end = now + minutes * MINUTE; now < end; ) await strangerPolls(email, round++);
    return round;
  }

  // A long run of requests in virtual time: the bound is generous for a busy machine, nothing is timed.
  it('activates a registration, resets the password and signs in on new devices within 15 minutes against a stranger polling every 2 s', { timeout: 120_000 }, async () => {
    await start();
    const email = 'asha@example.test';
    const startedAt = now;
    let round = await strangerFor(email, 10, 0);
    // The owner registers on her phone: a code is mailed, or one the stranger's polling sent still works.
    const tried = now;
    const registered = await call(server, 'POST', '/api/auth/register-otp', { ...on('asha-phone'), body: registration(email, 'asha password 1', 'Asha Rao') });
    expect(registered.status).toBe(200);
    expect(['otp_sent', 'otp_recent']).toContain(registered.body.status);
    // Another 30 rounds pass between asking for the code and typing it, so the owner's
    // registration has to survive new sign-ups, resets and wrong codes for the same address in the
    // meantime.
    round = await strangerFor(email, 1, round);
    // Takes the newest live code at this moment, as a person looking at the inbox would, since the
    // polling may have caused a newer one than the owner's request did.
    const verified = await call(server, 'POST', '/api/auth/verify-registration-otp', { ...on('asha-phone'), body: { email, otp: inbox(email, 'verify') } });
    expect(verified.body.user).toMatchObject({ email, full_name: 'Asha Rao', username: 'asha' });
    expect(now - tried).toBeLessThan(15 * MINUTE);

    // Later, on a new tablet, she has forgotten the password.
    round = await strangerFor(email, 20, round);
    const resetTried = now;
    const forgot = await call(server, 'POST', '/api/auth/forgot-password', { ...on('asha-tablet'), body: { identifier: email } });
    expect(['otp_sent', 'otp_recent']).toContain(forgot.body.status);
    round = await strangerFor(email, 1, round);
    const reset = await call(server, 'POST', '/api/auth/reset-password', { ...on('asha-tablet'), body: { email, otp: inbox(email, 'reset'), new_password: 'asha password 2' } });
    expect(reset.body).toMatchObject({ status: 'password_reset', token: expect.any(String) });
    expect(now - resetTried).toBeLessThan(15 * MINUTE);
    round = await strangerFor(email, 5, round);
    expect((await signIn(email, 'asha password 2', on('asha-tablet'))).body.status).toBe('authenticated');
    expect((await signIn(email, 'stranger password 1', on('stranger-x'))).body.status).not.toBe('authenticated');

    // The mail the address got stays bounded: the new devices' share of each purpose per quarter hour, however often the stranger asked.
    const quarters = Math.ceil((now - startedAt) / (15 * MINUTE)) + 1;
    // The stretches add up to 37 minutes, so `quarters` is 3 rounded up plus one spare, 4. The
    // factor 2 stands for the two purposes asked for here, verify and reset.
    expect(mailsTo(email)).toBeLessThanOrEqual(quarters * CODE_SENDING.newDevices * 2);
    // Guards the test itself: 37 minutes at 30 rounds a minute make 1110, so a lower number would
    // mean the stranger was not really polling throughout.
    expect(round).toBeGreaterThan(1000);
  });

  it("still opens with the right code after strangers at many network addresses spent the day's guesses, each of them getting only a few", async () => {
    await start();
    const email = 'asha@example.test';
    await call(server, 'POST', '/api/auth/register-otp', { ...on('asha-phone'), body: registration(email, 'asha password 1', 'Asha Rao') });
    const right = inbox(email, 'verify')!;
    // Picks a guess that is certain to be wrong, even in the rare case that the real code is all
    // zeros.
    const wrong = right === '000000' ? '111111' : '000000';
    const addresses = 60;
    let checked = 0;
    for (let a = 0; a < addresses; a++) {
      const stranger = on(`stranger-${a}`, { from: `127.0.0.${a + 2}` });
      await call(server, 'POST', '/api/auth/register-otp', { ...stranger, body: registration(email, 'stranger password 1', 'Mallory') });
      for (let i = 0; i < WRONG_CODES.perAccountAddress!; i++) {
        const reply = await call(server, 'POST', '/api/auth/verify-registration-otp', { ...stranger, body: { email, otp: wrong } });
        // Counts just the guesses the server compared with a code; those refused with 429 revealed
        // nothing and are left out.
        if (reply.status === 400) checked++;
      }
    }
    // The bound is a shared daily pool plus a small allowance for each address once the pool is
    // spent. That allowance is what leaves the owner, at yet another address, a guess of her own
    // below.
    expect(checked).toBeLessThanOrEqual(CODE_GUESSES_PER_DAY.pool + CODE_GUESSES_PER_DAY.perAddressPastPool * addresses);
    const verified = await call(server, 'POST', '/api/auth/verify-registration-otp', { ...on('asha-phone'), body: { email, otp: right } });
    expect(verified.body.user).toMatchObject({ full_name: 'Asha Rao' });
  });

  it('never hears that a code is on its way when none was sent', async () => {
    await start();
    const email = 'asha@example.test';
    await call(server, 'POST', '/api/auth/register-otp', { ...on('asha-phone'), body: registration(email, 'asha password 1', 'Asha Rao') });
    const answers: Reply[] = [];
    for (let i = 0; i < 6; i++) answers.push(await call(server, 'POST', '/api/auth/resend-otp', { ...on('asha-phone'), body: { email, purpose: 'verify' } }));
    const sent = mailsTo(email);
    // The registration itself accounts for one stored code, hence the minus one: every other code
    // must match exactly one answer that claims a sending. The clock stands still, so all six
    // requests fall at the same moment.
    expect(answers.filter((a) => a.body.status === 'otp_sent')).toHaveLength(sent - 1);
    for (const answer of answers.filter((a) => a.body.status !== 'otp_sent')) expect(answer.body.message).not.toMatch(/on its way/);
    // This device never registered the address, so its answer must not promise a code either.
    const elsewhere = await call(server, 'POST', '/api/auth/resend-otp', { ...on('other-phone'), body: { email, purpose: 'verify' } });
    expect(elsewhere.body.message).not.toMatch(/on its way/);
  });
});

describe('waiting registrations', () => {
  it('reserve neither the address nor the user name, and go after a day', async () => {
    await start();
    // The part before the @ is the same as in the member's address below, so both would want the
    // same user name.
    await call(server, 'POST', '/api/auth/register-otp', { ...on('stranger-laptop', { from: '127.0.0.2' }), body: registration('asha@other.test', 'stranger password 1', 'Mallory') });
    await call(server, 'POST', '/api/auth/register-otp', { ...on('stranger-laptop', { from: '127.0.0.2' }), body: registration('wanted@example.test', 'stranger password 1', 'Mallory') });
    // The real Asha does not become "asha2".
    const asha = await registerMember(server, 'asha@example.test');
    expect(asha.user.username).toBe('asha');
    // A member may move to an address a stranger's sign-up waits on.
    const member = await registerMember(server, 'member@example.test');
    expect((await call(server, 'PUT', '/api/auth/profile', { token: member.token, body: { email: 'wanted@example.test' } })).body.status).toBe('email_code_sent');
    const moved = await call(server, 'POST', '/api/auth/verify-email', { token: member.token, body: { otp: inbox('wanted@example.test', 'email') } });
    expect(moved.body.user.email).toBe('wanted@example.test');
    // A day on, the stranger's registration of the other address is gone.
    const code = inbox('asha@other.test', 'verify');
    // Winds one minute past the lifetime. The code was read just before, because the inbox helper
    // would return null for one that has expired by then.
    now += REGISTRATION_LIFETIME_MS + MINUTE;
    expect((await call(server, 'POST', '/api/auth/verify-registration-otp', { ...on('stranger-laptop', { from: '127.0.0.2' }), body: { email: 'asha@other.test', otp: code } })).status).toBe(400);
    expect((await signIn('asha@other.test', 'stranger password 1', on('stranger-laptop', { from: '127.0.0.2' }))).status).toBe(400);
  });

  it('give a reset of the address the name typed at registration on that device', async () => {
    await start();
    const email = 'asha@example.test';
    await call(server, 'POST', '/api/auth/register-otp', { ...on('asha-phone'), body: registration(email, 'forgotten pass 1', 'Asha Rao') });
    // The registration was never verified, so no finished account exists yet; the reset starts
    // from the waiting one on the same device.
    const forgot = await call(server, 'POST', '/api/auth/forgot-password', { ...on('asha-phone'), body: { identifier: email } });
    expect(forgot.body.email).toBe(email);
    const reset = await call(server, 'POST', '/api/auth/reset-password', { ...on('asha-phone'), body: { email, otp: inbox(email, 'reset'), new_password: 'new password 1' } });
    expect(reset.body.user).toMatchObject({ email, full_name: 'Asha Rao' });
  });
});

describe('codes for a new address', () => {
  it('go to one inbox only a few times a quarter hour, whatever device ids the member sends', async () => {
    await start();
    const { token } = await registerMember(server, 'member@example.test');
    const answers = [];
    // The clock does not move during the 200 requests, so they all fall in one quarter hour. A
    // limit kept per device id would let each of them through, since every request names a new
    // device.
    for (let i = 0; i < 200; i++) answers.push((await call(server, 'PUT', '/api/auth/profile', { token, ...on(`rotating-${i}`), body: { email: 'victim@example.test' } })).status);
    expect(mailsTo('victim@example.test')).toBe(CODE_SENDING.newDevices);
    // With the check above this accounts for all 200 answers: each one either sent a code or was
    // refused with 429.
    expect(answers.filter((status) => status === 429)).toHaveLength(200 - CODE_SENDING.newDevices);
  });
});

describe('what an assistant question keeps', () => {
  it('keeps small readings a day and large ones not at all, and the texts on', async () => {
    await start();
    const admin = (await signIn(server.adminEmail, server.adminPassword)).body.token;
    const member = await registerMember(server, 'asker@example.test');
    const ask = (readings: object) => call(server, 'POST', '/api/zavriai/ask', { token: member.token, body: { question: 'How is my pack?', readings, conversation_id: null } });
    const small = (await ask({ soc: 64 })).body.conversation_id;
    // The 4000 cell values run from 3300 to 3389, four digits and a comma each, so the readings
    // come to about 20,000 characters of JSON.
    const large = (await ask({ soc: 64, cells: Array.from({ length: 4000 }, (_, i) => 3300 + (i % 90)) })).body.conversation_id;
    // Reads the conversation back through the admin route. Entry 0, which the checks below look
    // at, is the member's question with its readings.
    const kept = async (conversation: string) =>
      (await call(server, 'GET', `/api/admin/zavriai/conversations/${member.user.id}/${conversation}`, { token: admin })).body as Array<{ role: string; content: string; readings: unknown }>;
    expect((await kept(small))[0].readings).toEqual({ soc: 64 });
    expect((await kept(large))[0]).toMatchObject({ content: 'How is my pack?', readings: null });
    // Moves 25 hours on, an hour past the day that small readings are kept. The question's text
    // must still be there while its readings have become null.
    now += 25 * 60 * MINUTE;
    expect((await kept(small))[0]).toMatchObject({ content: 'How is my pack?', readings: null });
  });
});
