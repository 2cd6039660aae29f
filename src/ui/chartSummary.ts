// The words a chart is read out with: what it shows and the values it shows,
// so a reader who cannot see the lines still hears where they stand.

const isRead = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * "now 12 mV, lowest 8 mV, highest 15 mV" over the values that were read, in time order;
 * "not read yet" when none was. A value not read is left out, never counted as 0.
 */
export function seriesSummary(values: readonly (number | null | undefined)[], unit: string, digits = 0): string {
  let low = Infinity;
  let high = -Infinity;
  let last: number | null = null;
  for (const v of values) {
    if (!isRead(v)) continue;
    if (v < low) low = v;
    if (v > high) high = v;
    last = v;
  }
  if (last === null) return 'not read yet';
  const f = (v: number) => `${v.toFixed(digits)} ${unit}`;
  return `now ${f(last)}, lowest ${f(low)}, highest ${f(high)}`;
}
