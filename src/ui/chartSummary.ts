// The words a chart is read out with: what it shows and the values it shows,
// so a reader who cannot see the lines still hears where they stand.

const isRead = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The values that were read, summed up; null when none was. An unread value is left out, never counted as 0. */
export interface ReadRange {
  low: number;
  high: number;
  /** The last value read, in the order given. */
  last: number;
  mean: number;
  total: number;
  count: number;
}

export function readRange(values: readonly (number | null | undefined)[]): ReadRange | null {
  let low = Infinity;
  let high = -Infinity;
  let last: number | null = null;
  let total = 0;
  let count = 0;
  for (const v of values) {
    if (!isRead(v)) continue;
    if (v < low) low = v;
    if (v > high) high = v;
    last = v;
    total += v;
    count += 1;
  }
  return last === null ? null : { low, high, last, mean: total / count, total, count };
}

/** The decimals of a distance as every screen writes it: tenths under 1,000 km, whole kilometres above. */
export const distanceDigits = (km: number): number => (Math.abs(Math.round(km * 10) / 10) < 1000 ? 1 : 0);

/** A distance's figure without its unit, as Trips and Activity both write it: "96.4", "2701". */
export const distanceFigure = (km: number): string => km.toFixed(distanceDigits(km));

/** The decimals of an energy as every screen writes it: tenths under 100 kWh, whole kWh above. */
export const energyDigits = (kwh: number): number => (Math.abs(Math.round(kwh * 10) / 10) < 100 ? 1 : 0);

/** An energy's figure without its unit, as Trips and Activity both write it: "18.9", "147". */
export const energyFigure = (kwh: number): string => kwh.toFixed(energyDigits(kwh));

/** One figure as it is said: "3,447 mV", grouped as the screen groups it; "not read" when it was not. */
export function figureText(v: number | null | undefined, unit: string, digits = 0): string {
  if (!isRead(v)) return 'not read';
  const text = v.toLocaleString('en-IN', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return unit ? `${text} ${unit}` : text;
}

/**
 * "now 12 mV, lowest 8 mV, highest 15 mV" over the values that were read, in time order;
 * "not read yet" when none was.
 */
export function seriesSummary(values: readonly (number | null | undefined)[], unit: string, digits = 0): string {
  const range = readRange(values);
  if (!range) return 'not read yet';
  const f = (v: number) => `${v.toFixed(digits)} ${unit}`;
  return `now ${f(range.last)}, lowest ${f(range.low)}, highest ${f(range.high)}`;
}
