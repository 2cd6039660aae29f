// The records the logbook exchanges with the server, the built-in tables the
// entry sheet offers, and the few helpers every logbook view shares.

import { istDayKey } from '../analysis/istTime';

export { LOGBOOK_EVENT } from '../analysis/events';

export type ChargerType = 'ac_home' | 'ac_public' | 'dc';
export type LogKind = 'charge' | 'service';

export interface LogbookVehicle {
  id: number | string;
  registration_no: string;
  nickname?: string | null;
  profile_id?: string | null;
  entries?: number;
}

/** One entry as the sheet sends it; the server adds `id` and `derived`. */
export interface LogEntry {
  vehicle_id: number | string;
  kind: LogKind;
  at: string;
  odometer_km: number | null;
  notes: string | null;
  charger_type?: ChargerType | null;
  provider?: string | null;
  station?: string | null;
  location?: string | null;
  trip_label?: string | null;
  duration_min?: number | null;
  soc_start?: number | null;
  soc_end?: number | null;
  units_kwh?: number | null;
  gst_pct?: number | null;
  amount_paid?: number | null;
  pack_kwh?: number | null;
  service_type?: string | null;
  workshop?: string | null;
}

export interface StoredLogEntry extends LogEntry {
  id: number | string;
  derived: { rate_per_kwh: number | null; loss_pct: number | null };
}

export interface StationSuggestion {
  provider: string | null;
  station: string;
  location: string | null;
  charger_type: ChargerType | null;
  gst_pct: number | null;
  last_rate_per_kwh: number | null;
}

export interface LogbookSuggestions {
  providers: string[];
  stations: StationSuggestion[];
  trip_labels: string[];
  workshops: string[];
}

export interface LogEntryPrefill {
  at: number;
  duration_min: number | null;
  soc_start: number | null;
  soc_end: number | null;
  pack_kwh: number | null;
  odometer_km?: number | null;
}

export const CHARGE_PROVIDERS: readonly string[] = [
  'Tata Power EZ Charge', 'Statiq', 'ChargeZone', 'Jio-bp pulse', 'Zeon Charging', 'Bolt.Earth', 'Kazam', 'ElectricPe', 'GLIDA',
  'Ather Grid', 'Magenta ChargeGrid', 'Chargemod', 'Relux', 'Numocity', 'Pulse Energy', 'Exicom', 'Servotech', 'Shell Recharge',
  'Adani TotalEnergies E-mobility', 'BPCL', 'HPCL', 'EESL', 'eFill', 'Kurrent Charge', 'Joule Point', 'Voltran', 'Plug Easy',
  'MG eHub', 'EVRE',
];

export const CHARGE_TYPE_LABELS: ReadonlyArray<{ id: ChargerType; label: string }> = [
  { id: 'ac_home', label: 'AC · Home' },
  { id: 'ac_public', label: 'AC · Public' },
  { id: 'dc', label: 'DC fast' },
];

export const EXPENSE_CATEGORIES: readonly string[] = [
  'Periodic service', 'Tyres', 'Brakes', '12V battery', 'Repair', 'Insurance', 'Wash & detailing', 'Accessories', 'Tolls & parking', 'Other',
];

/** Lower case, letters and digits only: "Bolt.Earth" and "bolt earth" compare equal. */
export function normaliseName(text: string | null | undefined): string {
  return String(text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The moment of an entry's `at`, or NaN when it does not read as one. */
export function entryTime(entry: { at: string }): number {
  return Date.parse(entry.at);
}

/** The India-time calendar month of an entry, e.g. "2026-04"; empty when `at` does not read. */
export function entryMonthKey(entry: { at: string }): string {
  const t = entryTime(entry);
  return Number.isFinite(t) ? istDayKey(t).slice(0, 7) : '';
}

/** Rupees rounded to whole, grouped the Indian way: ₹1,23,456. */
export function formatLogRupees(amount: number): string {
  const whole = Math.round(amount);
  const digits = String(Math.abs(whole));
  const grouped = digits.length > 3 ? `${digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${digits.slice(-3)}` : digits;
  return `${whole < 0 ? '-' : ''}₹${grouped}`;
}

/** Half up at the given decimal, steady against binary fractions (1.005 -> 1.01). */
export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round((value + Number.EPSILON * Math.abs(value)) * f) / f;
}
