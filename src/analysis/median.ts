// The median as the history statistics use it: the middle value, or the mean
// of the two middle values, not rounded. (The Cockpit's cell summary rounds its
// own, `medianRounded`, to a whole mV for display.)

/** Median of the values; NaN for none. Does not change its argument. */
export function medianOf(values: readonly number[]): number {
  const n = values.length;
  if (n === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  const mid = n >> 1;
  return n % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const roundTo = (value: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};
