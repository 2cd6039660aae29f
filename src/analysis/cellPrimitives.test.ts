/*
 * Vitest suite that pins worked numbers for the pack statistics helpers: sigma from a spread,
 * charge bands, resistance, entropy, module layouts, session counting, claim gates and extreme
 * counts. Inputs are plain numbers or scan points made by `point`, and the expected values are
 * literals to be checked by hand. The cases keep no state between them; the one shared list,
 * `points`, is only read. Reason strings are compared word for word, so rewording a gate breaks
 * its test.
 */
import { describe, expect, it } from 'vitest';
import { cellClaimGate, moduleClaimGate } from './claimGates';
import { countExtremeCells, countExtremeTransitions, countModuleExtremes, countSessions, extremeEntropy } from './extremeCounts';
import { internalResistance } from './internalResistance';
import { defaultModuleCount, defaultModuleLayout, moduleOfCell, packLayoutForProfile } from './packLayout';
import type { ScanPoint } from './scanPoint';
import { socBand } from './socBand';
import { expectedRangeFactor, sigmaFromRange } from './spreadSigma';

/**
 * One hour in milliseconds, so the cases can state gaps against the six-hour session limit
 * directly.
 */
const H = 3_600_000;
/**
 * `over` is spread last, so a test names only the fields it cares about and the rest stay unset.
 */
const point = (over: Partial<ScanPoint>): ScanPoint => ({
  id: 0, timestampMs: 1, sessionId: null, minCellId: null, maxCellId: null, cellDeltaMv: null, soc: null, balancing: null, ...over,
});

describe('sigma from the spread', () => {
  it.each([
    [2, 1.128], [5, 2.326], [10, 3.078], [96, 4.986], [102, 5.029], [118, 5.132],
  ])('d2(%i) is %f', (n, d2) => {
    // The table holds d2 to three decimals, so a computed value may differ by its rounding.
    expect(Math.abs(expectedRangeFactor(n) - d2)).toBeLessThanOrEqual(0.001);
  });

  it('is 0 below two cells', () => {
    expect(expectedRangeFactor(1)).toBe(0);
  });

  // 30 / 5.029 = 5.965. The method text carries both the cell count and the divisor, so it changes
  // with either.
  it('turns a 30 mV spread of 102 cells into 5.965 mV and says how', () => {
    const sigma = sigmaFromRange(30, 102)!;
    expect(sigma.value).toBeCloseTo(5.965, 3);
    expect(sigma).toMatchObject({ provenance: 'derived', unit: 'mV', method: 'delta / d2(102) where d2 = 5.029' });
  });

  // A spread of 0 is a real reading and gives sigma 0. A negative or absent spread gives null, and
  // so does one cell, whose d2 of 0 could not divide anything.
  it.each([
    ['a spread of 0', 0, 102, 0],
    ['a negative spread', -1, 102, null],
    ['no spread', null, 102, null],
    ['one cell', 10, 1, null],
  ])('%s', (_name, spread, n, value) => {
    const sigma = sigmaFromRange(spread as number | null, n);
    expect(sigma === null ? null : sigma.value).toBe(value);
  });
});

describe('charge bands and resistance', () => {
  // The edges are uneven: 20 already belongs to the band above it, while 95 still belongs to
  // 80-95.
  it.each([[19.9, '<20'], [20, '20-40'], [95, '80-95'], [95.1, '>95']])('socBand(%f) is %s', (soc, band) => {
    expect(socBand(soc)).toBe(band);
  });

  // (30 - 10) mV over 20 A is 1.0 mΩ, with the sign of the current dropped. A current of 4.9 A or
  // a negative baseline spread gives no result at all.
  it('takes the size of the current and its reading resolution as uncertainty', () => {
    const r = internalResistance(30, 10, -20)!;
    expect(r.currentA).toBe(20);
    expect(r.milliOhm.value).toBeCloseTo(1.0, 9);
    expect(r.milliOhm.uncertainty).toBeCloseTo(0.05, 9);
    expect(internalResistance(30, 10, 4.9)).toBeNull();
    expect(internalResistance(30, -1, 20)).toBeNull();
  });
});

describe('entropy of the extremes', () => {
  it('is zero for one cell seen every time', () => {
    expect(extremeEntropy(new Map([[7, 10]]), 102)).toEqual({ bits: 0, maxBits: Math.log2(102), fraction: 0, distinct: 1 });
  });

  // Each cell has a share of 0.5 and adds 0.5 bit. The sum of 1 equals log2(2), the most two cells
  // can give, hence fraction 1.
  it('is one bit for two cells seen equally', () => {
    expect(extremeEntropy(new Map([[1, 5], [2, 5]]), 2)).toMatchObject({ bits: 1, fraction: 1, distinct: 2 });
  });
});

