/*
 * Pins the estimate of further cells near the top of the pack, from the normal distribution it
 * rests on to the sentences shown for it. The estimator tests share one six-cell report and vary
 * only the traits, so each expected probability can be worked out by hand. The text tests start
 * from ready-made estimates and do not run the estimator.
 */
import { describe, expect, it } from 'vitest';
import type { CellTraits } from '../cells/cellTraits';
import { estimateBleedingCells } from './bleedEstimate';
import { bleedEstimateLines } from '../cells/bleedEstimateText';
import { normalCdf } from './normalCdf';

describe('normalCdf', () => {
  // Six decimals are compared as text. The two 1.96 rows add up to 1, which checks the symmetry
  // around zero.
  it.each([
    [1, '0.841345'],
    [-1.96, '0.024998'],
    [0, '0.500000'],
    [1.96, '0.975002'],
  ])('Φ(%d) = %s', (x, expected) => {
    expect(normalCdf(x).toFixed(6)).toBe(expected);
  });
});

// Six cells at rest with a pack mean of 3350 mV; cell 1 reported highest (3400), cell 6 lowest.
const ex = { maxMv: 3400, maxNo: 1, minMv: 3300, minNo: 6, sumMv: 3350 * 6 };
const strong = { n: 200, top1: 0.42, top5: 0.81 };

/**
 * Only the first coefficient of each cell is set, so at 0 A a prediction is the pack mean plus the
 * offset: 3350 + 45 = 3395 mV for an offset of 45.
 */
function traits(offsets: number[], extra: Partial<CellTraits> = {}): CellTraits {
  return { cells: 6, theta: offsets.map((o) => [o, 0, 0, 0]), record: { rest: strong }, ...extra };
}

describe('estimateBleedingCells', () => {
  it('has no estimate without traits or with traits of another pack', () => {
    expect(estimateBleedingCells(null, ex, 0, 6)).toEqual({ status: 'no_traits', reported: 1 });
    // The traits describe five cells while the pack has six, so they are turned down before any
    // record is looked at.
    expect(estimateBleedingCells({ ...traits([0, 0, 0, 0, 0, 0]), cells: 5 }, ex, 0, 6).status).toBe('no_traits');
  });

  it('reports a weak record with the regime entry when there is one', () => {
    const weak = { n: 49, top1: 0.3, top5: 0.7 };
    expect(estimateBleedingCells(traits([0, 0, 0, 0, 0, 0], { record: { rest: weak } }), ex, 0, 6)).toEqual({
      status: 'weak_record',
      reported: 1,
      record: weak,
    });
    expect(estimateBleedingCells(traits([0, 0, 0, 0, 0, 0], { record: {} }), ex, 0, 6)).toEqual({ status: 'weak_record', reported: 1 });
  });

  it('names cells predicted near the top, most likely first, never the reported extremes', () => {
    // Predictions: 3400, 3395, 3390, 3350, 3398, 3410 (clamped to 3400). Threshold 3390, s = 5.
    const out = estimateBleedingCells(traits([50, 45, 40, 0, 48, 60]), ex, 0, 6);
    expect(out.status).toBe('estimated');
    expect(out.record).toEqual(strong);
    // Cell 5 gives (3398 - 3390) / 5 = 1.6, so 0.95; cell 2 gives 1, so 0.84; cell 3 sits on the
    // threshold, and its 0.5 is just enough to be kept. Cell 4 falls far below. Cells 1 and 6 are
    // skipped whatever their prediction, because the car already reported them as its extremes.
    expect(out.likely).toEqual([
      { cell: 5, p: 0.95 },
      { cell: 2, p: 0.84 },
      { cell: 3, p: 0.5 },
    ]);
  });

  it('honours the limit and ties by cell number', () => {
    // Cells 2 to 5 all get (3400 - 3390) / 5 = 2, so 0.98. The cell number breaks the tie, and the
    // limit of 2 then cuts cells 4 and 5.
    const out = estimateBleedingCells(traits([50, 50, 50, 50, 50, 50]), ex, 0, 6, 2);
    expect(out.likely).toEqual([
      { cell: 2, p: 0.98 },
      { cell: 3, p: 0.98 },
    ]);
  });

  it('widens the spread by sd_mv, never below 2 mV', () => {
    // Cell 2 lies 5 mV above the threshold: 5 / 20 = 0.25 gives 0.6. With a spread of 1 the floor
    // of 2 applies, so 5 / 2 = 2.5 gives 0.99.
    const wide = estimateBleedingCells(traits([50, 45, 0, 0, 0, 0], { sd_mv: 20 }), ex, 0, 6);
    expect(wide.likely).toEqual([{ cell: 2, p: 0.6 }]);
    const narrow = estimateBleedingCells(traits([50, 45, 0, 0, 0, 0], { sd_mv: 1 }), ex, 0, 6);
    expect(narrow.likely).toEqual([{ cell: 2, p: 0.99 }]);
  });
});

describe('bleedEstimateLines', () => {
  it('says nothing without an estimate', () => {
    expect(bleedEstimateLines(null)).toBeNull();
  });

  it.each([
    [{ status: 'no_traits', reported: 3 }, "Other bleeding cells: not estimated yet — this builds up from the car's own recordings, refreshed daily.", undefined],
    [
      { status: 'weak_record', reported: 3, record: { n: 10, top1: 0.2, top5: 0.456 } },
      "Other bleeding cells: not estimated — this car's history does not yet predict this situation well (it found the battery's highest cell in its top 5 46% of the time).",
      undefined,
    ],
    [{ status: 'weak_record', reported: 3 }, "Other bleeding cells: not estimated — this car's history does not yet predict this situation well.", undefined],
    [
      { status: 'estimated', reported: 3, likely: [{ cell: 12, p: 0.87 }, { cell: 40, p: 0.6 }], record: strong },
      'Likely also near the top: #12 (87%) · #40 (60%)',
      "Estimated from this car's history: on its recent recordings it named the battery's highest cell first 42% of the time, in its top 5 81%.",
    ],
    [{ status: 'estimated', reported: 3, likely: [], record: strong }, 'No other cell is likely near the top.', expect.any(String)],
  ] as const)('%o', (estimate, main, detail) => {
    // The cast is needed because `as const` makes the table rows deeply readonly and narrower than
    // the parameter type.
    const lines = bleedEstimateLines(estimate as never);
    expect(lines?.main).toBe(main);
    expect(lines?.detail).toEqual(detail);
  });
});
