// The charging limiter's session chart: up to 900 points of the four stage
// values, time running from the first point to the last.
import { brokenLinePath, clamp } from './chartPaths';
import { limiterScale, type ChargeStageValue, type ChargeStageValues } from './chargeLimiter';

export interface LimiterPoint extends ChargeStageValues {
  /** ms */
  t: number;
}

export const LIMITER_HISTORY_MAX = 900;

export function appendLimiterPoint(history: readonly LimiterPoint[], point: LimiterPoint): LimiterPoint[] {
  const next = history.length >= LIMITER_HISTORY_MAX ? history.slice(history.length - LIMITER_HISTORY_MAX + 1) : history.slice();
  next.push(point);
  return next;
}

export const LIMITER_CHART = Object.freeze({ width: 700, height: 180, left: 40, right: 12, top: 12, bottom: 22 });

export interface LimiterChartGeometry {
  scale: number;
  /** The history's span in whole minutes. */
  minutes: number;
  paths: Record<ChargeStageValue, string>;
}

const VALUES: readonly ChargeStageValue[] = ['bms', 'vcu', 'request', 'flowing'];

/**
 * Time runs linearly from the first point to the last. When the span is not
 * positive (one instant, or a clock that stepped back) points are placed by
 * their index instead, and a point outside the span stays on the chart's edge.
 */
export function limiterChartGeometry(history: readonly LimiterPoint[]): LimiterChartGeometry {
  const c = LIMITER_CHART;
  const plotW = c.width - c.left - c.right;
  const plotH = c.height - c.top - c.bottom;
  const n = history.length;
  const scale = limiterScale(allValues(history));
  const span = n > 1 ? history[n - 1].t - history[0].t : 0;
  const byTime = span > 0;
  const xAt = (i: number) => c.left + plotW * (byTime ? clamp((history[i].t - history[0].t) / span, 0, 1) : n > 1 ? i / (n - 1) : 0);
  const paths = {} as Record<ChargeStageValue, string>;
  for (const key of VALUES) {
    paths[key] = brokenLinePath(n, xAt, (i) => {
      const v = history[i][key];
      return v === null || !Number.isFinite(v) ? null : c.top + plotH * (1 - clamp(v / scale, 0, 1));
    });
  }
  return { scale, minutes: byTime ? Math.round(span / 60_000) : 0, paths };
}

function* allValues(history: readonly LimiterPoint[]): Generator<number | null> {
  for (const p of history) {
    yield p.bms;
    yield p.vcu;
    yield p.request;
    yield p.flowing;
  }
}
