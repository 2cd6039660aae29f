// Dates on screen are India Standard Time whatever the device's own zone is.

export const IST_ZONE = 'Asia/Kolkata';
const LOCALE = 'en-IN';

type DateInput = Date | number | string | null | undefined;

function toDate(v: DateInput): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? new Date(v.getTime()) : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

// Intl formatters are costly to build and these run over whole scan lists.
let dateTimeFormat: Intl.DateTimeFormat | null | undefined;
let dateFormat: Intl.DateTimeFormat | null | undefined;
let dayKeyFormat: Intl.DateTimeFormat | null | undefined;

function makeFormat(options: Intl.DateTimeFormatOptions, locale = LOCALE): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat(locale, { ...options, timeZone: IST_ZONE });
  } catch {
    return null;
  }
}

const MONTHS_EN_IN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The time shifted to India's clock, for reading its fields as UTC; null outside 1946 to 9999. */
function istClock(ms: number): Date | null {
  if (ms < INDIA_FIXED_OFFSET_SINCE_MS) return null;
  const shifted = new Date(ms + IST_OFFSET_MS);
  return shifted.getUTCFullYear() > 9999 ? null : shifted;
}

/**
 * "01 Sept 2026", as the en-IN formatter writes it, by arithmetic (India's
 * offset is fixed since 1946): building that formatter costs a phone about
 * a tenth of a second, which the first screen showing dated scans would
 * otherwise wait for.
 */
const istDateText = (shifted: Date) => `${twoDigits(shifted.getUTCDate())} ${MONTHS_EN_IN[shifted.getUTCMonth()]} ${shifted.getUTCFullYear()}`;

/** "01 Sept 2026, 12:00:05 pm", likewise. */
function istDateTimeText(shifted: Date): string {
  const hours = shifted.getUTCHours();
  const clock = `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(shifted.getUTCMinutes())}:${twoDigits(shifted.getUTCSeconds())}`;
  return `${istDateText(shifted)}, ${clock} ${hours < 12 ? 'am' : 'pm'}`;
}

export function formatIstDateTime(v?: DateInput): string {
  const d = toDate(v);
  if (!d) return '--';
  const shifted = istClock(d.getTime());
  if (shifted) return `${istDateTimeText(shifted)} IST`;
  if (dateTimeFormat === undefined) {
    dateTimeFormat = makeFormat({
      day: '2-digit', month: 'short', year: 'numeric',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: true,
    });
  }
  return dateTimeFormat ? `${dateTimeFormat.format(d)} IST` : d.toLocaleString();
}

export function formatIstDate(v?: DateInput): string {
  const d = toDate(v);
  if (!d) return '--';
  const shifted = istClock(d.getTime());
  if (shifted) return istDateText(shifted);
  if (dateFormat === undefined) dateFormat = makeFormat({ day: '2-digit', month: 'short', year: 'numeric' });
  return dateFormat ? dateFormat.format(d) : d.toLocaleDateString();
}

let timeFormats: Map<boolean, Intl.DateTimeFormat | null> | undefined;

/**
 * The clock part of `formatIstDateTime`, e.g. "09:04 pm IST"; with
 * `seconds` "09:04:05 pm IST"; `zone: false` leaves the zone to the caller.
 */
export function formatIstTime(v?: DateInput, { seconds = false, zone = true }: { seconds?: boolean; zone?: boolean } = {}): string {
  const d = toDate(v);
  if (!d) return '--';
  timeFormats ??= new Map();
  if (!timeFormats.has(seconds)) {
    timeFormats.set(seconds, makeFormat({ hour: '2-digit', minute: '2-digit', ...(seconds ? { second: '2-digit' } : {}), hour12: true }));
  }
  const format = timeFormats.get(seconds);
  const text = format ? format.format(d) : d.toLocaleTimeString();
  return zone ? `${text} IST` : text;
}

const IST_OFFSET_MS = 330 * 60_000;
// 1 January 1946 UTC: India's offset has been +05:30 without exception since.
const INDIA_FIXED_OFFSET_SINCE_MS = -757_382_400_000;

/** Calendar day in India as YYYY-MM-DD. */
export function istDayKey(t: DateInput): string {
  const d = toDate(t);
  if (!d) return '';
  // India has had a fixed offset and no daylight saving since 1945, so plain
  // arithmetic gives the same day as Intl at a fraction of the cost.
  const ms = d.getTime();
  if (ms >= INDIA_FIXED_OFFSET_SINCE_MS) {
    const shifted = new Date(ms + IST_OFFSET_MS);
    const y = shifted.getUTCFullYear();
    const m = shifted.getUTCMonth() + 1;
    const day = shifted.getUTCDate();
    return `${String(y).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}-${day < 10 ? '0' : ''}${day}`;
  }
  if (dayKeyFormat === undefined) dayKeyFormat = makeFormat({ year: 'numeric', month: '2-digit', day: '2-digit' }, 'en-CA');
  return dayKeyFormat ? dayKeyFormat.format(d) : d.toISOString().slice(0, 10);
}

export const SESSION_GAP_MS = 21_600_000;

export interface ScanSession<T> {
  index: number;
  scans: T[];
  startTs: number;
  endTs: number;
}

/** Splits scans already in time order into sessions at gaps of six hours or more. */
export function splitSessionsByGap<T extends { timestamp: number }>(scans: readonly T[]): ScanSession<T>[] {
  const sessions: ScanSession<T>[] = [];
  let current: ScanSession<T> | null = null;
  for (const scan of scans) {
    if (!current || scan.timestamp - current.endTs >= SESSION_GAP_MS) {
      current = { index: sessions.length + 1, scans: [scan], startTs: scan.timestamp, endTs: scan.timestamp };
      sessions.push(current);
    } else {
      current.scans.push(scan);
      current.endTs = scan.timestamp;
    }
  }
  return sessions;
}
