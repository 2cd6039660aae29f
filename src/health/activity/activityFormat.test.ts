/*
 * Pins the exact words and figures the activity view prints. Times are given in UTC or with
 * India's offset and must come out on India's calendar. The chart sentences are tested through
 * bucketActivityDays, so the grouping of days and the wording are checked together.
 */
import { describe, expect, it } from 'vitest';
import { bucketActivityDays, type ActivityPeriod } from './activityModel';
import {
  capturePanelName,
  dayChartName,
  dayFractionSpan,
  formatActivityClock,
  formatActivityDayLabel,
  formatActivityDayTime,
  formatActivityKwh,
  formatMvAsVolts,
  formatRecordedDuration,
  istDayOfTime,
} from './activityFormat';

describe('formatRecordedDuration', () => {
  // The unit is chosen before rounding: 35,999 s is 9.9997 h, still under 10, so it keeps its
  // decimal and prints 10.0 h, while 36,000 s prints 10 h.
  it.each([
    [59, '59 s'],
    [90, '2 min'],
    [5400, '1.5 h'],
    [36_000, '10 h'],
    [35_999, '10.0 h'],
  ])('%j s is %j', (s, text) => {
    expect(formatRecordedDuration(s)).toBe(text);
  });
});

describe('India days and times', () => {
  it('takes the day in India, not on the device', () => {
    // 19:00Z plus 5:30 is 00:30 the next day, so a UTC day would give 8 March.
    expect(istDayOfTime('2026-03-08T19:00:00Z')).toBe('2026-03-09');
    expect(formatActivityClock('2026-03-08T19:00:00Z')).toBe('00:30');
    // The comma is optional because Intl's punctuation depends on the locale data of the runtime.
    expect(formatActivityDayTime('2026-03-08T19:00:00Z')).toMatch(/^9 Mar,? 00:30$/);
    expect(formatActivityDayLabel('2026-03-09')).toMatch(/^Mon,? 9 Mar$/);
  });

  it('clips a drive from 23:00 to 01:00 to each of its two days', () => {
    const start = '2026-03-08T23:00:00+05:30';
    const end = '2026-03-09T01:00:00+05:30';
    const first = dayFractionSpan('2026-03-08', start, end);
    const second = dayFractionSpan('2026-03-09', start, end);
    expect(first?.from).toBeCloseTo(23 / 24);
    expect(first?.to).toBeCloseTo(1);
    // Exactly 0, since the start is clamped to midnight before the division.
    expect(second?.from).toBe(0);
    expect(second?.to).toBeCloseTo(1 / 24);
    // Clamping puts the start at midnight on the 10th, after the end at 01:00 on the 9th, and an
    // empty span gives null.
    expect(dayFractionSpan('2026-03-10', start, end)).toBeNull();
  });
});

describe('amounts', () => {
  it.each([
    [123.4, '123'],
    [12.34, '12.3'],
    [0, '0.0'],
  ])('%j kWh', (x, text) => expect(formatActivityKwh(x)).toBe(text));
  it('writes millivolts as volts with three decimals', () => expect(formatMvAsVolts(3642)).toBe('3.642'));
});

describe('dayChartName', () => {
  const day = (d: string, figures: Record<string, number>) => ({ day: d, kwh_in_ac: 0, kwh_in_dc: 0, kwh_out: 0, kwh_regen: 0, charges: 0, drives: 0, km: 0, ...figures });
  // Drawn is 4 + 6.25 = 10.25 and net is 10.25 − 1.2 = 9.05, printed as 10.3 and 9.1. Both days
  // share the week of Monday 28 December, so the weekly sentence names one week without a range.
  const daily = [day('2026-12-28', { kwh_in_ac: 10.5, kwh_out: 4 }), day('2026-12-30', { kwh_in_dc: 20, kwh_out: 6.25, kwh_regen: 1.2 })];
  it.each([
    ['30d', daily, 'Energy in and out by day, 28 Dec to 30 Dec: in 30.5 kWh (AC 10.5, DC 20.0), out 9.1 kWh net (drawn 10.3, regen gave 1.2 back).'],
    ['90d', daily, 'Energy in and out by week, week of 28 Dec: in 30.5 kWh (AC 10.5, DC 20.0), out 9.1 kWh net (drawn 10.3, regen gave 1.2 back).'],
    ['7d', [], 'Energy in and out by day: nothing recorded'],
  ] as const)('%s', (period, days, expected) => {
    const p: ActivityPeriod = period;
    // The weekly flag must agree with the period used for bucketing, or a week's Monday would be
    // read as a single day.
    expect(dayChartName(bucketActivityDays(days, p), p === '90d')).toBe(expected);
  });
});

describe('capturePanelName', () => {
  const times = ['2026-12-19T04:00:00Z', '2026-12-25T20:00:00Z', '2027-01-01T06:00:00Z'];
  // Only the first and last times reach the text. When they give the same date, as with a single
  // charge, it is written once.
  it.each([
    ['every charge read', [3641, 3650, 3644], times, 'Highest cell over 3 full charges, 19 Dec to 1 Jan: latest 3,644 mV, lowest 3,641 mV, highest 3,650 mV.'],
    // The unread charge is said as such: the lowest stays 3,641, not 0.
    ['one charge unread', [3641, null, 3644], times, 'Highest cell over 3 full charges, 19 Dec to 1 Jan: latest 3,644 mV, lowest 3,641 mV, highest 3,644 mV; not read at 1 charge.'],
    ['nothing read', [null], times.slice(0, 1), 'Highest cell over 1 full charge, 19 Dec: not read'],
  ])('%s', (_name, values, at, expected) => {
    expect(capturePanelName('Highest cell', 'mV', 0, values, at)).toBe(expected);
  });
});
