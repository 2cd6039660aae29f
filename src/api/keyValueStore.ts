// The app's one way to the page's local storage. Modules read and write
// their keys (each named in its room's constants module) through the store
// this returns, or through one they are given; tests give them a MemoryStore.

/** The key-value store the app's modules read and write. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's local storage, or null where there is none or the browser blocks it. */
export function browserStorage(): KeyValueStore | null {
  try {
    return (globalThis as { localStorage?: KeyValueStore }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The page's local storage, or the sentence a member sees when there is none. */
export function requireBrowserStorage(): KeyValueStore {
  const store = browserStorage();
  if (!store) throw new Error('Local storage is not available on this device.');
  return store;
}

/** A store in memory, for tests and for a page without storage. */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
