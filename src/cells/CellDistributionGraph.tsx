// The matrix view's "Graph" mode: cells counted per voltage range, each bar
// stacked by module, with the modules' figures beside it. A tap isolates a
// module; pointing at a bar shows which cells it holds.

import { useMemo, useState } from 'react';
import { judgeSpread } from '../analysis/balanceJudge';
import type { PackLayout } from '../analysis/packLayout';
import { buildVoltageDistribution, type ModuleStatus } from '../analysis/voltageDistribution';

export interface CellDistributionGraphProps {
  cells: readonly number[];
  moduleLayout: PackLayout | null;
  minCellId?: number | null;
  maxCellId?: number | null;
  /**
   * Left out, this counts as true, so a caller with measured cells must pass false to get the
   * "Direct Measured" label.
   */
  isModelled?: boolean;
  /** The charge the cells were read at; a spread gets a colour only at the top of charge, as the shared judge gives it. */
  soc?: number | null;
}

/**
 * Sizes are in viewBox units, not screen pixels; the drawing scales as a whole.
 */
const W = 640;
const H = 260;
/**
 * The margins hold the axis text: tick labels on the left, and below the plot the range label, its
 * unit and the axis title. They leave a plot of 570 by 185, with its baseline at y 210.
 */
const INSET = { left: 45, right: 25, top: 25, bottom: 50 };
const PLOT_W = W - INSET.left - INSET.right;
const PLOT_H = H - INSET.top - INSET.bottom;
/** A spread's tone class: the shared judge's colour, none below the top of charge. */
function spreadTone(deltaMv: number, soc: number | null | undefined): string {
  // The judge's red is shown as amber here. No colour gives an empty string, which the callers
  // turn into undefined so that no class is set.
  const { color } = judgeSpread(deltaMv, soc);
  return color === null ? '' : color === 'red' ? 'tone-amber' : `tone-${color}`;
}
const volts = (mv: number) => (mv / 1000).toFixed(3);

/**
 * Typed as a full record, so a status added to the type without a label here fails to compile.
 */
const STATUS_CHIP: Readonly<Record<ModuleStatus, string>> = {
  limiter: '⚠️ LIMITER (LOW)',
  peak: '⚡ PEAK',
  warning: 'DELTA SPREAD',
  nominal: 'NOMINAL',
};

/** Bar width in drawing units: 65 % of its slot, within 22..60. */
export function distributionBarWidth(slotWidth: number): number {
  // With 10 bins a slot is 57 wide and the bar 37.05. With 4 bins 65 % of 142.5 is about 92.6, cut
  // to 60; with 20 bins it is about 18.5, raised to 22.
  return Math.min(60, Math.max(22, slotWidth * 0.65));
}

/**
 * The model built from the cells feeds the figures, the histogram, the chips and the table. Two
 * pieces of state sit on top: the isolated module, shared by the bars, chips and rows, and the bin
 * under the pointer.
 */
