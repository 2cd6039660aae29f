// The Health tab's per-cell screen: the live cell list one tile per cell in
// four modes (compact grid, module split, ranked list, distribution graph),
// coloured by the distance from the median or by temperature, or reduced to
// the two cells the car really reports. Most cars report only those two; the
// others come from the live session's cell model.

import { ArrowDownUp, BatteryWarning, Eye, EyeOff } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { CellMatrixViewProps } from '../analysis/CellsGridPanel';
import { packCurrentIfRead } from '../analysis/readingDecoders';
import { cellDeviationColour, cellExtremeColour, cellTemperatureColour, CELL_NEUTRAL_COLOUR, isExtremeCell } from './cellColours';
import { CellDistributionGraph } from './CellDistributionGraph';
import { CellInspectionDialog, CellMatrixLegend, CellMatrixModuleCard, CellMatrixRankedRow, CellTile, type TileLook } from './CellMatrixParts';
import {
  cellEntries,
  displayedMv,
  fiveHighest,
  fiveLowest,
  hasModuleCards,
  matrixLayout,
  moduleZone,
  powerText,
  rankCells,
  socTone,
  splitChip,
  type CellEntry,
  type MatrixMetric,
  type MatrixMode,
  type ReportedPair,
} from './cellMatrixModel';
import { cellStatistics, extremesRead } from './cellStatistics';
import { BalancingGuideCard, KneeForecasterCard, ThermalGradientCard } from './MatrixAdviceCards';
import { RestOfPackCard } from './RestOfPackCard';
import './cellViews.css';
import { useGridFocus } from '../ui/useGridFocus';

const volts = (mv: number) => (mv / 1000).toFixed(3);

/**
 * The cell list feeds three memoised values: statistics, one entry per cell and the module layout.
 * From these and the switches below, lookOf decides how a tile looks and a single branch builds
 * the body for the chosen mode. Two sets of extremes run side by side: stats, computed from the
 * list, and reported, taken from the car's own numbers. Marks, pills and offsets use stats; the
 * reported filter and the graph use reported.
 */
