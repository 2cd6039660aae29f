// One stored scan against the owner's other scans of the car: how wide its
// spread is and whether that is usual at this charge, which cell was lowest
// and how often it is, which module holds the extremes, and how the spread at
// this charge has moved. Every figure comes from the spread context.

import { Activity, Boxes, TrendingUp, TriangleAlert } from 'lucide-react';
import { useMemo } from 'react';
import type { AnalysisScan } from '../analysis/analysisScan';
import { CellCardSection } from '../analysis/CellCardPieces';
import { NotEnoughDataNote } from '../analysis/NotEnoughDataNote';
import type { PackLayout } from '../analysis/packLayout';
import { sigmaText, weakestCellWords } from '../analysis/packFigures';
import { scanSpreadContext, type SpreadComparison } from '../analysis/spreadContext';
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { sparklinePoints } from './spreadSparkline';
import './cellViews.css';

/**
 * The card treats scan as the subject and history as the comparison set. Both tests and wording
 * count the scan itself among "your scans", so history is expected to contain it. cellCount also
 * appears in the by-chance sentence, and should describe the same pack as layout.
 */
export interface CellSpreadCardProps {
  scan: AnalysisScan;
  history: readonly AnalysisScan[];
  cellCount: number;
  layout: PackLayout;
}

/**
 * With fewer comparable scans than this, the trend section is left out altogether instead of
 * showing an empty one. Two scans draw nothing; three draw the line.
 */
const MIN_TREND_POINTS = 3;

/**
 * Draws the spreads as one polyline in a fixed 260 by 48 box and marks this scan with a dot. The
 * order of the points is the order of the line, so the caller must pass them in the sequence to be
 * read from left to right. The accessible name carries the count and the range, because the
 * drawing itself tells a screen reader nothing.
 */
export function SpreadBandSparkline({ points }: { points: ReadonlyArray<{ deltaMv: number; isThisScan: boolean }> }) {
  // The extremes come from the same call as the coordinates, so the two printed labels cannot
  // disagree with the line. For spreads of 8 and 12 the labels read 8 mV at the lower left and 12
  // mV at the upper right.
  const { points: drawn, low, high } = sparklinePoints(points);
  return (
    <svg viewBox="0 0 260 48" className="spread-sparkline" role="img" aria-label={`Cell spread across ${points.length} comparable scans, from ${low} to ${high} millivolts`}>
      <polyline fill="none" stroke="var(--accent)" strokeWidth="1.5" points={drawn.map((p) => `${p.x},${p.y}`).join(' ')} />
      {drawn
        .filter((p) => p.isThisScan)
        .map((p, i) => (
          <circle key={i} cx={p.x} cy={p.y} r="3" fill="var(--amber)" />
        ))}
      <text x="4" y="47" fontSize="8" fill="#94a3b8">{`${low} mV`}</text>
      <text x="256" y="8" fontSize="8" fill="#94a3b8" textAnchor="end">{`${high} mV`}</text>
    </svg>
  );
}

/**
 * Puts the verdict in words, then always the same evidence: percentile, sample size, band and
 * median. The tail says "wider than" even after "Narrower than usual", since the percentile counts
 * the scans below this one. With spreads 10, 11, 12 and 13, a scan of 12 reads "wider than 50% of
 * your 4 scans" and a median of 11.5 mV.
 */
function ComparisonLine({ c }: { c: SpreadComparison }) {
  // Each pair holds the wording and its tone class. Any verdict other than wider or narrower falls
  // through to typical, which has no tone, so a newly added verdict would be shown as typical
  // until it gets a branch here.
  const words = c.verdict === 'wider' ? ['Wider than usual', 'tone-amber'] : c.verdict === 'narrower' ? ['Narrower than usual', 'tone-green'] : ['Typical for this car', ''];
  return (
    <p className="cell-view-text" data-testid="spread-comparison">
      <strong className={words[1]}>{words[0]}</strong>
      {` — wider than ${c.percentile}% of your ${c.sampleSize} scans at ${c.band}% charge, where the median is ${c.medianMv} mV.`}
    </p>
  );
}

/**
 * Builds one context for the scan and lets each section test its own part of it, so a missing
 * spread does not hide the lowest cell or the module counts. The spread test is on the object and
 * not on its value. When no limiter is given, the recorded min_cell_id decides the note: a
 * positive number means the cells share the lowest voltage, while zero or no number means none was
 * recorded. The trend needs both a band and enough points.
 */
