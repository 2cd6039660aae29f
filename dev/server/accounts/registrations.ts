// Registrations that wait for their code, one per address and device, each
// holding what was typed on its device. No account exists until a code is
// typed: a waiting registration reserves neither the address nor a user name,
// and one that nobody completes goes after a day.

import type { Db } from '../db';

export interface Registration {
  id: number;
  email: string;
  device: string;
  password_hash: string;
  full_name: string;
  vehicle_make: string;
  vehicle_model: string;
  created_ms: number;
}

/** How long a registration waits for its code: a day is plenty for a mail to arrive. */
export const REGISTRATION_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type NewRegistration = Omit<Registration, 'id' | 'created_ms'>;

/** Stores (or replaces) this device's registration of the address; answers its id. */
export function saveRegistration(db: Db, registration: NewRegistration, now = Date.now()): number {
  const { email, device, password_hash, full_name, vehicle_make, vehicle_model } = registration;
  db.prepare('DELETE FROM registrations WHERE created_ms <= ?').run(now - REGISTRATION_LIFETIME_MS);
  db.prepare(
    `INSERT INTO registrations (email, device, password_hash, full_name, vehicle_make, vehicle_model, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (email, device) DO UPDATE SET password_hash = excluded.password_hash, full_name = excluded.full_name,
       vehicle_make = excluded.vehicle_make, vehicle_model = excluded.vehicle_model, created_ms = excluded.created_ms`,
  ).run(email, device, password_hash, full_name, vehicle_make, vehicle_model, now);
  return registrationOf(db, email, device, now)!.id;
}

/** The device's live registration of the address; a request that proves no device has none. */
export function registrationOf(db: Db, email: string, device: string | null, now = Date.now()): Registration | undefined {
  if (!device) return undefined;
  return db
    .prepare('SELECT * FROM registrations WHERE email = ? AND device = ? AND created_ms > ?')
    .get(email, device, now - REGISTRATION_LIFETIME_MS) as Registration | undefined;
}

/** Whether any device's registration of the address is waiting. */
export function hasWaitingRegistration(db: Db, email: string, now = Date.now()): boolean {
  return db.prepare('SELECT 1 FROM registrations WHERE email = ? AND created_ms > ?').get(email, now - REGISTRATION_LIFETIME_MS) !== undefined;
}

/** Once an address is active (or reset, or moved to, by its inbox's reader), every waiting registration of it is void. */
export function dropRegistrations(db: Db, email: string): void {
  db.prepare('DELETE FROM registrations WHERE email = ?').run(email);
}

/**
 * Databases made when an unverified address had an account row of its own
 * (no password, no name, holding the address and a user name): those rows go,
 * since only a completed registration makes an account now.
 */
export function dropUnverifiedAccounts(db: Db): void {
  db.prepare("DELETE FROM users WHERE verified = 0 AND password_hash = '!'").run();
}
