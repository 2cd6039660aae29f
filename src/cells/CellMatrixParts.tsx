// Pieces of the cell matrix view: the colour key, a cell tile, a module card,
// a row of the ranked list and the inspection dialog.

import type { LayoutSpan } from '../analysis/packLayout';
import { useBackButton } from '../analysis/useBackButton';
import { CELL_NEUTRAL_COLOUR, DEVIATION_FULL_MV, DEVIATION_NEUTRAL_MV, cellDeviationColour, cellExtremeColour, cellTemperatureColour } from './cellColours';
import type { CellEntry, MatrixMetric } from './cellMatrixModel';
import { rankedBarPct } from './cellMatrixModel';
import { useDialogFocus } from '../ui/useDialogFocus';
import { useGridFocus, type GridFocus } from '../ui/useGridFocus';

/** The median the key is drawn around when the list gives none. */
const LEGEND_DEFAULT_MEDIAN_MV = 3272;
/**
 * The comparison is strict: a module with a spread of exactly 15 mV still shows green, 16 mV turns
 * amber.
 */
const MODULE_WIDE_SPREAD_MV = 15;
/**
 * Three decimals keep single millivolts visible: 3319 becomes "3.319". The unit is left to the
 * caller.
 */
const volts = (mv: number) => (mv / 1000).toFixed(3);

function Swatch({ colour, label }: { colour: string; label: string }) {
  return (
    <span className="matrix-legend-key">
      <span className="swatch" style={{ background: colour }} aria-hidden="true" />
      {label}
    </span>
  );
}

/**
 * Each swatch gets its colour from the function that also paints the tiles, so the key follows a
 * change of the colour scale by itself. The labels are written by hand and do not. measuredOnly is
 * tested first, because in that view the tiles are coloured as extremes whichever metric is
 * chosen.
 */
export function CellMatrixLegend({ mode, median, measuredOnly }: { mode: MatrixMetric; median?: number | null; measuredOnly: boolean }) {
  const ref = median || LEGEND_DEFAULT_MEDIAN_MV;
  if (measuredOnly) {
    return (
      <div className="matrix-legend">
        <span className="matrix-legend-title">REPORTED BY THE CAR</span>
        <Swatch colour={cellExtremeColour(1, 1, 0)} label="lowest cell" />
        <Swatch colour={cellExtremeColour(1, 0, 1)} label="highest cell" />
        <Swatch colour={CELL_NEUTRAL_COLOUR} label="not reported" />
        <span className="matrix-legend-note">· the car publishes these two and their positions, nothing between them</span>
      </div>
    );
  }
  // Each sample temperature lies inside the band its label names, for example 35 for 32–38. If the
  // bands of cellTemperatureColour move, both the samples and the labels have to move with them.
  if (mode === 'temp') {
    return (
      <div className="matrix-legend">
        <span className="matrix-legend-title">°C</span>
        <Swatch colour={cellTemperatureColour(28)} label="<32" />
        <Swatch colour={cellTemperatureColour(35)} label="32–38" />
        <Swatch colour={cellTemperatureColour(41)} label="38–45" />
        <Swatch colour={cellTemperatureColour(48)} label="45+" />
      </div>
    );
  }
  // The outer swatches sit at the full-deviation distance on either side of the reference, so
  // their labels follow the constant. The inner pair is fixed at 4 mV.
  const n = DEVIATION_FULL_MV;
  return (
    <div className="matrix-legend">
      <span className="matrix-legend-title">mV from median</span>
      <Swatch colour={cellDeviationColour(ref - n, ref)} label={`−${n}`} />
      <Swatch colour={cellDeviationColour(ref - 4, ref)} label="−4" />
      <Swatch colour={cellDeviationColour(ref, ref)} label="median" />
      <Swatch colour={cellDeviationColour(ref + 4, ref)} label="+4" />
      <Swatch colour={cellDeviationColour(ref + n, ref)} label={`+${n}`} />
      <span className="matrix-legend-note">{`· within ${DEVIATION_NEUTRAL_MV} mV is unshaded — a pale grid is a tight pack`}</span>
    </div>
  );
}

/**
 * Everything a tile needs to know about the current view. The parent works it out from metric,
 * number switch and reported filter, so the tile itself knows none of these.
 */
export interface TileLook {
  colour: string;
  /** The value text, or null when the tile shows only its number. */
  value: string | null;
  /**
   * Used twice by the tile: as an extra class name and, through MARK_WORDS, as a spoken word.
   */
  mark: 'peak' | 'low' | null;
}

