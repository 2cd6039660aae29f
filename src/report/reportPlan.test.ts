/*
 * Checks the figures and wording settled before drawing: page counts, file names, cell statistics,
 * verdicts, checkpoint tiles and the findings box. The functions take plain values and return
 * plain values, so no PDF is needed here. Many cases sit on a boundary, where a changed comparison
 * would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheFileName, chemistryText, formatReportNumber, imbalanceText, layoutFindings, marginTile, nextCheckpointTile,
  odometerText, planReportPages, reportCellCount, reportCellFigures, reportFileName,
} from './reportPlan';

describe('planReportPages', () => {
  // Without a cell list the count is ignored: 96 unlisted cells still get one detail page, so
  // summary, detail, battery life and about make 4.
  it.each([
    [102, true, false, 4],
    [103, true, true, 6],
    [192, true, false, 5],
    [0, false, false, 3],
    [96, false, true, 4],
  ])('%i cells (cells listed %s, battery life %s) → %i pages', (n, hasCells, life, total) => {
    expect(planReportPages(n, hasCells, life).total).toBe(total);
  });
  it('takes the cell count from the profile when above 1, else the list length', () => {
    expect(reportCellCount({ cell_count: 96, cells: [1, 2] })).toBe(96);
    // A cell_count of 1 is not believed as a pack size, so the list length is used instead.
    expect(reportCellCount({ cell_count: 1, cells: [1, 2, 3] })).toBe(3);
    expect(reportCellCount({ cells: [] })).toBe(0);
  });
});

describe('file names', () => {
  it('replaces each run of blanks with one underscore', () => {
    expect(reportFileName('Tata  EV', 'Nexon EV (LR)', 5)).toBe('Zavri_Quon_Health_Tata_EV_Nexon_EV_(LR)_5.pdf');
  });
  // Each ".." and each separator becomes its own underscore, so "/../" turns into three. Single
  // dots stay, which keeps the ".pdf" ending.
  it.each([
    ['Zavri_Quon_Health_Tata/../x_Punch_1.pdf', 'Zavri_Quon_Health_Tata___x_Punch_1.pdf'],
    ['..\\..\\evil.pdf', '____evil.pdf'],
    ['C:a\u0000b\nc.pdf', 'C_a_b_c.pdf'],
    ['..', '_'],
  ])('keeps the cached copy of %j one file', (name, safe) => {
    const cached = cacheFileName(name);
    expect(cached).toBe(safe);
    expect(cached).not.toMatch(/[/\\]|\.\./);
  });
});

describe('figures', () => {
  it('groups km the Indian way', () => {
    expect(formatReportNumber(100000)).toBe('1,00,000');
    expect(formatReportNumber(45210.4)).toBe('45,210');
  });
  it('names the chemistry', () => {
    expect(chemistryText(undefined, 126)).toBe('LFP Blade');
    expect(chemistryText('', 96)).toBe('LFP');
    expect(chemistryText('NMC', 126)).toBe('NMC');
  });
  it('works the mean and sigma over plausible cells only', () => {
    // Five of the seven readings are not possible cell voltages. The two left deviate by 5 mV each
    // from 3305, so sigma is 5 when divided by the count; dividing by n - 1 would give about 7.1.
    const f = reportCellFigures({ cells: [3300, 0, Number.NaN, 3310, -1, 65535, 1], cells_modelled: false, min_cell_v: 3300, max_cell_v: 3310 }, 4);
    expect(f.validCells).toEqual([3300, 3310]);
    expect(f.meanMv).toBe(3305);
    expect(f.sigmaMv).toBe(5);
  });
  it('never takes the sigma of cells modelled between the extremes', () => {
    // 34 mV between the extremes of 102 cells: 34 / d2(102) ≈ 6.76 mV, whatever the model drew in between.
    const f = reportCellFigures({ cells: [3375, ...Array(100).fill(3377), 3409], cells_modelled: true, cell_delta: 34, min_cell_v: 3375, max_cell_v: 3409 }, 102);
    // Taken directly over the listed values, sigma would be about 3.2 mV, so this result can only
    // come from the estimate by spread.
    expect(f.sigmaMv).toBeCloseTo(6.76, 1);
  });
  it('falls back to the extremes without a cell list', () => {
    // With no cell_delta the spread is max minus min, here 20 mV, and the mean is the midpoint of
    // the two extremes.
    const f = reportCellFigures({ cells: [], min_cell_v: 3300, max_cell_v: 3320 }, 96);
    expect(f.meanMv).toBe(3310);
    expect(f.sigmaMv).toBeGreaterThan(0);
    expect(f.sigmaMv).toBeLessThan(20);
  });
});

describe('spread verdict', () => {
  // Charge is judged before spread: 95% still gets a verdict, while at 94.9% even a small 12 mV
  // spread gets none.
  it.each([
    [12, 98, '12 mV (Excellent)'],
    [16, 98, '16 mV (Good)'],
    [21, 95, '21 mV (Balancing required)'],
    [36, 99, '36 mV (Attention needed)'],
    [40, 60, '40 mV (not diagnostic below 95% charge)'],
    [12, 94.9, '12 mV (not diagnostic below 95% charge)'],
  ])('%s mV at %s %% → %s', (d, soc, text) => {
    expect(imbalanceText(d, soc)).toBe(text);
  });
});

describe('checkpoint tiles', () => {
  // The comparisons are strict, so exactly 1,60,000 km already counts as passed. At 45,210 km the
  // distance left is 1,00,000 - 45,210 = 54,790 km.
  it.each([
    [undefined, 'Not read', 'odometer was not reported by the vehicle'],
    [45210, '1,00,000 km', '80% floor · 54,790 km from here (at 45,210 km)'],
    [150000, '1,60,000 km', '70% floor · 10,000 km from here (at 1,50,000 km)'],
    [160000, 'Passed', 'both GTR 22 checkpoints are behind this vehicle (at 1,60,000 km)'],
  ])('odometer %s', (km, value, note) => {
    expect(nextCheckpointTile(km)).toEqual({ value, note });
  });
  it('says when the strictest floor was applied', () => {
    // The plus sign is added by hand because toFixed writes only a minus, and toFixed also hides
    // the floating-point remainder of 92.4 - 70.
    expect(marginTile(92.4, 70, false)).toEqual({ value: '+22.4 pts', note: 'floor is 70% (mileage not read, strictest applied)' });
    expect(marginTile(78, 80, true)).toEqual({ value: '-2.0 pts', note: 'floor is 80% at this mileage' });
  });
  it('marks an owner odometer', () => {
    expect(odometerText(45210, 'owner')).toBe('45,210 km (entered by owner)');
    expect(odometerText(0, 'car')).toBe('--');
  });
});

describe('layoutFindings', () => {
  it('keeps the box at its minimum with no findings', () => {
    // With no findings the wanted height is the 35 mm base, which the minimum raises to 46.
    expect(layoutFindings([])).toEqual({ boxHeight: 46, drawn: 0 });
  });
  it('grows to at most 118 mm and counts only what fits', () => {
    // Each block is 9 + 3.4 × 6 = 29.4 mm, so the box wants 164.6 mm and is capped at 118, which
    // puts the limit at y = 261. The second block ends at 239.8; a third would end at 272.2, so
    // two are drawn.
    const layout = layoutFindings([6, 6, 6, 6]);
    expect(layout.boxHeight).toBe(118);
    expect(layout.drawn).toBeLessThan(4);
    expect(layout.drawn).toBeGreaterThan(0);
  });
  it('draws two short findings', () => {
    // An uncapped box fits its findings because BASE_H equals the 18 mm above the first block plus
    // the 17 mm foot. Changing FIRST_Y, TOP or FOOT alone breaks that balance.
    expect(layoutFindings([2, 2]).drawn).toBe(2);
  });
});
