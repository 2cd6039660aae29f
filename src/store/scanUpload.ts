// One scan in the form the server's batch upload takes it.

import type { ScanRecord } from './records';

const COPIED_FIELDS = [
  'profile_id',
  'vehicle_make',
  'vehicle_model',
  'vin',
  'timestamp',
  'soh',
  'soc',
  'pack_voltage',
  'pack_current',
  'max_cell_v',
  'max_cell_id',
  'min_cell_v',
  'min_cell_id',
  'cell_delta',
  'avg_temp',
  'odometer_km',
  'odometer_start_km',
  'transport',
  'balancing_active',
  'balancing_raw',
  'raw_readings',
  'aux_12v',
  'client',
  'app_version',
  'os_version',
  'device_model',
  'browser',
  'adapter_name',
  'lifetime_raw',
] as const satisfies readonly (keyof ScanRecord)[];

const METRIC_FIELDS = [
  'soc',
  'soh',
  'pack_voltage',
  'pack_current',
  'cell_delta',
  'min_cell_v',
  'max_cell_v',
  'cells',
  'client',
  'app_version',
  'os_version',
  'device_model',
  'browser',
  'adapter_name',
  'cell_temps',
  'odometer_km',
  'aux_12v',
] as const satisfies readonly (keyof ScanRecord)[];

type Copied = Partial<Pick<ScanRecord, (typeof COPIED_FIELDS)[number]>>;
export type ScanMetrics = Partial<Pick<ScanRecord, (typeof METRIC_FIELDS)[number]>>;

export type ScanUpload = {
  session_id?: string;
  sample_count: number;
  duration_seconds: number;
  session_type: 'session' | 'scan';
} & Copied & {
    cells_provenance?: 'measured';
    /** JSON text of the scan's cell and client details. */
    telemetry_json: string;
    metrics: ScanMetrics;
    /** Added by the outbox while signed out. */
    guest_id?: string;
  };

/** The scan's fields of `keys`, in that order; a field the scan lacks is left out, not sent as null. */
function pick<K extends keyof ScanRecord>(scan: ScanRecord, keys: readonly K[]): Partial<Pick<ScanRecord, K>> {
  const out: Partial<Pick<ScanRecord, K>> = {};
  for (const key of keys) {
    if (scan[key] !== undefined) out[key] = scan[key];
  }
  return out;
}

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

export function buildScanUpload(scan: ScanRecord): ScanUpload {
  const sampleCount = positive(scan.sample_count) ? scan.sample_count : 1;
  const hasCells = Array.isArray(scan.cells) && scan.cells.length > 0;
  const telemetry = {
    cells: scan.cells,
    cells_modelled: scan.cells_modelled ?? true,
    client: scan.client,
    app_version: scan.app_version,
    os_version: scan.os_version,
    device_model: scan.device_model,
    browser: scan.browser,
    adapter_name: scan.adapter_name,
    cell_temps: scan.cell_temps ?? [],
    vehicle_make: scan.vehicle_make,
    vehicle_model: scan.vehicle_model,
    soc_source: scan.soc_source,
    soc_bms: scan.soc_bms,
    vecu_soc: scan.vecu_soc,
  };
  return {
    ...(scan.session_id !== undefined ? { session_id: scan.session_id } : {}),
    sample_count: sampleCount,
    duration_seconds: positive(scan.duration_seconds) ? scan.duration_seconds : 0,
    session_type: sampleCount > 1 ? 'session' : 'scan',
    ...pick(scan, COPIED_FIELDS),
    ...(hasCells && scan.cells_modelled === false ? { cells_provenance: 'measured' as const } : {}),
    telemetry_json: JSON.stringify(telemetry),
    metrics: pick(scan, METRIC_FIELDS),
  };
}
