// Choosing the virtual car: the vehicle it stands in for becomes the active
// one, so the live session reads it with the right profile, then the link
// comes up. Only the development build reaches this module.

import { fetchVirtualCarInfo, linkVirtualCar, type VirtualCarInfo } from '../link/virtualCar';
import { noteCarPace } from '../link/watchOnly';
import { setActiveVehicle, storedVehicle } from './activeVehicle';
import { findBuiltInProfile } from './catalogue';
import type { VehicleProfile } from './types';

/** The vehicle to switch to for this car: none when the chosen one is among its profiles already. */
export function vehicleForVirtualCar(profiles: readonly string[], current: VehicleProfile | null): VehicleProfile | null {
  if (current && profiles.includes(current.id)) return null;
  for (const id of profiles) {
    const profile = findBuiltInProfile(id);
    if (profile) return profile;
  }
  return null;
}

/** Connects to the virtual car as the vehicle it stands in for; throws a sentence for the user when it cannot. */
export async function connectVirtualCar(): Promise<VirtualCarInfo> {
  const info = await fetchVirtualCarInfo();
  const vehicle = vehicleForVirtualCar(info.profiles, storedVehicle());
  if (vehicle) setActiveVehicle(vehicle);
  // Before the link: its first readings must already know whether they are recorded.
  noteCarPace(info.speed);
  await linkVirtualCar(info);
  return info;
}
