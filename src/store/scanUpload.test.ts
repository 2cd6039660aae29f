/*
 * Pins down the upload body built from a stored scan: which fields go at the top level, which go
 * into `metrics` and the `telemetry_json` text, and in what order. One session scan serves as the
 * base, and single fields are overridden to reach the provenance and sample count rules.
 */
import { describe, expect, it } from 'vitest';
import type { ScanRecord } from './records';
import { buildScanUpload } from './scanUpload';

/**
 * Leaves `cells_modelled` and several optional readings unset on purpose, so defaults and omitted
 * keys show. `user_id`, `synced` and the local `id` are set but must not turn up among the
 * uploaded keys.
 */
const scan: ScanRecord = {
  id: 4,
  session_id: 'rec-abc',
  timestamp: 1_770_000_000_000,
  date_str: '2/2/26, 9:00:00 AM',
  profile_id: 'tata_nexon_ev_lr',
  vehicle_make: 'Tata',
  vehicle_model: 'Nexon EV',
  soc: 80,
  soh: 97,
  pack_voltage: 356.2,
  min_cell_v: 3601,
  max_cell_v: 3622,
  min_cell_id: 3,
  max_cell_id: 77,
  balancing_active: 0,
  soc_source: 'bms',
  soc_bms: 80,
  vecu_soc: null,
  raw_readings: { charging_status: '01' },
  cells: [3601, 3622],
  client: 'web',
  app_version: '2.29.3',
  browser: 'Chrome',
  adapter_name: 'OBDII',
  synced: false,
  user_id: 12,
  sample_count: 2,
  duration_seconds: 10,
};

describe('buildScanUpload', () => {
  it('copies the scan in the server order and leaves absent fields out', () => {
    const up = buildScanUpload(scan);
    expect(Object.keys(up)).toEqual([
      'session_id', 'sample_count', 'duration_seconds', 'session_type', 'profile_id', 'vehicle_make', 'vehicle_model',
      'timestamp', 'soh', 'soc', 'pack_voltage', 'max_cell_v', 'max_cell_id', 'min_cell_v', 'min_cell_id',
      'balancing_active', 'raw_readings', 'client', 'app_version', 'browser', 'adapter_name', 'telemetry_json', 'metrics',
    ]);
    expect(up.session_type).toBe('session');
    // This text would appear wherever a null field is followed by another key. The null `vecu_soc`
    // inside `telemetry_json` does not match, as quotes within that string are escaped.
    expect(JSON.stringify(up)).not.toContain('null,"');
    expect(Object.keys(up.metrics)).toEqual([
      'soc', 'soh', 'pack_voltage', 'min_cell_v', 'max_cell_v', 'cells', 'client', 'app_version', 'browser', 'adapter_name',
    ]);
  });

  it('puts cells, client details and SoC sources into telemetry_json, cells modelled unless stated', () => {
    const t = JSON.parse(buildScanUpload(scan).telemetry_json) as Record<string, unknown>;
    expect(Object.keys(t)).toEqual([
      'cells', 'cells_modelled', 'client', 'app_version', 'browser', 'adapter_name', 'cell_temps', 'vehicle_make',
      'vehicle_model', 'soc_source', 'soc_bms', 'vecu_soc',
    ]);
    expect(t.cells_modelled).toBe(true);
    expect(t.cell_temps).toEqual([]);
    // Here a null is kept, unlike at the top level.
    expect(t.vecu_soc).toBeNull();
    expect(buildScanUpload(scan).cells_provenance).toBeUndefined();
  });

  it('marks measured cells', () => {
    expect(buildScanUpload({ ...scan, cells_modelled: false }).cells_provenance).toBe('measured');
    // An empty cell list gets no provenance, even when flagged as not modelled.
    expect(buildScanUpload({ ...scan, cells: [], cells_modelled: false }).cells_provenance).toBeUndefined();
  });

  it.each([
    [undefined, 1, 'scan'],
    [0, 1, 'scan'],
    [1, 1, 'scan'],
    [2, 2, 'session'],
  ] as const)('a sample count of %s uploads as %s, a %s', (count, sent, type) => {
    // The spread replaces the base count of 2 even when `count` is undefined. The negative
    // duration must come out as 0.
    const up = buildScanUpload({ ...scan, sample_count: count, duration_seconds: -4 });
    expect(up.sample_count).toBe(sent);
    expect(up.session_type).toBe(type);
    expect(up.duration_seconds).toBe(0);
  });
});
