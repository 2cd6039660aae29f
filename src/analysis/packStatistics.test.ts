/*
 * Vitest cases that pin the analysis pipeline from raw scans to figures: reading a scan's time and
 * spread, pairing load scans with rest scans, bundling a vehicle's statistics, and placing one
 * scan against its history. Each case feeds small hand-made scans to the real functions, with no
 * mocks, so a change in normalisation can also break the statistics and context cases. The scans
 * are offset from one fixed instant, and the offsets decide which scans share a session or window.
 * The last group shares one history and layout, so editing either shifts several expected figures
 * at once.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisScan } from './analysisScan';
import { defaultModuleLayout, packLayoutForProfile } from './packLayout';
import { computePackStatistics } from './packStatistics';
import { pairResistanceSamples } from './resistanceSamples';
import { scanCellDeltaMv, scanTimeMs, toScanPoints } from './scanPoints';
import { scanSpreadContext } from './spreadContext';

/**
 * Months count from 0 in Date.UTC, so 11 is December: this is 2026-12-01 06:00 UTC, the same
 * instant as the created_at texts below.
 */
const T0 = Date.UTC(2026, 11, 1, 6);
const MIN = 60_000;

describe('scan normalisation', () => {
  // The first row gives two conflicting times to prove that timestamp wins over created_at.
  // Unusable times give 0, which the statistics treat as undated.
  it.each<[string, AnalysisScan, number]>([
    ['its own timestamp', { timestamp: T0, created_at: '2020-01-01T00:00:00Z' }, T0],
    ['a server time with a zone', { created_at: '2026-12-01T06:00:00Z' }, T0],
    ['a server time without a zone, as UTC whatever the device zone', { created_at: '2026-12-01 06:00:00' }, T0],
    ['a time in ms from the server', { created_at: T0 }, T0],
    ['no time at all', {}, 0],
    ['a text that is no time', { created_at: 'soon' }, 0],
  ])('places a scan by %s', (_name, scan, ms) => {
    expect(scanTimeMs(scan)).toBe(ms);
  });

  it('takes the spread from the extreme cells when it was not stored', () => {
    expect(scanCellDeltaMv({ max_cell_v: 3350, min_cell_v: 3338 })).toBe(12);
    // A stored spread of 0 is a real reading and must win over the 12 mV between the extremes, so
    // a truthiness test would fail here.
    expect(scanCellDeltaMv({ cell_delta: 0, max_cell_v: 3350, min_cell_v: 3338 })).toBe(0);
    expect(scanCellDeltaMv({ max_cell_v: 3350 })).toBeNull();
  });

  it('leaves undated scans out and orders the rest', () => {
    const points = toScanPoints([{ timestamp: T0 + 1, id: 'b' }, {}, { timestamp: T0, balancing_active: 0 }]);
    // The scan without an id takes its index in the input, 2, counted before the undated scan is
    // dropped and the rest are sorted.
    expect(points.map((p) => p.id)).toEqual([2, 'b']);
    expect(points[0].balancing).toBe(false);
  });
});