export function CellSpreadCard({ scan, history, cellCount, layout }: CellSpreadCardProps) {
  // The context is recomputed when any argument changes by reference. A caller that builds a new
  // history array or layout object on each render loses the benefit of the memo, though the result
  // stays the same.
  const ctx = useMemo(() => scanSpreadContext(scan, history, cellCount, layout), [scan, history, cellCount, layout]);
  // Bars are scaled against the module with the most extremes: counts of 4, 2 and 0 give widths of
  // 100%, 50% and 0%. The floor of 1 keeps a pack whose counts are all zero from dividing 0 by 0,
  // which would yield NaN% as a width. Without module data the value is not used by a bar.
  const largest = ctx.module ? Math.max(1, ...ctx.module.rows.map((r) => r.extremes)) : 1;
  return (
    <div className="cell-views spread-card">
      <CellCardSection icon={Activity} title="Cell spread">
        {ctx.deltaMv ? (
          <>
            <div className="spread-figure">
              <strong>{`${ctx.deltaMv.value} mV`}</strong> <ProvenanceBadge provenance="measured" method={ctx.deltaMv.method} compact />
              {ctx.sigma && <span className="cell-view-foot">{` σ ≈ ${sigmaText(ctx.sigma)}`}</span>}
            </div>
            {ctx.comparison ? (
              <ComparisonLine c={ctx.comparison} />
            ) : (
              <p className="cell-view-text">Not enough scans at this charge level to say whether it is normal yet. Spreads are only comparable within the same band.</p>
            )}
            {!ctx.imbalanceClaimable &&
              (ctx.band ? (
                <p className="cell-view-text tone-amber">{`Taken at ${ctx.band}% charge, so this spread is recorded but not read as an imbalance. Scan above 95% for that.`}</p>
              ) : (
                <p className="cell-view-text tone-amber">This scan carries no state of charge, so this spread is recorded but not read as an imbalance. Scan above 95% for that.</p>
              ))}
          </>
        ) : (
          <NotEnoughDataNote reason="This scan did not record a cell spread." />
        )}
      </CellCardSection>

      <CellCardSection icon={TriangleAlert} title="Lowest cell in this scan">
        {ctx.limiter ? (
          <>
            <div className="spread-figure">
              <strong>{`#${ctx.limiter.cellId}`}</strong>
              {ctx.limiter.module !== null && <span className="cell-view-foot">{` module ${ctx.limiter.module}`}</span>}
              {ctx.limiter.isRepeatOffender && <span className="cv-pill cv-pill-amber">repeats</span>}
            </div>
            <p className="cell-view-text">
              {`Lowest in ${ctx.limiter.timesLowest} of your ${ctx.limiter.ofScans} scans (${ctx.limiter.observedPct}%), against ${ctx.limiter.expectedPct}% expected by chance on a ${cellCount}-cell pack.`}
              {ctx.limiter.isRepeatOffender && ctx.weakest?.cellId === ctx.limiter.cellId && <strong className="tone-amber"> This is the cell that sets your range.</strong>}
            </p>
            <p className="cell-view-text" data-testid="weakest-cell">
              {ctx.weakest ? `Weakest cell of this car: ${weakestCellWords(ctx.weakest)}.` : 'No weakest cell: no one cell is lowest more often than the others.'}
            </p>
          </>
        ) : (
          <NotEnoughDataNote
            reason={typeof scan.min_cell_id === 'number' && scan.min_cell_id > 0 ? 'No one cell is lowest in this scan: its cells share the lowest voltage.' : 'This scan did not record which cell was lowest.'}
          />
        )}
      </CellCardSection>

      <CellCardSection icon={Boxes} title="Across the pack">
        {ctx.module ? (
          <>
            {ctx.module.rows.map((row) => (
              <div key={row.module} className="module-row" data-module={row.module}>
                <span>{`M${row.module}`}</span>
                <span className="module-row-track">
                  <span
                    className="module-row-bar"
                    style={{ width: `${(row.extremes / largest) * 100}%`, background: row.module === ctx.module?.dominant ? 'var(--amber)' : 'var(--accent)' }}
                  />
                </span>
                <span>{row.extremes}</span>
              </div>
            ))}
            {ctx.module.gated ? (
              <p className="cell-view-text">
                How often each module holds an extreme cell. Not enough scans across enough separate sessions to name one yet — thirty scans from one afternoon are thirty views of one moment.
              </p>
            ) : ctx.module.dominant !== null ? (
              <p className="cell-view-text">
                <span className="tone-amber">{`Module ${ctx.module.dominant}`}</span> holds the extremes most often.
              </p>
            ) : (
              <p className="cell-view-text">No scan in the history named an extreme cell, so no module can be named.</p>
            )}
            {!ctx.module.layoutKnown && (
              <p className="cell-view-foot">
                This pack's module layout is not documented, so cells were divided evenly between modules. The counts are real; the module numbers are approximate.
              </p>
            )}
          </>
        ) : (
          <NotEnoughDataNote reason="No cell positions recorded yet." />
        )}
      </CellCardSection>

      {ctx.band && ctx.bandTrend.length >= MIN_TREND_POINTS && (
        <CellCardSection icon={TrendingUp} title={`Spread at ${ctx.band}% charge`}>
          <SpreadBandSparkline points={ctx.bandTrend} />
          <p className="cell-view-foot">{`${ctx.bandTrend.length} comparable scans. Widest ever recorded for this car: ${ctx.peakDeltaMv} mV.`}</p>
        </CellCardSection>
      )}
    </div>
  );
}
