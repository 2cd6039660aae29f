// Which of the member's cars the Peers tab compares, and with which group. Both
// choices are remembered on the device; a storage that fails is ignored and the
// defaults apply.

import { browserStorage, type KeyValueStore } from '../api/keyValueStore';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';

export const PEERS_SCOPE_KEY = 'quon.peers.scope';
export const PEERS_CAR_KEY = 'quon.peers.car.v1';

export type PeersScope = 'group' | 'pack';

type ReadStorage = Pick<KeyValueStore, 'getItem'> | null;
type WriteStorage = Pick<KeyValueStore, 'setItem'> | null;

function readKey(storage: ReadStorage, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeKey(storage: WriteStorage, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // A full or blocked storage only loses the remembered choice.
  }
}

/** Anything but "pack" reads as the whole model. */
export function loadPeersScope(storage: ReadStorage = browserStorage()): PeersScope {
  return readKey(storage, PEERS_SCOPE_KEY) === 'pack' ? 'pack' : 'group';
}

export function savePeersScope(scope: PeersScope, storage: WriteStorage = browserStorage()): void {
  writeKey(storage, PEERS_SCOPE_KEY, scope);
}

export function loadPeersCar(storage: ReadStorage = browserStorage()): string | null {
  return readKey(storage, PEERS_CAR_KEY) || null;
}

export function savePeersCar(profileId: string, storage: WriteStorage = browserStorage()): void {
  writeKey(storage, PEERS_CAR_KEY, profileId);
}

/** The stored car if it is still one of the member's, else the active one if it is, else the first, else the active one. */
export function chooseCarId(storedId: string | null, activeId: string | null, carIds: readonly string[]): string | null {
  if (storedId && carIds.includes(storedId)) return storedId;
  if (activeId && carIds.includes(activeId)) return activeId;
  return carIds[0] ?? activeId ?? null;
}

/** The catalogue profile of the chosen car, else the active vehicle. */
export function shownVehicle(chosenId: string | null, active: VehicleProfile | null): VehicleProfile | null {
  return (chosenId ? findBuiltInProfile(chosenId) : undefined) ?? active;
}
