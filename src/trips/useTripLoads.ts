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

/**
 * Where the server's part of the list stands: still on its way, merged in,
 * or left out (nobody signed in, offline, or the server did not answer in
 * time), so that the lists hold the device's recordings alone; "not-asked"
 * after a failed read of the device, when no merge is tried.
 */
export type ServerTimelineState = 'waiting' | 'merged' | 'local-only' | 'not-asked';

export interface TripLoadState {
  data: TripData<ScanRecord | TripScanRow>;
  loading: boolean;
  /** The device's recordings could not be read (the lists keep what they held). */
  readFailed: boolean;
  server: ServerTimelineState;
}

const EMPTY: TripData<ScanRecord | TripScanRow> = { scans: [], samples: [] };

export function useTripLoads(loaders: TripLoaders, loadStart: number | null, tick: number, warn: (m: string, e: unknown) => void): TripLoadState {
  const [state, setState] = useState<TripLoadState>({ data: EMPTY, loading: true, readFailed: false, server: 'waiting' });
  const trigger = useRef(0);
  const running = useRef(false);
  const lastStart = useRef<number | null | undefined>(undefined);
  const alive = useRef(true);
  // Held by reference so a caller's fresh functions on each render do not start loads.
  const deps = useRef({ loaders, warn });
  deps.current = { loaders, warn };
  const shown = useRef(state.server);
  shown.current = state.server;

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
    // A refresh of the same period keeps the server's trips on screen until
    // its own merge arrives, so the list does not shrink to the device's part
    // and grow back again every reload.
    const keepMerged = sameStart && shown.current === 'merged';
    void (async () => {
      try {
        let local: TripData<ScanRecord>;
        try {
          local = await load.loadLocalTripData();
        } catch (error) {
          report('the recordings could not be read', error);
          if (current()) setState((s) => ({ ...s, loading: false, readFailed: true, server: 'not-asked' }));
          return;
        }
        if (!current()) return;
        // A refresh after the server could not be reached still says so until it answers.
        if (!keepMerged) setState((s) => ({ data: local, loading: false, readFailed: false, server: sameStart && s.server === 'local-only' ? 'local-only' : 'waiting' }));
        let merged: TripData<ScanRecord | TripScanRow> = local;
        try {
          merged = await load.loadTripData({ sinceTs: loadStart, local });
        } catch (error) {
          report('the trip data could not be merged', error);
        }
        // The loader hands back the very local data when it has no server reply to add.
        if (current()) setState({ data: merged, loading: false, readFailed: false, server: merged === local ? 'local-only' : 'merged' });
      } finally {
        if (mine === trigger.current) running.current = false;
      }
    })();
  }, [loadStart, tick]);

  return state;
}
