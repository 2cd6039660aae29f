// The Overview's cards of figures worked out from the member's own scans:
// summary tiles, imbalance by charge band, resistance spread under load, which
// cells are the extremes, module attribution and cell balancing. Every figure
// says where it came from; where the scans are too few, the card says so.

import { Activity, BarChart3, Boxes, Scale, Zap, type LucideIcon } from 'lucide-react';
import { MetricTile } from '../analysis/MetricTile';
import { NotEnoughDataNote } from '../analysis/NotEnoughDataNote';
import type { PackStatistics } from '../analysis/packStatistics';
import type { PeerStanding } from '../analysis/peerStanding';
import { derivedValue, measuredValue } from '../analysis/provenance';
import { weakestCellWords } from '../analysis/packFigures';
import { balancingSeenText } from '../analysis/packGrade';
import type { SocBand } from '../analysis/socBand';
import type { ScanRecord } from '../store/records';
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import type { PidTable } from '../vehicles/types';
import { readingMethod } from './readingSource';
import { RecurrenceHistogram } from '../cells/RecurrenceHistogram';

/**
 * The order here is the order of the rows in the imbalance card. Each string is also the key
 * looked up in deltaByBand, and '>95' is compared literally below, so a label has to match its
 * SocBand spelling exactly.
 */
export const SOC_BAND_LABELS: readonly SocBand[] = ['<20', '20-40', '40-60', '60-80', '80-95', '>95'];

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as a plain HTML element;
 * only a capitalised name renders the component that was passed in.
 */
export function HealthSectionTitle({ icon: Icon, title }: { icon: LucideIcon; title: string }) {
  return (
    <h3 className="health-section-title">
      <Icon size={16} aria-hidden="true" className="health-accent" />
      <span>{title}</span>
    </h3>
  );
}

export function HealthCapsLabel({ text }: { text: string }) {
  return <div className="health-caps">{text}</div>;
}

/**
 * Looked up by peer.tone to colour the peer line under the state of health. A neutral standing is
 * dimmed, so it reads as a remark and not as a verdict.
 */
const PEER_TONE_CLASS = { good: 'tone-good', caution: 'tone-caution', neutral: 'tone-dim' } as const;
/**
 * Turns away NaN and the infinities as well as null, undefined and strings, so a broken reading
 * ends up as a missing figure and not as "NaN %". Being a type guard, it also lets the callers use
 * the field as a number without a cast.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Draws on two sources: state of health and delta come from the latest scan alone, while σ and the
 * weakest cell come from the statistics over the scans. A figure that is absent is handed to
 * MetricTile as null, never as zero, so a gap can't pass for a reading. The peer line needs both a
 * standing and a state of health, since it comments on the number above it.
 */
export function HealthSummaryTiles({ latest, stats, peer, showSoh, pids }: {
  latest: ScanRecord | null;
  stats: PackStatistics;
  peer: PeerStanding | null;
  showSoh: boolean;
  pids: PidTable | null;
}) {
  // With no latest scan the optional chain gives undefined, which isNumber rejects. A reading of 0
  // is finite and is kept, here and for the delta below; a plain truthiness test would drop a
  // genuine 0 mV delta.
  const soh = isNumber(latest?.soh) ? latest.soh : null;
  const delta = isNumber(latest?.cell_delta) ? latest.cell_delta : null;
  // The object is tested below, not its cellId. When there is none, the note tells two cases
  // apart: a recurrence map with entries means that scans named lowest cells but none leads, and
  // an empty map means that no scan has named one.
  const weakest = stats.weakestCell;
  return (
    <section className="health-card" aria-label="Summary">
      <div className="health-grid-2">
        {showSoh && (
          <div data-testid="soh-tile">
            <MetricTile label="State of health" v={soh !== null ? measuredValue(soh, '%', 'state of health, read from the BMS') : null} format={(x) => x.toFixed(1)} />
            {peer && soh !== null && <div className={`health-peer ${PEER_TONE_CLASS[peer.tone]}`}>{peer.text}</div>}
          </div>
        )}
        <MetricTile label="Cell spread (σ)" v={stats.sigma ? { ...stats.sigma, unit: stats.sigma.unit ?? 'mV' } : null} format={(x) => x.toFixed(2)} />
        <MetricTile label="Measured delta" v={delta !== null ? measuredValue(delta, 'mV', readingMethod(pids, 'cell_delta')) : null} />
        <MetricTile
          label="Weakest cell"
          v={weakest ? derivedValue(weakest.cellId, `the cell most often lowest: ${weakestCellWords(weakest)}`) : null}
          format={(x) => `#${x}`}
        />
      </div>
      <p className="health-note" data-testid="weakest-cell-note">
        {weakest
          ? `Weakest cell: ${weakestCellWords(weakest)}.`
          : stats.recurrence.weakest.size > 0
            ? 'No weakest cell: no one cell is lowest more often than the others.'
            : 'No weakest cell yet: no scan has named a lowest cell.'}
      </p>
      <p className="health-note">
        σ is the cell-to-cell standard deviation estimated from the measured spread (delta ÷ d₂). Because range is the most outlier-sensitive
        estimator, it is an upper bound — a single weak cell inflates it.
      </p>
    </section>
  );
}

