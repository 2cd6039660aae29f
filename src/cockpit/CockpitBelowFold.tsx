// The Cockpit HUD's panels under its first screen: the cells card, the SoC
// drop tracker, the balancing radar, the live spread chart, the cell matrix
// and the quick actions. They arrive in a chunk of their own once the first
// screen is painted, so the first page neither carries nor renders them.

import { FileDown, History } from 'lucide-react';
import { CellsCard } from '../cells/CellsCard';
import { driveStateLabel, type CellStatistics } from '../cells/cellStatistics';
import { packCurrentIfRead } from '../analysis/readingDecoders';
import type { LiveTelemetry } from '../live/telemetry';
import { balancingState } from '../vehicles/balancingState';
import { dualBalancingSupport } from '../vehicles/dualBalancing';
import type { VehicleProfile } from '../vehicles/types';
import { BalancingRadar } from './BalancingRadar';
import { cellsBalancingText, cellsRead, makeWord, type CockpitCells, type CurvePoint } from './cockpitModel';
import { SocDropTrackerCard } from './HudCards';
import { LiveSpreadChart } from './LiveSpreadChart';
import { MatrixOverview } from './MatrixOverview';
import { isPanelVisible, type CockpitPanelId } from './panelRegistry';

/**
 * Everything the panels need comes in through here, the open or closed state of the chart and the
 * guide included, so this component holds no state and can mount late without losing a choice.
 */
export interface CockpitBelowFoldProps {
  telemetry: LiveTelemetry;
  activeVehicle?: VehicleProfile | null;
  /**
   * Whether live readings exist at all. The radar asks for more and also needs the cells to be
   * read.
   */
  hasData: boolean;
  charging: boolean;
  /**
   * Statistics over the cells, passed to the radar and the matrix; the cells card and the spread
   * figure use the cells prop below instead.
   */
  stats: CellStatistics;
  cells: CockpitCells;
  /** The controller's software version, which decides the dual-balancing support. */
  bmsVersion: string | null | undefined;
  /**
   * The panels the user has switched off. Each panel is tested against it separately, and a hidden
   * one is not mounted.
   */
  hidden: readonly CockpitPanelId[];
  /**
   * Reaches the chart only while it is expanded.
   */
  curve: readonly CurvePoint[];
  chartExpanded: boolean;
  onToggleChart: () => void;
  guideOpen: boolean;
  onToggleGuide: () => void;
  /** A tab id, or "cells" / "tools"; absent where the Cockpit stands alone, without the quick actions. */
  onNavigateTab?: (tab: string) => void;
  /**
   * Used only by the quick actions, so it has no effect when onNavigateTab is absent.
   */
  onExportPdf: () => void;
}

/**
 * Derives the dual-balancing support and the balancing state once and hands the same results to
 * the cells card and the radar, so the two cannot disagree about whether the pack is balancing.
 * Both are worked out even when those panels are hidden.
 */
export function CockpitBelowFold(p: CockpitBelowFoldProps) {
  const { telemetry: t, activeVehicle, hasData, charging, stats, cells, hidden } = p;
  // Has to come before the balancing state, which takes it as an input. Without a vehicle the make
  // and model are undefined.
  const dualSupport = dualBalancingSupport(activeVehicle?.make, activeVehicle?.model, p.bmsVersion);
  // Combines the controller's flag with charging, spread and support. The plain flag is still
  // passed to both cards next to the result, since they show it separately.
  const balancing = balancingState({
    dualBalancingSupport: dualSupport,
    balancingActive: t.balancingActive,
    isCharging: charging,
    cellDeltaMv: cells.spreadMv,
    hasData,
  });
  // The cells card gets null for charge and drive state without data, so old numbers are not shown
  // as current. Collapsing the chart unmounts it while its heading and button stay. Without
  // onNavigateTab the drop tracker and the matrix remain, their buttons doing nothing through the
  // optional call, but the quick actions disappear as a whole. A missing cell list becomes an
  // empty one for the matrix.
  return (
    <>
      {isPanelVisible('healthVerdict', hidden) && (
        <CellsCard
          hasData={hasData}
          maxMv={cells.maxMv}
          maxId={cells.maxId}
          minMv={cells.minMv}
          minId={cells.minId}
          deltaMv={cells.spreadMv}
          soc={hasData ? t.soc : null}
          state={hasData ? driveStateLabel(charging, packCurrentIfRead(t), t.speedKmh) : null}
          balancingActive={t.balancingActive}
          balancingRaw={t.balancingRaw}
          balancingText={cellsBalancingText(balancing, t.balancingActive)}
        />
      )}
      {isPanelVisible('socDropTracker', hidden) && <SocDropTrackerCard onOpenTools={() => p.onNavigateTab?.('tools')} />}
      {isPanelVisible('balancingRadar', hidden) && (
        <BalancingRadar
          hasData={hasData && cellsRead(cells)}
          charging={charging}
          balancingActive={t.balancingActive}
          soc={t.soc}
          spreadMv={cells.spreadMv}
          stats={stats}
          makeWord={activeVehicle ? makeWord(activeVehicle) : null}
          chemistry={activeVehicle?.chemistry}
          dualSupport={dualSupport}
          balancing={balancing}
          bleedEstimate={t.bleedEstimate}
          guideOpen={p.guideOpen}
          onToggleGuide={p.onToggleGuide}
        />
      )}
      {isPanelVisible('liveChart', hidden) && (
        <section className="cockpit-card live-chart" aria-label="Real-Time Voltage & Delta Dispersion">
          <div className="card-title-row">
            <h2 className="card-heading">Real-Time Voltage &amp; Delta Dispersion</h2>
            <button type="button" className="cockpit-btn ghost" aria-expanded={p.chartExpanded} onClick={p.onToggleChart}>
              {p.chartExpanded ? 'Collapse Chart' : 'Expand Chart'}
            </button>
          </div>
          {p.chartExpanded && <LiveSpreadChart data={p.curve} />}
        </section>
      )}
      {isPanelVisible('cellMatrix', hidden) && (
        <MatrixOverview
          hasData={hasData}
          cells={t.cells ?? []}
          stats={stats}
          profileCellCount={activeVehicle?.cell_count}
          chemistry={activeVehicle?.chemistry}
          onOpenCells={() => p.onNavigateTab?.('cells')}
        />
      )}
      {isPanelVisible('quickActions', hidden) && p.onNavigateTab && (
        <section className="cockpit-card quick-actions" aria-label="Quick actions">
          <button type="button" className="cockpit-btn" title="Generate Battery Health Report (PDF)" onClick={p.onExportPdf}>
            <FileDown size={14} aria-hidden="true" /> Export PDF
          </button>
          <button type="button" className="cockpit-btn" onClick={() => p.onNavigateTab?.('garage')}>
            <History size={14} aria-hidden="true" /> Garage History
          </button>
        </section>
      )}
    </>
  );
}
