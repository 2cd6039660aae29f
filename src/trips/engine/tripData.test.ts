import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalDatabase } from '../../store/localDb';
import type { ScanRecord } from '../../store/records';
import { deferred, sampleRows } from '../../store/syncTestSupport';
import { TIMELINE_TIMEOUT_MS, createTripDataLoader, hexCounter, mergeServerTimeline, type ServerTimeline, type TripDataLoaderDeps } from './tripData';
import type { TripData } from './tripRecords';
import { T10, sample } from './tripTestSupport';

/**
 * The scan and its sample are tied by the same cloud id. Each call builds new objects, so a test
 * can compare a cached reply with a fresh copy by value.
 */
const timeline = (cloudId = 57): ServerTimeline => ({
  scans: [{ cloud_id: cloudId, user_id: 4, profile_id: 'tata_nexon_ev_max', timestamp: T10, soc: 80, odometer_km: 12_050 }],
  samples: [{ scan_id: cloudId, t: T10, soc: 80, pack_v: 350, pack_i: 10, ah_out: 1000, ah_in: 800 }],
});

const localScan = (fields: Partial<ScanRecord>): ScanRecord => ({ id: 1, timestamp: T10 - 1000, synced: true, ...fields });
const emptyLocal = (): TripData<ScanRecord> => ({ scans: [], samples: [] });

describe('hexCounter', () => {
  // Seven digits, nine digits, a letter outside hex and a plain number are all refused. 3E8 is 3 ×
  // 256 + 14 × 16 + 8 = 1,000.
  it.each([
    ['000003E8', 1000],
    ['0000ffff', 65_535],
    ['00003E8', null],
    ['0000003E8', null],
    ['000003G8', null],
    [1000, null],
  ])('%s gives %s', (text, value) => {
    expect(hexCounter(text)).toBe(value);
  });
});

describe('mergeServerTimeline', () => {
  it('adds a scan not held here under minus its cloud id, with its samples', () => {
    const merged = mergeServerTimeline(emptyLocal(), timeline(57));
    expect(merged.scans).toEqual([
      { id: -57, cloud_id: 57, user_id: 4, synced: true, profile_id: 'tata_nexon_ev_max', timestamp: T10, soc: 80, odometer_km: 12_050 },
    ]);
    // The sample carries the negated id as well, which is what links it to the added scan.
    // Readings the server left out become null.
    expect(merged.samples).toEqual([expect.objectContaining({ scan_local_id: -57, t: T10, ah_out: 1000, ah_in: 800, lat: null })]);
  });

  it('leaves a scan held here with samples as it is, samples and all', () => {
    // The local sample reads 79 where the server's reads 80, so any mixing of the two would show.
    const local = { scans: [localScan({ cloud_id: 57 })], samples: [sample(T10, { scan_local_id: 1, soc: 79 })] };
    const merged = mergeServerTimeline(local, timeline(57));
    expect(merged.scans).toEqual(local.scans);
    expect(merged.samples).toEqual(local.samples);
  });

  it('gives a scan held here without samples the server\'s samples under its own id', () => {
    // The cloud id is text here and a number in the reply, and the two must still match.
    const merged = mergeServerTimeline({ scans: [localScan({ cloud_id: '57' })], samples: [] }, timeline(57));
    expect(merged.scans).toHaveLength(1);
    expect(merged.samples.map((s) => s.scan_local_id)).toEqual([1]);
  });

  it('sorts newest first, a row without a time last', () => {
    const merged = mergeServerTimeline({ scans: [localScan({ id: 2, timestamp: T10 + 5000 })], samples: [] }, {
      scans: [{ cloud_id: 9 }, { cloud_id: 8, timestamp: T10 }],
      samples: [],
    });
    // The scan without a timestamp sorts as time 0, behind both dated ones.
    expect(merged.scans.map((s) => s.id)).toEqual([2, -8, -9]);
  });
});

