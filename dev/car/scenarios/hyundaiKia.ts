// Hyundai and Kia (Kona, Creta, Ioniq 5, EV6 ...): one battery controller on
// 7E4/7EC answering group pages: 0101 (current, voltage, temperatures,
// extremes), 0105 (charge, health, spread, cells 97 and 98) and the cell pages
// 0102, 0103, 0104, 010A, 010B, 010C of 32 cells each, in units of 20 mV.

import type { ControllerDefinition, DidDefinition } from '../bus';
import { bytesToHex, frameMessage, printAnswer } from '../isotp';
import { makeTruth, type TruthState } from '../truth';
import { extremes, layout, s16be, s8, u16be, u8 } from './encoding';
import type { GoldenReply, Scenario } from './types';

/**
 * The position in this list is the page index handed to hyundaiCellPage, so the order matters:
 * 010A at index 3 stands for cells 97 to 128. Six pages reach 192 cells.
 */
export const HYUNDAI_CELL_PAGES = ['0102', '0103', '0104', '010A', '010B', '010C'];
/**
 * These lengths count payload bytes after the 62 and the two identifier bytes, and the layout
 * offsets count from the same point. Bytes no field covers stay zero.
 */
const MAIN_LENGTH = 56;
const STATUS_LENGTH = 45;
/**
 * Four leading bytes, 32 cells and two trailing bytes.
 */
const PAGE_LENGTH = 38;

/**
 * Encodes one cell in 20 mV steps: 3,700 mV becomes 185. A missing cell becomes 0. Nothing is
 * clamped to a byte here, so mv has to stay below 5,110.
 */
function cellRaw(mv: number | undefined): number {
  return mv === undefined ? 0 : Math.round(mv / 20);
}

export function hyundaiMainPage(t: TruthState): number[] {
  const e = extremes(t);
  // Without cell temperatures the average stands in, because Math.max of an empty list is
  // -Infinity.
  const temps = t.cellTempsC.length ? t.cellTempsC : [t.avgTempC];
  const hottest = Math.max(...temps);
  const coolest = Math.min(...temps);
  // Current is signed tenths of an ampere, so 4.2 A is 42, sent as 00 2A. Cell voltages lose
  // detail in the 20 mV steps: 3,850 / 20 = 192.5 rounds to 193, which reads back as 3,860 mV.
  return layout(MAIN_LENGTH, [
    [10, s16be(t.packCurrent * 10)],
    [12, u16be(t.packVoltage * 10)],
    [14, [...s8(hottest), ...s8(coolest)]],
    [23, u8(e.maxMv / 20)],
    [24, u8(e.maxNo)],
    [25, u8(e.minMv / 20)],
    [26, u8(e.minNo)],
  ]);
}

/**
 * Charge goes out in half percents (63.5 % is 127) and health in tenths (94.1 % is 941, or 03 AD).
 * The spread is rounded after subtracting, so it can differ from the main page: 3,849 and 3,811 mV
 * give 2 here but 192 and 191 there.
 */
export function hyundaiStatusPage(t: TruthState): number[] {
  const e = extremes(t);
  const cells = t.cellVoltagesMv;
  const fields: Array<[number, number[]]> = [
    [20, u8((e.maxMv - e.minMv) / 20)],
    [25, u16be(t.soh * 10)],
    [31, u8(t.soc * 2)],
  ];
  // Packs of 97 or 98 cells carry the last two here instead of on a fourth page.
  if (cells.length > 96 && cells.length <= 98) fields.push([34, [cellRaw(cells[96]), cellRaw(cells[97])]]);
  return layout(STATUS_LENGTH, fields);
}

export function hyundaiCellPage(t: TruthState, page: number): number[] | null {
  const cells = t.cellVoltagesMv;
  const first = page * 32;
  // Up to 98 cells the last page is capped at index 2, since the status page carries cells 97 and
  // 98. So 90 and 98 cells both end at page 2, 99 cells need page 3, and an empty pack gives -1,
  // which leaves no page at all.
  const lastPageUsed = cells.length <= 98 ? Math.min(2, Math.ceil(cells.length / 32) - 1) : Math.ceil(cells.length / 32) - 1;
  if (page > lastPageUsed) return null;
  const raw: number[] = [];
  // Slots past the last cell are filled with 0: with 90 cells, page 2 holds 26 voltages and six
  // zeros.
  for (let i = 0; i < 32; i++) raw.push(cellRaw(cells[first + i]));
  return layout(PAGE_LENGTH, [[4, raw]]);
}

