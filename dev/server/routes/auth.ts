// /api/auth: registration with a one-time code, sign-in, password reset, the member, the profile.

import { Router } from 'express';
import { consumeCode, issueCode, type CodeCheck, type CodePurpose } from '../accounts/codes';
import { isKnownDevice, rememberDevice } from '../accounts/devices';
import { isGuestId, requireMember } from '../accounts/identity';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { dropRegistrations, registrationHolder, registrationOf, saveRegistration } from '../accounts/registrations';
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
import { AccountRate, MINUTE_MS, deviceOf, tooMany, type AccountRateLimits } from '../rateLimit';
import type { Request } from 'express';
import { ACCOUNT_FIELD_LIMITS } from '../../../src/account/accountLimits';

export const REGISTRATION_MIN_PASSWORD = 8;
export const RESET_MIN_PASSWORD = 6;
const LIMITS = ACCOUNT_FIELD_LIMITS;
const MAX_PASSWORD = LIMITS.password;

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok' | 'elsewhere'>, string> = {
  wrong: 'That code is not correct. Check the 6 digits and try again.',
  expired: 'That code has expired or was replaced. Ask for a new code.',
  exhausted: 'Too many wrong codes. Ask for a new code.',
};

/** What a code sent for another device's request says, by what this device can do next. */
export const CODE_FOR_ANOTHER_DEVICE = {
  registration: 'That code was sent for a sign-up made on another device. Enter the code sent for this device, or ask for a new one here.',
  noRegistration: 'That code was sent for a sign-up made on another device. Enter it there, or register again on this device to get a code for it.',
  reset: 'That code was asked for on another device. Enter it there, or ask for a new code here.',
} as const;
/** Marks the refusal, beside its words, for a client that tells it from a wrong code. */
export const CODE_FOR_ANOTHER_DEVICE_REASON = 'code_for_another_device';

const WRONG_SIGN_IN = 'Incorrect username/email or password.';

/**
 * Codes sent to one address. Each device that signed in to the account has its
 * own share; all other devices (strangers, and a member on a new phone) share
 * a few per quarter hour, so a member waits minutes at most for a working
 * code however many strangers ask, and the mail an address gets stays bounded.
 * One device or network address may still register many addresses (a family,
 * a fleet), so those bounds are wide.
 */
export const CODE_SENDING: AccountRateLimits = { ownDevice: 3, newDevices: 3, perDevice: 100, perAddress: 200, windowMs: 15 * MINUTE_MS };
/**
 * Wrong codes typed for one address, across every code it was sent: a fresh
 * code does not buy fresh guesses, and a stranger's guesses never spend the
 * member's own device's.
 */
export const WRONG_CODES: AccountRateLimits = { ownDevice: 10, newDevices: 6, perDevice: 10, perAddress: 30, windowMs: 15 * MINUTE_MS };
/** Wrong passwords for one account, counted the same way. */
export const WRONG_SIGN_INS: AccountRateLimits = { ownDevice: 10, newDevices: 10, perDevice: 20, perAddress: 100, windowMs: 15 * MINUTE_MS };
const TOO_MANY_CODES = 'Too many codes were sent to this address.';
const TOO_MANY_GUESSES = 'Too many wrong codes for this account.';
const TOO_MANY_SIGN_INS = 'Too many wrong passwords for this account.';
/** An unverified account holds no password until a registration's code is entered. */
const NO_PASSWORD = '!';

// Compared against when no account matches, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | null = null;

