/*
 * Checks that raw telemetry records become the right tiles, then that those tiles come out in the
 * right order. Most cases build a record with liveRecord, override the fields under test, run it
 * through buildLiveTiles and look tiles up by key. The socTile, roundTo and readAllRows cases call
 * those functions directly, while the ordering cases feed built tiles on into orderForCockpit. The
 * cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ReadAllEntry } from '../link/readAll';
import { INITIAL_TELEMETRY } from '../live/telemetry';
import type { WindsorPackHealth } from '../vehicles/windsorPackHealth';
import { DEFAULT_PINS, buildLiveTiles, orderForCockpit, readAllRows, roundTo, socTile, type LiveTile } from './liveTiles';
import { liveRecord } from './testSupport/telemetryFixture';

/**
 * Indexes tiles by key so a case can name the one it checks. With duplicate keys the last tile
 * would win, and an absent key gives undefined, so reading .value on it fails the test.
 */
const byKey = (tiles: LiveTile[]) => Object.fromEntries(tiles.map((t) => [t.key, t]));
const keys = (tiles: LiveTile[]) => tiles.map((t) => t.key);

describe('buildLiveTiles', () => {
  it('shows the pack readings while data flows', () => {
    const tiles = byKey(buildLiveTiles(liveRecord(), 'tata_nexon_ev_45'));
    expect(tiles.soc.value).toBe(80.4);
    expect(tiles.pack_voltage.value).toBe(352.6);
    expect(tiles.pack_current.value).toBe(-12.3);
    expect(tiles.power).toMatchObject({ value: -4.3, provenance: 'derived', sub: 'voltage × current' });
    expect(tiles.max_cell).toMatchObject({ value: 3.312, sub: 'cell #7', group: 'cells' });
    expect(tiles.min_cell).toMatchObject({ value: 3.298, sub: 'cell #42' });
    expect(tiles.cell_spread.value).toBe(14);
    // numeric is false because an odometer reading gets no series or statistics.
    expect(tiles.odometer).toMatchObject({ value: 12_345, numeric: false });
    expect(tiles.aux_12v.value).toBe(12.61);
  });

  // With hasData false, exactly two values may remain, and neither comes from the live record: the
  // server's capacity and the pack constant. The filtered list also pins their order, usable
  // energy before rated capacity.
  it('without data blanks every gated value but keeps the Windsor rated capacity and the server figure', () => {
    const server: WindsorPackHealth = { capacity_kwh: 51.2, soh: 96.75, readings: 12, agreeing: 10, band_kwh: [51.05, 51.33], rated_kwh: 52.92, bms_soh: 97 };
    const tiles = buildLiveTiles({ ...liveRecord(), hasData: false }, 'mg_windsor_ev', { windsorPrecise: server });
    const shown = tiles.filter((t) => t.value !== null).map((t) => [t.key, t.value]);
    expect(shown).toEqual([
      ['usable_energy', 51.2],
      ['rated_capacity', 52.92],
    ]);
    // 51.2 ÷ 52.92 kWh is 96.75%, and 98 cells × 540 Wh is 52,920 Wh, so the figures in both tiles
    // agree with each other.
    const usable = byKey(tiles).usable_energy;
    expect(usable).toMatchObject({ sub: 'Calculated SoH 96.75%', fixed: true });
    expect(usable.info).toContain("The battery's own SoH reads 97%: the same figure, in whole percent");
    expect(byKey(tiles).rated_capacity.sub).toBe('98 cells × 540 Wh');
  });

  // The record still carries 40 A and 14 kW here. The read flag must win over them, and power has
  // to go blank together with the current it depends on.
  it('an unread current hides current and power even with a stale value in the record', () => {
    const tiles = byKey(buildLiveTiles(liveRecord({ packCurrentRead: false, packCurrent: 40, powerKw: 14 })));
    expect(tiles.pack_current.value).toBeNull();
    expect(tiles.power.value).toBeNull();
  });

  // A lowest cell of 0 counts as unread, so the 14 mV left in cellDelta no longer describes two
  // known cells.
  it('shows no spread when an extreme is missing, even with a cellDelta', () => {
    expect(byKey(buildLiveTiles(liveRecord({ minCellV: 0, cellDelta: 14 }))).cell_spread.value).toBeNull();
  });

  // Whether the field exists decides if there is a tile; what it holds decides the value. 41.6
  // km/h also shows the rounding to whole numbers.
  it('a missing speed field brings no tile, an empty one a tile with no value', () => {
    expect(keys(buildLiveTiles(liveRecord()))).not.toContain('speed');
    expect(byKey(buildLiveTiles(liveRecord({ speedKmh: null }))).speed.value).toBeNull();
    expect(byKey(buildLiveTiles(liveRecord({ speedKmh: 41.6 }))).speed.value).toBe(42);
  });

  // A compressor at 0 rpm is a real reading, so the value stays 0 instead of turning blank, and
  // the sub line explains it.
  it('marks a stopped AC compressor', () => {
    expect(byKey(buildLiveTiles(liveRecord({ acRpm: 0 }))).ac_rpm).toMatchObject({ value: 0, sub: 'AC off' });
  });

  it('adds extras in table order, with the 12 V load right after the DC-DC current', () => {
    // The keys are deliberately not in the expected order: the result must follow the
    // EXTRA_READINGS table, not the record's insertion order.
    const extras = { cell_temp_max: 31, dcdc_out_a: 52.5, motor_rpm: 1800 } as Record<string, number>;
    const tiles = buildLiveTiles(liveRecord({ extras }));
    expect(keys(tiles).filter((k) => k.startsWith('x_'))).toEqual(['x_motor_rpm', 'x_dcdc_out_a', 'x_12v_load', 'x_cell_temp_max']);
    expect(byKey(tiles).x_cell_temp_max).toMatchObject({ label: 'Cell temp max', unit: '°C', group: 'thermal', numeric: true });
  });

  // The 12 V load tile depends on the dcdc_out_a key being present, so it appears here too, blank,
  // because there are no amps to multiply.
  it('an extra present with an empty value still has its tile', () => {
    const extras = { dcdc_out_a: null } as unknown as Record<string, number>;
    const tiles = byKey(buildLiveTiles(liveRecord({ extras })));
    expect(tiles.x_dcdc_out_a.value).toBeNull();
    expect(tiles.x_12v_load.value).toBeNull();
  });

  // The rows cover both voltages, the adapter alone, a zero aux reading that must fall through to
  // the adapter, and no voltage at all. In the last row 80 A × 13.8 V is 1104 W, which rounds from
  // 1.104 to 1.1 kW.
  it.each([
    // amps, aux12v, obdVoltage, kW
    [50, 13.8, null, 0.69],
    [50, null, 14.2, 0.71],
    [50, 0, 12.0, 0.6],
    [50, null, null, null],
    [80, 13.8, 14.2, 1.1],
  ])('the 12 V load follows its source reading: %d A, aux %s V, adapter %s V gives %s kW', (amps, aux, obd, kw) => {
    const tile = byKey(buildLiveTiles(liveRecord({ extras: { dcdc_out_a: amps }, aux12v: aux, obdVoltage: obd }))).x_12v_load;
    expect(tile).toMatchObject({ value: kw, unit: 'kW', provenance: 'derived', group: 'drive', sub: 'DC-DC current × 12 V' });
    // aux || obd mirrors the builder's fallback, as both a null and a 0 aux reading move on to the
    // adapter's voltage.
    if (kw === null) expect(tile.info).toBeUndefined();
    else expect(tile.info).toEqual([`${amps} A × ${aux || obd} V = ${kw} kW`]);
  });

  // inverter_temp has an entry in SUBSYSTEM_TEMP_LABELS, while gearbox_oil_temp has none and gets
  // its underscores replaced by spaces. 38.26 also checks the rounding to one decimal.
  it('labels subsystem temperatures, falling back to the name with blanks', () => {
    const tiles = byKey(buildLiveTiles(liveRecord({ subsystemTemps: { inverter_temp: { value: 41, at: 1 }, gearbox_oil_temp: { value: 38.26, at: 1 } } })));
    expect(tiles.sub_inverter_temp).toMatchObject({ label: 'Inverter temp', value: 41, group: 'thermal' });
    expect(tiles.sub_gearbox_oil_temp).toMatchObject({ label: 'gearbox oil temp', value: 38.3 });
  });

  it('an unread pack temperature is blank, not 0 °C', () => {
    expect(byKey(buildLiveTiles(liveRecord({ avgTemp: 0, avgTempRead: false }))).avg_temp.value).toBeNull();
    expect(byKey(buildLiveTiles(liveRecord({ avgTemp: 0, avgTempRead: true }))).avg_temp.value).toBe(0);
  });

  // A null record gives an empty list, whereas the initial record still gives tiles with null
  // values. No profile id is passed, so the ungated rated capacity is not among them.
  it('without a record there are no tiles', () => {
    expect(buildLiveTiles(null)).toEqual([]);
    expect(buildLiveTiles(INITIAL_TELEMETRY).every((t) => t.value === null)).toBe(true);
  });

  it('gives the Windsor a rough usable energy from one reading', () => {
    const tile = byKey(
      buildLiveTiles(liveRecord({ windsorCapacity: { energyLeftKwh: 41, soc: 80, capacityKwh: 51.25, pctOfRated: 96.8 } }), 'mg_windsor_ev'),
    ).usable_energy;
    // The percentage is worked out from capacityKwh and the nominal capacity, which is why it
    // reads 96.9 and not the 96.8 held in pctOfRated.
    expect(tile).toMatchObject({ value: 51.25, fixed: false, sub: 'Calculated SoH ≈ 96.9% (rough: one reading)' });
  });
});

