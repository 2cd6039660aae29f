// Devices that have signed in to an account (by the install id the app sends
// as `X-Device`). A device the member has used before keeps its own count of
// wrong passwords, wrong codes and codes asked for, apart from every other
// device's, so a stranger's guesses can refuse only strangers.

import type { Db } from '../db';

/** Notes that the device signed in to the account; a request without a device id names none. */
export function rememberDevice(db: Db, userId: number, device: string, now = Date.now()): void {
  if (!device) return;
  db.prepare(
    'INSERT INTO account_devices (user_id, device, last_ms) VALUES (?, ?, ?) ON CONFLICT (user_id, device) DO UPDATE SET last_ms = excluded.last_ms',
  ).run(userId, device, now);
}

export function isKnownDevice(db: Db, userId: number, device: string): boolean {
  if (!device) return false;
  return db.prepare('SELECT 1 FROM account_devices WHERE user_id = ? AND device = ?').get(userId, device) !== undefined;
}
