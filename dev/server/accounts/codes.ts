// Six-digit one-time codes for registration and password reset. No mail is
// sent: the code goes to the server's console and stays in the database.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

/** `email`: the code sent to a new address before a member's address changes to it. */
export type CodePurpose = 'verify' | 'reset' | 'email';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong tries before a code is spent, so six digits cannot be walked through. */
export const CODE_MAX_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted';

/** Makes a new code for the address and purpose; earlier codes for it stop working. */
export function issueCode(db: Db, email: string, purpose: CodePurpose, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('UPDATE one_time_codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0').run(email, purpose);
    db.prepare(
      'INSERT INTO one_time_codes (email, purpose, code, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(email, purpose, code, now, now + CODE_LIFETIME_MS);
  })();
  return code;
}

interface CodeRow {
  id: number;
  code: string;
  attempts: number;
  expires_ms: number;
}

/** Checks a typed code against the live one; a match spends it. */
export function consumeCode(db: Db, email: string, purpose: CodePurpose, typed: string, now = Date.now()): CodeCheck {
  const row = db
    .prepare(
      'SELECT id, code, attempts, expires_ms FROM one_time_codes WHERE email = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(email, purpose) as CodeRow | undefined;
  if (!row) return 'expired';
  if (row.expires_ms <= now) {
    db.prepare('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(row.id);
    return 'expired';
  }
  const expected = Buffer.from(row.code, 'utf8');
  const actual = Buffer.from(typed.trim(), 'utf8');
  if (actual.length === expected.length && timingSafeEqual(actual, expected)) {
    db.prepare('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }
  const attempts = row.attempts + 1;
  const spent = attempts >= CODE_MAX_ATTEMPTS ? 1 : 0;
  db.prepare('UPDATE one_time_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, spent, row.id);
  return spent ? 'exhausted' : 'wrong';
}

/** The newest code sent to an address, whatever its purpose or state. */
export function latestCode(db: Db, email: string): string | null {
  const row = db.prepare('SELECT code FROM one_time_codes WHERE email = ? ORDER BY id DESC LIMIT 1').get(email.trim()) as
    | { code: string }
    | undefined;
  return row?.code ?? null;
}
