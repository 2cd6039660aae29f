/*
 * Draws the balancing card from values its parent has already worked out; it keeps no state of its
 * own. The props are first gathered into one RadarInput, and the helpers from hudPanels turn that
 * into the badge, figures, bar, judgement and texts, so all of them judge the same reading. Strips
 * for in-drive balancing and for the cell being bled appear only while they apply. The guide at
 * the end is static text that varies with make and chemistry.
 */
import { BleedEstimateNote } from '../cells/BleedEstimateNote';
import type { CellStatistics } from '../cells/cellStatistics';
import type { BleedEstimate } from '../cells/cellTraits';
import type { BalancingStateView } from '../vehicles/balancingState';
import type { DualBalancingSupport } from '../vehicles/dualBalancing';
import { convergenceBar, convergenceText, isLfpChemistry, packSupplier, radarBadge, radarFigures, radarJudgement, targetLine, type RadarInput } from './hudPanels';

export interface BalancingRadarProps {
  /**
   * The parent passes true only when the cells were read as well, so live telemetry without cell
   * voltages still shows dashes here.
   */
  hasData: boolean;
  charging: boolean;
  /**
   * The controller's own flag. It is separate from the in-drive state in balancing, and each has
   * its own strip.
   */
  balancingActive: boolean;
  soc: number;
  spreadMv: number;
  /**
   * Supplies the highest cell for the bleeding strip. Its maxV is in millivolts, and a maxId of 0
   * means that no cell can be named.
   */
  stats: CellStatistics;
  /** The make word, or null without a vehicle. */
  makeWord: string | null;
  chemistry?: string | null;
  /**
   * Used here only for the firmware version in the in-drive strip; whether that strip shows is
   * decided by balancing.
   */
  dualSupport: DualBalancingSupport;
  balancing: BalancingStateView;
  /**
   * Without an estimate the strip still names the cell and leaves out the note.
   */
  bleedEstimate?: BleedEstimate | null;
  /**
   * Held by the parent, so the guide stays open or closed when this card is unmounted and shown
   * again.
   */
  guideOpen: boolean;
  onToggleGuide: () => void;
}

/** Whether the battery controller balances the cells, and how close the pack is to equal. */
export function BalancingRadar(p: BalancingRadarProps) {
  // The one place where prop names are matched to the helpers' names: balancingActive becomes
  // balancing, while inDrive and its text come from the balancing view. A new input for the
  // helpers belongs here, so that they keep agreeing.
  const input: RadarInput = {
    hasData: p.hasData,
    charging: p.charging,
    balancing: p.balancingActive,
    inDrive: p.balancing.isInDriveDualBalancing,
    soc: p.soc,
    spreadMv: p.spreadMv,
    inDriveText: p.balancing.stateText,
  };
  const badge = radarBadge(input);
  // The highest cell's number is passed separately because RadarInput holds only pack-level
  // values.
  const figures = radarFigures(input, p.stats.maxId);
  const bar = convergenceBar(input);
  const judgement = radarJudgement(input);
  // A judgement without a colour gives no class, so the figure keeps the card's normal text
  // colour.
  const spreadTone = judgement.color ? `tone-${judgement.color}` : undefined;
  // In-drive balancing turns the convergence line amber whatever the spread is, while the spread
  // figure above keeps its own tone. Without data the line is dimmed in the markup instead.
  const verdictTone = input.inDrive ? 'tone-amber' : spreadTone;
  // The fallback word serves the guide's sentences only; the card heading tests makeWord itself
  // and leaves the make out.
  const make = p.makeWord ?? 'EV';
  // The bleeding strip needs both the active flag and a cell number above 0, or it would name
  // "cell #0". Its voltage is divided by 1000 for display, so 3450 mV reads 3.450 V. The bar is
  // hidden from screen readers because the convergence text beside it says the same in words.
  return (
    <section className="cockpit-card radar" aria-label="Balancing radar">
      <div className="card-title-row">
        <h2 className="card-heading">{p.makeWord ? `${p.makeWord} BMS Balancing & Equalization Radar` : 'BMS Balancing & Equalization Radar'}</h2>
        <span className={`radar-badge tone-${badge.tone}`}>{badge.text}</span>
      </div>
      <button type="button" className="cockpit-btn ghost radar-guide-toggle" title="Toggle BMS Engineering Heuristics" aria-expanded={p.guideOpen} onClick={p.onToggleGuide}>
        {p.guideOpen ? 'Hide Guide' : 'How it Works'}
      </button>
      <div className="radar-figures">
        {figures.map((f) => (
          <div key={f.caption} className="chart-figure">
            <span>{f.caption}</span>
            <strong className={f.tone ? `tone-${f.tone}` : undefined}>{f.value}</strong>
            <small>{f.under}</small>
          </div>
        ))}
        <div className="chart-figure">
          <span>EQUALIZATION SPREAD</span>
          <strong className={spreadTone}>{p.hasData ? `${p.spreadMv} mV` : '-- mV'}</strong>
          <small>{targetLine(input)}</small>
        </div>
      </div>
      <p className="radar-quality">
        Pack Convergence Quality: <span className={p.hasData ? verdictTone : 'tone-dim'}>{convergenceText(input)}</span>
      </p>
      <div className="radar-bar" aria-hidden="true">
        <span className={`fill-${bar.tone}`} style={{ width: `${bar.widthPct}%` }} />
      </div>
      {input.inDrive && (
        <p className="radar-strip tone-amber">
          ⚡ Dual-Balancing: In-Drive Dissipation Active · BMS Firmware {p.dualSupport.currentBmsVersion ?? ''} (Tata Rev 1.0 SOP)
        </p>
      )}
      {p.balancingActive && p.stats.maxId > 0 && (
        <div className="radar-bleeding">
          <p>
            ⚡ Bleeding now: cell #{p.stats.maxId} ({(p.stats.maxV / 1000).toFixed(3)} V), the highest cell the BMS reports. Other cells near it may be bled too; the car does
            not say which.
          </p>
          {p.bleedEstimate && <BleedEstimateNote estimate={p.bleedEstimate} />}
        </div>
      )}
      {p.guideOpen && <BalancingGuide make={make} lfp={isLfpChemistry(p.chemistry)} />}
    </section>
  );
}

