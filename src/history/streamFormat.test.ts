/*
 * Feeds the stream table's formatters partial samples and compares the finished texts, so units,
 * decimals and dashes are pinned as a reader sees them.
 */
import { describe, expect, it } from 'vitest';
import { formatCellReading, formatIstClock, streamCells } from './streamFormat';

describe('the stream table\'s cells', () => {
  it('takes the server\'s spread over the difference of the extremes', () => {
    expect(streamCells({ spread_mv: 14, min_mv: 3301, max_mv: 3320 }).spread).toBe('14 mV');
    expect(streamCells({ min_mv: 3301, max_mv: 3320 }).spread).toBe('19 mV');
  });

  // Each row is a partial match: cells it does not name go unchecked. Power needs both inputs, 350
  // V × -20 A / 1000 = -7.0 kW, and 10:00:05 UTC plus 5:30 reads 03:30:05 pm.
  it.each([
    [{ pack_v: 350 }, { current: '—', power: '—' }],
    [{ pack_v: 350, pack_i: -20 }, { current: '-20.0 A', power: '-7.0 kW' }],
    [{ ac_rpm: 0 }, { ac: 'off' }],
    [{ ac_rpm: 1250.5 }, { ac: '1250.5 rpm' }],
    [{ t: 'not a date' }, { time: '—' }],
    [{ t: '2026-03-01T10:00:05.000Z' }, { time: '03:30:05 pm' }],
    [{ balancing_raw: 4 }, { balancing: '4 (Active)', balancingActive: true }],
    [{ balancing_raw: 0 }, { balancing: '0 (Idle)', balancingActive: false }],
  ])('%j gives %j', (sample, cells) => {
    expect(streamCells(sample)).toMatchObject(cells);
  });

  // Cell numbers 0 and 2.5 lose the prefix but keep the reading.
  it.each([[12, 4105, '#12 4.105 V'], [null, 4105, '4.105 V'], [0, 4105, '4.105 V'], [2.5, 4105, '4.105 V'], [3, null, '—']])('formatCellReading(%s, %s) is %s', (n, mv, text) => {
    expect(formatCellReading(n, mv)).toBe(text);
  });

  it('writes an unreadable time as a dash', () => {
    expect(formatIstClock(undefined)).toBe('—');
  });
});
