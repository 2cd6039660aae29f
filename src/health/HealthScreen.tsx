// The Health tab: what the recordings say about the pack. Overview (cards of
// figures worked out on the device from the member's own scans of this car),
// Activity (the server's account of charges and drives, a module of its own)
// and Cells. Loaded on first visit, in a chunk of its own; every visit starts
// afresh.

import { HeartPulse } from 'lucide-react';
import { Suspense, lazy, useEffect, useMemo, useState, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import { peerHealthLine } from '../analysis/appAnalysisServices';
import { formatIstDateTime } from '../analysis/istTime';
import { NotEnoughDataNote } from '../analysis/NotEnoughDataNote';
import { computePackStatistics, scanCountsText, type PackStatistics } from '../analysis/packStatistics';
import type { PeerStanding } from '../analysis/peerStanding';
import { METRIC_REQUIREMENTS, canRenderMetric } from '../analysis/provenance';
import { getGuestId, getStoredUser } from '../api/identity';
import { INITIAL_TELEMETRY, type LiveTelemetry, type SubsystemTemp } from '../live/telemetry';
import { accountHistoryState, historyStillLoading } from '../store/accountHistoryState';
import { localDb } from '../store/localDb';
import type { ScanRecord } from '../store/records';
import type { VehicleProfile } from '../vehicles/types';
import { ChargeFullnessCard } from '../cells/ChargeFullnessCard';
import { accountHistory } from '../history/accountHistory';
import { TopOfChargeHistory } from '../history/TopOfChargeHistory';
import { AuxBatteryCard } from './AuxBatteryCard';
import { BatteryLifeCard } from './BatteryLifeCard';
import {
  CellBalancingCard,
  CellExtremesCard,
  HealthSummaryTiles,
  ImbalanceByBandCard,
  ModuleAttributionCard,
  ResistanceSpreadCard,
} from './HealthStatisticsCards';
import { ownScansOfVehicle } from './ownScans';
import { PowertrainTempsCard } from './PowertrainTempsCard';
import './health.css';
import { onTabListKeyDown, tabAttributes, tabIdsOf } from '../ui/tabListKeys';
import { TabPanel } from '../ui/TabPanel';

/**
 * The two cell nodes come ready-made from the parent: cellsNow sits among the Overview cards and
 * cellsGrid fills the Cells tab. Without cellsGrid that tab shows a note instead.
 */
export interface HealthScreenProps {
  activeVehicle: VehicleProfile | null;
  userId: number | null;
  username: string | null;
  subsystemTemps?: Readonly<Record<string, SubsystemTemp>>;
  telemetry?: LiveTelemetry;
  cellsNow?: ReactNode;
  cellsGrid?: ReactNode;
  openCells?: boolean;
}

type HealthTab = 'overview' | 'activity' | 'cells';

// Fetched the first time the Activity tab is shown.
const BatteryActivity = lazy(() => import('./activity'));

/**
 * The boundary sits right around the lazy module, so the header and the tab row stay in place
 * while its chunk loads. Further up, the fallback would replace more of the screen.
 */
function LazyBatteryActivity(props: ComponentProps<typeof BatteryActivity>) {
  return (
    <Suspense fallback={<div className="health-card tone-dim">Loading…</div>}>
      <BatteryActivity {...props} />
    </Suspense>
  );
}

export function HealthHeader({ stats }: { stats: PackStatistics }) {
  return (
    <header className="health-header">
      <HeartPulse size={20} aria-hidden="true" className="health-accent" />
      <h2>Battery health</h2>
      <span className="health-header-pack">
        {stats.cellCount}S · {stats.moduleCount} modules
      </span>
    </header>
  );
}

/** Every stored scan, newest first; an unreadable database counts as none. */
async function readScans(): Promise<ScanRecord[]> {
  // Failing to an empty list rather than throwing lets the caller finish loading and show the
  // empty state instead of waiting for good.
  try {
    return (await localDb.scans.orderBy('timestamp').reverse().toArray()) as ScanRecord[];
  } catch {
    return [];
  }
}

export function HealthScreen({
  activeVehicle,
  userId,
  username,
  subsystemTemps,
  telemetry = INITIAL_TELEMETRY,
  cellsNow,
  cellsGrid,
  openCells = false,
}: HealthScreenProps) {
  const [scans, setScans] = useState<ScanRecord[]>([]);
  // True only until the first read of the table. Later reads leave it alone, so the figures
  // already shown stay up while the rows are fetched again.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<HealthTab>(openCells ? 'cells' : 'overview');
  const [peer, setPeer] = useState<PeerStanding | null>(null);

  // On a device that has not seen the account, its history arrives from the server after sign-in:
  // the table is read again once that load has finished.
  const history = useSyncExternalStore(accountHistoryState.subscribe, accountHistoryState.state);
  useEffect(() => {
    if (userId === null) return;
    // The stored user is passed on only when it is the same account as the prop. Both ids are
    // compared as strings, since one may be a number and the other text. A leftover record of
    // another account is ignored, and the id and name from the props are used.
    const stored = getStoredUser();
    void accountHistory.ensure(stored && String(stored.id) === String(userId) ? stored : { id: userId, username });
  }, [userId, username]);
  const historyLoading = historyStillLoading(history, userId);
  // The user is checked along with the status, so a failure recorded for another account is not
  // reported to this one.
  const historyFailed = userId !== null && history.userId === String(userId) && history.status === 'failed';

  // Runs on mount and again each time historyLoading changes, which is how rows that arrive from
  // the server get into the figures. The flag keeps a slow earlier read from replacing the rows of
  // a later one.
  useEffect(() => {
    let current = true;
    void readScans().then((rows) => {
      if (!current) return;
      setScans(rows);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [historyLoading]);

  // Acts only when the prop turns true. Going back to false leaves the member on the tab they are
  // on, and a tab picked by hand is not overridden while the prop stays true.
  useEffect(() => {
    if (openCells) setTab('cells');
  }, [openCells]);

  // Taken out as plain strings so the peer request depends on their values; a new profile object
  // with the same id and model does not ask again.
  const vehicleId = activeVehicle?.id;
  const model = activeVehicle?.model;
  useEffect(() => {
    if (!vehicleId) {
      setPeer(null);
      return;
    }
    // The answer of an earlier car or account is ignored once the effect has been cleaned up. A
    // failed request clears the line, so the previous car's standing does not remain.
    let current = true;
    void peerHealthLine(vehicleId, model).then(
      (line) => current && setPeer(line),
      () => current && setPeer(null),
    );
    return () => {
      current = false;
    };
  }, [vehicleId, model, userId]);

  // Memoised because the two calculations below depend on this object by identity; built afresh on
  // each render, it would make both run over every scan again. The guest id is looked up only when
  // nobody is signed in.
  const owner = useMemo(() => ({ userId, username, guestId: userId === null ? getGuestId() : null }), [userId, username]);
  const stats = useMemo(() => computePackStatistics(scans, activeVehicle, owner), [scans, activeVehicle, owner]);
  // Only the member's own scans of this car: a newer scan of another member or another car must not pass as this car's reading.
  const ownScans = useMemo(() => ownScansOfVehicle(scans, owner, activeVehicle), [scans, owner, activeVehicle]);
  // Takes the first row as the newest, which relies on readScans sorting newest first and on
  // ownScansOfVehicle keeping that order.
  const latest = ownScans[0] ?? null;

  // The dedicated 12 V value goes before the adapter's voltage. With ?? a reading of 0 is kept,
  // and just null or undefined moves on to the second.
  const liveVoltage = telemetry.aux12v ?? telemetry.obdVoltage;
  const isLive = telemetry.hasData && (telemetry.aux12v !== null || telemetry.obdVoltage !== null);
  // Built once because two branches place it: the screen without scans and the Overview tab.
  const aux = <AuxBatteryCard liveVoltage={liveVoltage} historicalVoltage={latest?.aux_12v} isLive={isLive} />;

  // The early returns start here, below the last hook, since React needs the same hooks in the
  // same order on every render. A hook added later belongs above this line.
  if (loading) return <div className="health-screen"><p className="health-loading">Reading scan history...</p></div>;

  // This tests the scans counted in the statistics, not the rows in the table, so rows that
  // computePackStatistics leaves out do not by themselves bring up the tabs.
  if (stats.scans === 0) {
    // "No scans" is only true once the account's history has arrived and brought none.
    if (historyLoading) {
      return (
        <div className="health-screen">
          <p className="health-loading" role="status">Loading your history</p>
        </div>
      );
    }
    // Temperatures and the 12 V card come first here because they can show live telemetry and need
    // no stored scan. After a failed history load the note speaks of this device only, as scans
    // may still exist on the server.
    return (
      <div className="health-screen">
        <PowertrainTempsCard temps={subsystemTemps ?? telemetry.subsystemTemps} activeVehicle={activeVehicle} />
        {aux}
        <HealthHeader stats={stats} />
        {historyFailed ? (
          <p className="health-small tone-red" role="alert">
            Your history could not be loaded from the server; only this device's scans are shown. Open the Garage to try again.
          </p>
        ) : null}
        <NotEnoughDataNote reason={historyFailed ? 'No scans stored on this device.' : 'No scans stored yet. Connect an adapter and capture one.'} />
      </div>
    );
  }

  // Asks whether this car's profile meets what a metric requires. Cards that fail are left out
  // whole, while the summary tiles still appear and are told whether to show state of health.
  const gateOf = (metric: keyof typeof METRIC_REQUIREMENTS) => canRenderMetric(METRIC_REQUIREMENTS[metric], activeVehicle);
  const pids = activeVehicle?.pids ?? null;
  // With scans on the device the tabs show at once, even while the account's history is loading; a
  // status line says the figures are provisional. Only the selected tab's content is mounted, so
  // the Activity chunk is not requested before that tab is opened.
  return (
    <div className="health-screen">
      <HealthHeader stats={stats} />
      {historyLoading && (
        <p className="health-small tone-dim" role="status">
          Loading your history: these figures are from this device&apos;s scans until it is in.
        </p>
      )}
      <div className="health-tabs" role="tablist" aria-label="Health" onKeyDown={onTabListKeyDown}>
        {(['overview', 'activity', 'cells'] as const).map((id) => (
          <button
            key={id}
            type="button"
            {...tabAttributes('health', id, tab === id)}
            tabIndex={tab === id ? 0 : -1}
            className={tab === id ? 'active' : ''}
            onClick={() => setTab(id)}
          >
            {id === 'overview' ? 'Overview' : id === 'activity' ? 'Activity' : 'Cells'}
          </button>
        ))}
      </div>
      <TabPanel ids={tabIdsOf('health', tab)} className="tab-panel">
        {tab === 'activity' && <LazyBatteryActivity profileId={activeVehicle?.id} signedIn={userId !== null} car={activeVehicle} owner={owner} />}
        {tab === 'cells' && (cellsGrid ?? <NotEnoughDataNote reason="The cell grid is not available on this build." />)}
        {tab === 'overview' && (
          <>
            <BatteryLifeCard vehicle={activeVehicle} telemetry={telemetry} signedIn={userId !== null} />
            {aux}
            <ChargeFullnessCard telemetry={telemetry} activeVehicle={activeVehicle} scanData={latest} />
            <TopOfChargeHistory scans={ownScans} cellCount={activeVehicle?.cell_count} chemistry={activeVehicle?.chemistry} />
            <HealthSummaryTiles latest={latest} stats={stats} peer={peer} showSoh={gateOf('stateOfHealth')} pids={pids} />
            <ImbalanceByBandCard stats={stats} />
            {gateOf('resistanceSpread') && <ResistanceSpreadCard stats={stats} />}
            {cellsNow}
            {gateOf('cellRecurrence') && <CellExtremesCard stats={stats} />}
            {gateOf('cellRecurrence') && <ModuleAttributionCard stats={stats} />}
            <CellBalancingCard stats={stats} />
            <p className="health-footer" data-testid="health-footer">
              {scanCountsText(stats)}
              {latest?.timestamp ? ` · latest ${formatIstDateTime(latest.timestamp)}` : ''}
            </p>
          </>
        )}
      </TabPanel>
    </div>
  );
}
