// The live spread chart's drawing: the spread over the Cockpit's short buffer,
// scaled to the values it is given so small changes stay visible.

export interface SpreadPoint {
  deltaMv: number;
}

export interface SpreadChartGeometry {
  low: number;
  high: number;
  line: string;
  area: string;
  last: number;
  min: number;
  max: number;
  lastX: number;
  lastY: number;
}

const WIDTH = 600;
const MARGIN = 20;

/** null with fewer than two points. */
export function spreadChartGeometry(points: readonly SpreadPoint[], height = 120): SpreadChartGeometry | null {
  const n = points.length;
  if (n < 2) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.deltaMv < min) min = p.deltaMv;
    if (p.deltaMv > max) max = p.deltaMv;
  }
  const low = Math.max(0, min - 2);
  const high = Math.max(low + 5, max + 2);
  const x = (i: number) => MARGIN + (i / (n - 1)) * (WIDTH - 2 * MARGIN);
  const y = (mv: number) => height - MARGIN - ((mv - low) / (high - low)) * (height - 2 * MARGIN);
  let line = '';
  for (let i = 0; i < n; i++) line += `${i ? ' L' : 'M'}${x(i).toFixed(1)} ${y(points[i].deltaMv).toFixed(1)}`;
  const base = (height - MARGIN).toFixed(1);
  const area = `${line} L${x(n - 1).toFixed(1)} ${base} L${x(0).toFixed(1)} ${base} Z`;
  const last = points[n - 1].deltaMv;
  return { low, high, line, area, last, min, max, lastX: x(n - 1), lastY: y(last) };
}
