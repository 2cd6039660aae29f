// Everything the battery-life page of the health report needs: the figures from
// the counters, the capacity the server measured from the member's charges and
// the server's battery activity. Server reads are bounded and count as absent
// when late or failed; they never turn into errors.

import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import type { CurrentIdentity } from '../store/rowOwner';
import { computeBatteryLife, type BatteryLife, type LifetimeRaw } from './batteryLife';
import { loadBatteryLifeCache, type KeyValueStorage } from './batteryLifeCache';
import { withTimeout } from './timeLimit';

export const CAPACITY_READ_MS = 4000;
export const ACTIVITY_READ_MS = 5000;

export interface BatteryLifeReportInput {
  profile_id?: string | null;
  lifetime_raw?: LifetimeRaw | null;
  soh?: number | null;
  odometer_km?: number | null;
  vin?: string | null;
}

export interface BatteryLifeReport {
  life: BatteryLife | null;
  nominalV: number | null;
  odometerKm: number | null;
  measured: { ah: number; charges: number } | null;
  activity: unknown;
}

export interface BatteryLifeDeps {
  getAuthToken: () => string | null;
  batteryCapacity: (profileId: string) => Promise<unknown>;
  batteryActivity: (profileId: string, period: string) => Promise<unknown>;
  /** Whose cached counters may stand in for missing ones. */
  owner: CurrentIdentity | null;
  storage?: KeyValueStorage | null;
}

export interface BatteryLifeOptions {
  /**
   * Whether the device's cached counters may stand in when the input has none.
   * A report of a stored scan says false: it describes that scan only, not
   * whatever the car's counters read later.
   */
  cacheFallback?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function measuredOf(reply: unknown): BatteryLifeReport['measured'] {
  if (!isObject(reply)) return null;
  const { measured_ah: ah, charges } = reply;
  return typeof ah === 'number' && Number.isFinite(ah) && typeof charges === 'number' && charges > 0 ? { ah, charges } : null;
}

function activityHasContent(activity: unknown): boolean {
  if (!isObject(activity)) return false;
  const captures = activity.captures;
  return (Array.isArray(captures) && captures.length > 0) || isObject(activity.balancing_cells) || (Array.isArray(activity.balancing_cells) && activity.balancing_cells.length > 0);
}

export async function loadBatteryLife(
  input: BatteryLifeReportInput,
  deps: BatteryLifeDeps,
  options: BatteryLifeOptions = {},
): Promise<BatteryLifeReport | null> {
  const profileId = input.profile_id;
  if (!profileId) return null;
  const profile = VEHICLE_PROFILES.find((p) => p.id === profileId);
  const nominalV = profile && profile.nominal_voltage > 0 ? profile.nominal_voltage : null;
  const odometerKm = typeof input.odometer_km === 'number' && input.odometer_km > 0 ? input.odometer_km : null;
  const lifeOf = (raw: LifetimeRaw | null | undefined) => (raw ? computeBatteryLife(raw, { id: profileId, nominal_voltage: nominalV }, input.soh, odometerKm) : null);
  // Counters the car has not sent yet (none, or none readable) leave the device's last copy to stand in.
  let life = lifeOf(input.lifetime_raw);
  if (!life && options.cacheFallback !== false) life = lifeOf(loadBatteryLifeCache({ profileId, owner: deps.owner, vin: input.vin }, deps.storage)?.raw);

  let measured: BatteryLifeReport['measured'] = null;
  let activity: unknown = null;
  if (deps.getAuthToken()) {
    const [capacityReply, activityReply] = await Promise.all([
      withTimeout(Promise.resolve().then(() => deps.batteryCapacity(profileId)), CAPACITY_READ_MS),
      withTimeout(Promise.resolve().then(() => deps.batteryActivity(profileId, 'all')), ACTIVITY_READ_MS),
    ]);
    measured = measuredOf(capacityReply);
    activity = activityReply;
  }
  if (!life && !measured && !activityHasContent(activity)) return null;
  return { life, nominalV, odometerKm, measured, activity };
}
