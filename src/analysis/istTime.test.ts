import { describe, expect, it } from 'vitest';
import { formatIstDate, formatIstDateTime, istDayKey, splitSessionsByGap } from './istTime';

describe('India-time formatters', () => {
  it('runs in a zone other than India, so device-zone faults show', () => {
    expect(new Date(0).getTimezoneOffset()).not.toBe(-330);
  });

  it.each([null, undefined, '', 'not a date'])('formats %j as "--"', (v) => {
    expect(formatIstDateTime(v as string)).toBe('--');
    expect(formatIstDate(v as string)).toBe('--');
  });

  it('formats the epoch as 05:30 am India time', () => {
    expect(formatIstDateTime(0)).toMatch(/^01 Jan 1970, 05:30:00 am IST$/i);
    expect(formatIstDate(0)).toBe('01 Jan 1970');
  });

  it.each([
    ['2026-12-19T18:31:00Z', '2026-12-20'],
    ['2026-12-19T18:29:00Z', '2026-12-19'],
    ['1940-06-01T12:00:00Z', '1940-06-01'],
  ])('day key of %s is %s', (iso, key) => {
    expect(istDayKey(Date.parse(iso))).toBe(key);
  });

  it('splits sessions at gaps of six hours or more', () => {
    const h = 3_600_000;
    const sessions = splitSessionsByGap([{ timestamp: 0 }, { timestamp: 5 * h + 59 * 60_000 }, { timestamp: 12 * h }]);
    expect(sessions.map((s) => [s.index, s.scans.length, s.startTs, s.endTs])).toEqual([
      [1, 2, 0, 5 * h + 59 * 60_000],
      [2, 1, 12 * h, 12 * h],
    ]);
    expect(splitSessionsByGap([])).toEqual([]);
  });
});
