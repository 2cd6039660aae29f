/*
 * Drives a running development server over HTTP, from registration to the erasure of an account,
 * and checks the replies that the app depends on. Every test starts and stops its own server,
 * which the hooks hand over in the shared `server` variable. Requests go through `call`, and
 * `registerMember` supplies a ready account where signing up is not itself the subject. One-time
 * codes are read from the server object instead of a mailbox, so a code has to be fetched before a
 * later request replaces it as the latest. Where a rule concerns stored rows or the passing of
 * time, the tests query `server.db` directly or hand the erasure a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { eraseExpiredAccounts } from './accounts/erasure';
import { DELETION_GRACE_MS } from './routes/consent';
import { WRONG_CODES } from './routes/auth';
import { call, registerMember } from './testClient';

/**
 * Assigned anew before each test, so it may only be read inside a test body or a function called
 * from one. Code that runs while the `describe` blocks are collected, such as an `it.each` table,
 * would still find it undefined.
 */
let server: DevServer;

// Port 0 lets the operating system choose a free port, so test files running side by side cannot
// collide on a fixed one.
beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

// The close is awaited so that one test's server has finished shutting down before the next one
// starts.
afterEach(async () => {
  await server.close();
});

describe('registration, sign-in and password change', () => {
  // The steps form one chain and cannot be reordered: the registration code opens the account, two
  // sessions are then open at once, and the reset must end both while its own new session goes on
  // working.
  it('runs the whole account life: register, verify, sign in, read, reset, old session ends', async () => {
    const email = 'asha@example.test';
    const registered = await call(server, 'POST', '/api/auth/register-otp', {
      body: { email, password: 'first password', full_name: 'Asha Rao', vehicle_make: '', vehicle_model: '' },
    });
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ status: 'otp_sent', email });

    // The code is compared as text. A value such as 004217 is valid and would lose its leading
    // zeros, and so fail the six-digit pattern, if it were ever turned into a number.
    const code = server.latestCodeFor(email);
    expect(code).toMatch(/^\d{6}$/);
    const verified = await call(server, 'POST', '/api/auth/verify-registration-otp', { body: { email, otp: code } });
    expect(verified.status).toBe(200);
    expect(verified.body.token).toEqual(expect.any(String));
    // The request never named a user name: `asha` is the part of the address before the @ sign.
    // Later sign-ins in this test rely on that derived name.
    expect(verified.body.user).toMatchObject({ email, full_name: 'Asha Rao', role: 'member', username: 'asha' });
    // `toMatchObject` ignores extra properties, so a leaked hash would slip past the line above.
    // It needs this separate check.
    expect(verified.body.user).not.toHaveProperty('password_hash');

    const signIn = await call(server, 'POST', '/api/auth/login', {
      body: { username: email, email, password: 'first password' },
    });
    expect(signIn.body).toMatchObject({ status: 'authenticated', user: { email } });
    // This is the second open session; the first is the token returned by the verification. Both
    // are kept for the check after the reset.
    const token: string = signIn.body.token;

    const me = await call(server, 'GET', '/api/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ id: verified.body.user.id, email, username: 'asha' });

    // The signed-in change: a code to the member's address, confirmed in the dialog.
    const forgot = await call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: email } });
    // The mask keeps the first two characters of the local part and the whole domain, so `asha`
    // becomes `as***`. The full address may come back here because the caller typed it; the test
    // with only a user name expects otherwise.
    expect(forgot.body).toMatchObject({ status: 'otp_sent', email, masked_email: 'as***@example.test' });
    const reset = await call(server, 'POST', '/api/auth/reset-password', {
      body: { email: forgot.body.email, otp: server.latestCodeFor(email), new_password: 'second' },
    });
    expect(reset.status).toBe(200);
    expect(reset.body).toMatchObject({ status: 'password_reset', user: { email } });

    // The password change ends the sessions opened with the old password.
    for (const old of [token, verified.body.token]) {
      // The loop covers the session from signing in and the one from verification, so ending only
      // the most recent session would fail here.
      const stale = await call(server, 'GET', '/api/auth/me', { token: old });
      expect(stale.status).toBe(401);
      expect(stale.body.detail).toEqual(expect.any(String));
    }
    // The reset signs the member in again. Its token has to survive the clearing of sessions, so
    // the server must not sweep away the session it has just handed out.
    expect((await call(server, 'GET', '/api/auth/me', { token: reset.body.token })).status).toBe(200);

    // The user name is sent in both fields here, while the first sign-in sent the address in both.
    // Either identifier has to be found whichever field carries it.
    const oldPassword = await call(server, 'POST', '/api/auth/login', { body: { username: 'asha', email: 'asha', password: 'first password' } });
    expect(oldPassword.status).toBe(400);
    expect(oldPassword.body.detail).toBe('Incorrect username/email or password.');
    const newPassword = await call(server, 'POST', '/api/auth/login', { body: { username: 'asha', email: 'asha', password: 'second' } });
    expect(newPassword.body.status).toBe('authenticated');
  });

  it('keeps only a salted scrypt hash of the password and a hash of the token', async () => {
    const { token } = await registerMember(server, 'ravi@example.test', 'a secret phrase');
    const row = server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('ravi@example.test') as {
      password_hash: string;
    };
    // The two hexadecimal fields have fixed lengths: 32 digits are 16 bytes and 128 digits are 64
    // bytes. Changing the salt size, the key length or the separator breaks this pattern, and
    // stored rows would then exist in two formats.
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(row.password_hash).not.toContain('a secret phrase');
    // Reads the column for every session instead of looking one up, so the check does not depend
    // on how a token is hashed or on which row belongs to this member.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
  });

  it('sends an unverified address to the code step on sign-in, with a fresh code, and the earlier one still works', async () => {
    const email = 'late@example.test';
    await call(server, 'POST', '/api/auth/register-otp', {
      body: { email, password: 'password one', full_name: 'Late Comer', vehicle_make: '', vehicle_model: '' },
    });
    // Must be read before the sign-in below, which issues another code; after that,
    // `latestCodeFor` no longer stands for the first mail.
    const first = server.latestCodeFor(email);
    // A waiting registration holds no user name: only the address signs in to it.
    expect((await call(server, 'POST', '/api/auth/login', { body: { username: 'late', password: 'password one' } })).status).toBe(400);
    // The right password on an unverified address is not an error: the reply is 200 with
    // `otp_required`, which moves the client to the code step. No token may come with it, since
    // the address is still unproven.
    const signIn = await call(server, 'POST', '/api/auth/login', { body: { username: email, email, password: 'password one' } });
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({ status: 'otp_required', email });
    expect(signIn.body).not.toHaveProperty('token');
    expect(server.latestCodeFor(email)).not.toBeNull();
    // Both mails are in the inbox: the first code opens the account as well as the fresh one.
    const ok = await call(server, 'POST', '/api/auth/verify-registration-otp', { body: { email, otp: first } });
    expect(ok.body.token).toEqual(expect.any(String));
    expect(ok.body.user).toMatchObject({ username: 'late', full_name: 'Late Comer' });
    // Asking for another code once the account is open is answered by a status, not a failure, so
    // a client that resends late can simply go on to sign in.
    const resend = await call(server, 'POST', '/api/auth/resend-otp', { body: { email, purpose: 'verify' } });
    expect(resend.body.status).toBe('already_verified');
  });

  it("keeps the inbox's code working through a stranger's wrong tries, which stop at a bound", async () => {
    const email = 'guess@example.test';
    await call(server, 'POST', '/api/auth/register-otp', {
      body: { email, password: 'password one', full_name: 'G', vehicle_make: '', vehicle_model: '' },
    });
    // Taken before the stranger registers the same address, because that second registration may
    // put a newer code in its place.
    const right = server.latestCodeFor(email)!;
    // Guarantees a wrong guess: if the real code happens to be 000000, the test types 111111
    // instead.
    const wrong = right === '000000' ? '111111' : '000000';
    // A different loopback source and device header make the server see another client. Without
    // them the owner's final request would come from the client that has just used up its tries.
    const stranger = { from: '127.0.0.2', headers: { 'X-Device': 'stranger-laptop' } };
    // The stranger also registers the address, with another password and name. The owner's code
    // must still open the owner's own registration, which the full name `G` at the end proves.
    await call(server, 'POST', '/api/auth/register-otp', { ...stranger, body: { email, password: 'stranger pass 1', full_name: 'M', vehicle_make: '', vehicle_model: '' } });
    const tries = [];
    // Goes three tries past the bound. With a bound of 5, for example, the eight replies would be
    // five 400s followed by three 429s; the count and the slice below together fix both the number
    // and the order.
    for (let i = 0; i < WRONG_CODES.perAccountAddress! + 3; i++) {
      tries.push((await call(server, 'POST', '/api/auth/verify-registration-otp', { ...stranger, body: { email, otp: wrong } })).status);
    }
    expect(tries.filter((status) => status === 400)).toHaveLength(WRONG_CODES.perAccountAddress!);
    expect(tries.slice(WRONG_CODES.perAccountAddress!).every((status) => status === 429)).toBe(true);
    // Sent from the default client with the code from the first mail. It succeeds although the
    // stranger is already being answered 429, so the bound must not lock the address for everyone.
    const owner = await call(server, 'POST', '/api/auth/verify-registration-otp', { body: { email, otp: right } });
    expect(owner.body.user).toMatchObject({ full_name: 'G' });
  });

  // Each row breaks one rule and gives the exact text shown to the user. The lengths sit past
  // their limits: 121 letters against 120 for the name, and 250 letters plus the 13 characters of
  // the domain part, 263 in all, against 254 for the address. The name of two spaces shows that
  // blanks do not count as a name.
  it.each([
    ['a short password', { email: 'x@example.test', password: 'short', full_name: 'X' }, 'Choose a password of at least 8 characters.'],
    ['a bad address', { email: 'not-an-address', password: 'long enough', full_name: 'X' }, 'Enter a valid email address.'],
    ['no name', { email: 'x@example.test', password: 'long enough', full_name: '  ' }, 'Enter your full name.'],
    ['a name too long', { email: 'x@example.test', password: 'long enough', full_name: 'A'.repeat(121) }, 'Full name is too long (at most 120 characters).'],
    ['an address too long', { email: `${'a'.repeat(250)}@example.test`, password: 'long enough', full_name: 'X' }, 'Email address is too long (at most 254 characters).'],
  ])('refuses a registration with %s', async (_case, body, detail) => {
    const reply = await call(server, 'POST', '/api/auth/register-otp', { body });
    expect(reply).toEqual({ status: 400, body: { detail } });
  });

  it('refuses a second registration of a verified address', async () => {
    await registerMember(server, 'dup@example.test');
    // The address differs from the registered one only in letter case, so the 409 also proves that
    // addresses are compared without regard to case.
    const again = await call(server, 'POST', '/api/auth/register-otp', {
      body: { email: 'DUP@example.test', password: 'other password', full_name: 'Other' },
    });
    expect(again.status).toBe(409);
  });

  it('never reveals the address to someone who typed only the user name', async () => {
    const { user } = await registerMember(server, 'meera@example.test');
    const forgot = await call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: user.username } });
    // The reply echoes the user name in its `email` field, and the reset below sends that value
    // back unchanged. The reset route therefore has to accept a user name there, or this path
    // would break.
    expect(forgot.body.email).toBe(user.username);
    expect(JSON.stringify(forgot.body)).not.toContain('meera@example.test');
    const reset = await call(server, 'POST', '/api/auth/reset-password', {
      body: { email: forgot.body.email, otp: server.latestCodeFor('meera@example.test'), new_password: 'newpass' },
    });
    // The real address appears only after the code from the mailbox has been typed.
    expect(reset.body.user.email).toBe('meera@example.test');

    // `toEqual` permits no further field, so the reply for an unknown name cannot carry anything
    // beyond this neutral sentence.
    const unknown = await call(server, 'POST', '/api/auth/forgot-password', { body: { identifier: 'nobody' } });
    expect(unknown.body).toEqual({ status: 'ok', message: 'If that account exists, a reset code has been sent.' });
  });

  it('signs in the development administrator from its settings', async () => {
    const signIn = await call(server, 'POST', '/api/auth/login', {
      body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
    });
    expect(signIn.body).toMatchObject({ status: 'authenticated', user: { email: 'admin@quon.local', role: 'admin' } });
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with a detail for %s', async (_case, authorization) => {
    // The raw header is passed instead of `token` so that malformed values reach the server as
    // written. The undefined case sends an empty header set, which leaves the header out
    // altogether.
    const reply = await call(server, 'GET', '/api/auth/me', { headers: authorization ? { Authorization: authorization } : {} });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });
});

