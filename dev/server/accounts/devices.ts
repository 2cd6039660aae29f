// Devices that have signed in to an account. A device the member has used
// before keeps its own count of wrong passwords, wrong codes and codes asked
// for, apart from every other device's, so a stranger's guesses can refuse
// only strangers. A device is one only by proving its key (deviceProof.ts):
// naming the member's device id makes no one the member's device.

import type { Request } from 'express';
import type { Db } from '../db';
import { bindDevice, provenDevice } from './deviceProof';

/** Notes that the request's device signed in to the account; a request that proves no device names none. */
export function rememberDevice(db: Db, req: Request, userId: number, now = Date.now()): void {
  const device = bindDevice(db, req, now);
  if (!device) return;
  db.prepare(
    'INSERT INTO account_devices (user_id, device, last_ms) VALUES (?, ?, ?) ON CONFLICT (user_id, device) DO UPDATE SET last_ms = excluded.last_ms',
  ).run(userId, device, now);
}

/** Whether the request comes from a device that signed in to the account before and holds its key. */
export function isKnownDevice(db: Db, req: Request, userId: number): boolean {
  const device = provenDevice(req);
  if (!device) return false;
  return db.prepare('SELECT 1 FROM account_devices WHERE user_id = ? AND device = ?').get(userId, device) !== undefined;
}
