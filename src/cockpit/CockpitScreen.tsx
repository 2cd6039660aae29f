import { useRef, useState } from 'react';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { useToast } from '../analysis/toastContext';
import { cellStatistics } from '../cells/cellStatistics';
import type { AdapterState } from '../link/adapterTypes';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import { AdapterCompatNotice } from './AdapterCompatNotice';
import { BackgroundRunningCard } from './BackgroundRunningCard';
import { BG_CARD_DISMISSED_KEY, USER_VIN_KEY, readStored, writeStored } from './cockpitKeys';
import { CockpitHeader } from './CockpitHeader';
import { cockpitCells, isChargingNow } from './cockpitModel';
import { PowerFluxCard, SocRingCard } from './HudCards';
import { nextPollMarks, pollRateHz, type PollMark } from './connectionStrip';
import { LiveTilesPanel } from './LiveTilesPanel';
import { NoAdapterCard } from './NoAdapterCard';
import { PackSuggestionCard } from './PackSuggestionCard';
import { getHiddenPanels } from './panelRegistry';
import { SessionStatusCard } from './SessionStatusCard';
import { WatchOnlyNotice } from './WatchOnlyNotice';
import { useCurveBuffer } from './useCurveBuffer';
import { useEcuIdentity } from './useEcuIdentity';
import { usePackSuggestion } from './usePackSuggestion';
import { LazyScreenView, lazyScreen } from '../ui/lazyScreen';
import { useFirstPaintDone } from '../ui/useFirstPaintDone';
import './cockpit.css';
import './hudPanels.css';

export type CockpitMode = 'hud' | 'curves' | 'scorecard';

const MODES: ReadonlyArray<{ id: CockpitMode; label: string }> = [
  { id: 'hud', label: 'Cockpit HUD' },
  { id: 'curves', label: 'Live Curves' },
  { id: 'scorecard', label: 'Health Scorecard' },
];

export interface CockpitScreenProps {
  telemetry: LiveTelemetry;
  activeVehicle?: VehicleProfile | null;
  /** The `v3Screens` flag. */
  v3?: boolean;
  signedIn?: boolean;
  onNavigateAccount?: () => void;
  bleState: AdapterState;
  wifiState?: AdapterState | null;
  onConnectBle: () => void;
  /** Only where the Wi-Fi route is offered. */
  onConnectWifi?: () => void;
  /** Also closes the Wi-Fi transport when that one is connected. */
  onDisconnectBle: () => void;
  /** A tab id, or "cells" / "tools". */
  onNavigateTab?: (tab: string) => void;
  onOpenObdHelp?: () => void;
  /** Whose stored scans the scorecard grades and the reports draw on. */
  owner?: ScanOwnerQuery;
}

const NOBODY: ScanOwnerQuery = Object.freeze({});

/**
 * The first tab: where the live record lands. Mounted once and kept mounted,
 * so the chosen mode, dismissals and the curve buffer survive tab changes.
 * It reads telemetry and adapter states only; it never talks to the adapter.
 */
// Views the Cockpit opens on request (Live Curves, the adapter sheet), and the
// HUD's panels below its first screen, arrive in their own chunks, not with
// the first page.
const POWER_CHART = lazyScreen(() => import('./LivePowerChart').then((m) => m.LivePowerChart));
const HEALTH_SCORECARD = lazyScreen(() => import('./HealthScorecard').then((m) => m.HealthScorecard));
const ADAPTER_OPTIONS = lazyScreen(() => import('../link/AdapterOptionsSheet').then((m) => m.AdapterOptionsSheet));
const BELOW_FOLD = lazyScreen(() => import('./CockpitBelowFold').then((m) => m.CockpitBelowFold));

