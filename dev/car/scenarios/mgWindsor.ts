// MG Windsor EV Pro: battery controller on 742/74A (no extended session
// needed), thermal module on 745/74D, gateway on 744/74C with the odometer, and
// the 98 cell voltages broadcast in 25 frames on 5A1..5B8 and 5BB.

import type { BroadcastDefinition, ControllerDefinition, DidDefinition } from '../bus';
import { makeTruth, type TruthState } from '../truth';
import { ascii, extremes, u16be, u24be, u32be, u8 } from './encoding';
import type { Scenario } from './types';

/**
 * For values that follow the car's state; the encoder runs on the state it is given.
 */
const did = (encode: (t: TruthState) => number[]): DidDefinition => ({ encode });
/**
 * For constant answers. The same array is returned on every call, so a caller must not modify it.
 */
const fixed = (bytes: number[]): DidDefinition => ({ encode: () => bytes });

/** The rated pack of the Windsor Pro, kWh. */
export const WINDSOR_RATED_KWH = 52.92;

/** Energy left in tenths of a kWh, from charge and health. */
export function windsorEnergyRaw(t: TruthState): number {
  // With 72 % charge and 98 % health: 52.92 x 0.98 x 0.72 = 37.34 kWh, so about 373.4. The result
  // is not rounded here; u16be does that and sends 373 as 01 75.
  return ((WINDSOR_RATED_KWH * t.soh) / 100) * (t.soc / 100) * 10;
}

/** One broadcast cell word: the frame position's tag in the top four bits, mV below. */
export function windsorCellWord(tag: number, mv: number): number[] {
  // The clamp to 4,095 mV keeps a high voltage from spilling into the tag bits.
  const v = Math.min(0xfff, Math.max(0, Math.round(mv)));
  // Tag 2 with 3,300 mV (0xCE4) gives 2C E4. The tag must fit four bits.
  return u16be((tag << 12) | v);
}

/**
 * Spreads 98 cells over 24 frames of four and a last one of two. The frame identifier tells which
 * group of cells is meant and the tag tells the place within it, so a reader needs both: 5A1 holds
 * cells 1 to 4, 5BB holds cells 97 and 98.
 */
export function windsorCellFrames(): BroadcastDefinition[] {
  const frames: BroadcastDefinition[] = [];
  const tags = [2, 4, 6, 8];
  for (let i = 0; i < 25; i++) {
    // The first 24 identifiers run on from 5A1 to 5B8; the last one leaves the sequence and is set
    // apart.
    const id = i < 24 ? 0x5a1 + i : 0x5bb;
    const words = i < 24 ? 4 : 2;
    // Start offsets run from 0 to 96 ms in 4 ms steps, so all 25 fit inside one 100 ms period
    // without two sharing a slot.
    frames.push({
      id: id.toString(16).toUpperCase(),
      periodMs: 100,
      offsetMs: i * 4,
      // Reads the voltages from the state passed in, so the definitions need not be rebuilt when
      // the cells change.
      encode: (t) => {
        const out: number[] = [];
        // A cell the pack does not have is sent as 0 mV with its tag still set, for example 20 00.
        for (let w = 0; w < words; w++) out.push(...windsorCellWord(tags[w], t.cellVoltagesMv[i * 4 + w] ?? 0));
        // Fills the two-cell frame from four bytes up to eight; the others are already full.
        while (out.length < 8) out.push(0x00);
        return out;
      },
    });
  }
  return frames;
}

/**
 * Mixes live values with constants that stay the same whatever the state. Current is in tenths of
 * an ampere with 10000 added, so 6.4 A becomes 10064 (27 50) and discharge and charge both fit an
 * unsigned word down to -1,000 A.
 */
