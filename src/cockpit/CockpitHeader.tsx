/*
 * Draws the status strip at the top of the Cockpit from its props alone: it keeps no state, and
 * its buttons call handlers that the parent supplies. The props extend the strip input, so the
 * same object goes whole to the helpers that pick the dot's tone, the title and the detail, while
 * the telemetry goes to the badge helper. The rate badge needs both flowing data and a known rate.
 */
import { CircleHelp, SlidersHorizontal, Wifi } from 'lucide-react';
import { stripDetail, stripTitle, stripTone, twelveVoltBadge, type StripInput } from './connectionStrip';
import type { LiveTelemetry } from '../live/telemetry';

export interface CockpitHeaderProps extends StripInput {
  telemetry: LiveTelemetry;
  /** Poll steps per second measured from the records, or null until known. */
  pollRate: number | null;
  onConnectBle: () => void;
  /**
   * The main button calls this whenever connected is true. The Cockpit sets that flag for a Wi-Fi
   * link too, so the handler has to cover both transports.
   */
  onDisconnectBle: () => void;
  /**
   * Without a handler the WiFi button is not drawn; with one, it shows only while nothing is
   * connected.
   */
  onConnectWifi?: () => void;
  onOpenObdHelp?: () => void;
  onOpenOptions: () => void;
}

/** The connection strip: state, what is connected, and the connect buttons. */
export function CockpitHeader(p: CockpitHeaderProps) {
  const tone = stripTone(p);
  const badge = twelveVoltBadge(p.telemetry);
  // Connecting is tested first because both flags can be true at once, for example with one
  // transport linked while the other is still connecting. The button then reads "Connecting..."
  // and is disabled.
  const mainLabel = p.connecting ? 'Connecting...' : p.connected ? 'Disconnect' : 'Connect OBD';
  return (
    <header className="cockpit-card cockpit-strip">
      <div className="strip-state">
        <span className={`strip-dot ${tone}`} data-testid="strip-dot" aria-hidden="true" />
        <div className="strip-texts">
          <div className="strip-title">
            <span>{stripTitle(p)}</span>
            {p.hasData && p.pollRate !== null && (
              <span className="strip-badge" title="Poll steps per second, measured">{`${p.pollRate.toFixed(1)} Hz`}</span>
            )}
            {badge && (
              <span className={`strip-badge tone-${badge.tone}`} title={badge.hint}>
                {badge.text}
              </span>
            )}
          </div>
          <div className="strip-detail">{stripDetail(p)}</div>
        </div>
      </div>
      <div className="button-row">
        <button
          type="button"
          className={`cockpit-btn${p.connected ? '' : ' primary'}`}
          disabled={p.connecting}
          onClick={p.connected ? p.onDisconnectBle : p.onConnectBle}
        >
          {mainLabel}
        </button>
        {!p.connected && p.onConnectWifi && (
          <button type="button" className="cockpit-btn" title="Connect via WiFi OBD adapter" onClick={p.onConnectWifi}>
            <Wifi size={14} aria-hidden="true" /> WiFi
          </button>
        )}
        <button type="button" className="tile-icon-btn" title="Adapter options: change, forget, connect automatically" aria-label="Adapter options" onClick={p.onOpenOptions}>
          <SlidersHorizontal size={16} aria-hidden="true" />
        </button>
        {p.onOpenObdHelp && (
          <button type="button" className="tile-icon-btn" title="OBD & iOS Compatibility Guide" aria-label="OBD & iOS Compatibility Guide" onClick={p.onOpenObdHelp}>
            <CircleHelp size={18} aria-hidden="true" />
          </button>
        )}
      </div>
    </header>
  );
}
