// Figures on the Garage are grouped the Indian way (3,25,000) whatever the
// browser's own locale is, like every date on screen is India time.

let whole: Intl.NumberFormat | undefined;

/** A whole number grouped en-IN; "--" for a value that is not a finite number. */
export function groupIndian(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--';
  whole ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
  return whole.format(value);
}
