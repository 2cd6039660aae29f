// Every cell of a car that broadcasts them all, measured: the extremes, spread,
// mean and sum, and one tile per cell shaded by its place in the spread.

import { allCellsFigures } from './allCellsModel';
import './cellViews.css';

/**
 * Three decimals keep single millivolts visible: 3345 becomes "3.345".
 */
const volts = (mv: number) => (mv / 1000).toFixed(3);

/**
 * The figures are worked out anew on each render from the cells in pack order. The pack voltage is
 * an optional comparison beside the sum: null, undefined and 0 all leave it out.
 */
export function AllCellsGrid({ cellsMv, packVoltage }: { cellsMv: readonly number[]; packVoltage?: number | null }) {
  const f = allCellsFigures(cellsMv);
  return (
    <section className="cell-view-card cell-views all-cells" aria-label={`All ${cellsMv.length} cells`}>
      <div className="cell-view-head">
        <h3 className="cell-view-title upper">{`All ${cellsMv.length} cells`}</h3>
        <span className="cell-view-foot">measured, broadcast by the car</span>
      </div>
      <div className="distribution-figures">
        <span>
          {'Lowest '}
          <strong>{`${volts(f.minMv)} V`}</strong>
          {` · #${f.minNo}`}
        </span>
        <span>
          {'Highest '}
          <strong>{`${volts(f.maxMv)} V`}</strong>
          {` · #${f.maxNo}`}
        </span>
        <span>
          {'Spread '}
          <strong>{`${f.maxMv - f.minMv} mV`}</strong>
        </span>
        <span>
          {'Mean '}
          <strong>{`${f.meanV.toFixed(3)} V`}</strong>
        </span>
        <span>
          {'Sum '}
          <strong>{`${f.sumV.toFixed(1)} V`}</strong>
          {packVoltage ? ` (pack ${Math.round(packVoltage)} V)` : ''}
        </span>
      </div>
      <ul className="all-cells-grid" aria-label="Cell voltages">
        {cellsMv.map((mv, i) => {
          // Cell numbers start at 1, as do the lowest and highest numbers they are compared with,
          // while the shading is looked up by the zero-based index. The first entry is therefore
          // cell 1 with shade 0.
          const no = i + 1;
          // The lowest is tested first, so if one cell holds both extremes it gets the amber
          // outline. The others keep a transparent one.
          const outline = no === f.minNo ? 'var(--amber)' : no === f.maxNo ? 'var(--accent)' : 'transparent';
          return (
            <li key={no} title={`Cell ${no}: ${mv} mV`} style={{ background: `rgba(0, 229, 255, ${f.alphas[i]})`, outlineColor: outline }} data-cell={no}>
              <span className="tile-id">{`#${no}`}</span>
              <span className="tile-value">{volts(mv)}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
