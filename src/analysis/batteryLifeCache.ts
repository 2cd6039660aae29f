// The last lifetime counters seen for a car, so the battery-life figures show
// on a later visit without a connection. Counters describe one car of one
// member: an entry is kept per owner, vehicle profile and VIN, so a second
// member on the same phone, or a second car of the same model, never reads
// another's. A writer or reader that cannot tell the VIN has a place of its
// own ("VIN not read"): such an entry is read only by a reader that cannot
// tell it either, never by one that knows the car's VIN, since it may have
// come from another car of the model; and a VIN-less reader never takes a
// known car's entry, since it cannot tell which of the member's cars it is.

import type { CurrentIdentity } from '../store/rowOwner';
import type { LifetimeRaw } from './batteryLife';
import { browserStorage } from '../api/keyValueStore';

export const BATTERY_LIFE_KEY_PREFIX = 'quon.batteryLife.';

export interface BatteryLifeCacheEntry {
  raw: Record<string, unknown>;
  at: number;
  soh: number | null;
  odometerKm: number | null;
  /** The car's VIN when the writer knew it. */
  vin?: string | null;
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

const vinOf = (vin: unknown): string | null => (typeof vin === 'string' && vin.trim() !== '' ? vin.trim().toUpperCase() : null);

const NO_VIN_PART = 'vin-unread';

/** The storage key of a scope, or null when the owner cannot be told (no entry is kept for nobody). */
export function batteryLifeCacheKey(scope: BatteryLifeCacheScope): string | null {
  const { profileId, owner } = scope;
  if (!profileId || !owner) return null;
  let ownerPart: string;
  if (owner.kind === 'member') {
    if (owner.userId === null) return null;
    ownerPart = `member-${owner.userId}`;
  } else {
    if (!owner.guestId) return null;
    ownerPart = `guest-${owner.guestId}`;
  }
  const vin = vinOf(scope.vin);
  return `${BATTERY_LIFE_KEY_PREFIX}${profileId}.${ownerPart}.${vin === null ? NO_VIN_PART : `vin-${encodeURIComponent(vin)}`}`;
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
    storage.setItem(key, JSON.stringify({ raw, at, soh, odometerKm, vin: vinOf(scope.vin) }));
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
    const { raw, at, soh, odometerKm, vin } = entry as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at) || typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    // The key already names the car; an entry whose own record says otherwise is not this car's.
    const theirs = vinOf(vin);
    if (theirs !== vinOf(scope.vin)) return null;
    return { raw: raw as Record<string, unknown>, at, soh: isNumberOrNull(soh) ? soh : null, odometerKm: isNumberOrNull(odometerKm) ? odometerKm : null, vin: theirs };
  } catch {
    return null;
  }
}
