/*
 * Renders one live tile: label, value, a small line or session statistics, and optional info and
 * pin buttons. The value and the statistics are independent inputs, so a tile whose value has gone
 * to null can still show what the session recorded. Only the open state of the info list is kept
 * here; pinning belongs to the caller, which passes the state in and gets the click back.
 */
import { useState } from 'react';
import { Info, Pin } from 'lucide-react';
import type { LiveTile } from './liveTiles';
import type { TileStat } from './sessionStats';
import { tileAverage } from './sessionStats';
import { Sparkline } from './Sparkline';
import { formatTileNumber, valueDecimals } from './tileFormat';

export function LiveTileCard({ tile, history = [], stat, pinned, onTogglePin }: {
  tile: LiveTile;
  history?: readonly number[];
  stat?: TileStat;
  pinned: boolean;
  onTogglePin?: () => void;
}) {
  const [infoOpen, setInfoOpen] = useState(false);
  // Zero and an empty string count as values; only null and undefined mean the reading is absent.
  const hasValue = tile.value !== null && tile.value !== undefined;
  // Text tiles and fixed figures have no course over time, so they get neither sparkline nor
  // statistics, even if the caller passes some.
  const tracked = tile.numeric && !tile.fixed;
  // With a single reading, lowest, average and highest would be the same number, so the small line
  // stays until the second one.
  const showStats = tracked && !!stat && stat.n >= 2;
  // The readings' own precision; once the car is gone, that of the extremes it reported, so an
  // average never prints more decimals than any reading had.
  const decimals =
    typeof tile.value === 'number' ? valueDecimals(tile.value) : stat ? Math.max(valueDecimals(stat.min), valueDecimals(stat.max)) : undefined;
  // All three figures share one precision so they line up: beside a value of 352.6, a minimum of
  // 350 prints as 350.0.
  const figure = (v: number) => formatTileNumber(v, decimals ?? valueDecimals(v));
  const average = tileAverage(stat);

  // The dash stays for a missing value, and the unit is then left out as well.
  let valueText = '—';
  if (typeof tile.value === 'number') valueText = formatTileNumber(tile.value);
  else if (typeof tile.value === 'string') valueText = tile.value;

  let smallLine: string;
  // The tile's own sub wins over the default wording in both branches. The non-breaking space
  // keeps the line's height when there is nothing to say. Once statistics are shown they replace
  // this line, and a sub is repeated below them only while there is a value.
  if (!hasValue) smallLine = tile.sub ?? 'not read';
  else smallLine = tile.sub ?? (tile.provenance === 'derived' ? 'derived' : '\u00a0');

  return (
    <div className={`live-tile${pinned ? ' pinned' : ''}`} data-tile={tile.key}>
      <div className="tile-top">
        <span className="tile-label" title={tile.label}>
          {tile.label}
        </span>
        {tile.info && tile.info.length > 0 && (
          <button
            type="button"
            className="tile-icon-btn"
            aria-label={`How ${tile.label.toLowerCase()} is calculated`}
            aria-expanded={infoOpen}
            onClick={() => setInfoOpen((v) => !v)}
          >
            <Info size={13} aria-hidden="true" />
          </button>
        )}
        {onTogglePin && (
          <button
            type="button"
            className={`tile-icon-btn${pinned ? ' active' : ''}`}
            aria-label={pinned ? `Unpin ${tile.label}` : `Pin ${tile.label}`}
            aria-pressed={pinned}
            onClick={onTogglePin}
          >
            <Pin size={13} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="tile-value">
        <span data-testid="tile-value">{valueText}</span>
        {hasValue && tile.unit && <span className="tile-unit"> {tile.unit}</span>}
      </div>
      {tracked && <Sparkline values={history} />}
      {showStats && stat ? (
        <>
        {/* The arrows read as symbol names; a screen reader gets the line in words instead. */}
        <span className="sr-only">{`lowest ${figure(stat.min)}, average ${average === null ? 'not read' : figure(average)}, highest ${figure(stat.max)}`}</span>
        <div className="tile-stats" aria-hidden="true">
          <span title="Lowest this session">↓ {figure(stat.min)}</span>
          <span title="Average this session">⌀ {average === null ? '—' : figure(average)}</span>
          <span title="Highest this session">↑ {figure(stat.max)}</span>
        </div>
        </>
      ) : (
        <div className="tile-sub">{smallLine}</div>
      )}
      {showStats && hasValue && tile.sub && <div className="tile-sub">{tile.sub}</div>}
      {infoOpen && tile.info && (
        <ul className="tile-info">
          {tile.info.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
