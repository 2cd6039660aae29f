/*
 * Exercises the session statistics on two levels. The pure advanceSessionStats is chained by hand,
 * with the tick key and time given as plain numbers, to check filtering, accumulation, restarts
 * and the series limit. The store is then fed repeated ticks to check when its subscribers are
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveTile } from './liveTiles';
import { SERIES_LENGTH, SESSION_IDLE_MS, advanceSessionStats, createSessionStatsStore, emptySessionStats, tileAverage } from './sessionStats';

/**
 * The defaults make a tile that counts; a case turns off one condition through `extra` or the
 * value.
 */
const tile = (key: string, value: LiveTile['value'], extra: Partial<LiveTile> = {}): LiveTile => ({
  key, label: key, value, provenance: 'measured', numeric: true, group: 'battery', ...extra,
});

describe('advanceSessionStats', () => {
  it('takes in numeric, unfixed, finite values only', () => {
    const next = advanceSessionStats(emptySessionStats(0), [
      tile('soc', 80),
      tile('rated', 52.92, { fixed: true }),
      tile('balancing', 'Idle', { numeric: false }),
      tile('speed', null),
      tile('bad', Number.NaN),
    ], 1, 500);
    expect(Object.keys(next.stats)).toEqual(['soc']);
    expect(next.stats.soc).toEqual({ min: 80, max: 80, sum: 80, n: 1 });
    expect(next).toMatchObject({ startedAt: 0, lastAt: 500, lastTick: 1 });
  });

  // The average comes from sum and count: 80 + 79 + 81 = 240 over 3 ticks gives 80.
  it('keeps lowest, highest, sum and series across ticks; tiles missing from a tick keep theirs', () => {
    let s = emptySessionStats(0);
    s = advanceSessionStats(s, [tile('soc', 80), tile('temp', 20)], 1, 1000);
    s = advanceSessionStats(s, [tile('soc', 79)], 2, 2000);
    s = advanceSessionStats(s, [tile('soc', 81)], 3, 3000);
    expect(s.stats.soc).toEqual({ min: 79, max: 81, sum: 240, n: 3 });
    expect(tileAverage(s.stats.soc)).toBe(80);
    expect(s.series.soc).toEqual([80, 79, 81]);
    expect(s.stats.temp).toEqual({ min: 20, max: 20, sum: 20, n: 1 });
  });

  // Identity matters, not just equality: the store compares references to decide whether to
  // notify.
  it('two views of one tick count it once, and the value stays the same object', () => {
    const first = advanceSessionStats(emptySessionStats(0), [tile('soc', 80)], 7, 1000);
    const second = advanceSessionStats(first, [tile('soc', 80)], 7, 1100);
    expect(second).toBe(first);
    expect(second.stats.soc.n).toBe(1);
  });

  // The limit is strict, so a gap of exactly 300,000 ms continues the session and one millisecond
  // more starts a new one that contains only the new value.
  it.each([
    [SESSION_IDLE_MS, false],
    [SESSION_IDLE_MS + 1, true],
  ])('a tick %d ms after the last restarts the session: %s', (gap, restarts) => {
    const before = advanceSessionStats(emptySessionStats(0), [tile('soc', 80)], 1, 10_000);
    const after = advanceSessionStats(before, [tile('soc', 70)], 2, 10_000 + gap);
    expect(after.startedAt).toBe(restarts ? 10_000 + gap : 0);
    expect(after.stats.soc).toEqual(restarts ? { min: 70, max: 70, sum: 70, n: 1 } : { min: 70, max: 80, sum: 150, n: 2 });
    expect(after.series.soc).toEqual(restarts ? [70] : [80, 70]);
  });

  // An empty session has no last tick, and the idle check is skipped until there is one.
  it('the first tick never restarts the session, however late it comes', () => {
    const after = advanceSessionStats(emptySessionStats(0), [tile('soc', 80)], 1, 10 * SESSION_IDLE_MS);
    expect(after.startedAt).toBe(0);
  });

  // After 125 ticks the series has dropped values 1 to 5 and begins at 6, while the count still
  // covers all 125: the limit applies to the series, not to the statistics.
  it(`keeps at most ${SERIES_LENGTH} values in a series`, () => {
    let s = emptySessionStats(0);
    for (let i = 1; i <= SERIES_LENGTH + 5; i++) s = advanceSessionStats(s, [tile('soc', i)], i, i);
    expect(s.series.soc).toHaveLength(SERIES_LENGTH);
    expect(s.series.soc[0]).toBe(6);
    expect(s.series.soc[SERIES_LENGTH - 1]).toBe(SERIES_LENGTH + 5);
    expect(s.stats.soc.n).toBe(SERIES_LENGTH + 5);
  });
});

describe('session statistics store', () => {
  // Of the three feeds only the first is new; the second repeats tick 1 and the third has no tick,
  // so neither is counted or announced.
  it('tells subscribers only when a new tick changed it', () => {
    const store = createSessionStatsStore(0, () => 1000);
    const listener = vi.fn();
    store.subscribe(listener);
    store.feed([tile('soc', 80)], 1);
    store.feed([tile('soc', 80)], 1);
    store.feed([tile('soc', 80)], null);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get().stats.soc.n).toBe(1);
  });
});
