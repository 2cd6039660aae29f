// The logbook hook each screen holds: a loader per instance, loaded after the
// first render and on every `quon:logbook`.

import { useEffect, useMemo, useState } from 'react';
import { apiClient } from '../api/client';
import { onWindowEvent, raiseWindowEvent } from '../api/windowEvents';
import { chooseVehicle, createLogbookLoader, type LogbookLoaderDeps, type LogbookState } from './logbookLoader';
import { LOGBOOK_EVENT, type LogEntry, type LogbookVehicle, type StoredLogEntry } from './logbookRecords';

/**
 * The default is one module-level object. Its announce raises the same event that every mounted
 * hook listens for below, so one announcement reloads each screen's own loader.
 */
const appDeps: LogbookLoaderDeps = { api: apiClient, announce: () => raiseWindowEvent(LOGBOOK_EVENT) };

export interface Logbook {
  loading: boolean;
  error: string | null;
  vehicles: LogbookVehicle[];
  vehicle: LogbookVehicle | null;
  pickVehicle: (id: number | string) => void;
  entries: StoredLogEntry[];
  allEntries: StoredLogEntry[];
  suggestions: LogbookState['suggestions'];
  save: (entry: LogEntry, id?: number | string) => Promise<StoredLogEntry>;
  remove: (id: number | string) => Promise<void>;
  addVehicle: (plate: string) => Promise<LogbookVehicle>;
  reload: () => void;
}

/**
 * deps is read only when the loader is built, so a different object on a later render has no
 * effect until signedIn changes.
 */
export function useLogbook(signedIn: boolean, activeProfileId: string | null, deps: LogbookLoaderDeps = appDeps): Logbook {
  // loading starts out equal to signedIn, so a signed-out screen never opens in a loading state.
  const [state, setState] = useState<LogbookState>(() => ({ loading: signedIn, error: null, vehicles: [], allEntries: [], suggestions: null, pickedId: null }));
  // One loader per sign-in state; the lists it had are carried over into the next.
  const loader = useMemo(() => createLogbookLoader(deps, signedIn, setState), [signedIn]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Cleanup can run before the microtask does, as in StrictMode's development remount; the flag
    // then drops that first load, and only the surviving mount loads.
    let live = true;
    queueMicrotask(() => {
      if (live) void loader.load();
    });
    const stop = onWindowEvent(LOGBOOK_EVENT, () => void loader.load());
    return () => {
      live = false;
      stop();
    };
  }, [loader]);

  const vehicle = chooseVehicle(state.vehicles, state.pickedId, activeProfileId);
  // Without a vehicle the list is empty rather than everything; allEntries still carries the
  // unfiltered set. Ids are compared strictly, so 7 and '7' would not match.
  const entries = useMemo(() => (vehicle ? state.allEntries.filter((e) => e.vehicle_id === vehicle.id) : []), [state.allEntries, vehicle]);
  return {
    loading: state.loading,
    error: state.error,
    vehicles: state.vehicles,
    vehicle,
    pickVehicle: loader.pick,
    entries,
    allEntries: state.allEntries,
    suggestions: state.suggestions,
    save: loader.save,
    remove: loader.remove,
    // The profile id comes from the current render, so callers pass only the plate.
    addVehicle: (plate) => loader.addVehicle(plate, activeProfileId),
    reload: () => void loader.load(),
  };
}
