// The Trips screen's loads: the device's recordings first (they end the
// loading text), then the same merged with the member's server timeline. A
// load whose trigger has been replaced writes nothing; a reload tick that
// comes while a load still runs is skipped, so a slow device never piles up
// full reads of the history every 10 s.

import { useEffect, useRef, useState } from 'react';
import type { ScanRecord } from '../store/records';
import type { TripData, TripScanRow } from './engine';

export interface TripLoaders {
  loadLocalTripData(): Promise<TripData<ScanRecord>>;
  loadTripData(options: { sinceTs?: number | null; local?: TripData<ScanRecord> }): Promise<TripData<ScanRecord | TripScanRow>>;
}

export interface TripLoadState {
  data: TripData<ScanRecord | TripScanRow>;
  loading: boolean;
  /** The device's recordings could not be read (the lists keep what they held). */
  readFailed: boolean;
}

const EMPTY: TripData<ScanRecord | TripScanRow> = { scans: [], samples: [] };

export function useTripLoads(loaders: TripLoaders, loadStart: number | null, tick: number, warn: (m: string, e: unknown) => void): TripLoadState {
  const [state, setState] = useState<TripLoadState>({ data: EMPTY, loading: true, readFailed: false });
  const trigger = useRef(0);
  const running = useRef(false);
  const lastStart = useRef<number | null | undefined>(undefined);
  const alive = useRef(true);
  // Held by reference so a caller's fresh functions on each render do not start loads.
  const deps = useRef({ loaders, warn });
  deps.current = { loaders, warn };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const sameStart = lastStart.current === loadStart;
    if (sameStart && running.current) return;
    lastStart.current = loadStart;
    const mine = ++trigger.current;
    const current = () => alive.current && mine === trigger.current;
    running.current = true;
    const { loaders: load, warn: report } = deps.current;
    void (async () => {
      try {
        let local: TripData<ScanRecord>;
        try {
          local = await load.loadLocalTripData();
        } catch (error) {
          report('the recordings could not be read', error);
          if (current()) setState((s) => ({ ...s, loading: false, readFailed: true }));
          return;
        }
        if (!current()) return;
        setState({ data: local, loading: false, readFailed: false });
        const merged = await load.loadTripData({ sinceTs: loadStart, local });
        if (current()) setState({ data: merged, loading: false, readFailed: false });
      } catch (error) {
        report('the trip data could not be merged', error);
      } finally {
        if (mine === trigger.current) running.current = false;
      }
    })();
  }, [loadStart, tick]);

  return state;
}
