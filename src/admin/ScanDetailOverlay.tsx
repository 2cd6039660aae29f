// One member's scan opened from the telemetry tab: its headline figures, the
// recording behind it charted and tabled (the table narrowed to the stretch
// the chart is zoomed to), the cell cards of the pack and every cell voltage.
// A recording that arrives after the overlay moved on is dropped.

import { X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useBackButton } from '../analysis/useBackButton';
import { apiClient } from '../api/client';
import { CellSpreadCard } from '../cells/CellSpreadCard';
import { ChargeFullnessCard } from '../cells/ChargeFullnessCard';
import { RestOfPackCard, restOfPackInputs } from '../cells/RestOfPackCard';
import { sampleToPoint, TelemetryExplorer } from '../history/explorer';
import { ScanTileGrid } from '../history/ScanTileGrid';
import { samplesInRange, type TimeRange } from '../history/scanStream';
import type { StreamSample } from '../history/streamFormat';
import { StreamTable } from '../history/StreamTable';
import { CellVoltageGrid } from '../history/CellVoltageGrid';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { boundedRead } from './adminReads';
import type { CloudScanRow } from './adminTypes';
import {
  loadOverlayStream, scanCellCount, scanCellVoltages, scanModuleLayout, scanRecordedLine, scanTitle, scanVehicleChip, streamIdOf, volts,
} from './scanOverlayModel';
import { useDialogFocus } from '../ui/useDialogFocus';

/**
 * The two ways of reading a recording, both wrapped in `boundedRead`. They are handed to
 * `loadOverlayStream`, which keeps the loading logic apart from the API client.
 */
const streamSources = {
  getScanStream: (id: number | string) => boundedRead(() => apiClient.getScanStream(id)),
  getScanSamples: (id: number | string) => boundedRead(() => apiClient.getScanSamples(id)),
};

/**
 * Returns the samples of the scan's recording, or an empty array while they load and when the scan
 * has no stream id. Callers cannot tell these cases apart and simply show no chart.
 */
function useOverlayStream(scan: CloudScanRow): StreamSample[] {
  const [samples, setSamples] = useState<StreamSample[]>([]);
  useEffect(() => {
    // Clears the previous recording at once; otherwise its samples would stand under the new
    // scan's title until the new ones arrive.
    setSamples([]);
    const id = streamIdOf(scan);
    // Compared with null rather than tested for truth, so an id of 0 would still be loaded.
    if (id === null) return;
    // Each run of the effect has its own flag. The cleanup turns it off when the scan changes or
    // the overlay unmounts, so a late recording cannot replace a newer one. The effect depends on
    // the scan object itself, so a new object for the same scan loads the recording again.
    let live = true;
    void loadOverlayStream(id, streamSources).then((loaded) => live && setSamples(loaded));
    return () => {
      live = false;
    };
  }, [scan]);
  return samples;
}

/**
 * Refuses NaN, infinities and numbers held as text, so the Min and Max line appears only when both
 * voltages are real numbers.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface ScanDetailOverlayProps {
  scan: CloudScanRow;
  /** The tab's loaded scans: what this scan's spread is compared with. */
  history: readonly CloudScanRow[];
  modelLabel: (profileId: string) => string;
  onClose: () => void;
}

/**
 * The samples feed two views: all of them become chart points, while the table gets the stretch
 * reported back through `onRangeChange`. The cards and the cell matrix work from the scan row
 * itself and so do not wait for the recording.
 */
export function ScanDetailOverlay({ scan, history, modelLabel, onClose }: ScanDetailOverlayProps) {
  useBackButton(true, onClose);
  const dialogRef = useDialogFocus(onClose);
  const samples = useOverlayStream(scan);
  // Null means that no stretch is selected, which is also the starting state.
  const [range, setRange] = useState<TimeRange | null>(null);
  // A range belongs to the recording it was picked on. Carried over to another one, it could leave
  // the table empty or cut at the wrong place.
  useEffect(() => setRange(null), [samples]);
  // One point per sample, in the same order, so `points.length` is also the sample count shown in
  // the tiles and the subtitle. The memo keeps the same array while only the zoom changes, so the
  // chart is not handed new data by its own zooming.
  const points = useMemo(() => samples.map((s, i) => sampleToPoint(s, i)), [samples]);
  // Always cut from the full recording and not from the previous cut, so zooming out brings rows
  // back.
  const tableSamples = useMemo(() => samplesInRange(samples, range), [samples, range]);
  const profile = findBuiltInProfile(scan.profile_id);
  // May come back empty-handed, in which case the matrix section is left out; the cell count is
  // still worked out from the scan and this result together.
  const cells = useMemo(() => scanCellVoltages(scan), [scan]);
  const cellCount = scanCellCount(scan, cells);
  // Depends on the two values it uses rather than on the scan, so another scan with the same
  // profile and cell count reuses the layout.
  const layout = useMemo(() => scanModuleLayout(scan.profile_id, cellCount), [scan.profile_id, cellCount]);

  // Chart and table need at least two samples; with a single one only the tile grid learns of it,
  // through its count. Clicks inside the dialog are kept from the backdrop, whose click handler
  // closes the overlay.
  return (
    <div className="admin-overlay" onClick={onClose}>
      <div ref={dialogRef} className="admin-dialog scan-overlay" role="dialog" aria-modal="true" aria-label="Scan detail" onClick={(e) => e.stopPropagation()}>
        <header className="remote-head">
          <div className="remote-title">
            <b>{scanTitle(scan)}</b> <span className="admin-pill admin-pill-cyan">{scanVehicleChip(scan, modelLabel)}</span>
            <div className="dim">{scanRecordedLine(scan)}</div>
          </div>
          <button type="button" className="admin-icon-button" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="scan-overlay-body">
          <ScanTileGrid scan={scan} odometer={false} wholeDelta={true} streamSamples={points.length} />
          {points.length > 1 && (
            <>
              <TelemetryExplorer
                scans={points}
                title="Continuous Session Telemetry Stream"
                subtitle={`${points.length} continuous samples recorded • 5-second sampling`}
                showTable={false}
                zoomable
                showDriveReadings
                onRangeChange={setRange}
              />
              <StreamTable samples={tableSamples} showDriveReadings />
            </>
          )}
          <ChargeFullnessCard scanData={scan} activeVehicle={profile} />
          <CellSpreadCard scan={scan} history={history} cellCount={cellCount} layout={layout} />
          <RestOfPackCard {...restOfPackInputs(scan, cellCount)} />
          {cells && (
            <section className="scan-detail-cells" aria-label="Individual Cell Voltage Matrix">
              <div className="admin-card-head">
                <h4>{`Individual Cell Voltage Matrix (${cells.length}S Series Pack)`}</h4>
                {isNum(scan.min_cell_v) && isNum(scan.max_cell_v) && <span className="dim">{`Min: ${volts(scan.min_cell_v)}V | Max: ${volts(scan.max_cell_v)}V`}</span>}
              </div>
              <CellVoltageGrid cells={cells} minCellId={scan.min_cell_id} maxCellId={scan.max_cell_id} />
            </section>
          )}
        </div>
      </div>
    </div>
  );
}
