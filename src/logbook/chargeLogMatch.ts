// Which logged entry belongs to a recorded charge, and what a recorded charge
// fills into a new entry.

import { roundTo, type LogEntryPrefill, type StoredLogEntry } from './logbookRecords';

/** A logged charge counts as the recorded one when its time lies within this of the charge's start. */
export const LOG_MATCH_WINDOW_MS = 15 * 60_000;

export function loggedEntryFor(entries: readonly StoredLogEntry[], startAt: number): StoredLogEntry | null {
  return entries.find((e) => e.kind === 'charge' && Math.abs(Date.parse(e.at) - startAt) < LOG_MATCH_WINDOW_MS) ?? null;
}

export interface RecordedCharge {
  startAt: number;
  durationS: number;
  socStart: number | null;
  socEnd: number | null;
  energyInKwh: { value: number } | null;
}

export function chargePrefill(c: RecordedCharge): LogEntryPrefill {
  return {
    at: c.startAt,
    duration_min: Math.round(c.durationS / 60),
    soc_start: c.socStart === null ? null : Math.round(c.socStart),
    soc_end: c.socEnd === null ? null : Math.round(c.socEnd),
    pack_kwh: c.energyInKwh ? roundTo(c.energyInKwh.value, 2) : null,
  };
}

/** The "LOGGED" line's parts, each only when present. */
export function loggedLineParts(e: StoredLogEntry): string[] {
  const parts: string[] = [];
  if (e.provider) parts.push(e.provider);
  if (typeof e.units_kwh === 'number') parts.push(`${e.units_kwh} kWh`);
  if (typeof e.amount_paid === 'number') parts.push(`₹${Math.round(e.amount_paid)}`);
  if (typeof e.derived?.rate_per_kwh === 'number') parts.push(`₹${e.derived.rate_per_kwh.toFixed(2)}/unit`);
  if (typeof e.derived?.loss_pct === 'number') parts.push(`loss ${e.derived.loss_pct}%`);
  return parts;
}
