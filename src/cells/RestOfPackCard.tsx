// Where the unreported cells sit, on average, between the two the car
// reports, from the pack voltage.

import { REST_OF_PACK_MIN_SPREAD_MV } from '../analysis/topOfCharge';
import { restOfPackSkew, type RestOfPackReason, type RestOfPackVerdict } from './restOfPack';
import './cellViews.css';

/**
 * The pack voltage is in volts and the two cell voltages are in millivolts. Any field may be
 * absent; a missing cell id only turns its label into a dash, while the figures decide whether a
 * position can be worked out.
 */
export interface RestOfPackCardProps {
  packVoltage?: number | null;
  minCellMv?: number | null;
  maxCellMv?: number | null;
  minCellId?: number | null;
  maxCellId?: number | null;
  cellCount?: number | null;
}

/** The card's inputs from a stored scan's fields. */
export function restOfPackInputs(
  scan: { pack_voltage?: number | null; min_cell_v?: number | null; max_cell_v?: number | null; min_cell_id?: number | null; max_cell_id?: number | null },
  cellCount: number | null,
): RestOfPackCardProps {
  // The scan's min_cell_v and max_cell_v hold millivolts in spite of their suffix, so they are
  // passed on without conversion. Missing values go through unchanged and are left for the
  // calculation to judge.
  return { packVoltage: scan.pack_voltage, minCellMv: scan.min_cell_v, maxCellMv: scan.max_cell_v, minCellId: scan.min_cell_id, maxCellId: scan.max_cell_id, cellCount };
}

/**
 * Typed over every reason, so adding one to RestOfPackReason fails to compile until it has a text
 * here. The spread limit is inserted from the shared constant, which keeps the sentence in step
 * with the rule.
 */
const REASON_TEXT: Readonly<Record<RestOfPackReason, string>> = {
  'spread-too-narrow': `The spread is under ${REST_OF_PACK_MIN_SPREAD_MV} mV. Below that the pack-voltage reading is not precise enough to place the other cells — and a pack this tight has nothing to place.`,
  inconsistent:
    'The pack voltage and the two cell readings do not agree, which usually means they were taken moments apart. Try again with the car at rest.',
  'inputs-missing': "Needs the pack voltage, both cell voltages and the pack's cell count.",
};

/**
 * One tone per verdict, used for the band, the marker and the emphasised words alike, so the scale
 * and the sentence match in colour.
 */
const VERDICT_TONE: Readonly<Record<RestOfPackVerdict, string>> = {
  'low-cell-outlier': 'tone-amber',
  'high-cell-outlier': 'tone-cyan',
  'evenly-spread': 'tone-white',
};

/**
 * The ids are not passed to the calculation; they serve only as labels. The card is always drawn,
 * with either a reason or the scale in its body.
 */
export function RestOfPackCard({ packVoltage, minCellMv, maxCellMv, minCellId, maxCellId, cellCount }: RestOfPackCardProps) {
  const result = restOfPackSkew(packVoltage, minCellMv, maxCellMv, cellCount);
  // A null skew means no position could be given, and the result then carries the reason that
  // picks the text.
  const skew = result.skew;
  return (
    <section className="cell-view-card rest-of-pack" aria-label="Where the rest of the pack sits">
      <div className="cell-view-head">
        <h3 className="cell-view-title upper">Where the rest of the pack sits</h3>
        <span className="cv-pill cv-pill-amber-outline">Experimental</span>
      </div>
      {skew === null ? (
        <p className="cell-view-text">{REASON_TEXT[result.reason]}</p>
      ) : (
        (() => {
          // Position is a fraction of the way from the lowest cell to the highest, so 0.82 becomes
          // 82 and places the marker at 82 %.
          const m = Math.round(skew.position * 100);
          // The uncertainty is a half-width. With 82 and 5 the band starts at 77 % and is 10 %
          // wide. Its start is held at 0 and its width at 100, and an uncertainty that rounds to 0
          // still gets a 1 % band so that it can be seen.
          const g = Math.round(skew.uncertainty * 100);
          const tone = VERDICT_TONE[skew.verdict];
          // The closing line takes the two reported cells off the count, so a pack of 102 speaks
          // of 100 unreported cells.
          return (
            <>
              <div className="rest-scale" data-verdict={skew.verdict}>
                <div className={`rest-band ${tone}`} style={{ left: `${Math.max(0, m - g)}%`, width: `${g === 0 ? 1 : Math.min(100, 2 * g)}%` }} />
                <div className={`rest-marker ${tone}`} data-testid="rest-marker" style={{ left: `${m}%` }} />
              </div>
              <div className="rest-ends">
                <span>{`#${minCellId ?? '—'} · ${minCellMv} mV`}</span>
                <span>{`#${maxCellId ?? '—'} · ${maxCellMv} mV`}</span>
              </div>
              <p className="cell-view-text" data-testid="rest-verdict">
                {skew.verdict === 'low-cell-outlier' && (
                  <>
                    {'The other cells are bunched near the top. '}
                    <strong className={tone}>{`Cell #${maxCellId} is not high — cell #${minCellId} is sagging on its own.`}</strong>
                  </>
                )}
                {skew.verdict === 'high-cell-outlier' && (
                  <>
                    {'The other cells are bunched near the bottom. '}
                    <strong className={tone}>{`Cell #${minCellId} is not weak — cell #${maxCellId} is running high on its own.`}</strong>
                  </>
                )}
                {skew.verdict === 'evenly-spread' && 'The cells are spread fairly evenly between the two extremes, so neither is a lone outlier.'}
              </p>
              <p className="cell-view-foot">
                {`The ${(cellCount ?? 0) - 2} cells the car does not report average ${skew.unknownMeanMv} mV — ${m}% of the way from the lowest to the highest, give or take ${g}. Derived from the pack voltage, not measured per cell.`}
              </p>
            </>
          );
        })()
      )}
    </section>
  );
}
