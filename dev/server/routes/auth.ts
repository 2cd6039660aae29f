// /api/auth: registration with a one-time code, sign-in, password reset, the member, the profile.

import { Router } from 'express';
import { consumeCode, issueCode, type CodeCheck, type CodePurpose } from '../accounts/codes';
import { isGuestId, requireMember } from '../accounts/identity';
import { hashPassword, verifyPassword } from '../accounts/passwords';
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
import { RateLimiter, deviceOf, spend, tooMany } from '../rateLimit';

export const REGISTRATION_MIN_PASSWORD = 8;
export const RESET_MIN_PASSWORD = 6;
const MAX_PASSWORD = 200;

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: 'That code is not correct. Check the 6 digits and try again.',
  expired: 'That code has expired or was replaced. Ask for a new code.',
  exhausted: 'Too many wrong codes. Ask for a new code.',
};

const WRONG_SIGN_IN = 'Incorrect username/email or password.';

const HOUR_MS = 60 * 60 * 1000;
/** Codes sent to one address in an hour, whatever their purpose. */
export const CODES_PER_ADDRESS_PER_HOUR = 5;
/**
 * Wrong codes typed for one address in an hour, across every code it was
 * sent: a fresh code does not buy fresh guesses.
 */
export const WRONG_CODES_PER_ADDRESS_PER_HOUR = 10;
/** Wrong passwords for one account in a quarter of an hour. */
export const WRONG_SIGN_INS_PER_ACCOUNT = 10;
const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const TOO_MANY_CODES = 'Too many codes were sent to this address.';
const TOO_MANY_GUESSES = 'Too many wrong codes for this account.';

// Compared against when no account matches, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | null = null;