export function authRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const codesSent = new AccountRate(CODE_SENDING);
  const wrongCodes = new AccountRate(WRONG_CODES);
  const wrongSignIns = new AccountRate(WRONG_SIGN_INS);
  const addressKey = (email: string) => email.trim().toLowerCase();
  const PURPOSE_NAMES: Record<CodePurpose, string> = { verify: 'registration', reset: 'password reset', email: 'new address' };

  /** Who a code check or a sent code is counted against, and whether the asking device is the member's own. */
  interface CodeAccount {
    email: string;
    /** What the rates count against: the address, or the member for a new address. */
    rateKey: string;
    purpose: CodePurpose;
    holder: string;
    ownDevice: boolean;
  }

  // A registering device is never the account's own yet: the account is not active.
  const registrationAccount = (email: string, holder: string): CodeAccount => ({
    email,
    rateKey: addressKey(email),
    purpose: 'verify',
    holder,
    ownDevice: false,
  });

  // A new address's code is the asking member's: another member asking for the same address has a code of their own.
  const emailChangeAccount = (email: string, user: UserRow): CodeAccount => ({
    email,
    rateKey: `m:${user.id}`,
    purpose: 'email',
    holder: `m:${user.id}`,
    ownDevice: true,
  });

  const resetAccount = (req: Request, user: UserRow): CodeAccount => ({
    email: user.email,
    rateKey: addressKey(user.email),
    purpose: 'reset',
    holder: `d:${deviceOf(req)}`,
    ownDevice: isKnownDevice(db, user.id, deviceOf(req)),
  });

  /** Sends a code, or refuses with 429 when the address has had its codes for now. */
  function sendCode(req: Request, account: CodeAccount): void {
    codesSent.spend(req, account.rateKey, account.ownDevice, TOO_MANY_CODES);
    const code = issueCode(db, account.email, account.purpose, account.holder);
    ctx.log(`[mail] one-time code for ${account.email} (${PURPOSE_NAMES[account.purpose]}): ${code}`);
  }

  /** Throws the refusal unless the typed code is the holder's live one; every miss counts as a guess. */
  function checkCode(req: Request, account: CodeAccount, typed: string, elsewhere: string): void {
    if (!typed) throw badRequest('Enter the 6-digit code.');
    const key = account.rateKey;
    const guesses = wrongCodes.check(req, key, account.ownDevice);
    if (!guesses.ok) throw tooMany(TOO_MANY_GUESSES, guesses.retryAfterSeconds);
    const result = consumeCode(db, account.email, account.purpose, account.holder, typed);
    if (result === 'ok') return;
    wrongCodes.count(req, key, account.ownDevice);
    if (result === 'elsewhere') throw new HttpError(400, elsewhere, { reason: CODE_FOR_ANOTHER_DEVICE_REASON });
    throw badRequest(CODE_REFUSALS[result]);
  }

  /** A session for the member; the device is theirs from now on. */
  function signedIn(req: Request, user: UserRow) {
    rememberDevice(db, user.id, deviceOf(req));
    return { token: issueToken(db, user.id), user: publicUser(user) };
  }

  function resetCodeAnswer(req: Request, user: UserRow, identifier: string) {
    sendCode(req, resetAccount(req, user));
    // The address is echoed only to someone who typed it: a user name must not reveal it.
    const typedTheAddress = identifier.toLowerCase() === user.email.toLowerCase();
    const masked = maskEmail(user.email);
    return {
      status: 'otp_sent',
      email: typedTheAddress ? user.email : user.username,
      masked_email: masked,
      message: `A reset code was sent to ${masked}.`,
    };
  }

  router.post('/register-otp', async (req, res) => {
    const body = bodyOf(req);
    const email = text(body, 'email', LIMITS.email).toLowerCase();
    const password = rawText(body, 'password', MAX_PASSWORD);
    const fullName = text(body, 'full_name', LIMITS.full_name);
    if (!isEmail(email)) throw badRequest('Enter a valid email address.');
    if (!fullName) throw badRequest('Enter your full name.');
    if (password.length < REGISTRATION_MIN_PASSWORD) {
      throw badRequest(`Choose a password of at least ${REGISTRATION_MIN_PASSWORD} characters.`);
    }
    const sending = codesSent.check(req, addressKey(email), false);
    if (!sending.ok) throw tooMany(TOO_MANY_CODES, sending.retryAfterSeconds);
    const make = text(body, 'vehicle_make', LIMITS.vehicle_make);
    const model = text(body, 'vehicle_model', LIMITS.vehicle_model);
    const passwordHash = await hashPassword(password);
    const existing = userByEmail(db, email);
    if (existing?.verified) throw new HttpError(409, 'An account with this email already exists. Please sign in.');
    const device = deviceOf(req);
    // Each device's registration waits apart with what was typed there; the
    // account takes a password and name only from the one whose code is
    // entered. The answer is the same either way, so it does not tell whether
    // another registration waits.
    const registrationId = db.transaction(() => {
      if (!existing) {
        insertUser(db, { email, username: freeUsername(db, email), full_name: '', password_hash: NO_PASSWORD });
      }
      return saveRegistration(db, {
        email,
        device,
        password_hash: passwordHash,
        full_name: fullName,
        vehicle_make: make,
        vehicle_model: model,
      });
    })();
    sendCode(req, registrationAccount(email, `r:${registrationId}`));
    res.json({ status: 'otp_sent', email, message: `We sent a 6-digit code to ${email}.` });
  });

  router.post('/verify-registration-otp', (req, res) => {
    const body = bodyOf(req);
    const email = text(body, 'email', LIMITS.email);
    const otp = text(body, 'otp', 20);
    const user = userByEmail(db, email);
    if (!user) throw badRequest(CODE_REFUSALS.expired);
    if (user.verified) throw new HttpError(409, 'This account is already verified. Please sign in.');
    const registration = registrationOf(db, user.email, deviceOf(req));
    checkCode(
      req,
      registrationAccount(user.email, registrationHolder(registration)),
      otp,
      registration ? CODE_FOR_ANOTHER_DEVICE.registration : CODE_FOR_ANOTHER_DEVICE.noRegistration,
    );
    // A code always belongs to a registration; this guards a database changed by hand.
    if (!registration) throw badRequest(CODE_REFUSALS.expired);
    // The device that registers names its guest id: what it recorded signed
    // out becomes the new member's. Signing in to an account never does this.
    const guestId = body.guest_id;
    const handedOver = db.transaction(() => {
      db.prepare('UPDATE users SET verified = 1, password_hash = ?, full_name = ?, vehicle_make = ?, vehicle_model = ? WHERE id = ?').run(
        registration.password_hash,
        registration.full_name,
        registration.vehicle_make,
        registration.vehicle_model,
        user.id,
      );
      dropRegistrations(db, user.email);
      return isGuestId(guestId) ? handGuestScansTo(db, guestId, user.id) : 0;
    })();
    res.json({ status: 'verified', message: 'Your account is active.', guest_scans: handedOver, ...signedIn(req, userById(db, user.id)!) });
  });

  router.post('/resend-otp', (req, res) => {
    const body = bodyOf(req);
    const email = text(body, 'email', LIMITS.email);
    const purpose = text(body, 'purpose', 20) || 'verify';
    if (purpose !== 'verify' && purpose !== 'reset') throw badRequest('Unknown purpose for a code.');
    const user = userByEmail(db, email);
    if (purpose === 'reset') {
      if (!user) {
        res.json({ status: 'ok', message: 'If that account exists, a reset code has been sent.' });
        return;
      }
      res.json(resetCodeAnswer(req, user, email));
      return;
    }
    if (user?.verified) {
      res.json({ status: 'already_verified', message: 'This account is already verified. Please sign in.' });
      return;
    }
    // Only this device's own registration gets a new code: another device's is not this one's to renew.
    const registration = user ? registrationOf(db, user.email, deviceOf(req)) : undefined;
    if (!user || !registration) {
      res.json({ status: 'ok', message: 'If that address is waiting for a code, a new one is on its way.' });
      return;
    }
    sendCode(req, registrationAccount(user.email, registrationHolder(registration)));
    res.json({ status: 'otp_sent', message: `A new code is on its way to ${maskEmail(user.email)}.` });
  });

  router.post('/login', async (req, res) => {
    const body = bodyOf(req);
    const identifier = text(body, 'username', LIMITS.email) || text(body, 'email', LIMITS.email);
    const password = rawText(body, 'password', MAX_PASSWORD);
    if (!identifier || !password) throw badRequest('Enter your username or email and your password.');
    const user = userByIdentifier(db, identifier);
    // Counted per account (or per name typed, when none matches), so a password cannot be walked through.
    const signInKey = user ? `u:${user.id}` : `n:${identifier.toLowerCase()}`;
    const ownDevice = user ? isKnownDevice(db, user.id, deviceOf(req)) : false;
    const guesses = wrongSignIns.check(req, signInKey, ownDevice);
    if (!guesses.ok) throw tooMany(TOO_MANY_SIGN_INS, guesses.retryAfterSeconds);
    // An unverified account opens only with the password of this device's own registration.
    const registration = user && !user.verified ? registrationOf(db, user.email, deviceOf(req)) : undefined;
    const stored = user?.verified ? user.password_hash : registration?.password_hash;
    decoyHash ??= hashPassword('decoy password');
    const matches = await verifyPassword(password, stored ?? (await decoyHash));
    // A wrong password is a 400, not a 401: the app reads 401 as an expired session.
    if (!user || !stored || !matches) {
      wrongSignIns.count(req, signInKey, ownDevice);
      throw badRequest(WRONG_SIGN_IN);
    }
    wrongSignIns.forgiveOwnDevice(req, signInKey);
    if (user.status !== 'active') throw new HttpError(403, 'This account is disabled.');
    if (registration) {
      // The code sent last still works when this address has had its codes for now.
      if (codesSent.check(req, addressKey(user.email), false).ok) sendCode(req, registrationAccount(user.email, registrationHolder(registration)));
      res.json({
        status: 'otp_required',
        email: user.email,
        detail: 'Enter the 6-digit code sent to your email to activate your account.',
      });
      return;
    }
    res.json({ status: 'authenticated', ...signedIn(req, user) });
  });

  router.post('/forgot-password', (req, res) => {
    const identifier = text(bodyOf(req), 'identifier', LIMITS.email);
    if (!identifier) throw badRequest('Enter your username or email address.');
    const user = userByIdentifier(db, identifier);
    if (!user) {
      res.json({ status: 'ok', message: 'If that account exists, a reset code has been sent.' });
      return;
    }
    res.json(resetCodeAnswer(req, user, identifier));
  });

  router.post('/reset-password', async (req, res) => {
    const body = bodyOf(req);
    const identifier = text(body, 'email', LIMITS.email);
    const otp = text(body, 'otp', 20);
    const newPassword = rawText(body, 'new_password', MAX_PASSWORD);
    if (newPassword.length < RESET_MIN_PASSWORD) {
      throw badRequest(`Choose a password of at least ${RESET_MIN_PASSWORD} characters.`);
    }
    const user = userByIdentifier(db, identifier);
    if (!user) throw badRequest(CODE_REFUSALS.expired);
    checkCode(req, resetAccount(req, user), otp, CODE_FOR_ANOTHER_DEVICE.reset);
    const passwordHash = await hashPassword(newPassword);
    db.transaction(() => {
      // A password change ends every session that was open with the old one.
      revokeSessions(db, user.id);
      db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(passwordHash, user.id);
      // Whoever reads the inbox has chosen the password: no waiting registration may set another.
      dropRegistrations(db, user.email);
    })();
    res.json({ status: 'password_reset', message: 'Password changed.', ...signedIn(req, userById(db, user.id)!) });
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
    // Column names come from the fixed list above, never from the request.
    const columns = Object.keys(changes) as Array<keyof typeof changes>;
    if (columns.length) {
      db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map((c) => changes[c]),
        user.id,
      );
    }
    if (emailPending) {
      sendCode(req, emailChangeAccount(emailPending, user));
      db.prepare('INSERT INTO email_changes (user_id, email, created_ms) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, created_ms = excluded.created_ms')
        .run(user.id, emailPending, Date.now());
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
    checkCode(req, emailChangeAccount(pending.email, user), text(bodyOf(req), 'otp', 20), CODE_REFUSALS.expired);
    const holder = userByEmail(db, pending.email);
    if (holder && holder.id !== user.id) throw new HttpError(409, 'Another account uses this email address.');
    db.transaction(() => {
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(pending.email, user.id);
      db.prepare('DELETE FROM email_changes WHERE user_id = ?').run(user.id);
    })();
    res.json({ status: 'updated', message: 'Email address changed.', user: publicUser(userById(db, user.id)!) });
  });

  return router;
}