/**
 * The cell pages are missing here; controllers() below adds them to the dids object, which is new
 * on each call.
 */
function bms(): ControllerDefinition {
  const dids: Record<string, DidDefinition> = {
    '0101': { encode: hyundaiMainPage },
    '0105': { encode: hyundaiStatusPage },
  };
  return { name: 'BMS', requestIds: ['7E4'], replyId: '7EC', dids };
}

/**
 * Builds the reply text as the adapter prints it with headers off. A cell page makes 3 + 38 = 41
 * bytes, too long for a single frame, hence the framing step and the carriage returns between
 * lines.
 */
function numbered(did: string, payload: number[]): string {
  const message = [0x62, parseInt(did.slice(0, 2), 16), parseInt(did.slice(2), 16), ...payload];
  return printAnswer(frameMessage(0x7ec, message, 0xaa), { headers: false, spaces: true, caf: true, dlc: false }).join('\r');
}

function goldenPages(): GoldenReply[] {
  const cells185 = new Array<number>(32).fill(185);
  const pages = ['0102', '0103', '0104'].map((did) => ({
    name: `cells-185-page-${did}`,
    command: `22${did}`,
    header: '7E4',
    reply: numbered(did, layout(PAGE_LENGTH, [[4, cells185]])),
    meaning: '32 cells of raw 185 (3,700 mV each)',
    expect: { cellsMv: new Array<number>(32).fill(3700) },
  }));
  // Set by hand, because the scenario's own 90-cell state would leave bytes 34 and 35 at zero.
  const status = layout(STATUS_LENGTH, [[34, [185, 185]]]);
  // Literal bytes keep the expected values independent of hyundaiMainPage. B9 is 185 x 20 = 3,700
  // mV, B8 is 3,680 mV and 2A is cell 42.
  const main = layout(MAIN_LENGTH, [
    [10, [0xff, 0xff]],
    [12, [0x0e, 0x10]],
    [14, [0xfe, 0x02]],
    [23, [0xb9]],
    [24, [0x05]],
    [25, [0xb8]],
    [26, [0x2a]],
  ]);
  return [
    ...pages,
    {
      name: 'cells-185-status',
      command: '220105',
      header: '7E4',
      reply: numbered('0105', status),
      meaning: 'with three full pages, bytes 34 and 35 are cells 97 and 98 (raw 185)',
      expect: { cellsMv: [3700, 3700], statusHex: bytesToHex(status) },
    },
    {
      name: 'main-page-signed-values',
      command: '220101',
      header: '7E4',
      reply: numbered('0101', main),
      meaning: 'current FF FF is -0.1 A; temperatures FE and 02 average 0 °C; 0E 10 is 360.0 V',
      expect: { amps: -0.1, volts: 360.0, tempC: 0, maxCellMv: 3700, maxCellNo: 5, minCellMv: 3680, minCellNo: 42 },
    },
  ];
}

export function hyundaiKiaScenario(): Scenario {
  return {
    name: 'hyundai-kia',
    title: 'Hyundai Kona Electric 39.2 kWh (90 cells)',
    profiles: ['hyundai_kona_electric', 'hyundai_creta_electric_42', 'kia_ev6'],
    day: { chemistry: 'nmc', capacityAh: 120, weakCell: 7, cellResistanceMohm: 0.9, acChargeKw: 7.2, dcChargeKw: 50, massKg: 1600, rpmPerKmh: 90 },
    padByte: 0xaa,
    // 90 cells fill pages 0 to 2, so 010A, 010B and 010C encode to null.
    truth: () => makeTruth({ cells: 90, cellMv: 3820, spreadMv: 40, soc: 63.5, soh: 94.1, packCurrent: 4.2, vin: 'KMHK381GFLU123456' }),
    controllers: () => {
      const definition = bms();
      // Each encoder keeps its own page index and reads the state passed in when it is called.
      HYUNDAI_CELL_PAGES.forEach((did, page) => {
        definition.dids[did] = {
          encode: (t) => hyundaiCellPage(t, page),
        };
      });
      return [definition];
    },
    broadcasts: () => [],
    golden: goldenPages(),
  };
}
