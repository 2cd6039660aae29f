// One scan opened from its card or from a point of the trends chart: its
// readings, the recording behind it charted and tabled (the table narrowed to
// the stretch the chart is zoomed to), and its cells.

import { useMemo, useState } from 'react';
import { packLayoutOrEven } from '../analysis/packLayout';
import { CellSpreadCard } from '../cells/CellSpreadCard';
import { ChargeFullnessCard } from '../cells/ChargeFullnessCard';
import { RestOfPackCard, restOfPackInputs } from '../cells/RestOfPackCard';
import { BottomSheet } from '../ui/BottomSheet';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { sampleToPoint, TelemetryExplorer } from './explorer';
import type { GarageScan } from './garageScan';
import { historyKeyOf } from './historyAnalytics';
import { ODOMETER_BACK_NOTE, odometerWentBack } from '../analysis/odometerOrder';
import { ScanTileGrid } from './ScanTileGrid';
import { samplesInRange, streamSummaryLine, type TimeRange } from './scanStream';
import { StreamTable } from './StreamTable';
import { CellVoltageGrid } from './CellVoltageGrid';
import { useCompletedScan, useScanStream } from './useScanStream';

/**
 * Guards the division and toFixed on the cell extremes, which may be absent from a scan.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface ScanDetailSheetProps {
  /**
   * Must be the same object as in the history list, not a copy, because the odometer check below
   * looks it up by identity.
   */
  scan: GarageScan;
  /** The Garage list; the spread card compares the scan with the scans of its own car in it. */
  history: readonly GarageScan[];
  /**
   * Used by the sheet itself and by the Close button at its end.
   */
  onClose: () => void;
  onReport: () => void;
  /**
   * Passed to both the chart and the table, so the two agree on which readings they show.
   */
  showDriveReadings: boolean;
}

/**
 * The selected scan is completed first, then its recording is loaded, and the chart and table are
 * fed from the same samples. The chart needs at least two points; with fewer, both it and the
 * table are left out and the rest of the sheet still shows.
 */
export function ScanDetailSheet({ scan: selected, history, onClose, onReport, showDriveReadings }: ScanDetailSheetProps) {
  // Everything below reads this completed scan, except the odometer check, which needs the object
  // that was selected.
  const scan = useCompletedScan(selected);
  const { samples, pieces } = useScanStream(scan);
  // Written by the chart when its zoom changes and read by the table's filter. It starts as null,
  // before any stretch has been reported.
  const [range, setRange] = useState<TimeRange | null>(null);
  // One point per sample, so the length of this array also serves as the sample count in the
  // tiles. The memo keeps the array stable while only the zoom changes.
  const points = useMemo(() => samples.map((s, i) => sampleToPoint(s, i)), [samples]);
  // Only the table is narrowed. The chart keeps receiving every point, otherwise zooming in would
  // discard the data needed to zoom out again.
  const tableSamples = useMemo(() => samplesInRange(samples, range), [samples, range]);
  // The fallback is a new array on each render, so the memo below depends on the count rather than
  // on this value.
  const cells = scan.cells ?? [];
  const profile = findBuiltInProfile(scan.profile_id);
  // Uses || and not ??, because an empty cell list gives 0 and must fall through to the profile:
  // no cells and a profile of 108 gives 108. With neither it is 0, which the rest-of-pack card
  // receives as null.
  const cellCount = cells.length || profile?.cell_count || 0;
  const layout = useMemo(() => packLayoutOrEven(scan.profile_id, cellCount), [scan.profile_id, cellCount]);
  // Another car's (or, in the fleet, another owner's) spreads say nothing about this pack.
  const carHistory = useMemo(() => {
    const key = historyKeyOf(scan);
    // Filtering keeps the original objects, which the identity lookup below relies on.
    return history.filter((s) => historyKeyOf(s) === key);
  }, [history, scan]);
  // Looks up the selected scan and not the completed one: the latter may be a different object,
  // and the lookup would then miss it. The check runs over this car's scans only, so another car's
  // lower odometer cannot raise the note.
  const odometerBack = useMemo(() => odometerWentBack(carHistory, historyKeyOf).has(selected), [carHistory, selected]);
  return (
    <BottomSheet label="Scan detail" onClose={onClose}>
      <div className="scan-detail">
        <h3>{`${scan.vehicle_make ?? ''} ${scan.vehicle_model ?? ''}`.trim()}</h3>
        <p className="garage-subtitle">{`Session recorded on ${scan.date_str ?? ''}`}</p>
        <ScanTileGrid scan={scan} odometer={true} wholeDelta={false} streamSamples={points.length} />
        {odometerBack && <p className="scan-detail-note">{`${ODOMETER_BACK_NOTE} of this car: it is not counted as distance in the Garage's odometer, warranty and degradation figures.`}</p>}
        {points.length > 1 && (
          <>
            <TelemetryExplorer
              key={`${scan.id ?? ''}-${scan.cloud_id ?? ''}`}
              scans={points}
              title="Continuous Session Telemetry Stream"
              subtitle={streamSummaryLine(points, pieces)}
              showTable={false}
              zoomable
              onRangeChange={setRange}
              showDriveReadings={showDriveReadings}
            />
            <StreamTable samples={tableSamples} showDriveReadings={showDriveReadings} />
          </>
        )}
        <ChargeFullnessCard activeVehicle={profile ?? null} scanData={scan} />
        <section className="scan-detail-cells">
          <h4>{`Individual Cell Voltage Matrix (${cellCount}S Series Pack)`}</h4>
          <p className="garage-subtitle">
            {isNum(scan.min_cell_v) && isNum(scan.max_cell_v)
              ? `Min: ${(scan.min_cell_v / 1000).toFixed(3)}V | Max: ${(scan.max_cell_v / 1000).toFixed(3)}V`
              : 'Cell voltages not recorded'}
          </p>
          <CellSpreadCard scan={scan} history={carHistory} cellCount={cellCount} layout={layout} />
          <RestOfPackCard {...restOfPackInputs(scan, cellCount || null)} />
          {scan.cells_modelled && cells.length > 0 && (
            <p className="scan-detail-note">
              The grid below is a <strong>modelled distribution</strong>. Only the highest and lowest cells and their positions are measured; every value between them is drawn in.
            </p>
          )}
          {cells.length > 0 && (
            <CellVoltageGrid cells={cells} minCellId={scan.min_cell_id} maxCellId={scan.max_cell_id} />
          )}
        </section>
        <button type="button" className="garage-button wide" onClick={onReport}>
          Export PDF Report
        </button>
        <button type="button" className="garage-button wide" onClick={onClose}>
          Close
        </button>
      </div>
    </BottomSheet>
  );
}
