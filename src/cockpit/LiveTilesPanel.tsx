/*
 * Shows a short selection of live tiles on the cockpit and opens the full dialog on request. Tiles
 * and pins come from hooks that the dialog also calls for itself, so the panel has to fetch the
 * pins again when the dialog closes.
 */
import { useState } from 'react';
import { Maximize2 } from 'lucide-react';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import { LiveDataDialog } from './LiveDataDialog';
import { LiveTileGrid } from './LiveTileGrid';
import { orderForCockpit } from './liveTiles';
import { useLivePins } from './useLivePins';
import { useLiveTiles } from './useLiveTiles';
import { useFirstPaintDone } from '../ui/useFirstPaintDone';

export const COCKPIT_TILE_LIMIT = 8;
/** The tiles of the panel's first two rows: the rest lie below a phone's first screen and join it once that is painted. */
export const FIRST_PAINT_TILES = 4;

export function LiveTilesPanel({ telemetry, activeVehicle, limit = COCKPIT_TILE_LIMIT }: {
  telemetry: LiveTelemetry | null | undefined;
  activeVehicle?: VehicleProfile | null;
  limit?: number;
}) {
  const { tiles, session } = useLiveTiles(telemetry, activeVehicle);
  // The toggle is skipped because tiles are not pinned from this panel; its grid gets no handler
  // and so shows no pin buttons.
  const [pins, , reloadPins] = useLivePins();
  const [dialogOpen, setDialogOpen] = useState(false);
  const painted = useFirstPaintDone();
  // With the default limit, 4 tiles are drawn before the first paint and up to 8 after it. A
  // caller's limit of 3 stays 3 in both phases.
  const ordered = orderForCockpit(tiles, pins).slice(0, painted ? limit : Math.min(limit, FIRST_PAINT_TILES));

  return (
    <section className="cockpit-card live-tiles-panel" aria-label="Live tiles">
      <div className="card-title-row">
        <h2 className="card-heading">Live tiles</h2>
        <button type="button" className="cockpit-btn ghost" onClick={() => setDialogOpen(true)}>
          <Maximize2 size={14} aria-hidden="true" />
          {tiles.length > limit ? `Full screen · ${tiles.length}` : 'Full screen'}
        </button>
      </div>
      <LiveTileGrid tiles={ordered} series={session.series} stats={session.stats} pinned={pins} />
      {dialogOpen && (
        <LiveDataDialog
          telemetry={telemetry}
          activeVehicle={activeVehicle}
          onClose={() => {
            // Pins may have been changed through the dialog's own hook call, and without the
            // reload the panel would keep its old order.
            setDialogOpen(false);
            reloadPins();
          }}
        />
      )}
    </section>
  );
}
