// Six-digit one-time codes for registration, password reset and a new address.
// No mail is sent: the code goes to the server's console and stays in the database.
//
// A registration or reset code proves the inbox, to whichever device types
// it: it opens that device's own registration (with the password and name
// typed there) or sets the password that device chose. A stranger cannot type
// it without reading the inbox, and the owner can type any code that reached
// the inbox, also one a stranger's request sent, so strangers asking for codes
// never keep the owner from the one they need. A code for a new address is the
// asking member's alone.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

/** `email`: the code sent to a new address before a member's address changes to it. */
export type CodePurpose = 'verify' | 'reset' | 'email';

/** The holder of codes that any device typing them may use: the inbox's reader. */
export const INBOX_HOLDER = '';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
/**
 * Wrong tries before a member's own code is spent. Codes that prove the inbox
 * are not spent by wrong tries (a stranger could spend the owner's that way);
 * the wrong-code rates bound the guesses instead.
 */
export const CODE_MAX_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted';

/**
 * Makes a new code for the address, purpose and holder. A member's earlier
 * code stops working; an inbox code leaves the earlier ones live, since their
 * mails are in the inbox too.
 */
export function issueCode(db: Db, email: string, purpose: CodePurpose, holder: string, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    if (holder !== INBOX_HOLDER) {
      db.prepare('UPDATE one_time_codes SET used = 1 WHERE email = ? AND purpose = ? AND holder = ? AND used = 0').run(email, purpose, holder);
    }
    db.prepare(
      'INSERT INTO one_time_codes (email, purpose, code, created_ms, expires_ms, holder) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(email, purpose, code, now, now + CODE_LIFETIME_MS, holder);
  })();
  return code;
}

/** When the newest live code of the address, purpose and holder was sent, or null when none is live. */
export function liveCodeSentAt(db: Db, email: string, purpose: CodePurpose, holder: string, now = Date.now()): number | null {
  const row = db
    .prepare('SELECT MAX(created_ms) AS at FROM one_time_codes WHERE email = ? AND purpose = ? AND holder = ? AND used = 0 AND expires_ms > ?')
    .get(email, purpose, holder, now) as { at: number | null };
  return row.at;
}

interface CodeRow {
  id: number;
  code: string;
  attempts: number;
}

function sameCode(stored: string, typed: string): boolean {
  const expected = Buffer.from(stored, 'utf8');
  const actual = Buffer.from(typed, 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Checks a typed code against the holder's live ones; a match spends it. */
export function consumeCode(db: Db, email: string, purpose: CodePurpose, holder: string, typed: string, now = Date.now()): CodeCheck {
  const clean = typed.trim();
  const live = db
    .prepare('SELECT id, code, attempts FROM one_time_codes WHERE email = ? AND purpose = ? AND holder = ? AND used = 0 AND expires_ms > ? ORDER BY id DESC')
    .all(email, purpose, holder, now) as CodeRow[];
  // Every live code is compared, so the time taken does not tell which matched.
  const match = live.reduce<CodeRow | null>((found, row) => (sameCode(row.code, clean) ? row : found), null);
  if (match) {
    db.prepare('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(match.id);
    return 'ok';
  }
  if (live.length === 0) return 'expired';
  if (holder === INBOX_HOLDER) return 'wrong';
  const newest = live[0];
  const attempts = newest.attempts + 1;
  const spent = attempts >= CODE_MAX_ATTEMPTS ? 1 : 0;
  db.prepare('UPDATE one_time_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, spent, newest.id);
  return spent ? 'exhausted' : 'wrong';
}

/** Spends every live code of the address for the purpose (once it has done its work). */
export function voidCodes(db: Db, email: string, purpose: CodePurpose): void {
  db.prepare('UPDATE one_time_codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0').run(email, purpose);
}

/** The newest code sent to an address, whatever its purpose, holder or state. */
export function latestCode(db: Db, email: string): string | null {
  const row = db.prepare('SELECT code FROM one_time_codes WHERE email = ? ORDER BY id DESC LIMIT 1').get(email.trim()) as
    | { code: string }
    | undefined;
  return row?.code ?? null;
}
