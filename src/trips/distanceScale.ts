// The distance chart's vertical scale: three even steps of a multiple of
// 5 km, tall enough for the busiest slot and never under 10 km.

export interface DistanceScale {
  step: number;
  top: number;
  ticks: number[];
}

export function distanceScale(largestKm: number): DistanceScale {
  const largest = Math.max(10, Number.isFinite(largestKm) ? largestKm : 0);
  const step = Math.max(5, Math.ceil(largest / 3 / 5) * 5);
  return { step, top: 3 * step, ticks: [0, step, 2 * step, 3 * step] };
}