export function CellMatrixView({ telemetry, onConnectBle, activeVehicle }: CellMatrixViewProps) {
  // The switches are independent, so metric, filter and sort direction survive a change of mode.
  const [mode, setMode] = useState<MatrixMode>('grid12');
  const [metric, setMetric] = useState<MatrixMetric>('volt');
  // Changes colours, printed voltages and the legend. It removes no cells: the others stay as
  // tiles without a value.
  const [reportedOnly, setReportedOnly] = useState(false);
  const [numbers, setNumbers] = useState(true);
  // The tapped entry, or null while the dialog is closed.
  const [selected, setSelected] = useState<CellEntry | null>(null);
  // Read by the ranked list only.
  const [descending, setDescending] = useState(false);

  const cells = telemetry.cells;
  const count = cells.length;
  // The memos compare the array by identity. New readings must arrive as a new array; a list
  // changed in place would keep its old statistics and entries.
  const stats = useMemo(() => cellStatistics(cells), [cells]);
  // Until the cells are read the list holds placeholders: no lowest, highest or spread of them.
  const read = extremesRead(stats);
  const entries = useMemo(() => cellEntries(cells, telemetry.cellTemps), [cells, telemetry.cellTemps]);
  // Serves the one grid drawn without module cards; each card makes its own. It is called here,
  // ahead of the early return, because React needs the same hooks in the same order on every
  // render.
  const grid = useGridFocus(entries.length);
  // Depends on the cell count and the vehicle only, so new voltages do not rebuild the layout.
  const layout = useMemo(() => matrixLayout(count, activeVehicle?.id), [count, activeVehicle?.id]);

  // From here on there is at least one cell. Any new hook has to go above this return.
  if (!telemetry.hasData || count === 0) {
    return (
      <section className="cell-view-card matrix-empty">
        <BatteryWarning size={32} aria-hidden="true" className="tone-cyan" />
        <h3>Awaiting Vehicle Connection</h3>
        <p className="cell-view-text">Connect your OBD adapter over Bluetooth to read the pack's cell voltages and temperatures.</p>
        <button type="button" className="cell-btn" onClick={onConnectBle}>
          Connect OBD
        </button>
      </section>
    );
  }

  // A cell number of 0 counts as not reported and is replaced by the one computed from the list.
  // The two voltages have no such fallback and are passed on as they came.
  const reported: ReportedPair = {
    minId: telemetry.minCellId || stats.minId,
    maxId: telemetry.maxCellId || stats.maxId,
    minMv: telemetry.minCellV,
    maxMv: telemetry.maxCellV,
  };
  // Colour and value are decided separately. In volt mode a cell at 3302 mV shows "3.302"; in
  // temperature mode a cell without a reading keeps the neutral colour and shows "--°". The mark
  // comes from stats even when the reported filter is on, so it can sit on a different tile than
  // the reported colours. If one cell is both highest and lowest, "peak" wins.
  const lookOf = (c: CellEntry): TileLook => {
    let colour: string;
    // Tested before the metric: with the filter on, the colour tells only whether the car named
    // this cell, also while temperatures are shown.
    if (reportedOnly) colour = cellExtremeColour(c.id, reported.minId, reported.maxId);
    else if (metric === 'volt') colour = cellDeviationColour(c.mv, stats.medianMv);
    // An unread temperature gives no colour band.
    else colour = c.temp !== null ? cellTemperatureColour(c.temp) : CELL_NEUTRAL_COLOUR;
    // The number switch has the last word. With numbers on and the filter active, only the two
    // reported cells keep a value.
    const showValue = numbers && (!reportedOnly || isExtremeCell(c.id, reported.minId, reported.maxId));
    let value: string | null = null;
    if (showValue) value = metric === 'volt' ? volts(displayedMv(c, reportedOnly, reported)) : c.temp !== null ? `${c.temp}°` : '--°';
    return { colour, value, mark: c.id === stats.maxId ? 'peak' : c.id === stats.minId ? 'low' : null };
  };

  // The chip's label and title depend on the layout and the count, for example "12-Module" for 118
  // cells, "6-Module" for 102 and "Modules" for 96. Its mode stays "split" in each case.
  const split = splitChip(layout, count);
  const chips: Array<{ mode: MatrixMode; label: string; title: string }> = [
    { mode: 'grid12', label: '12-Col', title: '12-Column Compact Matrix' },
    { mode: 'split', ...split },
    { mode: 'ranked', label: 'Ranked UI', title: 'Automotive Ranked Dispersion' },
    { mode: 'graph', label: 'Graph', title: 'Voltage Range & Series Distribution Graph' },
  ];
  // Null means the current was not read, which is different from 0 A: null drops the tooltip,
  // while 0 still gives "0.0A @ …".
  const current = packCurrentIfRead(telemetry);
  const power = powerText(telemetry.powerKw, telemetry.isCharging);
  // Shown without a sign. A pack voltage of 0 is printed as a dash, so 42.4 A without a voltage
  // reads "42.4A @ —".
  const powerTitle = current !== null ? `${Math.abs(current).toFixed(1)}A @ ${telemetry.packVoltage ? `${telemetry.packVoltage.toFixed(1)}V` : '—'}` : undefined;
  // Amps are added only for a non-zero current and more than 0.1 kW in either direction. −42.4 A
  // at −15 kW gives " (42A)"; the same current at 0.05 kW gives nothing.
  const powerAmps = current !== null && current !== 0 && Math.abs(telemetry.powerKw) > 0.1 ? ` (${Math.abs(current).toFixed(0)}A)` : '';
  // The one way to open the dialog, shared by tiles, ranked rows and the two short lists.
  const select = (c: CellEntry) => setSelected(c);

  // The order of the branches matters: split mode without module cards must reach the last one,
  // which also draws the compact grid.
  let body;
  if (mode === 'graph') {
    // The graph gets the raw millivolt list and does its own grouping. It is given the reported
    // cell numbers, not those from stats.
    body = <CellDistributionGraph cells={cells} moduleLayout={layout} minCellId={reported.minId} maxCellId={reported.maxId} isModelled soc={telemetry.hasData ? telemetry.soc : null} />;
  } else if (mode === 'ranked') {
    // Metric and direction affect this long list only. The two lists of five take the plain
    // entries, so they stay on voltage whatever is chosen.
    const ranked = rankCells(entries, metric, descending);
    // The highlight goes by cell number, the "(MIN)" and "(PEAK)" texts by voltage. If cells 4 and
    // 9 share the lowest voltage, both read "(MIN)" but just the one in stats.minId is
    // highlighted. Offsets are taken from c.mv even where the printed voltage comes from
    // displayedMv. Ranks are positions in the current order, so #1 is the highest or the lowest
    // depending on the direction.
    body = (
      <div className="ranked">
        <div className="ranked-fives">
          <section className="cell-view-card" aria-label="Weakest 5 Nodes (Lowest V)">
            <h4 className="tone-cyan">Weakest 5 Nodes (Lowest V)</h4>
            {fiveLowest(entries).map((c) => (
              <button key={c.id} type="button" className={`five-row${c.id === stats.minId ? ' low' : ''}`} onClick={() => select(c)}>
                <span>{`Cell #${c.id}`}</span>
                <span>{`${volts(displayedMv(c, reportedOnly, reported))} V ${c.mv === stats.minV ? '(MIN)' : `(+${c.mv - stats.minV}mV)`}`}</span>
              </button>
            ))}
          </section>
          <section className="cell-view-card" aria-label="Peak 5 Nodes (Highest V)">
            <h4 className="tone-amber">Peak 5 Nodes (Highest V)</h4>
            {fiveHighest(entries).map((c) => (
              <button key={c.id} type="button" className={`five-row${c.id === stats.maxId ? ' peak' : ''}`} onClick={() => select(c)}>
                <span>{`Cell #${c.id}`}</span>
                <span>{`${volts(displayedMv(c, reportedOnly, reported))} V ${c.mv === stats.maxV ? '(PEAK)' : `(-${stats.maxV - c.mv}mV)`}`}</span>
              </button>
            ))}
          </section>
        </div>
        <section className="cell-view-card">
          <div className="ranked-heads">
            <span>Rank &amp; Cell Identification</span>
            <span>Voltage Dispersion Meter</span>
            <span>Metric &amp; Offset</span>
          </div>
          <div className="ranked-list">
            {ranked.map((c, i) => (
              <CellMatrixRankedRow
                key={c.id}
                rank={i + 1}
                cell={c}
                shownMv={displayedMv(c, reportedOnly, reported)}
                minMv={stats.minV}
                deltaMv={stats.deltaMv}
                isMin={c.id === stats.minId}
                isMax={c.id === stats.maxId}
                onSelect={select}
              />
            ))}
          </div>
        </section>
      </div>
    );
  } else if (mode === 'split' && hasModuleCards(layout, count)) {
    // Each card receives the full entry list and cuts out its own span, so entries must not be
    // filtered or sorted before this point.
    body = (
      <div className="module-cards">
        {layout.spans.map((span) => (
          <CellMatrixModuleCard
            key={span.module}
            span={span}
            zone={moduleZone(span, count)}
            cells={entries}
            maxId={stats.maxId}
            minId={stats.minId}
            lookOf={lookOf}
            onSelect={select}
          />
        ))}
      </div>
    );
  } else {
    // Here index and cell order run over the whole pack, matching the length given to useGridFocus
    // above. A filtered list would need its own count there.
    body = (
      <div className={`matrix-grid ${mode === 'grid12' ? 'responsive' : 'cols-6'}`} role="group" aria-label="Cells" onKeyDown={grid.onKeyDown}>
        {entries.map((c, index) => (
          <CellTile key={c.id} cell={c} look={lookOf(c)} onSelect={select} grid={grid} index={index} />
        ))}
      </div>
    );
  }

  // Graph mode hides the metric, filter and number buttons and the legend, but their settings
  // stay. Peak, minimum and spread show "--" until the list holds real readings; a spread up to 10
  // mV is green, 11 mV amber, a tighter limit than in the module cards. A charge of 0 is also
  // shown as "--", and the knee card gets null when the charge was not read. The gradient card
  // prefers the telemetry's own temperature list and falls back to the temperatures of the entries
  // when that is empty.
  return (
    <div className="cell-matrix">
      <div className="matrix-modebar">
        <div className="cv-chip-row" role="group" aria-label="View mode">
          {chips.map((chip) => (
            <button key={chip.mode} type="button" className={`cv-chip${mode === chip.mode ? ' active' : ''}`} title={chip.title} aria-pressed={mode === chip.mode} onClick={() => setMode(chip.mode)}>
              {chip.label}
            </button>
          ))}
        </div>
        <div className="cv-chip-row">
          {mode === 'ranked' && (
            <button type="button" className="cv-chip" title={descending ? 'Sorted: Highest First' : 'Sorted: Lowest First'} onClick={() => setDescending((d) => !d)}>
              <ArrowDownUp size={12} aria-hidden="true" /> {descending ? 'High → Low' : 'Low → High'}
            </button>
          )}
          {mode !== 'graph' && (
            <>
              <button type="button" className="cv-chip" onClick={() => setMetric((m) => (m === 'volt' ? 'temp' : 'volt'))}>
                {metric === 'volt' ? 'Volts' : 'Temps'}
              </button>
              <button
                type="button"
                className={`cv-chip${reportedOnly ? ' active' : ''}`}
                aria-pressed={reportedOnly}
                title={reportedOnly ? 'Showing only the cells the car reported' : 'Show only the cells the car reported'}
                onClick={() => setReportedOnly((r) => !r)}
              >
                Reported
              </button>
              <button type="button" className="cv-chip" title="Toggle Voltage Numbers" aria-pressed={numbers} onClick={() => setNumbers((n) => !n)}>
                {numbers ? <Eye size={12} aria-label="Numbers on" /> : <EyeOff size={12} aria-label="Numbers off" />}
              </button>
            </>
          )}
        </div>
      </div>

      <div className="matrix-summary">
        <span>
          {'BMS SoC: '}
          <strong className={`tone-${socTone(telemetry.soc)}`}>{telemetry.soc > 0 ? `${telemetry.soc.toFixed(1)}%` : '--'}</strong>
        </span>
        <span title={powerTitle}>
          {'Power: '}
          <strong className={`tone-${power.tone}`}>{`${power.text}${powerAmps}`}</strong>
        </span>
        <span>
          {'Peak: '}
          <strong className="tone-amber">{read ? `#${stats.maxId} (${volts(stats.maxV)}V)` : '--'}</strong>
        </span>
        <span>
          {'Min: '}
          <strong className="tone-cyan">{read ? `#${stats.minId} (${volts(stats.minV)}V)` : '--'}</strong>
        </span>
        <span>
          {'Spread (Δ): '}
          <strong className={read ? (stats.deltaMv <= 10 ? 'tone-green' : 'tone-amber') : undefined}>{read ? `${stats.deltaMv} mV` : '--'}</strong>
        </span>
        <span>
          {'Balancing: '}
          <strong className={telemetry.balancingActive ? 'tone-amber' : undefined}>{telemetry.balancingActive ? 'On' : 'Idle'}</strong>
        </span>
      </div>

      {mode !== 'graph' && <CellMatrixLegend mode={metric} median={stats.medianMv} measuredOnly={reportedOnly} />}

      {!reportedOnly && (
        <p className="cell-view-foot matrix-estimate-note">
          {telemetry.cellsLearned
            ? "Unreported cells: estimated from this car's own history (its track record in this situation is good). Only the highest and lowest are measured."
            : "Unreported cells: shown at the pack's average — this car's history does not yet predict them well here. Only the highest and lowest are measured."}
        </p>
      )}

      <RestOfPackCard
        packVoltage={telemetry.packVoltage}
        minCellMv={telemetry.minCellV}
        maxCellMv={telemetry.maxCellV}
        minCellId={reported.minId}
        maxCellId={reported.maxId}
        cellCount={count}
      />

      {body}

      <KneeForecasterCard minV={stats.minV} minId={stats.minId} deltaMv={stats.deltaMv} soc={telemetry.socSource === 'unread' ? null : telemetry.soc} powerKw={telemetry.powerKw} />
      <ThermalGradientCard temps={telemetry.cellTemps.length > 0 ? telemetry.cellTemps : entries.map((c) => c.temp)} />
      <BalancingGuideCard balancing={telemetry.balancingActive} soc={telemetry.soc} maxId={stats.maxId} bleedEstimate={telemetry.bleedEstimate} />

      {selected && <CellInspectionDialog cell={selected} minMv={stats.minV} maxMv={stats.maxV} onClose={() => setSelected(null)} />}
    </div>
  );
}