export function CellDistributionGraph({ cells, moduleLayout, minCellId, maxCellId, isModelled = true, soc }: CellDistributionGraphProps) {
  // The cells are compared by reference, so a caller passing a new array on each render has the
  // model rebuilt each time. The charge is not a dependency because it affects only colours and
  // marks.
  const model = useMemo(() => buildVoltageDistribution(cells, moduleLayout, minCellId, maxCellId), [cells, moduleLayout, minCellId, maxCellId]);
  // Holds a module's number, not its position in the list. Isolating only dims or highlights; the
  // counts and figures still cover the whole pack.
  const [isolated, setIsolated] = useState<number | null>(null);
  // Holds a position in the bins, unlike the isolated module above.
  const [hovered, setHovered] = useState<number | null>(null);

  // This exit stays below the hooks, since React needs the same hooks on each render. It also
  // keeps the divisions further down, by the number of bins and of cells, from meeting a zero.
  if (cells.length === 0 || model.bins.length === 0) {
    return <section className="cell-view-card">No cell voltage telemetry available for distribution graphing.</section>;
  }
  // Choosing the isolated module again clears the filter; choosing another moves it there. Chips
  // and table rows both use this.
  const toggle = (module: number) => setIsolated((m) => (m === module ? null : module));
  // Each bin gets an equal share of the plot's width, whatever its voltage range.
  const slot = PLOT_W / model.bins.length;
  const barW = distributionBarWidth(slot);
  const judged = judgeSpread(model.deltaMv, soc);
  // Both colours count as wide and share the amber tone and the warning sign. A judged spread of
  // another colour gets the tick, and an unjudged one gets no sign.
  const wide = judged.color === 'amber' || judged.color === 'red';
  // If new cells give fewer bins while one is hovered, the position may point past the end; the
  // lookup is then undefined and the detail box is not drawn.
  const hoveredBin = hovered !== null ? model.bins[hovered] : null;

  // The module colours are the same in the bars, chips and table, which is what lets a reader
  // follow one module across the sections.
  return (
    <div className="distribution">
      <section className={`cell-view-card edge-${model.outlierModules.length > 0 ? 'amber' : 'cyan'}`}>
        <div className="cell-view-head">
          <h3 className="cell-view-title">Cell Voltage &amp; Series Group Distribution</h3>
          <span className={`cv-pill ${isModelled ? 'cv-pill-amber' : 'cv-pill-green'}`}>{isModelled ? 'Modelled Spread' : 'Direct Measured'}</span>
        </div>
        <p className="cell-view-foot">Y-Axis: Number of Cells · X-Axis: Discrete Voltage Ranges (V) · Stacked by Series Groups</p>
        <div className="distribution-figures">
          <span>
            Pack Delta <strong className={spreadTone(model.deltaMv, soc) || undefined}>{`${model.deltaMv} mV`}</strong>
          </span>
          <span>
            Cell Range <strong>{`${volts(model.minMv)}V – ${volts(model.maxMv)}V`}</strong>
          </span>
        </div>
        <p className={`cell-view-text${wide ? ' tone-amber' : ''}`}>
          {judged.judged ? (wide ? '⚠ ' : '✓ ') : ''}
          {model.laggingSummary}
        </p>
      </section>

      <section className="cell-view-card">
        <div className="cell-view-head">
          <h3 className="cell-view-title">Histogram: Cell Count by Voltage Range</h3>
          {isolated !== null && (
            <button type="button" className="cv-chip" onClick={() => setIsolated(null)}>{`Reset Filter (Showing M${isolated})`}</button>
          )}
        </div>
        <svg viewBox={`0 0 ${W} ${H}`} className="distribution-svg" role="img" aria-label={`Cell count by voltage range: cells from ${volts(model.minMv)} V to ${volts(model.maxMv)} V, a spread of ${model.deltaMv} mV`}>
          {model.yAxisTicks.map((tick) => {
            // SVG's y grows downward, so a tick's height is taken off the baseline. With an axis
            // maximum of 10, tick 4 lies 74 above 210, at y 136; tick 0 falls on the baseline.
            const y = INSET.top + PLOT_H - (tick / model.yAxisMax) * PLOT_H;
            return (
              <g key={tick}>
                <line x1={INSET.left} x2={W - INSET.right} y1={y} y2={y} stroke="rgba(148,163,184,0.35)" strokeWidth={tick === 0 ? 1.5 : 0.6} strokeDasharray={tick === 0 ? undefined : '3 3'} />
                <text x={INSET.left - 6} y={y + 3} textAnchor="end" fontSize="10" fill="#94a3b8">
                  {tick}
                </text>
              </g>
            );
          })}
          <text x={12} y={INSET.top + PLOT_H / 2} fontSize="9" fill="#94a3b8" transform={`rotate(-90 12 ${INSET.top + PLOT_H / 2})`} textAnchor="middle">
            NUMBER OF CELLS
          </text>
          {model.bins.map((bin, b) => {
            // Centres the bar in its slot: with 10 bins, half of 57 less 37.05 is 9.975, so the
            // first bar starts at x 54.975.
            const x = INSET.left + b * slot + (slot - barW) / 2;
            // A running top edge: it starts at the baseline and each segment moves it up. The
            // count above the bar reads its final value, so the segments must be built before the
            // markup below.
            let y = INSET.top + PLOT_H;
            const isHovered = hovered === b;
            const segments = bin.seriesBreakdown.map((share, s) => {
              // The floor of 1 unit keeps a tiny share visible. With an axis maximum of 10, a
              // share of 3 cells is 55.5 high.
              const h = Math.max(1, (share.count / model.yAxisMax) * PLOT_H);
              // Moved before drawing, because a rect is placed by its top edge and not its bottom.
              y -= h;
              // Without a filter all segments are slightly see-through; with one, the chosen
              // module is solid and the others fade to 0.2 but stay in place, so the bar keeps its
              // height.
              const on = isolated === null ? 0.85 : isolated === share.module ? 1 : 0.2;
              // Segments stack upward in list order, so the last one is the top and the only one
              // with rounded corners.
              const top = s === bin.seriesBreakdown.length - 1;
              return (
                <rect
                  key={share.module}
                  data-module={share.module}
                  x={x}
                  y={y}
                  width={barW}
                  height={h}
                  rx={top ? 3 : 0}
                  fill={share.color}
                  opacity={on}
                  stroke={isolated === share.module ? '#fff' : undefined}
                />
              );
            });
            // The slot-high rect behind the bar takes the pointer even where it is transparent, so
            // a short or empty bin can be hovered too. Pointer and mouse handlers set the same
            // value, so both firing for one movement does no harm.
            return (
              <g key={bin.binIndex} data-bin={b} onPointerEnter={() => setHovered(b)} onPointerLeave={() => setHovered(null)} onMouseEnter={() => setHovered(b)} onMouseLeave={() => setHovered(null)}>
                <rect x={INSET.left + b * slot} y={INSET.top} width={slot} height={PLOT_H} fill={isHovered ? 'rgba(0,229,255,0.06)' : 'transparent'} />
                {segments}
                {bin.totalCells > 0 && (
                  <text x={x + barW / 2} y={y - 4} textAnchor="middle" fontSize="10" fill={isHovered ? '#00e5ff' : '#e2e8f0'}>
                    {bin.totalCells}
                  </text>
                )}
                <text x={INSET.left + b * slot + slot / 2} y={INSET.top + PLOT_H + 14} textAnchor="middle" fontSize="9" fill={isHovered ? '#00e5ff' : '#94a3b8'} fontWeight={isHovered ? 700 : 400}>
                  {bin.rangeLabel}
                </text>
                <text x={INSET.left + b * slot + slot / 2} y={INSET.top + PLOT_H + 25} textAnchor="middle" fontSize="8" fill="#64748b">
                  V
                </text>
              </g>
            );
          })}
          <line x1={INSET.left} x2={W - INSET.right} y1={INSET.top + PLOT_H} y2={INSET.top + PLOT_H} stroke="#94a3b8" />
          <text x={INSET.left + PLOT_W / 2} y={H - 6} textAnchor="middle" fontSize="9" fill="#94a3b8">
            VOLTAGE RANGES (V)
          </text>
        </svg>
        {hoveredBin && (
          <div className="distribution-hover" data-testid="hovered-bin">
            <div>{`Range: ${hoveredBin.label}`}</div>
            <div>{`Total: ${hoveredBin.totalCells} cells (${Math.round((hoveredBin.totalCells / cells.length) * 100)}% of pack)`}</div>
            <div className="cv-chip-row">
              {hoveredBin.seriesBreakdown.map((share) => (
                <span key={share.module} className="cv-chip" style={{ borderColor: share.color }}>
                  {`${share.label}: ${share.count} cells (${share.cellIds.slice(0, 5).map((id) => `#${id}`).join(', ')}${share.cellIds.length > 5 ? '…' : ''})`}
                </span>
              ))}
            </div>
          </div>
        )}
      </section>

      <section className="cell-view-card">
        <div className="cell-view-head">
          <h3 className="cell-view-title">Series Groups (Modules) — Tap to Isolate</h3>
          {isolated !== null && (
            <button type="button" className="cv-chip" onClick={() => setIsolated(null)}>
              Clear Filter
            </button>
          )}
        </div>
        <div className="cv-chip-row">
          <button type="button" className={`cv-chip${isolated === null ? ' active' : ''}`} onClick={() => setIsolated(null)}>
            All Series
          </button>
          {model.seriesGroups.map((g) => (
            <button key={g.module} type="button" className={`cv-chip${isolated === g.module ? ' active' : ''}`} onClick={() => toggle(g.module)}>
              <span className="swatch" style={{ background: g.color }} aria-hidden="true" />
              {`${g.label} ${g.cellRange}${g.zoneLabel ? ` · ${g.zoneLabel}` : ''}${g.status === 'limiter' ? ' ⚠️' : ''}`}
            </button>
          ))}
        </div>
      </section>

      <section className="cell-view-card">
        <div className="cell-view-head">
          <h3 className="cell-view-title">Series Group Voltage Dispersion Matrix</h3>
          <span className="cell-view-foot">{`${model.seriesGroups.length} Series Blocks (${cells.length} Total Series Elements)`}</span>
        </div>
        <div className="table-scroll" role="region" aria-label="Cells table" tabIndex={0}>
          <table className="dispersion-table">
            <thead>
              <tr>
                <th>Series Group</th>
                <th>Cell Range</th>
                <th>Min Voltage</th>
                <th>Max Voltage</th>
                <th>Spread (Δ)</th>
                <th>Avg Voltage</th>
                <th>Status</th>
              </tr>
            </thead>
            <tbody>
              {model.seriesGroups.map((g) => (
                <tr key={g.module} onClick={() => toggle(g.module)} style={isolated === g.module ? { background: `${g.color}22` } : undefined}>
                  <td>
                    <span className="swatch" style={{ background: g.color }} aria-hidden="true" /> {g.label}
                    {g.zoneLabel && <span className="cv-chip small">{g.zoneLabel}</span>}
                  </td>
                  <td>{g.cellRange}</td>
                  <td className={g.status === 'limiter' ? 'tone-red strong' : undefined}>{`${volts(g.minMv)} V`}</td>
                  <td>{`${volts(g.maxMv)} V`}</td>
                  <td className={spreadTone(g.deltaMv, soc) || undefined}>{`${g.deltaMv} mV`}</td>
                  <td>{`${volts(g.avgMv)} V`}</td>
                  <td>
                    <span className="cv-chip small">{STATUS_CHIP[g.status]}</span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    </div>
  );
}