function bms(): ControllerDefinition {
  // E101 and the gateway's B921 come from the same odometer in different units: 8,421 km is 84210
  // here (00 01 48 F2) and 8421 there (00 20 E5).
  return {
    name: 'BMS',
    requestIds: ['742'],
    replyId: '74A',
    dids: {
      D038: did((t) => u16be(t.packVoltage)),
      D062: did((t) => u8(t.soc)),
      D061: did((t) => u8(t.soh)),
      D060: did((t) => u16be(windsorEnergyRaw(t))),
      D027: did((t) => u16be(t.packCurrent * 10 + 10000)),
      D06A: did((t) => u16be(extremes(t).maxMv)),
      D06B: did((t) => u8(extremes(t).maxNo)),
      D06C: did((t) => u16be(extremes(t).minMv)),
      D06D: did((t) => u8(extremes(t).minNo)),
      D01D: fixed(u16be(3120)),
      D014: fixed(u16be(2875)),
      D01F: fixed(u16be(412)),
      D016: fixed(u16be(388)),
      D035: fixed(u16be(0x0132)),
      D034: fixed(u16be(0x0128)),
      D037: fixed(u8(0x1c)),
      D030: fixed(u16be(0x0fa0)),
      D031: fixed(u16be(0x0f82)),
      D032: fixed(u8(0x03)),
      D036: fixed(u8(0x1b)),
      D02B: fixed(u16be(0x2710)),
      D101: fixed(u32be(0x00012c40)),
      // Odometer in tenths of a km, four bytes.
      E101: did((t) => u32be(t.odometerKm * 10)),
      F189: fixed(ascii('WINBMS_V2.07')),
    },
  };
}

/**
 * The temperature is sent in plain whole degrees, without the 40 °C offset of temp40. A017 is
 * fixed at 41250, between the two bounds the golden cases test.
 */
function thermal(): ControllerDefinition {
  return {
    name: 'TMS',
    requestIds: ['745'],
    replyId: '74D',
    dids: {
      A021: did((t) => u8(t.avgTempC)),
      A035: fixed(u8(0x3c)),
      A017: fixed(u16be(41250)),
    },
  };
}

/**
 * F189 is also defined in bms() with a different text, so the request identifier decides which
 * answer comes back. The VIN is 17 characters, too long for a single frame.
 */
function gateway(): ControllerDefinition {
  return {
    name: 'GW',
    requestIds: ['744'],
    replyId: '74C',
    dids: {
      B921: did((t) => u24be(t.odometerKm)),
      F189: fixed(ascii('GW_SW_1.3.0')),
      F197: fixed(ascii('GATEWAY')),
      F192: fixed(ascii('GW-HW-02')),
      F190: did((t) => ascii(t.vin)),
      F184: fixed(ascii('20240502')),
    },
  };
}

/**
 * The golden replies are literal and several sit right on a limit. In the E101 pair, 00 12 D6 87
 * is 1,234,567 tenths, rounded to 123,457 km, while 00 00 1F 40 falls back to its first three
 * bytes, 00 00 1F, which is 31 km.
 */
