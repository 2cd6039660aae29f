// The three cards under the cell matrix: the LFP knee forecaster, the thermal
// gradient and the balancing guide.

import { Activity, Scale, Thermometer } from 'lucide-react';
import type { BleedEstimate } from './cellTraits';
import { BleedEstimateNote } from './BleedEstimateNote';
import { KNEE_RISK_LEVELS, MARGIN_WARNING_MV, forecastKnee, thermalGradient } from './kneeForecast';

/**
 * Pack charge in percent, inclusive: at 95 the balancing guide shows the soak badge, at 94 the
 * idle one.
 */
const SOAK_FROM_SOC = 95;

/**
 * Despite its name minV is in millivolts: it is divided by 1000 for display, so 3215 reads as
 * 3.215 V. A null soc is allowed and is shown as not read, while the other inputs must be numbers.
 */
export function KneeForecasterCard({ minV, minId, deltaMv, soc, powerKw }: { minV: number; minId: number; deltaMv: number; soc: number | null; powerKw: number }) {
  // Level, margin and explanatory text all come from this one forecast, so the parts of the card
  // speak of the same judgement.
  const f = forecastKnee(minV, minId, deltaMv, soc);
  // The level is a key into the table that holds the tone, the badge and the turtle-mode wording,
  // so a new level needs an entry there before it can be rendered.
  const level = KNEE_RISK_LEVELS[f.level];
  // Power within 0.1 kW of zero is left out, the limit included. Above that, positive power gets a
  // plus sign and the word load, and negative power keeps its own minus sign: 12.34 gives "+12.3
  // kW load" and -3.24 gives "-3.2 kW".
  const load = Math.abs(powerKw) > 0.1 ? ` · ${powerKw > 0 ? `+${powerKw.toFixed(1)} kW load` : `${powerKw.toFixed(1)} kW`}` : '';
  // The margin tile is coloured by its own limit and not by the risk level, so the two can differ.
  // The comparison is strict: a margin equal to MARGIN_WARNING_MV is still green.
  return (
    <section className="cell-view-card" aria-label="LFP Knee & Sudden SoC Cliff Forecaster">
      <div className="cell-view-head">
        <h3 className="cell-view-title">
          <Activity size={14} aria-hidden="true" className={`tone-${level.tone}`} /> LFP Knee &amp; Sudden SoC Cliff Forecaster
        </h3>
        <span className={`cv-pill cv-pill-${level.tone}`}>{level.badge}</span>
      </div>
      <div className="advice-tiles">
        <div className="advice-tile">
          <div className="advice-label">MIN NODE VOLTAGE</div>
          <div className="advice-value">{`${(minV / 1000).toFixed(3)} V`}</div>
          <div className="advice-sub">{`Cell #${minId}`}</div>
        </div>
        <div className="advice-tile">
          <div className="advice-label">2.80V CUTOFF MARGIN</div>
          <div className={`advice-value ${f.marginMv < MARGIN_WARNING_MV ? 'tone-red' : 'tone-green'}`}>{`+${f.marginMv} mV`}</div>
          <div className="advice-sub">Safety headroom</div>
        </div>
        <div className="advice-tile">
          <div className="advice-label">TURTLE MODE RISK</div>
          <div className={`advice-value tone-${level.tone}`}>{level.turtle}</div>
          <div className="advice-sub">{`${soc === null ? "Pack SoC not read" : `Pack at ${soc}% SoC`}${load}`}</div>
        </div>
      </div>
      <p className="cell-view-text">{f.text}</p>
    </section>
  );
}

