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

function onWindow(name: string, listener: (event: Event) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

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
      onWindow(VEHICLE_CHANGED_EVENT, (event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        callback(isProfile(detail) ? detail : getActiveVehicle());
      }),
    arm: nativeTimeout,
    console: logger,
  });
  return handover;
}
