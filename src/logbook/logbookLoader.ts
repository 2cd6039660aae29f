// The logbook as one screen holds it: the member's cars, every entry and the
// suggestions, loaded together and loaded again on every announced change.
// Loads may overlap (a change announced while one runs); only the newest
// load's replies are kept, so a slow, older reply cannot put back a list
// that a newer one already replaced.

import type { ApiClient } from '../api/client';
import type { LogEntry, LogbookSuggestions, LogbookVehicle, StoredLogEntry } from './logbookRecords';

export interface LogbookState {
  loading: boolean;
  error: string | null;
  vehicles: LogbookVehicle[];
  allEntries: StoredLogEntry[];
  suggestions: LogbookSuggestions | null;
  pickedId: number | string | null;
}

export type LogbookApi = Pick<ApiClient, 'myVehicles' | 'addMyVehicle' | 'logbook' | 'logbookSuggestions' | 'addLogEntry' | 'editLogEntry' | 'deleteLogEntry'>;

export interface LogbookLoaderDeps {
  api: LogbookApi;
  /** Announces a change to every logbook on screen (this one included). */
  announce: () => void;
}

const LOAD_FAILED = 'Could not load your logbook';

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function asSuggestions(value: unknown): LogbookSuggestions {
  const v = (value ?? {}) as Partial<Record<keyof LogbookSuggestions, unknown>>;
  return {
    providers: asList<string>(v.providers).filter((p) => typeof p === 'string'),
    stations: asList<LogbookSuggestions['stations'][number]>(v.stations).filter((s) => s && typeof s.station === 'string'),
    trip_labels: asList<string>(v.trip_labels).filter((p) => typeof p === 'string'),
    workshops: asList<string>(v.workshops).filter((p) => typeof p === 'string'),
  };
}

/** The chosen car: the picked one, else the first of the active profile, else the first. */
export function chooseVehicle(vehicles: readonly LogbookVehicle[], pickedId: number | string | null, profileId: string | null): LogbookVehicle | null {
  return (
    (pickedId !== null ? vehicles.find((v) => v.id === pickedId) : undefined) ??
    (profileId ? vehicles.find((v) => v.profile_id === profileId) : undefined) ??
    vehicles[0] ??
    null
  );
}

export function createLogbookLoader(deps: LogbookLoaderDeps, signedIn: boolean, onChange: (state: LogbookState) => void) {
  let state: LogbookState = { loading: signedIn, error: null, vehicles: [], allEntries: [], suggestions: null, pickedId: null };
  let latest = 0;
  const set = (change: Partial<LogbookState>) => {
    state = { ...state, ...change };
    onChange(state);
  };

  async function load(): Promise<void> {
    if (!signedIn) {
      set({ loading: false });
      return;
    }
    const generation = ++latest;
    try {
      const [vehicles, entries, suggestions] = await Promise.all([deps.api.myVehicles(), deps.api.logbook(), deps.api.logbookSuggestions()]);
      if (generation !== latest) return;
      set({ vehicles: asList(vehicles), allEntries: asList(entries), suggestions: asSuggestions(suggestions), error: null, loading: false });
    } catch (error) {
      if (generation !== latest) return;
      set({ error: (error instanceof Error && error.message) || LOAD_FAILED, loading: false });
    }
  }

  return {
    get: () => state,
    load,
    pick: (id: number | string) => set({ pickedId: id }),
    async save(entry: LogEntry, id?: number | string): Promise<StoredLogEntry> {
      const body = entry as unknown as Parameters<LogbookApi['addLogEntry']>[0];
      const stored = id !== undefined ? await deps.api.editLogEntry<StoredLogEntry>(id, body) : await deps.api.addLogEntry<StoredLogEntry>(body);
      deps.announce();
      return stored;
    },
    async remove(id: number | string): Promise<void> {
      await deps.api.deleteLogEntry(id);
      deps.announce();
    },
    async addVehicle(plate: string, profileId: string | null): Promise<LogbookVehicle> {
      // The endpoint takes a null profile for a car without a catalogue model; the method types it as text.
      const car = await deps.api.addMyVehicle<LogbookVehicle>(plate, profileId as string);
      set({ pickedId: car.id });
      deps.announce();
      return car;
    },
  };
}

export type LogbookLoader = ReturnType<typeof createLogbookLoader>;
