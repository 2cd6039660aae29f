// The small HUD cards: the link into the records tools, and the older charge
// ring and power view shown while the new screens are off.
import { packCurrentIfRead } from '../analysis/readingDecoders';
import type { LiveTelemetry } from '../live/telemetry';

/**
 * The whole card is one button, so a tap anywhere on it calls `onOpenTools`. Its content is made
 * of spans because a button may not hold block elements.
 */
export function SocDropTrackerCard({ onOpenTools }: { onOpenTools: () => void }) {
  return (
    <button type="button" className="cockpit-card soc-drop-card" title="Tap to open SoC Drop & Limiter Tracker in Tools" onClick={onOpenTools}>
      <span className="soc-drop-text">
        <strong>SoC Drop &amp; Limiter Tracker</strong>
        <span>Record &lt;20% knee drop &amp; &gt;95% taper across 6 modules</span>
      </span>
      <span className="soc-drop-chip">Open in Tools →</span>
    </button>
  );
}

/**
 * The circumference of the ring drawn below with radius 42: 2 × π × 42 ≈ 263.9, rounded up. Change
 * it together with that radius, or a full charge no longer closes the circle.
 */
const RING_LENGTH = 264;

export function SocRingCard({ telemetry: t }: { telemetry: LiveTelemetry }) {
  // A charge of 0 counts as not read, just like NaN, and shows "--" with an empty ring.
  const socKnown = t.hasData && Number.isFinite(t.soc) && t.soc > 0;
  // Length of the coloured arc. At 80.4% it is 0.804 × 264 ≈ 212.3; a reading above 100 is held at
  // the full ring.
  const filled = socKnown ? Math.min(1, t.soc / 100) * RING_LENGTH : 0;
  // The range needs a running stream as well as data, so it falls back to "-- km" when streaming
  // stops, while the charge and the SOH stay on show from the last data.
  return (
    <section className="cockpit-card soc-ring" aria-label="State of Charge">
      <span className="hud-caption">State of Charge</span>
      <svg viewBox="0 0 100 100" className="soc-ring-svg" aria-hidden="true">
        <circle cx={50} cy={50} r={42} className="ring-track" />
        <circle cx={50} cy={50} r={42} className="ring-fill" strokeDasharray={`${filled} ${RING_LENGTH}`} transform="rotate(-90 50 50)" />
      </svg>
      <div className="soc-ring-text">
        <strong>{socKnown ? `${t.soc}%` : '--'}</strong>
        <span>{t.hasData && t.isStreaming && typeof t.rangeKm === 'number' && t.rangeKm > 0 ? `${t.rangeKm} km est.` : '-- km'}</span>
      </div>
      <span className="hud-under">{t.hasData && t.soh > 0 ? `SOH ${t.soh}% Retention` : 'BMS Standby'}</span>
    </section>
  );
}

/**
 * The order of the tests matters. Charging is checked before an unread current, so a car on the
 * charger is named as charging even when its current cannot be read. The comparison at the end can
 * rely on a non-null number.
 */
function fluxStatus(t: LiveTelemetry, charging: boolean, current: number | null): string {
  if (!t.hasData) return 'Zero Current';
  if (charging) return '⚡ External Charging Active';
  if (current === null) return 'Current not read on this car';
  return current < 0 ? 'Regenerative Braking' : 'Discharge Active';
}

export function PowerFluxCard({ telemetry: t, charging }: { telemetry: LiveTelemetry; charging: boolean }) {
  const current = packCurrentIfRead(t);
  // Gates both the kW and the amps: when the current was not read, the power shows "--" too, even
  // if `powerKw` holds a number.
  const flowing = t.hasData && current !== null;
  const status = fluxStatus(t, charging, current);
  // Colours the status text. The large figure follows its own rule, the sign of `powerKw`.
  const green = charging || (current !== null && current < 0);
  // A plus sign is added by hand for positive power, since numbers print only their minus: 12.5
  // gives "+12.5 kW", -4 gives "-4 kW" in green, and 0 gives "0 kW" without a sign.
  return (
    <section className="cockpit-card power-flux" aria-label={charging ? 'Charging Flux' : 'Traction Flux'}>
      <span className="hud-caption">{charging ? 'Charging Flux' : 'Traction Flux'}</span>
      <strong className={`flux-figure${flowing && t.powerKw < 0 ? ' tone-green' : ''}`}>{flowing ? `${t.powerKw > 0 ? '+' : ''}${t.powerKw} kW` : '-- kW'}</strong>
      <span className={t.hasData ? (green ? 'tone-green' : 'tone-cyan') : 'tone-dim'}>{status}</span>
      <dl className="flux-small">
        <div>
          <dt>Pack Volts</dt>
          <dd>{t.hasData && t.packVoltage > 0 ? `${t.packVoltage} V` : '-- V'}</dd>
        </div>
        <div>
          <dt>Current</dt>
          <dd>{flowing ? `${current} A` : '-- A'}</dd>
        </div>
      </dl>
    </section>
  );
}
