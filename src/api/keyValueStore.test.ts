import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, browserStorage, requireBrowserStorage } from './keyValueStore';

afterEach(() => vi.unstubAllGlobals());

describe('the storage seam', () => {
  it('has no store in Node, and says so in a sentence when one is required', () => {
    expect(browserStorage()).toBeNull();
    expect(() => requireBrowserStorage()).toThrow('Local storage is not available on this device.');
  });

  it('takes a blocked storage for none', () => {
    // A getter is needed because the failure must come from reading the property itself;
    // `configurable` is what allows the delete below.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      expect(browserStorage()).toBeNull();
    } finally {
      // `unstubAllGlobals` does not undo a property defined by hand, so it is removed here even
      // when the expectation fails.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it('hands out the page storage a test stands in', () => {
    const store = new MemoryStore();
    vi.stubGlobal('localStorage', store);
    requireBrowserStorage().setItem('quon_x', '1');
    expect(store.getItem('quon_x')).toBe('1');
    store.removeItem('quon_x');
    expect(store.getItem('quon_x')).toBeNull();
  });
});
