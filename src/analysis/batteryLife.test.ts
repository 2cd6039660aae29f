/*
 * Covers the path from raw hex counters to the battery-life report. The first group checks the
 * arithmetic of computeBatteryLife and its parser, the second which owner, car and VIN may read a
 * cached set of counters, and the third how loadBatteryLife combines live counters, the cache and
 * two server replies. Storage, sign-in and server calls are passed in, so no test needs a browser
 * or a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeBatteryLife, parseLifetimeCounter, wearFigures } from './batteryLife';
import { batteryLifeCacheKey, loadBatteryLifeCache, saveBatteryLifeCache, type KeyValueStorage } from './batteryLifeCache';
import { loadBatteryLife, type BatteryLifeDeps } from './loadBatteryLife';

/**
 * This id has both a rated capacity (105 Ah) and a since-full factor (0.1), so every figure can be
 * worked out for it.
 */
const PUNCH = { id: 'tata_punch_ev_lr', nominal_voltage: 326.4 };

describe('lifetime counters', () => {
  // 0F3C is 3900 in decimal. 3900 / 105 is 37.14, shown as 37 cycles, and 3900 Ah × 326.4 V / 1000
  // is 1272.96, shown as 1273 kWh.
  it('turns 0F3C Ah discharged on a Punch LR into 37 cycles and 1273 kWh', () => {
    const life = computeBatteryLife({ discharge_ah_total: '0F3C' }, PUNCH, null, null)!;
    expect(life).toMatchObject({ usedAh: 3900, cycles: 37, usedKwh: 1273, ratedAh: 105, ratedSource: 'measured', chargedAh: null, sinceFull: null });
  });

  // Text of one digit, of nine digits or with an 0x prefix is refused, and so is a plain number.
  // 00 is a real zero, and ffffffff must stay positive, not wrap to -1.
  it.each([
    ['F', null], ['0x0F', null], ['123456789', null], ['00', 0], ['ffffffff', 0xffffffff], ['0F3c', 3900], [15, null],
  ])('reads %j as %s', (text, value) => {
    expect(parseLifetimeCounter(text)).toBe(value);
  });

  it('gives nothing without any valid counter', () => {
    expect(computeBatteryLife({ discharge_ah_total: 'F' }, PUNCH)).toBeNull();
    expect(computeBatteryLife(null, PUNCH)).toBeNull();
  });

  // A single 0 is too short to be a counter, so no result exists at all, while 00 means full
  // charge was reached. 01F4 is 500 counts × 0.1 = 50 Ah, and 50 / 105 rounds to 48 %.
  it.each([
    ['0', null],
    ['00', { reached: true }],
    ['01F4', { reached: false, ah: 50, pct: 48 }],
  ])('reads a since-full counter of %s', (text, sinceFull) => {
    const life = computeBatteryLife({ soc_since_full: text }, PUNCH);
    expect(life?.sinceFull ?? null).toEqual(sinceFull);
  });

  // This profile has a rated capacity of 120 Ah but no factor, so the count cannot be turned into
  // ampere-hours, nor then into a percentage.
  it('reports a since-full count without a factor as not reached, with no amount', () => {
    expect(computeBatteryLife({ soc_since_full: '01F4' }, { id: 'tata_nexon_ev_max', nominal_voltage: 332.8 })?.sinceFull).toEqual({ reached: false, ah: null, pct: null });
  });

  // A health of 50 is outside the accepted range, so it gives no capacity either. At 99.6 the
  // capacity is 105 × 0.996 = 104.58 Ah, but the loss of 0.4 is under the 0.5 minimum for wear
  // figures; 99.5 just reaches it.
  it.each([
    [50, null, null],
    [99.6, 104.58, null],
    [99.5, 104.48, 0.5],
  ])('state of health %f: capacity %s, loss %s', (soh, capacity, lost) => {
    const life = computeBatteryLife({ discharge_ah_total: '0F3C' }, PUNCH, soh, 42_000)!;
    expect(life.capacityAh).toBe(capacity);
    expect(life.wear?.lostPct ?? null).toBe(lost);
  });

  // With 5 points lost, 42,000 km gives 8400 km per point, and 37.14 cycles give 7.4 per point.
  // 42,000 / 37.14 is 1131 km per cycle. An odometer of 0 gives no figures.
  it('works out the wear per point of health', () => {
    expect(wearFigures(95, 42_000, 37.14)).toEqual({ lostPct: 5, kmPerPct: 8400, cyclesPerPct: 7.4, kmPerCycle: 1131 });
    expect(wearFigures(95, 0, 37)).toBeNull();
  });

  // Energy needs only the nominal voltage: 3900 Ah × 400 V is 1560 kWh. 1E78 is 7800, twice the
  // 3900 used, hence the stress factor of 2. Wear keeps its distance figure and leaves the cycle
  // ones null.
  it('keeps energy figures but no cycles for a profile without a rated capacity', () => {
    const life = computeBatteryLife({ discharge_ah_total: '0F3C', mapped_ah: '1E78' }, { id: 'mg_zs_ev', nominal_voltage: 400 }, 95, 42_000)!;
    expect(life).toMatchObject({ cycles: null, capacityAh: null, ratedAh: null, ratedNote: null, usedKwh: 1560, stressFactor: 2 });
    expect(life.wear).toEqual({ lostPct: 5, kmPerPct: 8400, cyclesPerPct: null, kmPerCycle: null });
  });

  // Cycles come from ampere-hours alone, so they survive an unknown voltage.
  it.each([0, null])('gives no energy figure for a nominal voltage of %s rather than 0 kWh', (nominal) => {
    expect(computeBatteryLife({ discharge_ah_total: '0F3C' }, { id: 'tata_punch_ev_lr', nominal_voltage: nominal })).toMatchObject({ usedKwh: null, cycles: 37 });
  });
});