export const mgWindsorScenario: Scenario = {
  name: 'mg-windsor',
  title: 'MG Windsor EV Pro (98 cells, broadcast cell frames)',
  profiles: ['mg_windsor_ev', 'mg_windsor_ev_38'],
  day: { chemistry: 'lfp', capacityAh: 168, weakCell: 7, cellResistanceMohm: 0.5, acChargeKw: 7.4, dcChargeKw: 45, massKg: 1700, rpmPerKmh: 95 },
  padByte: 0x00,
  // The cell count has to match windsorCellFrames: 24 x 4 + 2 = 98. A larger pack would have cells
  // that no frame carries.
  truth: () =>
    makeTruth({ cells: 98, cellMv: 3300, spreadMv: 14, soc: 72, soh: 98, packCurrent: 6.4, odometerKm: 8421, vin: 'LSJW74U90RZ123456' }),
  // Three controllers with distinct request identifiers; the header picks the one that is asked.
  controllers: () => [bms(), thermal(), gateway()],
  // Cell voltages travel only this way; bms() answers with the highest and lowest cell and their
  // numbers.
  broadcasts: () => windsorCellFrames(),
  golden: [
    {
      name: 'd038-headers',
      command: '22D038',
      reply: '7EC 10 0E 62 D0 38 01 02\r7EC 21 03 04 05 06 07 08 09',
      meaning: 'first and consecutive frame with headers on',
      expect: { payload: '010203040506070809' },
    },
    {
      name: 'd038-numbered',
      command: '22D038',
      reply: '00E\r0: 62 D0 38 01 02 03\r1: 04 05 06 07 08 09 0A',
      meaning: 'numbered long answer',
      expect: { payload: '0102030405060708090A' },
    },
    {
      name: 'd038-numbered-run-together',
      command: '22D038',
      reply: '00E0:62D0380102031:0405060708090A',
      meaning: 'the numbered answer with its line breaks lost',
      expect: { payload: '0102030405060708090A' },
    },
    {
      name: 'd038-marker-only',
      command: '22D038',
      reply: '62D038',
      meaning: 'the positive marker without any data',
      expect: { payload: null },
    },
    {
      name: 'd038-with-echo',
      command: '22D038',
      reply: '22D038\r62 D0 38 01 2C',
      meaning: 'the echoed request does not count as the answer',
      expect: { payload: '012C', volts: 300 },
    },
    {
      name: 'e101-eight-digits',
      command: '22E101',
      header: '742',
      reply: '62 E1 01 00 12 D6 87',
      meaning: 'an 8-digit value of 1,234,567 inside the window is tenths of a km',
      expect: { km: 123457 },
    },
    {
      name: 'e101-outside-window',
      command: '22E101',
      header: '742',
      reply: '62 E1 01 00 00 1F 40',
      meaning: '8,000 lies outside the window, so the first three bytes count',
      expect: { km: 31 },
    },
    {
      name: 'highest-cell-below-lowest-high',
      command: '22D06A',
      header: '742',
      reply: '62 D0 6A 0D 48',
      meaning: 'highest cell 3,400 mV (paired with the lowest at 3,500 mV no cell values are taken)',
      expect: { mv: 3400 },
    },
    {
      name: 'highest-cell-below-lowest-low',
      command: '22D06C',
      header: '742',
      reply: '62 D0 6C 0D AC',
      meaning: 'lowest cell 3,500 mV',
      expect: { mv: 3500 },
    },
    {
      name: 'a017-at-lower-bound',
      command: '22A017',
      header: '745',
      reply: '62 A0 17 4E 20',
      meaning: 'exactly 20,000 is not stored',
      expect: { raw: 20000, stored: false },
    },
    {
      name: 'a017-at-upper-bound',
      command: '22A017',
      header: '745',
      reply: '62 A0 17 EA 60',
      meaning: '60,000 is stored',
      expect: { raw: 60000, stored: true },
    },
    {
      name: 'current-zero',
      command: '22D027',
      header: '742',
      reply: '62 D0 27 27 10',
      meaning: 'raw 10,000 is 0 A',
      expect: { raw: 10000, amps: 0 },
    },
    {
      name: 'current-beyond-limit',
      command: '22D027',
      header: '742',
      reply: '62 D0 27 0D AC',
      meaning: 'raw 3,500 would be -650 A and is dropped',
      expect: { raw: 3500, amps: null },
    },
    {
      name: 'current-at-limit',
      command: '22D027',
      header: '742',
      reply: '62 D0 27 3E 80',
      meaning: 'raw 16,000 is 600 A and is kept',
      expect: { raw: 16000, amps: 600 },
    },
    {
      name: 'odometer-three-bytes',
      command: '22B921',
      header: '744',
      reply: '62 B9 21 01 E2 40',
      meaning: 'three bytes high first',
      expect: { km: 123456 },
    },
  ],
};
