/*
 * Drives the remote-scan endpoints and the /ws/remote-scan relay on one real server, over HTTP and
 * real sockets. The server and the parties made in beforeAll serve the whole run, and so does the
 * member's session, which outlives a test that does not end it. Order therefore matters: the first
 * test needs no session to be open, and the refusal of a device without a session relies on the
 * relay tests before it having ended theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer, type DevServer } from './app';
import { ENDED_BY_MEMBER, ENDED_BY_OPERATOR, NO_DEVICE, NO_SESSION } from './remoteScan';
import { openTestSocket, remoteScanParties, signIn, socketUrl, type RemoteScanParties } from './remoteScanTestSupport';
import { MAX_WAITING_PER_ADDRESS, TOKEN_IN_ADDRESS_REASON, TOO_MANY_WAITING_REASON } from './socketSignIn';
import { call } from './testClient';

let server: DevServer;
let p: RemoteScanParties;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  p = await remoteScanParties(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * These helpers read server and p when they are called, not when they are defined, because
 * beforeAll fills both later.
 */
const status = () => call(server, 'GET', '/api/remote-scan/status', { token: p.memberToken });
const start = () => call(server, 'POST', `/api/admin/remote-scan/${p.memberId}`, { token: p.adminToken });
const device = () => openTestSocket(socketUrl(server, { role: 'device' }), signIn(p.memberToken));
/**
 * An operator names the member in user_id, while a device's session is found from the user its
 * token belongs to.
 */
const operator = () => openTestSocket(socketUrl(server, { role: 'operator', user_id: p.memberId }), signIn(p.adminToken));

describe('remote-scan endpoints', () => {
  it('reports no session, then the one an administrator opens, until the member ends it', async () => {
    expect((await status()).body).toEqual({ active: false, expires_at: null });
    const opened = await start();
    expect(opened.status).toBe(200);
    // A session lasts 15 minutes, so slightly under 900,000 ms should remain; the bound of 840,000
    // leaves a minute for a slow run.
    const left = Date.parse(opened.body.expires_at) - Date.now();
    expect(left).toBeGreaterThan(14 * 60_000);
    expect((await status()).body).toEqual({ active: true, expires_at: opened.body.expires_at });
    expect((await call(server, 'DELETE', '/api/remote-scan/session', { token: p.memberToken })).body).toEqual({ ok: true, ended: true });
    expect((await status()).body.active).toBe(false);
  });

  // The member's attempt gives 403 whatever id 1 is, because the administrator check runs before
  // the id is looked up; only the administrator's request gets as far as the 404.
  it.each([
    ['status without a token', 'GET', '/api/remote-scan/status', null, 401],
    ['status with a stale token', 'GET', '/api/remote-scan/status', 'stale', 401],
    ['a member opening a session', 'POST', '/api/admin/remote-scan/1', 'member', 403],
    ['a session for an unknown member', 'POST', '/api/admin/remote-scan/99999', 'admin', 404],
  ])('refuses %s', async (_case, method, path, who, code) => {
    // The table is built before beforeAll has run, so it holds the words "member" and "admin",
    // which become real tokens here; null and "stale" go through unchanged.
    const token = who === 'member' ? p.memberToken : who === 'admin' ? p.adminToken : who;
    expect((await call(server, method, path, { token })).status).toBe(code);
  });
});

describe('/ws/remote-scan relay', () => {
  it('passes an operator command to the device and its result back', async () => {
    await start();
    const phone = await device();
    const desk = await operator();
    desk.send({ type: 'command', command: '223402' });
    expect(await phone.next()).toEqual({ type: 'command', command: '223402' });
    // The relay builds a new result from the fields it knows, so extra disappears; refused is
    // copied only when it is a string, as in the second result.
    phone.send({ type: 'result', command: '223402', response: '62 34 02 02 AC', extra: 'dropped' });
    expect(await desk.next()).toEqual({ type: 'result', command: '223402', response: '62 34 02 02 AC' });
    phone.send({ type: 'result', command: '2E3402', response: '', refused: 'not-a-read' });
    expect(await desk.next()).toEqual({ type: 'result', command: '2E3402', response: '', refused: 'not-a-read' });
    // Neither frame is a result, so the relay drops both. The operator's next message being the
    // closing one shows that nothing was passed on and that the bad frames did not end the
    // session.
    phone.send('not json');
    phone.send({ type: 'ping' });

    await call(server, 'DELETE', `/api/admin/remote-scan/${p.memberId}`, { token: p.adminToken });
    expect(await phone.next()).toEqual({ type: 'closed', reason: ENDED_BY_OPERATOR });
    expect(await desk.next()).toEqual({ type: 'closed', reason: ENDED_BY_OPERATOR });
    await Promise.all([phone.closed, desk.closed]);
  });

  it('tells the operator when no device is attached, and both ends when the member ends it', async () => {
    await start();
    const desk = await operator();
    desk.send({ type: 'command', command: 'ATRV' });
    expect(await desk.next()).toEqual({ type: 'error', error: NO_DEVICE });
    // The device joins after the command was answered with an error. Its next message is "closed",
    // not ATRV, so commands are not kept for a device that comes later.
    const phone = await device();
    await call(server, 'DELETE', '/api/remote-scan/session', { token: p.memberToken });
    expect(await desk.next()).toEqual({ type: 'closed', reason: ENDED_BY_MEMBER });
    expect(await phone.next()).toMatchObject({ type: 'closed' });
  });

  // The sockets are opened inside functions because server and p are still unset when this table
  // is built. No session is open here, yet the member posing as operator hears about the role,
  // since that is checked before the session is looked up.
  it.each([
    ['a device without a session', () => device(), NO_SESSION],
    ['a device with a stale token', () => openTestSocket(socketUrl(server, { role: 'device' }), signIn('stale')), 'Your session is not valid. Please sign in again.'],
    ['a member posing as operator', () => openTestSocket(socketUrl(server, { role: 'operator', user_id: p.memberId }), signIn(p.memberToken)), 'Remote scans are for administrators only.'],
  ])('refuses %s', async (_case, open, reason) => {
    const socket = await open();
    expect(await socket.closed).toEqual({ code: 1008, reason });
  });
});

