/*
 * Checks that each scenario turns the car's physical state, its truth, into the bytes its
 * controllers send. The reading tables go through `readAll`, which sets the truth on a new car,
 * points the adapter at a controller for each read and returns the payload after the echoed
 * service and identifier. Separate tests cover paged cell lists, a long multi-frame block and
 * broadcast frames. The golden tests then serve stored replies verbatim and check that the encoder
 * gives the same payload when the truth holds the matching value.
 */
import { describe, expect, it } from 'vitest';
import { createVirtualCar, getScenario, SCENARIO_NAMES, type ScenarioName, type TruthState } from './index';
import { manualScheduler } from './scheduler';
import { payloadOf, prime, terminal } from './testSupport';

type Read = [header: string, filter: string, command: string, payload: string];

function cells(count: number, base: number, tweaks: Record<number, number>): number[] {
  const list = new Array<number>(count).fill(base);
  // Cells are numbered from 1 in the tweaks, as in the readings, so cell 5 lands at index 4.
  for (const [no, mv] of Object.entries(tweaks)) list[Number(no) - 1] = mv;
  return list;
}

/** Reads with echo, spaces and headers off, switching header and filter as each read needs. */
function readAll(scenario: ScenarioName, set: (t: TruthState) => void, reads: Read[], session: string[] = []) {
  const car = createVirtualCar({ scenario });
  set(car.truth);
  const t = terminal(car);
  prime(car, ['ATE0', 'ATS0', 'ATH0', 'ATSP6']);
  return reads.map(([header, filter, command]) => {
    prime(car, [`ATSH${header}`, `ATCRA${filter}`, ...session]);
    // A positive answer repeats the identifier behind the service plus 0x40, so 223402 is looked
    // up by 623402. The result is null when no such answer came.
    return payloadOf(t.send(command), `62${command.slice(2)}`);
  });
}

const tataTruth = (t: TruthState) => {
  Object.assign(t, {
    soc: 80.5,
    soh: 96.3,
    packVoltage: 352.46,
    packCurrent: -12.3,
    cellVoltagesMv: cells(102, 3300, { 5: 3281, 10: 3342 }),
    cellTempsC: [30, 35, 28, 26, 31, 29],
    avgTempC: 31,
    coolantInC: 25,
    coolantOutC: 33,
    insulationKohm: 1500,
    balancing: true,
    charging: true,
    odometerKm: 45678,
    speedKmh: 45,
    motorRpm: 3000,
  });
  // Set on its own because putting a new object through `Object.assign` would replace the other
  // powertrain temperatures as well.
  t.powertrainTempsC.motorWinding = 61;
};

/**
 * Expected bytes are worked out from `tataTruth`. Voltage is in hundredths: 352.46 V is 35246,
 * 89AE. Current is in tenths on an offset of 3200: -12.3 A gives 3200 - 123 = 3077, 0C05.
 * Temperatures add 40: the 31 degree average is 71, hex 47.
 */
const TATA_READS: Read[] = [
  ['785', '78D', '223402', '0325'],
  ['785', '78D', '223403', '03C3'],
  ['785', '78D', '223400', '89AE'],
  ['785', '78D', '223401', '0C05'],
  ['785', '78D', '223415', '0D0E'],
  ['785', '78D', '223419', '0A'],
  ['785', '78D', '223417', '0CD1'],
  ['785', '78D', '22341A', '05'],
  ['785', '78D', '2234D5', '003D'],
  ['785', '78D', '223479', '04'],
  ['785', '78D', '223493', '01'],
  ['785', '78D', '223412', '47'],
  ['785', '78D', '223410', '41'],
  ['785', '78D', '223411', '49'],
  ['785', '78D', '223413', '05DC'],
  ['785', '78D', '223409', '4B'],
  ['785', '78D', '22340B', '42'],
  ['785', '78D', '223568', '0325'],
  ['7E3', '7EB', '22A001', '00B26E'],
  ['7E3', '7EB', '223421', '0325'],
  ['7E3', '7EB', '223462', '0190'],
  ['7E3', '7EB', '223472', '65'],
  ['7E3', '7EB', '2234A4', '4E20'],
];

