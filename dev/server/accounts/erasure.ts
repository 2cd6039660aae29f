// The end of a scheduled deletion: the account and everything kept under it
// is erased for good. An administrator approves each erasure once the grace
// period is over (the deletion requests of the admin console).

import { closeMemberSockets } from '../community/memberSockets';
import type { Db } from '../db';
import { isoNow } from '../http';
import { endRemoteScanOf } from '../remoteScanEndings';

export interface ErasureCount {
  scans: number;
  /** Room messages that stay, now under "A former member". */
  messagesKept: number;
}

/** The one account every erased member's room messages and topics pass to. It cannot sign in. */
export const FORMER_MEMBER_EMAIL = 'former-member@community.invalid';
export const FORMER_MEMBER_NAME = 'A former member';

function formerMember(db: Db): number {
  const found = db.prepare('SELECT id FROM users WHERE email = ?').get(FORMER_MEMBER_EMAIL) as { id: number } | undefined;
  const id =
    found?.id ??
    Number(
      db
        .prepare("INSERT INTO users (username, email, full_name, status, password_hash, verified, created_at) VALUES ('former-member', ?, ?, 'disabled', '!', 1, ?)")
        .run(FORMER_MEMBER_EMAIL, FORMER_MEMBER_NAME, isoNow()).lastInsertRowid,
    );
  db.prepare('INSERT INTO community_profiles (user_id, display_name) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET display_name = excluded.display_name').run(id, FORMER_MEMBER_NAME);
  return id;
}

/**
 * The member's articles with everything hanging from them, their comments
 * and covers: none of these tables points at the account, so nothing cascades.
 */
function eraseArticles(db: Db, userId: number): void {
  const own = 'SELECT id FROM articles WHERE author_user_id = ?';
  for (const table of ['article_votes', 'article_views', 'article_comments', 'article_reports']) {
    db.prepare(`DELETE FROM ${table} WHERE article_id IN (${own})`).run(userId);
  }
  db.prepare('DELETE FROM articles WHERE author_user_id = ?').run(userId);
  db.prepare('DELETE FROM article_comments WHERE author_user_id = ?').run(userId);
  db.prepare('DELETE FROM article_votes WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM article_assets WHERE owner_user_id = ?').run(userId);
  db.prepare('UPDATE article_reports SET reporter_user_id = NULL WHERE reporter_user_id = ?').run(userId);
}

/** Erases one account and what it holds; its open deletion request is marked done. */
export function eraseAccount(db: Db, userId: number, now = Date.now()): ErasureCount {
  return db.transaction((): ErasureCount => {
    const user = db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string } | undefined;
    const scans = (db.prepare('SELECT COUNT(*) AS n FROM scans WHERE user_id = ?').get(userId) as { n: number }).n;
    let messagesKept = 0;
    if (user) {
      // Room messages and the topics they opened stay, under the former member, so no
      // one else's reply in those topics goes with them.
      messagesKept = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE author_user_id = ? AND removed = 0').get(userId) as { n: number }).n;
      const former = formerMember(db);
      db.prepare('UPDATE chat_messages SET author_user_id = ? WHERE author_user_id = ?').run(former, userId);
      db.prepare('UPDATE chat_topics SET author_user_id = ? WHERE author_user_id = ?').run(former, userId);
      eraseArticles(db, userId);
      // Rows without a foreign key to the account: codes by address, logs and pings by id.
      db.prepare('DELETE FROM one_time_codes WHERE email = ?').run(user.email);
      db.prepare('UPDATE client_log SET user_id = NULL WHERE user_id = ?').run(userId);
      db.prepare('UPDATE usage_opens SET user_id = NULL WHERE user_id = ?').run(userId);
      // Sessions, consents, settings, cars, logbook, trip edits, scans and samples,
      // reactions, reads, blocks and the community profile follow by cascade;
      // profiles the member added stay, without their author.
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      closeMemberSockets(db, userId, 'This account has been deleted.');
      endRemoteScanOf(db, userId, 'This account has been deleted.');
    }
    db.prepare(
      'UPDATE deletion_requests SET completed_at = ?, scans_deleted = ? WHERE user_id = ? AND completed_at IS NULL AND cancelled_at IS NULL',
    ).run(isoNow(now), scans, userId);
    return { scans, messagesKept };
  })();
}

/** Erases every account whose grace period is over; answers how many went. */
export function eraseExpiredAccounts(db: Db, now = Date.now()): number {
  const due = db.prepare('SELECT id FROM users WHERE erase_after IS NOT NULL AND erase_after <= ?').all(isoNow(now)) as Array<{ id: number }>;
  for (const user of due) eraseAccount(db, user.id, now);
  return due.length;
}
