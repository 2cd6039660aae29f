// Lowest, average and highest value and a short series per tile, since the car
// connected. Several tile views feed the one store with the same tick; the
// tick key makes each tick count once. Nothing is persisted.
import type { LiveTile } from './liveTiles';

export interface TileStat {
  min: number;
  max: number;
  sum: number;
  n: number;
}

export type TickKey = number | string;

export interface SessionStats {
  startedAt: number;
  lastAt: number;
  lastTick: TickKey | null;
  stats: Readonly<Record<string, TileStat>>;
  series: Readonly<Record<string, readonly number[]>>;
}

export const SERIES_LENGTH = 120;
/** A tick this long after the last one starts a new statistics session. */
export const SESSION_IDLE_MS = 300_000;

export function emptySessionStats(now: number): SessionStats {
  return { startedAt: now, lastAt: now, lastTick: null, stats: {}, series: {} };
}

export function tileAverage(entry: TileStat | null | undefined): number | null {
  return entry && entry.n > 0 ? entry.sum / entry.n : null;
}

/** The next value after a tick; the same object when the tick was already taken in. */
export function advanceSessionStats(current: SessionStats, tiles: readonly LiveTile[], tick: TickKey | null | undefined, now: number): SessionStats {
  if (tick === null || tick === undefined || tick === current.lastTick) return current;
  const base = current.lastTick !== null && now - current.lastAt > SESSION_IDLE_MS ? emptySessionStats(now) : current;
  const stats: Record<string, TileStat> = { ...base.stats };
  const series: Record<string, readonly number[]> = { ...base.series };
  for (const tile of tiles) {
    if (!tile.numeric || tile.fixed) continue;
    const v = tile.value;
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    const old = stats[tile.key];
    stats[tile.key] = old
      ? { min: v < old.min ? v : old.min, max: v > old.max ? v : old.max, sum: old.sum + v, n: old.n + 1 }
      : { min: v, max: v, sum: v, n: 1 };
    const prev = series[tile.key];
    if (!prev) {
      series[tile.key] = [v];
    } else {
      const from = prev.length >= SERIES_LENGTH ? prev.length - SERIES_LENGTH + 1 : 0;
      const next = prev.slice(from);
      next.push(v);
      series[tile.key] = next;
    }
  }
  return { startedAt: base.startedAt, lastAt: now, lastTick: tick, stats, series };
}

export interface SessionStatsStore {
  get(): SessionStats;
  /** Takes a tick in; subscribers hear of it only when the value changed. */
  feed(tiles: readonly LiveTile[], tick: TickKey | null | undefined, now?: number): void;
  subscribe(listener: () => void): () => void;
  /** Starts over from `now` (a test, or a page that wants a clean slate). */
  reset(now?: number): void;
}

export function createSessionStatsStore(startedAt: number = Date.now(), clock: () => number = Date.now): SessionStatsStore {
  let value = emptySessionStats(startedAt);
  const listeners = new Set<() => void>();
  const announce = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => value,
    feed(tiles, tick, now = clock()) {
      const next = advanceSessionStats(value, tiles, tick, now);
      if (next === value) return;
      value = next;
      announce();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset(now = clock()) {
      value = emptySessionStats(now);
      announce();
    },
  };
}

/** The app's one store, counting from page load. */
export const sessionStatsStore: SessionStatsStore = createSessionStatsStore();
