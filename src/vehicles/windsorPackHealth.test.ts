/*
 * Exercises loading and caching of the pack figure with every outside input replaced: clock,
 * token, member, request and storage. A load first reports what the cache allows, or null, and
 * reports again only if a usable server answer arrives, so the tests compare the ordered list of
 * reported values. The cached entry carries a time, a member and a profile; the time decides
 * whether to ask again, while the two tags decide whether the figure may be shown at all.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PACK_HEALTH_CACHE_KEY,
  initialPackHealth,
  loadWindsorPackHealth,
  readPackHealthCache,
  type KeyValueStore,
  type PackHealthDeps,
  type WindsorPackHealth,
} from './windsorPackHealth';

const HOUR = 3_600_000;
/**
 * A fixed clock makes cache ages exact, so a test one minute from the limit cannot drift across
 * it.
 */
const NOW = 1_750_000_000_000;

const figure = (capacity: number): WindsorPackHealth => ({
  capacity_kwh: capacity,
  soh: Math.round((capacity / 52.92) * 1000) / 10,
  readings: 40,
  agreeing: 31,
  band_kwh: [capacity - 0.4, capacity + 0.4],
  rated_kwh: 52.92,
  bms_soh: 98,
});

/**
 * Missing keys give null, as browser storage does. The initial entries are copied and the live
 * data is exposed, so a test can inspect what a load wrote.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

/**
 * The defaults match the member in deps and the Windsor profile, so a test spells out a tag only
 * when ownership is the point.
 */
const cacheText = (at: number, data: WindsorPackHealth, member: number | string = 7, profile = 'mg_windsor_ev') =>
  JSON.stringify({ at, data, member_id: member, profile_id: profile });

/**
 * Signed in as member 7 with a working server. Overrides are spread last so they win, and each
 * call builds a new mock, so call counts do not carry over between tests.
 */
function deps(over: Partial<PackHealthDeps> = {}): PackHealthDeps {
  return { now: () => NOW, token: () => 'tok', memberId: () => 7, fetchPackHealth: vi.fn(async () => ({ windsor: figure(50.1) })), ...over };
}

/**
 * Collects each reported value in order: index 0 is the immediate answer, and a second entry
 * appears only when the server's figure was accepted.
 */
async function load(profileId: string, d: PackHealthDeps) {
  const shown: (WindsorPackHealth | null)[] = [];
  await loadWindsorPackHealth(profileId, d, (v) => shown.push(v));
  return shown;
}

