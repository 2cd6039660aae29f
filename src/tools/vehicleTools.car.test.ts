// The cell-block sweep and the raw CAN logger against the in-process Tata car.
import { afterEach, describe, expect, it } from 'vitest';
import { createVirtualCar } from '../../dev/car/index';
import { CELL_FRAME_ID, PACK_FRAME_ID, TATA_CELL_BLOCK_DID } from '../../dev/car/scenarios/tataTools';
import { carLink } from '../live/liveTestSupport';
import { TATA_PIDS } from '../vehicles/readingTables';
import { cellBlockVerdictText } from './cellBlockScore';
import { sweepCellBlock } from './cellBlockSweep';
import { captureRawCan, canTraceCsv } from './rawCanLogger';

/**
 * Each call gives a fresh pair of counters. The methods are plain functions, not arrows, so that
 * "this" is the object whose counts the test reads afterwards.
 */
const handover = () => ({ taken: 0, given: 0, take: async function () { this.taken++; }, giveBack: async function () { this.given++; } });

/**
 * Held outside the tests so that afterEach can dispose of the car even when an assertion throws
 * halfway.
 */
let car: ReturnType<typeof createVirtualCar> | null = null;
afterEach(() => car?.dispose());

describe('vehicle tools on the Tata car', () => {
  it('the sweep finds the cell block at its identifier with score 1, the big-endian reading first', async () => {
    car = createVirtualCar({ scenario: 'tata' });
    const link = carLink(car);
    const sweep = await sweepCellBlock(link, handover(), { packVoltageDef: TATA_PIDS.pack_voltage });
    const top = sweep.candidates[0];
    expect(top).toMatchObject({ did: TATA_CELL_BLOCK_DID, endian: 'big', score: 1, bracketsKnownExtremes: true });
    expect(top.values).toEqual(car.truth.cellVoltagesMv);
    // One decimal place here means the two voltages may differ by less than 0.05.
    expect(sweep.reference.packVoltage).toBeCloseTo(car.truth.packVoltage, 1);
    expect(cellBlockVerdictText(sweep)).toBe(`✓ Likely per-cell block at DID ${TATA_CELL_BLOCK_DID}!`);
  });

  it('the logger keeps the frames the car broadcast in 781..7FF, each its own', async () => {
    car = createVirtualCar({ scenario: 'tata' });
    const link = carLink(car);
    const h = handover();
    let bursts = 0;
    // The counter answers false, false, then true from the third call on. The empty sleep takes
    // away the real waiting between steps.
    const capture = await captureRawCan(link, h, { shouldStop: () => bursts++ >= 2, burstMs: 400, sleep: async () => {} });
    const ids = new Set(capture.frames.map((f) => f.id));
    // Compared as a sorted list, so an identifier beyond these two fails the test just as a
    // missing one does.
    expect([...ids].sort()).toEqual([CELL_FRAME_ID, PACK_FRAME_ID]);
    const cellRows = capture.frames.filter((f) => f.id === CELL_FRAME_ID);
    expect(cellRows.length).toBeGreaterThan(3);
    // As many different payloads as frames means that no frame was kept twice.
    expect(new Set(capture.frames.map((f) => f.payload)).size).toBe(capture.frames.length);
    for (const f of cellRows) {
      // The first byte, two hex digits, is the group number, and three four-digit words follow it.
      // Group 2 must therefore hold cells 6, 7 and 8 of the car's true voltages.
      const group = parseInt(f.payload.slice(0, 2), 16);
      const words = [2, 6, 10].map((i) => parseInt(f.payload.slice(i, i + 4), 16));
      expect(words).toEqual(car.truth.cellVoltagesMv.slice(group * 3, group * 3 + 3));
    }
    expect(canTraceCsv(capture.frames).split('\n')).toHaveLength(capture.frames.length + 2);
    // The adapter was borrowed once and handed back once, however many bursts ran.
    expect(h).toMatchObject({ taken: 1, given: 1 });
    // After the capture the adapter answers requests again.
    expect(await link.query('ATI', 1000)).toContain('ELM327');
  });
});
