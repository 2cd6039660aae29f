/*
 * Covers both ends of a sample's life: `buildSampleRow` filters raw readings into a row, and
 * `sampleUploadRow` turns a stored row into what the server receives. The filter cases lay one
 * changed reading over a shared plausible source and look at a single field. The upload cases
 * start from a row the builder made, so they depend on its output. Key order is compared as well
 * as values, since both functions promise a fixed order.
 */
import { describe, expect, it } from 'vitest';
import type { SampleRecord, SampleSource } from './records';
import { buildSampleRow, sampleUploadRow } from './sampleRow';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March, as in the expected `2026-03-01T04:30:00.123Z`.
 */
const AT = Date.UTC(2026, 2, 1, 4, 30, 0, 123);
/**
 * Holds the three readings of which at least one must be finite, so voiding another field in a
 * case never costs the whole row.
 */
const base: SampleSource = { hasData: true, soc: 61.5, packVoltage: 352.4, packCurrent: 12.3 };
const row = (extra: Partial<SampleSource>) => buildSampleRow({ ...base, ...extra }, AT);

describe('buildSampleRow', () => {
  it('fills every field in order, time as ISO text in UTC with milliseconds', () => {
    const r = buildSampleRow(
      {
        ...base,
        avgTemp: 31,
        minCellV: 3301,
        maxCellV: 3320,
        minCellNo: 12,
        maxCellNo: 80,
        speedKmh: 42.26,
        extra: { charge_ah_total: '00a1b2c3' },
        acCompressorRpm: 2400.6,
        balancingRaw: 20,
        odometerKm: 15234.5,
        cellsMv: [3301, 3320],
      },
      AT,
    );
    // Speed keeps one decimal, 42.26 becoming 42.3, and the compressor speed none, 2400.6 becoming
    // 2401. The hex text comes back in upper case.
    expect(r).toEqual({
      t: '2026-03-01T04:30:00.123Z',
      soc: 61.5,
      pack_v: 352.4,
      pack_i: 12.3,
      avg_temp: 31,
      min_mv: 3301,
      max_mv: 3320,
      min_cell_no: 12,
      max_cell_no: 80,
      speed_kmh: 42.3,
      extra: { charge_ah_total: '00A1B2C3' },
      ac_rpm: 2401,
      balancing_raw: 20,
      odometer_km: 15234.5,
      cells_mv: [3301, 3320],
    });
    // `toEqual` ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(r ?? {})).toEqual([
      't', 'soc', 'pack_v', 'pack_i', 'avg_temp', 'min_mv', 'max_mv', 'min_cell_no', 'max_cell_no',
      'speed_kmh', 'extra', 'ac_rpm', 'balancing_raw', 'odometer_km', 'cells_mv',
    ]);
  });

  // `NaN` and `Infinity` pass a `typeof` number test, so the last case holds only because the
  // filter also asks for a finite value.
  it.each([
    ['hasData false, even with numbers', { ...base, hasData: false }],
    ['only temperature and cell extremes', { hasData: true, avgTemp: 30, minCellV: 3300, maxCellV: 3310 }],
    ['no finite SoC, voltage or current', { hasData: true, soc: Number.NaN, packVoltage: null, packCurrent: Infinity }],
  ])('gives no row for %s', (_, source) => {
    expect(buildSampleRow(source as SampleSource, AT)).toBeNull();
  });

  it('builds a row from a pack current alone, and counts a state of charge of 0 as a reading', () => {
    expect(buildSampleRow({ hasData: true, packCurrent: -3 }, AT)).toMatchObject({ soc: null, pack_v: null, pack_i: -3 });
    expect(buildSampleRow({ hasData: true, soc: 0 }, AT)).toMatchObject({ soc: 0 });
  });

  // The cases sit on the limits. 200.04 is rounded to 200 before the range test and stays, while
  // 200.1 remains above 200 and is dropped. The compressor limit is inclusive, but an odometer of
  // exactly 2,000,000 is already refused.
  it.each([
    [{ speedKmh: 200.04 }, 'speed_kmh', 200],
    [{ speedKmh: 200.1 }, 'speed_kmh', null],
    [{ speedKmh: -1 }, 'speed_kmh', null],
    [{ speedKmh: 0 }, 'speed_kmh', 0],
    [{ acCompressorRpm: 12_000 }, 'ac_rpm', 12_000],
    [{ acCompressorRpm: 12_001 }, 'ac_rpm', null],
    [{ balancingRaw: 255 }, 'balancing_raw', 255],
    [{ balancingRaw: 256 }, 'balancing_raw', null],
    [{ balancingRaw: 3.5 }, 'balancing_raw', null],
    [{ odometerKm: 2_000_000 }, 'odometer_km', null],
    [{ odometerKm: 0 }, 'odometer_km', null],
    [{ minCellV: 0 }, 'min_mv', null],
    [{ maxCellNo: 401 }, 'max_cell_no', null],
    [{ minCellNo: 400 }, 'min_cell_no', 400],
  ] as const)('filters %o into %s = %s', (extra, field, expected) => {
    // Had no row been built, the optional chain would give undefined, which `toBe` keeps apart
    // from the expected null.
    expect(row(extra)?.[field]).toBe(expected);
  });

  it('voids the whole cell list for one implausible entry and keeps the other fields', () => {
    const r = row({ cellsMv: [3300, 5000, 3310], minCellV: 3300 });
    expect(r?.cells_mv).toBeNull();
    expect(r?.min_mv).toBe(3300);
    expect(row({ cellsMv: [] })?.cells_mv).toBeNull();
    expect(row({ cellsMv: [3300.5] })?.cells_mv).toBeNull();
  });

  it('keeps the first 60 valid extra entries, upper-cased, and skips invalid ones', () => {
    // These three come first and fail in turn on an upper-case name, a value that is not hex and a
    // value that is not text. Skipped entries do not use up the limit of 60, so `k0` to `k59` are
    // kept and `k60` is the first one left out.
    const extra: Record<string, unknown> = { Bad_Name: 'AA', bad_value: 'XYZ', not_text: 12 };
    for (let i = 0; i < 70; i++) extra[`k${i}`] = 'ab';
    const kept = row({ extra })?.extra ?? {};
    expect(Object.keys(kept)).toHaveLength(60);
    expect(kept.k0).toBe('AB');
    expect(kept.k59).toBe('AB');
    expect(kept.k60).toBeUndefined();
    // 257 digits is one over the limit; with no valid entry left the result is null, not an empty
    // object.
    expect(row({ extra: { bad: 'zz', long: 'A'.repeat(257) } })?.extra).toBeNull();
  });
});

