/*
 * Pins down the figures drawn from a car's scan history and the comparison of two of its sessions.
 * A list of mixed cars first goes through `analyticsHistory`, which narrows it to one car, and
 * `scanHistoryAnalytics` then sums up what is left; `packRatingOf` grades state of health together
 * with the verdict of `judgeSpread`. In the second half `sessionDiff` picks its scans A and B out
 * of a list by the keys that `scanChoiceKey` gives. Where time order matters, the lists run newest
 * first.
 */
import { describe, expect, it } from 'vitest';
import { judgeSpread } from '../analysis/balanceJudge';
import type { GarageScan } from './garageScan';
import { analyticsHistory, packRatingOf, scanHistoryAnalytics } from './historyAnalytics';
import { scanChoiceKey, sessionDiff, signed } from './sessionDiff';

/**
 * Without a `timestamp` of their own all scans share the moment 1, so tests about order or
 * sessions over time must set it.
 */
const scan = (fields: Partial<GarageScan>): GarageScan => ({ timestamp: 1, profile_id: 'tata_punch_ev_lr', vehicle_make: 'Tata EV', ...fields });

describe('scanHistoryAnalytics', () => {
  it('averages the spread as a figure and grades only from the top-of-charge scans', () => {
    // A wide spread on the plateau (while driving) is no imbalance: it is averaged, never judged.
    const scans = [scan({ cell_delta: 30, soh: 95, soc: 60 }), ...Array.from({ length: 9 }, () => scan({ soh: 95, soc: 60 }))];
    const result = scanHistoryAnalytics(scans);
    // Only one of the ten scans has a spread; counting the other nine as 0 would give 3 instead of
    // 30.
    expect(result?.avgDelta).toBe(30);
    expect(result?.balance.judged).toBe(false);
    expect(result?.packRating).toBeNull();
    expect(scanHistoryAnalytics([scan({ cell_delta: 12 }), scan({}), scan({ cell_delta: 6 })])?.avgDelta).toBe(9);
    // The top-of-charge scans are judged by their median, whatever the drives around them read: one charge session here (all at one time).
    const mixed = scanHistoryAnalytics([
      scan({ cell_delta: 40, soh: 95, soc: 55 }), scan({ cell_delta: 9, soh: 95, soc: 97 }), scan({ cell_delta: 7, soh: 95, soc: 99 }), scan({ cell_delta: 40, soh: 95, soc: 96 }),
      scan({ cell_delta: 40, soh: 95, soc: 98 }),
    ]);
    // The average takes all five spreads, 136 / 5 = 27.2. The verdict leaves out the scan at 55 %:
    // the median of 7, 9, 40 and 40 is 24.5, reported as 25.
    expect(mixed?.avgDelta).toBe(27.2);
    expect(mixed?.balance).toMatchObject({ judged: true, verdict: 'BALANCING REQUIRED', spreadMv: 25, readings: 1 });
  });

  // Against the first row, the second lowers only the health and the third widens only the spread,
  // and either alone costs the top grade. A spread of exactly 35 mV still earns a B, 35.1 no
  // longer does, and an unknown health gives no grade however small the spread.
  it.each([
    [93, 12, 'GRADE A+ • EXCELLENT'],
    [91, 12, 'GRADE A • NORMAL AGING'],
    [93, 20, 'GRADE A • NORMAL AGING'],
    [91, 35, 'GRADE B • BALANCING NEEDED'],
    [91, 35.1, 'GRADE C • DIVERGENCE DETECTED'],
    [null, 5, null],
  ])('grades SoH %s with a top-of-charge spread of %s mV as %s', (soh, spread, grade) => {
    expect(packRatingOf(soh, judgeSpread(spread, 97))).toBe(grade);
  });

  it('gives no grade without a top-of-charge verdict', () => {
    // The charge level decides here: 5 mV would grade well, but 94.9 % is just too low to be
    // judged.
    expect(packRatingOf(95, judgeSpread(5, 94.9))).toBeNull();
    expect(packRatingOf(95, judgeSpread(null, 99))).toBeNull();
  });

  it('reads retention oldest to newest, odometer and warranty from the newest', () => {
    const result = scanHistoryAnalytics([
      scan({ timestamp: 3, soh: 94, odometer_km: 158_500, cells: [1, 2, 3] }),
      scan({ timestamp: 2, soh: 9 }),
      scan({ timestamp: 1, soh: 96.4, odometer_km: 150_000 }),
    ]);
    // The health change is newest minus oldest, 94 - 96.4, rounded because the plain subtraction
    // leaves a floating-point tail; the 9 in between affects neither figure. The warranty left is
    // counted down from 160,000 km.
    expect(result).toMatchObject({ latestSoh: 94, sohDelta: -2.4, latestOdo: 158_500, warrantyRemainingKm: 1_500, latestCellCount: 3, tata: true });
    // Past the warranty distance the remainder stops at 0 instead of going negative.
    expect(scanHistoryAnalytics([scan({ odometer_km: 170_000 })])?.warrantyRemainingKm).toBe(0);
  });

  it('leaves an odometer that went back out of the odometer, the warranty left and the degradation rate, and counts it', () => {
    const DAY = 86_400_000;
    // A fortnight climbing from 23,472 to 26,157 km, then a scan of the same car reading 23,472 km again.
    const fortnight = Array.from({ length: 15 }, (_, d) => scan({ timestamp: (100 + d) * DAY, soh: 94.2 - d * 0.01, odometer_km: 23_472 + Math.round((d * 2_685) / 14) }));
    // `reverse` works in place, so a copy is turned to newest first and `fortnight` stays oldest
    // first for the second use.
    const before = scanHistoryAnalytics([...fortnight].reverse())!;
    const result = scanHistoryAnalytics([scan({ timestamp: 120 * DAY, soh: 94.05, odometer_km: 23_472 }), ...[...fortnight].reverse()])!;
    expect(before.odometerBackScans).toBe(0);
    // The newest scan reads 23,472 km, yet the latest odometer stays at 26,157, which leaves
    // 160,000 - 26,157 = 133,843 km.
    expect(result).toMatchObject({ latestOdo: 26_157, warrantyRemainingKm: 133_843, odometerBackScans: 1 });
    expect(result.degradation).toEqual(before.degradation);
    // Measured from the first reading to the newest one, the span would collapse to 0 km.
    expect(result.degradation.odoSpanKm).toBe(2_685);
  });

  // An id of 0 or none names no cell, so seven of the nine scans in the first row count: 3 / 7 is
  // 43 %.
  it.each([
    ['the cell most often lowest, of the scans naming one', [12, 12, 12, 7, 7, 3, 0, undefined, 5], { chronicWeakId: 12, chronicWeakPct: 43 }],
    // Equal cells have no weakest one: a tie-break by number would make cell 1 (or 7) the culprit.
    ['no cell when two share the top count', [12, 12, 12, 7, 7, 7, 3, 0, undefined, 5], { chronicWeakId: 0, chronicWeakPct: 0 }],
  ])('finds the chronic weak cell: %s', (_, ids, expected) => {
    const result = scanHistoryAnalytics(ids.map((id) => scan({ min_cell_id: id })));
    expect(result).toMatchObject(expected);
  });

  it('keeps the analytics to one car: the model chosen, else the car with most scans', () => {
    const punch = (t: number, soh: number, odo: number) => scan({ timestamp: t, soh, odometer_km: odo, vehicle_model: 'Punch' });
    const mg = (t: number, soh: number, odo: number) => scan({ timestamp: t, soh, odometer_km: odo, profile_id: 'mg_zs_ev', vehicle_make: 'MG', vehicle_model: 'ZS EV' });
    const list = [mg(9, 80, 90_000), punch(8, 95.5, 32_000), punch(5, 96, 20_000), punch(1, 97, 12_000), mg(0, 90, 40_000)];
    const most = analyticsHistory(list);
    // The newest scan belongs to the other model, but three scans outweigh two; letting it in
    // would make the latest health 80.
    expect(most).toHaveLength(3);
    expect(scanHistoryAnalytics(most)?.degradation.status).toBe('nominal');
    expect(scanHistoryAnalytics(most)?.latestSoh).toBe(95.5);
    expect(analyticsHistory(list, 'ZS EV').map((s) => s.timestamp)).toEqual([9, 0]);
  });

  it('says whether the pack is a Tata pack', () => {
    expect(scanHistoryAnalytics([scan({ profile_id: 'mg_zs_ev', vehicle_make: 'MG' })])?.tata).toBe(false);
  });
});

