// Sorts a scan into charging, driving or parked (exactly one), and a stream or
// not besides, for the Garage's category chips and cards.

import { decodeBalancingActive } from '../analysis/readingDecoders';
import { optionalNumber } from './syncBadge';

export interface ClassifiedScan {
  pack_current?: number | null;
  power_kw?: number | null;
  raw_readings?: Record<string, unknown> | null;
  soc?: number | null;
  balancing_active?: number | boolean | null;
  balancing_raw?: number | null;
  sample_count?: number | null;
  duration_seconds?: number | null;
}

/**
 * Current and power are signed: positive drives, negative charges. The comparisons are strict, so
 * exactly 0.5 A is not yet driving, and small values around zero settle nothing.
 */
const DRIVING_CURRENT_A = 0.5;
const DRIVING_POWER_KW = 0.2;
const CHARGING_CURRENT_A = -0.4;
const CHARGING_POWER_KW = -0.15;
const CHARGING_STATUS_MASK = 7;
const BALANCING_TOP_SOC = 80;
const STREAM_MIN_SECONDS = 10;

function chargingStatusOf(scan: ClassifiedScan): string {
  const status = scan.raw_readings?.charging_status;
  return typeof status === 'string' ? status.trim() : '';
}

export function isDrivingScan(scan: ClassifiedScan): boolean {
  const current = optionalNumber(scan.pack_current);
  const power = optionalNumber(scan.power_kw);
  return (current !== undefined && current > DRIVING_CURRENT_A) || (power !== undefined && power > DRIVING_POWER_KW);
}

/**
 * Either source is enough: a flag of 0 does not overrule a raw value that decodes as active.
 */
function balancingActive(scan: ClassifiedScan): boolean {
  if (scan.balancing_active === 1 || scan.balancing_active === true) return true;
  return typeof scan.balancing_raw === 'number' && decodeBalancingActive(scan.balancing_raw) === true;
}

/**
 * Driving is ruled out first, so a scan with -5 A but 1 kW counts as driving and the categories
 * cannot overlap. Current or power comes next, then the status, then balancing.
 */
export function isChargingScan(scan: ClassifiedScan): boolean {
  if (isDrivingScan(scan)) return false;
  const current = optionalNumber(scan.pack_current);
  const power = optionalNumber(scan.power_kw);
  if ((current !== undefined && current < CHARGING_CURRENT_A) || (power !== undefined && power < CHARGING_POWER_KW)) return true;
  const status = chargingStatusOf(scan);
  const reported = status !== '' && status !== '00';
  // The whole text must be hex, because parseInt stops at the first bad character: "done" would
  // read as 13 and pass the mask (13 & 7 = 5).
  if (reported && /^[0-9a-f]+$/i.test(status) && (parseInt(status, 16) & CHARGING_STATUS_MASK) !== 0) return true;
  const soc = optionalNumber(scan.soc);
  // A status such as "08" fails the mask (8 & 7 = 0) yet still counts as reported, so active
  // balancing at 80 or above makes it charging.
  return balancingActive(scan) && soc !== undefined && soc >= BALANCING_TOP_SOC && reported;
}

/**
 * Independent of the three categories; one sample lasting exactly 10 seconds is no stream.
 */
export function isStreamScan(scan: ClassifiedScan): boolean {
  const samples = optionalNumber(scan.sample_count);
  const seconds = optionalNumber(scan.duration_seconds);
  return (samples !== undefined && samples > 1) || (seconds !== undefined && seconds > STREAM_MIN_SECONDS);
}

export function isParkedScan(scan: ClassifiedScan): boolean {
  return !isDrivingScan(scan) && !isChargingScan(scan);
}