describe('the loader', () => {
  // The loader reads these through closures on every call, so a test can change the member or go
  // offline after the loader is made.
  let member: string | null;
  let online: boolean;
  let authListeners: Array<() => void>;
  let getMyTimeline: ReturnType<typeof vi.fn<TripDataLoaderDeps['getMyTimeline']>>;

  const makeLoader = (db = createLocalDatabase(`quon-trip-data-${Math.random()}`)) =>
    createTripDataLoader({
      db,
      getMyTimeline,
      memberKey: () => member,
      isOnline: () => online,
      now: () => Date.now(),
      warn: vi.fn(),
      // Keeps the loader's listener so that a test can act out a sign-in by calling it.
      onAuthChanged: (listener) => authListeners.push(listener),
    });

  beforeEach(() => {
    // Only these three are faked. Promises still settle by themselves, without the clock being
    // advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T10);
    member = 'member:4';
    online = true;
    authListeners = [];
    getMyTimeline = vi.fn<TripDataLoaderDeps['getMyTimeline']>(async () => timeline());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['signed out', () => (member = null)],
    ['offline', () => (online = false)],
  ])('%s, gives the very local data it was handed and sends nothing', async (_label, set) => {
    set();
    const local = emptyLocal();
    // Checks for the same object and not just equal contents: with no server data nothing is
    // merged or copied.
    expect(await makeLoader().loadTripData({ local })).toBe(local);
    expect(getMyTimeline).not.toHaveBeenCalled();
  });

  it('two loads 30 s apart with the same start send one request; another start sends its own', async () => {
    const loader = makeLoader();
    await loader.loadTripData({ local: emptyLocal(), sinceTs: T10 - 1000 });
    // 30 s is inside the 60 s freshness limit, so the second load is answered from the cache.
    vi.advanceTimersByTime(30_000);
    const second = await loader.loadTripData({ local: emptyLocal(), sinceTs: T10 - 1000 });
    expect(getMyTimeline).toHaveBeenCalledTimes(1);
    expect(second.scans.map((s) => s.id)).toEqual([-57]);
    // The start time is part of the cache key, so this load cannot use the earlier reply.
    await loader.loadTripData({ local: emptyLocal(), sinceTs: T10 - 2000 });
    expect(getMyTimeline).toHaveBeenCalledTimes(2);
  });

  it('a failure 70 s after a good reply gives that reply again, to the same member only', async () => {
    const loader = makeLoader();
    await loader.fetchServerTimeline();
    // Past the freshness limit the loader asks again, and falls back on the old reply only because
    // that request fails.
    vi.advanceTimersByTime(70_000);
    getMyTimeline.mockRejectedValue(new Error('Request failed (502)'));
    expect(await loader.fetchServerTimeline()).toEqual(timeline());
    member = 'member:5';
    // The listeners empty the cache, and the new member's key would not match the old entry
    // either.
    for (const listener of authListeners) listener();
    expect(await loader.fetchServerTimeline()).toBeNull();
  });

  it('a reply for the member signed in before a sign-in is not kept for the next', async () => {
    const loader = makeLoader();
    const late = deferred<unknown>();
    getMyTimeline.mockReturnValueOnce(late.promise);
    const pending = loader.fetchServerTimeline();
    // The sign-in happens while the request is still under way, before its reply can be stored.
    for (const listener of authListeners) listener();
    late.resolve(timeline());
    expect(await pending).toBeNull();
    // With the next request failing, a reply wrongly kept would be returned here instead of null.
    getMyTimeline.mockRejectedValue(new Error('offline'));
    expect(await loader.fetchServerTimeline()).toBeNull();
  });

  it('gives up after 8 s, and a reply that comes later does not reach the cache', async () => {
    const loader = makeLoader();
    const late = deferred<unknown>();
    getMyTimeline.mockReturnValueOnce(late.promise);
    const pending = loader.fetchServerTimeline();
    // Stops 1 ms short of the limit, where the wait must still be open.
    vi.advanceTimersByTime(TIMELINE_TIMEOUT_MS - 1);
    await Promise.resolve();
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets promise callbacks run, so `settled` would be true by now if the wait had ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await pending).toBeNull();
    // The reply arrives after the wait has ended. The failing request that follows shows it was
    // not stored.
    late.resolve(timeline());
    await Promise.resolve();
    getMyTimeline.mockRejectedValue(new Error('offline'));
    expect(await loader.fetchServerTimeline()).toBeNull();
  });

  it('a reply that is not a timeline counts as a failure, and one missing a list as an empty list', async () => {
    const loader = makeLoader();
    getMyTimeline.mockResolvedValueOnce('<html>');
    expect(await loader.fetchServerTimeline()).toBeNull();
    // The entries with a negative id and with plain text are dropped singly, and the valid one
    // stays.
    getMyTimeline.mockResolvedValueOnce({ scans: [{ cloud_id: 3 }, { cloud_id: -1 }, 'x'] });
    expect(await loader.fetchServerTimeline()).toEqual({ scans: [{ cloud_id: 3 }], samples: [] });
  });
});

describe('loadLocalTripData', () => {
  const localLoader = (db: ReturnType<typeof createLocalDatabase>, warn: TripDataLoaderDeps['warn']) =>
    createTripDataLoader({ db, getMyTimeline: vi.fn(), memberKey: () => null, isOnline: () => true, now: () => Date.now(), warn, onAuthChanged: () => {} });

  it('reads every scan newest first with its samples and their Ah totals', async () => {
    const db = createLocalDatabase(`quon-trip-local-${Math.random()}`);
    // The older scan is stored first, so the expected order cannot come from insertion order.
    const older = await db.scans.add({ timestamp: T10 - 60_000, synced: false } as ScanRecord);
    const newer = await db.scans.add({ timestamp: T10, synced: false } as ScanRecord);
    const [row] = sampleRows(older, 1);
    // The charge total has three digits instead of eight, so it is read as null, while the
    // discharge total gives 1,000.
    await db.samples.add({ ...row, extra: { discharge_ah_total: '000003E8', charge_ah_total: '320' } });
    const data = await localLoader(db, vi.fn()).loadLocalTripData();
    expect(data.scans.map((s) => s.id)).toEqual([newer, older]);
    expect(data.samples).toEqual([expect.objectContaining({ scan_local_id: older, ah_out: 1000, ah_in: null, soc: 50 })]);
    db.close();
  });

  it('goes on without samples, warning, when they cannot be read', async () => {
    const db = createLocalDatabase(`quon-trip-local-${Math.random()}`);
    await db.scans.add({ timestamp: T10, synced: false } as ScanRecord);
    // Only the samples query fails, so the scans can still be read.
    vi.spyOn(db.samples, 'where').mockImplementation(() => {
      throw new Error('the samples store is gone');
    });
    const warn = vi.fn();
    const data = await localLoader(db, warn).loadLocalTripData();
    expect(data.scans).toHaveLength(1);
    expect(data.samples).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[QUON] samples unavailable; trip energy will be modelled', expect.any(Error));
    db.close();
  });
});
