// The last lifetime counters seen for a car, so the battery-life figures show
// on a later visit without a connection. Counters describe one member's car:
// an entry is kept per owner (and per VIN when it is known), so a second member
// on the same phone, or a second car of the same model, never reads another's.

import type { CurrentIdentity } from '../store/rowOwner';
import type { LifetimeRaw } from './batteryLife';
import { browserStorage } from '../api/keyValueStore';

export const BATTERY_LIFE_KEY_PREFIX = 'quon.batteryLife.';

export interface BatteryLifeCacheEntry {
  raw: Record<string, unknown>;
  at: number;
  soh: number | null;
  odometerKm: number | null;
}

export interface BatteryLifeCacheScope {
  profileId: string;
  owner: CurrentIdentity | null;
  vin?: string | null;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const defaultStorage: () => KeyValueStorage | null = browserStorage;

/** The storage key of a scope, or null when the owner cannot be told (no entry is kept for nobody). */
export function batteryLifeCacheKey(scope: BatteryLifeCacheScope): string | null {
  const { profileId, owner, vin } = scope;
  if (!profileId || !owner) return null;
  let ownerPart: string;
  if (owner.kind === 'member') {
    if (owner.userId === null) return null;
    ownerPart = `member-${owner.userId}`;
  } else {
    if (!owner.guestId) return null;
    ownerPart = `guest-${owner.guestId}`;
  }
  const vinPart = vin ? `.${vin.trim().toUpperCase()}` : '';
  return `${BATTERY_LIFE_KEY_PREFIX}${profileId}.${ownerPart}${vinPart}`;
}

const isNumberOrNull = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v));

export function saveBatteryLifeCache(
  scope: BatteryLifeCacheScope,
  raw: LifetimeRaw,
  at: number = Date.now(),
  soh: number | null = null,
  odometerKm: number | null = null,
  storage: KeyValueStorage | null = defaultStorage(),
): void {
  const key = batteryLifeCacheKey(scope);
  if (!key || !storage) return;
  try {
    storage.setItem(key, JSON.stringify({ raw, at, soh, odometerKm }));
  } catch {
    // A full or blocked storage only means the figures are not remembered.
  }
}

export function loadBatteryLifeCache(scope: BatteryLifeCacheScope, storage: KeyValueStorage | null = defaultStorage()): BatteryLifeCacheEntry | null {
  const key = batteryLifeCacheKey(scope);
  if (!key || !storage) return null;
  try {
    const text = storage.getItem(key);
    if (!text) return null;
    const entry: unknown = JSON.parse(text);
    if (typeof entry !== 'object' || entry === null) return null;
    const { raw, at, soh, odometerKm } = entry as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at) || typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    return { raw: raw as Record<string, unknown>, at, soh: isNumberOrNull(soh) ? soh : null, odometerKm: isNumberOrNull(odometerKm) ? odometerKm : null };
  } catch {
    return null;
  }
}
