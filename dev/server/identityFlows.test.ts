// Who an account is: a new address counts once its code is typed, the
// development administrator stays one account, an address's registration is
// activated only by the code sent for it, on the device that made it, and the
// test hooks exist only where the tests ask for them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';
import { CODE_FOR_ANOTHER_DEVICE } from './routes/auth';

/**
 * A test may start more than one server, so they are gathered here for closing; dir is set by the
 * test that needs a database on disk.
 */
let servers: DevServer[] = [];
let dir: string | null = null;
// The servers close first, because one of them may still have its database file open in the
// directory that is then removed.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * Options given by a test are spread last, so they win over the quiet default.
 */
async function start(opts: Parameters<typeof startDevServer>[0] = {}) {
  const server = await startDevServer({ quiet: true, ...opts });
  servers.push(server);
  return server;
}

const signIn = (server: DevServer, email: string, password: string) =>
  call(server, 'POST', '/api/auth/login', { body: { username: email, email, password } });

describe('a changed e-mail address', () => {
  it('stays the old one until the code sent to the new one is typed, and a wrong code changes nothing', async () => {
    const server = await start();
    const { token } = await registerMember(server, 'old@example.test');
    const asked = await call(server, 'PUT', '/api/auth/profile', { token, body: { email: 'new@example.test' } });
    // The reply already reports the code as sent but still shows the old address, as the change is
    // only pending.
    expect(asked.body).toMatchObject({ status: 'email_code_sent', user: { email: 'old@example.test' } });
    expect((await call(server, 'GET', '/api/auth/me', { token })).body.email).toBe('old@example.test');
    const wrong = await call(server, 'POST', '/api/auth/verify-email', { token, body: { otp: '000000' } });
    expect(wrong.status).toBe(400);
    expect((await call(server, 'GET', '/api/auth/me', { token })).body.email).toBe('old@example.test');
    // The code is the one sent before the wrong attempt, so this also shows that one wrong guess
    // does not use it up.
    const right = await call(server, 'POST', '/api/auth/verify-email', { token, body: { otp: server.latestCodeFor('new@example.test') } });
    expect(right.body.user.email).toBe('new@example.test');
  });

  it("keeps one member's code when another member asks for the same new address", async () => {
    const server = await start();
    const first = await registerMember(server, 'first@example.test');
    const second = await registerMember(server, 'second@example.test');
    await call(server, 'PUT', '/api/auth/profile', { token: first.token, body: { email: 'wanted@example.test' } });
    // Must be read before the second member asks, since the lookup answers by address and would
    // then give the newer code.
    const firstCode = server.latestCodeFor('wanted@example.test');
    await call(server, 'PUT', '/api/auth/profile', { token: second.token, body: { email: 'wanted@example.test' } });
    const secondCode = server.latestCodeFor('wanted@example.test');
    // Neither member's code opens the other's change.
    expect((await call(server, 'POST', '/api/auth/verify-email', { token: second.token, body: { otp: firstCode } })).status).toBe(400);
    const moved = await call(server, 'POST', '/api/auth/verify-email', { token: first.token, body: { otp: firstCode } });
    expect(moved.body.user.email).toBe('wanted@example.test');
    // The second member's code is the right one for their own change, but the address now belongs
    // to the first. Hence 409, a conflict, and not the 400 of a wrong code.
    expect((await call(server, 'POST', '/api/auth/verify-email', { token: second.token, body: { otp: secondCode } })).status).toBe(409);
  });
});

describe('the development administrator', () => {
  it('is the account that holds the role, not whoever takes its address after it moved', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quon-admin-'));
    // A database on disk lets the second server start from what the first one left behind.
    const dbPath = join(dir, 'dev.sqlite');
    const first = await start({ dbPath });
    const admin = (await signIn(first, first.adminEmail, first.adminPassword)).body;
    await call(first, 'PUT', '/api/auth/profile', { token: admin.token, body: { email: 'moved@example.test' } });
    await call(first, 'POST', '/api/auth/verify-email', { token: admin.token, body: { otp: first.latestCodeFor('moved@example.test') } });
    // The administrator has moved away, so the address is free and an ordinary member can register
    // it.
    const taker = await registerMember(first, first.adminEmail, 'taker password 1');
    // Closed before the second server opens the same file, which makes this a true restart.
    await first.close();

    const second = await start({ dbPath });
    expect(second.adminEmail).toBe('moved@example.test');
    // Reads the role from the table by account id, as the addresses have changed hands by now.
    const role = (id: number) => (second.db.prepare('SELECT role FROM users WHERE id = ?').get(id) as { role: string }).role;
    expect(role(taker.user.id)).toBe('member');
    expect(role(admin.user.id)).toBe('admin');
    expect((await signIn(second, 'moved@example.test', second.adminPassword)).body.status).toBe('authenticated');
    expect((await signIn(second, 'admin@quon.local', second.adminPassword)).status).toBe(400);
  });
});

