import { useEffect, useState } from 'react';
import { apiClient } from '../api/client';
import type { User } from '../api/types';
import { withTimeout } from '../analysis/timeLimit';
import { logger } from '../ui/logger';
import { hasActiveVehicle, setActiveVehicle } from '../vehicles/activeVehicle';
import type { VehicleProfile } from '../vehicles/types';
import { accountVehicleProfile, serverRecordings, type ServerRecordings } from './accountVehicle';

const READ_LIMIT_MS = 5000;

/**
 * On a device with no vehicle chosen, chooses the signed-in member's car as
 * the account knows it, so a second phone opens on the member's car rather
 * than asking for one. A choice made on this device is never replaced.
 */
export function useAccountVehicle(user: User | null, vehicleChosen: boolean): void {
  const userId = user?.id ?? null;
  const make = user?.vehicle_make ?? null;
  const model = user?.vehicle_model ?? null;
  useEffect(() => {
    if (userId === null || vehicleChosen) return;
    let cancelled = false;
    void Promise.all([
      withTimeout(apiClient.myVehicles(), READ_LIMIT_MS),
      withTimeout(apiClient.getScans({ limit: 1, light: true }), READ_LIMIT_MS),
    ]).then(([cars, scans]) => {
      if (cancelled || hasActiveVehicle()) return;
      const profile = accountVehicleProfile(cars, scans, { vehicle_make: make, vehicle_model: model });
      if (!profile) return;
      try {
        setActiveVehicle(profile);
      } catch (error) {
        logger.warn('could not choose the account vehicle', error);
      }
    });
    return () => {
      cancelled = true;
    };
  }, [userId, make, model, vehicleChosen]);
}

/** As many of the member's scans as the Account tab counts before it says "at least". */
export const SERVER_COUNT_LIMIT = 5000;

/**
 * The member's scans of the vehicle on the server; null while unknown or when
 * the server did not answer in time (the card then falls back to this device).
 */
export function useServerRecordings(userId: number | string | null, vehicle: Pick<VehicleProfile, 'id'> | null): ServerRecordings | null {
  const [found, setFound] = useState<ServerRecordings | null>(null);
  const profileId = vehicle?.id ?? null;
  useEffect(() => {
    setFound(null);
    if (userId === null) return;
    let cancelled = false;
    void withTimeout(apiClient.getScans({ limit: SERVER_COUNT_LIMIT, light: true, ...(profileId ? { profile_id: profileId } : {}) }), READ_LIMIT_MS).then((reply) => {
      if (!cancelled) setFound(serverRecordings(reply, SERVER_COUNT_LIMIT));
    });
    return () => {
      cancelled = true;
    };
  }, [userId, profileId]);
  return found;
}
