/*
 * Pins how a run of 16-bit words is scored as one voltage per cell, and how the reference values
 * behind that score are decoded. Most payloads repeat a single word, so sum, minimum and maximum
 * can be worked out by hand and each part of the score can be switched on or off alone. The last
 * case joins both halves by feeding a decoded pack voltage into the scoring.
 */
import { describe, expect, it } from 'vitest';
import { TATA_PIDS } from '../vehicles/readingTables';
import {
  cellBlockCandidates,
  cellBlockSummary,
  cellBlockVerdictText,
  decodeReference,
  packVoltageDefinition,
  scoreCellBlockCandidate,
  type CellBlockRow,
} from './cellBlockScore';

const words = (hexWord: string, n: number) => hexWord.repeat(n);
/**
 * These figures agree with each other: 102 × 3.650 V = 372.3 V, so a full block of 3,650 mV words
 * has no pack error and meets both extremes.
 */
const full = { packVoltage: 372.3, minCellV: 3650, maxCellV: 3650 };
const row = (did: string, payload: string): CellBlockRow => ({ did, raw: '', payload, bytes: payload.length / 2 });

describe('cell-block score', () => {
  it('scores 102 words of 3,650 mV 1.0 big-endian and 0.2 little-endian, the little reading second', () => {
    const payload = words('0E42', 102);
    expect(scoreCellBlockCandidate('3450', payload, 'big', full, 102)?.score).toBe(1);
    const little = scoreCellBlockCandidate('3450', payload, 'little', full, 102);
    // 0x0E42 is 3,650, but with its bytes swapped it is 0x420E = 16,910. Only the full word count
    // still earns points, hence 0.2.
    expect(little?.values[0]).toBe(16910);
    expect(little?.score).toBe(0.2);
    // The 3420 row holds 4 words, under the 51 that half of 102 cells requires, so it adds no
    // candidate in either byte order.
    const ranked = cellBlockCandidates([row('3420', '0011223344556677'), row('3450', payload)], full, 102);
    expect(ranked.map((c) => [c.did, c.endian, c.score])).toEqual([
      ['3450', 'big', 1],
      ['3450', 'little', 0.2],
    ]);
  });

  // The floor is the larger of 8 and half the cell count. Ten words miss 51 and give null; 48
  // words just meet 48 and earn 0.4 for plausibility, without the 0.2 for a full count.
  it.each([
    ['10 words for 102 cells', words('0E42', 10), 102, null],
    ['48 words for 96 cells, short of a full count', words('0E42', 48), 96, 0.4],
  ])('%s', (_, payload, cells, score) => {
    expect(scoreCellBlockCandidate('3450', payload, 'big', {}, cells)?.score ?? null).toBe(score);
  });

  it('with no reference a plausible full block scores exactly the verdict 0.6, its pack error unknown', () => {
    // 0x0CE4 is 3,300 mV. Plausibility gives 0.4 and the full count 0.2; the final rounding to two
    // decimals keeps the floating-point sum at exactly 0.6.
    const c = scoreCellBlockCandidate('3450', words('0CE4', 102), 'big', {}, 102);
    expect(c?.score).toBe(0.6);
    expect(Number.isNaN(c?.packErrorV)).toBe(true);
    const summary = cellBlockSummary({ reference: {}, cellCount: 102, aborted: false, longResponses: [row('3450', 'x'.repeat(408))], candidates: c ? [c] : [] });
    expect(summary.candidates[0]).toMatchObject({ packErrorV: null, score: 0.6, n: 102 });
    expect(cellBlockVerdictText({ longResponses: [], candidates: c ? [c] : [] })).toBe('✓ Likely per-cell block at DID 3450!');
    expect(cellBlockVerdictText({ longResponses: [row('3420', '00'.repeat(8))], candidates: [] })).toBe('1 long response(s) — needs a look');
    expect(cellBlockVerdictText({ longResponses: [], candidates: [] })).toBe('No per-cell block found in 0x34xx');
  });
});

describe('reference values', () => {
  const tataPack = packVoltageDefinition(TATA_PIDS);
  it.each([
    // 3,500 raw → 350.0 V; 35,000 raw (two decimals) → 350.00 V; never 3,500 V.
    ['0DAC', 350],
    ['88B8', 350],
  ])('the pack voltage %s decodes as the profile does: %s V', (payload, volts) => {
    expect(decodeReference('packVoltage', payload, tataPack)).toBeCloseTo(volts, 5);
  });

  it('reads cell voltages as words, cell numbers as a byte, a single byte as its value, and nothing from no payload', () => {
    expect(decodeReference('minCellV', '0E42', tataPack)).toBe(3650);
    // Only the first byte counts for a cell number: 0x33 = 51, and the FF after it is ignored.
    expect(decodeReference('minCellId', '33FF', tataPack)).toBe(51);
    expect(decodeReference('maxCellV', '0E', tataPack)).toBe(14);
    expect(decodeReference('packVoltage', '', tataPack)).toBeUndefined();
  });

  it('a true cell block at 350 V scores as one with the profile-decoded pack voltage', () => {
    const pack = decodeReference('packVoltage', '88B8', tataPack);
    const payload = words('0D6B', 102); // 3,435 mV × 102 = 350.4 V
    // The pack error is about 0.37 V of 350 V, well inside the 2% limit. With a pack voltage of
    // 3,500 V the last 0.15 would be lost and the score would stop at 0.85.
    const c = scoreCellBlockCandidate('3450', payload, 'big', { packVoltage: pack, minCellV: 3435, maxCellV: 3435 }, 102);
    expect(c?.score).toBe(1);
  });
});
