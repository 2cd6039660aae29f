/*
 * Turns one telemetry record into cockpit tiles, then hands those tiles and the record's tick key
 * to the session statistics. The tiles are memoised because the statistics hook feeds its store
 * again whenever the array's identity changes, not only when a tile differs.
 */
import { useMemo } from 'react';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import { useWindsorPackHealth } from '../vehicles/useWindsorPackHealth';
import { buildLiveTiles, type LiveTile } from './liveTiles';
import { tickKeyOf, useSessionStats } from './useSessionStats';
import type { SessionStats } from './sessionStats';

/** The tiles of this record and the shared session statistics they feed. */
export function useLiveTiles(telemetry: LiveTelemetry | null | undefined, vehicle: VehicleProfile | null | undefined): { tiles: LiveTile[]; session: SessionStats } {
  const profileId = vehicle?.id ?? null;
  const windsorPrecise = useWindsorPackHealth(profileId);
  const tiles = useMemo(() => buildLiveTiles(telemetry, profileId, { windsorPrecise }), [telemetry, profileId, windsorPrecise]);
  const session = useSessionStats(tiles, tickKeyOf(telemetry));
  return { tiles, session };
}
