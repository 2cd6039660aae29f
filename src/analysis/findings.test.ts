/*
 * Checks which findings the rules report, in what order and with what wording, and how raw scans
 * become the input those rules read. The rule tests mostly skip the scans and hand `topFindings` a
 * made-up input in which only the fields under test differ from a quiet default. The last suite
 * runs scans through `buildFindingsInput` and, where the wording matters, passes the result on to
 * `topFindings`.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisScan } from './analysisScan';
import { countFindings, FINDING_RULES, topFindings } from './findingRules';
import { buildFindingsInput, type FindingsInput } from './findingsInput';

/**
 * Months count from zero in `Date.UTC`, so this is 1 December 2026, 06:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 1, 6);
const MIN = 60_000;

/**
 * These defaults must trigger no rule by themselves, because some tests compare the whole list of
 * keys. `over` is spread last, so its fields win.
 */
const input = (over: Partial<FindingsInput> = {}): FindingsInput => ({
  scanCount: 20,
  sessionCount: 8,
  cellCount: 102,
  distinctLowestCells: 0,
  bandTrend: [],
  highSocScans: 0,
  highSocScansWithBalancing: 0,
  lastBalancingSeen: null,
  sohHistory: [],
  ...over,
});
/**
 * Leaving `cap` undefined lets the default limit of `topFindings` apply.
 */
const keys = (i: FindingsInput, cap?: number) => topFindings(i, cap).map((f) => f.key);

describe('the registry', () => {
  it('holds thirteen rules', () => {
    expect(FINDING_RULES).toHaveLength(13);
  });

  // Both findings are of severity context, so only the registry order can decide which comes
  // first.
  it('puts a first scan at 60 % into context, in registry order', () => {
    const scan: AnalysisScan = { timestamp: T0, soc: 60, cell_delta: 12, vehicle_make: 'Tata', vehicle_model: 'Punch' };
    const { findings } = buildFindingsInput(scan, [scan], 102);
    const found = topFindings(findings);
    expect(found.map((f) => [f.key, f.severity])).toEqual([['below-diagnostic-charge', 'context'], ['thin-history', 'context']]);
    expect(found[1].evidence).toMatch(/^1 scan recorded for this vehicle\./);
  });

  // Seven rules fire at once here. The trend's halves have medians of 10 and 40 mV, and 102 cells
  // at 3300 mV make 336.6 V against the 300 V measured. Three high-charge scans without balancing
  // give `balancing-unseen`.
  it('orders concern, watch, confirmation, context, caps the list and counts them all', () => {
    const everything = input({
      scanCount: 3,
      socPct: 97,
      cellDeltaMv: 60,
      limiter: { cellId: 12, module: 1, timesLowest: 9, ofScans: 10, observedPct: 90, expectedPct: 1, isRepeatOffender: true },
      comparison: { band: '>95', sampleSize: 10, medianMv: 40, percentile: 50, verdict: 'typical' },
      bandTrend: [10, 10, 10, 10, 40, 40, 40, 40].map((deltaMv, i) => ({ at: i, deltaMv })),
      packVoltageV: 300,
      meanCellMv: 3300,
      highSocScans: 3,
    });
    expect(keys(everything, 20)).toEqual([
      'repeat-limiter', 'spread-past-band', 'spread-widening', 'pack-sum-mismatch', 'balancing-unseen', 'spread-typical', 'thin-history',
    ]);
    expect(keys(everything, 4)).toEqual(['repeat-limiter', 'spread-past-band', 'spread-widening', 'pack-sum-mismatch']);
    // The count ignores the cap: seven findings exist although the default list shows five.
    expect(countFindings(everything)).toBe(7);
    expect(topFindings(everything)).toHaveLength(5);
  });
});

