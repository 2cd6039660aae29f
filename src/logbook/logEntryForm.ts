// The entry sheet's form turned into the entry it sends, with its checks.

import { GST_RANGE_MESSAGE, NEGATIVE_NUMBER_MESSAGE, readNumber } from './chargeTriangle';
import type { ChargerType, LogEntry, LogKind } from './logbookRecords';

const IST_OFFSET_MS = 19_800_000;

/** The India-time wall time of a moment as the date-and-time input holds it: 2026-03-31T18:45. */
export function istWallTime(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 16);
}

export interface LogEntryForm {
  kind: LogKind;
  chargerType: ChargerType | null;
  provider: string;
  station: string;
  location: string;
  tripLabel: string;
  serviceType: string | null;
  workshop: string;
  notes: string;
  /** Units and amount as shown: typed or computed. */
  units: number | null;
  amount: number | null;
  gst: string;
  when: string;
  minutes: string;
  socStart: string;
  socEnd: string;
  odometer: string;
  packKwh: number | null;
}

const trimmedOrNull = (text: string) => text.trim() || null;

/** The entry to send, or the sentence saying what is missing or out of range. */
export function buildLogEntry(vehicleId: number | string, form: LogEntryForm): { entry: LogEntry } | { error: string } {
  const odometer = readNumber(form.odometer);
  const base: LogEntry = { vehicle_id: vehicleId, kind: form.kind, at: `${form.when}:00+05:30`, odometer_km: odometer, notes: trimmedOrNull(form.notes) };
  if (form.kind === 'service') {
    if (!form.serviceType || form.amount === null) return { error: 'Choose what it was for, and enter the amount.' };
    if (form.amount < 0 || (odometer !== null && odometer < 0)) return { error: NEGATIVE_NUMBER_MESSAGE };
    return { entry: { ...base, service_type: form.serviceType, workshop: trimmedOrNull(form.workshop), amount_paid: form.amount } };
  }
  if (form.units === null && form.amount === null) return { error: 'Enter the units, or the amount paid.' };
  const gst = readNumber(form.gst);
  if (gst !== null && (gst < 0 || gst > 100)) return { error: GST_RANGE_MESSAGE };
  const numbers = { duration_min: readNumber(form.minutes), soc_start: readNumber(form.socStart), soc_end: readNumber(form.socEnd) };
  if ([form.units, form.amount, odometer, ...Object.values(numbers)].some((n) => n !== null && n < 0)) return { error: NEGATIVE_NUMBER_MESSAGE };
  return {
    entry: {
      ...base,
      charger_type: form.chargerType,
      provider: trimmedOrNull(form.provider),
      station: trimmedOrNull(form.station),
      location: trimmedOrNull(form.location),
      trip_label: trimmedOrNull(form.tripLabel),
      ...numbers,
      gst_pct: gst,
      units_kwh: form.units,
      amount_paid: form.amount,
      pack_kwh: form.packKwh,
    },
  };
}
