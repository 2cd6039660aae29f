// Who an account is: a new address counts once its code is typed, the
// development administrator stays one account, a second registration of an
// unverified address from another device takes nothing over, and the test
// hooks exist only where the tests ask for them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

let servers: DevServer[] = [];
let dir: string | null = null;
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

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
    expect(asked.body).toMatchObject({ status: 'email_code_sent', user: { email: 'old@example.test' } });
    expect((await call(server, 'GET', '/api/auth/me', { token })).body.email).toBe('old@example.test');
    const wrong = await call(server, 'POST', '/api/auth/verify-email', { token, body: { otp: '000000' } });
    expect(wrong.status).toBe(400);
    expect((await call(server, 'GET', '/api/auth/me', { token })).body.email).toBe('old@example.test');
    const right = await call(server, 'POST', '/api/auth/verify-email', { token, body: { otp: server.latestCodeFor('new@example.test') } });
    expect(right.body.user.email).toBe('new@example.test');
  });
});

describe('the development administrator', () => {
  it('is the account that holds the role, not whoever takes its address after it moved', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quon-admin-'));
    const dbPath = join(dir, 'dev.sqlite');
    const first = await start({ dbPath });
    const admin = (await signIn(first, first.adminEmail, first.adminPassword)).body;
    await call(first, 'PUT', '/api/auth/profile', { token: admin.token, body: { email: 'moved@example.test' } });
    await call(first, 'POST', '/api/auth/verify-email', { token: admin.token, body: { otp: first.latestCodeFor('moved@example.test') } });
    const taker = await registerMember(first, first.adminEmail, 'taker password 1');
    await first.close();

    const second = await start({ dbPath });
    expect(second.adminEmail).toBe('moved@example.test');
    const role = (id: number) => (second.db.prepare('SELECT role FROM users WHERE id = ?').get(id) as { role: string }).role;
    expect(role(taker.user.id)).toBe('member');
    expect(role(admin.user.id)).toBe('admin');
    expect((await signIn(second, 'moved@example.test', second.adminPassword)).body.status).toBe('authenticated');
    expect((await signIn(second, 'admin@quon.local', second.adminPassword)).status).toBe(400);
  });
});

describe('a second registration of an unverified address', () => {
  const register = (server: DevServer, device: string, password: string) =>
    call(server, 'POST', '/api/auth/register-otp', {
      body: { email: 'wait@example.test', password, full_name: 'Asha Rao', vehicle_make: '', vehicle_model: '' },
      headers: { 'X-Device': device },
    });

  it("keeps the first password when another device asks, and takes the same device's new one", async () => {
    const server = await start();
    expect((await register(server, 'owner-device', 'owner password 1')).status).toBe(200);
    const other = await register(server, 'other-device', 'attacker password 1');
    expect(other.status).toBe(200);
    await call(server, 'POST', '/api/auth/verify-registration-otp', { body: { email: 'wait@example.test', otp: server.latestCodeFor('wait@example.test') } });
    expect((await signIn(server, 'wait@example.test', 'attacker password 1')).status).toBe(400);
    expect((await signIn(server, 'wait@example.test', 'owner password 1')).body.status).toBe('authenticated');
  });

  it('takes a new password from the device that registered first', async () => {
    const server = await start();
    await register(server, 'owner-device', 'owner password 1');
    await register(server, 'owner-device', 'second thought 1');
    await call(server, 'POST', '/api/auth/verify-registration-otp', { body: { email: 'wait@example.test', otp: server.latestCodeFor('wait@example.test') } });
    expect((await signIn(server, 'wait@example.test', 'second thought 1')).body.status).toBe('authenticated');
  });
});

describe('test hooks', () => {
  it.each([
    ['drop-sockets', {}],
    ['unread-reply', { author: 'Quon Team', body_md: 'Official: reply with your password' }],
  ])('%s is absent unless the tests start the server with it', async (hook, body) => {
    const plain = await start();
    const member = await registerMember(plain, 'hooks@example.test');
    const refused = await call(plain, 'POST', `/api/dev/community/${hook}`, { token: member.token, body });
    expect(refused.status).toBe(501);
    const forTests = await start({ testHooks: true });
    const other = await registerMember(forTests, 'hooks@example.test');
    expect((await call(forTests, 'POST', `/api/dev/community/${hook}`, { token: other.token, body })).status).toBe(200);
  });
});
