// The figures of the Costs section: the period's logged entries against the
// distance the app recorded, and the scale of the month chart.

import { entryTime, type StoredLogEntry } from '../logbook/logbookRecords';
import type { LogbookCostSummary, MonthTotal } from '../logbook/logbookCosts';
import { formatRupees } from './tripFormats';

export function entriesInPeriod(entries: readonly StoredLogEntry[], from: number | null, to: number | null): StoredLogEntry[] {
  return entries.filter((e) => {
    const t = entryTime(e);
    return Number.isFinite(t) && (from === null || t >= from) && (to === null || t < to);
  });
}

export function costPerKm(total: number, km: number): number | null {
  return km >= 1 && total > 0 ? total / km : null;
}

export interface CostCategory {
  label: string;
  colour: string;
  spend: number;
  count: number;
}

export function costCategories(s: LogbookCostSummary): CostCategory[] {
  const serviceCount = s.serviceByType.reduce((n, t) => n + t.count, 0);
  return [
    { label: 'AC charging', colour: '#60a5fa', spend: s.ac.spend, count: s.ac.sessions },
    { label: 'DC fast charging', colour: '#fb923c', spend: s.dc.spend, count: s.dc.sessions },
    { label: 'Charging, type not given', colour: '#94a3b8', spend: s.untyped.spend, count: s.untyped.sessions },
    { label: 'Service & costs', colour: '#a78bfa', spend: s.service, count: serviceCount },
  ].filter((c) => c.count > 0);
}

export function acShareOfUnits(s: LogbookCostSummary): number | null {
  const both = s.ac.kwh + s.dc.kwh;
  return both > 0 ? Math.round((s.ac.kwh / both) * 100) : null;
}

/** The largest month, at least ₹1, rounded up to a multiple of ₹500. */
export function monthScaleTop(largest: number): number {
  return Math.ceil(Math.max(1, largest) / 500) * 500;
}

/** A scale label: "₹0", the value under 1,000, else thousands with "k" (750, 1.5k). */
export function scaleLabel(value: number): string {
  if (value === 0) return '₹0';
  return value >= 1000 ? `${value / 1000}k` : String(value);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Labels under every k-th month from the first; the first and any January carry the year's last two digits. */
export function monthLabels(months: readonly string[]): Array<string | null> {
  const k = Math.ceil(months.length / 7);
  return months.map((m, i) => {
    if (i % k !== 0) return null;
    const [year, month] = m.split('-');
    const name = MONTHS[Number(month) - 1] ?? m;
    return i === 0 || month === '01' ? `${name} ${year.slice(-2)}` : name;
  });
}

export function monthHintName(m: string): string {
  const [year, month] = m.split('-');
  return `${MONTHS[Number(month) - 1] ?? m} ${year}`;
}

/** The month chart in words: its span, what it adds up to, and its dearest month. */
export function monthChartName(months: readonly MonthTotal[]): string {
  if (months.length === 0) return 'Spend each month: nothing logged';
  let charging = 0;
  let service = 0;
  let dearest = months[0];
  for (const m of months) {
    charging += m.charging;
    service += m.service;
    if (m.charging + m.service > dearest.charging + dearest.service) dearest = m;
  }
  const first = monthHintName(months[0].month);
  const last = monthHintName(months[months.length - 1].month);
  const span = months.length === 1 ? first : `${months.length} months, ${first} to ${last}`;
  return (
    `Spend each month, ${span}: charging ${formatRupees(charging)}, service ${formatRupees(service)}; ` +
    `most ${formatRupees(dearest.charging + dearest.service)} in ${monthHintName(dearest.month)}.`
  );
}