describe('loadWindsorPackHealth', () => {
  it.each(['mg_windsor_ev_38', 'tata_nexon_ev_max'])('makes no request and shows nothing for %s', async (profileId) => {
    // At 48 hours the entry is long stale, so the absent request is due to the profile and not to
    // a fresh cache.
    const store = memoryStore({ [PACK_HEALTH_CACHE_KEY]: cacheText(NOW - 48 * HOUR, figure(49)) });
    const d = deps({ store });
    expect(await load(profileId, d)).toEqual([null]);
    expect(d.fetchPackHealth).not.toHaveBeenCalled();
    expect(initialPackHealth(profileId, d)).toBeNull();
  });

  // The two ages lie one minute either side of six hours. In both cases the cached figure is shown
  // first; age affects only whether a request follows.
  it.each([
    [5 * HOUR + 59 * 60_000, false],
    [6 * HOUR + 60_000, true],
  ])('with a cache %d ms old asks the server: %s', async (age, asks) => {
    const store = memoryStore({ [PACK_HEALTH_CACHE_KEY]: cacheText(NOW - age, figure(49)) });
    const d = deps({ store });
    const shown = await load('mg_windsor_ev', d);
    expect(shown[0]?.capacity_kwh).toBe(49);
    expect(d.fetchPackHealth).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(shown[1]?.capacity_kwh).toBe(50.1);
      // The stored time moves to the present along with the new figure, which starts another
      // six-hour period for this member and profile.
      expect(JSON.parse(store.data[PACK_HEALTH_CACHE_KEY])).toEqual({ at: NOW, data: figure(50.1), member_id: 7, profile_id: 'mg_windsor_ev' });
    }
  });

  it('keeps the cached figure when the request fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = memoryStore({ [PACK_HEALTH_CACHE_KEY]: cacheText(NOW - 7 * HOUR, figure(49)) });
    // A failed request reports nothing further, so the screen keeps 49. The stored time stays
    // seven hours old as well, which leaves the entry stale and lets the next load ask again.
    const shown = await load('mg_windsor_ev', deps({ store, fetchPackHealth: async () => Promise.reject(new Error('offline')) }));
    expect(shown.map((v) => v?.capacity_kwh)).toEqual([49]);
    expect(JSON.parse(store.data[PACK_HEALTH_CACHE_KEY]).at).toBe(NOW - 7 * HOUR);
    warn.mockRestore();
  });

  it('ignores a storage error on write', async () => {
    // Saving is secondary to showing: a full storage must not cost the member a figure that has
    // already arrived.
    const store: KeyValueStore = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    const shown = await load('mg_windsor_ev', deps({ store }));
    expect(shown.at(-1)?.capacity_kwh).toBe(50.1);
  });

  it('drops an answer that arrives after the caller moved on', async () => {
    // The assertion mark is sound because a promise runs its executor at once, so release is set
    // before it is used.
    let release!: (v: { windsor: WindsorPackHealth }) => void;
    const pending = new Promise<{ windsor: WindsorPackHealth }>((r) => (release = r));
    const shown: (WindsorPackHealth | null)[] = [];
    let current = true;
    const run = loadWindsorPackHealth('mg_windsor_ev', deps({ store: memoryStore(), fetchPackHealth: () => pending }), (v) => shown.push(v), () => current);
    // The order matters: the caller moves on while the request is still open, and only then is it
    // answered. The single null is the report made from the empty cache before the request.
    current = false;
    release({ windsor: figure(50.1) });
    await run;
    expect(shown).toEqual([null]);
  });

  describe('ownership of the cached figure', () => {
    it('never shows one member’s figure to another member', async () => {
      const store = memoryStore({ [PACK_HEALTH_CACHE_KEY]: cacheText(NOW - HOUR, figure(49), 7) });
      // One hour old would count as fresh for member 7, so the request shows that ownership is
      // checked before age. The answer then replaces the entry under member 8.
      const d = deps({ store, memberId: () => 8 });
      const shown = await load('mg_windsor_ev', d);
      expect(shown[0]).toBeNull();
      // Fresh for member 7, but member 8 has no figure of their own yet, so ask.
      expect(d.fetchPackHealth).toHaveBeenCalledTimes(1);
      expect(JSON.parse(store.data[PACK_HEALTH_CACHE_KEY]).member_id).toBe(8);
    });

    it('shows nothing from the cache while signed out and makes no request', async () => {
      // The entry is stale on purpose, so only being signed out can explain why no request is
      // made.
      const store = memoryStore({ [PACK_HEALTH_CACHE_KEY]: cacheText(NOW - 48 * HOUR, figure(49), 7) });
      const d = deps({ store, token: () => null, memberId: () => null });
      expect(await load('mg_windsor_ev', d)).toEqual([null]);
      expect(d.fetchPackHealth).not.toHaveBeenCalled();
    });

    it('ignores a figure cached for another profile or without tags', () => {
      const other = memoryStore({ [PACK_HEALTH_CACHE_KEY]: cacheText(NOW, figure(49), 7, 'mg_windsor_ev_38') });
      expect(readPackHealthCache({ memberId: 7, profileId: 'mg_windsor_ev' }, other)).toBeNull();
      // An entry with no member or profile cannot be matched to anyone and is refused, even though
      // its time and figure are valid.
      const untagged = memoryStore({ [PACK_HEALTH_CACHE_KEY]: JSON.stringify({ at: NOW, data: figure(49) }) });
      expect(readPackHealthCache({ memberId: 7, profileId: 'mg_windsor_ev' }, untagged)).toBeNull();
    });

    it('drops an answer when another member signed in while it was on its way', async () => {
      let member = 7;
      const store = memoryStore();
      const shown = await load(
        'mg_windsor_ev',
        deps({
          store,
          memberId: () => member,
          // The member changes inside the request, after the load began for 7 and before the
          // answer is handled. The figure can then be credited to neither 7 nor 9, so it is
          // neither shown nor stored.
          fetchPackHealth: async () => {
            member = 9;
            return { windsor: figure(50.1) };
          },
        }),
      );
      expect(shown).toEqual([null]);
      expect(store.data[PACK_HEALTH_CACHE_KEY]).toBeUndefined();
    });
  });
});

describe('readPackHealthCache', () => {
  // Absent, broken and incomplete entries all read as no cache, so a damaged entry leads to null
  // and not to an exception.
  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['without a time', JSON.stringify({ data: figure(49), member_id: 7, profile_id: 'mg_windsor_ev' })],
  ])('gives null when %s', (_n, text) => {
    const store = memoryStore(text === undefined ? {} : { [PACK_HEALTH_CACHE_KEY]: text });
    expect(readPackHealthCache({ memberId: 7, profileId: 'mg_windsor_ev' }, store)).toBeNull();
  });

  it('matches member ids written as number or text', () => {
    // The id was stored as text and is asked for as a number, and they still match. The result
    // holds only time and figure; the tags serve the check and are not handed on.
    const store = memoryStore({ [PACK_HEALTH_CACHE_KEY]: cacheText(NOW, figure(49), '7') });
    expect(readPackHealthCache({ memberId: 7, profileId: 'mg_windsor_ev' }, store)).toEqual({ at: NOW, data: figure(49) });
  });
});
