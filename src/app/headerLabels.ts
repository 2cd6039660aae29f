// What the app's header shows for the member and the car, shared by the app
// and the frame painted before the app's code has arrived, so the two draw
// the same header and the hand-over between them cannot be seen.

import type { User } from '../api/types';
import { shortModelName } from '../trips/shared/shortModelNames';
import type { VehicleProfile } from '../vehicles/types';

/** The avatar's letter: the member's first name, else username, else e-mail; null signed out. */
export function headerInitial(user: User | null): string | null {
  if (!user) return null;
  return (user.full_name || user.username || user.email || '?').trim().charAt(0).toUpperCase() || '?';
}

export function headerVehicleLabel(chosen: boolean, vehicle: VehicleProfile): string {
  return chosen ? (shortModelName(vehicle.id) ?? vehicle.model) : 'Choose your vehicle';
}
