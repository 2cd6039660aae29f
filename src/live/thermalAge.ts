import { CADENCE, putRawHex, type RawHexStore } from '../vehicles/rawHexStore';

/** The MG Windsor's thermal-age counter is plausible only in this window; anything else is noise. */
export function isPlausibleThermalAge(raw: number): boolean {
  return raw > 20_000 && raw <= 60_000;
}

/** Keeps the four digits of an `A017` reply as thermal age when they read as a plausible counter. */
export function keepThermalAge(store: RawHexStore, digits: string | null, now: number): void {
  if (digits !== null && isPlausibleThermalAge(parseInt(digits, 16))) putRawHex(store, 'a017', digits, CADENCE.thermal, now);
}
