// BYD Atto 3, Seal, Dolphin, eMAX 7: battery controller on 7E7/7EF with
// little-endian words, cell numbers counted from 0, and the state of health
// given as present and factory capacity in hundredths of an Ah.

import type { ControllerDefinition, DidDefinition } from '../bus';
import { makeTruth, type TruthState } from '../truth';
import { extremes, temp40, u16le, u8 } from './encoding';
import type { Scenario } from './types';

/**
 * Sets nothing but the encoder, so none of these identifiers carries the extendedOnly mark.
 */
const did = (encode: (t: TruthState) => number[]): DidDefinition => ({ encode });

/** Factory capacity of the Atto 3's pack, Ah. */
export const BYD_REFERENCE_AH = 150;

/**
 * Scaling happens here, before the encoder rounds and clamps. Current is shifted by 500 A and sent
 * in tenths: -22.5 A gives 477.5 x 10 = 4775 (0x12A7), sent as A7 12. Anything below -500 A would
 * be clamped to 0.
 */
function bms(): ControllerDefinition {
  // Health is not sent as a percentage: a reader divides 1FFC by 1FFE. At 98.6 % the present
  // capacity is 147.9 Ah, so 14790 (0x39C6) goes out as C6 39 after two zero bytes, while 1FFE
  // stays at 15000 whatever the state.
  return {
    name: 'BMS',
    requestIds: ['7E7'],
    replyId: '7EF',
    dids: {
      '0005': did((t) => u8(t.soc)),
      '0008': did((t) => u16le(t.packVoltage)),
      '0009': did((t) => u16le((t.packCurrent + 500) * 10)),
      '002A': did((t) => u8(extremes(t).minNo - 1)),
      '002B': did((t) => u16le(extremes(t).minMv)),
      '002C': did((t) => u8(extremes(t).maxNo - 1)),
      '002D': did((t) => u16le(extremes(t).maxMv)),
      '0032': did((t) => temp40(t.avgTempC)),
      '1FFC': did((t) => [0x00, 0x00, ...u16le(((BYD_REFERENCE_AH * t.soh) / 100) * 100)]),
      '1FFE': did(() => [0x00, 0x00, ...u16le(BYD_REFERENCE_AH * 100)]),
    },
    obd: { storedCodes: [], pendingCodes: [], pids: { '0D': (t) => u8(t.speedKmh) } },
  };
}

/**
 * The golden replies are literal bytes and do not depend on truth(). The compact rows expand to
 * full replies: '1FFC' with '98 3A' becomes 62 1F FC 00 00 98 3A, and 0x3A98 is 15000, or 150 Ah.
 */
export const bydScenario: Scenario = {
  name: 'byd',
  title: 'BYD Atto 3 (126 cells)',
  profiles: ['byd_atto_3', 'byd_dolphin', 'byd_seal', 'byd_emax_7_55', 'byd_emax_7_72'],
  day: { chemistry: 'lfp', capacityAh: 150, weakCell: 7, cellResistanceMohm: 0.45, acChargeKw: 7, dcChargeKw: 80, massKg: 1750, rpmPerKmh: 80 },
  padByte: 0xaa,
  // A negative pack current exercises the 500 A offset.
  truth: () => makeTruth({ cells: 126, cellMv: 3290, spreadMv: 12, soc: 81, soh: 98.6, packCurrent: -22.5, vin: 'LC0CE4CB7P0012345' }),
  // Built anew on each call, so changing one returned definition leaves the next one untouched.
  controllers: () => [bms()],
  // With no broadcasts and no per-cell identifier, the lowest and highest cells are the only cell
  // voltages on offer.
  broadcasts: () => [],
  golden: [
    {
      name: 'voltage-little-endian',
      command: '220008',
      header: '7E7',
      reply: '62 00 08 34 12',
      meaning: 'low byte first: 0x1234',
      expect: { raw: 0x1234 },
    },
    {
      name: 'lowest-cell-number-zero',
      command: '22002A',
      header: '7E7',
      reply: '62 00 2A 00',
      meaning: 'cell numbers count from 0, so raw 0 is cell 1',
      expect: { cellNo: 1 },
    },
    ...(
      [
        ['capacity-150', '1FFC', '98 3A', 'full capacity: 100 %', { ah: 150, sohPct: 100 }],
        ['capacity-156', '1FFC', 'F0 3C', '104 % is shown as 100 %', { ah: 156, sohPct: 100 }],
        ['capacity-159', '1FFC', '1C 3E', '106 % is not believed', { ah: 159, sohPct: null }],
        ['capacity-75', '1FFC', '4C 1D', 'exactly 50 % is not believed', { ah: 75, sohPct: null }],
        ['reference-150', '1FFE', '98 3A', 'the factory capacity', { ah: 150 }],
        ['reference-9', '1FFE', '84 03', 'a reference below 10 Ah gives no health', { ah: 9, sohPct: null }],
      ] as const
    ).map(([name, d, bytes, meaning, expect]) => ({
      name,
      command: `22${d}`,
      header: '7E7',
      reply: `62 ${d.slice(0, 2)} ${d.slice(2)} 00 00 ${bytes}`,
      meaning,
      expect: { ...expect },
    })),
  ],
};