describe('socTile reference gap', () => {
  // The pairs sit on both sides of the 2 % threshold: a gap of 2.0 earns the extra words and 1.9
  // does not. Lower and higher describe the reference as compared with the shown charge.
  it.each([
    [80.0, 78.0, 'Battery reference 78.0 % · 2.0 % lower'],
    [80.3, 78.3, 'Battery reference 78.3 % · 2.0 % lower'],
    [80.0, 78.1, 'Battery reference 78.1 %'],
    [78.0, 80.0, 'Battery reference 80.0 % · 2.0 % higher'],
    [78.0, 79.9, 'Battery reference 79.9 %'],
  ])('shown %d % with reference %d % reads "%s"', (soc, socReference, sub) => {
    const tile = socTile(liveRecord({ soc, socReference }), true);
    expect(tile.sub).toBe(sub);
    expect(tile.info).toHaveLength(3);
  });

  it('has no reference line without a reference or without data', () => {
    expect(socTile(liveRecord({ socReference: null }), true).sub).toBeUndefined();
    const dark = socTile(liveRecord({ socReference: 78 }), false);
    expect(dark.value).toBeNull();
    expect(dark.sub).toBeUndefined();
  });
});

describe('roundTo', () => {
  // -2.5 becomes -2 because Math.round takes halves towards positive infinity, and null passes
  // through without turning into 0.
  it.each([
    [2.345, 2, 2.35],
    [-2.5, 0, -2],
    [1.05, 1, 1.1],
    [null, 1, null],
  ])('%s to %d decimals is %s', (v, d, r) => expect(roundTo(v, d)).toBe(r));
});

