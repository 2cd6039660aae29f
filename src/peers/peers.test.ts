/*
 * Checks the choice and format helpers with plain values, then drives the controller without React
 * or a server. The controller tests each build a fresh controller on a stub api, call `load`,
 * `loadCars` or `decide`, and read the outcome through `get()`. Where the order of replies
 * matters, a promise settled by hand holds one of them back.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseCarId, loadPeersScope } from './peersChoice';
import { createPeersController, DECISION_FAILED, LOAD_FAILED, type PeersDeps } from './peersController';
import { balancingCount, formatPeerValue, holdsMileage, rangePosition } from './peersFormat';

/**
 * Hands out the promise's own `resolve`, so a test decides when a reply arrives. A promise runs
 * its executor at once, so `resolve` is already assigned when this returns, as the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults describe a consenting member with two cars. Overrides are spread last, so a test
 * replaces just the call it is about. `peersView` echoes the id and scope it was asked for, which
 * lets a test tell which request the shown view came from.
 */
function fakeApi(overrides: Partial<Record<keyof PeersDeps['api'], unknown>> = {}) {
  return {
    peersMyCars: vi.fn(async () => ({ items: [{ profile_id: 'a' }, { profile_id: 'b' }] })),
    peersConsentStatus: vi.fn(async () => ({ active: true, outdated: false })),
    peersConsentSet: vi.fn(async (accept: boolean) => ({ active: accept, outdated: false })),
    peersView: vi.fn(async (id: string, scope: string) => ({ available: false, n_vehicles: 3, floor: 5, scope, id })),
    ...overrides,
  } as unknown as PeersDeps['api'];
}

describe('choosing the car', () => {
  it.each([
    ['the stored car while it is still theirs', 'b', 'a', ['a', 'b'], 'b'],
    ['the active car when the stored one is gone', 'gone', 'b', ['a', 'b'], 'b'],
    ['the first car when the active one is not among them', null, 'z', ['a', 'b'], 'a'],
    ['the active car without a list', 'b', 'z', [], 'z'],
    ['nothing without either', null, null, [], null],
  ])('picks %s', (_name, stored, active, ids, expected) => {
    // With an empty list the stored "b" cannot be confirmed and is passed over, so the active "z"
    // comes back through the last fallback.
    expect(chooseCarId(stored, active, ids)).toBe(expected);
  });

  it.each([
    ['pack', 'pack'],
    ['group', 'group'],
    ['model', 'group'],
    [null, 'group'],
  ])('reads a stored scope %s as %s', (stored, expected) => {
    expect(loadPeersScope({ getItem: () => stored })).toBe(expected);
  });

  it('falls back to the default when the storage throws', () => {
    expect(
      loadPeersScope({
        // `readKey` catches the throw and returns null, which then reads like a choice never
        // stored.
        getItem: () => {
          throw new Error('blocked');
        },
      }),
    ).toBe('group');
  });
});

