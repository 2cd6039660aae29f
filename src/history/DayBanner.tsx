// The banner of the explorer's day view: the day, how many streams it holds,
// the timeline in India time, and how the charge, the cell spread and the
// balancing moved across it.

import { IST_ZONE } from '../analysis/istTime';
import { balancingByteOf, balancingIsActive, pointTimeMs, type TelemetryPoint } from './explorerSeries';

/**
 * Both formatters are built on first use and then kept for the module, as creating an Intl
 * formatter costs far more than calling it.
 */
let dayFormat: Intl.DateTimeFormat | undefined;
let clockFormat: Intl.DateTimeFormat | undefined;

/**
 * Takes the first and last points as the start and end of the day, so the caller must pass them
 * oldest first.
 */
export function DayBanner({ points }: { points: readonly TelemetryPoint[] }) {
  if (points.length === 0) return null;
  dayFormat ??= new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', timeZone: IST_ZONE });
  clockFormat ??= new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23', timeZone: IST_ZONE });
  const first = points[0];
  const last = points[points.length - 1];
  // Intl formatting throws a RangeError on an invalid time, so a point without a finite time shows
  // dashes instead.
  const clock = (p: TelemetryPoint) => (Number.isFinite(pointTimeMs(p)) ? clockFormat!.format(pointTimeMs(p)) : '--');
  const day = Number.isFinite(pointTimeMs(first)) ? dayFormat.format(pointTimeMs(first)) : '--';
  const hasSoc = typeof first.soc === 'number' && typeof last.soc === 'number';
  // Rounding to a tenth drops the floating-point tail: going from 79.9 to 70.7 gives -9.2, not a
  // long fraction.
  const change = hasSoc ? Math.round(((last.soc as number) - (first.soc as number)) * 10) / 10 : 0;
  // A point with no spread counts as 0, so a day without spread readings shows a peak of 0.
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
