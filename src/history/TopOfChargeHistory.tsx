// "Top of charge, over time": every scan taken at 99 % or more, placed
// against the chemistry's knee, charging points filled and joined, the rest
// hollow, since only a charging reading says how far the cells got.

import { useMemo } from 'react';
import { formatIstDate } from '../analysis/istTime';
import type { CurrentState } from '../analysis/readingDecoders';
import { TOC_VIEW, tocChartName, tocScale, tocSummary, tocValueMarks, topOfChargeHistory, type TopOfChargePoint, type TopOfChargeScan } from './topOfChargeHistory';
// Its styles come with it: the Health tab shows it without the explorer beside it.
import './historyViews.css';

/**
 * These three colours tie the lines and the dots to the legend text, so a change here moves all of
 * them together.
 */
const CYAN = '#00e5ff';
const AMBER = '#f59e0b';
const RED = '#ef4444';
/**
 * Typed over `CurrentState`, so adding a state there fails to compile until it has a colour here.
 */
const STATE_COLOURS: Readonly<Record<CurrentState, string>> = {
  charging: CYAN,
  rest: 'rgba(255, 255, 255, 0.55)',
  driving: AMBER,
  unknown: 'rgba(255, 255, 255, 0.3)',
};

/**
 * Shows nothing unless there is a usable cell count and at least one point; otherwise it derives
 * the data once, scales it and draws lines first, so that the dots lie on top of them.
 */
export function TopOfChargeHistory({ scans, cellCount, chemistry, vehicleLabel }: { scans: readonly TopOfChargeScan[]; cellCount?: number | null; chemistry?: string | null; vehicleLabel?: string }) {
  // A missing count becomes 0, which the check for at least two cells below turns into no chart.
  const cells = cellCount ?? 0;
  // Recomputed when the `scans` array itself is a new object, so a caller that builds a fresh
  // array on each render gets no benefit from the memo.
  const data = useMemo(() => (cells >= 2 ? topOfChargeHistory(scans, cells, chemistry) : null), [scans, cells, chemistry]);
  // Comes after the hook to keep the hook order stable, and guarantees the first and last points
  // read for the date labels exist.
  if (!data || data.points.length === 0) return null;
  const scale = tocScale(data);
  // Positions are in view-box units; the svg then stretches them to the full width at a fixed
  // height, so the drawing does not keep its proportions.
  const { width, height, left, right, bottom } = TOC_VIEW;
  const charging = data.points.filter((p) => p.state === 'charging');
  // Builds the `points` text of one polyline, such as "40.0,62.5 80.0,58.1". A charging scan
  // without the value is left out, so the line runs straight from its neighbour on one side to the
  // next; that filter is also what lets the cast to number hold.
  const line = (value: (p: TopOfChargePoint) => number | null) =>
    charging
      .filter((p) => value(p) !== null)
      .map((p) => `${scale.x(p.at).toFixed(1)},${scale.y(value(p) as number).toFixed(1)}`)
      .join(' ');
  // The first and last points label the two ends of the axis, so the list has to be in time order.
  const n = data.points.length;
  const kneeY = scale.y(data.targetCellMv);
  return (
    <section className="toc-history" aria-label="Top of charge, over time">
      <header className="toc-history-head">
        <h4>🔝 Top of charge, over time</h4>
        <span>{`${n} scan${n === 1 ? '' : 's'} at ≥99%${vehicleLabel ? ` · ${vehicleLabel}` : ''}`}</span>
      </header>
      <svg viewBox={`0 0 ${width} ${height}`} width="100%" height={150} preserveAspectRatio="none" role="img" aria-label={tocChartName(data)}>
        <line x1={left} x2={width - right} y1={kneeY} y2={kneeY} stroke="rgba(16, 185, 129, 0.6)" strokeDasharray="3 3" />
        <text x={width - right} y={kneeY - 3} textAnchor="end" fontSize="8" fill="rgba(16, 185, 129, 0.8)">knee</text>
        {tocValueMarks(scale, data.targetCellMv).map((mv) => (
          <g key={mv}>
            <line x1={left - 3} x2={left} y1={scale.y(mv)} y2={scale.y(mv)} stroke="rgba(255, 255, 255, 0.4)" />
            <text x={left - 4} y={scale.y(mv) + 3} textAnchor="end" fontSize="8" fill="rgba(255, 255, 255, 0.6)">{mv}</text>
          </g>
        ))}
        {charging.length >= 2 && (
          <>
            <polyline points={line((p) => p.maxCellMv)} fill="none" stroke={AMBER} strokeWidth="1" opacity="0.6" />
            <polyline points={line((p) => p.avgCellMv)} fill="none" stroke={CYAN} strokeWidth="1.8" />
            <polyline points={line((p) => p.minCellMv)} fill="none" stroke={RED} strokeWidth="1" opacity="0.6" />
          </>
        )}
        {data.points.map((p, i) => {
          const isCharging = p.state === 'charging';
          const x = scale.x(p.at);
          // Draws one cell extreme, or nothing for a scan that recorded none. Resting and driving
          // scans get a fainter outline instead of a filled dot.
          const mark = (mv: number | null, colour: string) =>
            mv === null ? null : (
              <circle cx={x} cy={scale.y(mv)} r={1.8} fill={isCharging ? colour : 'none'} stroke={colour} opacity={isCharging ? 0.9 : 0.45} />
            );
          // The index is part of the key because two scans may carry the same time.
          return (
            <g key={`${p.at}-${i}`}>
              {mark(p.maxCellMv, AMBER)}
              {mark(p.minCellMv, RED)}
              <circle cx={x} cy={scale.y(p.avgCellMv)} r={isCharging ? 3.2 : 2.4} fill={isCharging ? STATE_COLOURS[p.state] : 'none'} stroke={STATE_COLOURS[p.state]} />
            </g>
          );
        })}
        <text x={left} y={height - 4} fontSize="8" fill="rgba(255, 255, 255, 0.6)">{formatIstDate(data.points[0].at)}</text>
        <text x={width - right} y={height - 4} textAnchor="end" fontSize="8" fill="rgba(255, 255, 255, 0.6)">{formatIstDate(data.points[n - 1].at)}</text>
      </svg>
      <p className="toc-history-legend">
        <span style={{ color: CYAN }}>— average / cell</span> <span style={{ color: AMBER }}>— highest cell</span> <span style={{ color: RED }}>— lowest cell</span>{' '}
        <span>{'● charging \u00a0 ○ resting / driving'}</span>
      </p>
      <p className="toc-history-summary">{tocSummary(data)}</p>
    </section>
  );
}
