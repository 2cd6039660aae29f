/*
 * Checks the replay decoder by building replies from known numbers and comparing what comes out.
 * Each reply is put together as a positive read answer: 62, the identifier, then the payload in
 * hex. Single fields come first, then the choice between two SoC sources, then a whole pass, which
 * rests on both.
 */
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { BYD_PIDS, TATA_PIDS, TATA_VECU_SOC } from '../vehicles/readingTables';
import type { PidDefinition, VehicleProfile } from '../vehicles/types';
import { pidsWithPlanFields } from './nativePollPlan';
import { arbitrateReplaySoc, decodeReplayField, decodeReplayRecord } from './replayDecode';

const T = TATA_PIDS;
/**
 * speed_kmh and ac_compressor_rpm are looked up here, while the other rows take their definitions
 * from T.
 */
const defs = pidsWithPlanFields(findBuiltInProfile('tata_punch_ev_lr') as VehicleProfile);
const reply = (did: string, hex: string) => `62${did}${hex}`;
/**
 * Padding matters because the decoder slices by digit position: byte('3419', 42) gives 6234192A,
 * and a value of 1 must arrive as 01.
 */
const byte = (did: string, n: number) => reply(did, n.toString(16).padStart(2, '0').toUpperCase());
const word = (did: string, n: number) => reply(did, n.toString(16).padStart(4, '0').toUpperCase());

describe('decodeReplayField', () => {
  // Many refused rows sit just past a limit: 501 against 500 for cell_delta, and 1500 itself for
  // min_cell_v, whose bounds are exclusive. The odometer row uses only its first three bytes:
  // 005BA0 is 23456 and the trailing FF is ignored.
  it.each<[string, PidDefinition, string, number | null]>([
    ['pack_voltage', T.pack_voltage, word('3400', 33_000), 330],
    ['pack_voltage', T.pack_voltage, word('3400', 0), null],
    ['pack_current', T.pack_current, word('3401', 3286), 8.6],
    ['pack_current', T.pack_current, word('3401', 32_000 - 55), -5.5],
    ['cell_delta', T.cell_delta, word('34D5', 18), 18],
    ['cell_delta', T.cell_delta, word('34D5', 501), null],
    ['max_cell_v', T.max_cell_v, word('3415', 3329), 3329],
    ['min_cell_v', T.min_cell_v, word('3417', 1500), null],
    ['max_cell_id', T.max_cell_id, byte('3419', 42), 42],
    ['max_cell_id', T.max_cell_id, byte('3419', 103), null],
    ['soh', T.soh, word('3403', 972), 97.2],
    ['avg_temp', T.avg_temp, byte('3412', 68), 28],
    ['avg_temp', T.avg_temp, byte('3412', 150), null],
    ['balancing', T.balancing, byte('3479', 0x14), 0x14],
    ['charging_status', T.charging_status, byte('3493', 1), 1],
    ['odometer', T.odometer, reply('A001', '005BA0FF'), 23456],
    ['odometer', T.odometer, reply('A001', '000000'), null],
    ['speed_kmh', defs.speed_kmh, word('3462', 400), 45],
    ['speed_kmh', defs.speed_kmh, word('3462', 2000), null],
    ['ac_compressor_rpm', defs.ac_compressor_rpm, word('3425', 2400), 2400],
    ['pack_voltage', T.pack_voltage, 'NO DATA', null],
    ['pack_voltage', T.pack_voltage, '7F2231', null],
  ])('%s from %s', (field, def, text, expected) => {
    // The 102 is the cell count, so cell number 103 is refused while 42 passes.
    expect(decodeReplayField(field, def, text, 102)).toBe(expected);
  });
});

describe('arbitrateReplaySoc', () => {
  it.each([
    ['the battery controller when it answers', word('3402', 684), word('3421', 700), { soc: 68.4, source: 'bms', ambiguous: false }],
    ['the vehicle controller when the battery answers its ambiguous raw 100', word('3402', 100), word('3421', 995), { soc: 99.5, source: 'vecu', ambiguous: true }],
    ['the vehicle controller when the battery is silent', 'NO DATA', word('3421', 712), { soc: 71.2, source: 'vecu', ambiguous: false }],
    ['nothing when neither answers', 'NO DATA', undefined, { soc: null, source: 'unread', ambiguous: false }],
  ])('takes %s', (_case, socReply, vecuReply, expected) => {
    expect(arbitrateReplaySoc(T.soc, socReply, TATA_VECU_SOC, vecuReply)).toEqual(expected);
  });

  // The vehicle controller's reply would decode to a different figure, so a result of 100 shows
  // that it was left out.
  it('takes a BYD battery controller at raw 100 as full and asks no vehicle controller', () => {
    expect(arbitrateReplaySoc(BYD_PIDS.soc, byte('0005', 100), TATA_VECU_SOC, word('3421', 500))).toEqual({ soc: 100, source: 'bms', ambiguous: false });
  });
});

describe('decodeReplayRecord', () => {
  // No charging_status is given, so isCharging has to come from power: 330 V × -30 A is -9.9 kW.
  // The spread falls back to 3340 - 3320 = 20, and 684 appears as its raw hex, 02AC.
  it('derives power, spread and charging, and leaves unread values out of the sample source', () => {
    const record = decodeReplayRecord(
      { pack_voltage: word('3400', 33_000), pack_current: word('3401', 3200 - 300), max_cell_v: word('3415', 3340), min_cell_v: word('3417', 3320), x_soc_reference: word('3568', 684) },
      defs,
      102,
    );
    expect(record).toMatchObject({ packVoltage: 330, packCurrent: -30, powerKw: -9.9, spreadMv: 20, cellDelta: null, isCharging: true, hasData: true, soc: null });
    expect(record.source).toEqual({ extra: { soc_reference: '02AC' }, hasData: true, packVoltage: 330, packCurrent: -30, minCellV: 3320, maxCellV: 3340 });
  });

  it('has no data below 50 V without a state of charge', () => {
    expect(decodeReplayRecord({ pack_voltage: word('3400', 50) }, defs, 102).hasData).toBe(false);
  });
});
