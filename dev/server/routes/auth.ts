// /api/auth: registration with a one-time code, sign-in, password reset, the member, the profile.

import { Router } from 'express';
import { INBOX_HOLDER, consumeCode, issueCode, liveCodeSentAt, voidCodes, type CodeCheck, type CodePurpose } from '../accounts/codes';
import { bindDevice, provenDevice } from '../accounts/deviceProof';
import { isKnownDevice, rememberDevice } from '../accounts/devices';
import { isGuestId, requireMember } from '../accounts/identity';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { dropRegistrations, hasWaitingRegistration, registrationOf, saveRegistration } from '../accounts/registrations';
import { issueToken, revokeSessions } from '../accounts/sessions';
import {
  freeUsername,
  insertUser,
  isEmail,
  maskEmail,
  publicUser,
  userByEmail,
  userById,
  userByIdentifier,
  type UserRow,
} from '../accounts/users';
import type { ServerContext } from '../context';
import { HttpError, badRequest, bodyOf, rawText, text } from '../http';
import { handGuestScansTo } from '../scans/store';
import { AccountRate, HOUR_MS, MINUTE_MS, RateLimiter, addressOf, deviceOf, giveBack, spend, tooMany, waitText, type AccountRateLimits, type Taken } from '../rateLimit';
import type { Request } from 'express';
import { ACCOUNT_FIELD_LIMITS } from '../../../src/account/accountLimits';

const DAY_MS = 24 * HOUR_MS;

export const REGISTRATION_MIN_PASSWORD = 8;
export const RESET_MIN_PASSWORD = 6;
const LIMITS = ACCOUNT_FIELD_LIMITS;
const MAX_PASSWORD = LIMITS.password;

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: 'That code is not correct. Check the 6 digits and try again.',
  expired: 'That code has expired or was replaced. Ask for a new code.',
  exhausted: 'Too many wrong codes. Ask for a new code.',
};

/** What a device with no registration of its own is told when it types a registration code. */
export const CODE_FOR_ANOTHER_DEVICE = {
  noRegistration: 'No sign-up of this address waits on this device. Register again on this device, then enter the newest code from the e-mail.',
} as const;
/** Marks the refusal, beside its words, for a client that tells it from a wrong code. */
export const CODE_FOR_ANOTHER_DEVICE_REASON = 'code_for_another_device';

const WRONG_SIGN_IN = 'Incorrect username/email or password.';

/**
 * Codes mailed. Each device that signed in to the account (and proves its
 * key) has its own share; every other device shares the address's (per
 * purpose: registration, reset, new address), so the mail an address gets
 * stays bounded. A request past the address's share
 * sends nothing and says so: the code mailed last is still in the inbox and
 * opens whichever device types it, so strangers asking for codes never keep
 * the owner from one. One network address or device may still register many
 * addresses (a family, a fleet), so those bounds are wide, and past them the
 * answer is 429.
 */
export const CODE_SENDING = { ownDevice: 3, newDevices: 3, perDevice: 100, perAddress: 200, windowMs: 15 * MINUTE_MS } as const;
/**
 * Wrong codes typed for one address, across every code it was sent: a fresh
 * code does not buy fresh guesses. Counted per network address (and device),
 * never in one pool for the address, so a stranger elsewhere guessing cannot
 * keep the owner from typing the right code.
 */
export const WRONG_CODES: AccountRateLimits = { ownDevice: 10, perAccountAddress: 6, perDevice: 10, perAddress: 30, windowMs: 15 * MINUTE_MS };
/**
 * Wrong codes for one address from all devices new to it, over a day. Past the
 * pool each network address keeps a few tries of its own for the day, so many
 * strangers together cannot keep the owner from typing the right code, and
 * each of them gets only those few.
 */
export const CODE_GUESSES_PER_DAY = { pool: 100, perAddressPastPool: 3 } as const;
/**
 * Wrong passwords for one account. Devices new to the account share 10 a
 * quarter hour and 40 a day, whatever their ids and addresses: that is all a
 * stranger who knows only the address gets. When strangers have spent them,
 * the member on a new phone gets in with a reset code from the inbox, and
 * their own devices keep their own count.
 */
