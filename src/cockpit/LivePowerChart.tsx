/*
 * Collects telemetry into a buffer of power points and draws the part inside the chosen time
 * window as two curves, with a crosshair and a row of figures. Each relevant telemetry change runs
 * the effect, which offers the record to appendPowerPoint; the render then cuts the visible points
 * out of the buffer and derives geometry, sampling rate and last sample from that cut. The buffer
 * outlives a change of window, so switching windows only selects again from what was collected.
 * The crosshair stores an index into the visible points, which ties it to the current cut.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import { RotateCcw } from 'lucide-react';
import type { LiveTelemetry } from '../live/telemetry';
import { ChargeLimiterPanel } from './ChargeLimiterPanel';
import {
  appendPowerPoint,
  crosshairIndex,
  DEFAULT_POWER_WINDOW,
  POWER_CHART,
  POWER_WINDOWS,
  powerChartGeometry,
  samplingRateHz,
  signedKw,
  spreadY,
  visiblePowerPoints,
  type PowerPoint,
} from './livePower';
import { seriesSummary } from '../ui/chartSummary';

/**
 * The viewBox, the pointer conversion and the percentages of the HTML axis labels all use these
 * same dimensions, which keeps the labels level with the lines they name.
 */
const C = POWER_CHART;

/** "Live Curves": pack power and cell spread together, with the charging limiter above while charging. */
export function LivePowerChart({ telemetry: t }: { telemetry: LiveTelemetry }) {
  // Points live only in this component's state: unmounting or the reset button discards them, and
  // after a reset the plot gives way to the waiting text until two points are visible again.
  const [buffer, setBuffer] = useState<readonly PowerPoint[]>([]);
  const [windowS, setWindowS] = useState(DEFAULT_POWER_WINDOW);
  // This is a position in the visible points, not in the buffer, and null while the pointer is off
  // the chart. As old points leave the window, the same index comes to mean a later sample.
  const [picked, setPicked] = useState<number | null>(null);

  useEffect(() => {
    // The updater form gets the latest buffer from React, so the effect need not depend on the
    // buffer. Listing it as a dependency would run the effect again after its own update.
    setBuffer((b) => appendPowerPoint(b, t, Date.now()));
    // Every field that makes a new point; the record itself changes on every render of the app.
  }, [t.tick, t.timestamp, t.powerKw, t.cellDelta, t.packVoltage, t.hasData]);

  // The window is measured against the clock at render time, so points age out when something
  // renders the component, not by a timer.
  const points = visiblePowerPoints(buffer, windowS, Date.now());
  const n = points.length;
  // A line needs two points. With none or one, the geometry is null and the waiting text takes the
  // place of the drawing, while the figures below still show a single sample.
  const g = n >= 2 ? powerChartGeometry(points) : null;
  // Its kw and delta can each be null on their own, so the dots and figures test them separately:
  // a sample may have a power dot and no spread dot.
  const last = n > 0 ? points[n - 1] : null;
  // The rate covers the visible points only, so it can change with the window, whereas the buffer
  // figure counts everything held. A null rate prints as dashes.
  const rate = samplingRateHz(points);
  // The index can outlive its point. With index 30 picked among 50 points, a switch to a window
  // holding 10 fails the check, and the crosshair and readout disappear instead of reading past
  // the end.
  const pick = picked !== null && picked < n ? points[picked] : null;

  const onMove = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // An element without layout reports zero width, and the division below would then give no
    // usable position.
    if (box.width <= 0) return;
    // The drawing is stretched to the card, so screen pixels must become chart units first. In a
    // box 300 pixels wide, a pointer 75 pixels from the left edge lands at a quarter of C.width,
    // and crosshairIndex turns that into an index among the n points.
    setPicked(crosshairIndex(((event.clientX - box.left) / box.width) * C.width, n));
  };

  return (
    <>
      {t.hasData && t.isCharging && <ChargeLimiterPanel telemetry={t} />}
      <section className="cockpit-card live-power" aria-label="Live Power & Cell Imbalance Telemetry">
        <h2 className="card-heading">Live Power &amp; Cell Imbalance Telemetry</h2>
        <p>Real-time dynamic CAN streaming (Net kW Power &amp; mV Imbalance Delta)</p>
        <div className="chart-windows" role="group" aria-label="Time window">
          {POWER_WINDOWS.map((w) => (
            <button key={w.seconds} type="button" className={`chart-window${windowS === w.seconds ? ' active' : ''}`} aria-pressed={windowS === w.seconds} onClick={() => setWindowS(w.seconds)}>
              {w.label}
            </button>
          ))}
        </div>
        <ul className="chart-legend">
          <li>
            <span className="legend-swatch" style={{ background: 'var(--accent)' }} />
            Net Power (kW)
          </li>
          <li>
            <span className="legend-swatch" style={{ background: 'var(--amber)' }} />
            Cell Spread (mV)
          </li>
          <li>
            <span className="legend-swatch" style={{ background: 'var(--green)' }} />
            Regen Braking Zone
          </li>
        </ul>
        {g ? (
          <div className="live-power-plot">
          <svg
            className="live-power-svg"
            viewBox={`0 0 ${C.width} ${C.height}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={`Net power and cell spread over the last ${windowS} s. Power: ${seriesSummary(points.map((p) => p.kw), 'kW', 1)}. Spread: ${seriesSummary(points.map((p) => p.delta), 'mV')}.`}
            onPointerMove={onMove}
            onPointerLeave={() => setPicked(null)}
          >
            <rect x={C.left} y={g.zeroY} width={C.width - C.left - C.right} height={Math.max(0, C.height - C.bottom - g.zeroY)} fill="var(--green)" opacity={0.06} />
            <line x1={C.left} x2={C.width - C.right} y1={g.zeroY} y2={g.zeroY} className="chart-zero" strokeDasharray="4 4" />
            <path d={g.powerArea} fill="var(--accent)" opacity={0.12} />
            <path d={g.powerLine} fill="none" stroke="var(--accent)" strokeWidth={2} />
            <path d={g.spreadLine} fill="none" stroke="var(--amber)" strokeWidth={2} />
            {last?.kw !== null && last && <circle cx={g.xAt(n - 1)} cy={g.powerY(last.kw as number)} r={4} fill="var(--accent)" />}
            {last?.delta !== null && last && <circle cx={g.xAt(n - 1)} cy={spreadY(last.delta as number)} r={4} fill="var(--amber)" />}
            {pick && picked !== null && (
              <g className="chart-crosshair">
                <line x1={g.xAt(picked)} x2={g.xAt(picked)} y1={C.top} y2={C.height - C.bottom} strokeDasharray="3 3" />
                {pick.kw !== null && <circle cx={g.xAt(picked)} cy={g.powerY(pick.kw)} r={4} fill="var(--accent)" />}
                {pick.delta !== null && <circle cx={g.xAt(picked)} cy={spreadY(pick.delta)} r={4} fill="var(--amber)" />}
              </g>
            )}
          </svg>
            {/* Labels in the page's own type: the drawing stretches to the card, text would stretch with it. */}
            <span className="axis-label" style={{ top: `${(C.top / C.height) * 100}%` }}>{`+${g.top} kW`}</span>
            <span className="axis-label" style={{ top: `${(g.zeroY / C.height) * 100}%` }}>
              0 kW
            </span>
            <span className="axis-label" style={{ top: `${((C.height - C.bottom) / C.height) * 100}%` }}>{`${g.bottom} kW`}</span>
          </div>
        ) : (
          <div className="chart-waiting live-power-waiting">
            <span className="pulse" aria-hidden="true">
              📡
            </span>{' '}
            Awaiting CAN Telemetry Stream to Plot Live Curves...
          </div>
        )}
        {pick && (
          <div className="chart-readout" aria-live="polite">
            <span>Net Power: {pick.kw === null ? '-- kW' : signedKw(pick.kw)}</span>
            <span>Cell Spread: {pick.delta === null ? '--' : pick.delta} mV</span>
            <span>Voltage: {pick.packV.toFixed(1)} V</span>
          </div>
        )}
        <div className="limiter-figures live-power-figures">
          <div className="chart-figure">
            <span>CURRENT SAMPLE</span>
            <strong className={last?.kw !== null && last && last.kw < 0 ? 'tone-green' : 'tone-cyan'} data-testid="power-sample">
              {last && last.kw !== null ? signedKw(last.kw) : '-- kW'}
            </strong>
          </div>
          <div className="chart-figure">
            <span>PACK DELTA</span>
            <strong>{last && last.delta !== null ? `${last.delta} mV` : '-- mV'}</strong>
          </div>
          <div className="chart-figure">
            <span>SAMPLING RATE</span>
            <strong data-testid="sampling-rate">{rate === null ? '--' : `${rate.toFixed(1)} Hz`}</strong>
          </div>
          <div className="chart-figure">
            <span>BUFFER SAMPLES</span>
            <strong>
              <span data-testid="buffer-size">{buffer.length} pts</span>
              {buffer.length > 0 && (
                <button type="button" className="tile-icon-btn" title="Reset Live Buffer" aria-label="Reset Live Buffer" onClick={() => setBuffer([])}>
                  <RotateCcw size={13} aria-hidden="true" />
                </button>
              )}
            </strong>
          </div>
        </div>
      </section>
    </>
  );
}