describe('profile, consent and settings', () => {
  it('updates the profile, changes the address once its code is typed, and refuses an address another member holds', async () => {
    const { token } = await registerMember(server, 'one@example.test');
    await registerMember(server, 'two@example.test');
    const updated = await call(server, 'PUT', '/api/auth/profile', {
      token,
      body: { email: 'uno@example.test', full_name: 'Uno', vehicle_model: 'Nexon EV', vin: 'mat123' },
    });
    // One request has two outcomes: the name, model and VIN are saved at once, with `mat123`
    // stored in capitals, while the address stays as it was and is only reported as pending.
    expect(updated.body).toMatchObject({ status: 'email_code_sent', pending_email: 'uno@example.test' });
    expect(updated.body.user).toMatchObject({ email: 'one@example.test', full_name: 'Uno', vehicle_model: 'Nexon EV', vin: 'MAT123' });
    // The code is looked up under the new address, because typing it is what proves the member can
    // read mail there.
    const verified = await call(server, 'POST', '/api/auth/verify-email', { token, body: { otp: server.latestCodeFor('uno@example.test') } });
    expect(verified.body.user).toMatchObject({ email: 'uno@example.test' });
    const taken = await call(server, 'PUT', '/api/auth/profile', { token, body: { email: 'two@example.test' } });
    expect(taken.status).toBe(409);
    expect((await call(server, 'GET', '/api/auth/me', { token })).body.email).toBe('uno@example.test');
  });

  it('asks for consent until the versions in force are accepted, and shows a scheduled deletion', async () => {
    const { token } = await registerMember(server, 'c@example.test');
    const before = await call(server, 'GET', '/api/me/consent', { token });
    expect(before.body).toMatchObject({ needs_acceptance: true, accepted: null });
    const legal = await call(server, 'GET', '/api/legal');
    expect(legal.body).toMatchObject({ terms: before.body.current.terms, privacy: before.body.current.privacy, draft: false });

    // Only the terms version is outdated; the privacy version is the current one. One mismatch is
    // enough for a 409, so a page left open across a change of terms cannot record consent to the
    // old text.
    const stale = await call(server, 'POST', '/api/me/consent', {
      token,
      body: { terms_version: '1999-01-01', privacy_version: legal.body.privacy, source: 'web' },
    });
    expect(stale.status).toBe(409);
    await call(server, 'POST', '/api/me/consent', {
      token,
      body: { terms_version: legal.body.terms, privacy_version: legal.body.privacy, source: 'web' },
    });
    const after = await call(server, 'GET', '/api/me/consent', { token });
    expect(after.body).toMatchObject({ needs_acceptance: false, accepted: { terms_version: legal.body.terms } });
    // With no deletion scheduled the property is absent, not null, and it must disappear again
    // after the cancellation below.
    expect(after.body).not.toHaveProperty('deletion');

    // The confirmation word is case-sensitive: `delete` is refused and only `DELETE` schedules the
    // erasure.
    expect((await call(server, 'POST', '/api/me/deletion', { token, body: { confirm: 'delete' } })).status).toBe(400);
    const scheduled = await call(server, 'POST', '/api/me/deletion', { token, body: { confirm: 'DELETE', reason: null } });
    // A loose lower bound, one day under the 30-day period, which is enough here; the grace period
    // test checks the date closely.
    expect(Date.parse(scheduled.body.erase_after)).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    expect((await call(server, 'GET', '/api/me/consent', { token })).body.deletion).toEqual({ erase_after: scheduled.body.erase_after });
    await call(server, 'DELETE', '/api/me/deletion', { token });
    expect((await call(server, 'GET', '/api/me/consent', { token })).body).not.toHaveProperty('deletion');
  });

  it('serves both legal documents and refuses others', async () => {
    expect((await call(server, 'GET', '/api/legal/terms')).body).toMatchObject({ title: 'Terms of Use', draft: false });
    expect((await call(server, 'GET', '/api/legal/privacy')).body.html).toContain('<p>');
    expect((await call(server, 'GET', '/api/legal/other')).status).toBe(404);
  });

  it('merges settings patches, null removing a key, each member apart', async () => {
    const a = await registerMember(server, 'sa@example.test');
    const b = await registerMember(server, 'sb@example.test');
    expect((await call(server, 'GET', '/api/me/settings', { token: a.token })).body).toEqual({ settings: {} });
    await call(server, 'PATCH', '/api/me/settings', {
      token: a.token,
      body: { obd_auto_connect: false, obd_adapter: { transport: 'ble', name: 'OBDII' }, trip_stop_gap_min: 10 },
    });
    // The body goes through `JSON.parse` because that creates `__proto__` as an ordinary own key.
    // In an object literal the same name would set the prototype, and the key would never be sent.
    const patched = await call(server, 'PATCH', '/api/me/settings', {
      token: a.token,
      body: JSON.parse('{"obd_adapter": null, "__proto__": {"polluted": true}}'),
    });
    expect(patched.body.settings).toEqual(JSON.parse('{"obd_auto_connect": false, "trip_stop_gap_min": 10, "__proto__": {"polluted": true}}'));
    // A fresh object is inspected because a merge that wrote through `__proto__` would change the
    // prototype shared by all plain objects in this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((await call(server, 'GET', '/api/me/settings', { token: b.token })).body).toEqual({ settings: {} });
    expect((await call(server, 'GET', '/api/me/settings')).status).toBe(401);
  });

  it('keeps the cars by plate and takes an add of a known plate as a rename', async () => {
    const { token } = await registerMember(server, 'v@example.test');
    // The plate is normalised before it is stored: spaces and the hyphen go and letters become
    // capitals, so `MH 12-ab 1234` turns into `MH12AB1234`. The later adds use that form and must
    // reach the same row.
    const added = await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'MH 12-ab 1234', profile_id: 'tata_nexon_ev' } });
    expect(added.status).toBe(201);
    expect(added.body).toEqual({ id: expect.any(Number), registration_no: 'MH12AB1234', nickname: null, profile_id: 'tata_nexon_ev', entries: 0 });
    const renamed = await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'MH12AB1234', profile_id: null, nickname: 'Blue' } });
    // Spreading the first reply demands the same id and profile: a null `profile_id` leaves the
    // stored profile alone instead of clearing it.
    expect(renamed.body).toEqual({ ...added.body, nickname: 'Blue' });
    // An add without a name (the logbook's) keeps the name; a blank name clears it.
    await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'MH12AB1234', profile_id: null } });
    expect((await call(server, 'GET', '/api/me/vehicles', { token })).body).toEqual([renamed.body]);
    const cleared = await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'MH12AB1234', profile_id: null, nickname: '  ' } });
    expect(cleared.body).toMatchObject({ nickname: null, profile_id: 'tata_nexon_ev' });
    expect((await call(server, 'DELETE', `/api/me/vehicles/${added.body.id}`, { token })).status).toBe(200);
    expect((await call(server, 'GET', '/api/me/vehicles', { token })).body).toEqual([]);
  });

  it('refuses to remove a car that has logbook entries, or another member\'s car', async () => {
    const owner = await registerMember(server, 'log@example.test');
    const stranger = await registerMember(server, 'stranger@example.test');
    const car = (await call(server, 'POST', '/api/me/vehicles', { token: owner.token, body: { registration_no: 'KA01AB1234', profile_id: null } })).body;
    // Written straight into the table because the refusal depends only on a row pointing at the
    // car.
    server.db
      .prepare("INSERT INTO logbook_entries (user_id, vehicle_id, kind, at, data, created_at) VALUES (?, ?, 'charge', ?, '{}', ?)")
      .run(owner.user.id, car.id, '2025-05-01T10:00:00+05:30', new Date().toISOString());
    expect((await call(server, 'GET', '/api/me/vehicles', { token: owner.token })).body[0].entries).toBe(1);

    const refused = await call(server, 'DELETE', `/api/me/vehicles/${car.id}`, { token: owner.token });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ detail: expect.stringContaining('logbook entries') });
    // Another member's car answers 404, the same as one that does not exist, and not the 409 its
    // owner gets. Ownership must therefore be tested before the logbook entries are counted.
    expect((await call(server, 'DELETE', `/api/me/vehicles/${car.id}`, { token: stranger.token })).status).toBe(404);
    expect((await call(server, 'GET', '/api/me/vehicles', { token: owner.token })).body).toHaveLength(1);

    // Removing the entry lifts the refusal, which shows that the entry alone was holding the car.
    server.db.prepare('DELETE FROM logbook_entries WHERE vehicle_id = ?').run(car.id);
    expect((await call(server, 'DELETE', `/api/me/vehicles/${car.id}`, { token: owner.token })).status).toBe(200);
  });
});

