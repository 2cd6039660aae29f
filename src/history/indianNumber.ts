// Figures on the Garage are grouped the Indian way (3,25,000) whatever the
// browser's own locale is, like every date on screen is India time.

let whole: Intl.NumberFormat | undefined;

/**
 * A whole number grouped en-IN; "--" for a value that is not a finite number.
 * Written out by arithmetic as the en-IN formatter writes it (rounded half
 * away from zero, the last three digits, then pairs; negative zero keeps its
 * sign): building that formatter costs a phone about a tenth of a second,
 * which the Garage's first cards would otherwise wait for. Only a figure
 * past the exact integers goes to the formatter.
 */
export function groupIndian(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--';
  const rounded = Math.round(Math.abs(value));
  if (!Number.isSafeInteger(rounded)) {
    whole ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
    return whole.format(value);
  }
  const digits = String(rounded);
  let grouped = digits.slice(-3);
  for (let end = digits.length - 3; end > 0; end -= 2) grouped = `${digits.slice(Math.max(0, end - 2), end)},${grouped}`;
  return value < 0 || Object.is(value, -0) ? `-${grouped}` : grouped;
}
