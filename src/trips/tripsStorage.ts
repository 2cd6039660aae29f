// The Trips screen's few small values on the device. Storage that is blocked
// or full is no reason to fail a screen: a read gives null, a write is dropped.

import { browserStorage, type KeyValueStore } from '../api/keyValueStore';

let storeOverride: KeyValueStore | null = null;

/** Tests hand in their own store; null goes back to the page's. */
export function setTripsStorage(store: KeyValueStore | null): void {
  storeOverride = store;
}

function store(): KeyValueStore | null {
  return storeOverride ?? browserStorage();
}

export function readStoredText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the text, or removes the key for null. */
export function writeStoredText(key: string, text: string | null): void {
  try {
    const target = store();
    if (text === null) target?.removeItem(key);
    else target?.setItem(key, text);
  } catch {
    // Blocked or full: the value lives for this screen only.
  }
}
