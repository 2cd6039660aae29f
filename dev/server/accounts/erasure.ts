// The end of a scheduled deletion: the account and everything kept under it
// is erased for good. An administrator approves each erasure once the grace
// period is over (the deletion requests of the admin console).

import type { Db } from '../db';
import { isoNow } from '../http';

export interface ErasureCount {
  scans: number;
}

/** Erases one account and what it holds; its open deletion request is marked done. */
export function eraseAccount(db: Db, userId: number, now = Date.now()): ErasureCount {
  return db.transaction((): ErasureCount => {
    const user = db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string } | undefined;
    const scans = (db.prepare('SELECT COUNT(*) AS n FROM scans WHERE user_id = ?').get(userId) as { n: number }).n;
    if (user) {
      // Rows without a foreign key to the account: codes by address, logs and pings by id.
      db.prepare('DELETE FROM one_time_codes WHERE email = ?').run(user.email);
      db.prepare('UPDATE client_log SET user_id = NULL WHERE user_id = ?').run(userId);
      db.prepare('UPDATE usage_opens SET user_id = NULL WHERE user_id = ?').run(userId);
      // Sessions, consents, settings, cars, logbook, scans and samples follow by cascade;
      // profiles the member added stay, without their author.
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    }
    db.prepare(
      'UPDATE deletion_requests SET completed_at = ?, scans_deleted = ? WHERE user_id = ? AND completed_at IS NULL AND cancelled_at IS NULL',
    ).run(isoNow(now), scans, userId);
    return { scans };
  })();
}

/** Erases every account whose grace period is over; answers how many went. */
export function eraseExpiredAccounts(db: Db, now = Date.now()): number {
  const due = db.prepare('SELECT id FROM users WHERE erase_after IS NOT NULL AND erase_after <= ?').all(isoNow(now)) as Array<{ id: number }>;
  for (const user of due) eraseAccount(db, user.id, now);
  return due.length;
}
