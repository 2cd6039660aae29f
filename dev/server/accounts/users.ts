// Member records and the public form the app stores as its `User`.

import type { Db } from '../db';
import { isoNow } from '../http';

/**
 * SELECT * results are cast to this shape without a check, so a column renamed in the table still
 * compiles here and reads as undefined. verified is stored as 0 or 1, not as a boolean.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  full_name: string;
  role: string;
  status: string;
  vehicle_make: string;
  vehicle_model: string;
  vin: string;
  password_hash: string;
  verified: number;
  erase_after: string | null;
  created_at: string;
}

/** What the app receives: never the hash, never internal flags. */
export function publicUser(user: UserRow) {
  // Fields are copied one by one instead of spread, so a column added to UserRow stays out of the
  // reply until it is listed here.
  return {
    id: user.id,
    username: user.username,
    full_name: user.full_name,
    email: user.email,
    role: user.role,
    vehicle_make: user.vehicle_make,
    vehicle_model: user.vehicle_model,
    vin: user.vin,
    created_at: user.created_at,
  };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** A user name or an e-mail address, whichever the member typed. */
export function userByIdentifier(db: Db, identifier: string): UserRow | undefined {
  // An empty string would otherwise be looked up as it stands and match a row with an empty name
  // or address.
  if (!identifier) return undefined;
  // One member's user name can equal another's address; the lowest id wins, so the answer stays
  // the same from call to call.
  return db.prepare('SELECT * FROM users WHERE email = ? OR username = ? ORDER BY id LIMIT 1').get(identifier, identifier) as
    | UserRow
    | undefined;
}

/** A user name made from the address's local part, numbered when taken. */
export function freeUsername(db: Db, email: string): string {
  const base = (email.split('@')[0] ?? '').toLowerCase().replace(/[^a-z0-9_.-]/g, '').slice(0, 24) || 'member';
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  if (!taken.get(base)) return base;
  // The first clash gives asha2, then asha3. The number comes after the cut to 24 characters, so a
  // result can be longer than that. Nothing is reserved: the name is free only until another
  // insert takes it.
  for (let n = 2; ; n++) {
    const candidate = `${base}${n}`;
    if (!taken.get(candidate)) return candidate;
  }
}

export interface NewUser {
  email: string;
  username: string;
  full_name: string;
  password_hash: string;
  role?: string;
  vehicle_make?: string;
  vehicle_model?: string;
  verified?: boolean;
}

/**
 * Columns missing from the INSERT, such as status and vin, are left to the table, which is why the
 * row is read back instead of being built from the input.
 */
export function insertUser(db: Db, user: NewUser): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (username, email, full_name, role, vehicle_make, vehicle_model, password_hash, verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.email,
      user.full_name,
      user.role ?? 'member',
      user.vehicle_make ?? '',
      user.vehicle_model ?? '',
      user.password_hash,
      user.verified ? 1 : 0,
      isoNow(),
    );
  return userById(db, Number(info.lastInsertRowid))!;
}

/** "a***@example.com": enough for the member to recognise the address. */
export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  // Shows at most two characters and, from two characters up, hides at least one: "ab" gives a***,
  // "asha" gives as***. The minimum of three stars keeps a short local part from showing its
  // length.
  const head = local.slice(0, Math.min(2, Math.max(1, local.length - 1)));
  return `${head}${'*'.repeat(Math.max(3, local.length - head.length))}@${domain}`;
}