export function authRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const codesSent = new RateLimiter(CODES_PER_ADDRESS_PER_HOUR, HOUR_MS);
  const wrongCodes = new RateLimiter(WRONG_CODES_PER_ADDRESS_PER_HOUR, HOUR_MS);
  const wrongSignIns = new RateLimiter(WRONG_SIGN_INS_PER_ACCOUNT, SIGN_IN_WINDOW_MS);
  const addressKey = (email: string) => email.trim().toLowerCase();
  const PURPOSE_NAMES: Record<CodePurpose, string> = { verify: 'registration', reset: 'password reset', email: 'new address' };

  /** Sends a code, or refuses with 429 when the address has had its codes this hour. */
  function sendCode(email: string, purpose: CodePurpose): void {
    spend(codesSent, addressKey(email), TOO_MANY_CODES);
    const code = issueCode(db, email, purpose);
    ctx.log(`[mail] one-time code for ${email} (${PURPOSE_NAMES[purpose]}): ${code}`);
  }

  function checkCode(email: string, purpose: CodePurpose, typed: string): void {
    if (!typed) throw badRequest('Enter the 6-digit code.');
    const key = addressKey(email);
    const guesses = wrongCodes.check(key);
    if (!guesses.ok) throw tooMany(TOO_MANY_GUESSES, guesses.retryAfterSeconds);
    const result = consumeCode(db, email, purpose, typed);
    if (result === 'ok') return;
    if (result === 'wrong' || result === 'exhausted') wrongCodes.count(key);
    throw badRequest(CODE_REFUSALS[result]);
  }

  function signedIn(user: UserRow) {
    return { token: issueToken(db, user.id), user: publicUser(user) };
  }

  function resetCodeAnswer(user: UserRow, identifier: string) {
    sendCode(user.email, 'reset');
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
    const email = text(body, 'email', 254).toLowerCase();
    const password = rawText(body, 'password', MAX_PASSWORD);
    const fullName = text(body, 'full_name', 120);
    if (!isEmail(email)) throw badRequest('Enter a valid email address.');
    if (!fullName) throw badRequest('Enter your full name.');
    if (password.length < REGISTRATION_MIN_PASSWORD) {
      throw badRequest(`Choose a password of at least ${REGISTRATION_MIN_PASSWORD} characters.`);
    }
    const sending = codesSent.check(addressKey(email));
    if (!sending.ok) throw tooMany(TOO_MANY_CODES, sending.retryAfterSeconds);
    const make = text(body, 'vehicle_make', 80);
    const model = text(body, 'vehicle_model', 80);
    const passwordHash = await hashPassword(password);
    const existing = userByEmail(db, email);
    if (existing?.verified) throw new HttpError(409, 'An account with this email already exists. Please sign in.');
    const device = deviceOf(req);
    const pending = db.prepare('SELECT device FROM pending_registrations WHERE email = ?').get(email) as { device: string } | undefined;
    // Another device asking again for an unverified address sends the code again and
    // changes nothing: the first registration's password stays until its code is typed.
    // The answer is the same either way, so it does not tell whose registration waits.
    const sameDevice = device !== '' && pending?.device === device;
    if (existing && sameDevice) {
      db.prepare('UPDATE users SET full_name = ?, password_hash = ?, vehicle_make = ?, vehicle_model = ? WHERE id = ?').run(
        fullName,
        passwordHash,
        make,
        model,
        existing.id,
      );
    } else if (!existing) {
      insertUser(db, {
        email,
        username: freeUsername(db, email),
        full_name: fullName,
        password_hash: passwordHash,
        vehicle_make: make,
        vehicle_model: model,
      });
      db.prepare('INSERT INTO pending_registrations (email, device) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET device = excluded.device').run(email, device);
    }
    sendCode(email, 'verify');
    res.json({ status: 'otp_sent', email, message: `We sent a 6-digit code to ${email}.` });
  });

  router.post('/verify-registration-otp', (req, res) => {
    const body = bodyOf(req);
    const email = text(body, 'email', 254);
    const otp = text(body, 'otp', 20);
    const user = userByEmail(db, email);
    if (!user) throw badRequest(CODE_REFUSALS.expired);
    if (user.verified) throw new HttpError(409, 'This account is already verified. Please sign in.');
    checkCode(user.email, 'verify', otp);
    // The device that registers names its guest id: what it recorded signed
    // out becomes the new member's. Signing in to an account never does this.
    const guestId = body.guest_id;
    const handedOver = db.transaction(() => {
      db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
      db.prepare('DELETE FROM pending_registrations WHERE email = ?').run(user.email);
      return isGuestId(guestId) ? handGuestScansTo(db, guestId, user.id) : 0;
    })();
    res.json({ status: 'verified', message: 'Your account is active.', guest_scans: handedOver, ...signedIn(userById(db, user.id)!) });
  });

  router.post('/resend-otp', (req, res) => {
    const body = bodyOf(req);
    const email = text(body, 'email', 254);
    const purpose = text(body, 'purpose', 20) || 'verify';
    if (purpose !== 'verify' && purpose !== 'reset') throw badRequest('Unknown purpose for a code.');
    const user = userByEmail(db, email);
    if (purpose === 'reset') {
      if (!user) {
        res.json({ status: 'ok', message: 'If that account exists, a reset code has been sent.' });
        return;
      }
      res.json(resetCodeAnswer(user, email));
      return;
    }
    if (user?.verified) {
      res.json({ status: 'already_verified', message: 'This account is already verified. Please sign in.' });
      return;
    }
    if (!user) {
      res.json({ status: 'ok', message: 'If that address is waiting for a code, a new one is on its way.' });
      return;
    }
    sendCode(user.email, 'verify');
    res.json({ status: 'otp_sent', message: `A new code is on its way to ${maskEmail(user.email)}.` });
  });

  router.post('/login', async (req, res) => {
    const body = bodyOf(req);
    const identifier = text(body, 'username', 254) || text(body, 'email', 254);
    const password = rawText(body, 'password', MAX_PASSWORD);
    if (!identifier || !password) throw badRequest('Enter your username or email and your password.');
    const user = userByIdentifier(db, identifier);
    // Counted per account (or per name typed, when none matches), so a password cannot be walked through.
    const signInKey = user ? `u:${user.id}` : `n:${identifier.toLowerCase()}`;
    const guesses = wrongSignIns.check(signInKey);
    if (!guesses.ok) throw tooMany('Too many wrong passwords for this account.', guesses.retryAfterSeconds);
    decoyHash ??= hashPassword('decoy password');
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
    // A wrong password is a 400, not a 401: the app reads 401 as an expired session.
    if (!user || !matches) {
      wrongSignIns.count(signInKey);
      throw badRequest(WRONG_SIGN_IN);
    }
    wrongSignIns.reset(signInKey);
    if (user.status !== 'active') throw new HttpError(403, 'This account is disabled.');
    if (!user.verified) {
      // The code sent last still works when this address has had its codes for the hour.
      if (codesSent.check(addressKey(user.email)).ok) sendCode(user.email, 'verify');
      res.json({
        status: 'otp_required',
        email: user.email,
        detail: 'Enter the 6-digit code sent to your email to activate your account.',
      });
      return;
    }
    res.json({ status: 'authenticated', ...signedIn(user) });
  });

  router.post('/forgot-password', (req, res) => {
    const identifier = text(bodyOf(req), 'identifier', 254);
    if (!identifier) throw badRequest('Enter your username or email address.');
    const user = userByIdentifier(db, identifier);
    if (!user) {
      res.json({ status: 'ok', message: 'If that account exists, a reset code has been sent.' });
      return;
    }
    res.json(resetCodeAnswer(user, identifier));
  });

  router.post('/reset-password', async (req, res) => {
    const body = bodyOf(req);
    const identifier = text(body, 'email', 254);
    const otp = text(body, 'otp', 20);
    const newPassword = rawText(body, 'new_password', MAX_PASSWORD);
    if (newPassword.length < RESET_MIN_PASSWORD) {
      throw badRequest(`Choose a password of at least ${RESET_MIN_PASSWORD} characters.`);
    }
    const user = userByIdentifier(db, identifier);
    if (!user) throw badRequest(CODE_REFUSALS.expired);
    checkCode(user.email, 'reset', otp);
    const passwordHash = await hashPassword(newPassword);
    db.transaction(() => {
      // A password change ends every session that was open with the old one.
      revokeSessions(db, user.id);
      db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(passwordHash, user.id);
    })();
    res.json({ status: 'password_reset', message: 'Password changed.', ...signedIn(userById(db, user.id)!) });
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
      const email = text(body, 'email', 254).toLowerCase();
      if (!isEmail(email)) throw badRequest('Enter a valid email address.');
      const holder = userByEmail(db, email);
      if (holder && holder.id !== user.id) throw new HttpError(409, 'Another account uses this email address.');
      // A new address counts only once the code sent to it is typed (verify-email).
      if (email !== user.email.toLowerCase()) emailPending = email;
    }
    if ('full_name' in body) changes.full_name = text(body, 'full_name', 120);
    if ('vehicle_make' in body) changes.vehicle_make = text(body, 'vehicle_make', 80);
    if ('vehicle_model' in body) changes.vehicle_model = text(body, 'vehicle_model', 80);
    if ('vin' in body) changes.vin = text(body, 'vin', 32).toUpperCase();
    // Column names come from the fixed list above, never from the request.
    const columns = Object.keys(changes) as Array<keyof typeof changes>;
    if (columns.length) {
      db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map((c) => changes[c]),
        user.id,
      );
    }
    if (emailPending) {
      sendCode(emailPending, 'email');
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
    checkCode(pending.email, 'email', text(bodyOf(req), 'otp', 20));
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
