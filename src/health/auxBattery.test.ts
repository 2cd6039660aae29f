/*
 * Pins the 12 V rules at their edges, from reading an adapter reply to the full assessment. The
 * tables pair values just inside and just outside each threshold, so a changed constant or a
 * swapped comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { assessAuxBattery, auxModeFromVoltage, auxRestSocPercent, parseAuxVoltage } from './auxBattery';

describe('parseAuxVoltage', () => {
  // "ELM327 v1.5" gives null because its first number, 327, is out of range, while 4 and 20 pass
  // because both limits are inclusive.
  it.each([
    ['12.6V', 12.6],
    ['  14.25V \r\n', 14.25],
    ['12.6V\r\r>', 12.6],
    ['ELM327 v1.5', null],
    ['3.9V', null],
    ['20.1V', null],
    ['4V', 4],
    ['20.0V', 20],
    ['?', null],
    ['NO DATA', null],
    ['CAN ERROR', null],
    ['', null],
    ['V', null],
    [13.456, 13.46],
    [25, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (reply, volts) => {
    expect(parseAuxVoltage(reply)).toBe(volts);
  });
});

describe('auxRestSocPercent', () => {
  // 12.4 lies halfway between the curve's points at 12.3 (65%) and 12.5 (85%), hence 75; values
  // beyond either end are held at 0 or 100.
  it.each([
    [12.4, 75],
    [12.0, 30],
    [11.7, 10],
    [13.0, 100],
    [11.2, 0],
    [12.7, 100],
    [11.5, 0],
    [Number.NaN, null],
  ])('%d V gives %j %', (v, pct) => {
    expect(auxRestSocPercent(v)).toBe(pct);
  });
});

describe('auxModeFromVoltage', () => {
  it.each([
    [13.5, 'dc_dc_active'],
    [13.49, 'ign_rest'],
    [0, 'unknown'],
    [null, 'unknown'],
  ])('%j V is %s', (v, mode) => {
    expect(auxModeFromVoltage(v)).toBe(mode);
  });
});

describe('assessAuxBattery', () => {
  // The same 14.1 V is charging in auto but a healthy rest voltage under `ign`, since the member's
  // choice overrides the voltage. 12.1 and 12.09 sit on either side of the fair limit.
  it.each([
    [14.1, 'auto', 'dc_dc_active', 'dc_dc_charging', 'DC-DC Active (Charging)', 100],
    [14.1, 'ign', 'ign_rest', 'good', 'Healthy (Good)', 100],
    [12.9, 'ready', 'dc_dc_active', 'dc_dc_fault', 'DC-DC Under-Voltage', 100],
    [12.25, 'auto', 'ign_rest', 'average', 'Fair / Moderate Charge', 59],
    [12.1, 'auto', 'ign_rest', 'average', 'Fair / Moderate Charge', 40],
    [12.09, 'auto', 'ign_rest', 'bad', 'Critical / Weak', 39],
    [12.5, 'auto', 'ign_rest', 'good', 'Healthy (Good)', 85],
  ] as const)('%d V with %s', (v, evaluation, mode, status, statusLabel, soc) => {
    expect(assessAuxBattery(v, evaluation)).toMatchObject({ voltage: v, mode, status, statusLabel, socEstimatePercent: soc });
  });

  it('has the no-telemetry record at 0 V', () => {
    // `toEqual` compares the whole record, so this also fixes that 0 V is reported as a null
    // voltage, not as zero.
    expect(assessAuxBattery(0, 'auto')).toEqual({
      voltage: null,
      mode: 'unknown',
      status: 'unknown',
      statusLabel: 'No 12V Telemetry',
      socEstimatePercent: null,
      recommendation: 'Turn ignition ON to read real-time auxiliary battery voltage.',
    });
  });
});
