// Six-digit one-time codes for registration, password reset and a new address.
// No mail is sent: the code goes to the server's console and stays in the database.
//
// Every code has a holder: the registration it activates, the device that
// asked for a reset, the member who asked to move to a new address. A code
// works only for its holder, and a new code replaces only its holder's
// earlier one, so a stranger asking for codes to the same address neither
// voids the member's code nor gets one the member's inbox would open for them.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

/** `email`: the code sent to a new address before a member's address changes to it. */
export type CodePurpose = 'verify' | 'reset' | 'email';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong tries before a code is spent, so six digits cannot be walked through. */
export const CODE_MAX_ATTEMPTS = 5;

/** `elsewhere`: the code is live, but for another holder (a sign-up or reset asked for on another device). */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'elsewhere';

/** Makes a new code for the address, purpose and holder; the holder's earlier codes stop working. */
export function issueCode(db: Db, email: string, purpose: CodePurpose, holder: string, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('UPDATE one_time_codes SET used = 1 WHERE email = ? AND purpose = ? AND holder = ? AND used = 0').run(email, purpose, holder);
    db.prepare(
      'INSERT INTO one_time_codes (email, purpose, code, created_ms, expires_ms, holder) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(email, purpose, code, now, now + CODE_LIFETIME_MS, holder);
  })();
  return code;
}

interface CodeRow {
  id: number;
  code: string;
  attempts: number;
  expires_ms: number;
}

function sameCode(stored: string, typed: string): boolean {
  const expected = Buffer.from(stored, 'utf8');
  const actual = Buffer.from(typed, 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether the typed code is another holder's live code for the address and purpose. */
function heldElsewhere(db: Db, email: string, purpose: CodePurpose, holder: string, typed: string, now: number): boolean {
  const others = db
    .prepare('SELECT code FROM one_time_codes WHERE email = ? AND purpose = ? AND holder <> ? AND used = 0 AND expires_ms > ?')
    .all(email, purpose, holder, now) as Array<{ code: string }>;
  return others.some((row) => sameCode(row.code, typed));
}

/**
 * Checks a typed code against the holder's live one; a match spends it. A
 * code that belongs to another holder opens nothing and costs the holder's
 * own code a try like any wrong one, so it is no free way to test guesses.
 */
export function consumeCode(db: Db, email: string, purpose: CodePurpose, holder: string, typed: string, now = Date.now()): CodeCheck {
  const clean = typed.trim();
  const row = db
    .prepare(
      'SELECT id, code, attempts, expires_ms FROM one_time_codes WHERE email = ? AND purpose = ? AND holder = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(email, purpose, holder) as CodeRow | undefined;
  const live = row && row.expires_ms > now ? row : undefined;
  if (row && !live) db.prepare('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(row.id);
  if (live && sameCode(live.code, clean)) {
    db.prepare('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(live.id);
    return 'ok';
  }
  const elsewhere = heldElsewhere(db, email, purpose, holder, clean, now);
  if (!live) return elsewhere ? 'elsewhere' : 'expired';
  const attempts = live.attempts + 1;
  const spent = attempts >= CODE_MAX_ATTEMPTS ? 1 : 0;
  db.prepare('UPDATE one_time_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, spent, live.id);
  if (elsewhere) return 'elsewhere';
  return spent ? 'exhausted' : 'wrong';
}

/** The newest code sent to an address, whatever its purpose, holder or state. */
export function latestCode(db: Db, email: string): string | null {
  const row = db.prepare('SELECT code FROM one_time_codes WHERE email = ? ORDER BY id DESC LIMIT 1').get(email.trim()) as
    | { code: string }
    | undefined;
  return row?.code ?? null;
}
