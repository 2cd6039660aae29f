// The Garage's Records segment: live values, the vehicle's raw values, fault
// codes and the adapter tools, for the car the member has connected.
import { lazy, Suspense, useMemo, useState } from 'react';
import { Lock } from 'lucide-react';
import type { User } from '../api/types';
import { apiClient } from '../api/client';
import { adapterLink, bleAdapter } from '../link/adapterLink';
import type { ReadAllResult } from '../link/readAll';
import { WifiAdapterCard } from '../link/WifiAdapterCard';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import type { FaultScannerMemory } from './FaultScanner';
import { LiveTilesPanel } from '../cockpit/LiveTilesPanel';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { TabPanel } from '../ui/TabPanel';
import { tabIdsOf } from '../ui/tabListKeys';
import { audioAlarm } from '../cockpit/alarmInstance';
import { KneeCycleTrackerCard } from '../tools/KneeCycleTrackerCard';
import { CellBlockProbe } from '../tools/CellBlockProbe';
import { EcuFirmwareCard } from '../tools/EcuFirmwareCard';
import { RawCanLogger } from '../tools/RawCanLogger';
import { useEcuFirmwareCard } from '../tools/useEcuFirmwareCard';
import { useKneeTracker } from '../tools/useKneeTracker';
import { useRawCanLogger } from '../tools/useRawCanLogger';
import { GenericDtcCard, EMPTY_GENERIC_DTC_STATE, type GenericDtcState } from './GenericDtcCard';
import { RawValuesDialog } from './RawValuesDialog';
import { leaseHandover } from '../tools/adapterBorrow';
import { balancingStrategyTitle, RECORDS_TABS, usesTataScanner, type RecordsTab } from './recordsTabs';
import './faultscan.css';

/**
 * Created once at module level. Inside the component, each render would make a new component type,
 * and React would remount the scanner and lose its state.
 */
export const LazyFaultScanner = lazy(() => import('./FaultScanner'));

/**
 * user, telemetry and activeVehicle may each be absent, and the screen still renders with
 * fallbacks. onConnectBle is handed down to the cards as their way to ask for a connection.
 */
export interface RecordsScreenProps {
  user: User | null;
  onConnectBle?: () => void;
  telemetry: LiveTelemetry | null | undefined;
  activeVehicle: VehicleProfile | null | undefined;
  showToast: (text: string) => void;
}

/**
 * The tabs appear in the key order of RECORDS_TABS, so reordering that object reorders the screen.
 * The cast is needed because Object.keys is typed as plain strings.
 */
const TAB_LIST = (Object.keys(RECORDS_TABS) as RecordsTab[]).map((id) => ({ id, label: RECORDS_TABS[id] }));

/**
 * The fallbacks use || and so also replace empty strings. Without a vehicle the sentence begins
 * "In these EVs (this platform)".
 */
function BalancingStrategyCard({ vehicle }: { vehicle: VehicleProfile | null | undefined }) {
  return (
    <section className="fs-card" aria-label="Balancing strategy">
      <h2 className="fs-title">{balancingStrategyTitle(vehicle?.make)}</h2>
      <p className="fs-dim">
        In {vehicle?.make || 'these'} EVs ({vehicle?.model || 'this platform'}), passive balancing (~30-65mA shunts) runs strictly <strong>during slow AC charging (3.3 kW / 15A socket)</strong> in the constant-voltage taper phase (85%–100%). Leaving the car plugged in after hitting 100% does not balance cells as the OBC cuts contactors immediately. Recovering drift requires 2–3 full 3.3 kW AC charges followed by 45–60 minutes of undisturbed key-off sleep for OCV relaxation.
      </p>
    </section>
  );
}

/**
 * Shares its accessible label with the logger it replaces, so the region keeps its name for both
 * roles, and the heading text tells them apart.
 */
function RestrictedLoggerNotice() {
  return (
    <section className="fs-card records-locked" aria-label="Raw CAN Bus Frame Logger">
      <h2 className="fs-title">
        <Lock size={14} aria-hidden="true" /> Raw CAN Bus Frame Logger (Administrator Restricted)
      </h2>
      <p className="fs-dim">
        🔒 Raw high-speed CAN bus sniffing (0x781–0x7FF) and frame recording are restricted to certified administrator accounts to prevent vehicle bus congestion during normal driving sessions. Sign in as admin to enable.
      </p>
    </section>
  );
}

