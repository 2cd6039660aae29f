// The report input of a stored scan (the Garage's "PDF Report"). A stored
// scan carries no controller identity of its own, and none is borrowed: the
// identity stored on this device belongs to whichever car was probed last.
import type { ScanRecord } from '../store/records';
import type { VehicleProfile } from '../vehicles/types';
import type { HealthReportInput, OdometerSource } from './reportInput';

/** The fields of a stored scan a report reads; local and server rows both fit. */
export type ReportScan = Omit<ScanRecord, 'id' | 'synced' | 'cloud_id' | 'balancing_raw' | 'raw_readings'>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Null when a reading a report needs is absent (the caller has said which). */
export function scanReportInput(
  scan: ReportScan,
  profile: VehicleProfile | null,
  owner: { km: number | null; source?: OdometerSource } | null = null,
): HealthReportInput | null {
  const { soc, soh, pack_voltage, cell_delta, min_cell_v, max_cell_v } = scan;
  if (![soc, soh, pack_voltage, cell_delta, min_cell_v, max_cell_v].every(finite)) return null;
  const input: HealthReportInput = {
    profile_id: scan.profile_id,
    vehicle_make: scan.vehicle_make ?? '',
    vehicle_model: scan.vehicle_model ?? '',
    battery_kwh: profile?.battery_kwh,
    cell_count: profile?.cell_count,
    chemistry: profile?.chemistry,
    vin: scan.vin,
    user_id: scan.user_id,
    soc: soc as number,
    soh: soh as number,
    pack_voltage: pack_voltage as number,
    pack_current: finite(scan.pack_current) ? scan.pack_current : null,
    cell_delta: cell_delta as number,
    min_cell_v: min_cell_v as number,
    max_cell_v: max_cell_v as number,
    min_cell_id: finite(scan.min_cell_id) ? scan.min_cell_id : 0,
    max_cell_id: finite(scan.max_cell_id) ? scan.max_cell_id : 0,
    avg_temp: finite(scan.avg_temp) ? scan.avg_temp : null,
    cells: Array.isArray(scan.cells) ? scan.cells : [],
    cells_modelled: scan.cells_modelled !== false,
    cell_temps: scan.cell_temps,
    date_str: scan.date_str,
  };
  if (finite(scan.timestamp) && scan.timestamp > 0) input.timestamp = scan.timestamp;
  // The report stands in for the stored scan in its history, so it keeps what the balancer was doing.
  if (scan.balancing_active === 1 || scan.balancing_active === true) input.balancing_active = true;
  else if (scan.balancing_active === 0 || scan.balancing_active === false) input.balancing_active = false;
  if (scan.lifetime_raw && typeof scan.lifetime_raw === 'object') input.lifetime_raw = scan.lifetime_raw;
  if (finite(scan.odometer_km) && scan.odometer_km > 0) {
    input.odometer_km = scan.odometer_km;
    input.odometer_source = 'car';
  } else if (owner && owner.km !== null) {
    input.odometer_km = owner.km;
    input.odometer_source = 'owner';
  }
  return input;
}