const windsorTruth = (t: TruthState) => {
  Object.assign(t, {
    soc: 76,
    soh: 97,
    packVoltage: 318.4,
    packCurrent: 12.5,
    cellVoltagesMv: cells(98, 3250, { 3: 3231, 60: 3268 }),
    avgTempC: 29,
    odometerKm: 8421,
  });
};

/**
 * The current sits on an offset of 10000 tenths: 12.5 A gives 10125, 278D. The odometer appears
 * twice, in tenths of a kilometre (84210, 000148F2) and in whole kilometres from another
 * controller (8421, 0020E5).
 */
const WINDSOR_READS: Read[] = [
  ['742', '74A', '22D038', '013E'],
  ['742', '74A', '22D062', '4C'],
  ['742', '74A', '22D061', '61'],
  ['742', '74A', '22D060', '0186'],
  ['742', '74A', '22D027', '278D'],
  ['742', '74A', '22D06A', '0CC4'],
  ['742', '74A', '22D06B', '3C'],
  ['742', '74A', '22D06C', '0C9F'],
  ['742', '74A', '22D06D', '03'],
  ['742', '74A', '22E101', '000148F2'],
  ['745', '74D', '22A021', '1D'],
  ['744', '74C', '22B921', '0020E5'],
];

const zsTruth = (t: TruthState) => {
  Object.assign(t, {
    soc: 55.5,
    soh: 96.4,
    packVoltage: 380.25,
    packCurrent: -3.2,
    cellVoltagesMv: cells(120, 3300, { 8: 3290, 100: 3317 }),
    cellTempsC: [20, 24],
  });
};

/**
 * Requests go to the broadcast address 7DF, so the reply id is not the header plus 8 as in the
 * other tables. Voltage counts quarter volts: 380.25 x 4 = 1521, 05F1. Current is (-3.2 + 1000) x
 * 40 = 39872, 9BC0.
 */
const ZS_READS: Read[] = [
  ['7DF', '7ED', '22B046', '022B'],
  ['7DF', '7ED', '22B061', '25A8'],
  ['7DF', '7ED', '22B042', '05F1'],
  ['7DF', '7ED', '22B043', '9BC0'],
  ['7DF', '7ED', '22B058', '0CF5'],
  ['7DF', '7ED', '22B059', '0CDA'],
  ['7DF', '7ED', '22B056', '80'],
];

const bydTruth = (t: TruthState) => {
  Object.assign(t, {
    soc: 81,
    soh: 98.6,
    packVoltage: 405.6,
    packCurrent: -22.5,
    cellVoltagesMv: cells(126, 3290, { 3: 3280, 77: 3301 }),
    avgTempC: 24,
  });
};

/**
 * Values of several bytes go out low byte first: 405.6 V rounds to 406, 0x0196, sent as 9601. Cell
 * numbers start at 0 here, so cells 3 and 77 read 02 and 4C.
 */
const BYD_READS: Read[] = [
  ['7E7', '7EF', '220005', '51'],
  ['7E7', '7EF', '220008', '9601'],
  ['7E7', '7EF', '220009', 'A712'],
  ['7E7', '7EF', '22002A', '02'],
  ['7E7', '7EF', '22002B', 'D00C'],
  ['7E7', '7EF', '22002C', '4C'],
  ['7E7', '7EF', '22002D', 'E50C'],
  ['7E7', '7EF', '220032', '40'],
  ['7E7', '7EF', '221FFC', '0000C639'],
  ['7E7', '7EF', '221FFE', '0000983A'],
];