/**
 * Exposes its map so that a test can list the keys that were written.
 */
function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe('battery-life cache', () => {
  const member7 = { kind: 'member', userId: 7 } as const;
  const member8 = { kind: 'member', userId: 8 } as const;
  const guest = { kind: 'guest', guestId: 'g-1' } as const;

  // The VIN is saved in lower case and read in upper case, so the match must not depend on case.
  // The second save has no VIN and must neither replace the first entry nor be offered to a reader
  // who knows one.
  it('keeps one entry per owner, car and VIN, and shares none across an unread VIN', () => {
    const storage = memoryStorage();
    const punch = 'tata_punch_ev_lr';
    saveBatteryLifeCache({ profileId: punch, owner: member7, vin: 'mat1' }, { discharge_ah_total: '0F3C' }, 1000, 95, 4200, storage);
    saveBatteryLifeCache({ profileId: punch, owner: member7 }, { discharge_ah_total: '0A00' }, 2000, 97, 900, storage);
    const read = (owner: typeof member7 | typeof member8 | typeof guest, vin?: string, profileId = punch) => loadBatteryLifeCache({ profileId, owner, vin }, storage)?.raw ?? null;
    const cases: Array<[string, ReturnType<typeof read>, Record<string, unknown> | null]> = [
      ['the same car, its VIN in any case', read(member7, 'MAT1'), { discharge_ah_total: '0F3C' }],
      ['another member', read(member8, 'MAT1'), null],
      ['a guest', read(guest, 'MAT1'), null],
      ['another car of the model', read(member7, 'MAT2'), null],
      ['another model, same VIN', read(member7, 'MAT1', 'tata_nexon_ev_lr'), null],
      // The VIN-less entry is only for a reader that cannot tell the VIN either.
      ['a reader without a VIN', read(member7), { discharge_ah_total: '0A00' }],
    ];
    // The label is passed as the assertion message, so a failure names the row.
    for (const [what, got, want] of cases) expect(got, what).toEqual(want);
    // Exactly two keys: a known VIN is written in upper case, an absent one as "unread".
    expect([...storage.data.keys()].sort()).toEqual(['quon.batteryLife.tata_punch_ev_lr.member-7.vin-MAT1', 'quon.batteryLife.tata_punch_ev_lr.member-7.vin-unread']);
  });

  it('does not give the entry of a reader that knew no VIN to one that knows the car’s', () => {
    const storage = memoryStorage();
    saveBatteryLifeCache({ profileId: 'tata_punch_ev_lr', owner: member7 }, { discharge_ah_total: '0F3C' }, 1000, 95, 4200, storage);
    expect(loadBatteryLifeCache({ profileId: 'tata_punch_ev_lr', owner: member7, vin: 'MAT1' }, storage)).toBeNull();
    expect(loadBatteryLifeCache({ profileId: 'tata_punch_ev_lr', owner: member7 }, storage)?.vin).toBeNull();
    // An entry under a VIN key whose own record names another car is refused too.
    storage.setItem('quon.batteryLife.tata_punch_ev_lr.member-7.vin-MAT1', JSON.stringify({ raw: {}, at: 1, soh: null, odometerKm: null, vin: 'MAT2' }));
    expect(loadBatteryLifeCache({ profileId: 'tata_punch_ev_lr', owner: member7, vin: 'MAT1' }, storage)).toBeNull();
  });

  // Without a key nothing can be stored or read, so counters of an unknown owner never land in an
  // entry shared with others.
  it('keeps nothing for an owner it cannot tell', () => {
    expect(batteryLifeCacheKey({ profileId: 'p', owner: { kind: 'member', userId: null } })).toBeNull();
    expect(batteryLifeCacheKey({ profileId: 'p', owner: null })).toBeNull();
  });

  it.each(['{"raw":{},"at":"x"}', '{"raw":null,"at":1}', 'not json'])('refuses the stored text %s', (text) => {
    const storage = memoryStorage();
    storage.data.set('quon.batteryLife.p.guest-g-1', text);
    expect(loadBatteryLifeCache({ profileId: 'p', owner: guest }, storage)).toBeNull();
  });

  // The cache is optional: a failed write is swallowed and a failed read counts as no entry.
  it('ignores a storage that throws', () => {
    const broken: KeyValueStorage = { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('full'); } };
    expect(() => saveBatteryLifeCache({ profileId: 'p', owner: guest }, {}, 1, null, null, broken)).not.toThrow();
    expect(loadBatteryLifeCache({ profileId: 'p', owner: guest }, broken)).toBeNull();
  });
});

