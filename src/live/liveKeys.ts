// Storage keys and client-log messages of the live session.

/** Odometer in km as decimal text; written by the poll step, the ECU probe and the Cockpit. */
export const USER_ODOMETER_KEY = 'quon_user_odometer_km';

/** Odometer values outside (0, 2,000,000) km are not readings. */
export const ODOMETER_MAX_KM = 2_000_000;

export function isPlausibleOdometer(km: unknown): km is number {
  return typeof km === 'number' && Number.isFinite(km) && km > 0 && km < ODOMETER_MAX_KM;
}

import type { KeyValueStore } from '../api/keyValueStore';

export { browserStorage, type KeyValueStore } from '../api/keyValueStore';

/** The stored odometer when it is a finite number above 0, else 0. */
export function readStoredOdometer(storage: KeyValueStore | null): number {
  try {
    const value = Number(storage?.getItem(USER_ODOMETER_KEY) ?? NaN);
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

export function writeStoredOdometer(storage: KeyValueStore | null, km: number): void {
  try {
    storage?.setItem(USER_ODOMETER_KEY, String(km));
  } catch {
    // A full or blocked storage keeps the odometer for this connection only.
  }
}
