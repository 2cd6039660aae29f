/*
 * Checks the pack's headline figures against values worked out by hand. The weakest cell is tested
 * twice: from points that carry just a lowest cell number, and from raw scans that first pass
 * through `toScanPoints`, where a tie between measured cells matters. Sigma, sample count and
 * capacity are called directly, with null expected where the input cannot support a figure.
 */
import { describe, expect, it } from 'vitest';
import { capacityNowKwh, cellSigmaOf, streamSampleCount, weakestCellOf } from './packFigures';
import type { ScanPoint } from './scanPoint';
import { toScanPoints } from './scanPoints';

const point = (minCellId: number | null, i: number): ScanPoint => ({ id: i, timestampMs: 1_000 + i, sessionId: null, minCellId, maxCellId: null, cellDeltaMv: null, soc: null, balancing: null });
const points = (ids: Array<number | null>) => ids.map(point);

describe('the weakest cell', () => {
  // Cell 7 leads 3 of 5 scans, hence 60 %. In the last row both 250s fall outside the 102 cells
  // and leave the total as well, so cell 4 has 1 of 1.
  it.each([
    ['the cell most often lowest', [7, 7, 1, 3, 7], { cellId: 7, timesLowest: 3, ofScans: 5, pct: 60 }],
    // Equal cells: a controller breaking the tie by number would make cell 1 the culprit.
    ['none when two cells share the top count', [1, 7, 1, 7, 3], null],
    ['none without a lowest cell named', [null, 0, null], null],
    ['cells outside the pack do not count', [250, 250, 4], { cellId: 4, timesLowest: 1, ofScans: 1, pct: 100 }],
  ])('%s', (_, ids, expected) => {
    expect(weakestCellOf(points(ids), 102)).toEqual(expected);
  });
});

describe('the weakest cell of scans whose cells were read one by one', () => {
  const scan = (i: number, cells: number[], minCellId: number) => ({ timestamp: 1_000 + i, cells, cells_modelled: false, min_cell_id: minCellId });
  it('names none from scans whose cells tie at the lowest, whatever number the controller gave', () => {
    // Cells 1 and 2 tie at 3300 mV while the controller names cell 1; with measured cells its
    // number must not decide.
    const even = Array.from({ length: 5 }, (_, i) => scan(i, [3300, 3300, 3301, 3302], 1));
    expect(weakestCellOf(toScanPoints(even), 4)).toBeNull();
  });
  it('names the one cell lowest on its own', () => {
    const lagging = Array.from({ length: 5 }, (_, i) => scan(i, [3300, 3298, 3301, 3302], 2));
    expect(weakestCellOf(toScanPoints(lagging), 4)).toMatchObject({ cellId: 2, timesLowest: 5 });
  });
  it('takes the controller’s word where the cells between the extremes are modelled', () => {
    // Same voltages and cell number as the tie above: the flag alone changes the answer from none
    // to cell 1.
    const modelled = Array.from({ length: 5 }, (_, i) => ({ ...scan(i, [3300, 3300, 3301, 3302], 1), cells_modelled: true }));
    expect(weakestCellOf(toScanPoints(modelled), 4)).toMatchObject({ cellId: 1 });
  });
});

describe('sigma', () => {
  // Measured: the mean is 3305, both deviations are 5, and dividing by the number of cells gives 5
  // (dividing by one less would give 7.07). The other rows divide the 10 mV spread by 2.059, the
  // d₂ for 4 cells.
  it.each([
    ['of the cells the car read one by one', { cells: [3300, 3310], cells_modelled: false, cell_delta: 10 }, 5],
    ['from the spread when the cells between the extremes are modelled', { cells: [3300, 3301, 3302, 3310], cells_modelled: true, cell_delta: 10 }, 10 / 2.059],
    ['from the spread without cells', { cell_delta: 10 }, 10 / 2.059],
  ])('%s', (_, scan, sigma) => {
    expect(cellSigmaOf(scan, 4)?.value).toBeCloseTo(sigma, 2);
  });
  it('is not known without a spread or cells', () => {
    // Zeros must be rejected as voltages here; two accepted zeros would give a sigma of 0 instead
    // of none.
    expect(cellSigmaOf({ cells: [0, 0], cells_modelled: false }, 4)).toBeNull();
  });
});

describe('a recording’s sample count', () => {
  it.each([
    ['the stream’s own length once loaded', 494, 493, 493],
    ['the scan’s count less its opening reading before', 494, null, 493],
    ['none for a snapshot', 1, null, null],
  ])('%s', (_, count, loaded, expected) => {
    expect(streamSampleCount({ sample_count: count }, loaded)).toBe(expected);
  });
});

describe('the capacity now', () => {
  // 40.5 × 94.2 % is 38.151, which rounds to 38.2. A health of 0 counts as no reading, not as an
  // empty battery.
  it.each([
    [35, 97.2, 34],
    [40.5, 94.2, 38.2],
    [null, 97, null],
    [35, 0, null],
  ])('%s kWh at %s %% health is %s kWh', (rated, soh, kwh) => {
    expect(capacityNowKwh(rated, soh)).toBe(kwh);
  });
});
