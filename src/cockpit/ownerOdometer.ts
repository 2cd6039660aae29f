// The odometer an owner typed for a report, kept per car. The poll step and
// the controller probe keep the car's own last reading under the shared
// odometer key; an owner's figure must not overwrite that, nor be offered for
// another car, so it lives apart, under the car's VIN or profile id.
import type { KeyValueStore } from '../api/keyValueStore';
import { isPlausibleOdometer } from '../live/liveKeys';

/** JSON object: vehicle key ("vin:<VIN>" or "profile:<id>") → km. */
export const OWNER_ODOMETER_KEY = 'quon.ownerOdometer.v1';

export interface OdometerVehicle {
  profileId?: string | null;
  vin?: string | null;
}

/** The key an owner's entry is filed under; null when the car cannot be told apart. */
export function ownerOdometerVehicleKey(vehicle: OdometerVehicle): string | null {
  const vin = typeof vehicle.vin === 'string' ? vehicle.vin.trim().toUpperCase() : '';
  if (vin.length >= 6) return `vin:${vin}`;
  const id = typeof vehicle.profileId === 'string' ? vehicle.profileId.trim() : '';
  return id !== '' ? `profile:${id}` : null;
}

function readAll(storage: KeyValueStore | null): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(OWNER_ODOMETER_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The owner's last entry for this car, or null. */
export function readOwnerOdometer(storage: KeyValueStore | null, vehicle: OdometerVehicle): number | null {
  const key = ownerOdometerVehicleKey(vehicle);
  if (key === null) return null;
  const km = readAll(storage)[key];
  return isPlausibleOdometer(km) ? km : null;
}

/** Files the entry for this car; a full or blocked storage keeps it for this report only. */
export function writeOwnerOdometer(storage: KeyValueStore | null, vehicle: OdometerVehicle, km: number): void {
  const key = ownerOdometerVehicleKey(vehicle);
  if (key === null || !isPlausibleOdometer(km)) return;
  try {
    storage?.setItem(OWNER_ODOMETER_KEY, JSON.stringify({ ...readAll(storage), [key]: km }));
  } catch {
    // nothing to do: the report in hand still carries the figure
  }
}
