/*
 * Checks the scorecard's grade and the small texts and figures derived from it. The grade cases
 * pass stored scans, an owner and a fixed time through scorecardGrade, so the real history filter
 * and grade engine run. The remaining cases call the status, ring, bar, spread and chemistry
 * helpers directly, some with a graded result whose state or score is overridden.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisScan } from '../analysis/analysisScan';
import { componentBar, isLfpChemistry, ringFill, scorecardDeltaMv, scorecardGrade, scorecardStatus, type ScorecardReading } from './scorecardModel';

/**
 * Passed in as the current time, so the age of the scans does not depend on the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 1, 6, 0);
const DAY = 86_400_000;
const reading: ScorecardReading = {
  hasData: true, cellCount: 96, soc: 99, soh: 95, cellDelta: 12, minCellV: 3320, maxCellV: 3332, minCellId: 3, maxCellId: 40,
  packVoltage: 320, odometerKm: 40_000, balancingActive: true,
};
const car = { make: 'Tata', model: 'Nexon EV', vin: null };

/** Full charges on eight days, each with the balancer seen. */
const fullCharges = (over: Partial<AnalysisScan> = {}): AnalysisScan[] =>
  Array.from({ length: 8 }, (_, d) => ({
    timestamp: NOW - (d + 1) * DAY, vehicle_make: 'Tata', vehicle_model: 'Nexon EV', user_id: 7,
    soc: 99, soh: 95, cell_delta: 11, balancing_active: 1, odometer_km: 39_000, ...over,
  }));

describe('scorecardGrade', () => {
  it('grades the owner’s own scans of this car, whatever VIN a stored row carries when the reading has none', () => {
    const graded = scorecardGrade(reading, car, fullCharges({ vin: 'MAT123456789ABCDE' }), { userId: 7 }, NOW);
    expect(graded?.state).toBe('graded');
    expect(graded?.basis.sessions).toBeGreaterThan(1);

    // Each row breaks one match between scans and car or owner; without that history the live
    // reading must not reach a grade.
    const cases: Array<[string, AnalysisScan[], { userId?: number }, typeof car | { make: string; model: string; vin: string }]> = [
      ['another member’s scans', fullCharges({ user_id: 8 }), { userId: 7 }, car],
      ['another model', fullCharges({ vehicle_model: 'Punch EV' }), { userId: 7 }, car],
      ['another VIN', fullCharges({ vin: 'MAT999999999ZZZZZ' }), { userId: 7 }, { ...car, vin: 'MAT123456789ABCDE' }],
    ];
    for (const [, scans, owner, which] of cases) {
      const alone = scorecardGrade(reading, which, scans, owner, NOW);
      expect(alone?.state).not.toBe('graded');
    }
  });

  it('gives no grade without data or without cells', () => {
    expect(scorecardGrade({ ...reading, hasData: false }, car, fullCharges(), { userId: 7 }, NOW)).toBeNull();
    expect(scorecardGrade({ ...reading, cellCount: 0 }, car, fullCharges(), { userId: 7 }, NOW)).toBeNull();
  });
});

describe('scorecard texts', () => {
  it('writes the status line for each state', () => {
    const graded = scorecardGrade(reading, car, fullCharges(), { userId: 7 }, NOW)!;
    expect(scorecardStatus(false, null)).toBe('AWAITING OBD CONNECTION');
    expect(scorecardStatus(true, null)).toBe('STATE OF HEALTH NOT REPORTED');
    // Only the state is replaced; the score stays in place, which shows that the state alone
    // decides the text here and the empty ring below.
    expect(scorecardStatus(true, { ...graded, state: 'more-readings' })).toBe('MORE READINGS NEEDED FOR A GRADE');
    expect(scorecardStatus(true, graded)).toBe(`BASED ON ${graded.basis.sessions} TOP-OF-CHARGE SESSIONS · ${graded.confidence!.toUpperCase()} CONFIDENCE`);
    // Half of the ring length of 377.
    expect(ringFill({ ...graded, score: 50 })).toBeCloseTo(188.5);
    expect(ringFill({ ...graded, state: 'more-readings' })).toBe(0);
  });

  // The colour limits are strict: 24 of 30 is exactly 80% and stays amber, 15 of 30 is exactly 50%
  // and stays red.
  it.each([
    [null, 30, 0, 'red'],
    [30, 30, 100, 'green'],
    [24.3, 30, 81, 'green'],
    [24, 30, 80, 'amber'],
    [15, 30, 50, 'red'],
  ] as const)('bar of %s/%s is %s%% %s', (earned, weight, pct, tone) => {
    expect(componentBar(earned, weight)).toEqual({ pct, tone });
  });

  // Cyan has no bar tone of its own and maps to green. With nothing earned the verdict is ignored,
  // so a green verdict still gives an empty red bar.
  it('colours a part that carries a balance verdict as the verdict, whatever its share of the points', () => {
    expect(componentBar(22.5, 25, 'cyan')).toEqual({ pct: 90, tone: 'green' });
    expect(componentBar(18.8, 25, 'amber')).toEqual({ pct: 75, tone: 'amber' });
    expect(componentBar(null, 25, 'green')).toEqual({ pct: 0, tone: 'red' });
  });

  // An unread extreme is stored as 0, so a spread of 3332 mV is just the highest cell minus
  // nothing and must not be reported.
  it.each([
    ['read', {}, 12],
    ['without data', { hasData: false, cellDelta: 0, minCellV: 0, maxCellV: 0 }, null],
    ['with the extremes unread', { cellDelta: 0, minCellV: 0, maxCellV: 0 }, null],
    ['with one extreme unread', { cellDelta: 3332, minCellV: 0 }, null],
    ['with the spread not a number', { cellDelta: Number.NaN }, null],
  ] as const)('names the spread the advice states when %s', (_, fields, mv) => {
    expect(scorecardDeltaMv({ ...reading, ...fields })).toBe(mv);
  });

  it('counts any chemistry with the letters LFP as LFP', () => {
    expect([isLfpChemistry('lfp blade'), isLfpChemistry('LFP (98S)'), isLfpChemistry('NMC'), isLfpChemistry(undefined)]).toEqual([true, true, false, false]);
  });
});
