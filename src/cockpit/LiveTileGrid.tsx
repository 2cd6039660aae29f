/*
 * Lays out tiles as cards, pinned ones first, and hands each card its history, statistics and pin
 * state by looking up the tile's key.
 */
import type { LiveTile } from './liveTiles';
import { orderPinnedFirst } from './livePins';
import type { TileStat } from './sessionStats';
import { LiveTileCard } from './LiveTileCard';

/**
 * One shared frozen object serves every grid without statistics, so each lookup gives undefined.
 */
const NO_STATS: Readonly<Record<string, TileStat>> = Object.freeze({});

export function LiveTileGrid({ tiles, series, stats = NO_STATS, pinned, onTogglePin, limit }: {
  tiles: readonly LiveTile[];
  series: Readonly<Record<string, readonly number[]>>;
  stats?: Readonly<Record<string, TileStat>>;
  pinned: readonly string[];
  onTogglePin?: (key: string) => void;
  limit?: number;
}) {
  const ordered = orderPinnedFirst(tiles, pinned);
  // The cut comes after the ordering, so with a limit of 8 a pinned tile in tenth place still
  // makes it in.
  const shown = limit === undefined ? ordered : ordered.slice(0, limit);
  return (
    <div className="live-tile-grid">
      {shown.map((tile) => (
        <LiveTileCard
          key={tile.key}
          tile={tile}
          history={series[tile.key]}
          stat={stats[tile.key]}
          pinned={pinned.includes(tile.key)}
          onTogglePin={onTogglePin ? () => onTogglePin(tile.key) : undefined}
        />
      ))}
    </div>
  );
}