describe('loadBatteryLife', () => {
  // Restores the real clock even when the test that fakes it fails.
  afterEach(() => vi.useRealTimers());
  const owner = { kind: 'member', userId: 7 } as const;
  // A signed-in member with both server replies and an empty storage of its own. Overrides are
  // spread last, so they win.
  const deps = (over: Partial<BatteryLifeDeps> = {}): BatteryLifeDeps => ({
    getAuthToken: () => 'token',
    batteryCapacity: async () => ({ measured_ah: 101.5, charges: 4 }),
    batteryActivity: async () => ({ captures: [] }),
    owner,
    storage: memoryStorage(),
    ...over,
  });

  // No token, no counters and an empty storage leave nothing to report, even though the stubbed
  // server calls would answer.
  it('gives null signed out without counters or a cache', async () => {
    expect(await loadBatteryLife({ profile_id: 'tata_punch_ev_lr' }, deps({ getAuthToken: () => null }))).toBeNull();
  });

  // The activity reply needs 6000 ms but the clock moves only 5000, so the report can resolve only
  // if the loader stops waiting by then. The odometer reading of 0 comes back as null, not as a
  // distance.
  it('reports what arrived in time and leaves a late activity out', async () => {
    vi.useFakeTimers();
    const late = deps({ batteryActivity: () => new Promise((resolve) => setTimeout(() => resolve({ captures: [{}] }), 6000)) });
    // Started but not awaited yet: with the clock faked, awaiting before it is advanced would
    // never finish.
    const pending = loadBatteryLife({ profile_id: 'tata_punch_ev_lr', lifetime_raw: { discharge_ah_total: '0F3C' }, odometer_km: 0 }, late);
    await vi.advanceTimersByTimeAsync(5000);
    const report = await pending;
    expect(report).toMatchObject({ nominalV: 326.4, odometerKm: null, measured: { ah: 101.5, charges: 4 }, activity: null });
    expect(report?.life?.cycles).toBe(37);
  });

  // Signed out, so the cache is the only possible source. Turning the fallback off, or asking as
  // another member, must leave nothing.
  it('uses the owner’s cached counters for a live report but never for a stored scan', async () => {
    const storage = memoryStorage();
    saveBatteryLifeCache({ profileId: 'tata_punch_ev_lr', owner }, { discharge_ah_total: '0F3C' }, 1, null, null, storage);
    const signedOut = deps({ getAuthToken: () => null, storage });
    expect((await loadBatteryLife({ profile_id: 'tata_punch_ev_lr' }, signedOut))?.life?.usedAh).toBe(3900);
    expect(await loadBatteryLife({ profile_id: 'tata_punch_ev_lr' }, signedOut, { cacheFallback: false })).toBeNull();
    expect(await loadBatteryLife({ profile_id: 'tata_punch_ev_lr' }, { ...signedOut, owner: { kind: 'member', userId: 8 } })).toBeNull();
  });

  it('gives a probed car’s report the Health tab’s cached counters of that car while the live record has none yet', async () => {
    const storage = memoryStorage();
    saveBatteryLifeCache({ profileId: 'tata_punch_ev_lr', owner, vin: 'MAT123456789ABCDE' }, { discharge_ah_total: '0F3C' }, 1, 95, 4200, storage);
    const probed = { profile_id: 'tata_punch_ev_lr', vin: 'MAT123456789ABCDE', soh: 95, odometer_km: 4200 };
    // Absent, empty and unparsable counters must all count as none, so that each one falls back to
    // the cache.
    for (const lifetime_raw of [undefined, {}, { discharge_ah_total: 'F' }]) {
      const report = await loadBatteryLife({ ...probed, lifetime_raw }, deps({ getAuthToken: () => null, storage }));
      expect(report?.life?.usedAh).toBe(3900);
    }
    // The member's other car of the same model, and a car whose VIN is not known, get none of them.
    for (const vin of ['MAT999999999ZZZZZ', undefined]) {
      expect(await loadBatteryLife({ ...probed, vin }, deps({ getAuthToken: () => null, storage }))).toBeNull();
    }
  });

  // A report can exist without counters: life is null, while the server's two replies are still
  // handed on.
  it('passes the server’s measured capacity and top-of-charge captures on without any counters', async () => {
    const captures = [{ t: '2026-12-30T04:00:00Z', in_band: true, max_mv: 3640, min_mv: 3631, spread_mv: 9 }];
    const report = await loadBatteryLife({ profile_id: 'tata_punch_ev_lr' }, deps({ batteryActivity: async () => ({ captures }) }), { cacheFallback: false });
    expect(report).toMatchObject({ life: null, measured: { ah: 101.5, charges: 4 }, activity: { captures } });
  });

  // Rejected calls must not reject the load. With no counters and nothing cached either, the
  // result is null.
  it('treats a failing server as no reply', async () => {
    const failing = deps({ batteryCapacity: async () => { throw new Error('down'); }, batteryActivity: async () => { throw new Error('down'); } });
    expect(await loadBatteryLife({ profile_id: 'tata_punch_ev_lr' }, failing)).toBeNull();
  });
});
