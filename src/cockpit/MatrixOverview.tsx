/*
 * Draws the pack as a grid of small squares coloured by deviation from the median, with the lowest
 * and highest cell marked by class instead. The cell list, the profile's count and the statistics
 * meet here: the count sets the number of squares, the list their voltages, the statistics their
 * marks. Every square and the heading button lead to the same onOpenCells.
 */
import { cellDeviationColour } from '../cells/cellColours';
import { extremesRead, type CellStatistics } from '../cells/cellStatistics';
import { useGridFocus } from '../ui/useGridFocus';
import { MATRIX_NUMBERED_UP_TO, matrixCellCount, matrixColumns } from './hudPanels';

export interface MatrixOverviewProps {
  hasData: boolean;
  cells: readonly number[];
  stats: CellStatistics;
  profileCellCount?: number | null;
  chemistry?: string | null;
  onOpenCells: () => void;
}

/**
 * Takes millivolts: 3275 becomes "3.275". The minV and maxV of the statistics pass through it too,
 * so they are in millivolts despite their names.
 */
const volts = (mv: number) => (mv / 1000).toFixed(3);
const NEUTRAL = 'rgba(148, 163, 184, 0.06)';

/** One small square per cell, the lowest and the highest marked. */
export function MatrixOverview(p: MatrixOverviewProps) {
  const n = matrixCellCount(p.cells, p.profileCellCount);
  const columns = matrixColumns(n);
  const numbered = n <= MATRIX_NUMBERED_UP_TO;
  const { minId, maxId, medianMv } = p.stats;
  // Data can be arriving before the extremes are known; until both hold, squares stay neutral and
  // the text says what is awaited.
  const read = p.hasData && extremesRead(p.stats);
  // A hundred squares would be a hundred Tab presses before the tab bar: the grid is one stop.
  const grid = useGridFocus(n);
  const squares = [];
  // Cells are numbered from 1, while the array and the focus helper count from 0, hence the i - 1
  // below.
  for (let i = 1; i <= n; i++) {
    const mv = p.cells[i - 1] ?? 0;
    // The leading space lets the mark be appended directly to the class name and to the spoken
    // label.
    let mark = '';
    let background = NEUTRAL;
    if (read) {
      // The lowest is tested first, so if both ids name the same cell it is marked lowest. A
      // marked square gets no inline background, which would override the colour from its class.
      if (i === minId) mark = ' lowest';
      else if (i === maxId) mark = ' highest';
      else background = cellDeviationColour(mv, medianMv);
    }
    squares.push(
      <button
        key={i}
        type="button"
        className={`matrix-square${mark}`}
        style={mark ? undefined : { background }}
        title={p.hasData ? `Cell #${i}: ${volts(mv)}V` : `Cell #${i}: Standby`}
        aria-label={p.hasData ? `Cell ${i}, ${volts(mv)} V${mark ? `,${mark}` : ''}` : `Cell ${i}, standby`}
        tabIndex={grid.tabIndexOf(i - 1)}
        onFocus={grid.onFocusAt(i - 1)}
        data-cell={i}
        onClick={p.onOpenCells}
      >
        {numbered ? i : null}
      </button>,
    );
  }
  return (
    <section className="cockpit-card matrix-overview" aria-label="Cell matrix overview">
      <div className="card-title-row">
        <h2 className="card-heading">{n}-Cell Matrix Overview</h2>
        <button type="button" className="cockpit-btn ghost" onClick={p.onOpenCells}>
          Full Heatmap →
        </button>
      </div>
      <p>
        {read
          ? `Min: ${volts(p.stats.minV)}V (#${minId}) · Max: ${volts(p.stats.maxV)}V (#${maxId})`
          : p.hasData
            ? 'Min: -- · Max: -- (waiting for the cell readings)'
            : `Awaiting telemetry stream (${p.chemistry || 'LFP'})`}
      </p>
      <div
        className="matrix-grid"
        role="group"
        aria-label="Cells: arrow keys move between them"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        onKeyDown={grid.onKeyDown}
      >
        {squares}
      </div>
    </section>
  );
}
