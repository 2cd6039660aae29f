// The member's cars by number plate, for the logbook: loading them, and
// adding, renaming and removing one. Every change is announced, and every
// announcement (from here or another screen) reloads the list.
import { apiClient, type ApiClient } from '../api/client';
import { onWindowEvent, raiseWindowEvent } from '../api/windowEvents';
import { LOGBOOK_EVENT } from '../analysis/events';
import type { LogbookVehicle } from '../logbook/logbookRecords';
import { cardState, messageOr } from './cardState';

export type { LogbookVehicle };

export interface MyVehiclesState {
  list: LogbookVehicle[] | null;
  error: string | null;
}

export interface MyVehiclesDeps {
  api: Pick<ApiClient, 'myVehicles' | 'addMyVehicle' | 'removeMyVehicle'>;
  raise: (name: typeof LOGBOOK_EVENT) => void;
  listen: (name: typeof LOGBOOK_EVENT, listener: () => void) => () => void;
}

// The endpoint takes a null profile id (a car without a catalogue model, and
// every rename); the client method's parameter is typed as a text only.
const NO_PROFILE = null as unknown as string;

const appDeps: MyVehiclesDeps = {
  api: apiClient,
  raise: (name) => raiseWindowEvent(name),
  listen: (name, listener) => onWindowEvent(name, () => listener()),
};

export function createMyVehiclesController(deps: MyVehiclesDeps = appDeps) {
  const state = cardState<MyVehiclesState>({ list: null, error: null });
  const changed = () => deps.raise(LOGBOOK_EVENT);

  function load(): void {
    deps.api
      .myVehicles<LogbookVehicle[]>()
      .then((answer) => state.set({ list: Array.isArray(answer) ? answer : [], error: null }))
      .catch((e: unknown) => state.set({ error: messageOr(e, 'Could not load your vehicles') }));
  }

  /** Loads now and again on every announced change; returns the stop. */
  function follow(): () => void {
    load();
    return deps.listen(LOGBOOK_EVENT, load);
  }

  /** Adds a plate under the active profile; a failure is thrown for the entry card to show. */
  async function add(plate: string, activeProfileId: string | null): Promise<void> {
    await deps.api.addMyVehicle(plate, activeProfileId ?? NO_PROFILE);
    changed();
  }

  /** Renames a car (an empty name clears it); true when the server took it. */
  async function rename(car: LogbookVehicle, name: string): Promise<boolean> {
    try {
      // The server takes an add of a plate the member already has as a change of that car's name.
      await deps.api.addMyVehicle(car.registration_no, NO_PROFILE, name.trim() || null);
      changed();
      return true;
    } catch (e) {
      state.set({ error: messageOr(e, 'Could not rename') });
      return false;
    }
  }

  /** Removes a car; true when the server took it. */
  async function remove(car: LogbookVehicle): Promise<boolean> {
    try {
      await deps.api.removeMyVehicle(car.id);
      changed();
      return true;
    } catch (e) {
      state.set({ error: messageOr(e, 'Could not remove') });
      return false;
    }
  }

  return { state, follow, add, rename, remove };
}

export type MyVehiclesController = ReturnType<typeof createMyVehiclesController>;
