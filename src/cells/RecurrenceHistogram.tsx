// How often each cell was named the lowest (or highest) over the stored scans,
// against the count every cell would have if all were identical. Only cells
// past the evidence gate are coloured: a handful of scans names some cell by
// chance alone.

import type { ExtremeCounts } from '../analysis/extremeCounts';
import { moduleOfCell, type PackLayout } from '../analysis/packLayout';
import { chanceCount, chanceLineHeight, recurrenceAxisLabels } from './recurrenceAxis';
import './cellViews.css';

export interface RecurrenceHistogramProps {
  recurrence: ExtremeCounts;
  cellCount: number;
  layout: PackLayout;
  side: 'weakest' | 'strongest';
  gated: (cell: number) => boolean;
}

const PLOT_H = 92;
/** A cell count from a profile or the server sizes the loop below: kept to what a pack can have. */
const MAX_CELLS = 400;

export function RecurrenceHistogram({ recurrence, cellCount, layout, side, gated }: RecurrenceHistogramProps) {
  const n = Number.isFinite(cellCount) ? Math.max(0, Math.min(MAX_CELLS, Math.floor(cellCount))) : 0;
  const counts = side === 'weakest' ? recurrence.weakest : recurrence.strongest;
  let largest = 0;
  for (let cell = 1; cell <= n; cell++) largest = Math.max(largest, counts.get(cell) ?? 0);
  const top = Math.max(1, largest);
  const chance = chanceCount(recurrence.scans, recurrence.chanceFraction);
  const colour = side === 'weakest' ? 'var(--amber)' : 'var(--accent)';
  const bars = [];
  for (let cell = 1; cell <= n; cell++) {
    const count = counts.get(cell) ?? 0;
    const height = count > 0 ? Math.max(2, (count / top) * PLOT_H) : 0;
    const fill = count > 0 ? (gated(cell) ? colour : 'rgba(255, 255, 255, 0.18)') : 'transparent';
    bars.push(
      <div
        key={cell}
        className="recurrence-bar"
        data-cell={cell}
        data-gated={count > 0 && gated(cell) ? 'yes' : 'no'}
        title={`cell ${cell} (module ${moduleOfCell(cell, layout) ?? '—'}): ${count} of ${recurrence.scans} scans`}
        style={{ height, background: fill }}
      />,
    );
  }
  return (
    <div className="recurrence cell-views" aria-label={side === 'weakest' ? 'How often each cell was the lowest' : 'How often each cell was the highest'}>
      <div className="recurrence-plot">
        <div className="recurrence-axis" style={{ height: PLOT_H }}>
          {recurrenceAxisLabels(top).map((v) => (
            <span key={v} style={{ bottom: (v / top) * PLOT_H }}>
              {v}
            </span>
          ))}
        </div>
        <div className="recurrence-bars" style={{ height: PLOT_H }}>
          {bars}
          <div
            className="recurrence-chance"
            data-testid="chance-line"
            title={`chance level if every cell were identical (${chance.toFixed(2)} scans)`}
            style={{ bottom: chanceLineHeight(chance, top, PLOT_H) }}
          />
        </div>
      </div>
      <div className="recurrence-modules">
        {layout.spans.map((span, i) => (
          <div key={span.module} className={`recurrence-module${i > 0 ? ' divided' : ''}`} style={{ flexGrow: span.lastSeries - span.firstSeries + 1 }}>
            <span>{`M${span.module}`}</span>
            <span>{`${span.firstSeries}-${span.lastSeries}`}</span>
          </div>
        ))}
      </div>
      <p className="cell-view-foot">solid = passed the evidence gate · faint = seen but not yet enough · dashed line = chance level</p>
    </div>
  );
}