describe('module layouts', () => {
  // The count does not grow steadily with the cells: 96 gives 6 but 100 and 104 give 4, so a plain
  // division by a fixed module size would fail here.
  it.each([[96, 6], [100, 4], [104, 4], [105, 6], [108, 6], [118, 7], [2, 1], [102, 6]])('defaultModuleCount(%i) is %i', (cells, modules) => {
    expect(defaultModuleCount(cells)).toBe(modules);
  });

  // 100 / 6 rounds down to 16 cells a module, and the 4 left over go to the last one. `known` is
  // false because the split is assumed, not documented.
  it('splits 100 cells into five modules of 16 and a last one of 20', () => {
    const layout = defaultModuleLayout(100, 6);
    expect(layout.known).toBe(false);
    expect(layout.spans.map((s) => [s.firstSeries, s.lastSeries])).toEqual([[1, 16], [17, 32], [33, 48], [49, 64], [65, 80], [81, 100]]);
  });

  it('knows the Harrier pack zone by zone', () => {
    const layout = packLayoutForProfile('tata_harrier_ev_75')!;
    expect(layout.known).toBe(true);
    expect(layout.moduleCount).toBe(12);
    expect(layout.spans.map((s) => `${s.firstSeries}-${s.lastSeries}`)).toEqual([
      '1-9', '10-17', '18-25', '26-33', '34-41', '42-49', '50-58', '59-70', '71-82', '83-94', '95-106', '107-118',
    ]);
    expect(layout.spans[6].label).toBe('9S zone');
    expect(packLayoutForProfile('tata_nexon_ev_max')).toBeNull();
    expect(packLayoutForProfile('')).toBeNull();
  });

  // 102 cells in 6 modules make 17 each, so 17 and 18 straddle the first boundary; 0 and 103 lie
  // outside the pack.
  it.each([[0, null], [1, 1], [17, 1], [18, 2], [102, 6], [103, null]])('cell %i lies in module %s', (cell, module) => {
    expect(moduleOfCell(cell, defaultModuleLayout(102, 6))).toBe(module);
  });
});

describe('sessions and gates', () => {
  it('counts runs split at six hours without ids, distinct ids otherwise', () => {
    // The gaps are 5.9 h, which joins, and 6.1 h, which starts a new session.
    expect(countSessions([0, 5.9, 12].map((h) => point({ timestampMs: 1 + h * H })))).toBe(2);
    // Equal ids win over time: the two `a` scans are 100 hours apart and still one session.
    expect(countSessions(['a', 'a', 'b'].map((s, i) => point({ timestampMs: 1 + i * 100 * H, sessionId: s })))).toBe(2);
    expect(countSessions([])).toBe(0);
    // A scan already given its id beside one that has none yet, a day apart: two sessions, not one.
    expect(countSessions([point({ timestampMs: 1, sessionId: 'a' }), point({ timestampMs: 1 + 28 * H })])).toBe(2);
    // One without an id just after a named one belongs to it.
    expect(countSessions([point({ timestampMs: 1, sessionId: 'a' }), point({ timestampMs: 1 + H })])).toBe(1);
  });

  // Appearances are checked before sessions, so the first row, short of both, reports only the
  // appearances.
  it.each([
    [4, 1, { allowed: false, reason: 'seen as an extreme 4 time(s); needs 5', needed: 1 }],
    [5, 2, { allowed: false, reason: 'only 2 session(s); needs 3', needed: 1 }],
    [5, 3, { allowed: true }],
  ])('cell gate for %i appearances in %i sessions', (appearances, sessions, gate) => {
    expect(cellClaimGate(appearances, sessions)).toEqual(gate);
  });

  it.each([
    [29, 20, { allowed: false, reason: '29 scan(s); needs 30', needed: 1 }],
    [30, 9, { allowed: false, reason: '9 session(s); needs 10', needed: 1 }],
    [30, 10, { allowed: true }],
  ])('module gate for %i scans in %i sessions', (scans, sessions, gate) => {
    expect(moduleClaimGate(scans, sessions)).toEqual(gate);
  });
});

describe('extreme counts', () => {
  const points = [
    point({ minCellId: 3, maxCellId: 40 }),
    point({ minCellId: 0, maxCellId: 103 }),
    point({ minCellId: 3, maxCellId: 5 }),
  ];

  it('counts only cells of the pack', () => {
    const counts = countExtremeCells(points, 102);
    expect([...counts.weakest]).toEqual([[3, 2]]);
    expect([...counts.strongest]).toEqual([[40, 1], [5, 1]]);
    // The second point names cells 0 and 103, both outside the pack, so it is not counted as a
    // scan.
    expect(counts.scans).toBe(2);
    expect(counts.chanceFraction).toBeCloseTo(1 / 102);
  });

  it('gives a module two extremes when both fall in it', () => {
    // Modules hold 17 cells, so cells 3 and 5 fall in module 1 and cell 40 in module 3 (35-51).
    // Two located scans over six rows give 2/6.
    const modules = countModuleExtremes(points, 102, 6);
    expect(modules.rows[0]).toMatchObject({ module: 1, weakest: 2, strongest: 1, extremes: 3 });
    expect(modules.rows[2]).toMatchObject({ module: 3, strongest: 1, extremes: 1 });
    expect(modules.chancePerModule).toBeCloseTo(2 / 6);
  });

  it('sorts pairs into within and across sessions and watches the balancer', () => {
    // The first pair is 1 h apart and the second 7 h, so one lands in each bucket. Only the first
    // has the balancer on at both ends, and there the highest cell moves from 9 to 10.
    const t = countExtremeTransitions(
      [
        point({ timestampMs: 1, minCellId: 3, maxCellId: 9, balancing: true }),
        point({ timestampMs: 1 + H, minCellId: 3, maxCellId: 10, balancing: true }),
        point({ timestampMs: 1 + 8 * H, minCellId: 3, maxCellId: 10, balancing: false }),
      ],
      102,
    );
    expect(t.withinSession).toEqual({ total: 1, minUnchanged: 1, maxUnchanged: 0 });
    expect(t.acrossSession).toEqual({ total: 1, minUnchanged: 1, maxUnchanged: 1 });
    expect(t.whileBalancing).toEqual({ total: 1, maxChanged: 1 });
  });
});