export const WRONG_SIGN_INS: AccountRateLimits = {
  ownDevice: 10,
  newDevices: 10,
  newDevicesPerDay: 40,
  perDevice: 20,
  perAddress: 100,
  windowMs: 15 * MINUTE_MS,
};
/** New registrations from one network address a quarter hour: each is a row kept for a day. */
export const REGISTRATIONS_PER_ADDRESS = 200;
const TOO_MANY_CODES = 'Too many codes were asked for from here.';
const TOO_MANY_GUESSES = 'Too many wrong codes for this account.';
const TOO_MANY_SIGN_INS = 'Too many wrong passwords for this account. You can also get in now with "Forgot password", by a code sent to your e-mail.';
const TOO_MANY_REGISTRATIONS = 'Too many sign-ups from this network.';
const NO_DEVICE = 'This app did not say which device it is. Reload the page and try again.';

// Compared against when no account matches, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | null = null;

/** "3 minutes ago", for the code a request past the mail share is pointed to. */
function agoText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'less than a minute ago';
  return `${minutes} minute${minutes === 1 ? '' : 's'} ago`;
}

/** Whether a code was mailed now, or when the one still live was. */
type Mailed = { sent: true } | { sent: false; sentAt: number; retryAfterSeconds: number };

export function authRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const clock = () => ctx.now();
  const ownShares = new RateLimiter(CODE_SENDING.ownDevice, CODE_SENDING.windowMs);
  const addressShares = new RateLimiter(CODE_SENDING.newDevices, CODE_SENDING.windowMs);
  const askers = new AccountRate({ ownDevice: Infinity, perDevice: CODE_SENDING.perDevice, perAddress: CODE_SENDING.perAddress, windowMs: CODE_SENDING.windowMs });
  const registrations = new RateLimiter(REGISTRATIONS_PER_ADDRESS, CODE_SENDING.windowMs);
  const wrongSignIns = new AccountRate(WRONG_SIGN_INS);
  const wrongCodes = new AccountRate(WRONG_CODES);
  const dailyGuesses = new RateLimiter(CODE_GUESSES_PER_DAY.pool, DAY_MS);
  const dailyGuessesByAddress = new RateLimiter(CODE_GUESSES_PER_DAY.perAddressPastPool, DAY_MS);

  /** Takes a new device's guess its place in the day's pool, or past it in its network address's own few. */
  function takeDailyGuess(req: Request, key: string, now: number): Taken {
    const byAddress: [RateLimiter, string] = [dailyGuessesByAddress, `${key}|a:${addressOf(req)}`];
    const pool = dailyGuesses.check(key, now);
    const own = byAddress[0].check(byAddress[1], now);
    if (!pool.ok && !own.ok) throw tooMany(TOO_MANY_GUESSES, Math.min(pool.retryAfterSeconds, own.retryAfterSeconds));
    const keys: Array<[RateLimiter, string]> = pool.ok ? [byAddress, [dailyGuesses, key]] : [byAddress];
    for (const [limiter, k] of keys) limiter.count(k, now);
    return { keys, at: now };
  }
  const addressKey = (email: string) => email.trim().toLowerCase();
  const PURPOSE_NAMES: Record<CodePurpose, string> = { verify: 'registration', reset: 'password reset', email: 'new address' };

  /** Who a code check or a sent code is counted against, and whether the asking device is the member's own. */
  interface CodeAccount {
    email: string;
    /** What the guesses count against: the address, or the member for a new address. */
    rateKey: string;
    purpose: CodePurpose;
    holder: string;
    /** The member's own share of codes, when the asking device is theirs (or the member asks for a new address). */
    ownShare: string | null;
  }

  // A registering device is never the account's own: there is no account yet.
  const registrationAccount = (email: string): CodeAccount => ({
    email,
    rateKey: addressKey(email),
    purpose: 'verify',
    holder: INBOX_HOLDER,
    ownShare: null,
  });

  // A new address's code is the asking member's: another member asking for the same address has a code of their own.
  const emailChangeAccount = (email: string, user: UserRow): CodeAccount => ({
    email,
    rateKey: `m:${user.id}`,
    purpose: 'email',
    holder: `m:${user.id}`,
    ownShare: `m:${user.id}`,
  });

  const resetAccount = (req: Request, email: string, user: UserRow | undefined): CodeAccount => {
    const own = user ? isKnownDevice(db, req, user.id) : false;
    return { email, rateKey: addressKey(email), purpose: 'reset', holder: INBOX_HOLDER, ownShare: own ? `${user!.id}|${deviceOf(req)}` : null };
  };

  /**
   * Mails a code when the asking device's share (its own, or the address's)
   * has room; past it, points to the code still live for the address, and
   * answers 429 only when none is. Every step counts before anything waits.
   */
  function mailCode(req: Request, account: CodeAccount, now: number): Mailed {
    askers.spend(req, `mail:${addressKey(account.email)}`, false, TOO_MANY_CODES, now);
    // A member's own share is theirs; the address's bounds the mail whoever asks, even a member moving to it.
    // Shares are per purpose, so a stranger's reset requests never leave a registration without a live code.
    const addressShare: [RateLimiter, string] = [addressShares, `${account.purpose}|${addressKey(account.email)}`];
    const shares: Array<[RateLimiter, string]> = [addressShare];
    if (account.ownShare) shares[0] = [ownShares, `${account.purpose}|${account.ownShare}`];
    if (account.purpose === 'email') shares.push(addressShare);
    const verdicts = shares.map(([limiter, key]) => limiter.check(key, now));
    const full = verdicts.find((v) => !v.ok);
    if (!full) {
      for (const [limiter, key] of shares) limiter.count(key, now);
      const code = issueCode(db, account.email, account.purpose, account.holder, now);
      ctx.log(`[mail] one-time code for ${account.email} (${PURPOSE_NAMES[account.purpose]}): ${code}`);
      return { sent: true };
    }
    const sentAt = account.holder === INBOX_HOLDER ? liveCodeSentAt(db, account.email, account.purpose, account.holder, now) : null;
    if (sentAt === null) throw tooMany('Enough codes were sent to this address for now.', full.retryAfterSeconds);
    return { sent: false, sentAt, retryAfterSeconds: full.retryAfterSeconds };
  }

  /** What a request past the mail share is told: no new code, and which one still works. */
  const notSentText = (mailed: Extract<Mailed, { sent: false }>, now: number) =>
    `No new code was sent: the code sent ${agoText(now - mailed.sentAt)} still works, so enter the newest code from that e-mail. A new code can be sent in ${waitText(mailed.retryAfterSeconds)}.`;

  /** Throws the refusal unless the typed code is live; the guess is counted before it is judged, and given back when right. */
  function checkCode(req: Request, account: CodeAccount, typed: string, now: number): void {
    if (!typed) throw badRequest('Enter the 6-digit code.');
    const own = account.ownShare !== null;
    const taken = [wrongCodes.spend(req, account.rateKey, own, TOO_MANY_GUESSES, now)];
    if (!own) {
      try {
        taken.push(takeDailyGuess(req, account.rateKey, now));
      } catch (refusal) {
        giveBack(taken[0]);
        throw refusal;
      }
    }
    const result = consumeCode(db, account.email, account.purpose, account.holder, typed, now);
    if (result === 'ok') {
      for (const t of taken) giveBack(t);
      return;
    }
    throw badRequest(CODE_REFUSALS[result]);
  }

  /** A session for the member; the device is theirs from now on. */
  function signedIn(req: Request, user: UserRow) {
    rememberDevice(db, req, user.id, clock());
    return { token: issueToken(db, user.id), user: publicUser(user) };
  }

  /** The address a reset is for: an account's, or one whose registration waits (typed as the address). */
  function resetTarget(identifier: string, now: number): { email: string; user: UserRow | undefined } | null {
    const user = userByIdentifier(db, identifier);
    if (user) return { email: user.email, user };
    const email = identifier.toLowerCase();
    return isEmail(email) && hasWaitingRegistration(db, email, now) ? { email, user: undefined } : null;
  }

  function resetCodeAnswer(req: Request, identifier: string) {
    const now = clock();
    const target = resetTarget(identifier, now);
    if (!target) return { status: 'ok', message: 'If that account exists, a reset code has been sent.' };
    const mailed = mailCode(req, resetAccount(req, target.email, target.user), now);
    // The address is echoed only to someone who typed it: a user name must not reveal it.
    const typedTheAddress = identifier.toLowerCase() === target.email.toLowerCase();
    const masked = maskEmail(target.email);
    return {
      status: mailed.sent ? 'otp_sent' : 'otp_recent',
      email: typedTheAddress ? target.email : target.user!.username,
      masked_email: masked,
      message: mailed.sent ? `A reset code was sent to ${masked}.` : notSentText(mailed, now),
    };
  }

  router.post('/register-otp', async (req, res) => {
    const now = clock();
    const body = bodyOf(req);
    const email = text(body, 'email', LIMITS.email).toLowerCase();
    const password = rawText(body, 'password', MAX_PASSWORD);
    const fullName = text(body, 'full_name', LIMITS.full_name);
    if (!isEmail(email)) throw badRequest('Enter a valid email address.');
    if (!fullName) throw badRequest('Enter your full name.');
    if (password.length < REGISTRATION_MIN_PASSWORD) {
      throw badRequest(`Choose a password of at least ${REGISTRATION_MIN_PASSWORD} characters.`);
    }
    if (userByEmail(db, email)) throw new HttpError(409, 'An account with this email already exists. Please sign in.');
    spend(registrations, `a:${addressOf(req)}`, TOO_MANY_REGISTRATIONS, now);
    const device = bindDevice(db, req, now);
    if (!device) throw badRequest(NO_DEVICE);
    const make = text(body, 'vehicle_make', LIMITS.vehicle_make);
    const model = text(body, 'vehicle_model', LIMITS.vehicle_model);
    const passwordHash = await hashPassword(password);
    if (userByEmail(db, email)) throw new HttpError(409, 'An account with this email already exists. Please sign in.');
    // Each device's registration waits apart with what was typed there; the
    // account is made only from the one on the device where a code is
    // entered. The answer is the same either way, so it does not tell whether
    // another registration waits.
    saveRegistration(db, { email, device, password_hash: passwordHash, full_name: fullName, vehicle_make: make, vehicle_model: model }, now);
    const mailed = mailCode(req, registrationAccount(email), now);
    if (mailed.sent) res.json({ status: 'otp_sent', email, message: `We sent a 6-digit code to ${email}.` });
    else res.json({ status: 'otp_recent', email, message: notSentText(mailed, now) });
  });

  router.post('/verify-registration-otp', (req, res) => {
    const now = clock();
    const body = bodyOf(req);
    const email = text(body, 'email', LIMITS.email).toLowerCase();
    const otp = text(body, 'otp', 20);
    if (userByEmail(db, email)) throw new HttpError(409, 'This account is already verified. Please sign in.');
    const registration = registrationOf(db, email, provenDevice(req), now);
    if (!registration) throw new HttpError(400, CODE_FOR_ANOTHER_DEVICE.noRegistration, { reason: CODE_FOR_ANOTHER_DEVICE_REASON });
    checkCode(req, registrationAccount(email), otp, now);
    // The device that registers names its guest id: what it recorded signed
    // out becomes the new member's. Signing in to an account never does this.
    const guestId = body.guest_id;
    const made = db.transaction(() => {
      if (userByEmail(db, email)) return null;
      const user = insertUser(db, {
        email,
        username: freeUsername(db, email),
        full_name: registration.full_name,
        password_hash: registration.password_hash,
        vehicle_make: registration.vehicle_make,
        vehicle_model: registration.vehicle_model,
        verified: true,
      });
      dropRegistrations(db, email);
      voidCodes(db, email, 'verify');
      return { user, handedOver: isGuestId(guestId) ? handGuestScansTo(db, guestId, user.id) : 0 };
    })();
    if (!made) throw new HttpError(409, 'This account is already verified. Please sign in.');
    res.json({ status: 'verified', message: 'Your account is active.', guest_scans: made.handedOver, ...signedIn(req, made.user) });
  });

  router.post('/resend-otp', (req, res) => {
    const now = clock();
    const body = bodyOf(req);
    const email = text(body, 'email', LIMITS.email).toLowerCase();
    const purpose = text(body, 'purpose', 20) || 'verify';
    if (purpose !== 'verify' && purpose !== 'reset') throw badRequest('Unknown purpose for a code.');
    if (purpose === 'reset') {
      res.json(resetCodeAnswer(req, email));
      return;
    }
    if (userByEmail(db, email)) {
      res.json({ status: 'already_verified', message: 'This account is already verified. Please sign in.' });
      return;
    }
    // Only this device's own registration asks for a code here; it says nothing of other devices'.
    if (!registrationOf(db, email, provenDevice(req), now)) {
      res.json({ status: 'no_registration', message: CODE_FOR_ANOTHER_DEVICE.noRegistration });
      return;
    }
    const mailed = mailCode(req, registrationAccount(email), now);
    if (mailed.sent) res.json({ status: 'otp_sent', message: `A new code is on its way to ${maskEmail(email)}.` });
    else res.json({ status: 'otp_recent', message: notSentText(mailed, now) });
  });

  router.post('/login', async (req, res) => {
    const now = clock();
    const body = bodyOf(req);
    const identifier = text(body, 'username', LIMITS.email) || text(body, 'email', LIMITS.email);
    const password = rawText(body, 'password', MAX_PASSWORD);
    if (!identifier || !password) throw badRequest('Enter your username or email and your password.');
    const user = userByIdentifier(db, identifier);
    // An address with no account yet opens only with the password of this device's own registration.
    const registration = user ? undefined : registrationOf(db, identifier.toLowerCase(), provenDevice(req), now);
    // Counted per account (or per name typed, when none matches), so a password cannot be walked through.
    const signInKey = user ? `u:${user.id}` : `n:${identifier.toLowerCase()}`;
    const ownDevice = user ? isKnownDevice(db, req, user.id) : false;
    // The guess takes its place before the hash is awaited: guesses sent at once all count.
    const taken = wrongSignIns.spend(req, signInKey, ownDevice, TOO_MANY_SIGN_INS, now);
    const stored = user?.password_hash ?? registration?.password_hash;
    decoyHash ??= hashPassword('decoy password');
    const matches = await verifyPassword(password, stored ?? (await decoyHash));
    // A wrong password is a 400, not a 401: the app reads 401 as an expired session.
    if (!stored || !matches) throw badRequest(WRONG_SIGN_IN);
    giveBack(taken);
    wrongSignIns.forgiveOwnDevice(req, signInKey);
    if (user && user.status !== 'active') throw new HttpError(403, 'This account is disabled.');
    if (registration) {
      // Past the address's share the code sent last still works.
      try {
        mailCode(req, registrationAccount(registration.email), clock());
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
      }
      res.json({
        status: 'otp_required',
        email: registration.email,
        detail: 'Enter the 6-digit code sent to your email to activate your account.',
      });
      return;
    }
    res.json({ status: 'authenticated', ...signedIn(req, user!) });
  });

  router.post('/forgot-password', (req, res) => {
    const identifier = text(bodyOf(req), 'identifier', LIMITS.email);
    if (!identifier) throw badRequest('Enter your username or email address.');
    res.json(resetCodeAnswer(req, identifier));
  });

  router.post('/reset-password', async (req, res) => {
    const now = clock();
    const body = bodyOf(req);
    const identifier = text(body, 'email', LIMITS.email);
    const otp = text(body, 'otp', 20);
    const newPassword = rawText(body, 'new_password', MAX_PASSWORD);
    if (newPassword.length < RESET_MIN_PASSWORD) {
      throw badRequest(`Choose a password of at least ${RESET_MIN_PASSWORD} characters.`);
    }
    const target = resetTarget(identifier, now);
    if (!target) throw badRequest(CODE_REFUSALS.expired);
    checkCode(req, resetAccount(req, target.email, target.user), otp, now);
    // An address whose registration waits becomes an account with what this device typed at registration.
    const registration = target.user ? undefined : registrationOf(db, target.email, provenDevice(req), now);
    const passwordHash = await hashPassword(newPassword);
    const userId = db.transaction(() => {
      let id = target.user?.id ?? userByEmail(db, target.email)?.id;
      if (id === undefined) {
        id = insertUser(db, {
          email: target.email,
          username: freeUsername(db, target.email),
          full_name: registration?.full_name ?? '',
          vehicle_make: registration?.vehicle_make ?? '',
          vehicle_model: registration?.vehicle_model ?? '',
          password_hash: passwordHash,
          verified: true,
        }).id;
      } else {
        // A password change ends every session that was open with the old one.
        revokeSessions(db, id);
        db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(passwordHash, id);
      }
      // Whoever reads the inbox has chosen the password: no waiting registration may set another.
      dropRegistrations(db, target.email);
      voidCodes(db, target.email, 'reset');
      return id;
    })();
    res.json({ status: 'password_reset', message: 'Password changed.', ...signedIn(req, userById(db, userId)!) });
  });

  router.get('/me', (req, res) => {
    res.json(publicUser(requireMember(db, req)));
  });

  router.put('/profile', (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    const changes: Partial<Pick<UserRow, 'email' | 'full_name' | 'vehicle_make' | 'vehicle_model' | 'vin'>> = {};
    let emailPending: string | null = null;
    if ('email' in body) {
      const email = text(body, 'email', LIMITS.email).toLowerCase();
      if (!isEmail(email)) throw badRequest('Enter a valid email address.');
      const holder = userByEmail(db, email);
      if (holder && holder.id !== user.id) throw new HttpError(409, 'Another account uses this email address.');
      // A new address counts only once the code sent to it is typed (verify-email).
      if (email !== user.email.toLowerCase()) emailPending = email;
    }
    if ('full_name' in body) changes.full_name = text(body, 'full_name', LIMITS.full_name);
    if ('vehicle_make' in body) changes.vehicle_make = text(body, 'vehicle_make', LIMITS.vehicle_make);
    if ('vehicle_model' in body) changes.vehicle_model = text(body, 'vehicle_model', LIMITS.vehicle_model);
    if ('vin' in body) changes.vin = text(body, 'vin', LIMITS.vin).toUpperCase();
    // The code goes (or is refused) before anything changes, so a refusal leaves the profile as it was.
    if (emailPending) mailCode(req, emailChangeAccount(emailPending, user), clock());
    // Column names come from the fixed list above, never from the request.
    const columns = Object.keys(changes) as Array<keyof typeof changes>;
    if (columns.length) {
      db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map((c) => changes[c]),
        user.id,
      );
    }
    if (emailPending) {
      db.prepare('INSERT INTO email_changes (user_id, email, created_ms) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, created_ms = excluded.created_ms')
        .run(user.id, emailPending, clock());
      res.json({
        status: 'email_code_sent',
        pending_email: emailPending,
        message: `Profile updated. Enter the 6-digit code sent to ${maskEmail(emailPending)} to change your email address.`,
        user: publicUser(userById(db, user.id)!),
      });
      return;
    }
    res.json({ status: 'updated', message: 'Profile updated.', user: publicUser(userById(db, user.id)!) });
  });

  router.post('/verify-email', (req, res) => {
    const user = requireMember(db, req);
    const pending = db.prepare('SELECT email FROM email_changes WHERE user_id = ?').get(user.id) as { email: string } | undefined;
    if (!pending) throw badRequest('No change of email address is waiting.');
    checkCode(req, emailChangeAccount(pending.email, user), text(bodyOf(req), 'otp', 20), clock());
    const holder = userByEmail(db, pending.email);
    if (holder && holder.id !== user.id) throw new HttpError(409, 'Another account uses this email address.');
    db.transaction(() => {
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(pending.email, user.id);
      db.prepare('DELETE FROM email_changes WHERE user_id = ?').run(user.id);
      // The member has shown they read this inbox: sign-ups of it waiting elsewhere are void.
      dropRegistrations(db, pending.email);
    })();
    res.json({ status: 'updated', message: 'Email address changed.', user: publicUser(userById(db, user.id)!) });
  });

  return router;
}