describe('figures', () => {
  // NaN is of type number, so it is the finite check and not the type check that turns it into a
  // dash.
  it.each([
    [95, '95'],
    [92.44, '92.4'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('writes %s as %s', (value, text) => expect(formatPeerValue(value)).toBe(text));

  it('holds positions to the bar, even on a bar of no width', () => {
    // On a bar from 90 to 100, 85 works out at -50 percent and 101 at 110; both are clamped to the
    // ends.
    expect(rangePosition(85, 90, 100)).toBe(0);
    expect(rangePosition(101, 90, 100)).toBe(100);
    expect(rangePosition(95, 90, 100)).toBe(50);
    // The width of 0 is raised to 0.000001, so this is 0 divided by a tiny number and gives 0,
    // where 0 / 0 would give NaN.
    expect(rangePosition(5, 5, 5)).toBe(0);
  });

  it('puts a mileage read at the start of a band into that band, not the one ending there', () => {
    expect(holdsMileage({ from_km: 20000, to_km: 40000 }, 20000)).toBe(true);
    expect(holdsMileage({ from_km: 0, to_km: 20000 }, 20000)).toBe(false);
  });

  // 0.5 × 7 is 3.5, which `Math.round` takes up to 4.
  it('rounds half a car up', () => expect(balancingCount(0.5, 7)).toBe(4));
});

describe('loading', () => {
  it('shows the last scope chosen even when an earlier reply comes later', async () => {
    const slow = deferred<object>();
    const api = fakeApi({
      peersView: vi.fn((_id: string, scope: string) => (scope === 'pack' ? slow.promise : Promise.resolve({ scope: 'group' }))),
    });
    const peers = createPeersController({ api, clearPeerCache: () => {} });
    const first = peers.load(true, 'a', 'pack');
    // This load takes ticket 2 while the first still waits for its consent reply, so the first,
    // holding ticket 1, stops at its `current()` check.
    await peers.load(true, 'a', 'group');
    slow.resolve({ scope: 'pack' });
    // The older load must have run to its end before the view is read, or the check would prove
    // nothing about it.
    await first;
    expect(peers.get().view).toEqual({ scope: 'group' });
  });

  it.each([
    ['its own sentence', new Error('Agree to be counted in Peers first.'), 'Agree to be counted in Peers first.'],
    ['the fallback', new Error(''), LOAD_FAILED],
  ])('reports a failed load with %s', async (_name, failure, text) => {
    // An Error with an empty message is falsy in `messageOr`, which is how the second row reaches
    // the fallback text.
    const api = fakeApi({ peersView: vi.fn(async () => Promise.reject(failure)) });
    const peers = createPeersController({ api, clearPeerCache: () => {} });
    await peers.load(true, 'a', 'group');
    expect(peers.get()).toMatchObject({ error: text, view: null });
  });

  it('loads no figures without consent, and nothing when signed out', async () => {
    const api = fakeApi({ peersConsentStatus: vi.fn(async () => ({ active: false, outdated: true })) });
    const peers = createPeersController({ api, clearPeerCache: () => {} });
    // Signed out, `load` returns before it sends a request or touches the state.
    await peers.load(false, 'a', 'group');
    expect(api.peersConsentStatus).not.toHaveBeenCalled();
    await peers.load(true, 'a', 'group');
    expect(peers.get().consent).toEqual({ active: false, outdated: true });
    expect(api.peersView).not.toHaveBeenCalled();
  });

  it('treats a failed list of cars as none', async () => {
    // `loadCars` swallows the rejection and sets no error; with an empty list `chooseCarId` falls
    // back to the active car.
    const peers = createPeersController({ api: fakeApi({ peersMyCars: vi.fn(async () => Promise.reject(new Error('x'))) }), clearPeerCache: () => {} });
    await peers.loadCars(true);
    expect(peers.get().carIds).toEqual([]);
  });
});

describe('deciding', () => {
  it('sends the wording version, clears the cached standings and loads the figures on agreement', async () => {
    const api = fakeApi();
    const clearPeerCache = vi.fn();
    const peers = createPeersController({ api, clearPeerCache });
    await peers.decide(true, 'a', 'pack');
    // The version is written out here, so changing `PEERS_CONSENT_VERSION` fails this line until
    // it is changed too.
    expect(api.peersConsentSet).toHaveBeenCalledWith(true, '2026-09-20');
    expect(clearPeerCache).toHaveBeenCalled();
    expect(peers.get()).toMatchObject({ consent: { active: true }, view: { scope: 'pack' }, busy: false });
  });

  it('shows the consent screen again after withdrawing, and says when a decision failed', async () => {
    const peers = createPeersController({ api: fakeApi(), clearPeerCache: () => {} });
    // The stub echoes `accept`, so the reply is inactive and `decide` clears the view without
    // asking for figures.
    await peers.decide(false, 'a', 'group');
    expect(peers.get()).toMatchObject({ consent: { active: false }, view: null });
    const failing = createPeersController({ api: fakeApi({ peersConsentSet: vi.fn(async () => Promise.reject(new Error(''))) }), clearPeerCache: () => {} });
    await failing.decide(true, 'a', 'group');
    // `busy` is reset in a `finally`, so the rejected request does not leave it set.
    expect(failing.get()).toMatchObject({ error: DECISION_FAILED, busy: false });
  });
});

describe('changing the scope', () => {
  it("keeps the car's figures while a new scope loads, but never shows another car's", async () => {
    const slow = deferred<object>();
    const api = fakeApi({ peersView: vi.fn((id: string, scope: string) => (scope === 'pack' ? slow.promise : Promise.resolve({ id, scope }))) });
    const peers = createPeersController({ api, clearPeerCache: () => {} });
    await peers.load(true, 'a', 'group');
    const pending = peers.load(true, 'a', 'pack');
    // Gives the pack load turns of the microtask queue to get past its consent reply; checking at
    // once would only see the state from before it could have cleared the view.
    await Promise.resolve();
    await Promise.resolve();
    expect(peers.get().view).toEqual({ id: 'a', scope: 'group' });
    slow.resolve({ id: 'a', scope: 'pack' });
    await pending;
    // "b" differs from the car the view holds, so `load` empties the view before it asks for the
    // new figures.
    await peers.load(true, 'b', 'group');
    expect(peers.get().view).toEqual({ id: 'b', scope: 'group' });
  });
});