/**
 * Mounted only while the guide is open. The lfp flag changes only the first section, since the
 * flat voltage curve described there holds for that chemistry; the make reaches the title and the
 * supplier name.
 */
function BalancingGuide({ make, lfp }: { make: string; lfp: boolean }) {
  return (
    <div className="radar-guide">
      <h3>How {make} BMS Balancing &amp; Equalization Operates (Technical Guide)</h3>
      <p>
        <strong>1. Why Balancing Focuses on &gt;95%–100%: </strong>
        {lfp
          ? 'An LFP cell’s open-circuit curve is flat between 15 % and 90 % charge (3.28 V to 3.32 V), so the controller cannot see capacity differences there; cells only show their divergence at the upper knee, above 3.40 V and 95 %.'
          : 'An NMC cell’s curve slopes from 3.60 V to 4.10 V, so differences show across the range; fine equalisation still happens at the upper knee, above 4.15 V and 95 %.'}
      </p>
      <p>
        <strong>2. How it Balances (Passive Dissipative Bleed): </strong>
        The {packSupplier(make)} BMS bleeds through passive shunt resistors of about 47 Ω switched by MOSFETs. It <em>never pumps energy into low cells</em>: it can only
        bleed the high cells down towards the pack minimum, at about 65 mA, as heat.
      </p>
      <p>
        <strong>3. Crucial 100% Soak Window: </strong>
        Do not unplug the moment the cluster shows 100 %. At about 65 mA, a 20 to 30 mV delta needs{' '}
        <em>45 to 60 minutes of slow AC soak (3.3 kW, 15 A socket)</em> while the on-board charger tapers at constant voltage.
      </p>
      <p>
        <strong>4. Post-Charge BMS Sleep Calibration: </strong>
        After the charge, leave the car locked and undisturbed for at least 45 minutes (no pre-cooling, no app pings), so the controller measures relaxed voltages and
        re-indexes its open-circuit table.
      </p>
      <p>
        <strong>5. Tata Motors Dual Balancing Strategy (2026 Fleet Rollout): </strong>
        With the maker’s Dual Balancing software (BMS 5E6 on Punch.ev, 9D on Nexon Max/LR, 2B9 on Nexon Prime/MR, 3FE/4CA on Tiago.ev) the controller equalises{' '}
        <em>during normal vehicle driving</em>, bleeding the cells it found high while charging, so long AC soaks are not needed.
      </p>
    </div>
  );
}