describe('sessionDiff', () => {
  // All five carry the same timestamp, so it cannot tell oldest from newest; the list itself runs
  // newest first, from id 5 down to 1.
  const five = [5, 4, 3, 2, 1].map((k) => scan({ id: k, soh: 90 + k, cell_delta: 10 + k, pack_voltage: 350 + k / 10, cells: [3300 + k, 3310], cells_modelled: false }));

  it('defaults to the oldest as A and the newest as B, also after a chosen scan is gone', () => {
    expect(sessionDiff(five, '', '')).toMatchObject({ a: { id: 1 }, b: { id: 5 } });
    // Keys that name no scan in the list fall back just as unset ones do.
    expect(sessionDiff(five, 'local:42', 'local:43')).toMatchObject({ a: { id: 1 }, b: { id: 5 } });
    expect(sessionDiff(five.slice(0, 1), '', '')).toBeNull();
  });

  it('gives every change as 0 when both are the same scan', () => {
    const diff = sessionDiff(five, 'local:3', 'local:3')!;
    expect([diff.sohChange, diff.spreadChange, diff.packChange]).toEqual([0, 0, 0]);
    expect(diff.cells?.map((c) => c.drift)).toEqual([0, 0]);
    expect(signed(diff.sohChange)).toBe('0');
  });

  it('rounds the health and spread changes to one decimal', () => {
    const a = scan({ id: 1, soh: 96.4, cell_delta: 12.3 });
    const b = scan({ id: 2, soh: 95.1, cell_delta: 12.4 });
    const diff = sessionDiff([b, a], 'local:1', 'local:2')!;
    // Changes are B minus A: 95.1 - 96.4 and 12.4 - 12.3 both leave floating-point tails, which
    // the exact comparison would reject without rounding.
    expect(diff.sohChange).toBe(-1.3);
    expect(diff.spreadChange).toBe(0.1);
  });

  it('shows no cell drift when either scan\'s cells are modelled, and 0 where A has no cell', () => {
    const measured = scan({ id: 2, cells: [3300, 3305], cells_modelled: false });
    expect(sessionDiff([measured, scan({ id: 1, cells: [3290, 3290], cells_modelled: true })], 'local:1', 'local:2')?.cells).toBeNull();
    // Missing cells differ from modelled ones: the list is still built from B's two cells, each
    // with a drift of 0, rather than being null.
    expect(sessionDiff([measured, scan({ id: 1 })], 'local:1', 'local:2')?.cells?.map((c) => c.drift)).toEqual([0, 0]);
  });

  it('names every scan of a list apart, those known only to the server too, and compares the ones named', () => {
    // The last two scans have neither a local nor a server id and share a timestamp, so an id
    // alone cannot keep their keys apart.
    const list = [scan({ id: 7, soh: 97 }), scan({ cloud_id: 31, soh: 96 }), scan({ cloud_id: 'c-30', soh: 95 }), scan({ soh: 94 }), scan({ soh: 93 })];
    const keys = list.map(scanChoiceKey);
    expect(new Set(keys).size).toBe(list.length);
    const diff = sessionDiff(list, keys[2], keys[1])!;
    expect([diff.a.soh, diff.b.soh]).toEqual([95, 96]);
    // Both scans without an id must also be found again by their keys, not merely have different
    // ones.
    expect(sessionDiff(list, keys[4], keys[3])).toMatchObject({ a: { soh: 93 }, b: { soh: 94 } });
  });
});
