/*
 * Pins the fixed lists of extra readings: their sizes, the format of names and identifiers, the
 * controller ids, the payload lengths and the order of entries. Lists are reached both directly
 * and through the by-name map, so a list missing from that map fails too. The last test ties the
 * lists to the decoder table, so that a decoder keyed by a name no list contains is caught.
 */
import { describe, expect, it } from 'vitest';
import { EXTRA_DID_LISTS, MG_ZS_EXTRAS, SOC_REFERENCE_EXTRA, TATA_CHARGING_EXTRAS, TATA_FAST_EXTRAS, TATA_ONE_SHOT_EXTRAS, WINDSOR_EXTRAS } from './extraDids';
import { EXTRA_READINGS } from './extraReadings';
import { RAW_NAME_PATTERN } from './rawHexStore';

describe('extra reading lists', () => {
  it.each([
    ['TATA_FAST_EXTRAS', 12],
    ['TATA_THERMAL_EXTRAS', 8],
    ['TATA_CHARGING_EXTRAS', 10],
    ['TATA_ONE_SHOT_EXTRAS', 13],
    ['TATA_AH_TOTALS', 2],
    ['SOC_REFERENCE_EXTRA', 1],
    ['WINDSOR_EXTRAS', 12],
    ['MG_ZS_EXTRAS', 31],
  ])('%s has %d entries with valid names and identifiers', (list, count) => {
    // The lookup goes by string, so a renamed list gives undefined here and fails at the length
    // check.
    const entries = EXTRA_DID_LISTS[list];
    expect(entries).toHaveLength(count);
    for (const e of entries) {
      expect(e.name).toMatch(RAW_NAME_PATTERN);
      expect(e.did).toMatch(/^[0-9A-F]{4}$/);
    }
  });

  it('puts each entry on its controller with its length check', () => {
    expect(TATA_FAST_EXTRAS[0]).toEqual({ name: 'cell_temp_max', did: '3409', header: '785', rx_filter: '78D' });
    expect(TATA_FAST_EXTRAS.find((e) => e.name === 'motor_rpm')).toEqual({ name: 'motor_rpm', did: '34A4', header: '7E3', rx_filter: '7EB' });
    expect(TATA_CHARGING_EXTRAS.every((e) => e.header === '7E3' && typeof e.bytes === 'number')).toBe(true);
    expect(TATA_ONE_SHOT_EXTRAS.find((e) => e.name === 'mapped_ah')).toMatchObject({ did: '3567', header: '785', bytes: 4 });
    expect(TATA_ONE_SHOT_EXTRAS.find((e) => e.name === 'mcu_fault_grade')?.header).toBe('7E3');
    expect(SOC_REFERENCE_EXTRA).toEqual({ name: 'soc_reference', did: '3568', header: '785', rx_filter: '78D', bytes: 2 });
    expect(WINDSOR_EXTRAS[0]).toEqual({ name: 'd035', did: 'D035', header: '742', rx_filter: '74A' });
  });

  it('numbers the MG ZS module readings by their position', () => {
    // Seven named readings come before the modules, so module 1 sits at index 7 and module 24 at
    // index 30.
    expect(MG_ZS_EXTRAS[7]).toMatchObject({ name: 'zs_cmu01', did: 'B001', header: '7DF', rx_filter: '7ED' });
    expect(MG_ZS_EXTRAS[30]).toMatchObject({ name: 'zs_cmu24', did: 'B115' });
    // The identifiers are unevenly spaced, B0CB being followed by B0DB, so a number follows from
    // list position only; inserting one would renumber those after it.
    expect(MG_ZS_EXTRAS.find((e) => e.name === 'zs_cmu13')?.did).toBe('B0DB');
  });

  it('decodes 23 extras, each of them one that some list asks for', () => {
    const names = Object.keys(EXTRA_READINGS);
    expect(names).toHaveLength(23);
    expect(names[0]).toBe('motor_rpm');
    expect(names[22]).toBe('insulation_kohm');
    const asked = new Set(Object.values(EXTRA_DID_LISTS).flat().map((e) => e.name));
    for (const name of names) expect(asked.has(name), name).toBe(true);
    expect(EXTRA_READINGS.inlet_temp_neg_c.label).toBe('Charge inlet \u2212 pin');
    expect(EXTRA_READINGS.insulation_kohm).toMatchObject({ unit: 'MΩ', group: 'safety', dp: 1 });
  });
});
