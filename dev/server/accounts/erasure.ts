// The end of a scheduled deletion: once `erase_after` has passed, the account
// and everything kept under it is erased for good.

import type { Db } from '../db';
import { isoNow } from '../http';

/** Erases every account whose grace period is over; answers how many went. */
export function eraseExpiredAccounts(db: Db, now = Date.now()): number {
  const due = db.prepare('SELECT id, email FROM users WHERE erase_after IS NOT NULL AND erase_after <= ?').all(isoNow(now)) as Array<{
    id: number;
    email: string;
  }>;
  if (!due.length) return 0;
  db.transaction(() => {
    for (const user of due) {
      // Rows without a foreign key to the account: codes by address, logs and pings by id.
      db.prepare('DELETE FROM one_time_codes WHERE email = ?').run(user.email);
      db.prepare('UPDATE client_log SET user_id = NULL WHERE user_id = ?').run(user.id);
      db.prepare('UPDATE usage_opens SET user_id = NULL WHERE user_id = ?').run(user.id);
      // Sessions, consents, settings, cars, logbook, scans and samples follow by cascade;
      // profiles the member added stay, without their author.
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    }
  })();
  return due.length;
}
