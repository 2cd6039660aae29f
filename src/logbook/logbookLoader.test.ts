/*
 * Drives the logbook loader against a fake API and checks the state it holds after loads, failures
 * and changes. Replies are mocks that a test can override, delay or make fail, so overlapping
 * loads run in a fixed order. The announce callback is a stub here: announcing a change does not
 * trigger a reload, and the tests call `load` themselves. The choice of car is tested apart, as a
 * plain function.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseVehicle, createLogbookLoader, type LogbookApi } from './logbookLoader';

/**
 * Hands out a promise together with its settling functions, so a test decides when a reply
 * arrives. The executor runs at once, which is why both functions are set by the time they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function fakeApi(overrides: Partial<Record<keyof LogbookApi, unknown>> = {}) {
  return {
    myVehicles: vi.fn(async () => [{ id: 1, registration_no: 'KA01AB1234' }]),
    logbook: vi.fn(async () => []),
    logbookSuggestions: vi.fn(async () => ({ providers: [], stations: [], trip_labels: [], workshops: [] })),
    addMyVehicle: vi.fn(async () => ({ id: 9, registration_no: 'MH121234' })),
    addLogEntry: vi.fn(async () => ({ id: 5 })),
    editLogEntry: vi.fn(async () => ({ id: 5 })),
    deleteLogEntry: vi.fn(async () => ({})),
    ...overrides,
  } as unknown as LogbookApi;
}

describe('the logbook loader', () => {
  it('asks nothing while signed out', async () => {
    const api = fakeApi();
    const loader = createLogbookLoader({ api, announce: () => {} }, false, () => {});
    await loader.load();
    expect(loader.get()).toMatchObject({ loading: false, vehicles: [], suggestions: null });
    expect(api.myVehicles).not.toHaveBeenCalled();
  });

  it('drops the reply of a load that a newer one superseded', async () => {
    const slow = deferred<unknown>();
    // The first `logbook` call takes the pending reply and the second the ready one, because
    // `load` issues its requests before it first waits.
    const lists = [slow.promise, Promise.resolve([{ id: 2, vehicle_id: 1, kind: 'charge', at: 'x' }])];
    const api = fakeApi({ logbook: vi.fn(() => lists.shift()) });
    const loader = createLogbookLoader({ api, announce: () => {} }, true, () => {});
    const first = loader.load();
    await loader.load();
    // The older reply arrives after the newer load has finished. Without the loader's generation
    // check its empty list would replace the one entry.
    slow.resolve([]);
    await first;
    expect(loader.get().allEntries).toHaveLength(1);
  });

  it('keeps the lists and says what failed when a reload fails, and clears it on the next success', async () => {
    let fail = false;
    // The error carries an empty message, so the loader has to fall back to its own sentence.
    const api = fakeApi({ myVehicles: vi.fn(async () => { if (fail) throw new Error(''); return [{ id: 1, registration_no: 'KA01AB1234' }]; }) });
    const loader = createLogbookLoader({ api, announce: () => {} }, true, () => {});
    await loader.load();
    fail = true;
    await loader.load();
    expect(loader.get()).toMatchObject({ error: 'Could not load your logbook', vehicles: [{ id: 1 }] });
    fail = false;
    await loader.load();
    expect(loader.get().error).toBeNull();
  });

  it('announces a change only when it succeeded, and picks an added car', async () => {
    const announce = vi.fn();
    const api = fakeApi({ deleteLogEntry: vi.fn(async () => { throw new Error('Could not delete'); }) });
    const loader = createLogbookLoader({ api, announce }, true, () => {});
    await expect(loader.remove(3)).rejects.toThrow('Could not delete');
    expect(announce).not.toHaveBeenCalled();
    await loader.addVehicle('MH121234', 'tata_punch_ev');
    expect(api.addMyVehicle).toHaveBeenCalledWith('MH121234', 'tata_punch_ev');
    // 9 is the id the fake server returns for the added car.
    expect(loader.get().pickedId).toBe(9);
    // The single call comes from adding the car, as the failed removal threw before reaching its
    // announcement.
    expect(announce).toHaveBeenCalledTimes(1);
  });
});

describe('the choice of car', () => {
  const cars = [
    { id: 1, registration_no: 'A', profile_id: 'x' },
    { id: 2, registration_no: 'B', profile_id: 'y' },
    { id: 3, registration_no: 'C', profile_id: 'y' },
  ];
  // Each row gives the picked id, the active profile and the expected id. In the first, car 1
  // matches the profile but the pick wins; in the second, cars 2 and 3 both match and the earlier
  // one is taken.
  it.each([
    ['the picked car first', 3, 'x', 3],
    ['the first of the active profile', null, 'y', 2],
    ['the first car when no profile matches', null, 'z', 1],
  ])('%s', (_, picked, profile, id) => {
    expect(chooseVehicle(cars, picked, profile)?.id).toBe(id);
  });
  it('none without cars', () => expect(chooseVehicle([], null, null)).toBeNull());
});