const mahindraTruth = (t: TruthState) => {
  Object.assign(t, {
    soc: 58,
    soh: 97.5,
    packVoltage: 355.2,
    packCurrent: 9.1,
    cellVoltagesMv: cells(96, 3700, { 7: 3689, 42: 3711 }),
  });
};

const MAHINDRA_READS: Read[] = [
  // Words: current 6091, soc x 100, two unused, voltage 3552, unused, lowest 3689, highest 3711.
  ['7B0', '7B8', '22231B', ['000017CB', '000016A8', '00000000', '00000000', '00000DE0', '00000000', '00000E69', '00000E7F'].join('')],
  ['7B0', '7B8', '222259', '0000EC0B'],
  ['7B0', '7B8', '22231D', '00002616'],
  ['750', '758', '22010D', '012C'],
];

describe('scenario readings, encoded from the truth', () => {
  it.each([
    ['tata', tataTruth, TATA_READS, ['1003']],
    ['mg-windsor', windsorTruth, WINDSOR_READS, []],
    ['mg-zs', zsTruth, ZS_READS, []],
    ['byd', bydTruth, BYD_READS, []],
    ['mahindra', mahindraTruth, MAHINDRA_READS, ['1003']],
  ] as const)('%s answers its readings', (scenario, set, reads, session) => {
    const payloads = readAll(scenario, set, [...reads], [...session]);
    expect(payloads).toEqual(reads.map((r) => r[3]));
  });

  it('the Tata battery readings need the extended session', () => {
    // With no 1003 sent first, the same read that succeeds in the table above yields no payload.
    expect(readAll('tata', tataTruth, [TATA_READS[0]])).toEqual([null]);
  });

  describe('Hyundai/Kia group pages', () => {
    const set = (t: TruthState) => {
      Object.assign(t, {
        soc: 63.5,
        soh: 94.1,
        packVoltage: 342.4,
        packCurrent: -0.1,
        cellVoltagesMv: cells(90, 3800, { 11: 3840, 42: 3760 }),
        cellTempsC: [30, 26],
      });
    };
    const byteAt = (payload: string, offset: number, n = 1) => payload.slice(offset * 2, (offset + n) * 2);

    it('puts every reading of the main and status pages at its byte offset', () => {
      const [main, status] = readAll('hyundai-kia', set, [
        ['7E4', '7EC', '220101', ''],
        ['7E4', '7EC', '220105', ''],
      ]);
      // Current is signed tenths, so -0.1 A is FFFF; 342.4 V is 3424, 0D60; 1E and 1A are the 30
      // and 26 degree temperatures.
      expect([byteAt(main!, 10, 2), byteAt(main!, 12, 2), byteAt(main!, 14, 2)]).toEqual(['FFFF', '0D60', '1E1A']);
      expect([byteAt(main!, 23), byteAt(main!, 24), byteAt(main!, 25), byteAt(main!, 26)]).toEqual(['C0', '0B', 'BC', '2A']);
      expect([byteAt(status!, 20), byteAt(status!, 25, 2), byteAt(status!, 31)]).toEqual(['04', '03AD', '7F']);
    });

    it('lists 32 cells per page in 20 mV steps and refuses pages past the pack', () => {
      const [p1, p3, p4] = readAll('hyundai-kia', set, [
        ['7E4', '7EC', '220102', ''],
        ['7E4', '7EC', '220104', ''],
        ['7E4', '7EC', '22010A', ''],
      ]);
      // A cell byte counts 20 mV: 3800 mV is 190, BE, and cell 11 at 3840 mV is 192, C0. Ten cells
      // stand before it and 21 after, filling the 32.
      expect(byteAt(p1!, 4, 32)).toBe('BE'.repeat(10) + 'C0' + 'BE'.repeat(21));
      // Cells 65 to 90, then nothing.
      expect(byteAt(p3!, 4, 32)).toBe('BE'.repeat(26) + '00'.repeat(6));
      expect(p4).toBeNull();
    });

    it('a 98-cell pack carries cells 97 and 98 on the status page', () => {
      const [status] = readAll('hyundai-kia', (t) => (t.cellVoltagesMv = cells(98, 3700, { 97: 3720, 98: 3680 })), [
        ['7E4', '7EC', '220105', ''],
      ]);
      expect(byteAt(status!, 34, 2)).toBe('BAB8');
    });
  });

  it('the Mahindra cell block lists the truth cells, the sum twice and the temperatures', () => {
    const car = createVirtualCar({ scenario: 'mahindra' });
    mahindraTruth(car.truth);
    car.truth.cellTempsC = [25, 26.5];
    const t = terminal(car);
    // The answer runs to hundreds of bytes, so it needs flow control. Its header and data are set
    // before ATFCSM1, which makes the adapter use them.
    prime(car, ['ATE0', 'ATS0', 'ATSP6', 'ATSH7B0', 'ATCRA7B8', '1003', 'ATFCSH7B0', 'ATFCSD300082', 'ATFCSM1']);
    const payload = payloadOf(t.send('222239'), '622239')!;
    const words = payload.slice(8).match(/.{8}/g)!.map((w) => parseInt(w, 16));
    expect(words.slice(0, 96)).toEqual(car.truth.cellVoltagesMv);
    const sum = car.truth.cellVoltagesMv.reduce((a, b) => a + b, 0);
    // The first sum counts 10 mV and the second 100 mV; the negative precisions allow half a step
    // of rounding, 5 and 50 mV.
    expect(words[96] * 10).toBeCloseTo(sum, -1);
    expect(words[97] * 100).toBeCloseTo(sum, -2);
    expect(words.slice(98, 100).map((w) => (w - 400) / 10)).toEqual([25, 26.5]);
    expect(words[100]).toBe(0xffffffff);
  });

  it('the MG Windsor broadcasts all 98 cells with their word tags', () => {
    const clock = manualScheduler();
    const car = createVirtualCar({ scenario: 'mg-windsor', scheduler: clock });
    // Every cell gets a different voltage, so a swapped or repeated cell shows up in the final
    // comparison.
    car.truth.cellVoltagesMv = Array.from({ length: 98 }, (_, i) => 3200 + i);
    const t = terminal(car);
    prime(car, ['ATE0', 'ATS0', 'ATH1', 'ATCAF0', 'ATCM7E0', 'ATCF5A0']);
    t.take();
    car.write('ATMA\r');
    clock.advance(100);
    const frames = new Map(
      t
        .take()
        .split('\r')
        .filter(Boolean)
        .map((l) => [l.slice(0, 3), l.slice(3)] as const),
    );
    const decoded: number[] = [];
    // 24 frames, 5A1 to 5B8, carry four cells each and 5BB the last two: 96 + 2 = 98.
    const ids = [...Array.from({ length: 24 }, (_, i) => (0x5a1 + i).toString(16).toUpperCase()), '5BB'];
    for (const id of ids) {
      const data = frames.get(id)!;
      expect(data).toHaveLength(16);
      const count = id === '5BB' ? 2 : 4;
      for (let w = 0; w < count; w++) {
        const word = parseInt(data.slice(w * 4, w * 4 + 4), 16);
        // The top four bits tag the word's place in the frame and the lower twelve hold
        // millivolts: cell 1 at 3200 mV is 0xC80, sent as 2C80.
        expect(word >> 12).toBe([2, 4, 6, 8][w]);
        decoded.push(word & 0xfff);
      }
    }
    expect(decoded).toEqual(car.truth.cellVoltagesMv);
  });
});