/**
 * One row for each band that has scans, in label order, with the count and the range of deltas.
 * The closing note follows imbalanceClaimAllowed from the statistics and is not worked out from
 * the rows, so the rule for making a claim stays in one place.
 */
export function ImbalanceByBandCard({ stats }: { stats: PackStatistics }) {
  return (
    <section className="health-card">
      <HealthSectionTitle icon={BarChart3} title="Imbalance trend, by state of charge" />
      <p className="health-text">
        LFP sits on a flat plateau — about 0.71 mV per 1% SoC — and the BMS reports to the nearest mV, so a delta at 50% and one at 97% are not
        comparable. Trends are kept inside their band and never joined across bands.
      </p>
      {SOC_BAND_LABELS.map((band) => {
        // A band missing from the map and a band with an empty list are treated alike.
        const entries = stats.deltaByBand.get(band) ?? [];
        // Leaving here keeps empty bands off the card. It also protects the range: with no
        // entries, min and max would keep their starting values and the row would print
        // infinities.
        if (entries.length === 0) return null;
        // Starting from the infinities lets the first entry set both ends. Deltas of 4, 9 and 6
        // print as "3 scans · 4–9 mV"; when both ends agree, as with a single delta of 5, the row
        // shortens to "1 scan · 5 mV".
        let min = Infinity;
        let max = -Infinity;
        for (const e of entries) {
          min = Math.min(min, e.deltaMv);
          max = Math.max(max, e.deltaMv);
        }
        // Only this band gets the highlighted row and the arrow text.
        const top = band === '>95';
        return (
          <div key={band} className={top ? 'health-row health-row-top' : 'health-row'}>
            <span>
              {band}% SoC{top && <span className="health-accent"> ← the band that supports an imbalance claim</span>}
            </span>
            <span>
              {entries.length} {entries.length === 1 ? 'scan' : 'scans'} · {min === max ? `${min} mV` : `${min}–${max} mV`}
            </span>
          </div>
        );
      })}
      {!stats.imbalanceClaimAllowed && (
        <NotEnoughDataNote reason="No scan above 95% SoC yet, so no imbalance figure can be claimed. Capture one at the end of a full charge." />
      )}
    </section>
  );
}

/**
 * Shows the last six estimates with the last one first. The slice makes a copy, so the reverse
 * leaves the shared stats.dr array in its own order; reversing that array directly would flip it
 * for its other readers on each render. Rows are keyed by timestampMs, so that value has to be
 * unique among the six. By the badge's formula, a delta going from 4 to 12 mV at 40 A is 8 / 40 =
 * 0.2 mΩ, as millivolts over amperes give milliohms.
 */
export function ResistanceSpreadCard({ stats }: { stats: PackStatistics }) {
  // The gate decides between the list and the note. Its reason and needed count are read only in
  // the refused branch, where they fill the note.
  const gate = stats.gates.dr;
  return (
    <section className="health-card">
      <HealthSectionTitle icon={Zap} title="Resistance spread under load" />
      <p className="health-text">
        The extra delta that appears under current is resistance mismatch, not charge imbalance: ΔV = I × ΔR. Unlike imbalance on the plateau
        this is well-conditioned, because IR effects are large.
      </p>
      {gate.allowed ? (
        <>
          {stats.dr.slice(-6).reverse().map((d) => (
            <div key={d.timestampMs} className="health-row">
              <span>
                {d.milliOhm.toFixed(3)} mΩ<span className="tone-dim"> ±{d.uncertaintyMilliOhm.toFixed(3)}</span>
              </span>
              <span>
                {d.currentA.toFixed(1)} A · Δ {d.deltaRestMv}→{d.deltaLoadMv} mV
              </span>
            </div>
          ))}
          <ProvenanceBadge provenance="derived" method="(delta_load − delta_rest) / I" />
        </>
      ) : (
        <NotEnoughDataNote reason={gate.reason} needed={gate.needed} noun="scans taken while driving" />
      )}
    </section>
  );
}

/**
 * Both histograms get the same recurrence data, layout and gate and differ only in side, so the
 * two can be compared cell by cell. The entropy fractions are multiplied by 100 for display: 0.42
 * becomes "42" with the unit %, where 100 would mean that the extremes are spread evenly over the
 * cells.
 */
