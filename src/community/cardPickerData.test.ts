/*
 * These tests run the picker's folding, filtering and row-text functions on scans built in memory.
 * `scan` places each one a number of minutes after the fixed start `T0`, so a gap between scans
 * can be read straight from its arguments. The id counter is shared by the whole file and runs on
 * from test to test, so expectations take ids from the scan objects instead of writing numbers.
 */
import { describe, expect, it } from 'vitest';
import { bandCounts, chargeBandOf, formatMomentRange, groupScanMoments, groupTopOfChargeRuns, momentLines, peersCheckOf, recentScans, topRunLines, type PickerScan } from './cardPickerData';

const T0 = Date.UTC(2026, 2, 5, 3, 35); // 09:05 IST
const at = (min: number) => new Date(T0 + min * 60_000).toISOString();
let nextId = 1;
/**
 * Overrides are spread last, so an explicit `undefined` or `null` replaces the default. The
 * default current of -20 reads as charging.
 */
const scan = (min: number, over: Partial<PickerScan> = {}): PickerScan => ({ id: nextId++, created_at: at(min), soc: 80.2, pack_current: -20, pack_voltage: 380, ...over });

describe('scan moments', () => {
  // Levels are compared after rounding: 80.4 gives 80 and 80.6 gives 81, so they split. The twelve
  // scans span 110 minutes yet stay together, because each gap is measured from the scan before
  // it.
  it.each([
    ['80.4 % and 80.6 % five minutes apart are two moments', [scan(0, { soc: 80.4 }), scan(5, { soc: 80.6 })], [1, 1]],
    ['80.2 % twice 14 minutes apart is one moment', [scan(0), scan(14)], [2]],
    ['16 minutes apart are two', [scan(0), scan(16)], [1, 1]],
    ['a run every 10 minutes stays one moment', Array.from({ length: 12 }, (_, i) => scan(i * 10)), [12]],
    ['another pack state opens a moment', [scan(0), scan(5, { pack_current: 0 })], [1, 1]],
    ['a missing SoC is one value of its own', [scan(0, { soc: null }), scan(5, { soc: undefined })], [2]],
  ])('%s', (_name, scans, counts) => {
    expect(groupScanMoments(scans, {}).map((m) => m.count)).toEqual(counts);
  });

  it('shows the newest scan and the range, newest moment first', () => {
    const a = scan(0);
    const b = scan(14);
    // Passed newest first on purpose: the function must sort by time itself.
    const [m] = groupScanMoments([b, a], {});
    expect(m).toMatchObject({ scan: b, count: 2, from: a.created_at, to: b.created_at, state: 'charging' });
    expect(momentLines({ ...m, scan: { ...b, cell_delta: 12.6, profile_id: 'tata_punch_ev_lr' } })).toEqual([
      '05 Mar 09:05–09:19 · charging · 80.2%',
      '2 scans · 13 mV spread · Punch 35',
    ]);
  });

  it('folds only the chosen band and state; the band counts ignore the chips', () => {
    // With both chips set, the second scan fails on state, the third on band and the last on both
    // counts of having no SoC and charging.
    const scans = [scan(0, { soc: 95, pack_current: 30 }), scan(1, { soc: 95 }), scan(2, { soc: 50, pack_current: 30 }), scan(3, { soc: null })];
    expect(groupScanMoments(scans, { band: '90-99', state: 'driving' }).map((m) => m.scan.id)).toEqual([scans[0].id]);
    expect(bandCounts(scans)).toEqual({ '100': 0, '90-99': 2, '70-89': 0, '40-69': 1, lt40: 0, unread: 1 });
  });

  it.each([[100, '100'], [99.7, '90-99'], [89.99, '70-89'], [40, '40-69'], [39.9, 'lt40'], [null, 'unread'], [Number.NaN, 'unread']] as const)('band of %s is %s', (soc, band) => {
    expect(chargeBandOf(soc)).toBe(band);
  });
});

describe('top-of-charge runs', () => {
  it('joins scans up to 30 minutes apart and shows the highest peak, the first of equals', () => {
    const a = scan(0, { soc: 99.7, pack_voltage: 400 });
    const b = scan(25, { soc: 100, pack_voltage: 401 });
    const c = scan(50, { soc: 100, pack_voltage: 401 });
    const d = scan(85, { soc: 99.6, pack_voltage: 399 });
    const low = scan(86, { soc: 99.4, pack_voltage: 420 });
    // The 35 minutes from `c` to `d` open a second run. `low` has the highest voltage but 99.4 is
    // under the 99.5 limit, and the last scan has no voltage to compare.
    const runs = groupTopOfChargeRuns([a, b, c, d, low, scan(90, { soc: 100, pack_voltage: null })]);
    expect(runs.map((r) => [r.scan.id, r.count])).toEqual([[d.id, 1], [b.id, 3]]);
  });

  it('writes "1 scans at the top" for a run of one', () => {
    const [run] = groupTopOfChargeRuns([scan(0, { soc: 100, pack_voltage: 401.25, profile_id: 'nope' })]);
    // 401.25 is exact in binary, and `toFixed` takes the larger neighbour on a tie, hence 401.3.
    expect(topRunLines(run)[0]).toBe('05 Mar 09:05 · peak 401.3 V · 100.0%');
    expect(topRunLines(run)[1]).toMatch(/ · spread — · 1 scans at the top · nope$/);
  });
});

describe('picker inputs', () => {
  it('falls back to every car when the active one has no recent scan', () => {
    const now = T0 + 86_400_000;
    const other = scan(0, { profile_id: 'mg_zs' });
    // 91 days before `T0` is 92 days before `now`, outside the 90-day window, so the active car
    // has nothing recent.
    const old = { ...scan(0, { profile_id: 'tata_punch_ev_lr' }), created_at: new Date(T0 - 91 * 86_400_000).toISOString() };
    expect(recentScans([other, old, { ...other, created_at: 'x' }], now, 'tata_punch_ev_lr')).toEqual([other]);
    const own = scan(1, { profile_id: 'tata_punch_ev_lr' });
    expect(recentScans([other, own], now, 'tata_punch_ev_lr')).toEqual([own]);
  });

  it('writes the moment range in India time whatever the device zone', () => {
    // 18:55 UTC is 00:25 on 6 March in India, but only the day of the start is written.
    expect(formatMomentRange('2026-03-05T18:29:00Z', '2026-03-05T18:55:00Z')).toBe('05 Mar 23:59–00:25');
    expect(formatMomentRange('2026-03-05T18:29:00Z', '2026-03-05T18:29:00Z')).toBe('05 Mar 23:59');
  });

  it.each([
    [false, null, null, false, 'Turn on Peers consent first — your standing is only shown once your car is counted.'],
    [true, null, null, false, 'Select a vehicle first.'],
    [true, 'tata_punch_ev_lr', { available: true, n_vehicles: 4 }, false, 'Not enough Punch 35 cars counted yet (4 of 5).'],
    [true, 'tata_punch_ev_lr', { available: true, n_vehicles: 5 }, true, '5 Punch 35 cars counted.'],
  ] as const)('peers check %#', (consent, vehicle, view, ok, reason) => {
    expect(peersCheckOf(consent, vehicle, view)).toEqual({ ok, reason });
  });
});
