// What the car says about its cells right now: the five values most packs
// publish (live, or from the newest stored scan of this car), where the two
// extreme cells sit in their modules, the spread as σ from the stored
// history, the full list on cars that broadcast every cell, and a capture of
// the module thermistors.

import { useEffect, useMemo, useRef, useState } from 'react';
import { MetricTile } from '../analysis/MetricTile';
import { moduleOfCell } from '../analysis/packLayout';
import { computePackStatistics } from '../analysis/packStatistics';
import { measuredValue, type ProvenancedValue } from '../analysis/provenance';
import { filterScansForOwnerAndVehicle } from '../analysis/scanOwnership';
import { useToast } from '../analysis/toastContext';
import { getGuestId } from '../api/identity';
import { bleAdapter } from '../link/adapterLink';
import { MODULE_TEMP_CAN_ID, MODULE_TEMP_OFFSET_C, monitorModuleTemps } from '../link/moduleTempCapture';
import type { LiveTelemetry } from '../live/telemetry';
import { localDb } from '../store/localDb';
import type { ScanRecord } from '../store/records';
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import type { VehicleProfile } from '../vehicles/types';
import { AllCellsGrid } from './AllCellsGrid';
import { cellsNowValues, newestScan } from './cellsNowValues';
import { listenForModuleTemps, type ModuleTempListenDeps } from './moduleTempListen';
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import './cellViews.css';

/**
 * A null userId means a guest, whose stored scans are matched by guest id. The vehicle may also be
 * null, so the panel has to render without a profile.
 */
export interface CellsNowPanelProps {
  telemetry: LiveTelemetry;
  activeVehicle: VehicleProfile | null;
  userId: number | null;
  username: string | null;
  /** Always set by the app root: the Health screen shows the top-of-charge and recurrence cards itself. */
  overview?: boolean;
  /** Tests hand in the stored scans and the capture; the app reads the database and the Bluetooth link. */
  loadScans?: () => Promise<ScanRecord[]>;
  /**
   * Only the connection test and the monitor can be replaced. The toast, status and stop hooks
   * belong to the panel, which adds them when listening starts.
   */
  capture?: Pick<ModuleTempListenDeps, 'bluetoothConnected' | 'monitor'>;
}

/**
 * Reads the whole scan table, newest first, with no regard to owner or car; the component narrows
 * it later.
 */
async function readStoredScans(): Promise<ScanRecord[]> {
  try {
    return (await localDb.scans.orderBy('timestamp').reverse().toArray()) as ScanRecord[];
  } catch {
    // An unreadable database leaves the not-live values and σ missing.
    return [];
  }
}

/**
 * Held outside the component so that the default is one constant object. The arrow function asks
 * the adapter at the moment of the call and keeps bleAdapter as the receiver of isConnected.
 */
const BLUETOOTH_CAPTURE: Pick<ModuleTempListenDeps, 'bluetoothConnected' | 'monitor'> = {
  bluetoothConnected: () => bleAdapter.isConnected(),
  monitor: monitorModuleTemps,
};

/**
 * Passes null on so that the tile can show its "--", and wraps anything else with its unit and
 * reading method. Only null counts as missing: a value of 0 that should not be shown must already
 * be null when it gets here.
 */
const measured = (value: number | null, unit: string, method: string): ProvenancedValue | null => (value === null ? null : measuredValue(value, unit, method));

/**
 * Two sources feed the tiles: telemetry while it has data, otherwise the newest matching stored
 * scan. The σ tile is the exception, as it comes from the stored history in both cases. The module
 * capture runs independently of that choice and keeps its result in local state until the panel
 * unmounts.
 */
