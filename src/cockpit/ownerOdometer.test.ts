/*
 * Checks that an owner's typed odometer is stored per car, apart from the car's own reading, and
 * that bad data is neither returned nor written. Both cases write to a fresh in-memory store and
 * read back through the public functions.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../api/keyValueStore';
import { USER_ODOMETER_KEY } from '../live/liveKeys';
import { OWNER_ODOMETER_KEY, readOwnerOdometer, writeOwnerOdometer } from './ownerOdometer';

describe('owner odometer per car', () => {
  it('gives an entry back only for the car it was typed for, and leaves the car’s own reading alone', () => {
    const store = new MemoryStore();
    store.setItem(USER_ODOMETER_KEY, '9999');
    writeOwnerOdometer(store, { profileId: 'mg_windsor_ev' }, 45_210);
    // A VIN takes precedence over the profile id and is upper-cased, so the lower-case VIN written
    // here is found again under another profile.
    writeOwnerOdometer(store, { profileId: 'mg_windsor_ev', vin: 'lsjw74u23rz000001' }, 12_000);
    expect(readOwnerOdometer(store, { profileId: 'mg_windsor_ev' })).toBe(45_210);
    expect(readOwnerOdometer(store, { profileId: 'other', vin: 'LSJW74U23RZ000001' })).toBe(12_000);
    expect(readOwnerOdometer(store, { profileId: 'mg_windsor_ev_38' })).toBeNull();
    expect(readOwnerOdometer(store, {})).toBeNull();
    expect(store.getItem(USER_ODOMETER_KEY)).toBe('9999');
  });

  it('ignores broken or implausible stored values and refuses to file one', () => {
    const store = new MemoryStore();
    store.setItem(OWNER_ODOMETER_KEY, '{"profile:a": 2000000, "profile:b": "12", "profile:c": 0}');
    for (const id of ['a', 'b', 'c']) expect(readOwnerOdometer(store, { profileId: id })).toBeNull();
    store.setItem(OWNER_ODOMETER_KEY, 'not json');
    expect(readOwnerOdometer(store, { profileId: 'a' })).toBeNull();
    // The implausible figure is refused before anything is written, so even the broken text stays
    // as it was.
    writeOwnerOdometer(store, { profileId: 'a' }, 2_000_000);
    expect(store.getItem(OWNER_ODOMETER_KEY)).toBe('not json');
  });
});
