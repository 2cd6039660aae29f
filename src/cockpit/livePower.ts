// The "Live Curves" chart's own buffer and drawing: pack power and cell spread
// second by second. Points are placed by index, so a pause in the readings does
// not leave a gap; a power that was not read breaks its line rather than
// drawing a made-up 0 kW.
import { brokenLinePath, clamp } from './chartPaths';

export interface PowerPoint {
  timestamp: number;
  /** kW, positive while the pack discharges; null when the pack current was not read. */
  kw: number | null;
  /** mV; null when the spread was not read. */
  delta: number | null;
  packV: number;
}

export const POWER_BUFFER_MAX = 600;
export const POWER_WINDOWS: ReadonlyArray<{ seconds: number; label: string }> = Object.freeze([
  { seconds: 30, label: '30s' },
  { seconds: 120, label: '2m' },
  { seconds: 300, label: '5m' },
  { seconds: 0, label: 'All' },
]);
export const DEFAULT_POWER_WINDOW = 120;
/** With fewer than two points in the window, this many of the latest are drawn. */
const FALLBACK_POINTS = 30;

export interface PowerReading {
  hasData: boolean;
  powerKw: number;
  packCurrentRead?: boolean;
  cellDelta: number;
  cellDeltaRead?: boolean;
  packVoltage: number;
}

export function powerPointOf(t: PowerReading, timestamp: number): PowerPoint {
  const kw = t.packCurrentRead === true && Number.isFinite(t.powerKw) ? t.powerKw : null;
  const deltaRead = t.cellDeltaRead === true || (Number.isFinite(t.cellDelta) && t.cellDelta > 0);
  return { timestamp, kw, delta: deltaRead && Number.isFinite(t.cellDelta) ? t.cellDelta : null, packV: t.packVoltage };
}

/** The buffer after a reading: unchanged without data; an empty one starts with two points a second apart. */
export function appendPowerPoint(buffer: readonly PowerPoint[], t: PowerReading, now: number): readonly PowerPoint[] {
  if (!t.hasData) return buffer;
  if (buffer.length === 0) return [powerPointOf(t, now - 1000), powerPointOf(t, now)];
  const next = buffer.length >= POWER_BUFFER_MAX ? buffer.slice(buffer.length - POWER_BUFFER_MAX + 1) : buffer.slice();
  next.push(powerPointOf(t, now));
  return next;
}

export function visiblePowerPoints(buffer: readonly PowerPoint[], windowSeconds: number, now: number): readonly PowerPoint[] {
  if (windowSeconds === 0 || buffer.length === 0) return buffer;
  const from = now - windowSeconds * 1000;
  let first = buffer.length;
  while (first > 0 && buffer[first - 1].timestamp >= from) first--;
  if (buffer.length - first >= 2) return buffer.slice(first);
  return buffer.slice(-FALLBACK_POINTS);
}

export const POWER_CHART = Object.freeze({ width: 700, height: 260, left: 45, right: 20, top: 25, bottom: 35 });
const PLOT_W = POWER_CHART.width - POWER_CHART.left - POWER_CHART.right;
const PLOT_H = POWER_CHART.height - POWER_CHART.top - POWER_CHART.bottom;
/** The spread's scale: 0 to this many mV over the lower 70 % of the plot. */
export const SPREAD_FULL_MV = 35;

export function powerAxis(points: readonly PowerPoint[]): { top: number; bottom: number } {
  let hi = -Infinity;
  let lo = Infinity;
  for (const p of points) {
    if (p.kw === null) continue;
    if (p.kw > hi) hi = p.kw;
    if (p.kw < lo) lo = p.kw;
  }
  return {
    top: Math.max(10, hi === -Infinity ? 10 : Math.ceil(hi / 5) * 5),
    bottom: Math.min(-5, lo === Infinity ? -5 : Math.floor(lo / 5) * 5),
  };
}

export function spreadY(mv: number): number {
  return POWER_CHART.top + PLOT_H * (1 - 0.7 * Math.min(1, Math.max(0, mv / SPREAD_FULL_MV)));
}

export interface PowerChartGeometry {
  top: number;
  bottom: number;
  zeroY: number;
  xAt: (i: number) => number;
  powerY: (kw: number) => number;
  powerLine: string;
  powerArea: string;
  spreadLine: string;
}

export function powerChartGeometry(points: readonly PowerPoint[]): PowerChartGeometry {
  const { top, bottom } = powerAxis(points);
  const n = points.length;
  const step = n > 1 ? PLOT_W / (n - 1) : 0;
  const xAt = (i: number) => POWER_CHART.left + i * step;
  const powerY = (kw: number) => POWER_CHART.top + PLOT_H * (1 - clamp((kw - bottom) / (top - bottom), 0, 1));
  const zeroY = powerY(0);
  const powerLine = brokenLinePath(n, xAt, (i) => (points[i].kw === null ? null : powerY(points[i].kw as number)));
  const spreadLine = brokenLinePath(n, xAt, (i) => (points[i].delta === null ? null : spreadY(points[i].delta as number)));
  return { top, bottom, zeroY, xAt, powerY, powerLine, powerArea: areaUnder(powerLine, zeroY), spreadLine };
}

/** Each run of the line closed down to the zero line. */
function areaUnder(line: string, zeroY: number): string {
  if (!line) return '';
  return line
    .split(' M')
    .map((run) => {
      const body = run.startsWith('M') ? run.slice(1) : run;
      const coords = body.split(' L');
      const firstX = coords[0].split(' ')[0];
      const lastX = coords[coords.length - 1].split(' ')[0];
      return `M${firstX} ${zeroY.toFixed(1)} L${coords.join(' L')} L${lastX} ${zeroY.toFixed(1)} Z`;
    })
    .join(' ');
}

/** The point nearest to a pointer at `x` drawing units across, or null without points to pick. */
export function crosshairIndex(x: number, count: number): number | null {
  if (count < 2) return null;
  const within = clamp(x - POWER_CHART.left, 0, PLOT_W);
  return clamp(Math.round(within / (PLOT_W / (count - 1))), 0, count - 1);
}

/** Readings per second over the points, or null until two points span some time. */
export function samplingRateHz(points: readonly PowerPoint[]): number | null {
  if (points.length < 2) return null;
  const seconds = (points[points.length - 1].timestamp - points[0].timestamp) / 1000;
  return seconds > 0 ? (points.length - 1) / seconds : null;
}

export function signedKw(kw: number): string {
  return `${kw >= 0 ? '+' : ''}${kw.toFixed(2)} kW`;
}
