/*
 * Draws the recent cell spread as a filled line with its current, lowest and highest value. All
 * figures and paths come from one spreadChartGeometry call, so the text and the drawing describe
 * the same data.
 */
import { spreadChartGeometry, type SpreadPoint } from './liveSpread';

/** A small line of the cell spread over the last readings, scaled to them. */
export function LiveSpreadChart({ data, height = 120 }: { data: readonly SpreadPoint[]; height?: number }) {
  // The height goes to the geometry and also into the viewBox, so both must stay the same number
  // for the paths to fit the drawing.
  const g = spreadChartGeometry(data, height);
  // No geometry means nothing to draw yet; the placeholder takes the same height, which limits the
  // layout shift when the line appears.
  if (!g) {
    return (
      <div className="chart-waiting" style={{ height }}>
        Waiting for CAN stream telemetry data...
      </div>
    );
  }
  // The guides sit 20 units inside the edges and at half height: with the default 120 they lie at
  // 20, 60 and 100.
  return (
    <div className="live-spread">
      <div className="live-spread-head">
        <span>Live Spread: {g.last} mV</span>
        <span>
          Min: {g.min} mV · Max: {g.max} mV
        </span>
      </div>
      <svg viewBox={`0 0 600 ${height}`} className="live-spread-svg" role="img" aria-label={`Cell spread over the last ${data.length} readings: now ${g.last} mV, lowest ${g.min} mV, highest ${g.max} mV`}>
        <defs>
          <linearGradient id="spread-fade" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="var(--amber)" stopOpacity="0.35" />
            <stop offset="100%" stopColor="var(--amber)" stopOpacity="0" />
          </linearGradient>
        </defs>
        <line x1={20} x2={580} y1={20} y2={20} className="chart-guide" />
        <line x1={20} x2={580} y1={height / 2} y2={height / 2} className="chart-guide" />
        <line x1={20} x2={580} y1={height - 20} y2={height - 20} className="chart-base" />
        <path d={g.area} fill="url(#spread-fade)" />
        <path d={g.line} fill="none" stroke="var(--amber)" strokeWidth={2} />
        <circle cx={g.lastX} cy={g.lastY} r={3.5} fill="var(--amber)" />
      </svg>
    </div>
  );
}
