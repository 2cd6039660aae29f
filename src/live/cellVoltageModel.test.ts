/*
 * Checks the cell voltage model at two levels: through its public entry, with plausibility checks
 * and the choice of pack sum, and through the fitting, rounding and learned-pattern steps beneath
 * it. Fixed cases pin exact millivolt results and threshold edges, while a property test covers
 * random packs. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { CellTraits } from '../cells/cellTraits';
import {
  cellRegime,
  estimateCellVoltages,
  fitCellVoltages,
  modelCellVoltages,
  roundCellVoltages,
  traitsUsable,
} from './cellVoltageModel';

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * Offsets fill only the constant term of each row and missing ones become 0, so current and mean
 * voltage do not bend the prediction. The default record is strong enough to pass the usability
 * limits in every regime.
 */
function traitsFor(count: number, offsets: number[], record = { n: 120, top1: 0.4, top5: 0.8 }): CellTraits {
  return {
    cells: count,
    theta: Array.from({ length: count }, (_, i) => [offsets[i] ?? 0, 0, 0, 0]),
    record: { rest: record, load: record, top: record },
  };
}

describe('modelCellVoltages', () => {
  // In the second case the three free cells share 16800 - 6700 = 10100, or 3366.67 each. Rounding
  // gives 3367 three times, 1 mV too much, and equal fractions leave the first free cell to give
  // it up.
  it.each([
    ['four cells, even fill', 4, 3400, 3300, 1, 4, 13.4, [3400, 3350, 3350, 3300]],
    ['five cells, residual taken off the first free cell', 5, 3400, 3300, 1, 5, 16.8, [3400, 3366, 3367, 3367, 3300]],
    ['no pack voltage falls back to the mid-range sum', 5, 3400, 3300, 1, 5, 0, [3400, 3350, 3350, 3350, 3300]],
    ['stale pack voltage outside the reported range is ignored', 5, 3400, 3300, 1, 5, 20, [3400, 3350, 3350, 3350, 3300]],
  ])('%s', (_name, count, hi, lo, hiNo, loNo, pack, expected) => {
    expect(modelCellVoltages(count, hi, lo, hiNo, loNo, hi - lo, pack, false)).toEqual(expected);
  });

  // The first three lines of guards are probed one value at a time, with a plausible pack voltage
  // throughout, so an empty result comes from the named input.
  it.each([
    ['highest above 4500 mV', 4, 4501, 3300, 1, 2],
    ['lowest below 2000 mV', 4, 3400, 1999, 1, 2],
    ['highest below lowest', 4, 3300, 3400, 1, 2],
    ['an extreme of 0', 4, 0, 3300, 1, 2],
    ['cell number 0', 4, 3400, 3300, 0, 2],
    ['cell number above the count', 4, 3400, 3300, 1, 5],
    ['a single cell', 1, 3400, 3300, 1, 1],
    ['NaN extreme', 4, Number.NaN, 3300, 1, 2],
  ])('is empty for %s', (_name, count, hi, lo, hiNo, loNo) => {
    expect(modelCellVoltages(count, hi, lo, hiNo, loNo, 0, 13.4, false)).toEqual([]);
  });

  it('puts the lowest voltage on a cell reported as both extremes and fits the rest to the sum minus both', () => {
    // Target 13400 - 3400 - 3300 = 6700 over three cells: they clamp to 3300 and the
    // rounding walk (three passes) can only add 3 mV to each.
    expect(modelCellVoltages(4, 3400, 3300, 2, 2, 100, 13.4, false)).toEqual([3303, 3300, 3303, 3303]);
  });

  it('stops at the clamp when the target is out of reach', () => {
    // Mid-range fallback is impossible here, so feed the fit directly with a sum no clamped fill can meet.
    const ex = { maxMv: 3400, maxNo: 1, minMv: 3300, minNo: 4, sumMv: 14000 };
    // The free cells would need (14000 - 6700) / 2 = 3650 each but clamp at 3400. The rounding
    // walk cannot lift them further, so the sum stays short.
    const cells = roundCellVoltages(fitCellVoltages([3500, 3500, 3500, 3500], ex), ex);
    expect(cells).toEqual([3400, 3400, 3400, 3300]);
  });

  it('keeps extremes exact, whole mV, inside the range and summing to the pack', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 3, max: 200 }),
        fc.integer({ min: 3000, max: 4200 }),
        fc.integer({ min: 0, max: 300 }),
        fc.double({ min: 0.01, max: 0.99, noNaN: true }),
        fc.nat(),
        fc.nat(),
        (count, lo, spread, where, a, b) => {
          const hi = lo + spread;
          const hiNo = (a % count) + 1;
          const loNo = (b % count) + 1;
          // With equal numbers the lowest voltage overwrites the highest, and the exact check on
          // the highest cell could not hold.
          fc.pre(hiNo !== loNo);
          const packV = (lo + where * spread) * count / 1000;
          const cells = modelCellVoltages(count, hi, lo, hiNo, loNo, spread, packV, false);
          expect(cells).toHaveLength(count);
          expect(cells[hiNo - 1]).toBe(hi);
          expect(cells[loNo - 1]).toBe(lo);
          for (const v of cells) {
            expect(Number.isInteger(v)).toBe(true);
            expect(v).toBeGreaterThanOrEqual(lo);
            expect(v).toBeLessThanOrEqual(hi);
          }
          const freeMean = (packV * 1000 - hi - lo) / (count - 2);
          // The sum is reachable only if the free cells' mean lies inside the range. Three cells
          // at 3300 to 3400 with an average of 3390 would need 10170 - 6700 = 3470 from the free
          // one, so no sum is asserted there.
          if (freeMean >= lo + 1 && freeMean <= hi - 1) expect(sum(cells)).toBe(Math.floor(packV * 1000 + 0.5));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('learned fill', () => {
  const ex = { maxMv: 3400, maxNo: 1, minMv: 3300, minNo: 5, sumMv: 16800 };

  // The mean of 3360 plus the offsets gives 3380, 3360 and 3340 for the free cells; a common shift
  // of about 6.67 then meets the sum without changing their order.
  it('follows the traits pattern when the record is strong', () => {
    const traits = traitsFor(5, [0, 20, 0, -20, 0]);
    const { cells, learned } = estimateCellVoltages(traits, ex, 0, 5);
    expect(learned).toBe(true);
    expect(cells[1]).toBeGreaterThan(cells[3]);
    expect(sum(cells)).toBe(16800);
  });

  it('uses an even fill for traits learned on another cell count', () => {
    const traits = traitsFor(96, []);
    // The slice covers exactly the 100 free cells between the two pinned ends, so a single
    // distinct value proves a level fill.
    const out = estimateCellVoltages(traits, { ...ex, maxNo: 1, minNo: 102, sumMv: 3350 * 102 }, 0, 102);
    expect(out.learned).toBe(false);
    expect(new Set(out.cells.slice(1, 101)).size).toBe(1);
  });

  // Both limits are inclusive, and top1 plays no part. Zero current selects the rest regime, so
  // the same record decides both assertions.
  it.each([
    [{ n: 49, top1: 0.5, top5: 0.9 }, false],
    [{ n: 50, top1: 0.5, top5: 0.59 }, false],
    [{ n: 50, top1: 0.5, top5: 0.6 }, true],
  ])('record %o usable: %s', (record, usable) => {
    expect(traitsUsable(traitsFor(5, [], record), 'rest')).toBe(usable);
    expect(estimateCellVoltages(traitsFor(5, [0, 20, 0, -20, 0], record), ex, 0, 5).learned).toBe(usable);
  });
});

describe('cellRegime', () => {
  // The current limits are strict and the 3400 mV limit is inclusive. The top regime is tested
  // first, so -25 A counts as load only because 3399 mV falls short of it.
  it.each([
    [-0.5, 3400, 'top'],
    [-0.4, 3400, 'rest'],
    [-0.5, 3399, 'rest'],
    [-25, 3399, 'load'],
    [20, 3500, 'rest'],
    [20.1, 3500, 'load'],
  ] as const)('amps %d at %d mV is %s', (amps, hi, regime) => {
    expect(cellRegime(amps, hi)).toBe(regime);
  });
});
