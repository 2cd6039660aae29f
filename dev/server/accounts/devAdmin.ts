// The development administrator, made (or brought up to date) at every start.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword } from './passwords';
import { freeUsername, insertUser, userByEmail } from './users';

export const DEFAULT_DEV_ADMIN_EMAIL = 'admin@quon.local';

export interface DevAdmin {
  email: string;
  password: string;
  /** True when the password was drawn at random for this start. */
  generated: boolean;
}

export async function ensureDevAdmin(db: Db, email?: string, password?: string): Promise<DevAdmin> {
  const adminEmail = (email?.trim() || DEFAULT_DEV_ADMIN_EMAIL).toLowerCase();
  const generated = !password;
  const adminPassword = password || randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(adminPassword);
  const existing = userByEmail(db, adminEmail);
  if (existing) {
    db.prepare(
      "UPDATE users SET password_hash = ?, role = 'admin', status = 'active', verified = 1 WHERE id = ?",
    ).run(passwordHash, existing.id);
  } else {
    const username = adminEmail === DEFAULT_DEV_ADMIN_EMAIL ? freeUsername(db, 'admin@') : freeUsername(db, adminEmail);
    insertUser(db, {
      email: adminEmail,
      username,
      full_name: 'Development Administrator',
      password_hash: passwordHash,
      role: 'admin',
      verified: true,
    });
  }
  return { email: adminEmail, password: adminPassword, generated };
}
