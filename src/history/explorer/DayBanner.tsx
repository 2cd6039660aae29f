// The banner of the explorer's day view: the day, how many streams it holds,
// the timeline in India time, and how the charge, the cell spread and the
// balancing moved across it.

import { formatIstDate, formatIstTime } from '../../analysis/istTime';
import { balancingByteOf, balancingIsActive, pointTimeMs, type TelemetryPoint } from './explorerSeries';

/**
 * Expects the points in time order, because the timeline, the charge and the spread are read from
 * the first and last entries without sorting. The empty case returns early, which also keeps
 * Math.max below from giving -Infinity.
 */
export function DayBanner({ points }: { points: readonly TelemetryPoint[] }) {
  if (points.length === 0) return null;
  const first = points[0];
  const last = points[points.length - 1];
  const clock = (p: TelemetryPoint) => (Number.isFinite(pointTimeMs(p)) ? formatIstTime(pointTimeMs(p), { seconds: true, zone: false }) : '--');
  const day = Number.isFinite(pointTimeMs(first)) ? formatIstDate(pointTimeMs(first)) : '--';
  const hasSoc = typeof first.soc === 'number' && typeof last.soc === 'number';
  // Rounding to one decimal hides floating-point remainders: 80.2 to 91.5 reads as 11.3. A change
  // of 0 drops the bracketed part of the text.
  const change = hasSoc ? Math.round(((last.soc as number) - (first.soc as number)) * 10) / 10 : 0;
  // Points without a numeric spread count as 0, so they cannot raise the peak or turn it into NaN.
  const peak = Math.max(...points.map((p) => (typeof p.cell_delta === 'number' ? p.cell_delta : 0)));
  const balancing = points.filter((p) => balancingIsActive(p, balancingByteOf(p))).length;
  return (
    <div className="explorer-day">
      <strong>{`${day} · ${points.length} Streams Recorded`}</strong>
      <span>{`Timeline: ${clock(first)} → ${clock(last)} IST`}</span>
      {hasSoc && <span>{`SoC Progression ${first.soc}% → ${last.soc}% ${change !== 0 ? `(${change > 0 ? '+' : ''}${change}%)` : ''}`.trimEnd()}</span>}
      <span className={peak > 15 ? 'explorer-tone-red' : 'explorer-tone-amber'}>{`Delta Spread ${first.cell_delta ?? '--'}mV → ${last.cell_delta ?? '--'}mV (Peak: ${peak}mV)`}</span>
      {balancing > 0 && <span>{`Cell Balancing Active in ${balancing}/${points.length} streams`}</span>}
    </div>
  );
}
