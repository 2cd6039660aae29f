// The snapshot of the member's car that goes with every question to the
// assistant: from the live telemetry while connected, else from the member's
// own newest stored scan of the active vehicle. A value that failed its test is
// left out, never sent as a zero.

import { isFiniteValue, isPositiveFinite, withVehicleContext } from '../analysis/assistantContext';
import type { GradeSummary } from '../analysis/packGrade';
import type { LiveTelemetry } from '../live/telemetry';
import type { ScanRecord } from '../store/records';
import type { VehicleProfile } from '../vehicles/types';

export type AssistantGrade = GradeSummary;

/**
 * The cell fields other than the ids are in millivolts. The live flag tells the two sources apart:
 * true from telemetry, false from a stored scan.
 */
export interface AssistantReadings {
  live?: boolean;
  captured_at?: number;
  soc?: number;
  soh?: number;
  pack_voltage?: number;
  pack_current?: number;
  max_cell_mv?: number;
  min_cell_mv?: number;
  cell_spread_mv?: number;
  max_cell_id?: number;
  min_cell_id?: number;
  avg_temp?: number;
  balancing?: boolean;
  odometer_km?: number;
  profile_id?: string;
  chemistry?: string;
  grade?: AssistantGrade;
}

/**
 * Null and undefined are both accepted, so a caller without an active vehicle can still build a
 * record.
 */
type ReadingsVehicle = Pick<VehicleProfile, 'id' | 'chemistry'> | null | undefined;

type LiveFields = Pick<
  LiveTelemetry,
  | 'timestamp'
  | 'soc'
  | 'socSource'
  | 'soh'
  | 'packVoltage'
  | 'packCurrent'
  | 'packCurrentRead'
  | 'maxCellV'
  | 'minCellV'
  | 'maxCellId'
  | 'minCellId'
  | 'avgTemp'
  | 'balancingActive'
  | 'odometerKm'
  | 'odometerReadThisSession'
>;

/**
 * Writes both voltages or neither, and returns whether it wrote them, so the live builder knows
 * when a difference can be taken. Each id is tested on its own: a bad id is dropped while the
 * voltages stay.
 */
function putCellExtremes(out: AssistantReadings, max: unknown, min: unknown, maxId: unknown, minId: unknown): boolean {
  if (!isPositiveFinite(max) || !isPositiveFinite(min)) return false;
  out.max_cell_mv = max;
  out.min_cell_mv = min;
  if (isPositiveFinite(maxId)) out.max_cell_id = maxId;
  if (isPositiveFinite(minId)) out.min_cell_id = minId;
  return true;
}

/**
 * The now argument is used only when the telemetry carries no positive finite timestamp.
 */
export function liveReadingsForAssistant(t: Partial<LiveFields>, vehicle: ReadingsVehicle, now: number = Date.now()): AssistantReadings {
  const out: AssistantReadings = { live: true, captured_at: isPositiveFinite(t.timestamp) ? t.timestamp : now };
  // A charge of 0 is a real reading, so only finiteness is tested; the source flag keeps out a
  // number that was never read.
  if (isFiniteValue(t.soc) && t.socSource !== 'unread') out.soc = t.soc;
  if (isPositiveFinite(t.soh)) out.soh = t.soh;
  if (isPositiveFinite(t.packVoltage)) out.pack_voltage = t.packVoltage;
  // Current may be zero or negative, so its sign is not tested. The flag must be exactly true: in
  // partial telemetry a missing flag leaves the current out.
  if (isFiniteValue(t.packCurrent) && t.packCurrentRead === true) out.pack_current = t.packCurrent;
  // The helper takes unknown values, so the compiler learns nothing from its result; the casts
  // hold because true means both voltages passed. For example, 3345.4 and 3320.1 give 25.3, sent
  // as 25.
  if (putCellExtremes(out, t.maxCellV, t.minCellV, t.maxCellId, t.minCellId)) {
    out.cell_spread_mv = Math.round((t.maxCellV as number) - (t.minCellV as number));
  }
  if (isPositiveFinite(t.avgTemp)) out.avg_temp = t.avgTemp;
  if (typeof t.balancingActive === 'boolean') out.balancing = t.balancingActive;
  if (isPositiveFinite(t.odometerKm) && t.odometerReadThisSession === true) out.odometer_km = t.odometerKm;
  return withVehicleContext(out, vehicle);
}

/**
 * Unlike the live builder, this one leaves the capture time out when the scan has none, so an old
 * scan is not passed off as taken now.
 */
export function scanReadingsForAssistant(scan: Partial<ScanRecord>, vehicle: ReadingsVehicle): AssistantReadings {
  const out: AssistantReadings = { live: false };
  if (isFiniteValue(scan.timestamp)) out.captured_at = scan.timestamp;
  if (isFiniteValue(scan.soc)) out.soc = scan.soc;
  if (isPositiveFinite(scan.soh)) out.soh = scan.soh;
  if (isPositiveFinite(scan.pack_voltage)) out.pack_voltage = scan.pack_voltage;
  if (isFiniteValue(scan.pack_current)) out.pack_current = scan.pack_current;
  // The result is ignored because the spread comes from the scan's own stored difference, which
  // can be present even when the extremes are not.
  putCellExtremes(out, scan.max_cell_v, scan.min_cell_v, scan.max_cell_id, scan.min_cell_id);
  if (isFiniteValue(scan.cell_delta)) out.cell_spread_mv = scan.cell_delta;
  if (isPositiveFinite(scan.avg_temp)) out.avg_temp = scan.avg_temp;
  // Takes a boolean or a number: true and 1 give true, false and 0 give false, and null or
  // undefined leave the field out.
  if (scan.balancing_active !== undefined && scan.balancing_active !== null) out.balancing = scan.balancing_active === true || (typeof scan.balancing_active === 'number' && scan.balancing_active !== 0);
  if (isPositiveFinite(scan.odometer_km)) out.odometer_km = scan.odometer_km;
  return withVehicleContext(out, vehicle);
}

/** The record sent with one question: the grade goes on a copy, the kept readings stay as they are. */
export function readingsToSend(live: AssistantReadings | null, kept: AssistantReadings, grade: AssistantGrade | null): AssistantReadings {
  // One record is chosen whole; fields of the two are not mixed. Without a grade the chosen object
  // itself is returned, not a copy.
  const base = live ?? kept;
  return grade ? { ...base, grade } : base;
}
