import { useLayoutEffect, useSyncExternalStore } from 'react';
import type { LiveTile } from './liveTiles';
import { sessionStatsStore, type SessionStats, type SessionStatsStore, type TickKey } from './sessionStats';

/**
 * Feeds the shared store with this tick and returns its current value. The
 * feed runs after render, so a view never changes the store while another is
 * rendering; equal tick keys from several views change nothing.
 */
export function useSessionStats(tiles: readonly LiveTile[], tick: TickKey | null | undefined, store: SessionStatsStore = sessionStatsStore): SessionStats {
  const value = useSyncExternalStore(store.subscribe, store.get, store.get);
  useLayoutEffect(() => {
    store.feed(tiles, tick);
  }, [store, tiles, tick]);
  return value;
}

/** The telemetry's tick, or its timestamp for records without one. */
export function tickKeyOf(telemetry: { tick?: number | null; timestamp?: number | null } | null | undefined): TickKey | null {
  if (!telemetry) return null;
  if (typeof telemetry.tick === 'number') return telemetry.tick;
  return typeof telemetry.timestamp === 'number' ? telemetry.timestamp : null;
}
