// Tata EVs (Punch, Nexon, Tiago, Curvv, Harrier ...): the battery controller on
// 785/78D, whose readings answer only in the extended session, the vehicle
// controller on 7E3/7EB, a motor controller on 7E2/7EA that no built-in list
// names, and the module-temperature frame 389 broadcast now and then.

import type { ControllerDefinition, DidDefinition } from '../bus';
import { makeTruth, type TruthState } from '../truth';
import { ascii, extremes, layout, maxOf, minOf, temp40, u16be, u24be, u32be, u8 } from './encoding';
import type { Scenario } from './types';
import { TATA_CELL_BLOCK_DID, tataCellBlockDid, tataDiagnosticBroadcasts } from './tataTools';

type Encode = (t: TruthState) => number[];

/**
 * The flag ties the identifier to the extended session: a request before 1003 is refused with 7F
 * 22 31, as the cell-block test checks for the one identifier that sets the flag itself.
 */
function extended(encode: Encode): DidDefinition {
  return { encode, extendedOnly: true };
}

/**
 * No session flag, so the value can be read without sending 1003 first.
 */
function open(encode: Encode): DidDefinition {
  return { encode };
}

function fixed(bytes: number[]): DidDefinition {
  // The byte array is built once, when the table is made, and the same array is returned for every
  // request. Treat it as read-only: a change to it would show up in all later replies.
  return { encode: () => bytes };
}

/** Pack voltage in hundredths from 100 V up, the form the voltage rule reads above raw 10,000. */
export function tataPackVoltageRaw(volts: number): number {
  // The scale jumps at 100 V so that the raw number alone tells a reader which unit applies: 99.9
  // V gives 999, 100 V gives 10,000. Nothing from 1,000 to 9,999 comes out for a non-negative
  // voltage, so the two ranges never overlap. In hundredths a 16-bit word reaches 655.35 V, well
  // above this pack's roughly 339 V.
  return volts >= 100 ? volts * 100 : volts * 10;
}

/** Current in tenths of an ampere over the offset 3,200. */
export function tataPackCurrentRaw(amps: number): number {
  // The offset keeps negative currents above zero: 8.6 A becomes 3,286, and -2.0 A becomes 3,180,
  // the raw value of the golden reply current-offset-3200. The result stays non-negative down to
  // -320 A.
  return amps * 10 + 3200;
}

/**
 * All live readings here need the extended session, while the F1xx identity strings are open. The
 * cell-block entry needs no wrapper because tataCellBlockDid sets the flag itself. Several
 * identifiers are derived from the same truth and have to stay consistent: 34D5 is the difference
 * of 3415 and 3417, and 3566 complements 3402, so 68.4 % gives 684 and 316, together 1,000.
 * Likewise 3021 reaches the constant 350 of 302D at a full charge. The limit in 347B is 0 unless
 * the car is charging.
 */
