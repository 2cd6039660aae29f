/*
 * Checks that server times in several notations become UTC milliseconds or null, and that scans
 * are grouped by India day and split into sessions. The dated grouping cases write their times as
 * India wall-clock time, so the expected days can be read off them.
 */
import { describe, expect, it } from 'vitest';
import { groupScansByDay, parseServerTime } from './serverTime';

describe('parseServerTime', () => {
  // An offset is taken off to reach UTC: 10:20:30 at +05:30 is 04:50:30Z, and at -0200 it is
  // 12:20:30Z.
  it.each([
    ['2026-03-05 10:20:30.123456', Date.UTC(2026, 2, 5, 10, 20, 30, 123)],
    ['2026-03-05T10:20:30', Date.UTC(2026, 2, 5, 10, 20, 30)],
    ['2026-03-05T10:20:30+05:30', Date.UTC(2026, 2, 5, 4, 50, 30)],
    ['2026-03-05T10:20:30-0200', Date.UTC(2026, 2, 5, 12, 20, 30)],
    ['  2026-03-05T10:20:30Z  ', Date.UTC(2026, 2, 5, 10, 20, 30)],
    [1_700_000_000_000, 1_700_000_000_000],
    ['March 5, 2026 10:20:30 GMT', Date.UTC(2026, 2, 5, 10, 20, 30)],
  ])('reads %j', (input, expected) => {
    expect(parseServerTime(input)).toBe(expected);
  });

  it.each([0, -5, Number.NaN, Infinity, '', '   ', 'soon', null, undefined, {}])('gives null for %j', (input) => {
    expect(parseServerTime(input)).toBeNull();
  });
});

describe('groupScansByDay', () => {
  const ist = (iso: string) => Date.parse(`${iso}+05:30`);

  // In UTC both times fall on 5 March, at 18:20 and 18:40, so grouping by UTC day would put them
  // together.
  it('puts 23:50 and 00:10 India time on two days, newest first', () => {
    const late = { id: 'late', timestamp: ist('2026-03-05T23:50:00') };
    const early = { id: 'early', timestamp: ist('2026-03-06T00:10:00') };
    const { days } = groupScansByDay([late, early]);
    expect(days.map((d) => d.key)).toEqual(['2026-03-06', '2026-03-05']);
    expect(days[1].label).toBe('05 Mar 2026');
  });

  it('orders a day newest first and its sessions oldest first, splitting at six hours', () => {
    // From a to b is 5 h 59 min, still one session; from b to c is exactly six hours, which
    // already starts another.
    const a = { id: 'a', timestamp: ist('2026-03-05T01:00:00') };
    const b = { id: 'b', timestamp: ist('2026-03-05T06:59:00') };
    const c = { id: 'c', timestamp: ist('2026-03-05T12:59:00') };
    const { days } = groupScansByDay([c, a, b]);
    expect(days).toHaveLength(1);
    expect(days[0].scans.map((s) => s.id)).toEqual(['c', 'b', 'a']);
    expect(days[0].sessions.map((s) => s.scans.map((x) => x.id))).toEqual([['a', 'b'], ['c']]);
  });

  it('keeps scans without a usable time apart, in input order', () => {
    const { days, undated } = groupScansByDay([{ id: 1, timestamp: 0 }, { id: 2 }, { id: 3, timestamp: Number.NaN }]);
    expect(days).toEqual([]);
    expect(undated.map((s) => s.id)).toEqual([1, 2, 3]);
  });
});
