import { describe, expect, it } from 'vitest';
import {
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
    expect(istDayOfTime('2026-03-08T19:00:00Z')).toBe('2026-03-09');
    expect(formatActivityClock('2026-03-08T19:00:00Z')).toBe('00:30');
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
    expect(second?.from).toBe(0);
    expect(second?.to).toBeCloseTo(1 / 24);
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