function bms(): ControllerDefinition {
  const bmsDid = (encode: Encode) => extended(encode);
  return {
    name: 'BMS',
    requestIds: ['785'],
    replyId: '78D',
    dids: {
      '3400': bmsDid((t) => u16be(tataPackVoltageRaw(t.packVoltage))),
      '3401': bmsDid((t) => u16be(tataPackCurrentRaw(t.packCurrent))),
      '3402': bmsDid((t) => u16be(t.soc * 10)),
      '3403': bmsDid((t) => u16be(t.soh * 10)),
      '3415': bmsDid((t) => u16be(extremes(t).maxMv)),
      '3419': bmsDid((t) => u8(extremes(t).maxNo)),
      '3417': bmsDid((t) => u16be(extremes(t).minMv)),
      '341A': bmsDid((t) => u8(extremes(t).minNo)),
      '34D5': bmsDid((t) => u16be(extremes(t).maxMv - extremes(t).minMv)),
      // Bit 16 clear, so the flag sits in bit 4.
      '3479': bmsDid((t) => u8(t.balancing ? 0x04 : 0x00)),
      '3493': bmsDid((t) => u8(t.charging ? 0x01 : 0x00)),
      '340E': bmsDid((t) => u8(t.charging ? 3 : 2)),
      '3412': bmsDid((t) => temp40(t.avgTempC)),
      '3410': bmsDid((t) => temp40(t.coolantInC)),
      '3411': bmsDid((t) => temp40(t.coolantOutC)),
      '3413': bmsDid((t) => u16be(t.insulationKohm)),
      '3409': bmsDid((t) => temp40(maxOf(t.cellTempsC, t.avgTempC))),
      '340B': bmsDid((t) => temp40(minOf(t.cellTempsC, t.avgTempC))),
      '347E': bmsDid(() => u16be(1000)),
      '347F': bmsDid(() => u16be(450)),
      '347B': bmsDid((t) => u16be(t.charging ? t.bmsChargeLimitA * 10 : 0)),
      '340F': bmsDid(() => u8(0)),
      '3568': bmsDid((t) => u16be(t.soc * 10)),
      '340D': bmsDid(() => u8(0)),
      '353C': bmsDid(() => u8(0)),
      '353B': bmsDid(() => u8(0)),
      '353A': bmsDid(() => u8(0)),
      '3540': bmsDid(() => u8(0)),
      '353D': bmsDid(() => u8(1)),
      '3566': bmsDid((t) => u16be((100 - t.soc) * 10)),
      '3567': bmsDid(() => u32be(1_180_000)),
      '3021': bmsDid((t) => u16be(t.soc * 3.5)),
      '302D': bmsDid(() => u16be(350)),
      '309C': bmsDid((t) => u16be(t.odometerKm / 7)),
      // Lifetime totals in whole Ah: counters, so they only tick over once an Ah is complete.
      '353F': bmsDid((t) => u32be(Math.floor(t.dischargeAhTotal))),
      '353E': bmsDid((t) => u32be(Math.floor(t.chargeAhTotal))),
      [TATA_CELL_BLOCK_DID]: tataCellBlockDid(),
      F189: fixed(ascii('TML SW 15D6_B02')),
      F195: fixed(ascii('15D6')),
      F188: fixed(ascii('15D6B02')),
      F187: fixed(ascii('294562100113')),
      F191: fixed(ascii('HWB1')),
      F18A: fixed(ascii('GOTION')),
      // A plain 20YYMMDD digit string.
      F184: fixed([0x20, 0x23, 0x06, 0x15]),
    },
    dtcs: [{ code: 'P120117', status: 0x09 }],
  };
}

/**
 * No identifier here needs the extended session; the flag dtcNeedsExtended concerns the trouble
 * codes alone. The four values 3520 to 3523 are non-zero only during DC charging, so an AC charge
 * sets 34CB to 1 and leaves them at 0. Both voltages among them come from the pack voltage and
 * therefore agree. Currents there count in 1/32 A: 50 A is sent as 1,600. Speed is divided by
 * 0.1125, so 45 km/h becomes 400, and motor speed is shifted by 17,000, so standstill reads 17,000
 * and reverse rotation falls below it.
 */
