// Registrations that wait for their code, one per address and device, each
// holding what was typed on its device. The account row of an unverified
// address holds no password or name of its own: only the registration whose
// code is entered gives it those.

import type { Db } from '../db';

export interface Registration {
  id: number;
  email: string;
  device: string;
  password_hash: string;
  full_name: string;
  vehicle_make: string;
  vehicle_model: string;
}

const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

export type NewRegistration = Omit<Registration, 'id'>;

/** Stores (or replaces) this device's registration of the address; answers its id. */
export function saveRegistration(db: Db, registration: NewRegistration, now = Date.now()): number {
  const { email, device, password_hash, full_name, vehicle_make, vehicle_model } = registration;
  // A registration whose codes have long expired waits for nothing.
  db.prepare('DELETE FROM registrations WHERE created_ms < ?').run(now - STALE_AFTER_MS);
  db.prepare(
    `INSERT INTO registrations (email, device, password_hash, full_name, vehicle_make, vehicle_model, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (email, device) DO UPDATE SET password_hash = excluded.password_hash, full_name = excluded.full_name,
       vehicle_make = excluded.vehicle_make, vehicle_model = excluded.vehicle_model, created_ms = excluded.created_ms`,
  ).run(email, device, password_hash, full_name, vehicle_make, vehicle_model, now);
  return registrationOf(db, email, device)!.id;
}

export function registrationOf(db: Db, email: string, device: string): Registration | undefined {
  return db.prepare('SELECT * FROM registrations WHERE email = ? AND device = ?').get(email, device) as Registration | undefined;
}

/** The holder of the codes sent for a registration. */
export const registrationHolder = (registration: Registration | undefined) => (registration ? `r:${registration.id}` : 'r:none');

/** Once an address is active (or reset by its inbox's reader), every waiting registration of it is void. */
export function dropRegistrations(db: Db, email: string): void {
  db.prepare('DELETE FROM registrations WHERE email = ?').run(email);
}