/**
 * The Record over the non-null marks makes the type check fail when a new mark is added without
 * its word.
 */
const MARK_WORDS: Record<NonNullable<TileLook['mark']>, string> = { peak: 'highest', low: 'lowest' };

/**
 * The hidden text fills in what the eye gets from colour or not at all. With value null, 3319 mV
 * and mark "low" it reads "3.319 V, lowest"; a cell at 0 mV adds no voltage. Filtering out the
 * empty parts before the join avoids a stray comma.
 */
export function CellTile({ cell, look, onSelect, grid, index }: {
  cell: CellEntry;
  look: TileLook;
  onSelect: (c: CellEntry) => void;
  /** The grid the tile sits in, which makes its tiles one Tab stop. */
  grid: GridFocus;
  /**
   * Position in the grid counted from 0, used for focus only. The cell's own number is cell.id,
   * and the two differ in every module card.
   */
  index: number;
}) {
  // Named by what it shows, with the words a screen reader needs around it: "Cell #12 3.319, lowest".
  const unseen = [look.value === null && cell.mv > 0 ? `${volts(cell.mv)} V` : null, look.mark && MARK_WORDS[look.mark]].filter(Boolean).join(', ');
  return (
    <button
      type="button"
      className={`matrix-tile${look.mark ? ` ${look.mark}` : ''}`}
      style={{ background: look.colour }}
      tabIndex={grid.tabIndexOf(index)}
      onFocus={grid.onFocusAt(index)}
      data-cell={cell.id}
      onClick={() => onSelect(cell)}
    >
      <span className="sr-only">Cell </span>
      <span className="tile-id">{`#${cell.id}`}</span>
      {look.value !== null && (
        <>
          {' '}
          <span className="tile-value">{look.value}</span>
        </>
      )}
      {unseen && <span className="sr-only">{`, ${unseen}`}</span>}
    </button>
  );
}

export function CellMatrixModuleCard({
  span,
  zone,
  cells,
  maxId,
  minId,
  lookOf,
  onSelect,
}: {
  /**
   * First and last cell numbers are both inclusive and count from 1.
   */
  span: LayoutSpan;
  zone: string | null;
  /**
   * The list of the whole pack, not of this module. The card cuts out its part by position, so the
   * entries must be in cell order starting with cell 1.
   */
  cells: readonly CellEntry[];
  /**
   * The highest and lowest cell of the pack, so a card shows a pill only if that cell falls in its
   * span.
   */
  maxId: number;
  minId: number;
  lookOf: (c: CellEntry) => TileLook;
  onSelect: (c: CellEntry) => void;
}) {
  // Turns the inclusive numbers from 1 into slice's start from 0 and exclusive end: cells #35–#51
  // become slice(34, 51), which is 17 entries.
  const inModule = cells.slice(span.firstSeries - 1, span.lastSeries);
  // Starting from the infinities lets the first cell set both bounds. An empty module leaves them
  // in place, which is why the delta below tests the length first.
  let lo = Infinity;
  let hi = -Infinity;
  let tempSum = 0;
  let temps = 0;
  for (const c of inModule) {
    lo = Math.min(lo, c.mv);
    hi = Math.max(hi, c.mv);
    // Only temperatures that were read enter the sum and the divisor, so two readings of 30 and 32
    // among 17 cells average to 31.0.
    if (c.temp !== null) {
      tempSum += c.temp;
      temps++;
    }
  }
  const delta = inModule.length > 0 ? hi - lo : 0;
  const holds = (id: number) => id >= span.firstSeries && id <= span.lastSeries;
  // Every card has its own focus grid, so Tab moves from module to module while the key handler
  // works inside one card.
  const grid = useGridFocus(inModule.length);
  return (
    <section className="cell-view-card module-card" aria-label={`Module ${span.module}`}>
      <div className="module-head">
        <span className="module-title">
          {`Module ${span.module} · Cells #${span.firstSeries}–#${span.lastSeries}`}
          {zone && <span className="module-zone">{` (${zone})`}</span>}
        </span>
        {holds(maxId) && <span className="cv-pill cv-pill-amber">{`⚡ PEAK (#${maxId})`}</span>}
        {holds(minId) && <span className="cv-pill cv-pill-cyan">{`⚠️ LIMITER (#${minId})`}</span>}
      </div>
      <div className="module-figures">
        {/* An unread temperature gives no figure, not 0 °C. */}
        <span>{`Core: ${temps > 0 ? `${(tempSum / temps).toFixed(1)}°C` : '--'}`}</span>
        <span className={delta > MODULE_WIDE_SPREAD_MV ? 'tone-amber' : 'tone-green'}>{`Δ: ${delta} mV`}</span>
      </div>
      <div className="matrix-grid cols-6" role="group" aria-label={`Module ${span.module} cells`} onKeyDown={grid.onKeyDown}>
        {inModule.map((c, index) => (
          <CellTile key={c.id} cell={c} look={lookOf(c)} onSelect={onSelect} grid={grid} index={index} />
        ))}
      </div>
    </section>
  );
}

