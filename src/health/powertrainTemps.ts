// The vehicle controller's powertrain temperatures, each shown only while it is fresh.

import type { SubsystemTemp } from '../live/telemetry';

export const POWERTRAIN_TEMP_LABELS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['motor_winding_temp', 'Motor winding'],
  ['inverter_temp', 'Inverter'],
  ['compressor_temp', 'AC compressor'],
  ['pdu_pos_busbar_temp', 'PDU +ve busbar'],
  ['pdu_neg_busbar_temp', 'PDU −ve busbar'],
  ['dcdc_temp', 'DC-DC'],
  ['inverter_coolant_temp', 'Inverter coolant'],
];

/** Three read intervals of the controller: an older reading no longer describes the car. */
export const POWERTRAIN_TEMP_MAX_AGE_MS = 45_000;

/**
 * Keeps the readings whose age lies from 0 to maxAgeMs, both ends included, and swaps the time of
 * reading for that age. A null or absent map gives an empty object, and a malformed entry is
 * skipped without losing the others.
 */
export function freshReadings(
  readings: Readonly<Record<string, SubsystemTemp>> | null | undefined,
  now: number,
  maxAgeMs = POWERTRAIN_TEMP_MAX_AGE_MS,
): Record<string, { value: number; ageMs: number }> {
  const out: Record<string, { value: number; ageMs: number }> = {};
  for (const [key, reading] of Object.entries(readings ?? {})) {
    if (!reading || typeof reading.value !== 'number' || typeof reading.at !== 'number') continue;
    if (!Number.isFinite(reading.value) || !Number.isFinite(reading.at)) continue;
    // A reading stamped after now gets a negative age and fails the check below, so a clock
    // mismatch can't make it look fresh.
    const ageMs = now - reading.at;
    if (ageMs >= 0 && ageMs <= maxAgeMs) out[key] = { value: reading.value, ageMs };
  }
  return out;
}

/**
 * The smallest age shown in seconds is 2s, because 1500 / 1000 rounds up to 2.
 */
export function formatReadingAge(ageMs: number): string {
  if (ageMs < 1500) return 'just now';
  if (ageMs < 60_000) return `${Math.round(ageMs / 1000)}s ago`;
  return `${Math.round(ageMs / 60_000)}m ago`;
}

/**
 * Both limits are inclusive: exactly 80 takes the alert colour and exactly 60 takes amber.
 */
export function temperatureColour(celsius: number): string {
  if (celsius >= 80) return 'var(--alert, #ef4444)';
  if (celsius >= 60) return '#f59e0b';
  return '#ffffff';
}
