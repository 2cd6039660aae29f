// A trip's pack power drawn as a robust trend: a running median, with the
// readings far from it marked instead of dropped.

import type { PowerReading } from './tripRecords';

const MAD_TO_SIGMA = 1.4826;
const OUTLIER_FLOOR_KW = 5;
const OUTLIER_SPREADS = 3.5;
const LINE_HALF = 2;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function smoothPower(points: readonly PowerReading[], half = 4): { line: PowerReading[]; outliers: PowerReading[] } {
  // With fewer than five points nothing is judged: the line is a copy of the input, which also
  // covers an empty list.
  if (points.length < 5) return { line: points.slice(), outliers: [] };
  const n = points.length;
  const trend = new Array<number>(n);
  const outliers: PowerReading[] = [];
  for (let k = 0; k < n; k++) {
    const around: number[] = [];
    for (let j = Math.max(0, k - half); j <= Math.min(n - 1, k + half); j++) around.push(points[j].kw);
    const centre = median(around);
    // Scaled this way, the median distance from the centre estimates a standard deviation for
    // normally distributed readings, and one wild reading barely moves it.
    const spread = median(around.map((v) => Math.abs(v - centre))) * MAD_TO_SIGMA;
    trend[k] = centre;
    // Neighbours all at 10 kW give a spread of 0, so the floor decides: 15 kW passes, 15.1 kW is
    // marked.
    if (Math.abs(points[k].kw - centre) > Math.max(OUTLIER_FLOOR_KW, OUTLIER_SPREADS * spread)) outliers.push(points[k]);
  }
  const line = points.map((p, k) => {
    let sum = 0;
    let count = 0;
    // The window shrinks at both ends of the trip, hence the division by count.
    for (let j = Math.max(0, k - LINE_HALF); j <= Math.min(n - 1, k + LINE_HALF); j++) {
      sum += trend[j];
      count++;
    }
    return { t: p.t, kw: Math.round((sum / count) * 10) / 10 };
  });
  return { line, outliers };
}