describe('deletion grace period', () => {
  it('keeps a scheduled account for 30 days, then erases it and all it holds', async () => {
    const { token, user } = await registerMember(server, 'leaving@example.test');
    const staying = await registerMember(server, 'staying@example.test');
    const car = (await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'KA01AB1234', profile_id: null } })).body;
    // Together with the car above and the scan below, this gives the account rows in three tables,
    // so the zero counts at the end show a removal and not tables that were empty from the start.
    server.db
      .prepare("INSERT INTO logbook_entries (user_id, vehicle_id, kind, at, data, created_at) VALUES (?, ?, 'service', ?, '{}', ?)")
      .run(user.id, car.id, '2025-05-01T10:00:00+05:30', new Date().toISOString());
    await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'before-leaving', timestamp: Date.now(), soc: 50 }] } });
    const scheduled = await call(server, 'POST', '/api/me/deletion', { token, body: { confirm: 'DELETE', reason: null } });
    const eraseAfter = Date.parse(scheduled.body.erase_after);
    // The clock is read after the server has set the date, so the remaining time can only be equal
    // to or shorter than the full period. The minute of slack below it allows for a slow run.
    expect(eraseAfter - Date.now()).toBeGreaterThan(DELETION_GRACE_MS - 60_000);
    expect(eraseAfter - Date.now()).toBeLessThanOrEqual(DELETION_GRACE_MS);

    // A second request keeps the first date; within the period nothing is erased.
    expect((await call(server, 'POST', '/api/me/deletion', { token, body: { confirm: 'DELETE' } })).body.erase_after).toBe(scheduled.body.erase_after);
    // The moment is passed in, so 30 days go by without waiting or faking the clock. One
    // millisecond before the date erases nothing; the exact date, further down, already counts as
    // expired.
    expect(eraseExpiredAccounts(server.db, eraseAfter - 1)).toBe(0);
    expect((await call(server, 'GET', '/api/auth/me', { token })).status).toBe(200);

    const scansOf = () => server.db.prepare('SELECT COUNT(*) AS n FROM scans WHERE user_id = ?').get(user.id);
    expect(scansOf()).toEqual({ n: 1 });
    // The return value is the number of accounts erased. One, with a second member present, means
    // the unscheduled account was left alone.
    expect(eraseExpiredAccounts(server.db, eraseAfter)).toBe(1);
    expect((await call(server, 'GET', '/api/auth/me', { token })).status).toBe(401);
    // Table names cannot be bound as SQL parameters, so they are inserted from this fixed list. A
    // new table that holds member data should be added here as well.
    for (const table of ['my_vehicles', 'logbook_entries', 'scans', 'sessions', 'consents']) {
      expect(server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user.id)).toEqual({ n: 0 });
    }
    // Codes are reachable by address and not only by user id, so they need their own check beside
    // the table counts.
    expect(server.latestCodeFor('leaving@example.test')).toBeNull();
    expect((await call(server, 'GET', '/api/auth/me', { token: staying.token })).status).toBe(200);
  });
});
