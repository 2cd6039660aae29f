// What the server knows of a member's car, for a device that knows nothing of
// it yet: a phone the member signs in on for the first time has no vehicle
// chosen, while the account has a car on record and scans of it.

import type { User } from '../api/types';
import { VEHICLE_PROFILES, findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { validVin } from '../tools/ecuIdentity';

const rowsOf = (reply: unknown): Record<string, unknown>[] =>
  Array.isArray(reply) ? reply.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The built-in profile of the account's car: the first car on record with a
 * known profile, else the car of the member's newest scan, else the make and
 * model given at registration when they name exactly one profile.
 */
export function accountVehicleProfile(
  myVehicles: unknown,
  newestScans: unknown,
  user: Pick<User, 'vehicle_make' | 'vehicle_model'> | null,
  profiles: readonly VehicleProfile[] = VEHICLE_PROFILES,
): VehicleProfile | null {
  for (const car of rowsOf(myVehicles)) {
    const profile = findBuiltInProfile(textOf(car.profile_id));
    if (profile) return profile;
  }
  for (const scan of rowsOf(newestScans)) {
    const profile = findBuiltInProfile(textOf(scan.profile_id));
    if (profile) return profile;
  }
  const make = textOf(user?.vehicle_make).toLowerCase();
  const model = textOf(user?.vehicle_model).toLowerCase();
  if (!make || !model) return null;
  const named = profiles.filter((p) => p.make.toLowerCase().includes(make) && `${p.model}`.toLowerCase().includes(model));
  return named.length === 1 ? named[0] : null;
}

export interface ServerRecordings {
  /** The member's scans of the vehicle the server holds. */
  scans: number;
  /** True when the server sent as many as were asked for: there may be more. */
  atLeast: boolean;
  /** The VIN of the newest of them that carries a valid one. */
  vin: string | null;
}

/** The server's list of the member's scans (newest first), as counted on the Account tab. */
export function serverRecordings(reply: unknown, asked: number): ServerRecordings | null {
  if (!Array.isArray(reply)) return null;
  const rows = rowsOf(reply);
  let vin: string | null = null;
  for (const row of rows) {
    vin = validVin(textOf(row.vin)) || null;
    if (vin) break;
  }
  return { scans: rows.length, atLeast: rows.length >= asked, vin };
}