function vecu(): ControllerDefinition {
  const did = (encode: Encode) => open(encode);
  return {
    name: 'VECU',
    requestIds: ['7E3'],
    replyId: '7EB',
    dids: {
      A001: did((t) => u24be(t.odometerKm)),
      '3421': did((t) => u16be(t.soc * 10)),
      '3462': did((t) => u16be(t.speedKmh / 0.1125)),
      '3425': did((t) => u16be(t.acCompressorRpm)),
      '3472': did((t) => temp40(t.powertrainTempsC.motorWinding)),
      '3473': did((t) => temp40(t.powertrainTempsC.inverter)),
      '3475': did((t) => temp40(t.powertrainTempsC.compressor)),
      '3426': did((t) => temp40(t.powertrainTempsC.pduPositive)),
      '3427': did((t) => temp40(t.powertrainTempsC.pduNegative)),
      '34E7': did((t) => temp40(t.powertrainTempsC.dcdc)),
      '355E': did((t) => temp40(t.powertrainTempsC.inverterCoolant)),
      '34A4': did((t) => u16be(t.motorRpm + 17000)),
      '3511': fixed(u8(1)),
      '3510': fixed(u8(2)),
      '350B': did((t) => u8(t.speedKmh > 0 ? 4 : 1)),
      '34E4': fixed(u16be(2550)),
      '34BB': fixed(u8(20)),
      '3437': fixed(u8(35)),
      '344F': fixed(u8(0)),
      '350A': fixed(temp40(25)),
      '3439': fixed(u8(40)),
      '34BC': fixed(u8(0)),
      '3454': fixed(u8(0)),
      '3428': did((t) => temp40(t.charging ? t.vcuChargeLimitA : 0)),
      '3520': did((t) => u16be(t.charging && t.chargeKind === 'dc' ? t.ccsRequestA * 32 : 0)),
      '3521': did((t) => u16be(t.charging && t.chargeKind === 'dc' ? t.packVoltage * 10 : 0)),
      '3522': did((t) => u16be(t.charging && t.chargeKind === 'dc' ? t.ccsStationA * 32 : 0)),
      '3523': did((t) => u16be(t.charging && t.chargeKind === 'dc' ? t.packVoltage * 10 : 0)),
      '3470': fixed(temp40(24)),
      '3471': fixed(temp40(24)),
      '34CB': did((t) => u8(t.charging ? 1 : 0)),
      '34B6': fixed(u8(0)),
      F189: fixed(ascii('V0.4.12')),
      F188: fixed(ascii('VCU0412')),
      F197: fixed(ascii('VECU EV')),
      F192: fixed(ascii('HW 2.1')),
      F191: fixed(ascii('HWV3')),
      F190: did((t) => ascii(t.vin)),
      // An ASCII date.
      F184: fixed(ascii('20240110')),
    },
    dtcs: [{ code: 'P056216', status: 0x2f }],
    dtcNeedsExtended: true,
  };
}

/**
 * Has no identifiers to read; the single trouble code is all it holds. A tool finds it by asking
 * on 7E2, not through the identifier table.
 */
function motorController(): ControllerDefinition {
  return {
    name: 'MCU',
    requestIds: ['7E2'],
    replyId: '7EA',
    dids: {},
    dtcs: [{ code: 'P130000', status: 0x08 }],
  };
}

/**
 * The golden replies are fixed texts with their own figures and do not come from the truth or the
 * controllers below. One of them reads -2.0 A, for example, while the car itself starts at 8.6 A.
 * Changing the starting truth leaves them as they are.
 */
