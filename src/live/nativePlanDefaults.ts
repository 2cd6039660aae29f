// The plan hand-over wired to the running app, for the live session
// controller's `nativePlan`: it also hands a new plan when the active vehicle
// changes while connected.
import { nativeTimeout } from '../link/nativeTimers';
import { logger } from '../ui/logger';
import { obdLinkAvailable, plugins } from '../link/plugins';
import { adapterLink } from '../link/adapterLink';
import { getActiveVehicle } from '../vehicles/activeVehicle';
import { VEHICLE_CHANGED_EVENT } from '../vehicles/storageKeys';
import type { VehicleProfile } from '../vehicles/types';
import { createNativePlanHandover, type NativePlanHandover } from './nativePlanHandover';
import { onWindowEvent } from '../api/windowEvents';

function isProfile(value: unknown): value is VehicleProfile {
  return typeof value === 'object' && value !== null && typeof (value as VehicleProfile).id === 'string';
}

let handover: NativePlanHandover | null = null;

/** The controller's `nativePlan`, created once. */
export function nativePlanHandover(): NativePlanHandover {
  handover ??= createNativePlanHandover({
    obdLinkAvailable,
    obdLink: () => plugins().obdLink,
    isConnected: () => adapterLink.isConnected(),
    activeProfile: getActiveVehicle,
    onProfileChange: (callback) =>
      onWindowEvent(VEHICLE_CHANGED_EVENT, (profile) => callback(isProfile(profile) ? profile : getActiveVehicle())),
    arm: nativeTimeout,
    console: logger,
  });
  return handover;
}
