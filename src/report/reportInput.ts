// The one record a battery health report is drawn from, and the small
// services its three builders share (VIN mask, report tag, owner odometer).
import type { LifetimeRaw } from '../analysis/batteryLife';
import { ODOMETER_MAX_KM } from '../live/liveKeys';
import { isWindsor } from '../vehicles/activeVehicle';

export const VIN_VISIBLE_MAX = 8;
/** An owner's entry must be a reading the odometer could show: 1 to 1,999,999 km, like a car's. */
export const OWNER_ODOMETER_MAX_KM = ODOMETER_MAX_KM - 1;

export type OdometerSource = 'car' | 'owner';

export interface HealthReportInput {
  profile_id?: string;
  vehicle_make: string;
  vehicle_model: string;
  battery_kwh?: number;
  cell_count?: number;
  chemistry?: string;
  vin?: string;
  user_id?: number;
  odometer_km?: number;
  odometer_source?: OdometerSource;
  peer_line?: string;
  soc: number;
  soh: number;
  pack_voltage: number;
  pack_current: number | null;
  cell_delta: number;
  min_cell_v: number;
  max_cell_v: number;
  min_cell_id: number;
  max_cell_id: number;
  avg_temp: number | null;
  cells: readonly number[];
  cells_modelled?: boolean;
  lifetime_raw?: LifetimeRaw;
  cell_temps?: readonly number[];
  balancing_active?: boolean;
  bms_firmware?: string;
  vecu_firmware?: string;
  bms_flash_date?: string;
  vecu_flash_date?: string;
  date_str?: string;
  /** When a stored scan was taken (ms); a live report has none and is of the moment it is made. */
  timestamp?: number;
  insulation_kohm?: number;
  bms_part_no?: string;
  bms_supplier?: string;
  bms_raw_version?: string;
  vecu_hardware?: string;
  vecu_system?: string;
}

const MIN_VIN_CHARS = 6;

function normalVin(vin: unknown): string {
  return typeof vin === 'string' ? vin.trim().toUpperCase() : '';
}

/** The VIN as a report prints it: a head of at most eight characters, the rest starred. */
export function maskVin(vin?: unknown): string {
  const v = normalVin(vin);
  if (v.length < MIN_VIN_CHARS) return 'Not recorded';
  const shown = Math.min(VIN_VISIBLE_MAX, v.length - 4);
  return v.slice(0, shown) + '*'.repeat(v.length - shown);
}

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const TAG_SPACE = 36 ** 4;

/** Four characters that group one car's reports by sight; "NOVIN" without a usable VIN. */
export function reportVinTag(vin?: unknown): string {
  const v = normalVin(vin);
  if (v.length < MIN_VIN_CHARS) return 'NOVIN';
  let hash = FNV_OFFSET;
  for (let i = 0; i < v.length; i++) {
    hash ^= v.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return (hash % TAG_SPACE).toString(36).toUpperCase().padStart(4, '0');
}

export function reportId(vin: unknown, nowMs: number): string {
  return `ZAVRI-${reportVinTag(vin)}-${nowMs.toString(36).toUpperCase()}`;
}

/** Cars whose controller does not report the odometer, so the owner is asked for it. */
export function needsOwnerOdometer(profileId?: string | null): boolean {
  return isWindsor(profileId);
}

const ODOMETER_DIGITS = /^\d{1,7}$/;

/** A km figure typed by the owner ("45,210 km", "12 345km"); null when it is not a whole count in range. */
export function parseOwnerOdometer(text?: string | null): number | null {
  if (typeof text !== 'string') return null;
  const bare = text.replace(/[\s,_]/g, '').replace(/km$/i, '');
  if (!ODOMETER_DIGITS.test(bare)) return null;
  const km = Number(bare);
  return km > 0 && km <= OWNER_ODOMETER_MAX_KM ? km : null;
}

export const OWNER_ODOMETER_QUESTION =
  'Odometer for this report (km), as shown on your cluster. It will be marked as entered by you. Leave empty to skip.';

/** Returns the answer, or null when the owner cancelled. */
export type AskText = (question: string, prefilled: string) => string | null;

export type OwnerOdometerAnswer = { km: number | null } | { cancelled: true };

export function promptOwnerOdometer(defaultKm: number | null | undefined, ask: AskText): OwnerOdometerAnswer {
  const prefilled = typeof defaultKm === 'number' && Number.isFinite(defaultKm) && defaultKm > 0 ? String(defaultKm) : '';
  let answer: string | null;
  try {
    answer = ask(OWNER_ODOMETER_QUESTION, prefilled);
  } catch {
    answer = null;
  }
  if (answer === null) return { cancelled: true };
  return { km: parseOwnerOdometer(answer) };
}
