// How tile figures are written: as many decimals as the value carries (at most
// three), and Indian digit grouping from a thousand on.

// Building an Intl formatter for a locale costs tens of milliseconds on a slow
// phone; it is built by the first figure of a thousand or more, not at start.
let indianWhole: Intl.NumberFormat | null = null;
const indianWholeFormat = () => (indianWhole ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }));

/** Decimals of the number's shortest text form, at most 3; 0 for whole numbers and exponent forms without a point. */
export function valueDecimals(value: number): number {
  const text = String(value);
  const point = text.indexOf('.');
  if (point < 0) return 0;
  let digits = 0;
  for (let i = point + 1; i < text.length && text[i] >= '0' && text[i] <= '9'; i++) digits++;
  return Math.min(3, digits);
}

export function formatTileNumber(value: number, decimals: number = valueDecimals(value)): string {
  if (Math.abs(value) >= 1000) return indianWholeFormat().format(Math.round(value));
  return value.toFixed(decimals);
}

export function wholeMinutes(ms: number): number {
  return Math.max(0, Math.round(ms / 60_000));
}

/** Polyline points of a sparkline in a 100 × 20 box; empty below two values. A flat series lies on the bottom line. */
export function sparklinePoints(values: readonly number[]): string {
  const n = values.length;
  if (n < 2) return '';
  let min = values[0];
  let max = values[0];
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const range = max - min || 1;
  const parts: string[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const x = (i / (n - 1)) * 100;
    const y = 18 - ((values[i] - min) / range) * 16;
    parts[i] = `${x.toFixed(1)},${y.toFixed(1)}`;
  }
  return parts.join(' ');
}
