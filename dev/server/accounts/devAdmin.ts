// The development administrator, made (or brought up to date) at every start.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword } from './passwords';
import { freeUsername, insertUser, userByEmail, type UserRow } from './users';

export const DEFAULT_DEV_ADMIN_EMAIL = 'admin@quon.local';

export interface DevAdmin {
  email: string;
  password: string;
  /** True when the password was drawn at random for this start. */
  generated: boolean;
}

/** An address like the one asked for that no account holds yet ("admin+2@quon.local"). */
function freeAddress(db: Db, email: string): string {
  const [local, domain] = email.split('@');
  for (let n = 2; ; n++) {
    const candidate = `${local}+${n}@${domain}`;
    if (!userByEmail(db, candidate)) return candidate;
  }
}

/**
 * The development administrator is one account, recorded once: each start
 * gives it its password again, wherever its address has moved. Whoever holds
 * the configured address is never made administrator for holding it; when a
 * member holds it, the administrator is made under a free address beside it.
 */
export async function ensureDevAdmin(db: Db, email?: string, password?: string): Promise<DevAdmin> {
  const wanted = (email?.trim() || DEFAULT_DEV_ADMIN_EMAIL).toLowerCase();
  const generated = !password;
  const adminPassword = password || randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(adminPassword);
  const recorded = db.prepare('SELECT u.* FROM dev_admin d JOIN users u ON u.id = d.user_id WHERE d.id = 1').get() as UserRow | undefined;
  // A database from before the record: an administrator at the address is the one.
  const holder = userByEmail(db, wanted);
  const adopted = recorded ?? (holder?.role === 'admin' ? holder : undefined);
  let adminId: number;
  let adminEmail: string;
  if (adopted) {
    db.prepare("UPDATE users SET password_hash = ?, status = 'active', verified = 1 WHERE id = ?").run(passwordHash, adopted.id);
    adminId = adopted.id;
    adminEmail = adopted.email;
  } else {
    adminEmail = holder ? freeAddress(db, wanted) : wanted;
    const username = adminEmail === DEFAULT_DEV_ADMIN_EMAIL ? freeUsername(db, 'admin@') : freeUsername(db, adminEmail);
    adminId = insertUser(db, {
      email: adminEmail,
      username,
      full_name: 'Development Administrator',
      password_hash: passwordHash,
      role: 'admin',
      verified: true,
    }).id;
  }
  db.prepare('INSERT INTO dev_admin (id, user_id) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET user_id = excluded.user_id').run(adminId);
  return { email: adminEmail, password: adminPassword, generated };
}
