/*
 * Shows the live readings of the connected car in a modal dialog: pinned tiles first, then the
 * remaining ones by group, then rows fetched on demand by "Read all". Tiles and session statistics
 * come from useLiveTiles and change with telemetry, while the fetched rows are a one-time result
 * held in the dialog's own state. The progress text doubles as the busy flag for the button, and a
 * ref beside it guards the read itself. Closing goes through onClose from the button, the back
 * button hook and the focus hook alike.
 */
import { useRef, useState } from 'react';
import { X } from 'lucide-react';
import { useBackButton } from '../analysis/useBackButton';
import type { readProfilePids } from '../link/readAll';
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import { LiveTileGrid } from './LiveTileGrid';
import { READ_ALL_SKIP_KEYS, TILE_GROUPS, readAllRows, type LiveTile } from './liveTiles';
import { orderPinnedFirst } from './livePins';
import { wholeMinutes } from './tileFormat';
import { useLivePins } from './useLivePins';
import { useLiveTiles } from './useLiveTiles';
import { useScrollLock } from './useScrollLock';
import { logger } from '../ui/logger';
import { useDialogFocus } from '../ui/useDialogFocus';

/** The adapter read of every reading the profile defines; replaceable where there is no adapter. */
export type ReadAll = typeof readProfilePids;

// The read needs the adapter transports, which the first page does not carry.
const readWithAdapter: ReadAll = async (...args) => (await import('../link/readAll')).readProfilePids(...args);

export function LiveDataDialog({ telemetry, activeVehicle, onClose, readAll = readWithAdapter }: {
  telemetry: LiveTelemetry | null | undefined;
  activeVehicle?: VehicleProfile | null;
  onClose: () => void;
  readAll?: ReadAll;
}) {
  const { tiles, session } = useLiveTiles(telemetry, activeVehicle);
  const [pins, togglePin] = useLivePins();
  const [rows, setRows] = useState<LiveTile[]>([]);
  const [progress, setProgress] = useState<string | null>(null);
  // A ref changes at once, while progress is seen only after the next render. Two clicks handled
  // before that render would both find the button enabled, and this is what stops the second read.
  const reading = useRef(false);
  // The dialog names its own read here only while one is running, tied to the same progress state
  // that disables the button.
  const blocked = holderNotice(useAdapterHolder(), progress !== null ? ['readAll'] : []);
  useBackButton(true, onClose);
  const dialogRef = useDialogFocus(onClose);
  useScrollLock();

  // The strict comparison turns null or undefined telemetry into false, so the header says "not
  // connected" and the read stays disabled.
  const hasData = telemetry?.hasData === true;
  // A pin whose key matches no current tile yields nothing here, so stale pins are harmless to the
  // layout.
  const pinnedTiles = orderPinnedFirst(tiles, pins).filter((t) => pins.includes(t.key));
  // Pinned tiles are taken out of their groups so that each appears in one section. A group left
  // empty, for example when its only tile is pinned, loses its heading too.
  const sections = TILE_GROUPS.map((g) => ({ ...g, tiles: tiles.filter((t) => t.group === g.id && !pins.includes(t.key)) })).filter((s) => s.tiles.length > 0);

  const runReadAll = async () => {
    if (!activeVehicle || reading.current) return;
    reading.current = true;
    setProgress('Starting…');
    try {
      const result = await readAll(activeVehicle, (i, n) => setProgress(`Reading ${i} of ${n}…`));
      // The rows are replaced as a whole, and only after the read has succeeded, so a second read
      // never mixes old and new values.
      setRows(readAllRows(result.readings, result.at, READ_ALL_SKIP_KEYS));
    } catch (error) {
      // A failed read keeps the rows already shown; the progress simply ends.
      logger.warn('read-all failed', error);
    } finally {
      // Both flags are released on success and on failure; if either stayed set, no further read
      // could start until the dialog was reopened.
      reading.current = false;
      setProgress(null);
    }
  };

  return (
    <div ref={dialogRef} className="live-data-dialog" role="dialog" aria-modal="true" aria-label="Live data">
      <header className="live-data-header">
        <div>
          <h2>Live data</h2>
          <span className="live-data-status">
            {hasData ? `streaming · session ${wholeMinutes(session.lastAt - session.startedAt)} min` : 'not connected'}
          </span>
          {blocked && <span className="live-data-status" role="status">{blocked}</span>}
        </div>
        <button
          type="button"
          className="cockpit-btn"
          disabled={!hasData || progress !== null || !!blocked}
          title={blocked ?? undefined}
          onClick={() => void runReadAll()}
        >
          {progress ?? 'Read all'}
        </button>
        <button type="button" className="tile-icon-btn" aria-label="Close live data" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <div className="live-data-body">
        <p className="live-data-note">
          ↓ lowest · ⌀ average · ↑ highest since the car connected. Pin a tile to keep it first here and on the Cockpit. — means the car did not report it.
        </p>
        {pinnedTiles.length > 0 && (
          <section aria-label="Pinned">
            <h3>Pinned</h3>
            <LiveTileGrid tiles={pinnedTiles} series={session.series} stats={session.stats} pinned={pins} onTogglePin={togglePin} />
          </section>
        )}
        {sections.map((s) => (
          <section key={s.id} aria-label={s.label}>
            <h3>{s.label}</h3>
            <LiveTileGrid tiles={s.tiles} series={session.series} stats={session.stats} pinned={pins} onTogglePin={togglePin} />
          </section>
        ))}
        {rows.length > 0 && (
          <section aria-label="Everything else this car's profile defines">
            <h3>Everything else this car's profile defines</h3>
            <LiveTileGrid tiles={rows} series={{}} pinned={[]} />
          </section>
        )}
      </div>
    </div>
  );
}
