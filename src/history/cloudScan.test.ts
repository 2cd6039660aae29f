/*
 * Pins down how a raw server row becomes a scan, then how scans are sorted into driving, charging
 * and parked, and finally the badge and number rules they share. The tests call plain functions
 * with small literal rows, so each depends only on the fields it names. Many cases sit right
 * beside a threshold, and moving that threshold makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCloudScan } from './cloudScan';
import { isChargingScan, isDrivingScan, isParkedScan, isStreamScan } from './scanClassifiers';
import { optionalNumber, syncBadge } from './syncBadge';

describe('normalizeCloudScan', () => {
  it('models 96 cells between the measured extremes', () => {
    // Cell ids count from 1, so id 5 fills index 4 and id 60 index 59. The other 94 cells take the
    // midpoint, (3900 + 3920) / 2 = 3910.
    const scan = normalizeCloudScan({ id: 4, vehicle_make: 'MG', vehicle_model: 'ZS EV', vehicle_cells: 96, min_cell_v: 3900, max_cell_v: 3920, min_cell_id: 5, max_cell_id: 60 });
    expect(scan.cells).toHaveLength(96);
    expect(scan.cells?.[4]).toBe(3900);
    expect(scan.cells?.[59]).toBe(3920);
    expect(new Set(scan.cells?.filter((_, i) => i !== 4 && i !== 59))).toEqual(new Set([3910]));
    expect(scan.cells_modelled).toBe(true);
    expect(scan.cloud_id).toBe(4);
  });

  // Counts that cannot describe a pack leave the list undefined; in particular a billion must not
  // lead to an array of that length.
  it.each([
    ['a billion cells', 1e9],
    ['one cell', 1],
    ['a fractional count', 95.5],
    ['an infinite count', 'Infinity'],
  ])('builds no modelled list for %s', (_name, count) => {
    const scan = normalizeCloudScan({ vehicle_make: 'MG', vehicle_model: 'ZS EV', vehicle_cells: count, min_cell_v: 3900, max_cell_v: 3920 });
    expect(scan.cells).toBeUndefined();
    expect(scan.cells_modelled).toBe(false);
  });

  it('lets the minimum win when both ids name one cell, and takes max from min plus spread', () => {
    // The maximum is 3300 + 10 = 3310, with the text '3300' read as a number. Both ids point at
    // index 1, which keeps 3300, and the rest get the midpoint 3305.
    const scan = normalizeCloudScan({ vehicle_make: 'MG', vehicle_model: 'ZS', vehicle_cells: 4, min_cell_v: '3300', cell_delta: 10, min_cell_id: 2, max_cell_id: 2 });
    expect(scan.max_cell_v).toBe(3310);
    expect(scan.cells).toEqual([3305, 3300, 3305, 3305]);
  });

  it('reads a server time without zone as UTC and shows it in India time', () => {
    // India is five and a half hours ahead of UTC, so 10:00 becomes 03:30 pm. Months in `Date.UTC`
    // count from 0, hence the 2 for March.
    const scan = normalizeCloudScan({ created_at: '2026-03-01 10:00:00' });
    expect(scan.timestamp).toBe(Date.UTC(2026, 2, 1, 10));
    expect(scan.date_str).toBe('01 Mar 2026, 03:30:00 pm IST');
    // A row without a time gets 0 and a text saying so, not the current time.
    expect(normalizeCloudScan({})).toMatchObject({ timestamp: 0, date_str: 'Time not recorded' });
  });

  it('takes the catalogue make and model for a Tata profile filed under the default make', () => {
    // The profile id outweighs both the make and model of the row and the shorter model name in
    // the telemetry.
    const scan = normalizeCloudScan({ vehicle_make: 'BYD', vehicle_model: 'Atto 3', profile_id: 'tata_punch_ev_lr', telemetry_json: '{"vehicle_model":"Punch EV"}' });
    expect(scan.vehicle_make).toBe('Tata EV');
    expect(scan.vehicle_model).toBe('Punch EV Long Range (35 kWh) 35.0 kWh LFP (102S7P - Octillion / EVE, V-series)');
  });

  // Cells count as measured when the telemetry says so explicitly; without the key they are kept
  // but marked as modelled.
  it.each([
    ['cells_modelled false', { cells: [3300, 3310], cells_modelled: false }, false],
    ['no cells_modelled key', { cells: [3300, 3310] }, true],
  ])('keeps telemetry cells with %s', (_name, telemetry, modelled) => {
    const scan = normalizeCloudScan({ telemetry_json: JSON.stringify(telemetry) });
    expect(scan.cells).toEqual([3300, 3310]);
    expect(scan.cells_modelled).toBe(modelled);
  });

  it('treats unreadable JSON as absent', () => {
    expect(normalizeCloudScan({ telemetry_json: '{oops', raw_readings: 'nope' })).toMatchObject({ cells: undefined, raw_readings: undefined });
  });

  // Values from 10 to 100 pass, both ends included, and text is converted; 9.9 and 101 are
  // dropped, not clamped.
  it.each([
    [0, undefined], [9.9, undefined], [101, undefined], [10, 10], [100, 100], ['95.5', 95.5],
  ])('soh %s becomes %s', (soh, expected) => {
    expect(normalizeCloudScan({ soh }).soh).toBe(expected);
  });

  // An odometer of 0 is treated as not recorded.
  it.each([[0, undefined], ['', undefined], [null, undefined], [12_500, 12_500], ['12500', 12_500]])('odometer %s becomes %s', (odo, expected) => {
    expect(normalizeCloudScan({ odometer_km: odo }).odometer_km).toBe(expected);
  });

  it('reads the balancing status from the raw readings when the row has none', () => {
    // The status is hexadecimal text, so '1C' is 1 × 16 + 12 = 28. A value on the row itself wins
    // over it, and with neither the result is null, not undefined.
    expect(normalizeCloudScan({ raw_readings: { balancing: '1C' } }).balancing_raw).toBe(28);
    expect(normalizeCloudScan({ balancing_raw: 5, raw_readings: { balancing: '1C' } }).balancing_raw).toBe(5);
    expect(normalizeCloudScan({}).balancing_raw).toBeNull();
  });
});

describe('scan classifiers', () => {
  // The cases set current, power, status and balancing against each other: −0.3 A is too little to
  // count as charging, while −12 A is enough without a status. Balancing at 90 % counts as
  // charging even with status 08, but at 85 % it does not.
  it.each([
    ['current −0.3 A with balancing at 85 % but no status', { pack_current: -0.3, soc: 85, balancing_active: 1 }, 'parked'],
    ['status 0A', { raw_readings: { charging_status: '0A' } }, 'charging'],
    ['status 08', { raw_readings: { charging_status: '08' } }, 'parked'],
    ['status 10', { raw_readings: { charging_status: '10' } }, 'parked'],
    ['0.6 A with status 01', { pack_current: 0.6, raw_readings: { charging_status: '01' } }, 'driving'],
    ['−12 A', { pack_current: -12 }, 'charging'],
    ['power −0.2 kW', { power_kw: -0.2 }, 'charging'],
    ['balancing at 90 % with status 08', { soc: 90, balancing_active: true, raw_readings: { charging_status: '08' } }, 'charging'],
  ])('%s is %s', (_name, scan, kind) => {
    // All three classifiers run on each scan, so a case also fails if two of them claim it.
    expect(isDrivingScan(scan)).toBe(kind === 'driving');
    expect(isChargingScan(scan)).toBe(kind === 'charging');
    expect(isParkedScan(scan)).toBe(kind === 'parked');
  });

  // More than one sample or more than 10 seconds is enough by itself; exactly 1 and 10 together
  // are not.
  it.each([
    [{ sample_count: 1, duration_seconds: 10 }, false],
    [{ duration_seconds: 11 }, true],
    [{ sample_count: 2 }, true],
    [{}, false],
  ])('stream %j is %s', (scan, stream) => {
    expect(isStreamScan(scan)).toBe(stream);
  });
});

describe('sync badge and number rule', () => {
  // A failed upload is shown even when the scan is also flagged as synced.
  it.each([
    [{ sync_state: 'failed' as const, synced: true }, 'Upload failed'],
    [{ synced: true }, 'Synced'],
    [{}, 'On this device'],
  ])('%j shows %s', (scan, text) => {
    expect(syncBadge(scan).text).toBe(text);
  });

  // Zero is a real reading and must survive as 0, whereas text that is no number and infinity
  // become undefined.
  it.each([[undefined, undefined], ['', undefined], ['abc', undefined], [0, 0], ['0', 0], ['12.5', 12.5], [Number.POSITIVE_INFINITY, undefined]])('optionalNumber(%s) is %s', (v, n) => {
    expect(optionalNumber(v)).toBe(n);
  });
});