describe('signing in on a remote-scan socket', () => {
  // A function for the same reason: the addresses and tokens exist only once beforeAll has
  // finished.
  const ends = () => [
    ['device', socketUrl(server, { role: 'device' }), p.memberToken],
    ['operator', socketUrl(server, { role: 'operator', user_id: p.memberId }), p.adminToken],
  ] as const;

  it('takes the token as the first message and says ready, for both ends', async () => {
    await start();
    for (const [, url, token] of ends()) {
      const socket = await openTestSocket(url, signIn(token));
      expect(socket.ready).toBe(true);
      // Closing the device leaves the session open, so the operator can still join it on the next
      // pass.
      socket.socket.close();
      await socket.closed;
    }
  });

  it(`counts its connections waiting to sign in with every other socket path's, ${MAX_WAITING_PER_ADDRESS} per address`, async () => {
    await start();
    const base = server.url.replace(/^http/, 'ws');
    // Odd indexes connect to /ws/community and even ones to /ws/obd. They send nothing after
    // opening, so each stays in the waiting state and together they fill the address's allowance.
    const waiting = Array.from({ length: MAX_WAITING_PER_ADDRESS }, (_, i) => new WebSocket(`${base}${i % 2 ? '/ws/community' : '/ws/obd?host=127.0.0.1&port=1'}`));
    await Promise.all(waiting.map((s) => new Promise((resolve) => s.once('open', resolve))));
    // The token is valid and a session is open, so only the number of waiting connections can
    // cause this refusal.
    const extra = await openTestSocket(socketUrl(server, { role: 'device' }), signIn(p.memberToken));
    expect(await extra.closed).toEqual({ code: 1008, reason: TOO_MANY_WAITING_REASON });
    // The close listeners are attached before anything is sent; a socket that closed earlier would
    // leave its promise pending for good.
    const gone = waiting.map((s) => new Promise((resolve) => s.once('close', resolve)));
    // A failed sign-in ends the wait as well, so once these sockets have closed the same device
    // sign-in is accepted.
    for (const s of waiting) s.send(JSON.stringify({ type: 'auth', token: 'not-a-session' }));
    await Promise.all(gone);
    const later = await openTestSocket(socketUrl(server, { role: 'device' }), signIn(p.memberToken));
    expect(later.ready).toBe(true);
    later.socket.close();
    await later.closed;
  });

  // In the first case the opening frame is a proper sign-in, so the token in the address alone
  // must be enough to refuse the socket.
  it.each([
    ['a token in the address', (token: string) => `&token=${encodeURIComponent(token)}`, (token: string) => signIn(token), TOKEN_IN_ADDRESS_REASON],
    ['a first message that is no sign-in', () => '', () => JSON.stringify({ type: 'command', command: '223402' }), 'Your session is not valid. Please sign in again.'],
    ['a sign-in without a token', () => '', () => JSON.stringify({ type: 'auth' }), 'Your session is not valid. Please sign in again.'],
  ])('refuses %s at either end, before it hears anything', async (_case, query, first, reason) => {
    // With a session open, a refusal cannot come from its absence.
    await start();
    for (const [, url, token] of ends()) {
      const socket = await openTestSocket(`${url}${query(token)}`, first(token));
      expect(socket.ready).toBe(false);
      expect(await socket.closed).toEqual({ code: 1008, reason });
    }
  });
});