describe('readAllRows', () => {
  // Builds a read-all entry in which just the key, the answered flag and the value vary; the
  // upper-cased key serves as the name, so labels are easy to predict.
  const entry = (key: string, answered: boolean, value: number | null): ReadAllEntry => ({
    key, name: key.toUpperCase(), did: 'D001', header: '7E4', unit: 'V', rawHex: answered ? '01' : null, rawValue: value, value, formula: '', answered,
  });

  it('skips what the tiles show and marks readings that did not answer', () => {
    // 03:37 UTC is 09:07 in India, whatever the device's zone.
    const at = Date.parse('2024-05-01T03:37:00Z');
    // soc is in the default skip set and must vanish, 1.23456 is cut to three decimals, and the
    // unanswered dcdc_v keeps its row with a null value.
    const rows = readAllRows([entry('soc', true, 80), entry('hv_iso', true, 1.23456), entry('dcdc_v', false, null)], at);
    const time = '09:07 am IST';
    expect(rows).toEqual([
      { key: 'read_hv_iso', label: 'HV_ISO', value: 1.235, unit: 'V', sub: `read at ${time}`, provenance: 'measured', numeric: false, group: 'limits' },
      { key: 'read_dcdc_v', label: 'DCDC_V', value: null, unit: 'V', sub: 'did not answer', provenance: 'measured', numeric: false, group: 'limits' },
    ]);
  });
});

describe('orderForCockpit', () => {
  // The four pins come first, then the preferred keys that have a tile. speed, x_motor_rpm,
  // x_12v_load, ac_rpm and x_cell_temp_max have none here and leave no gap.
  it('with the default pins and no speed or extras, the first eight are the pack essentials', () => {
    const ordered = orderForCockpit(buildLiveTiles(liveRecord()), DEFAULT_PINS).slice(0, 8);
    expect(keys(ordered)).toEqual(['soc', 'pack_voltage', 'pack_current', 'cell_spread', 'power', 'soh', 'avg_temp', 'max_cell']);
  });

  // x_motor_rpm has no tile and odometer is pinned twice. After the pins the preferred order
  // carries on at soh, since power has already been placed.
  it('skips a pin without a tile and never shows a tile twice', () => {
    const ordered = orderForCockpit(buildLiveTiles(liveRecord()), ['x_motor_rpm', 'odometer', 'odometer', 'power']);
    expect(keys(ordered).slice(0, 3)).toEqual(['odometer', 'power', 'soh']);
    expect(new Set(keys(ordered)).size).toBe(ordered.length);
  });
});