describe('resistance samples', () => {
  it('pairs a load scan with the nearest rest scan of its session, the earlier on a tie', () => {
    const samples = pairResistanceSamples([
      { timestamp: T0 - 10 * MIN, pack_current: 0.4, cell_delta: 14 },
      { timestamp: T0, pack_current: 12, cell_delta: 30 },
      { timestamp: T0 + 10 * MIN, pack_current: 0.4, cell_delta: 20 },
    ]);
    expect(samples).toHaveLength(1);
    // The rest scans are both ten minutes away. The earlier gives (30 - 14) / 12 = 1.333, the
    // later would give 0.833. The divisor is the load current alone, without subtracting the 0.4
    // at rest.
    expect(samples[0].milliOhm).toBeCloseTo(1.333, 3);
    expect(samples[0].uncertaintyMilliOhm).toBeCloseTo(0.083, 3);
    expect(samples[0].deltaRestMv).toBe(14);
  });

  it('does not pair across sessions', () => {
    // Neither rest scan qualifies: the first has another session id, and the one without an id is
    // seven hours away, past the six-hour limit.
    expect(
      pairResistanceSamples([
        { timestamp: T0 - MIN, session_id: 'a', pack_current: 0, cell_delta: 14 },
        { timestamp: T0, session_id: 'b', pack_current: 12, cell_delta: 30 },
        { timestamp: T0 + 7 * 60 * MIN, pack_current: 0, cell_delta: 10 },
      ]),
    ).toEqual([]);
  });

  it('pairs scans of one session id however far apart, and a scan without id within six hours', () => {
    const far = pairResistanceSamples([
      { timestamp: T0 - 20 * 60 * MIN, session_id: 'a', pack_current: 0, cell_delta: 10 },
      { timestamp: T0, session_id: 'a', pack_current: -20, cell_delta: 30 },
    ]);
    // The current's sign is dropped: (30 - 10) / 20 = 1.
    expect(far.map((s) => s.milliOhm)).toEqual([1]);
    const nearWithoutId = pairResistanceSamples([
      { timestamp: T0 - 20 * 60 * MIN, session_id: 'a', pack_current: 0, cell_delta: 10 },
      { timestamp: T0 + 5 * 60 * MIN, pack_current: 0, cell_delta: 20 },
      { timestamp: T0, session_id: 'a', pack_current: -20, cell_delta: 30 },
    ]);
    // The scan without an id, five hours off, beats the same-session one twenty hours off: (30 -
    // 20) / 20 = 0.5.
    expect(nearWithoutId.map((s) => s.milliOhm)).toEqual([0.5]);
  });
});

describe('pack statistics', () => {
  it('counts an unknown pack as 102 cells in 6 modules of 17', () => {
    // A count must exceed 1 to be believed, so 1 falls back to the default of 102.
    const stats = computePackStatistics([], { cell_count: 1 });
    expect(stats.cellCount).toBe(102);
    expect(stats.moduleLayout.spans.map((s) => s.lastSeries - s.firstSeries + 1)).toEqual([17, 17, 17, 17, 17, 17]);
  });

  it('uses the documented layout of a known pack', () => {
    const stats = computePackStatistics([], { id: 'tata_harrier_ev_75', cell_count: 118 });
    expect(stats.moduleLayout.known).toBe(true);
    // An even split of 118 cells would make 7 modules, so 12 can come only from the documented
    // layout.
    expect(stats.moduleCount).toBe(12);
  });

  it('reads only the owner’s scans of the vehicle when an owner is given', () => {
    const scans: AnalysisScan[] = [
      { timestamp: T0, user_id: 7, profile_id: 'p', cell_delta: 20, soc: 97, min_cell_id: 4 },
      { timestamp: T0 + MIN, user_id: 8, profile_id: 'p', cell_delta: 90, soc: 97, min_cell_id: 5 },
    ];
    const stats = computePackStatistics(scans, { id: 'p', cell_count: 102 }, { userId: 7, username: 'asha' });
    expect(stats.scans).toBe(1);
    // The other user's scan is newer, so if it slipped through it would supply the latest spread
    // and give 90 / 5.029, about 17.9, instead of 3.98.
    expect(stats.sigma?.value).toBeCloseTo(20 / 5.029, 2);
    expect(stats.imbalanceClaimAllowed).toBe(true);
    expect([...stats.recurrence.weakest]).toEqual([[4, 1]]);
    expect(stats.gates.dr).toEqual({ allowed: false, reason: '0 load sample(s); needs 10', needed: 10 });
    expect(computePackStatistics(scans, { id: 'p' }).scans).toBe(2);
  });

  it('gates a cell by its appearances and the six-hour windows it was seen in', () => {
    // Steps of seven hours put the five scans without session ids in five different six-hour
    // windows, so both appearances and windows add up.
    const scans = Array.from({ length: 5 }, (_, i) => ({ timestamp: T0 + i * 7 * 60 * MIN, min_cell_id: 9 }));
    const gate = computePackStatistics(scans, null).gates.cells.get(9);
    expect(gate).toEqual({ allowed: true });
  });
});

