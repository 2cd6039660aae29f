/*
 * Turns server times into milliseconds and arranges scans by India calendar day. The grouping does
 * no parsing: it expects numeric timestamps, sets aside scans without a usable one, and hands each
 * day's scans, oldest first, to the session splitter.
 */
import { formatIstDate, istDayKey, splitSessionsByGap, type ScanSession } from '../analysis/istTime';

const DATE_SPACE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:)/;
/**
 * Cuts a fraction to milliseconds without rounding: .123456 becomes .123.
 */
const LONG_FRACTION = /(\.\d{3})\d+/;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** Milliseconds of a server time; a time written without a zone is UTC. */
export function parseServerTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!trimmed) return null;
  let iso = trimmed.replace(DATE_SPACE_TIME, '$1T$2').replace(LONG_FRACTION, '$1');
  // Without a zone, Date.parse would read a date and time as the device's local time.
  if (!HAS_ZONE.test(iso)) iso += 'Z';
  const parsed = Date.parse(iso);
  if (Number.isFinite(parsed)) return parsed;
  // The untouched text gets a second try, for notations other than ISO such as "March 5, 2026
  // 10:20:30 GMT".
  const fallback = Date.parse(trimmed);
  return Number.isFinite(fallback) ? fallback : null;
}

export interface DatedScan {
  timestamp?: number | null;
}

export interface DayGroup<T> {
  key: string;
  label: string;
  scans: T[];
  sessions: ScanSession<T & { timestamp: number }>[];
}

function isDated<T extends DatedScan>(s: T): s is T & { timestamp: number } {
  return typeof s.timestamp === 'number' && Number.isFinite(s.timestamp) && s.timestamp > 0;
}

/** Groups scans by India calendar day, newest day first, each split into sessions. */
export function groupScansByDay<T extends DatedScan>(scans: readonly T[]): { days: DayGroup<T>[]; undated: T[] } {
  const undated: T[] = [];
  const byDay = new Map<string, Array<T & { timestamp: number }>>();
  for (const scan of scans) {
    if (!isDated(scan)) {
      undated.push(scan);
      continue;
    }
    const key = istDayKey(scan.timestamp);
    let list = byDay.get(key);
    if (!list) byDay.set(key, (list = []));
    list.push(scan);
  }
  // Keys such as 2026-03-06 sort as text in date order; the comparison is reversed to put the
  // newest first.
  const keys = [...byDay.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const days = keys.map((key) => {
    // Array.prototype.sort is stable, so equal times keep their input order.
    const ordered = byDay.get(key)!.sort((a, b) => a.timestamp - b.timestamp);
    // A day's list is never empty, as its key is added along with its first scan. The list is
    // copied before reverse, which works in place and would otherwise give the splitter
    // newest-first input.
    return {
      key,
      label: formatIstDate(ordered[0].timestamp),
      scans: ordered.slice().reverse(),
      sessions: splitSessionsByGap(ordered),
    };
  });
  return { days, undated };
}