export function CellsNowPanel({ telemetry, activeVehicle, userId, username, loadScans = readStoredScans, capture = BLUETOOTH_CAPTURE }: CellsNowPanelProps) {
  const [scans, setScans] = useState<ScanRecord[]>([]);
  // Null means nothing captured yet and keeps the listen button on screen. Once a list is set, the
  // chips take the place of both the button and the explanation.
  const [temps, setTemps] = useState<number[] | null>(null);
  const [listening, setListening] = useState(false);
  // Whoever currently holds the adapter. The notice derived from it is shown beside the listen
  // button and disables it, so a capture is not started here while another user of the link is
  // named.
  const heldBy = useAdapterHolder();
  const [status, setStatus] = useState('');
  // A ref and not state, because the running capture polls it through a closure made when
  // listening began. A state value captured there would stay false after Stop is pressed.
  const stop = useRef(false);
  // Lets a capture that outlives the panel find out that its results no longer have a place to go.
  const mounted = useRef(true);
  const { showToast } = useToast();

  useEffect(() => {
    // Set again on every run and not only at creation: React's strict mode runs the cleanup and
    // then the effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    // Belongs to this single run of the effect, unlike the shared mounted ref, so a load started
    // before a cleanup cannot overwrite the rows of a later one.
    let current = true;
    void loadScans().then((rows) => current && setScans(rows));
    return () => {
      current = false;
      mounted.current = false;
    };
    // Read once per mount: the statistics follow from that snapshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Memoised because both computations below list it as a dependency; a new object on each render
  // would make them run on every telemetry update. The guest id is looked up only when no user is
  // signed in.
  const owner = useMemo(() => ({ userId, username, guestId: userId === null ? getGuestId() : null }), [userId, username]);
  // Once per scan list, not on every telemetry update.
  const stats = useMemo(() => computePackStatistics(scans, activeVehicle, owner), [scans, activeVehicle, owner]);
  // Only the member's own scans of this car: another owner's or car's newer scan must not pass as this car's reading.
  const newest = useMemo(
    () =>
      newestScan(
        filterScansForOwnerAndVehicle(scans, { ...owner, vehicle: activeVehicle ? { id: activeVehicle.id, make: activeVehicle.make, model: activeVehicle.model } : null }),
      ),
    [scans, owner, activeVehicle],
  );

  // Decides the source for all tiles at once, so live and stored values do not share the heading
  // of one or the other.
  const live = telemetry.hasData;
  const values = cellsNowValues(live, telemetry, newest);
  // An empty or absent list becomes null, and so does one left in telemetry that is no longer
  // live. In each case the grid of all cells is omitted.
  const measuredList = live && telemetry.cellsMeasuredMv && telemetry.cellsMeasuredMv.length > 0 ? telemetry.cellsMeasuredMv : null;
  // Stays null when no cell is named, and the sentence for that extreme is then dropped. If the
  // cell is known but the lookup gives no module, the sentence remains and shows a dash.
  const lowModule = values.lowestId !== null ? moduleOfCell(values.lowestId, stats.moduleLayout) : null;
  const highModule = values.highestId !== null ? moduleOfCell(values.highestId, stats.moduleLayout) : null;

  // Runs one capture from button press to result. The listening flag swaps the button for the
  // status text and Stop while the capture is awaited.
  const listen = async () => {
    // A previous Stop leaves the flag true, so it must be cleared before the new capture first
    // asks shouldStop.
    stop.current = false;
    setListening(true);
    const captured = await listenForModuleTemps({
      ...capture,
      toast: showToast,
      // Progress texts can still arrive after the panel has gone, so each is dropped unless it is
      // mounted.
      onStatus: (text) => mounted.current && setStatus(text),
      shouldStop: () => stop.current,
    });
    // Nothing below may touch state once the panel has unmounted during the wait.
    if (!mounted.current) return;
    // Without a result temps stays null, so clearing the listening flag brings the button back for
    // another try. With one, for example 24 and 25, the section changes to two chips, sensor 1 and
    // sensor 2.
    if (captured) setTemps(captured);
    setListening(false);
    setStatus('');
  };

  return (
    <div className="cells-now cell-views">
      {measuredList && <AllCellsGrid cellsMv={measuredList} packVoltage={telemetry.packVoltage} />}

      <section className="cell-view-card" aria-label="Cell extremes">
        <h3 className="cell-view-title">{live ? 'Live from the BMS' : 'From the last stored scan'}</h3>
        <div className="cells-now-tiles">
          <MetricTile label="Lowest cell" v={measured(values.lowestMv, 'mV', 'lowest cell voltage, read from the BMS')} />
          <MetricTile label="Highest cell" v={measured(values.highestMv, 'mV', 'highest cell voltage, read from the BMS')} />
          <MetricTile label="Lowest is cell" v={measured(values.lowestId, '', 'lowest cell position, read from the BMS')} />
          <MetricTile label="Highest is cell" v={measured(values.highestId, '', 'highest cell position, read from the BMS')} />
          <MetricTile label="Spread" v={measured(values.spreadMv, 'mV', 'cell spread, read from the BMS')} />
          <MetricTile label="Spread as σ" v={stats.sigma} format={(v) => v.toFixed(2)} />
        </div>
        {(values.lowestId !== null || values.highestId !== null) && (
          <p className="cell-view-text" data-testid="module-line">
            {values.lowestId !== null && (
              <>
                {'Lowest sits in '}
                <span className="tone-amber">{`module ${lowModule ?? '—'}`}</span>
                {'. '}
              </>
            )}
            {values.highestId !== null && (
              <>
                {'Highest sits in '}
                <span className="tone-cyan">{`module ${highModule ?? '—'}`}</span>
                {'.'}
              </>
            )}
          </p>
        )}
        <p className="cell-view-foot">
          These five values are the complete per-cell surface this BMS publishes. It does not report individual cell voltages — verified by sweeping every DID and the whole CAN bus.
        </p>
      </section>

      <section className="cell-view-card" aria-label="Module temperatures">
        <h3 className="cell-view-title">Module temperatures</h3>
        {temps ? (
          <>
            <div className="module-temp-chips">
              {temps.map((t, i) => (
                <span key={i} className="module-temp-chip">
                  <strong>{`${t}°`}</strong>
                  <span>{`sensor ${i + 1}`}</span>
                </span>
              ))}
            </div>
            <ProvenanceBadge provenance="measured" method={`CAN frame 0x${MODULE_TEMP_CAN_ID}, byte i, value − ${MODULE_TEMP_OFFSET_C} °C`} />
            <p className="cell-view-foot">labelled by sensor index — which physical module each maps to is not yet confirmed</p>
          </>
        ) : (
          <>
            <p className="cell-view-text">
              {'Six thermistors are broadcast on CAN frame '}
              <strong>0x389</strong>
              {', but only occasionally — it cannot be polled. Listening in short bursts is the only way to catch it.'}
            </p>
            {listening ? (
              <div className="cv-chip-row">
                <span className="cell-view-foot" role="status">
                  {status}
                </span>
                <button type="button" className="cell-btn danger" onClick={() => (stop.current = true)}>
                  Stop
                </button>
              </div>
            ) : (
              <>
                <button type="button" className="cell-btn" disabled={!!holderNotice(heldBy)} onClick={() => void listen()}>
                  Listen for module temperatures
                </button>
                {heldBy && <span className="cell-view-foot" role="status">{holderNotice(heldBy)}</span>}
              </>
            )}
          </>
        )}
      </section>
    </div>
  );
}
