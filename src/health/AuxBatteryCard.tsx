// The car's 12 V battery: the rail voltage (live, else the one stored with the
// newest own scan), what it says given the state the car was in, and a
// two-step guide to testing the battery and the DC-DC converter.

import { AlertTriangle, BatteryCharging, CheckCircle2, Info, Zap } from 'lucide-react';
import { useState } from 'react';
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { AUX_GUIDE_BANDS, assessAuxBattery, type AuxEvaluation, type AuxStatus } from './auxBattery';

/**
 * Keep these as six-digit hex: the card appends two alpha digits to the chosen colour to make its
 * background tint, and a short hex or a named colour would turn that into an invalid value. The
 * guide's voltage bands take their colours from here too, so a band and a verdict of the same
 * status match.
 */
const STATUS_COLOURS: Record<AuxStatus, string> = {
  good: '#10b981',
  average: '#f59e0b',
  bad: '#ef4444',
  dc_dc_charging: '#00e5ff',
  dc_dc_fault: '#ef4444',
  unknown: '#94a3b8',
};

/**
 * The key is what assessAuxBattery receives as its second argument. The colour marks the button
 * only while that mode is selected; otherwise the stylesheet decides.
 */
const MODES: ReadonlyArray<{ key: AuxEvaluation; label: string; colour: string }> = [
  { key: 'auto', label: 'Auto (Voltage-based)', colour: '#00e5ff' },
  { key: 'ign', label: 'IGN Mode (Rest)', colour: '#a855f7' },
  { key: 'ready', label: 'READY Mode (DC-DC)', colour: '#00e5ff' },
];

/**
 * Average, bad and dc_dc_fault all fall through to the warning triangle, and so would a status
 * added later without a line of its own here. The icons are hidden from screen readers because the
 * status label stands beside them as text.
 */
function StatusIcon({ status }: { status: AuxStatus }) {
  if (status === 'good') return <CheckCircle2 size={14} aria-hidden="true" />;
  if (status === 'dc_dc_charging') return <Zap size={14} aria-hidden="true" />;
  // Without a verdict there is nothing to warn about, so the pill carries its label alone.
  if (status === 'unknown') return null;
  return <AlertTriangle size={14} aria-hidden="true" />;
}

/**
 * The caller decides isLive, and it affects just the badge and the source named under the volts.
 * Which voltage is shown depends on the two voltage props alone, so the caller has to keep the
 * flag in step with them.
 */
