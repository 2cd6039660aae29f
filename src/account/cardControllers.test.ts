/*
 * Tests the controllers behind the account cards without drawing anything: each gets fake
 * services, is called directly and is then judged by its state and by the events it raised. The
 * shared rule is that a change is announced only after the server accepted it, while a failure
 * leaves a message in the state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/client';
import { createConsentGateController } from './consentGateController';
import { createMyVehiclesController, type LogbookVehicle } from './myVehiclesController';
import { createPeersConsentController } from './peersConsentController';
import { createYourDataController } from './yourDataController';

/**
 * A zero timeout runs after the pending promise callbacks, so work that a controller started
 * without handing back a promise has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const car: LogbookVehicle = { id: 7, registration_no: 'KA01AB1234' };

/**
 * Builds a controller whose server calls succeed unless a test overrides them. Raised event names
 * are collected in order, and announce plays the part of another card reporting a change.
 */
function vehiclesRig(api: Partial<Pick<ApiClient, 'myVehicles' | 'addMyVehicle' | 'removeMyVehicle'>>) {
  const raised: string[] = [];
  let announce: (() => void) | null = null;
  const controller = createMyVehiclesController({
    api: { myVehicles: vi.fn(async () => [car]), addMyVehicle: vi.fn(async () => ({})), removeMyVehicle: vi.fn(async () => ({})), ...api } as never,
    raise: (name) => void raised.push(name),
    listen: (_name, listener) => {
      announce = listener;
      // Stopping clears the one listener held, so a later announce reaches nobody.
      return () => (announce = null);
    },
  });
  return { controller, raised, announce: () => announce?.() };
}

describe('the My vehicles controller', () => {
  it('loads the cars and reloads on every announced change until stopped', async () => {
    const myVehicles = vi.fn(async () => [car]);
    const rig = vehiclesRig({ myVehicles: myVehicles as never });
    const stop = rig.controller.follow();
    await settle();
    expect(rig.controller.state.get()).toEqual({ list: [car], error: null });
    rig.announce();
    stop();
    rig.announce();
    // One load comes from follow and one from the first announcement; the announcement after stop
    // adds none.
    expect(myVehicles).toHaveBeenCalledTimes(2);
  });

  // An error with an empty message falls back to the controller's own text, while 'Plate taken.'
  // is shown as it came.
  it.each([
    ['a failed load', (c: ReturnType<typeof vehiclesRig>['controller']) => c.follow(), { myVehicles: vi.fn(async () => Promise.reject(new Error(''))) }, 'Could not load your vehicles'],
    ['a failed rename', (c: ReturnType<typeof vehiclesRig>['controller']) => c.rename(car, ' '), { addMyVehicle: vi.fn(async () => Promise.reject(new Error('Plate taken.'))) }, 'Plate taken.'],
    ['a failed removal', (c: ReturnType<typeof vehiclesRig>['controller']) => c.remove(car), { removeMyVehicle: vi.fn(async () => Promise.reject(new Error(''))) }, 'Could not remove'],
  ])('says what failed after %s, and announces nothing', async (_case, act, api, message) => {
    const rig = vehiclesRig(api as never);
    await act(rig.controller);
    // Needed for the failed load, because follow returns its stop function at once and not a
    // promise for the load.
    await settle();
    expect(rig.controller.state.get().error).toBe(message);
    expect(rig.raised).toEqual([]);
  });

  it('renames with an empty name as none, and announces the change', async () => {
    const addMyVehicle = vi.fn(async () => ({}));
    const rig = vehiclesRig({ addMyVehicle: addMyVehicle as never });
    expect(await rig.controller.rename(car, '  ')).toBe(true);
    // The blank name arrives as null, not as an empty string.
    expect(addMyVehicle).toHaveBeenCalledWith('KA01AB1234', null, null);
    expect(rig.raised).toEqual(['quon:logbook']);
  });
});

describe('the consent gate controller', () => {
  it('keeps the failure and announces nothing; a later success clears it and announces the change', async () => {
    const raise = vi.fn();
    // The first call fails and the second succeeds, so one gate goes through both outcomes and
    // must clear its own error.
    const acceptConsent = vi.fn().mockRejectedValueOnce(new Error('The server is down.')).mockResolvedValueOnce({});
    const gate = createConsentGateController({ api: { acceptConsent, restoreAccount: vi.fn() } as never, raise, platform: () => 'web' });
    await gate.accept('t2', 'p2');
    expect(gate.state.get()).toEqual({ busy: false, error: 'The server is down.' });
    expect(raise).not.toHaveBeenCalled();
    await gate.accept('t2', 'p2');
    expect(acceptConsent).toHaveBeenLastCalledWith('t2', 'p2', 'web');
    expect(gate.state.get()).toEqual({ busy: false, error: null });
    expect(raise).toHaveBeenCalledWith('quon:consent-changed');
  });
});

describe('the Your data controller', () => {
  it('tells the date the deletion can be undone until, and announces it', async () => {
    const raise = vi.fn();
    const data = createYourDataController({
      api: { requestDeletion: vi.fn(async () => ({ erase_after: '2027-02-01T00:00:00Z' })) } as never,
      saveExport: vi.fn(),
      raise,
    });
    expect(await data.requestDeletion()).toBe(true);
    expect(data.state.get()).toMatchObject({ running: null, error: null, notice: 'Your account is deactivated. You can restore it until 1 February 2027.' });
    expect(raise).toHaveBeenCalledWith('quon:consent-changed');
  });

  it('reports a failed download and is ready for the next request', async () => {
    const data = createYourDataController({ api: {} as never, saveExport: vi.fn(async () => Promise.reject(new Error('Wrong password.'))), raise: vi.fn() });
    expect(await data.download('x', {})).toBe(false);
    // With running back at null, the card's buttons are enabled again.
    expect(data.state.get()).toEqual({ running: null, notice: null, error: 'Wrong password.' });
  });
});

describe('the Peers consent controller', () => {
  it('drops an answer that comes after the member signed out', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers.
    let answer: (value: unknown) => void = () => {};
    const peers = createPeersConsentController({
      api: { peersConsentStatus: vi.fn(() => new Promise((resolve) => (answer = resolve))), peersConsentSet: vi.fn() } as never,
    });
    const stop = peers.follow(true);
    stop();
    peers.follow(false);
    // The answer arrives only after following has stopped and resumed as signed out, so it belongs
    // to the earlier session.
    answer({ active: true });
    // Without this wait the check would run before the late answer was handled, and would pass
    // whatever the controller did with it.
    await settle();
    expect(peers.state.get().consent).toBeNull();
  });
});