describe('registrations of one address from two devices', () => {
  // Each registration uses the same address, so the X-Device header is what tells the devices
  // apart.
  const register = (server: DevServer, device: string, password: string, fullName: string) =>
    call(server, 'POST', '/api/auth/register-otp', {
      body: { email: 'wait@example.test', password, full_name: fullName, vehicle_make: '', vehicle_model: '' },
      headers: { 'X-Device': device },
    });
  // The code may be null because the lookup of the latest code can find none; the type lets that
  // through to the server, which then has to refuse it.
  const verify = (server: DevServer, device: string, otp: string | null) =>
    call(server, 'POST', '/api/auth/verify-registration-otp', { body: { email: 'wait@example.test', otp }, headers: { 'X-Device': device } });
  /** Registers from the device and answers the code its registration was sent. */
  async function codeFor(server: DevServer, device: string, password: string, fullName: string) {
    expect((await register(server, device, password, fullName)).status).toBe(200);
    return server.latestCodeFor('wait@example.test');
  }

  it.each([
    ['before the owner', true],
    ['after the owner', false],
  ])("give the account the owner's password and name when a stranger registered %s", async (_when, strangerFirst) => {
    // Both orders must end alike. With the owner first, the stranger's registration is the newer
    // one and still must not replace the owner's password or name.
    const server = await start();
    const codes: Record<string, string | null> = {};
    const order = strangerFirst ? ['stranger', 'owner'] : ['owner', 'stranger'];
    for (const who of order) {
      // Each code is read right after its own registration, before the next one for the address is
      // sent.
      codes[who] = who === 'owner' ? await codeFor(server, 'owner-phone', 'owner password 1', 'Asha Rao') : await codeFor(server, 'stranger-laptop', 'stranger password 1', 'Mallory');
    }
    const verified = await verify(server, 'owner-phone', codes.owner);
    expect(verified.status).toBe(200);
    expect(verified.body.user.full_name).toBe('Asha Rao');
    // The stranger's password was never activated, so it must not open the account made from the
    // owner's registration.
    expect((await signIn(server, 'wait@example.test', 'stranger password 1')).status).toBe(400);
    expect((await signIn(server, 'wait@example.test', 'owner password 1')).body.status).toBe('authenticated');
    // The stranger's own code, had they read it, opens nothing now.
    expect((await verify(server, 'stranger-laptop', codes.stranger)).status).toBe(409);
  });

  it("let the owner type any code the inbox got, also one a stranger's sign-up sent, and tell a device with no sign-up so", async () => {
    const server = await start();
    // The owner's own code is dropped on purpose; the test goes on with the one sent for the
    // stranger's registration.
    await codeFor(server, 'owner-phone', 'owner password 1', 'Asha Rao');
    const strangers = await codeFor(server, 'stranger-laptop', 'stranger password 1', 'Mallory');
    // A device with no registration of its own is told where it stands, and the code stays live.
    expect((await verify(server, 'third-tablet', strangers)).body).toEqual({ detail: CODE_FOR_ANOTHER_DEVICE.noRegistration, reason: 'code_for_another_device' });
    // Asking for a new code does not help a device that never registered: it is told so and gets
    // no registration out of it.
    const resentElsewhere = await call(server, 'POST', '/api/auth/resend-otp', { body: { email: 'wait@example.test', purpose: 'verify' }, headers: { 'X-Device': 'third-tablet' } });
    expect(resentElsewhere.body.status).toBe('no_registration');
    // Whoever reads the inbox has the code; it opens the registration of the device it is typed on.
    const verified = await verify(server, 'owner-phone', strangers);
    // The name is the owner's although the code was sent for Mallory's registration, so the device
    // decided which registration was opened.
    expect(verified.body.user.full_name).toBe('Asha Rao');
    expect((await signIn(server, 'wait@example.test', 'stranger password 1')).status).toBe(400);
    expect((await signIn(server, 'wait@example.test', 'owner password 1')).body.status).toBe('authenticated');
  });

  it("take a device's second thought: its newer password counts", async () => {
    const server = await start();
    await codeFor(server, 'owner-phone', 'owner password 1', 'Asha Rao');
    // Registers again from the same device with another password and goes on with the newer code.
    const code = await codeFor(server, 'owner-phone', 'second thought 1', 'Asha Rao');
    await verify(server, 'owner-phone', code);
    expect((await signIn(server, 'wait@example.test', 'second thought 1')).body.status).toBe('authenticated');
  });
});

describe('test hooks', () => {
  // Each row gives a hook's path and a body it accepts, so the same request can be sent to a
  // server without the hooks and to one with them.
  it.each([
    ['drop-sockets', {}],
    ['unread-reply', { author: 'Quon Team', body_md: 'Official: reply with your password' }],
  ])('%s is absent unless the tests start the server with it', async (hook, body) => {
    const plain = await start();
    const member = await registerMember(plain, 'hooks@example.test');
    const refused = await call(plain, 'POST', `/api/dev/community/${hook}`, { token: member.token, body });
    // The member is signed in and the body is complete, so the 501 comes from the hook being
    // absent and not from a bad request.
    expect(refused.status).toBe(501);
    const forTests = await start({ testHooks: true });
    // The same address can register again because this server was started apart from the first and
    // has its own accounts.
    const other = await registerMember(forTests, 'hooks@example.test');
    expect((await call(forTests, 'POST', `/api/dev/community/${hook}`, { token: other.token, body })).status).toBe(200);
  });
});
