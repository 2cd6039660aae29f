// The last lifetime counters seen for a car, so the battery-life figures show
// on a later visit without a connection. Counters describe one member's car:
// an entry is kept per vehicle profile and owner, so a second member on the
// same phone never reads another's. The key never holds the VIN: the Health
// tab that writes often cannot tell it while the report that reads can, and a
// key that differs between them never hits. The entry records the VIN when
// its writer knew it, and a reader of another VIN does not take it.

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
  return `${BATTERY_LIFE_KEY_PREFIX}${profileId}.${ownerPart}`;
}

const vinOf = (vin: unknown): string | null => (typeof vin === 'string' && vin.trim() !== '' ? vin.trim().toUpperCase() : null);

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
    // Counters read from another car of the same model are not this car's.
    const theirs = vinOf(vin);
    const ours = vinOf(scope.vin);
    if (theirs !== null && ours !== null && theirs !== ours) return null;
    return { raw: raw as Record<string, unknown>, at, soh: isNumberOrNull(soh) ? soh : null, odometerKm: isNumberOrNull(odometerKm) ? odometerKm : null, vin: theirs };
  } catch {
    return null;
  }
}