describe('rules', () => {
  // The warning band starts above 50 mV, so 50 itself gives no finding, and `null` stands for that
  // in the table.
  it.each([
    [120, 'Cell spread is past the point where a single failing cell is usually indicated.'],
    [51, 'Cell spread is in the warning band.'],
    [50, null],
  ])('a spread of %i mV at 97 %', (mv, headline) => {
    const found = topFindings(input({ socPct: 97, cellDeltaMv: mv })).find((f) => f.key === 'spread-past-band');
    expect(found?.headline ?? null).toBe(headline);
  });

  // 118 cells at 3.2 V add up to 377.6 V. A measured 370.1 V is 1.99% below that and stays silent,
  // while 370 V is 2.01% below and fires. Both would print as 2.0%, so the rule has to decide on
  // the unrounded figure.
  it.each([
    [377.6, false],
    [370.1, false],
    [370, true],
  ])('pack sum of %f V for 118 cells at 3200 mV fires: %s', (volts, fires) => {
    const found = topFindings(input({ cellCount: 118, packVoltageV: volts, meanCellMv: 3200 }), 20).find((f) => f.key === 'pack-sum-mismatch');
    expect(Boolean(found)).toBe(fires);
    if (found) expect(found.evidence).toBe('370.0 V measured, against 377.6 V for 118 cells at 3200 mV — 2.0% apart');
  });

  // The halves have medians of 10 and 22 mV. Reversed, the later five hold one 22 beside four 10s,
  // so their median is 10 and the finding turns to narrowing. The `at` values then run backwards,
  // so the rule must go by array order.
  it('splits a band trend of nine entries four and five', () => {
    const trend = [10, 10, 10, 10, 22, 22, 22, 22, 22].map((deltaMv, i) => ({ at: i, deltaMv }));
    const found = topFindings(input({ bandTrend: trend, comparison: { band: '80-95', sampleSize: 9, medianMv: 22, percentile: 90, verdict: 'wider' } }));
    expect(found[0]).toMatchObject({ key: 'spread-widening', evidence: 'Median at 80-95% charge has moved from 10 mV to 22 mV across 9 comparable scans' });
    // `reverse` works in place, so the trend is copied first.
    const narrowing = topFindings(input({ bandTrend: [...trend].reverse(), comparison: { band: '80-95', sampleSize: 9, medianMv: 22, percentile: 10, verdict: 'narrower' } }));
    expect(narrowing[0]).toMatchObject({ key: 'spread-narrowing', severity: 'confirmation' });
  });

  // An even share over six modules is 17%. Ten of 20 readings is 50% and fires; 7 of 32 is about
  // 22% and does not.
  it.each([
    [[5, 5, 5, 5, 5, 5], 4, 'silent'],
    [[10, 2, 2, 2, 2, 2], 10, 'fires'],
    [[7, 5, 5, 5, 5, 5], 7, 'silent'],
  ])('module concentration on six modules %j', (extremes, _top, outcome) => {
    const module = { dominant: 1, gated: false, layoutKnown: false, rows: extremes.map((e, i) => ({ module: i + 1, extremes: e })) };
    const found = topFindings(input({ module })).find((f) => f.key === 'module-concentration');
    expect(found ? 'fires' : 'silent').toBe(outcome);
    if (found) expect(found.evidence).toBe("10 of 20 extreme readings (50%), against 17% if they were spread evenly. This pack's module layout is not documented, so the counts are real but the module number is approximate");
  });

  // Four scans are too few even when each has a different lowest cell. Beyond that the number of
  // cells is weighed against the scans: three are enough for 5 scans but not for 10.
  it.each([
    [10, 3, false],
    [10, 4, true],
    [5, 3, true],
    [4, 4, false],
  ])('no-repeat-limiter over %i scans with %i distinct lowest cells: %s', (ofScans, distinct, fires) => {
    const limiter = { cellId: 3, module: 1, timesLowest: 1, ofScans, observedPct: 10, expectedPct: 1, isRepeatOffender: false };
    expect(keys(input({ limiter, distinctLowestCells: distinct })).includes('no-repeat-limiter')).toBe(fires);
  });

  // Health falls by 0.8 points in both rows, so the distance alone decides. The odometer rises by
  // half of `km` per reading, which makes first to last exactly `km`.
  it.each([
    [4000, null],
    [6000, '3 readings within 0.8 percentage points across 6,000 km'],
  ])('holding health over %i km', (km, evidence) => {
    const sohHistory = [92.4, 92.0, 91.6].map((sohPct, i) => ({ at: i, sohPct, odometerKm: 10_000 + (i * km) / 2 }));
    expect(topFindings(input({ sohHistory })).find((f) => f.key === 'soh-stable')?.evidence ?? null).toBe(evidence);
  });

  it('counts one sitting of five scans as one session', () => {
    expect(keys(input({ scanCount: 5, sessionCount: 1 }))).toEqual(['one-session']);
  });
});

