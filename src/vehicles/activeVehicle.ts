// The car the app reads right now. Only its id is kept, in local storage, and
// it is read afresh on every call so a change takes effect on the next poll
// step. Only built-in ids resolve: a server or user profile is announced with
// its full record, but readers that resolve the stored id get the default.
import { VEHICLE_PROFILES, findBuiltInProfile } from './catalogue';
import { ACTIVE_VEHICLE_KEY, VEHICLE_CHANGED_EVENT } from './storageKeys';
import type { VehicleProfile } from './types';
import { raiseWindowEvent } from '../api/windowEvents';
import { browserStorage } from '../api/keyValueStore';

export const WINDSOR_IDS: readonly string[] = Object.freeze(['mg_windsor_ev', 'mg_windsor_ev_38']);

const storage = browserStorage;

/** The built-in profile whose id is stored, or null (nothing stored, unknown id, storage unreadable). */
export function storedVehicle(): VehicleProfile | null {
  let id: string | null = null;
  try {
    id = storage()?.getItem(ACTIVE_VEHICLE_KEY) ?? null;
  } catch {
    return null;
  }
  return findBuiltInProfile(id);
}

export function hasActiveVehicle(): boolean {
  return storedVehicle() !== null;
}

/** The stored built-in profile, else the first catalogue profile. Never null. */
export function getActiveVehicle(): VehicleProfile {
  return storedVehicle() ?? VEHICLE_PROFILES[0];
}

/**
 * Stores the profile's id and announces the whole record. A failing write
 * reaches the caller and nothing is announced. The event is dispatched
 * synchronously, so listeners have run when this returns.
 */
export function setActiveVehicle(profile: VehicleProfile): void {
  storage()?.setItem(ACTIVE_VEHICLE_KEY, profile.id);
  raiseWindowEvent(VEHICLE_CHANGED_EVENT, profile);
}

export function isWindsor(id: string | null | undefined): boolean {
  return !!id && WINDSOR_IDS.includes(id);
}
