/*
 * Pins the built-in reading tables as plain data, without evaluating a formula or talking to a
 * controller. A shape check runs over the listed tables first, then tests for key order, for
 * selected definitions and for the unverified marks. The last two cover the cell group list and
 * the id test that picks the Hyundai/Kia path. The tests share no state beyond the imported frozen
 * tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BYD_DOLPHIN_MINI_PIDS,
  BYD_PIDS,
  HYUNDAI_CELL_GROUPS,
  HYUNDAI_KIA_PIDS,
  MAHINDRA_PIDS,
  MG_COMET_PIDS,
  MG_WINDSOR_PIDS,
  MG_ZS_PIDS,
  PENDING_PIDS,
  TATA_MOTION_PIDS,
  TATA_PIDS,
  TATA_POWERTRAIN_TEMPS,
  TATA_VECU_SOC,
  isHyundaiKia,
} from './readingTables';
import type { PidTable } from './types';

describe('reading tables', () => {
  it.each([
    ['TATA_PIDS', TATA_PIDS, 24],
    ['TATA_POWERTRAIN_TEMPS', TATA_POWERTRAIN_TEMPS, 7],
    ['TATA_MOTION_PIDS', TATA_MOTION_PIDS, 2],
    ['HYUNDAI_KIA_PIDS', HYUNDAI_KIA_PIDS, 10],
    ['BYD_PIDS', BYD_PIDS, 10],
    ['BYD_DOLPHIN_MINI_PIDS', BYD_DOLPHIN_MINI_PIDS, 8],
    ['MG_ZS_PIDS', MG_ZS_PIDS, 7],
    ['MG_WINDSOR_PIDS', MG_WINDSOR_PIDS, 10],
    ['MG_COMET_PIDS', MG_COMET_PIDS, 9],
    ['MAHINDRA_PIDS', MAHINDRA_PIDS, 6],
    ['PENDING_PIDS', PENDING_PIDS, 8],
  ])('%s has %d readings with well-formed identifiers', (_name, table: PidTable, count) => {
    // The count catches a reading added, dropped or overwritten by a duplicate key. The 24 of
    // TATA_PIDS are 17 keys of its own plus the 7 spread in from TATA_POWERTRAIN_TEMPS.
    expect(Object.keys(table)).toHaveLength(count);
    for (const def of Object.values(table)) {
      // Upper case and exactly four digits, so a two-digit service 01 identifier in one of these
      // tables would fail here.
      expect(def.did).toMatch(/^[0-9A-F]{4}$/);
      if (def.header !== undefined) expect(def.header).toMatch(/^[0-9A-F]{3}$/);
      // Request and reply id come as a pair or not at all. With only one given, the other would
      // fall back to the profile's and the two could belong to different controllers.
      expect(def.header === undefined).toBe(def.rx_filter === undefined);
      // The type lets the width default to 2, but these tables must spell it out, within the 1 to
      // 4 bytes a window may have.
      expect([1, 2, 3, 4]).toContain(def.bytes);
      expect(typeof def.formula).toBe('string');
    }
  });

  it('keeps the Tata key order with the powertrain temperatures last', () => {
    expect(Object.keys(TATA_PIDS).slice(0, 4)).toEqual(['soc', 'soh', 'pack_voltage', 'pack_current']);
    // Also fails if a powertrain key were already declared earlier in TATA_PIDS, since a spread
    // keeps the earlier position of an existing key.
    expect(Object.keys(TATA_PIDS).slice(-7)).toEqual(Object.keys(TATA_POWERTRAIN_TEMPS));
  });

  // Rows favour definitions with an unusual scale or window. For balancing, raw 18 has bits 16 and
  // 2 set and gives 1, while raw 20 has bits 16 and 4 set and gives 0, because bit 4 counts only
  // when bit 16 is clear.
  it.each([
    [TATA_PIDS.pack_current, { did: '3401', formula: 'val/10.0 - 320.0', factor: 0.1, offset: -320, unit: 'A', name: 'Pack Current' }],
    [TATA_PIDS.balancing, { did: '3479', bytes: 1, formula: '(val & 16) ? ((val & 2) ? 1 : 0) : ((val & 4) ? 1 : 0)', unit: '' }],
    [TATA_PIDS.avg_temp, { did: '3412', bytes: 1, formula: 'val-40', offset: -40, unit: '°C' }],
    [TATA_PIDS.odometer, { did: 'A001', header: '7E3', rx_filter: '7EB', bytes: 3, formula: 'A*65536+B*256+C', name: 'VCU Total Distance' }],
    [TATA_PIDS.dcdc_temp, { did: '34E7', header: '7E3', name: '3-in-1 DC-DC Temp' }],
    [TATA_VECU_SOC, { did: '3421', header: '7E3', rx_filter: '7EB', formula: 'val/10.0', factor: 0.1, name: 'HV Battery SOC (VECU)' }],
    [TATA_MOTION_PIDS.speed_kmh, { did: '3462', formula: 'val*0.1125', factor: 0.1125, unit: 'km/h' }],
    [HYUNDAI_KIA_PIDS.soc, { did: '0105', bytes: 1, byte_offset: 31, formula: 'val/2', header: '7E4', rx_filter: '7EC' }],
    [HYUNDAI_KIA_PIDS.min_cell_id, { did: '0101', bytes: 1, byte_offset: 26, name: 'Lowest Cell No.' }],
    [BYD_PIDS.soh_reference, { did: '1FFE', bytes: 2, byte_offset: 2, endian: 'little', formula: 'val/100', unit: 'Ah' }],
    [BYD_DOLPHIN_MINI_PIDS.pack_current, { did: '0009', endian: 'little', formula: '(val-5000)/10.0', name: 'Battery Current' }],
    [MG_ZS_PIDS.avg_temp, { did: 'B056', bytes: 1, formula: 'val/2-40', name: 'Battery Temperature (warmest)' }],
    [MG_WINDSOR_PIDS.avg_temp, { did: 'A021', header: '745', rx_filter: '74D', factor: 1 }],
    [MG_WINDSOR_PIDS.odometer, { did: 'B921', header: '744', rx_filter: '74C', bytes: 3 }],
    [MG_COMET_PIDS.pack_current, { did: 'B043', formula: '(val-40000)*0.025', factor: 0.025, offset: -1000 }],
    [MAHINDRA_PIDS.max_cell_v, { did: '231B', bytes: 4, byte_offset: 28, header: '7B0', rx_filter: '7B8' }],
    [MAHINDRA_PIDS.soc, { did: '2259', formula: '(val-16927)/750', unverified: true }],
    [PENDING_PIDS.avg_temp, { did: '0000', bytes: 1, formula: 'val', unit: '°C', unverified: true }],
  ])('copies %o exactly', (def, expected) => {
    // Compares only the fields a row lists, so a row can leave out those it does not care about.
    expect(def).toMatchObject(expected);
  });

  it('marks only the Mahindra state of charge and health and every placeholder unverified', () => {
    const unverified = Object.entries(MAHINDRA_PIDS).filter(([, d]) => d.unverified).map(([k]) => k);
    expect(unverified).toEqual(['soc', 'soh']);
    expect(Object.values(PENDING_PIDS).every((d) => d.unverified === true && d.header === undefined)).toBe(true);
    // Tests for the key itself, so even an explicit false would fail.
    expect(Object.values(TATA_PIDS).some((d) => 'unverified' in d)).toBe(false);
  });

  it('lists the Hyundai/Kia cell groups in asking order', () => {
    // Order counts in this comparison, so a reordered list fails as well as a changed one.
    expect(HYUNDAI_CELL_GROUPS).toEqual(['0102', '0103', '0104', '010A', '010B', '010C']);
  });

  // The bare 'kia' row shows that the underscore belongs to the prefix.
  it.each([
    ['hyundai_ioniq_5', true],
    ['kia_ev6', true],
    ['kia', false],
    ['tata_punch_ev_lr', false],
    ['', false],
  ])('isHyundaiKia(%j) is %s', (id, expected) => {
    expect(isHyundaiKia(id)).toBe(expected);
  });
});