describe('golden replies', () => {
  const all = SCENARIO_NAMES.flatMap((name) =>
    getScenario(name)
      .golden.filter((g) => g.command !== 'ATMA')
      .map((g) => ({ scenario: name, ...g })),
  );

  it('every make family carries golden replies', () => {
    // Guards the verbatim test below, which would simply run fewer cases if a scenario lost its
    // golden replies.
    const families = new Set(all.map((g) => g.scenario));
    expect([...families].sort()).toEqual(['byd', 'hyundai-kia', 'mahindra', 'mg-windsor', 'mg-zs', 'tata']);
  });

  it.each(all)('$scenario serves "$name" verbatim', ({ scenario, name, header, command, reply }) => {
    const car = createVirtualCar({ scenario });
    prime(car, ['ATE0', 'ATSP6', `ATSH${header ?? '7E0'}`]);
    car.useGolden(name);
    expect(terminal(car).send(command)).toBe(`${reply}\r\r>`);
  });

  it('serves a golden monitor frame in place of the encoded one', () => {
    const clock = manualScheduler();
    const car = createVirtualCar({ scenario: 'tata', scheduler: clock });
    const t = terminal(car);
    // The mask ignores the low five bits, so ids 380 to 39F pass, not just 389. The check
    // therefore looks for one line among the output.
    prime(car, ['ATE0', 'ATH1', 'ATCM7E0', 'ATCF389']);
    car.useGolden('module-temps-frame');
    t.take();
    car.write('ATMA\r');
    clock.advance(5000);
    expect(t.take().split('\r')).toContain('389 10 28 2A 2B 00 00 ');
  });

  // The encoder, given the physical value a golden reply stands for, must print the same bytes.
  const agreement: Array<[ScenarioName, string, string, (t: TruthState) => void]> = [
    ['tata', 'current-offset-3200', '785', (t) => {
      t.packCurrent = -2;
    }],
    ['tata', 'voltage-hundredths', '785', (t) => {
      t.packVoltage = 100;
    }],
    ['mg-windsor', 'e101-eight-digits', '742', (t) => {
      t.odometerKm = 123456.7;
    }],
    ['mg-windsor', 'current-zero', '742', (t) => {
      t.packCurrent = 0;
    }],
    ['mg-windsor', 'current-at-limit', '742', (t) => {
      t.packCurrent = 600;
    }],
    ['mg-windsor', 'odometer-three-bytes', '744', (t) => {
      t.odometerKm = 123456;
    }],
    ['byd', 'voltage-little-endian', '7E7', (t) => {
      t.packVoltage = 0x1234;
    }],
    ['byd', 'lowest-cell-number-zero', '7E7', (t) => {
      t.cellVoltagesMv[0] = 3000;
    }],
    ['byd', 'capacity-150', '7E7', (t) => {
      t.soh = 100;
    }],
    ['byd', 'capacity-156', '7E7', (t) => {
      // Capacity scales with health from a full 150: 104 % gives 156, as 106 % gives 159 and 50 %
      // gives 75.
      t.soh = 104;
    }],
    ['byd', 'capacity-159', '7E7', (t) => {
      t.soh = 106;
    }],
    ['byd', 'capacity-75', '7E7', (t) => {
      t.soh = 50;
    }],
    ['byd', 'reference-150', '7E7', () => {}],
    ['hyundai-kia', 'cells-185-page-0102', '7E4', (t) => {
      t.cellVoltagesMv = new Array(98).fill(3700);
    }],
  ];
  it.each(agreement)('%s encodes what "%s" shows', (scenario, name, header, set) => {
    const golden = getScenario(scenario).golden.find((g) => g.name === name)!;
    const car = createVirtualCar({ scenario });
    set(car.truth);
    // In these cases the controller replies from its request id plus 8, so header 785 needs filter
    // 78D.
    prime(car, ['ATE0', 'ATSP6', `ATSH${header}`, `ATCRA${(parseInt(header, 16) + 8).toString(16).toUpperCase()}`, '1003']);
    const marker = `62${golden.command.slice(2)}`;
    const strip = (text: string) => payloadOf(text.replace(/ /g, ''), marker);
    expect(strip(terminal(car).send(golden.command))).toBe(strip(golden.reply));
  });
});