/**
 * The bar and the offset are computed from cell.mv, while shownMv is only printed. The offset is
 * measured against the pack minimum: 3305 with a minimum of 3300 gives "+5 mV", and each cell
 * level with the minimum reads "Pack Min". If a cell is both lowest and highest, the voltage text
 * takes the cyan tone.
 */
export function CellMatrixRankedRow({
  rank,
  cell,
  shownMv,
  minMv,
  deltaMv,
  isMin,
  isMax,
  onSelect,
}: {
  rank: number;
  cell: CellEntry;
  shownMv: number;
  minMv: number;
  deltaMv: number;
  isMin: boolean;
  isMax: boolean;
  onSelect: (c: CellEntry) => void;
}) {
  // A percentage used directly as the bar width. A delta of 0 is allowed and gives 50.
  const bar = rankedBarPct(cell.mv, minMv, deltaMv);
  return (
    <button type="button" className={`ranked-row${isMin ? ' low' : ''}${isMax ? ' peak' : ''}`} data-cell={cell.id} onClick={() => onSelect(cell)}>
      <span className="ranked-id">
        <span className="ranked-rank">{`#${rank}`}</span> {`Cell #${cell.id}`}
      </span>
      <span className="ranked-bar-track">
        <span className={`ranked-bar${isMax ? ' to-amber' : ''}`} style={{ width: `${bar}%` }} />
      </span>
      <span className="ranked-metric">
        <span className={isMin ? 'tone-cyan' : isMax ? 'tone-amber' : 'tone-white'}>{`${volts(shownMv)} V`}</span>
        <span className="ranked-offset">
          {cell.mv === minMv ? 'Pack Min' : `+${cell.mv - minMv} mV`}
          {cell.temp !== null ? ` · ${cell.temp}°C` : ''}
        </span>
      </span>
    </button>
  );
}

/**
 * Mounted only while a cell is selected, so the back-button hook can be passed a constant true. A
 * click on the backdrop closes the dialog; the inner box stops propagation, otherwise a click on
 * its content would bubble up and close it too. For a cell at 3302 in a pack from 3300 to 3306 the
 * offsets read "+2 mV" and "-4 mV".
 */
export function CellInspectionDialog({ cell, minMv, maxMv, onClose }: { cell: CellEntry; minMv: number; maxMv: number; onClose: () => void }) {
  useBackButton(true, onClose);
  const dialogRef = useDialogFocus(onClose);
  return (
    <div className="cell-dialog-backdrop" onClick={onClose}>
      <div ref={dialogRef} className="cell-dialog" role="dialog" aria-modal="true" aria-label={`Cell #${cell.id} Inspection`} onClick={(e) => e.stopPropagation()}>
        <div className="cell-view-head">
          <h3 className="cell-view-title">{`Cell #${cell.id} Inspection`}</h3>
          <button type="button" className="cv-chip" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="advice-tiles two">
          <div className="advice-tile">
            <div className="advice-label">Cell Voltage</div>
            <div className="advice-value">{`${volts(cell.mv)} V`}</div>
            <div className="advice-sub">{`${cell.mv} mV`}</div>
          </div>
          <div className="advice-tile">
            <div className="advice-label">Cell Temperature</div>
            <div className="advice-value">{cell.temp !== null ? `${cell.temp} °C` : '-- °C'}</div>
            {/* Without a reading there is no zone to call safe. */}
            <div className="advice-sub">{cell.temp !== null ? 'Thermal Zone Safe' : 'not read'}</div>
          </div>
        </div>
        <div className="dialog-line">
          <span>Offset from Pack Minimum:</span> <strong>{`+${cell.mv - minMv} mV`}</strong>
        </div>
        <div className="dialog-line">
          <span>Offset from Pack Maximum:</span> <strong>{`-${maxMv - cell.mv} mV`}</strong>
        </div>
        <button type="button" className="cell-btn" onClick={onClose}>
          Done
        </button>
      </div>
    </div>
  );
}
