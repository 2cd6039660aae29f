// The administrator's date fields in the app's one date format ("01 Jan 2027",
// India's calendar), instead of the browser's own picker, which prints the
// device's locale (mm/dd/yyyy on an American browser). Values stay day keys.

import { formatIstDate } from '../analysis/istTime';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2027-01-01" as "01 Jan 2027"; "" for no day. */
export function dayKeyText(dayKey: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(dayKey) ? formatIstDate(`${dayKey}T12:00:00+05:30`) : '';
}

/**
 * The day key of what was typed: "01 Jan 2027", "1 january 2027", "01/01/2027"
 * (day first, as in India) or "2027-01-01"; "" for an empty field; null when
 * it names no real day.
 */
export function parseDayText(text: string): string | null {
  const s = text.trim().toLowerCase();
  if (s === '') return '';
  let y: number;
  let m: number;
  let d: number;
  let match: RegExpMatchArray | null;
  if ((match = s.match(/^(\d{4})-(\d{1,2})-(\d{1,2})$/))) [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else if ((match = s.match(/^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/))) [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else if ((match = s.match(/^(\d{1,2})\s+([a-z]{3,})\.?,?\s+(\d{4})$/))) {
    const month = MONTHS.findIndex((name) => match![2].startsWith(name));
    if (month < 0) return null;
    [d, m, y] = [Number(match[1]), month + 1, Number(match[3])];
  } else return null;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}
