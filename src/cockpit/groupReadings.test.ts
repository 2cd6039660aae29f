/*
 * Checks which section a reading key falls into, and that grouping keeps the rows' order while the
 * sections follow a fixed one.
 */
import { describe, expect, it } from 'vitest';
import { groupReadings, readingGroupOf } from './groupReadings';

// Keys with words from two groups show the test order: `cell_temp_max` meets "cell" before "temp",
// `hv_battery_temp` meets "temp" before "hv".
describe('groupReadings', () => {
  it.each([
    ['cell_temp_max', 'Cells'],
    ['hv_battery_temp', 'Temperatures'],
    ['Pack_Voltage_Raw', 'Pack'],
    ['insulation_kohm', 'High voltage & auxiliary'],
    ['gear_position', 'Vehicle'],
    ['vin', 'Other'],
  ])('%s goes under %s', (key, group) => expect(readingGroupOf(key)).toBe(group));

  it('lists groups in fixed order, without empty ones, rows in input order', () => {
    const rows = [{ key: 'vin' }, { key: 'soc' }, { key: 'odometer' }, { key: 'soh' }];
    expect(groupReadings(rows)).toEqual([
      { group: 'Pack', rows: [{ key: 'soc' }, { key: 'soh' }] },
      { group: 'Vehicle', rows: [{ key: 'odometer' }] },
      { group: 'Other', rows: [{ key: 'vin' }] },
    ]);
  });
});
