// Dates on the device's own calendar and locale. Used only where a date is the
// member's own choice or record on this device (export ranges, agreed-on
// dates); everything about readings and trips is India time instead.

type DateInput = Date | number | string;

function toDate(value: DateInput): Date | null {
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device-local calendar day as YYYY-MM-DD. */
export function localDateKey(date: DateInput): string {
  const d = toDate(date);
  if (!d) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Numeric day, short month and numeric year in the device's locale. */
export function formatLocalDate(date: DateInput): string {
  const d = toDate(date);
  if (!d) return '';
  return d.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** As `formatLocalDate`, with two-digit hour and minute. */
export function formatLocalDateTime(date: DateInput): string {
  const d = toDate(date);
  if (!d) return '';
  return d.toLocaleString(undefined, {
    day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit',
  });
}
