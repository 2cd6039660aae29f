/*
 * Checks the histogram of cell voltages from the pack figures through the modules and bins to the
 * sentence shown to the reader. Most cases build a small list by hand, so that the expected edges,
 * cell numbers and ticks can be worked out on paper. Others feed corrupt values, layouts that do
 * not cover the list, and lists without a usable cell.
 */
import { describe, expect, it } from 'vitest';
import { defaultModuleLayout, packLayoutForProfile } from './packLayout';
import { buildVoltageDistribution, distributionBinStep, moduleColour } from './voltageDistribution';

describe('voltage distribution', () => {
  it('bins two cells 10 mV apart in 2 mV steps', () => {
    // A spread of 10 takes the 2 mV step. The highest cell lies exactly on the edge 3310, which
    // opens a sixth bin up to 3312 for it. With two values the median is the upper one.
    const d = buildVoltageDistribution([3300, 3310], null);
    expect(d.deltaMv).toBe(10);
    expect(d.bins.map((b) => b.rangeLabel)).toEqual(['3.300–3.302', '3.302–3.304', '3.304–3.306', '3.306–3.308', '3.308–3.310', '3.310–3.312']);
    expect(d.bins[5]).toMatchObject({ totalCells: 1, allCellIds: [2], label: '3.310–3.312 V' });
    expect(d.medianMv).toBe(3310);
  });

  it('puts equal cells in one bin and reads the first as both extremes', () => {
    // With no spread the first module cannot be the limiter although it holds the lowest cell, so
    // the peak test decides its status.
    const d = buildVoltageDistribution(Array(12).fill(3350), defaultModuleLayout(12, 3));
    expect(d.bins).toHaveLength(1);
    expect(d.bins[0]).toMatchObject({ minMv: 3350, maxMv: 3351, totalCells: 12 });
    expect(d.seriesGroups.map((g) => g.status)).toEqual(['peak', 'nominal', 'nominal']);
    expect(d.minCellId).toBe(1);
    expect(d.maxCellId).toBe(1);
  });

  it('takes a reported cell number only when it lies in the list', () => {
    const cells = [3300, 3290, 3310, 3305];
    // Cell numbers start at 1, so 0 and 9 are both refused for a list of four and the scanned
    // extremes stand.
    expect(buildVoltageDistribution(cells, null, 0, 9)).toMatchObject({ minCellId: 2, maxCellId: 3 });
    expect(buildVoltageDistribution(cells, null, 4, 1)).toMatchObject({ minCellId: 4, maxCellId: 1 });
  });

  it('shows the pack figures for a module without a valid cell', () => {
    const d = buildVoltageDistribution([3300, 3320, 0, 0], defaultModuleLayout(4, 2));
    expect(d.seriesGroups[1]).toMatchObject({ cellCount: 0, minMv: 3300, maxMv: 3320, avgMv: 3310, deltaMv: 20 });
  });

  it('counts cells beyond the last span under module 1', () => {
    // The third cell belongs to no span, yet it must still show up in the stacked bars.
    const layout = { moduleCount: 1, known: false, spans: [{ module: 1, firstSeries: 1, lastSeries: 2 }] };
    const d = buildVoltageDistribution([3300, 3301, 3302], layout);
    expect(d.bins.flatMap((b) => b.seriesBreakdown.flatMap((s) => s.cellIds))).toEqual([1, 2, 3]);
  });

  it('names the lagging group at a spread of 15 mV or more', () => {
    // Cell 41 reads 3280 and the rest 3300 to 3302, which gives 22 mV. Six modules of 17 cells put
    // it in the third.
    const cells = Array.from({ length: 102 }, (_, i) => (i === 40 ? 3280 : 3300 + (i % 3)));
    const d = buildVoltageDistribution(cells, null);
    expect(d.laggingSummary).toBe('Series Group M3 (#35–#51) is lagging with Cell #41 at 3.280V (spread: 22 mV).');
    expect(d.seriesGroups[2].status).toBe('limiter');
    expect(d.outlierModules.map((g) => g.label)).toEqual(['M3']);
  });

  it('keeps the uniform text at 15 mV when the lowest cell lies outside every span', () => {
    // The lowest cell is number 3 and the span ends at 2, so there is no group to name.
    const layout = { moduleCount: 1, known: false, spans: [{ module: 1, firstSeries: 1, lastSeries: 2 }] };
    // A figure, never a verdict: the distribution does not know the charge the cells were read at.
    expect(buildVoltageDistribution([3315, 3310, 3300], layout).laggingSummary).toBe('All series groups are tracking uniformly: the pack delta is 15 mV.');
  });

  it('carries the zone labels of a documented pack', () => {
    const d = buildVoltageDistribution(Array(118).fill(3200), packLayoutForProfile('tata_harrier_ev_75'));
    expect(d.seriesGroups[7]).toMatchObject({ label: 'M8', cellRange: '#59–#70', zoneLabel: '12S zone', color: moduleColour(8) });
  });

  it.each([
    ['an empty list', []],
    ['no valid cell', [0, -1, Number.NaN]],
  ])('answers %s with the empty distribution', (_name, cells) => {
    expect(buildVoltageDistribution(cells, null)).toMatchObject({ bins: [], yAxisMax: 10, yAxisTicks: [0, 5, 10], laggingSummary: 'No cell data available.' });
  });

  it('leaves a corrupt cell out instead of binning up to it', () => {
    // Without the two corrupt cells 94 remain, between 3300 and 3304, which need five bins of 1
    // mV.
    const cells = Array.from({ length: 96 }, (_, i) => 3300 + (i % 5));
    cells[10] = 1e9;
    cells[11] = 1500;
    const d = buildVoltageDistribution(cells, null);
    expect(d.bins.length).toBeLessThan(10);
    expect(d.maxMv).toBe(3304);
    expect(d.bins.reduce((n, b) => n + b.totalCells, 0)).toBe(94);
  });

  it('draws the count axis with rounded ticks', () => {
    // A top of 10 gives a step of 2.5 rounded to 3, so the ticks run to 9 and the top is added. A
    // top of 25 steps by 6 and ends at 24 in the same way.
    const d = buildVoltageDistribution(Array(8).fill(3300), null);
    expect(d).toMatchObject({ maxBinCount: 8, yAxisMax: 10, yAxisTicks: [0, 3, 6, 9, 10] });
    expect(buildVoltageDistribution(Array(23).fill(3300), null)).toMatchObject({ yAxisMax: 25, yAxisTicks: [0, 6, 12, 18, 24, 25] });
    expect(buildVoltageDistribution(Array(31).fill(3300), null).yAxisMax).toBe(40);
  });

  // Each limit belongs to its own row, so 400 still bins by 50 and 401 is the first to take 100.
  it.each([[6, 1], [7, 2], [30, 5], [60, 10], [120, 20], [200, 25], [400, 50], [401, 100]])('a spread of %i mV bins by %i mV', (spread, step) => {
    expect(distributionBinStep(spread)).toBe(step);
  });

  // The palette has twelve colours: module 13 starts it again, and 0 falls back to the first.
  it.each([[0, '#06b6d4'], [1, '#06b6d4'], [12, '#a855f7'], [13, '#06b6d4']])('module %i is coloured %s', (m, c) => {
    expect(moduleColour(m)).toBe(c);
  });
});