describe('spread context', () => {
  // Six modules of 17 cells: cell 40 lies in module 3 (35 to 51), cells 7 and 8 in module 1.
  const layout = defaultModuleLayout(102, 6);
  const history: AnalysisScan[] = [
    { timestamp: T0, soc: 97, cell_delta: 10, min_cell_id: 40 },
    { timestamp: T0 + MIN, soc: 98, cell_delta: 20, min_cell_id: 40 },
    { timestamp: T0 + 2 * MIN, soc: 99, cell_delta: 30, min_cell_id: 40 },
    { timestamp: T0 + 3 * MIN, soc: 60, cell_delta: 50, min_cell_id: 7 },
    { timestamp: T0 + 4 * MIN, soc: 97, cell_delta: 25, min_cell_id: 8 },
  ];

  it('compares the scan with its band, names a repeat limiter and finds the peak', () => {
    const scan = history[4];
    const ctx = scanSpreadContext(scan, history, 102, layout);
    expect(ctx.deltaMv).toMatchObject({ value: 25, provenance: 'measured', unit: 'mV' });
    expect(ctx.band).toBe('>95');
    expect(ctx.imbalanceClaimable).toBe(true);
    // Four scans share the band, with spreads 10, 20, 25 and 30: the median is (20 + 25) / 2 =
    // 22.5, and two of the four lie below 25, hence 50. The scan at 60 % charge is left out here
    // but still sets the peak of 50.
    expect(ctx.comparison).toEqual({ band: '>95', sampleSize: 4, medianMv: 22.5, percentile: 50, verdict: 'typical' });
    expect(ctx.limiter).toMatchObject({ cellId: 8, timesLowest: 1, ofScans: 5, isRepeatOffender: false });
    expect(ctx.peakDeltaMv).toBe(50);
    expect(ctx.bandTrend.map((e) => e.isThisScan)).toEqual([false, false, false, true]);
    expect(ctx.module).toMatchObject({ dominant: null, gated: true, layoutKnown: false });
    expect(ctx.module!.rows[2]).toEqual({ module: 3, extremes: 3 });
  });

  it('calls a cell lowest 3 times in 5 scans a repeat limiter, but not 2 in 2', () => {
    const ctx = scanSpreadContext(history[0], history, 102, layout);
    // The oldest scan is judged against the whole history, later scans included: 3 of 5 is 60 %,
    // against about 1 % for one cell in 102.
    expect(ctx.limiter).toMatchObject({ cellId: 40, timesLowest: 3, ofScans: 5, observedPct: 60, expectedPct: 1, isRepeatOffender: true, module: 3 });
    const two = scanSpreadContext(history[0], history.slice(0, 2), 102, layout);
    expect(two.limiter?.isRepeatOffender).toBe(false);
  });

  it('needs two scans in the band for a comparison', () => {
    expect(scanSpreadContext(history[3], history, 102, layout).comparison).toBeNull();
  });

  it('reads nothing of a scan without a time', () => {
    // The charge and spread are valid, so the missing time alone empties the result.
    const ctx = scanSpreadContext({ soc: 97, cell_delta: 25 }, history, 102, layout);
    expect(ctx).toMatchObject({ deltaMv: null, sigma: null, band: null, imbalanceClaimable: false, comparison: null, limiter: null, bandTrend: [] });
  });

  it('gives a known layout its module numbers', () => {
    const ctx = scanSpreadContext(history[0], history, 118, packLayoutForProfile('tata_harrier_ev_75')!);
    expect(ctx.module?.layoutKnown).toBe(true);
    // The documented modules hold 9, 8, 8, 8 and 8 cells in order, so module 5 spans 34 to 41 and
    // holds cell 40. An even split would put it in module 3.
    expect(ctx.limiter?.module).toBe(5);
  });
});
