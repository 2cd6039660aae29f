/*
 * Checks over HTTP how a member's peers consent is recorded, read back, withdrawn, outdated and
 * refused, and which cars are listed as the member's own. Each case starts a server on a free port
 * and closes it afterwards, so no two cases share one. Cases that need a member register one and
 * act with its token. The refusals also read the consent back, so stored state is checked as well
 * as the reply.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { PEERS_CONSENT_TEXT_VERSION } from './routes/peers';
import { PEERS_CONSENT_VERSION } from '../../src/trips/shared/accountTables';
import { call, registerMember } from './testClient';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterEach(async () => {
  await server.close();
});

it('holds the same consent wording version as the app sends', () => {
  expect(PEERS_CONSENT_TEXT_VERSION).toBe(PEERS_CONSENT_VERSION);
});

it('counts a car from the agreement on, answers each decision with the new record, and lets it be withdrawn', async () => {
  const { token } = await registerMember(server, 'peer@example.test');
  const other = await registerMember(server, 'other-peer@example.test');
  expect((await call(server, 'GET', '/api/peers/consent', { token })).body).toEqual({ active: false, outdated: false, consented_at: null });

  const agreed = await call(server, 'POST', '/api/peers/consent', { token, body: { accept: true, text_version: PEERS_CONSENT_TEXT_VERSION } });
  expect(agreed.status).toBe(200);
  expect(agreed.body).toEqual({ active: true, outdated: false, consented_at: expect.any(String) });
  // A string that is no date parses to NaN, which fails this comparison too, so the format is
  // checked along with the time. The minute is slack between the server's stamp and this line.
  expect(Math.abs(Date.parse(agreed.body.consented_at) - Date.now())).toBeLessThan(60_000);
  expect((await call(server, 'GET', '/api/peers/consent', { token })).body).toEqual(agreed.body);
  expect((await call(server, 'GET', '/api/peers/consent', { token: other.token })).body.active).toBe(false);

  const withdrawn = await call(server, 'POST', '/api/peers/consent', { token, body: { accept: false, text_version: PEERS_CONSENT_TEXT_VERSION } });
  // A withdrawal reads the same as never having decided: the time of the earlier consent is gone
  // from the answer.
  expect(withdrawn.body).toEqual({ active: false, outdated: false, consented_at: null });
});

it('asks again once the wording has changed since the member agreed', async () => {
  const { token, user } = await registerMember(server, 'old-peer@example.test');
  // Written straight to the table, since the route refuses an agreement to an older wording with
  // 409.
  server.db
    .prepare('INSERT INTO peers_consents (user_id, accepted, text_version, decided_at) VALUES (?, 1, ?, ?)')
    .run(user.id, '2024-01-01', '2024-01-02T00:00:00.000Z');
  // An outdated consent keeps its date, unlike a withdrawn one, but no longer counts as active.
  expect((await call(server, 'GET', '/api/peers/consent', { token })).body).toEqual({
    active: false,
    outdated: true,
    consented_at: '2024-01-02T00:00:00.000Z',
  });
});

// A missing or different version is a conflict (409), a malformed decision a bad request (400).
// The last case sends the current version, so only `accept` can cause its refusal.
it.each([
  ['an agreement to another wording', { accept: true, text_version: '2024-01-01' }, 409],
  ['an agreement without a version', { accept: true }, 409],
  ['a decision that is not a boolean', { accept: 'yes', text_version: PEERS_CONSENT_TEXT_VERSION }, 400],
])('refuses %s with a detail', async (_name, body, status) => {
  const { token } = await registerMember(server, 'refused-peer@example.test');
  const reply = await call(server, 'POST', '/api/peers/consent', { token, body });
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({ detail: expect.any(String) });
  expect((await call(server, 'GET', '/api/peers/consent', { token })).body.active).toBe(false);
});

it('needs a member', async () => {
  expect((await call(server, 'GET', '/api/peers/consent')).status).toBe(401);
  // The body is a valid agreement, so only the missing token can cause the 401.
  expect((await call(server, 'POST', '/api/peers/consent', { body: { accept: true, text_version: PEERS_CONSENT_TEXT_VERSION } })).status).toBe(401);
});

it("lists the member's own cars, newest scanned first, and no one else's", async () => {
  const mine = await registerMember(server, 'two-cars@example.test');
  const other = await registerMember(server, 'someone-else@example.test');
  const upload = (token: string, sessions: object[]) => call(server, 'POST', '/api/scans/batch', { token, body: { sessions } });
  // Sent out of date order: tata_nexon_ev_max is first and last in the upload but was last scanned
  // on 2 January, so it comes after mg_zs_ev of 3 January. Its two scans make one item.
  await upload(mine.token, [
    { session_id: 'a', timestamp: Date.UTC(2026, 0, 1), profile_id: 'tata_nexon_ev_max' },
    { session_id: 'b', timestamp: Date.UTC(2026, 0, 3), profile_id: 'mg_zs_ev' },
    { session_id: 'c', timestamp: Date.UTC(2026, 0, 2), profile_id: 'tata_nexon_ev_max' },
  ]);
  // The newest scan of all, so it would head the list if another member's cars got in.
  await upload(other.token, [{ session_id: 'd', timestamp: Date.UTC(2026, 0, 4), profile_id: 'byd_seal' }]);
  const reply = await call(server, 'GET', '/api/peers/mine/cars', { token: mine.token });
  expect(reply.body).toEqual({ items: [{ profile_id: 'mg_zs_ev' }, { profile_id: 'tata_nexon_ev_max' }] });
  expect((await call(server, 'GET', '/api/peers/mine/cars')).status).toBe(401);
});