export const tataScenario: Scenario = {
  name: 'tata',
  title: 'Tata Punch EV Long Range (102 cells)',
  profiles: ['tata_punch_ev_lr', 'tata_nexon_ev_45', 'tata_tiago_ev', 'tata_nexon_ev_prime'],
  day: { chemistry: 'lfp', capacityAh: 105, weakCell: 7, cellResistanceMohm: 0.7, acChargeKw: 7.2, dcChargeKw: 50, massKg: 1450, rpmPerKmh: 73 },
  padByte: 0xaa,
  // The tools test counts on the 102 cells: it expects a cell block of 102 * 4 hex digits. At
  // about 3,320 mV each they put the pack near 339 V, so its voltage is sent in hundredths. The
  // six temperatures fill the six module slots of frame 389.
  truth: () => makeTruth({ cells: 102, cellMv: 3320, spreadMv: 18, soc: 68.4, soh: 97.2, packCurrent: 8.6, temps: 6 }),
  controllers: () => [bms(), vecu(), motorController()],
  // tataDiagnosticBroadcasts keeps its group position and rolling counters in a closure, so each
  // call of this function starts them again from zero. Call it once per car and keep the result;
  // calling it for every frame would repeat group 0 for ever.
  broadcasts: () => [
    // Six module thermistors, sent only every few seconds.
    {
      id: '389',
      periodMs: 3000,
      offsetMs: 1700,
      // The zero bytes mark the end of the list, since the reading rule stops at the first 00. Six
      // sensors give six bytes plus two zeros, a full CAN frame of eight; four sensors give six
      // bytes. The first slice drops further sensors, so the end marks always have room, and the
      // last one holds the frame to eight bytes.
      encode: (t) => [...t.cellTempsC.slice(0, 6).flatMap((c) => temp40(c)), 0x00, 0x00].slice(0, 8),
    },
    { id: '381', periodMs: 100, offsetMs: 10, encode: (t) => layout(8, [[0, u16be(t.soc * 10)], [2, u16be(t.packVoltage * 10)]]) },
    { id: '3A2', periodMs: 200, offsetMs: 50, encode: () => [0x01, 0x02, 0x03, 0x04] },
    ...tataDiagnosticBroadcasts(),
  ],
  golden: [
    {
      name: 'module-temps-frame',
      command: 'ATMA',
      reply: '389 10 28 2A 2B 00 00',
      meaning: 'module-temperature frame: each byte minus 40 °C, up to the first 00 byte',
      expect: { id: '389', payload: '10282A2B0000', moduleTemps: [-24, 0, 2, 3] },
    },
    {
      name: 'current-offset-3200',
      command: '223401',
      header: '785',
      reply: '62 34 01 0C 6C',
      meaning: 'raw 3,180: nearer 0 with the offset 3,200',
      expect: { raw: 3180, amps: -2.0 },
    },
    {
      name: 'current-offset-32000',
      command: '223401',
      header: '785',
      reply: '62 34 01 7D 96',
      meaning: 'raw 32,150: nearer 0 with the offset 32,000',
      expect: { raw: 32150, amps: 15.0 },
    },
    {
      name: 'voltage-tenths',
      command: '223400',
      header: '785',
      reply: '62 34 00 27 0F',
      meaning: 'raw 9,999 is below 10,000, so tenths',
      expect: { raw: 9999, volts: 999.9 },
    },
    {
      name: 'voltage-hundredths',
      command: '223400',
      header: '785',
      reply: '62 34 00 27 10',
      meaning: 'raw 10,000 and up are hundredths',
      expect: { raw: 10000, volts: 100.0 },
    },
    {
      name: 'pending-then-no-data',
      command: '22F189',
      header: '785',
      reply: '7F 22 78\r7F 22 78\rNO DATA',
      meaning: 'only response-pending lines, then the adapter gives up',
      expect: { payload: '' },
    },
    {
      name: 'vin-headers',
      command: '22F190',
      header: '7E3',
      reply: '7EB 10 14 62 F1 90 4D 41 54\r7EB 21 36 31 32 33 34 35 52\r7EB 22 4C 41 30 30 30 30 31',
      meaning: 'a multi-frame identity printed with headers',
      expect: { payload: '4D4154363132333435524C41303030303031', vin: 'MAT612345RLA00001' },
    },
    {
      name: 'vin-numbered',
      command: '22F190',
      header: '7E3',
      reply: '014\r0: 62 F1 90 4D 41 54\r1: 36 31 32 33 34 35 52\r2: 4C 41 30 30 30 30 31',
      meaning: 'the same identity printed with frame indices',
      expect: { payload: '4D4154363132333435524C41303030303031', vin: 'MAT612345RLA00001' },
    },
    {
      name: 'dtc-pending-then-records',
      command: '1902FF',
      header: '785',
      reply: '7F 19 78\r00B\r0: 59 02 FF 12 01 17\r1: 09 C0 28 88 2F AA AA',
      meaning: 'response pending, then two records; the count 00B keeps 22 digits',
      expect: { codes: [{ full: 'P120117', status: 0x09 }, { full: 'U002888', status: 0x2f }] },
    },
    {
      name: 'dtc-none',
      command: '1902FF',
      header: '785',
      reply: '59 02 FF',
      meaning: 'an answer without records',
      expect: { codes: [] },
    },
    {
      name: 'dtc-padding-and-p0000',
      command: '1902FF',
      header: '785',
      reply: '00B\r0: 59 02 FF 00 00 00\r1: 08 00 00 01 08 AA AA',
      meaning: 'a record 00 00 00 is padding; 00 00 01 is code P0000 with failure type 01',
      expect: { codes: [{ full: 'P000001', status: 0x08 }] },
    },
    {
      name: 'clear-refused',
      command: '14FFFFFF',
      header: '785',
      reply: '7F 14 22',
      meaning: 'the clear is refused',
      expect: { outcome: 'refused' },
    },
    {
      name: 'clear-done',
      command: '14FFFFFF',
      header: '785',
      reply: '54',
      meaning: 'the clear is accepted',
      expect: { outcome: 'cleared' },
    },
    {
      name: 'name-with-leading-spaces',
      command: '22F197',
      header: '7E2',
      reply: '62 F1 97 20 20 41 42',
      meaning: 'leading blanks are skipped',
      expect: { name: 'AB' },
    },
  ],
};