describe('building the input', () => {
  const scan: AnalysisScan = { timestamp: T0, soc: 97, cell_delta: 8, soh: 95, vehicle_make: 'Tata', vehicle_model: 'Punch' };

  // The VIN is part of the vehicle key, and a scan without one does not match a scan that has one.
  // With no match left, the scan stands in as its own history.
  it('uses the scan alone when no history scan is of the same car (VIN included)', () => {
    const history: AnalysisScan[] = [{ ...scan, vin: 'MAT123', timestamp: T0 - MIN }];
    const { findings, gradeHistory } = buildFindingsInput(scan, history, 102);
    expect(findings.scanCount).toBe(1);
    expect(gradeHistory).toHaveLength(1);
  });

  // The scan reading 300 km keeps its health value and still counts as the fourth reading; only
  // its odometer is dropped.
  it('takes no distance from an odometer that reads lower than an earlier scan of the car', () => {
    const history: AnalysisScan[] = [20_000, 22_000, 26_000, 300].map((odometer_km, i) => ({ ...scan, timestamp: T0 + i * 86_400_000, odometer_km }));
    const { findings } = buildFindingsInput(history[3], history, 102);
    expect(findings.sohHistory.map((r) => r.odometerKm)).toEqual([20_000, 22_000, 26_000, undefined]);
    // 6,000 km, not the 25,700 from the reading of 300 km.
    expect(topFindings(findings).find((f) => f.key === 'soh-stable')?.evidence).toBe('4 readings within 0.0 percentage points across 6,000 km');
  });

  // 20:00 UTC is 01:30 the next morning in India, hence 2 December.
  it('dates the last balancing seen in India time, and leaves an undated one undated', () => {
    const dated: AnalysisScan = { ...scan, timestamp: Date.UTC(2026, 11, 1, 20), balancing_active: 1 };
    const { findings } = buildFindingsInput(dated, [dated], 102);
    expect(findings.lastBalancingSeen).toEqual({ atSocPct: 97, dateStr: '02 Dec 2026' });
    // Without a timestamp the observation is ranked at time 0, which still beats the initial minus
    // infinity, so it is kept but gets no date. Grade rows need a timestamp, so that history stays
    // empty.
    const undated: AnalysisScan = { ...scan, timestamp: null, balancing_active: true };
    const result = buildFindingsInput(undated, [undated], 102);
    expect(result.findings.lastBalancingSeen).toEqual({ atSocPct: 97, dateStr: null });
    expect(topFindings(result.findings).find((f) => f.key === 'balancing-working')?.evidence).toBe('Reported active at 97% charge');
    expect(result.gradeHistory).toEqual([]);
  });

  // Cell 7 is lowest in six of the ten history scans and cell 1 in four. The scan itself names
  // cell 1 and is not in the history, so the total stays at 10.
  it('names as the limiter the cell most often lowest, not the lowest cell of this scan', () => {
    const at = (i: number, minCell: number): AnalysisScan => ({ ...scan, timestamp: T0 - (i + 1) * 40 * MIN, min_cell_id: minCell, max_cell_id: 40 });
    const history = [...[0, 1, 2, 3, 4, 5].map((i) => at(i, 7)), ...[6, 7, 8, 9].map((i) => at(i, 1))];
    const { findings } = buildFindingsInput({ ...scan, min_cell_id: 1, max_cell_id: 40 }, history, 102);
    expect(findings.limiter).toMatchObject({ cellId: 7, timesLowest: 6, ofScans: 10, isRepeatOffender: true });
    expect(topFindings(findings)[0].headline).toBe('Cell 7 is limiting this pack.');
  });

  // Only the grade history gains the scan. The health history is built from the matching history
  // scans alone, so it keeps its single entry.
  it('adds the scan to the grade history when the history lacks it', () => {
    const older: AnalysisScan = { ...scan, timestamp: T0 - MIN, odometer_km: 12000 };
    const { gradeHistory, findings } = buildFindingsInput(scan, [older], 102);
    expect(gradeHistory).toEqual([
      { timestamp: T0 - MIN, soc: 97, soh: 95, cell_delta: 8, balancing_active: null, odometer_km: 12000, pack_current: null },
      { timestamp: T0, soc: 97, soh: 95, cell_delta: 8, balancing_active: null, odometer_km: null, pack_current: null },
    ]);
    expect(findings.sohHistory).toEqual([{ at: T0 - MIN, sohPct: 95, odometerKm: 12000 }]);
  });
});
