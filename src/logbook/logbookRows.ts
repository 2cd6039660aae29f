// How the Garage's logbook writes an entry: its title, its line, the month
// headings that cut the list into sections.

import { CHARGE_TYPE_LABELS, entryMonthKey, entryTime, formatLogRupees, type StoredLogEntry } from './logbookRecords';

const IST_OFFSET_MS = 19_800_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "31 Mar · 18:45" for a charge, "31 Mar" for a service entry, India time. */
export function shortEntryDate(e: StoredLogEntry): string {
  const t = entryTime(e);
  if (!Number.isFinite(t)) return '';
  const w = new Date(t + IST_OFFSET_MS);
  const day = `${w.getUTCDate()} ${MONTHS[w.getUTCMonth()]}`;
  if (e.kind !== 'charge') return day;
  return `${day} · ${String(w.getUTCHours()).padStart(2, '0')}:${String(w.getUTCMinutes()).padStart(2, '0')}`;
}

export function monthHeading(e: StoredLogEntry): string {
  const key = entryMonthKey(e);
  if (!key) return '';
  const [year, month] = key.split('-');
  return `${MONTH_NAMES[Number(month) - 1]} ${year}`;
}

export function entryTitle(e: StoredLogEntry): string {
  if (e.kind === 'service') return e.service_type ?? 'Other';
  return e.provider || CHARGE_TYPE_LABELS.find((t) => t.id === e.charger_type)?.label || 'Charging';
}

const groupIndian = (n: number) => formatLogRupees(n).slice(1);

export function entryLine(e: StoredLogEntry): string {
  const parts =
    e.kind === 'charge'
      ? [shortEntryDate(e), typeof e.units_kwh === 'number' ? `${e.units_kwh} kWh` : '', e.station || e.location || '', e.trip_label || '']
      : [shortEntryDate(e), typeof e.odometer_km === 'number' ? `${groupIndian(e.odometer_km)} km` : '', e.workshop || ''];
  return parts.filter(Boolean).join(' · ');
}

export interface MonthSection {
  heading: string;
  total: number;
  entries: StoredLogEntry[];
}

/** Consecutive entries of one month form a section; a month met again opens a new one. */
export function monthSections(entries: readonly StoredLogEntry[]): MonthSection[] {
  const sections: MonthSection[] = [];
  for (const e of entries) {
    const heading = monthHeading(e);
    const last = sections[sections.length - 1];
    if (last && last.heading === heading) last.entries.push(e);
    else sections.push({ heading, total: 0, entries: [e] });
  }
  for (const s of sections) s.total = s.entries.reduce((sum, e) => sum + (typeof e.amount_paid === 'number' ? e.amount_paid : 0), 0);
  return sections;
}
