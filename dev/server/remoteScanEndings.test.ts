// A member's remote scan ends with the account's sessions: after a password
// reset and after erasure the member's app socket is closed and the
// operator's commands reach nobody.

import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { eraseAccount } from './accounts/erasure';
import { openTestSocket, remoteScanParties, signIn, socketUrl } from './remoteScanTestSupport';
import { call } from './testClient';

let server: DevServer;
afterEach(() => server.close());

const resetPassword = async (email: string) => {
  await call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: email } });
  const reset = await call(server, 'POST', '/api/auth/reset-password', { body: { email, otp: server.latestCodeFor(email), new_password: 'a new password 1' } });
  expect(reset.body.status).toBe('password_reset');
};

describe("a member's remote-scan socket", () => {
  it.each([
    ['a password reset', (email: string) => resetPassword(email), 'Signed out: the password was changed.'],
    ['erasure', async (_email: string, id: number) => void eraseAccount(server.db, id), 'This account has been deleted.'],
  ])('is closed on %s, and the operator is told no device listens', async (_when, end, reason) => {
    server = await startDevServer({ quiet: true });
    const email = 'scanned@example.test';
    const p = await remoteScanParties(server, email);
    await call(server, 'POST', `/api/admin/remote-scan/${p.memberId}`, { token: p.adminToken });
    const phone = await openTestSocket(socketUrl(server, { role: 'device' }), signIn(p.memberToken));
    const desk = await openTestSocket(socketUrl(server, { role: 'operator', user_id: p.memberId }), signIn(p.adminToken));
    await end(email, p.memberId);
    expect(await phone.closed).toMatchObject({ reason });
    expect(await desk.next()).toEqual({ type: 'closed', reason });
    // A console that reconnects finds no session, so no command goes anywhere.
    const again = await openTestSocket(socketUrl(server, { role: 'operator', user_id: p.memberId }), signIn(p.adminToken));
    expect(await again.next()).toMatchObject({ type: 'closed' });
  });
});
