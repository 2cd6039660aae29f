/*
 * Renders the cell extremes, their spread and the balancer state from plain props, holding no
 * state of its own. Two gates decide what appears: hasData replaces the readings with dashes and a
 * standby line, and a stricter test on the figures decides whether the spread may be shown and
 * judged. The verdict and its colour come from the shared judgeSpread rule.
 */
import { SPREAD_JUDGED_FROM_SOC, cellNumberText, cellVoltsText, judgeSpread } from './cellStatistics';

export interface CellsCardProps {
  hasData: boolean;
  maxMv: number;
  maxId: number;
  minMv: number;
  minId: number;
  deltaMv: number;
  soc?: number | null;
  state?: string | null;
  balancingText: string;
  balancingActive: boolean;
  balancingRaw?: number | null;
}

/**
 * Zero, negative, NaN and infinite voltages all count as not read.
 */
const positive = (v: number) => Number.isFinite(v) && v > 0;

/**
 * Maps the state text to a tone by exact match, case included; any other text is shown dimmed.
 */
function stateTone(state: string): string {
  if (state === 'Charging' || state === 'Regen') return 'tone-green';
  if (state === 'Driving') return 'tone-cyan';
  return 'tone-dim';
}

/** The Cockpit's compact view of the cell extremes, the spread verdict and the balancer. */
export function CellsCard(p: CellsCardProps) {
  // A spread of 0 mV passes, since equal cells are a real reading, but both extremes must be
  // positive. With a maximum of 0 and a delta of 22 the card shows a dash, and judgeSpread
  // receives null.
  const read = p.hasData && typeof p.deltaMv === 'number' && Number.isFinite(p.deltaMv) && positive(p.maxMv) && positive(p.minMv);
  // The radar and the top-of-charge card judge this spread by the same rule.
  const judgement = judgeSpread(read ? p.deltaMv : null, p.soc);
  // A judgement without a colour leaves the class unset, so the figure keeps the surrounding text
  // colour.
  const verdictTone = judgement.color ? `tone-${judgement.color}` : undefined;
  return (
    <section className="cockpit-card cells-card" aria-label="Cells">
      <div className="card-title-row">
        <h2 className="card-heading">Cells</h2>
        {p.hasData && p.state && (
          <span className={`drive-state ${stateTone(p.state)}`}>
            <span className="state-dot" aria-hidden="true" />
            {p.state}
          </span>
        )}
      </div>
      <dl className="cells-rows">
        <div>
          <dt>Highest</dt>
          <dd>
            {p.hasData ? cellVoltsText(p.maxMv) : '—'}
            {p.hasData && <span className="cell-no">{cellNumberText(p.maxId)}</span>}
          </dd>
        </div>
        <div>
          <dt>Lowest</dt>
          <dd>
            {p.hasData ? cellVoltsText(p.minMv) : '—'}
            {p.hasData && <span className="cell-no">{cellNumberText(p.minId)}</span>}
          </dd>
        </div>
      </dl>
      <div className="spread-line">
        <span data-testid="cells-spread">
          {'Spread '}
          {read ? <strong className={verdictTone}>{`${p.deltaMv} mV`}</strong> : '—'}
        </span>
        {judgement.judged && <span className={`verdict-chip ${verdictTone}`}>{judgement.verdict}</span>}
      </div>
      {read && !judgement.judged && <p className="cells-note">{`judged only above ${SPREAD_JUDGED_FROM_SOC}% charge`}</p>}
      <div className="balancing-line">
        <span className={p.hasData && p.balancingActive ? 'tone-amber' : undefined}>{p.hasData ? p.balancingText : 'Cell Balance: Standby'}</span>
        {p.hasData && p.balancingRaw !== null && p.balancingRaw !== undefined && (
          <span className="raw-chip" title={`BMS balancing status byte: ${p.balancingRaw}`}>
            {p.balancingRaw}
          </span>
        )}
      </div>
    </section>
  );
}