describe('sampleUploadRow', () => {
  const stored = (extra: Partial<SampleRecord>): SampleRecord => ({
    ...(buildSampleRow(base, AT) as NonNullable<ReturnType<typeof buildSampleRow>>),
    id: 9,
    scan_local_id: 3,
    uploaded: 0,
    ...extra,
  });

  it('sends the fields in order, without the local keys, with a whole position only', () => {
    const up = sampleUploadRow(stored({ lat: 18.520431, lon: 73.856744 }));
    expect(Object.keys(up)).toEqual([
      't', 'soc', 'pack_v', 'pack_i', 'avg_temp', 'min_mv', 'max_mv', 'min_cell_no', 'max_cell_no',
      'speed_kmh', 'ac_rpm', 'extra', 'lat', 'lon', 'gps_acc_m', 'balancing_raw', 'odometer_km', 'cells_mv',
    ]);
    expect(up.gps_acc_m).toBeNull();
    // Tests for the key itself, because a latitude without a longitude must leave no position
    // field behind, not even an undefined one.
    expect('lat' in sampleUploadRow(stored({ lat: 18.5 }))).toBe(false);
  });

  it('sends absent fields as null', () => {
    // The cast lets a row lack fields its type requires. They must come out as null because JSON
    // drops undefined members.
    const bare = { t: '2026-01-01T00:00:00.000Z', soc: 40, scan_local_id: 1, uploaded: 0 } as SampleRecord;
    const up = sampleUploadRow(bare);
    expect(up.extra).toBeNull();
    expect(up.cells_mv).toBeNull();
    expect(up.balancing_raw).toBeNull();
  });
});
