/*
 * Checks the India-time texts, the day key and the splitting of scans into sessions. Expected
 * values are fixed strings or come from `Intl`, which acts as the reference for the arithmetic the
 * formatters use from 1946 on. Times from 1940 are included so that the `Intl` fallback runs too.
 */
import { describe, expect, it } from 'vitest';
import { formatIstDate, formatIstDateTime, istDayKey, splitSessionsByGap } from './istTime';

describe('India-time formatters', () => {
  // On a machine set to India time, code that wrongly used the device's zone would still pass the
  // other tests.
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

  it('writes dates and times as the en-IN formatter does, across months, noon, midnight and leap days', () => {
    const day = { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' } as const;
    const intl = new Intl.DateTimeFormat('en-IN', { ...day, hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: true });
    const intlDate = new Intl.DateTimeFormat('en-IN', day);
    const times = [
      Date.parse('1946-01-01T00:00:00Z'),
      Date.parse('2024-02-29T18:29:59Z'),
      Date.parse('2026-09-01T06:30:05Z'),
      Date.parse('2026-12-31T18:30:00Z'),
      Date.parse('9999-12-31T18:29:59Z'),
    ];
    // The step is about 1,129 days and not a whole number of days, so date and time of day both
    // vary, up to about the year 3223.
    for (let k = 0; k < 400; k++) times.push(Date.UTC(1990, 0, 1) + k * 97_531_234_567);
    times.push(Date.parse('1940-06-01T12:00:00Z'));
    for (const t of times) {
      expect(formatIstDateTime(t)).toBe(`${intl.format(t)} IST`);
      expect(formatIstDate(t)).toBe(intlDate.format(t));
    }
  });

  // Midnight in India is 18:30 UTC, so the first two times fall a minute either side of it.
  it.each([
    ['2026-12-19T18:31:00Z', '2026-12-20'],
    ['2026-12-19T18:29:00Z', '2026-12-19'],
    ['1940-06-01T12:00:00Z', '1940-06-01'],
  ])('day key of %s is %s', (iso, key) => {
    expect(istDayKey(Date.parse(iso))).toBe(key);
  });

  // The second scan follows after 5 h 59 min and stays in the session; the third comes 6 h 01 min
  // after the second and opens a new one.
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
