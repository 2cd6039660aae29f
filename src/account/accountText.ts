// Texts of the Account tab's header and registered-vehicle card.

import type { User } from '../api/types';
import type { VehicleProfile } from '../vehicles/types';

/** Up to two upper-case initials of the member's name; "EV" without one. */
export function initialsOf(user: Pick<User, 'full_name' | 'username'> | null): string {
  const name = user?.full_name || user?.username;
  if (!name) return 'EV';
  return name
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

export function displayName(user: Pick<User, 'full_name' | 'username'>): string {
  return user.full_name || user.username || '';
}

/** First five characters, six dots, last three; "Not recorded" without a VIN. */
export function maskedVin(vin: string | null | undefined): string {
  if (!vin) return 'Not recorded';
  return `${vin.slice(0, 5)}••••••${vin.slice(-3)}`;
}

export function registeredVehicleLine(
  activeVehicle: Pick<VehicleProfile, 'make' | 'model'> | null,
  user: Pick<User, 'vehicle_make' | 'vehicle_model'> | null,
): string {
  if (activeVehicle) return `${activeVehicle.make} ${activeVehicle.model}`;
  const fromRecord = `${user?.vehicle_make ?? ''} ${user?.vehicle_model ?? ''}`.trim();
  return fromRecord || 'No vehicle selected';
}

export function packLine(
  profile: Pick<VehicleProfile, 'cell_count' | 'chemistry' | 'nominal_voltage' | 'battery_kwh'> | null,
): string | null {
  if (!profile) return null;
  if (profile.cell_count > 0) {
    return `${profile.cell_count}S ${profile.chemistry} · ${profile.nominal_voltage}V Nominal · ${profile.battery_kwh} kWh`;
  }
  return `${profile.chemistry} · ${profile.battery_kwh} kWh · cell count not yet measured`;
}
