/*
 * Pins down the limits and the order of the readiness tests, and which readings count as missing
 * from a report. The readiness cases start from one good set of readings and change a field or
 * two, so a failure points at a single rule. The report cases pass their own values, since that
 * judge treats zero and negative figures differently.
 */
import { describe, expect, it } from 'vitest';
import { cellCeilingMv, checkReadiness, isReadyForScan, missingReadings, type ReadinessReadings } from './readiness';

/**
 * Passes each test for NMC: 352 V is above 50, and 3,300 to 3,320 mV lies within 2,000 to 4,300.
 */
const good: ReadinessReadings = {
  hasData: true,
  soc: 64,
  packVoltage: 352,
  minCellV: 3300,
  maxCellV: 3320,
  minCellId: 4,
  maxCellId: 90,
  cells: [3300, 3320],
};

describe('checkReadiness', () => {
  // Each row holds a name, the change to the good readings, the expected reason (null for ready)
  // and the chemistry. The last row breaks two rules at once to show that implausible voltages are
  // reported before missing cell numbers.
  it.each<[string, Partial<ReadinessReadings>, string | null, string | undefined]>([
    ['good readings', {}, null, 'NMC'],
    ['no data', { hasData: false }, 'no-data', 'NMC'],
    ['SoC 0', { soc: 0 }, 'soc-not-read', 'NMC'],
    ['pack voltage 50', { packVoltage: 50 }, 'pack-voltage-not-read', 'NMC'],
    ['pack voltage 50.1', { packVoltage: 50.1 }, null, 'NMC'],
    ['pack voltage missing', { packVoltage: null }, 'pack-voltage-not-read', 'NMC'],
    ['empty cell list', { cells: [] }, 'cells-not-read', 'NMC'],
    ['no highest cell', { maxCellV: 0 }, 'cells-not-read', 'NMC'],
    ['lowest cell 1,999 mV', { minCellV: 1999 }, 'cell-voltage-implausible', 'NMC'],
    ['LFP highest cell 3,801 mV', { maxCellV: 3801 }, 'cell-voltage-implausible', 'LFP'],
    ['Lithium Iron Phosphate 3,801 mV', { maxCellV: 3801 }, 'cell-voltage-implausible', 'Lithium Iron Phosphate'],
    ['Blade 3,801 mV', { maxCellV: 3801 }, 'cell-voltage-implausible', 'Blade'],
    ['NMC 4,300 mV', { maxCellV: 4300 }, null, 'NMC'],
    ['NMC 4,301 mV', { maxCellV: 4301 }, 'cell-voltage-implausible', 'NMC'],
    ['highest below lowest', { maxCellV: 3200 }, 'cell-voltage-implausible', 'NMC'],
    ['cell numbers 0', { minCellId: 0 }, 'cell-ids-not-read', 'NMC'],
    ['cell numbers 0 and voltages implausible', { minCellId: 0, minCellV: 1500 }, 'cell-voltage-implausible', 'NMC'],
  ])('%s', (_, change, reason, chemistry) => {
    const result = checkReadiness({ ...good, ...change }, chemistry);
    expect(result).toEqual(reason === null ? { ready: true } : { ready: false, reason });
  });

  it('skips the cell tests without requireCells and the SoC test without requireSoc', () => {
    // No cell field is given at all: without requireCells the judge returns before it looks at
    // them.
    expect(checkReadiness({ hasData: true, soc: 50, packVoltage: 300 }, 'NMC', false).ready).toBe(true);
    expect(checkReadiness({ ...good, soc: 0 }, 'NMC', true, false).ready).toBe(true);
    expect(isReadyForScan({ ...good, soc: 0 }, 'NMC')).toBe(false);
  });

  it('answers for missing input without throwing', () => {
    expect(checkReadiness({})).toEqual({ ready: false, reason: 'no-data' });
    expect(cellCeilingMv(undefined)).toBe(4300);
    // The pattern allows no space between the two words, so this still gets the iron-phosphate
    // ceiling.
    expect(cellCeilingMv('lithiumiron')).toBe(3800);
  });
});

describe('missingReadings', () => {
  it('names every missing reading once, in order', () => {
    // Six checks give five names, because the lowest and highest cell share one.
    expect(missingReadings({ soc: 0, soh: 0, packVoltage: 0, cellDelta: 0, minCellV: 0, maxCellV: 0 })).toEqual([
      'state of charge',
      'state of health',
      'pack voltage',
      'cell spread',
      'cell voltages',
    ]);
    expect(missingReadings({})).toHaveLength(5);
  });

  // A zero spread counts as read only when both extremes agree: 3,300 and 3,300 pass, 3,300 and
  // 3,310 do not. The -2 passes because it is not zero.
  it.each([
    [{ cellDelta: 0, minCellV: 3300, maxCellV: 3300 }, false],
    [{ cellDelta: 0, minCellV: 3300, maxCellV: 3310 }, true],
    [{ cellDelta: -2, minCellV: 3300, maxCellV: 3310 }, false],
  ])('cell spread of %o missing: %s', (values, missing) => {
    expect(missingReadings({ soc: 50, soh: 90, packVoltage: 350, ...values }).includes('cell spread')).toBe(missing);
  });
});
