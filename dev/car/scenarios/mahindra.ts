// Mahindra XUV 3XO / XUV400: battery controller on 7B0/7B8 whose identifiers
// answer only in the extended session, with the 32-byte block 231B and the long
// per-cell block 2239 that arrives whole only under a flow control asking for a
// separation time; a second controller on 750/758 answers 010D (the 3XO mark).

import type { ControllerDefinition, DidDefinition } from '../bus';
import { frameMessage, printAnswer } from '../isotp';
import { cellSumVolts, makeTruth, type TruthState } from '../truth';
import { ascii, extremes, layout, u32be } from './encoding';
import type { GoldenReply, Scenario } from './types';

/**
 * Marks an identifier as answering in the extended session. F189 in bms() is defined without it.
 */
const extended = (encode: (t: TruthState) => number[]): DidDefinition => ({ encode, extendedOnly: true });

/**
 * Every field is a 32-bit word, high byte first. Current is in tenths of an ampere with 6000
 * added, so 9.1 A becomes 6091, sent as 00 00 17 CB, and anything below -600 A is clamped to 0.
 * Bytes 8 to 15 and 20 to 23 stay zero.
 */
export function mahindraBlock231B(t: TruthState): number[] {
  const e = extremes(t);
  return layout(32, [
    [0, u32be(t.packCurrent * 10 + 6000)],
    [4, u32be(t.soc * 100)],
    [16, u32be(t.packVoltage * 10)],
    [24, u32be(e.minMv)],
    [28, u32be(e.maxMv)],
  ]);
}

/** Cells (mV words), the cell sum twice (tens and hundreds of mV), temperatures ((°C x 10) + 400), an end mark. */
export function mahindraCellBlock(cellsMv: readonly number[], tempsC: readonly number[]): number[] {
  // The sum comes in volts and is brought to mV first. For 96 cells of 3,650 mV it is 350,400 mV,
  // sent as 35040 and then 3504.
  const sumMv = cellSumVolts(cellsMv) * 1000;
  // The counts of cells and temperatures lead the block: 96 and 16 give 00 60 00 10.
  const out = [0x00, cellsMv.length & 0xff, 0x00, tempsC.length & 0xff];
  for (const mv of cellsMv) out.push(...u32be(mv));
  out.push(...u32be(sumMv / 10), ...u32be(sumMv / 100));
  // At most 64 temperatures are written. 25 °C becomes 650; the offset of 400 lets values down to
  // -40 °C fit an unsigned word.
  for (const c of tempsC.slice(0, 64)) out.push(...u32be(c * 10 + 400));
  out.push(0xff, 0xff, 0xff, 0xff);
  return out;
}

/**
 * Charge is offered twice in different scales: 231B holds hundredths of a percent, while 2259 is
 * percent x 750 + 16927, so 58 % gives 5800 and 60427. The separation-time demand belongs to the
 * controller, not to 2239 alone.
 */
function bms(): ControllerDefinition {
  return {
    name: 'BMS',
    requestIds: ['7B0'],
    replyId: '7B8',
    needsSeparationTime: true,
    dids: {
      '231B': extended(mahindraBlock231B),
      '2259': extended((t) => u32be(t.soc * 750 + 16927)),
      '231D': extended((t) => u32be(t.soh * 100)),
      '2239': extended((t) => mahindraCellBlock(t.cellVoltagesMv, t.cellTempsC)),
      F189: { encode: () => ascii('MBMS_3XO_R12') },
    },
  };
}

/**
 * The answer is constant and ignores the car's state, but it still needs the extended session.
 */
function vehicleController(): ControllerDefinition {
  return {
    name: 'VCU',
    requestIds: ['750'],
    replyId: '758',
    dids: { '010D': extended(() => [0x01, 0x2c]) },
  };
}

/**
 * Pads with 0x00 like the scenario's padByte. The 96-cell block is 464 bytes, 467 with the marker
 * and identifier: six in the first frame and the rest in 66 consecutive frames.
 */
function numberedBlock(payload: number[]): string {
  return printAnswer(frameMessage(0x7b8, [0x62, 0x22, 0x39, ...payload], 0x00), {
    headers: false,
    spaces: true,
    caf: true,
    dlc: false,
  }).join('\r');
}

/**
 * Both cases go through mahindraCellBlock, so a change to its layout changes these replies too.
 * The second is well formed but has 19 cells and no temperatures, and must be turned down.
 */
function golden(): GoldenReply[] {
  const cells96 = new Array<number>(96).fill(3650);
  const temps16 = new Array<number>(16).fill(25);
  return [
    {
      name: 'cell-block-96-cells',
      command: '222239',
      header: '7B0',
      reply: numberedBlock(mahindraCellBlock(cells96, temps16)),
      meaning: '96 cell words, both sum words within 3 %, 16 temperature words',
      expect: { cells: 96, cellMv: 3650, temps: 16, tempC: 25 },
    },
    {
      name: 'cell-block-19-words',
      command: '222239',
      header: '7B0',
      reply: numberedBlock(mahindraCellBlock(new Array<number>(19).fill(3650), [])),
      meaning: 'only 19 plausible leading words: not a cell block',
      expect: { block: null },
    },
  ];
}

export const mahindraScenario: Scenario = {
  name: 'mahindra',
  title: 'Mahindra XUV 3XO EV (96 cells, flow-controlled cell block)',
  profiles: ['mahindra_xuv_3xo', 'mahindra_xuv400'],
  day: { chemistry: 'nmc', capacityAh: 98, weakCell: 7, cellResistanceMohm: 0.9, acChargeKw: 7.2, dcChargeKw: 50, massKg: 1600, rpmPerKmh: 85 },
  padByte: 0x00,
  // 96 cells and 16 temperatures give a 2239 block of the same size as the first golden case.
  truth: () => makeTruth({ cells: 96, cellMv: 3710, spreadMv: 22, soc: 58, soh: 97.5, packCurrent: 9.1, temps: 16, vin: 'MA1NE2ZXXP6123456' }),
  // Two controllers with separate request and reply identifiers, built anew on each call.
  controllers: () => [bms(), vehicleController()],
  broadcasts: () => [],
  golden: golden(),
};
