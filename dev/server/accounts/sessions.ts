// Bearer tokens: random, handed out once, kept only as a SHA-256 hash.

import { createHash, randomBytes } from 'node:crypto';
import { closeMemberSockets } from '../community/memberSockets';
import type { Db } from '../db';
import { isoNow } from '../http';
import { endRemoteScanOf } from '../remoteScanEndings';

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, isoNow());
  return token;
}

/** The user id a token belongs to, or null. The lookup is by hash, so no token text is compared. */
export function userIdForToken(db: Db, token: string): number | null {
  if (!token || token.length > 200) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

/** Ends every session of a member (after a password change). */
export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  closeMemberSockets(db, userId, 'Signed out: the password was changed.');
  endRemoteScanOf(db, userId, 'Signed out: the password was changed.');
}
