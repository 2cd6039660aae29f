// The Trips screen's few small values on the device. Storage that is blocked
// or full is no reason to fail a screen: a read gives null, a write is dropped.

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let storeOverride: TextStore | null = null;

/** Tests hand in their own store; null goes back to the page's. */
export function setTripsStorage(store: TextStore | null): void {
  storeOverride = store;
}

function store(): TextStore | null {
  return storeOverride ?? (globalThis as { localStorage?: TextStore }).localStorage ?? null;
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
