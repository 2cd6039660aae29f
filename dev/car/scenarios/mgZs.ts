// MG ZS EV: the battery controller answers requests sent to the functional id
// 7DF (and its own 7E5) from 7ED; the engine-bay controller on 7E0/7E8 answers
// the generic OBD-II modes only.

import type { ControllerDefinition, DidDefinition } from '../bus';
import { makeTruth, type TruthState } from '../truth';
import { extremes, maxOf, temp40, u16be, u8 } from './encoding';
import type { Scenario } from './types';

/**
 * Leaves extendedOnly unset, so these readings carry no session condition, unlike the Tata
 * battery's.
 */
const did = (encode: (t: TruthState) => number[]): DidDefinition => ({ encode });

/** The 24 module identifiers in their list order. */
export const ZS_MODULE_DIDS = [
  'B001', 'B009', 'B011', 'B019', 'B021', 'B029', 'B0A3', 'B0AB', 'B0B3', 'B0BB', 'B0C3', 'B0CB',
  'B0DB', 'B0DC', 'B0DD', 'B0DE', 'B10E', 'B10F', 'B110', 'B111', 'B112', 'B113', 'B114', 'B115',
];

function bms(): ControllerDefinition {
  // Each encoder scales the truth at the moment of the request. The current is shifted by 1,000 A
  // before scaling by 40, which keeps discharge and charge both positive in an unsigned word: -3.2
  // A becomes 996.8 * 40 = 39,872.
  const dids: Record<string, DidDefinition> = {
    B046: did((t) => u16be(t.soc * 10)),
    B061: did((t) => u16be(t.soh * 100)),
    B042: did((t) => u16be(t.packVoltage * 4)),
    B043: did((t) => u16be((t.packCurrent + 1000) * 40)),
    B058: did((t) => u16be(extremes(t).maxMv)),
    B059: did((t) => u16be(extremes(t).minMv)),
    // Warmest sensor, half degrees over -40 °C.
    B056: did((t) => u8((maxOf(t.cellTempsC, t.avgTempC) + 40) * 2)),
    B057: did((t) => u8((Math.min(...t.cellTempsC, t.avgTempC) + 40) * 2)),
    B05C: did(() => temp40(22)),
    B045: did(() => u16be(0x0052)),
    B048: did((t) => u8(t.charging ? 1 : 0)),
    B712: did(() => u16be(0x01f4)),
    B026: did((t) => temp40(t.powertrainTempsC.inverter)),
  };
  // The 24 module identifiers go into the same record, each reporting one cell, five apart: B001
  // reads index 0, B009 index 5 and B115 index 115. With 120 cells every index exists; a shorter
  // pack would answer 0 mV for the rest.
  ZS_MODULE_DIDS.forEach((id, i) => {
    dids[id] = did((t) => u16be(t.cellVoltagesMv[i * 5] ?? 0));
  });
  return { name: 'BMS', requestIds: ['7E5', '7DF'], replyId: '7ED', dids };
}

/**
 * Shares 7DF with the battery controller but has no identifiers, only OBD data. State of charge is
 * stretched to a full byte here: 55.5 % becomes 55.5 * 255 / 100 = 141.525 before encoding.
 */
function engineBay(): ControllerDefinition {
  return {
    name: 'VCU',
    requestIds: ['7E0', '7DF'],
    replyId: '7E8',
    dids: {},
    obd: {
      storedCodes: ['P0A80'],
      pendingCodes: [],
      pids: {
        '0D': (t) => u8(t.speedKmh),
        '42': (t) => u16be(t.aux12v * 1000),
        '5B': (t) => u8((t.soc * 255) / 100),
      },
    },
  };
}

export const mgZsScenario: Scenario = {
  name: 'mg-zs',
  title: 'MG ZS EV 50.3 kWh (120 cells)',
  profiles: ['mg_zs_ev'],
  day: { chemistry: 'lfp', capacityAh: 131, weakCell: 7, cellResistanceMohm: 0.6, acChargeKw: 7.4, dcChargeKw: 76, massKg: 1620, rpmPerKmh: 90 },
  padByte: 0x55,
  truth: () => makeTruth({ cells: 120, cellMv: 3310, spreadMv: 16, soc: 55.5, soh: 96.4, packCurrent: -3.2, vin: 'LSJA24U63MS012345' }),
  // Builds new controller objects on each call, so one car's tables are not another's.
  controllers: () => [bms(), engineBay()],
  broadcasts: () => [],
  golden: [
    {
      name: 'soc-raw-258',
      command: '22B046',
      reply: '62 B0 46 01 02 AA',
      meaning: 'two bytes at offset 0 read 258; "val/10" gives 25.8',
      expect: { raw: 258, value: 25.8 },
    },
  ],
};