/** Without a temperature read the card says so and gives no verdict. */
export function ThermalGradientCard({ temps }: { temps: readonly (number | null)[] }) {
  // A missing result is what marks the temperatures as not read. Each use of g below has to allow
  // for it, falling back to dashes, a dim pill and the closing sentence.
  const g = thermalGradient(temps);
  // The cell numbers are tested apart from the result, so a tile can show a temperature and still
  // say "not read" beneath it when no cell number goes with it.
  return (
    <section className="cell-view-card" aria-label="Pack Thermal Gradient & Hotspot Radar">
      <div className="cell-view-head">
        <h3 className="cell-view-title">
          <Thermometer size={14} aria-hidden="true" /> Pack Thermal Gradient &amp; Hotspot Radar
        </h3>
        {g ? (
          <span className={`cv-pill ${g.uniform ? 'cv-pill-green' : 'cv-pill-amber'}`}>{`ΔT ${g.deltaT}°C • ${g.uniform ? 'UNIFORM' : 'ELEVATED GRADIENT'}`}</span>
        ) : (
          <span className="cv-pill cv-pill-dim">ΔT not read</span>
        )}
      </div>
      <div className="advice-tiles">
        <div className="advice-tile">
          <div className="advice-label">WARMEST NODE</div>
          <div className="advice-value">{g ? `${g.warmest}°C` : '--'}</div>
          <div className="advice-sub">{g?.warmestCell ? `Cell #${g.warmestCell} (Core)` : 'not read'}</div>
        </div>
        <div className="advice-tile">
          <div className="advice-label">COOLEST NODE</div>
          <div className="advice-value">{g ? `${g.coolest}°C` : '--'}</div>
          <div className="advice-sub">{g?.coolestCell ? `Cell #${g.coolestCell} (Perimeter)` : 'not read'}</div>
        </div>
        <div className="advice-tile">
          <div className="advice-label">COOLANT FLOW</div>
          <div className="advice-value">{g ? (g.restricted ? 'RESTRICTED' : 'OPTIMAL') : '--'}</div>
          <div className="advice-sub">Symmetric chiller</div>
        </div>
      </div>
      {!g && <p className="cell-view-foot">This car does not report per-cell temperatures, so no gradient can be judged.</p>}
    </section>
  );
}

/**
 * Unlike the knee card this one needs a numeric soc, so a caller has to deal with an unread charge
 * first. maxId and bleedEstimate are used only while balancing is true; otherwise they have no
 * effect on what is shown.
 */
export function BalancingGuideCard({ balancing, soc, maxId, bleedEstimate }: { balancing: boolean; soc: number; maxId: number; bleedEstimate?: BleedEstimate | null }) {
  // Exactly one badge is shown, and idle is the fallback when neither condition below holds.
  let badge = <span className="cv-pill cv-pill-dim">BALANCING IDLE</span>;
  // A balancing report outranks the soak window. At 97 % with balancing true the amber badge
  // appears, and the cyan one only once balancing is false.
  if (balancing) badge = <span className="cv-pill cv-pill-amber">⚡ BALANCING ACTIVE (reported by the BMS)</span>;
  else if (soc >= SOAK_FROM_SOC) badge = <span className="cv-pill cv-pill-cyan">⏳ 100% SOAK WINDOW ACTIVE</span>;
  // Only the badge and the bleeding paragraph depend on the props. The explanation and the two
  // tips are fixed text and stay visible in every state.
  return (
    <section className="cell-view-card" aria-label="Smart BMS Equalization & Soak Protocol">
      <div className="cell-view-head">
        <h3 className="cell-view-title">
          <Scale size={14} aria-hidden="true" /> Smart BMS Equalization &amp; Soak Protocol
        </h3>
        {badge}
      </div>
      {balancing && (
        <div className="balancing-now">
          {'⚡ '}
          <strong>{`Bleeding now: cell #${maxId}`}</strong>
          {', the highest cell the BMS reports. Other cells near it may be bled too; the car does not say which.'}
          {bleedEstimate && <BleedEstimateNote estimate={bleedEstimate} />}
        </div>
      )}
      <p className="cell-view-text">
        {'In Tata (Punch EV, Nexon EV, Tiago/Tigor, Curvv) and MG EV platforms, the BMS uses '}
        <strong>passive dissipative bypass resistors (~47Ω / ~65mA bleed)</strong>
        {'. The BMS cannot pump energy into low cells — it can only bleed high cells down towards the minimum cell during constant-voltage charging.'}
      </p>
      <div className="advice-tips">
        <div className="advice-tile">
          <div className="advice-label">⚡ 45–60 MIN SOAK AT 100%</div>
          <div className="advice-sub">
            Do not unplug immediately when dashboard hits 100%. Keep connected to slow AC (3.3kW) for 45–60 mins to let the 65mA bleed shunts equalize cell delta below 8 mV.
          </div>
        </div>
        <div className="advice-tile">
          <div className="advice-label">💤 45 MIN UNDISTURBED SLEEP</div>
          <div className="advice-sub">
            After disconnecting, lock the car and allow 45 mins of quiescent key-off sleep (no HVAC/app pings) for BMS Open Circuit Voltage (OCV) table re-indexing.
          </div>
        </div>
      </div>
    </section>
  );
}