export function RecordsScreen({ user, onConnectBle, telemetry, activeVehicle, showToast }: RecordsScreenProps) {
  // Panels are unmounted when the tab changes. Whatever has to survive that is held here and
  // passed down: the raw result, the generic codes and the scanner's memory.
  const [tab, setTab] = useState<RecordsTab>('live');
  const [rawOpen, setRawOpen] = useState(false);
  const [rawResult, setRawResult] = useState<ReadAllResult | null>(null);
  const [genericState, setGenericState] = useState<GenericDtcState>(EMPTY_GENERIC_DTC_STATE);
  // One slot, not one per car. The scanner stamps the memory with its profile id and ignores a
  // stamp that is not its own, so no reset is needed here when the vehicle changes.
  const [scannerMemory, setScannerMemory] = useState<FaultScannerMemory | null>(null);
  // False for a signed-out user as well, so the administrator tools need an explicit admin role.
  const administrator = user?.role === 'admin';
  // Read during render and not subscribed to, so the value is as fresh as the last render. The
  // tracker, the ECU card and the raw values dialog all get this same reading.
  const connected = bleAdapter.isConnected();
  // The tracker captures whichever tab is in front; its card only shows it.
  const kneeTracker = useKneeTracker({ telemetry, vehicle: activeVehicle, linkConnected: connected, alarm: audioAlarm, showToast });
  // The vehicle tools take the adapter through the one lease, under their own names.
  const handover = useMemo(() => leaseHandover(adapterLink), []);
  // The identity the ECU card shows (with the server's fill-in) is the one the knee brief quotes.
  const ecu = useEcuFirmwareCard({ user, vehicle: activeVehicle, showToast, onConnectBle });
  // Called for members too, since a hook may not depend on the role; isAdmin carries the
  // restriction into it. Its state sits at screen level, so leaving the Tools tab does not discard
  // it.
  const canLogger = useRawCanLogger({ isAdmin: administrator, handover, showToast });

  // The maker's scanner needs both a vehicle and a make that usesTataScanner accepts; no vehicle,
  // or another make, gets the generic card. The two keep separate state, so one tool's codes do
  // not turn up in the other. RawValuesDialog stands outside the tab panel and is always rendered,
  // with isOpen deciding whether it shows, so a read under way is not cut off from its state by a
  // tab change.
  return (
    <div className="records-screen">
      <SegmentedTabs list="records" tabs={TAB_LIST} value={tab} onChange={setTab} label="Records" />
      <TabPanel ids={tabIdsOf('records', tab)} className="tab-panel">
        {tab === 'live' &&
          (telemetry ? (
            <LiveTilesPanel telemetry={telemetry} activeVehicle={activeVehicle} />
          ) : (
            <section className="fs-card"><p className="fs-dim">Connect an adapter to see the live values.</p></section>
          ))}
        {tab === 'vehicle' && (
          <section className="fs-card" aria-label="Raw Values">
            <h2 className="fs-title">Raw Values</h2>
            <p className="fs-dim">Read every parameter once and see exactly what the car sent back.</p>
            <button type="button" className="fs-btn fs-primary" style={{ alignSelf: 'flex-start' }} onClick={() => setRawOpen(true)}>Open</button>
          </section>
        )}
        {tab === 'vehicle' && <EcuFirmwareCard state={ecu} vehicle={activeVehicle} connected={connected} onConnectBle={onConnectBle} />}
        {tab === 'faults' &&
          (activeVehicle && usesTataScanner(activeVehicle.make) ? (
            <Suspense fallback={<section className="fs-card"><p className="fs-dim">Loading the fault scanner…</p></section>}>
              <LazyFaultScanner profileId={activeVehicle.id} onConnect={onConnectBle} memory={scannerMemory} remember={setScannerMemory} />
            </Suspense>
          ) : (
            <GenericDtcCard
              link={bleAdapter}
              state={genericState}
              setState={setGenericState}
              lookup={(code) => apiClient.lookupDtc(code)}
              showToast={showToast}
              onConnect={onConnectBle}
            />
          ))}
        {tab === 'tools' && (
          <>
            <KneeCycleTrackerCard
              tracker={kneeTracker}
              vehicle={activeVehicle}
              alarm={audioAlarm}
              identity={ecu.identity}
              vin={user?.vin ?? ''}
              showToast={showToast}
            />
            <BalancingStrategyCard vehicle={activeVehicle} />
            <details className="fs-card records-advanced">
              <summary>Advanced</summary>
              <CellBlockProbe isAdmin={administrator} activeVehicle={activeVehicle} vin={user?.vin ?? ''} handover={handover} showToast={showToast} />
              <WifiAdapterCard />
              {administrator ? <RawCanLogger state={canLogger} /> : <RestrictedLoggerNotice />}
            </details>
          </>
        )}
      </TabPanel>
      <RawValuesDialog
        isOpen={rawOpen}
        onClose={() => setRawOpen(false)}
        vehicle={activeVehicle}
        connected={connected}
        onConnect={onConnectBle}
        showToast={showToast}
        result={rawResult}
        setResult={setRawResult}
      />
    </div>
  );
}
