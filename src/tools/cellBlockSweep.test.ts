/*
 * Runs the whole sweep against a scripted controller and checks the findings, the commands sent
 * and the adapter hand-over. The fake link answers from a table and records each command, while
 * the fake hand-over counts takes and returns. The three cases cover a full run, a stop after one
 * identifier and a missing connection.
 */
import { describe, expect, it } from 'vitest';
import { TATA_PIDS } from '../vehicles/readingTables';
import { cellBlockSummary } from './cellBlockScore';
import { NO_ADAPTER_TEXT, sweepCellBlock } from './cellBlockSweep';

// A BMS of 102 cells at 3,435 mV (350.4 V), its pack voltage reported with two decimals.
const CELL_WORDS = '0D6B'.repeat(102);
/**
 * Keys are identifiers without the 22 request prefix; values are whole replies, with 62 and the
 * identifier echoed ahead of the data. 3450 carries the cell block, and 3460 is long but too short
 * to be scored.
 */
const ANSWERS: Record<string, string> = {
  '3400': '62340088B8',
  '3415': '6234150D6B',
  '3417': '6234170D6B',
  '3419': '62341907',
  '341A': '62341A33',
  '3450': `623450${CELL_WORDS}`,
  '3460': '6234600102030405060708',
};

function fakeBms(connected = true) {
  const sent: string[] = [];
  const link = {
    isConnected: () => connected,
    query: async (command: string) => {
      sent.push(command);
      if (!command.startsWith('22')) return 'OK';
      // Identifiers outside the table get a negative answer with code 31, which the sweep must
      // store as a row with an empty payload.
      return ANSWERS[command.slice(2)] ?? '7F2231';
    },
  };
  const handover = { taken: 0, given: 0, take: async () => void handover.taken++, giveBack: async () => void handover.given++ };
  return { link, sent, handover };
}

describe('cell-block sweep', () => {
  it('finds the cell block with score 1.00 using the profile-decoded pack voltage', async () => {
    const bms = fakeBms();
    const sweep = await sweepCellBlock(bms.link, bms.handover, { packVoltageDef: TATA_PIDS.pack_voltage });
    expect(sweep.reference).toEqual({ packVoltage: 350, maxCellV: 3435, minCellV: 3435, maxCellId: 7, minCellId: 51 });
    // Both ends of the default range are included: 0x3400 to 0x34FF is 256 identifiers.
    expect(sweep.results).toHaveLength(256);
    expect(sweep.results[1]).toMatchObject({ did: '3401', payload: '', nrc: '31' });
    expect(sweep.longResponses.map((r) => [r.did, r.bytes])).toEqual([['3450', 204], ['3460', 8]]);
    expect(sweep.candidates[0]).toMatchObject({ did: '3450', endian: 'big', score: 1 });
    // 102 × 3.435 V = 350.37 V, shown as 350.4; the error against 350 V is 0.37 V, shown as 0.4.
    expect(cellBlockSummary(sweep).candidates[0]).toMatchObject({ sumVolts: 350.4, packErrorV: 0.4, brackets: true, score: 1 });
    expect(bms.handover).toMatchObject({ taken: 1, given: 1 });
  });

  it('stopping after the first identifier keeps one row, says so and still restores and gives the adapter back', async () => {
    const bms = fakeBms();
    let asked = 0;
    // The counter makes the first poll answer false and the second true, so exactly one identifier
    // is swept.
    const sweep = await sweepCellBlock(bms.link, bms.handover, { packVoltageDef: TATA_PIDS.pack_voltage, shouldAbort: () => asked++ >= 1 });
    expect(sweep.results).toHaveLength(1);
    expect(sweep.aborted).toBe(true);
    // Setup sends these two commands as well, so the test looks at the end of the list to prove
    // they were repeated after the stop.
    expect(bms.sent.slice(-2)).toEqual(['ATSH785', 'ATCRA78D']);
    expect(bms.handover.given).toBe(1);
    expect(sweep.rawLog).toContain('> 223400\n62340088B8');
  });

  it('fails before taking the adapter when none is connected', async () => {
    const bms = fakeBms(false);
    await expect(sweepCellBlock(bms.link, bms.handover, { packVoltageDef: TATA_PIDS.pack_voltage })).rejects.toThrow(NO_ADAPTER_TEXT);
    expect(bms.handover.taken).toBe(0);
  });
});
