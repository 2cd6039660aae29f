/*
 * Checks how the active vehicle is stored, read back and announced, without a real browser. Every
 * test starts with a new in-memory storage and a bare event target in place of localStorage and
 * window, so nothing carries over; some tests then make the storage fail or take both stubs away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getActiveVehicle, hasActiveVehicle, isWindsor, setActiveVehicle, storedVehicle } from './activeVehicle';
import { findBuiltInProfile } from './catalogue';
import { ACTIVE_VEHICLE_KEY, VEHICLE_CHANGED_EVENT } from './storageKeys';
import type { VehicleProfile } from './types';

/**
 * Stands in for localStorage: a missing key reads as null, as in the Web Storage API, and the two
 * flags make reads or writes throw on demand.
 */
class MemoryStorage {
  data = new Map<string, string>();
  failWrites = false;
  failReads = false;
  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage unavailable');
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('quota exceeded');
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

let storage: MemoryStorage;
let win: EventTarget;

beforeEach(() => {
  storage = new MemoryStorage();
  win = new EventTarget();
  vi.stubGlobal('localStorage', storage);
  // A plain EventTarget is enough, since the tests use window only to pass on the vehicle event.
  vi.stubGlobal('window', win);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The non-null assertion holds only while the catalogue has this id.
 */
const windsor = findBuiltInProfile('mg_windsor_ev')!;

describe('active vehicle', () => {
  it('falls back to the first catalogue profile when nothing is stored', () => {
    expect(hasActiveVehicle()).toBe(false);
    expect(storedVehicle()).toBeNull();
    expect(getActiveVehicle().id).toBe('tata_punch_ev_lr');
  });

  it.each(['local_1712345678', 'server_profile_7', ''])('does not resolve the stored id %j', (id) => {
    storage.data.set(ACTIVE_VEHICLE_KEY, id);
    expect(hasActiveVehicle()).toBe(false);
    expect(getActiveVehicle().id).toBe('tata_punch_ev_lr');
  });

  it('counts unreadable storage as nothing stored', () => {
    storage.data.set(ACTIVE_VEHICLE_KEY, 'mg_windsor_ev');
    storage.failReads = true;
    expect(hasActiveVehicle()).toBe(false);
    expect(getActiveVehicle().id).toBe('tata_punch_ev_lr');
  });

  it('stores the id and announces the whole record before returning', () => {
    const seen: unknown[] = [];
    win.addEventListener(VEHICLE_CHANGED_EVENT, (e) => seen.push((e as CustomEvent<VehicleProfile>).detail));
    setActiveVehicle(windsor);
    // Checked with no await in between, which shows that the listener ran inside the call.
    expect(seen).toEqual([windsor]);
    expect(storage.data.get(ACTIVE_VEHICLE_KEY)).toBe('mg_windsor_ev');
    expect(hasActiveVehicle()).toBe(true);
    expect(getActiveVehicle()).toBe(windsor);
  });

  it('announces a user profile but resolves the stored id to the default', () => {
    // The same record under an id the catalogue does not hold, so it can be announced in full but
    // not found again by its id.
    const custom: VehicleProfile = { ...windsor, id: 'local_1', make: 'Custom EV', pids: {} };
    const seen: unknown[] = [];
    win.addEventListener(VEHICLE_CHANGED_EVENT, (e) => seen.push((e as CustomEvent<VehicleProfile>).detail));
    setActiveVehicle(custom);
    expect(seen).toEqual([custom]);
    expect(getActiveVehicle().id).toBe('tata_punch_ev_lr');
  });

  it('lets a failing write reach the caller without announcing anything', () => {
    storage.failWrites = true;
    const listener = vi.fn();
    win.addEventListener(VEHICLE_CHANGED_EVENT, listener);
    // The write comes before the event, so its throw means the listener is never reached.
    expect(() => setActiveVehicle(windsor)).toThrow('quota exceeded');
    expect(listener).not.toHaveBeenCalled();
  });

  it('works without a browser at all', () => {
    // Takes away the stubs from beforeEach. The next line makes sure the test environment brings
    // no localStorage of its own, without which the rest would prove nothing.
    vi.unstubAllGlobals();
    expect(typeof localStorage).toBe('undefined');
    expect(getActiveVehicle().id).toBe('tata_punch_ev_lr');
    expect(() => setActiveVehicle(windsor)).not.toThrow();
  });

  it.each([
    ['mg_windsor_ev', true],
    ['mg_windsor_ev_38', true],
    ['mg_zs_ev', false],
    ['', false],
    [null, false],
  ])('isWindsor(%j) is %s', (id, expected) => {
    expect(isWindsor(id)).toBe(expected);
  });
});
