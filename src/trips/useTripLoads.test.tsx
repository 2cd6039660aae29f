/*
 * Drives the useTripLoads hook with fake loaders whose promises the tests settle by hand, so each
 * stage between the device read and the server merge can be looked at on its own. A rerender with
 * a new tick stands for a reload, one with a new start for a change of period. The id of the
 * single scan in each result tells which load the state on screen came from.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScanRecord } from '../store/records';
import type { TripData } from './engine/tripRecords';
import { useTripLoads, type TripLoaders } from './useTripLoads';

const data = (n: number): TripData<ScanRecord> => ({ scans: [{ id: n, timestamp: n } as ScanRecord], samples: [] });

/**
 * The promise runs its callback at once, so resolve is set before the function returns, which is
 * what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useTripLoads', () => {
  it('skips a reload tick while a load still runs, but a new period starts its own load at once', async () => {
    const pending: Array<ReturnType<typeof deferred<TripData<ScanRecord>>>> = [];
    const loaders: TripLoaders = {
      loadLocalTripData: vi.fn(() => {
        const d = deferred<TripData<ScanRecord>>();
        pending.push(d);
        return d.promise;
      }),
      loadTripData: vi.fn(async ({ local }) => local ?? data(0)),
    };
    const warn = vi.fn();
    const { result, rerender } = renderHook(({ start, tick }) => useTripLoads(loaders, start, tick, warn), { initialProps: { start: 1, tick: 0 } });
    expect(result.current.loading).toBe(true);

    // The start is unchanged and the first load is still pending, so both ticks return early
    // without a device read.
    rerender({ start: 1, tick: 1 });
    rerender({ start: 1, tick: 2 });
    expect(loaders.loadLocalTripData).toHaveBeenCalledTimes(1);

    rerender({ start: 2, tick: 2 });
    expect(loaders.loadLocalTripData).toHaveBeenCalledTimes(2);

    // The first load ends after the second began: it writes nothing.
    await act(async () => pending[0].resolve(data(1)));
    // Its trigger number is out of date, so it also leaves the running flag alone, which now
    // belongs to the second load.
    expect(result.current.loading).toBe(true);
    await act(async () => pending[1].resolve(data(2)));
    expect(result.current).toMatchObject({ loading: false, readFailed: false, data: { scans: [{ id: 2 }] } });

    // The second load cleared the running flag when it ended, so the same kind of tick that was
    // skipped above now reads the device again.
    rerender({ start: 2, tick: 3 });
    expect(loaders.loadLocalTripData).toHaveBeenCalledTimes(3);
  });

  it('a failed read of the device ends the loading and says the recordings could not be read', async () => {
    const loaders: TripLoaders = {
      loadLocalTripData: () => Promise.reject(new Error('IndexedDB is closed')),
      loadTripData: vi.fn(),
    };
    const { result } = renderHook(() => useTripLoads(loaders, null, 0, () => {}));
    // An empty act lets the rejected read settle and its state update land.
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, readFailed: true, data: { scans: [], samples: [] } });
    expect(loaders.loadTripData).not.toHaveBeenCalled();
  });

  it('a reload keeps the server part on screen until its own merge arrives, and a reload after an unreachable server still says so', async () => {
    const merges: Array<ReturnType<typeof deferred<TripData<ScanRecord>>>> = [];
    // Numbers the device reads, so their scans get ids 1, 2 and 3, apart from the server's 100.
    let localRead = 0;
    const loaders: TripLoaders = {
      loadLocalTripData: async () => data(++localRead),
      loadTripData: vi.fn(() => {
        const d = deferred<TripData<ScanRecord>>();
        merges.push(d);
        return d.promise;
      }),
    };
    const { result, rerender } = renderHook(({ tick }) => useTripLoads(loaders, 1, tick, () => {}), { initialProps: { tick: 0 } });
    await act(async () => {});
    expect(result.current).toMatchObject({ server: 'waiting', data: { scans: [{ id: 1 }] } });
    await act(async () => merges[0].resolve(data(100)));
    expect(result.current).toMatchObject({ server: 'merged', data: { scans: [{ id: 100 }] } });

    // The device's fresh read alone would drop the server's trips for the length of a request.
    rerender({ tick: 1 });
    // The second device read has finished by now, but its scan 2 is held back because the list on
    // screen is a merged one.
    await act(async () => {});
    expect(result.current).toMatchObject({ server: 'merged', data: { scans: [{ id: 100 }] } });
    // The server gives nothing this time: the loader hands back the device's data itself.
    const secondLocal = (loaders.loadTripData as ReturnType<typeof vi.fn>).mock.calls[1][0].local as TripData<ScanRecord>;
    // Identity decides, not content: the hook reports "local-only" when the merge result is the
    // very object it passed in, so an equal copy would count as merged.
    await act(async () => merges[1].resolve(secondLocal));
    expect(result.current).toMatchObject({ server: 'local-only', data: { scans: [{ id: 2 }] } });

    rerender({ tick: 2 });
    await act(async () => {});
    // The third merge is still pending, yet the state does not fall back to "waiting", and scan 3
    // shows at once because there is no merged list to keep.
    expect(result.current).toMatchObject({ server: 'local-only', data: { scans: [{ id: 3 }] } });
  });
});