export function CellExtremesCard({ stats }: { stats: PackStatistics }) {
  // A cell with no entry in the gates map gives undefined, and the strict comparison turns that
  // into false. A cell therefore has to be explicitly allowed to count as passed.
  const passed = (cell: number) => stats.gates.cells.get(cell)?.allowed === true;
  return (
    <section className="health-card">
      <HealthSectionTitle icon={Scale} title="Which cells are the extremes" />
      <p className="health-text">
        The BMS names the weakest and strongest cell on every scan. Accumulated, that is real per-cell information — no estimation involved.
      </p>
      <HealthCapsLabel text="Weakest cell — how often" />
      <RecurrenceHistogram recurrence={stats.recurrence} cellCount={stats.cellCount} layout={stats.moduleLayout} side="weakest" gated={passed} />
      <HealthCapsLabel text="Strongest cell — how often" />
      <RecurrenceHistogram recurrence={stats.recurrence} cellCount={stats.cellCount} layout={stats.moduleLayout} side="strongest" gated={passed} />
      <div className="health-grid-2">
        <MetricTile
          label="Weak-side consistency"
          v={derivedValue(stats.entropyWeak.fraction * 100, 'Shannon entropy as % of uniform; lower = more pinned to one cell', { unit: '%' })}
          format={(x) => x.toFixed(0)}
        />
        <MetricTile
          label="Strong-side consistency"
          v={derivedValue(stats.entropyStrong.fraction * 100, 'Shannon entropy as % of uniform', { unit: '%' })}
          format={(x) => x.toFixed(0)}
        />
      </div>
    </section>
  );
}

/**
 * Muting changes only the opacity; the counts and bar widths stay the same. That lets the card
 * show its evidence before there is enough of it to name a module.
 */
export function ModuleAttributionTable({ stats, muted }: { stats: PackStatistics; muted: boolean }) {
  const rows = stats.modules.rows;
  // Bars are scaled to the module with the most extremes: counts of 6, 3 and 0 give widths of
  // 100%, 50% and 0%. The 1 keeps the divisor above zero when every count is 0, and gives a finite
  // value when there are no rows at all.
  const most = Math.max(1, ...rows.map((r) => r.extremes));
  return (
    <div className="health-module-table" style={{ opacity: muted ? 0.85 : 1 }}>
      <div className="health-module-row health-caps">
        <span>module</span>
        <span>cells</span>
        <span>weak</span>
        <span>strong</span>
      </div>
      {rows.map((r) => (
        <div key={r.module} className="health-module-row">
          <span>M{r.module}</span>
          <span className="health-module-bar">
            <span className="health-module-fill" style={{ width: `${(r.extremes / most) * 100}%` }} />
            <span className="health-module-cells">
              {r.firstCell}–{r.lastCell}
            </span>
          </span>
          <span className="tone-caution">{r.weakest}</span>
          <span className="health-accent">{r.strongest}</span>
        </div>
      ))}
      <div className="health-note">
        chance level ≈ {stats.modules.chancePerModule.toFixed(1)} per module · a module high on both sides has the widest internal spread
      </div>
    </div>
  );
}

/**
 * The table is drawn whether or not the gate allows a conclusion. A refusal mutes it and adds the
 * reason beneath, so the reader sees the counts but is told not to name a module from them.
 */
export function ModuleAttributionCard({ stats }: { stats: PackStatistics }) {
  const gate = stats.gates.module;
  return (
    <section className="health-card">
      <HealthSectionTitle icon={Boxes} title="Module attribution" />
      <ModuleAttributionTable stats={stats} muted={!gate.allowed} />
      {!gate.allowed && (
        <NotEnoughDataNote reason={`Counts shown, but not enough evidence to name a module — ${gate.reason}.`} needed={gate.needed} noun="scans" />
      )}
    </section>
  );
}

export function CellBalancingCard({ stats }: { stats: PackStatistics }) {
  // Both counts cover only the changes seen while balancing. A total of 7 with maxChanged 5 prints
  // "7 · strongest cell changed in 5"; with a total of 0 the second half is left out, because
  // there is no change to interpret.
  const { total, maxChanged } = stats.transitions.whileBalancing;
  return (
    <section className="health-card">
      <HealthSectionTitle icon={Activity} title="Cell balancing" />
      <p className="health-text">
        Balancing state is one flag in a single status byte the BMS reports, so it says whether the pack is balancing — not which cells are
        shunting. Passive balancing only bleeds high cells; it cannot raise a low one.
      </p>
      <p className="health-text" data-testid="balancing-seen">
        {/* The report adds the full charges the server read at the top of the charge curve; these are the scans' own. */}
        Balancing {balancingSeenText(stats.balancing)}, by your scans.
      </p>
      <p className="health-text">
        Changes of the extreme cells between scans taken while balancing: {total}
        {total > 0 && ` · strongest cell changed in ${maxChanged}, which is the observable signature of shunts doing work`}
      </p>
    </section>
  );
}
