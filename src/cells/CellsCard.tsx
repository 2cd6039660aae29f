import { cellNumberText, cellVoltsText, type VerdictColor } from './cellStatistics';

export interface CellsCardProps {
  hasData: boolean;
  maxMv: number;
  maxId: number;
  minMv: number;
  minId: number;
  deltaMv: number;
  soc?: number | null;
  state?: string | null;
  verdict?: string | null;
  verdictColor: VerdictColor;
  balancingText: string;
  balancingActive: boolean;
  balancingRaw?: number | null;
}

/** Below this charge the spread says little about imbalance. */
const JUDGED_ABOVE_SOC = 95;

const positive = (v: number) => Number.isFinite(v) && v > 0;

function stateTone(state: string): string {
  if (state === 'Charging' || state === 'Regen') return 'tone-green';
  if (state === 'Driving') return 'tone-cyan';
  return 'tone-dim';
}

/** The Cockpit's compact view of the cell extremes, the spread verdict and the balancer. */
export function CellsCard(p: CellsCardProps) {
  const judged = p.hasData && typeof p.deltaMv === 'number' && Number.isFinite(p.deltaMv) && positive(p.maxMv) && positive(p.minMv);
  const verdictTone = `tone-${p.verdictColor}`;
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
          {judged ? <strong className={verdictTone}>{`${p.deltaMv} mV`}</strong> : '—'}
        </span>
        {p.hasData && p.verdict && judged && <span className={`verdict-chip ${verdictTone}`}>{p.verdict}</span>}
      </div>
      {p.hasData && typeof p.soc === 'number' && p.soc < JUDGED_ABOVE_SOC && <p className="cells-note">judged only above 95% charge</p>}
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
