/*
 * Draws pack power over time as a smoothed line, with red dots on the readings smoothPower sets
 * apart. Times and kilowatts are mapped into a fixed drawing area that stretches to the width of
 * its container. Readings must come in time order, since the first and last set the time axis.
 */
import { smoothPower } from './powerSmoothing';
import { formatTripClock } from '../tripFormats';
import type { PowerReading } from './tripRecords';

/**
 * Units of the viewBox, not screen pixels. The margins hold the labels and leave 264 by 94 for the
 * plot.
 */
const W = 300;
const H = 120;
const LEFT = 30;
const RIGHT = 6;
const TOP = 8;
const BOTTOM = 18;

export function PowerChart({ power }: { power: readonly PowerReading[] }) {
  if (power.length < 2) return <p className="small dim">Not enough readings to draw power.</p>;
  const { line, outliers } = smoothPower(power);
  const values = power.map((p) => p.kw);
  // Taken from the readings as given, so peaks that smoothing flattens still set the scale. The
  // range is widened to take in 0 and at least 1 kW, which keeps the zero line inside the plot:
  // readings of 0.2 to 0.6 get a scale of 0 to 1.
  const top = Math.max(1, ...values);
  const bottom = Math.min(0, ...values);
  const t0 = power[0].t;
  // At least 1, so readings that share one time do not divide by zero.
  const span = Math.max(1, power[power.length - 1].t - t0);
  const height = top - bottom || 1;
  const x = (t: number) => LEFT + ((t - t0) / span) * (W - LEFT - RIGHT);
  // SVG's y grows downwards, so the top value sits at 8 and the bottom one at 102. From 40 to -20
  // kW, zero falls at about 70.7.
  const y = (kw: number) => TOP + ((top - kw) / height) * (H - TOP - BOTTOM);
  const path = line.map((p, k) => `${k === 0 ? 'M' : 'L'}${x(p.t).toFixed(1)},${y(p.kw).toFixed(1)}`).join(' ');
  const label = `Pack power from ${Math.round(bottom)} to ${Math.round(top)} kilowatts, smoothed; ${outliers.length} unusual readings marked`;
  return (
    <div className="power-chart">
      <svg viewBox={`0 0 ${W} ${H}`} role="img" aria-label={label} width="100%">
        <line x1={LEFT} x2={W - RIGHT} y1={y(top)} y2={y(top)} stroke="#1f2937" />
        <line x1={LEFT} x2={W - RIGHT} y1={y(0)} y2={y(0)} stroke="#6b7280" />
        <text x={LEFT - 4} y={y(top) + 3} textAnchor="end" fontSize="9" fill="#9ca3af">{Math.round(top)}</text>
        <text x={LEFT - 4} y={y(0) + 3} textAnchor="end" fontSize="9" fill="#9ca3af">0</text>
        {bottom < 0 && (
          <text x={LEFT - 4} y={y(bottom) + 3} textAnchor="end" fontSize="9" fill="#9ca3af">{Math.round(bottom)}</text>
        )}
        <path d={path} fill="none" stroke="#00e5ff" strokeWidth="1.5" />
        {outliers.map((p) => (
          <circle key={p.t} cx={x(p.t)} cy={y(p.kw)} r="2.5" fill="#ef4444">
            <title>{`${formatTripClock(p.t)} · ${p.kw} kW`}</title>
          </circle>
        ))}
        <text x={LEFT} y={H - 4} fontSize="9" fill="#9ca3af">{formatTripClock(t0)}</text>
        <text x={W - RIGHT} y={H - 4} textAnchor="end" fontSize="9" fill="#9ca3af">{formatTripClock(power[power.length - 1].t)}</text>
        <text x={W - RIGHT} y={TOP + 2} textAnchor="end" fontSize="9" fill="#9ca3af">kW</text>
      </svg>
      {outliers.length > 0 && (
        <p className="small">
          <span className="dot red" aria-hidden="true" /> {outliers.length} {outliers.length === 1 ? 'reading' : 'readings'} far from the trend:
          a hard acceleration or brake, or a misread
        </p>
      )}
    </div>
  );
}