export function CockpitScreen(props: CockpitScreenProps) {
  const { telemetry: t, activeVehicle, v3 = false, signedIn = false, bleState, wifiState } = props;
  const [mode, setMode] = useState<CockpitMode>('hud');
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [chartExpanded, setChartExpanded] = useState(true);
  const [guideOpen, setGuideOpen] = useState(false);
  const [bgDismissed, setBgDismissed] = useState(() => readStored(BG_CARD_DISMISSED_KEY) === '1');
  const ecu = useEcuIdentity();
  // The panels below the first screen are fetched once that screen is painted.
  const painted = useFirstPaintDone();
  const { suggestion, switchTo, keep } = usePackSuggestion(t, activeVehicle);

  const hasData = t.hasData === true;
  const stats = cellStatistics(t.cells);
  const cells = cockpitCells(t, stats);
  const charging = isChargingNow(t);
  const connected = bleState.isConnected || wifiState?.isConnected === true;
  const connecting = bleState.isConnecting || wifiState?.isConnecting === true;
  // Read on every render so a change made on the Account tab shows at the next update.
  const hidden = getHiddenPanels();
  // The live spread chart draws these points once it is on the HUD.
  const curve = useCurveBuffer(hasData, t.packVoltage, cells.spreadMv);
  const navigate = (tab: string) => props.onNavigateTab?.(tab);
  const { showToast } = useToast();
  const owner = props.owner ?? NOBODY;
  // The owner's stored VIN, else the one the controller probe read from this car.
  const vin = readStored(USER_VIN_KEY)?.trim() || ecu?.vin || null;
  const exportReport = (kind: 'certificate' | 'hud') => {
    // The report code loads on first use; an export runs to its end even if the mode changes.
    void import('./cockpitExport').then(
      ({ exportLiveReport }) => exportLiveReport(kind, { telemetry: t, vehicle: activeVehicle ?? null, owner, toast: showToast, vin: kind === 'certificate' ? vin : null, identity: kind === 'hud' ? ecu : undefined }),
      (error: unknown) => showToast(`${kind === 'hud' ? '❌ PDF Export failed' : '❌ Export failed'}: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  // Idempotent for one tick, so a repeated render changes nothing.
  const pollMarks = useRef<readonly PollMark[]>([]);
  pollMarks.current = nextPollMarks(pollMarks.current, t.tick, t.timestamp);

  const dismissBackgroundCard = () => {
    setBgDismissed(true);
    writeStored(BG_CARD_DISMISSED_KEY, '1');
  };

  return (
    <div className="cockpit">
      <CockpitHeader
        telemetry={t}
        hasData={hasData}
        connected={connected}
        connecting={connecting}
        bleState={bleState}
        wifiState={wifiState}
        pollRate={pollRateHz(pollMarks.current)}
        onConnectBle={props.onConnectBle}
        onDisconnectBle={props.onDisconnectBle}
        onConnectWifi={props.onConnectWifi}
        onOpenObdHelp={props.onOpenObdHelp}
        onOpenOptions={() => setOptionsOpen(true)}
      />

      {suggestion && activeVehicle && <PackSuggestionCard chosen={activeVehicle} suggested={suggestion} onSwitch={switchTo} onKeep={keep} />}

      {connected && !bgDismissed && <BackgroundRunningCard compact onDismiss={dismissBackgroundCard} />}

      <div className="cockpit-modes" role="group" aria-label="Cockpit view">
        {MODES.map((m) => (
          <button key={m.id} type="button" className={`cockpit-mode${mode === m.id ? ' active' : ''}`} aria-pressed={mode === m.id} onClick={() => setMode(m.id)}>
            {m.label}
          </button>
        ))}
      </div>

      {mode === 'hud' && (
        <div className="cockpit-hud">
          <SessionStatusCard hasData={hasData} />
          {connected && <WatchOnlyNotice />}
          {connected && <AdapterCompatNotice verdict={t.adapterCompat} onOptions={() => setOptionsOpen(true)} />}
          {optionsOpen && (
            <LazyScreenView
              screen={ADAPTER_OPTIONS}
              props={{
                onClose: () => setOptionsOpen(false),
                connected,
                onDisconnect: props.onDisconnectBle,
                onConnectWifi: props.onConnectWifi,
                onOpenHelp: props.onOpenObdHelp,
              }}
            />
          )}
          {v3 && !hasData && (
            <NoAdapterCard signedIn={signedIn} onConnectBle={props.onConnectBle} onConnectWifi={props.onConnectWifi} onOpenAccount={props.onNavigateAccount} />
          )}
          {v3 && <LiveTilesPanel telemetry={t} activeVehicle={activeVehicle} />}
          {!v3 && (
            <div className="hud-pair">
              <SocRingCard telemetry={t} />
              <PowerFluxCard telemetry={t} charging={charging} />
            </div>
          )}
          {painted && (
            <LazyScreenView
              screen={BELOW_FOLD}
              props={{
                telemetry: t,
                activeVehicle,
                hasData,
                charging,
                stats,
                cells,
                bmsVersion: ecu?.bmsVersion,
                hidden,
                curve,
                chartExpanded,
                onToggleChart: () => setChartExpanded((open) => !open),
                guideOpen,
                onToggleGuide: () => setGuideOpen((open) => !open),
                onNavigateTab: props.onNavigateTab,
                onExportPdf: () => exportReport('hud'),
              }}
            />
          )}
        </div>
      )}

      {mode === 'curves' && <LazyScreenView screen={POWER_CHART} props={{ telemetry: t }} />}

      {mode === 'scorecard' && (
        <LazyScreenView
          screen={HEALTH_SCORECARD}
          props={{ telemetry: t, activeVehicle, navigate, vin, owner, onExport: () => exportReport('certificate') }}
        />
      )}
    </div>
  );
}