export function AuxBatteryCard({ liveVoltage, historicalVoltage, isLive }: {
  liveVoltage: number | null | undefined;
  historicalVoltage: number | null | undefined;
  isLive: boolean;
}) {
  // Choosing a mode judges the same voltage again under another assumption about the car's state;
  // no new reading is requested.
  const [evaluation, setEvaluation] = useState<AuxEvaluation>('auto');
  const [guideOpen, setGuideOpen] = useState(false);
  // Held by the card and not by the guide's markup, so closing the guide on step 2 and opening it
  // again comes back to step 2.
  const [step, setStep] = useState<1 | 2>(1);
  // The type is tested rather than truthiness, so a reading of 0 V still counts as a reading and
  // shows as 0.00. With no live number and a stored 12.4 the card shows 12.40; with neither, shown
  // is null, the volts read "--" and the Last Scan badge stays away.
  const shown = typeof liveVoltage === 'number' ? liveVoltage : typeof historicalVoltage === 'number' ? historicalVoltage : null;
  // Called on every render, also with null, so the pill, the mode line and the advice below come
  // from one result and cannot disagree with each other.
  const result = assessAuxBattery(shown, evaluation);
  // The fallback covers a status that has no entry in the table at run time, which would otherwise
  // put the word undefined into the styles.
  const colour = STATUS_COLOURS[result.status] ?? STATUS_COLOURS.unknown;
  // The two added digits are the alpha channel of an eight-digit hex colour: 33 is 51 of 255, a
  // fifth opaque, and 1a is 26 of 255, about a tenth. A converter fault therefore gives #ef444433,
  // twice as strong as the #ef44441a of a bad battery, though both share the same red.
  const tint = `${colour}${result.status === 'dc_dc_fault' ? '33' : '1a'}`;
  // The charge estimate further down needs both a figure and the resting mode, so it stays hidden
  // while the result says the DC-DC converter is on.
  return (
    <section className="health-card" aria-label="12V Auxiliary Battery">
      <div className="aux-header">
        <span className="aux-icon" style={{ color: colour, background: tint, borderColor: colour }}>
          <BatteryCharging size={18} aria-hidden="true" />
        </span>
        <div className="aux-titles">
          <h2 className="health-section-title">12V Auxiliary Battery</h2>
          <div className="tone-dim health-small">OBD Pin 16 &amp; Auxiliary System Telemetry</div>
        </div>
        {isLive ? <span className="aux-badge aux-live">● LIVE</span> : shown !== null ? <span className="aux-badge">Last Scan</span> : null}
        <button type="button" className={guideOpen ? 'aux-guide-button active' : 'aux-guide-button'} onClick={() => setGuideOpen((o) => !o)}>
          {guideOpen ? 'Close Guide' : 'How to Test'}
        </button>
      </div>
      <div className="aux-reading" style={{ borderColor: colour }}>
        <div>
          <div className="health-caps">Rail Voltage</div>
          <div className="aux-volts" data-testid="aux-voltage">
            {shown !== null ? shown.toFixed(2) : '--'} <span className="metric-unit">V</span>
          </div>
          {shown !== null ? (
            <ProvenanceBadge provenance="measured" method={isLive ? 'ELM327 AT RV / Pin 16' : 'Stored Scan'} compact />
          ) : (
            <div className="tone-dim health-small">Connect adapter to read</div>
          )}
        </div>
        <div>
          <span className="aux-pill" style={{ color: colour, background: tint, borderColor: colour }}>
            <StatusIcon status={result.status} /> {result.statusLabel}
          </span>
          {result.mode === 'dc_dc_active' && <span className="aux-mode" style={{ color: '#00e5ff' }}>⚡ DC-DC On</span>}
          {result.mode === 'ign_rest' && <span className="aux-mode" style={{ color: '#a855f7' }}>🔋 IGN Rest Mode</span>}
          {result.socEstimatePercent !== null && result.mode === 'ign_rest' && (
            <div className="health-small">
              Estimated 12V Charge: <span style={{ color: colour }}>~{result.socEstimatePercent}%</span>
            </div>
          )}
          <p className="health-small">{result.recommendation}</p>
        </div>
      </div>
      <div className="aux-modes">
        <span className="health-small">Evaluation Mode:</span>
        {MODES.map((m) => (
          <button
            key={m.key}
            type="button"
            aria-pressed={evaluation === m.key}
            className="aux-mode-button"
            style={evaluation === m.key ? { color: m.colour, borderColor: m.colour } : undefined}
            onClick={() => setEvaluation(m.key)}
          >
            {m.label}
          </button>
        ))}
      </div>
      {guideOpen && (
        <div className="aux-guide">
          <h3>
            2-Step 12V Battery Health Test <Info size={14} aria-hidden="true" />
          </h3>
          <div className="aux-steps">
            <button type="button" aria-pressed={step === 1} onClick={() => setStep(1)}>
              Step 1: Battery SOH
            </button>
            <button type="button" aria-pressed={step === 2} onClick={() => setStep(2)}>
              Step 2: DC-DC Test
            </button>
          </div>
          {step === 1 ? (
            <div>
              <strong>Step 1: Test True Battery Health (IGN Mode)</strong>
              <ol>
                <li>
                  Turn vehicle to <strong>IGN ON</strong> (press Start button <em>WITHOUT</em> pressing the brake pedal).
                </li>
                <li>Turn ON headlights or blower fan for 10 seconds to apply a realistic accessory load.</li>
                <li>Read the voltage above:</li>
              </ol>
              <div className="aux-chips">
                {AUX_GUIDE_BANDS.map((band) => (
                  <span key={band.status} className="aux-chip" style={{ color: STATUS_COLOURS[band.status], borderColor: STATUS_COLOURS[band.status] }}>
                    <strong>{band.range}</strong>: {band.meaning}
                  </span>
                ))}
              </div>
              <p className="tone-dim health-small">
                <em>Why this matters:</em> In READY mode, the DC-DC converter pumps 14V into the system, masking a dying 12V battery. Only IGN mode
                tests the battery's real chemical state.
              </p>
            </div>
          ) : (
            <div>
              <strong>Step 2: Test the High-Voltage DC-DC Converter (READY Mode)</strong>
              <ol>
                <li>
                  Now press and hold the brake pedal, then push Start into <strong>READY Mode</strong>.
                </li>
                <li>
                  The voltage should immediately jump to <strong>13.6V – 14.7V</strong> as the high-voltage pack begins charging the 12V battery.
                </li>
                <li>
                  If the voltage stays below <strong>13.0V</strong> in READY mode, the DC-DC converter or auxiliary charging fuse has failed!
                </li>
              </ol>
            </div>
          )}
        </div>
      )}
      <p className="tone-dim health-small">
        In electric vehicles, 12V failure is responsible for nearly 50% of unexpected breakdowns. If this voltage falls below 11.8V, the safety
        computers cannot energize the high-voltage contactors.
      </p>
    </section>
  );
}
