/*
 * Checks the usage dashboard's arithmetic against worked tables: ranges built from two day fields,
 * whole percentages, period labels and bar shares. Every case passes fixed inputs straight to the
 * function, so no clock or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { jsonEqual } from '../trips/shared/jsonEqual';
import { barShare, percentText, periodLabel, rangeFromFields, wholePercent } from './usageFigures';

describe('the date range of the From and To fields', () => {
  it.each([
    ['only To filled asks for that one day', '', '2026-03-04', { from: '2026-03-04', to: '2026-03-04' }],
    ['only From filled asks for that one day', '2026-03-04', '', { from: '2026-03-04', to: '2026-03-04' }],
    ['From after To is swapped', '2026-03-09', '2026-03-04', { from: '2026-03-04', to: '2026-03-09' }],
    ['From before To is kept', '2026-02-28', '2026-03-04', { from: '2026-02-28', to: '2026-03-04' }],
    ['across a year', '2026-01-02', '2025-12-30', { from: '2025-12-30', to: '2026-01-02' }],
  ])('%s', (_case, from, to, range) => {
    const built = rangeFromFields(from, to);
    // The chips compare ranges by their JSON text, so the key order matters as much as the values.
    expect(jsonEqual(built, range)).toBe(true);
  });

  it('gives nothing while both fields are empty', () => {
    expect(rangeFromFields('', '')).toBeNull();
  });
});

describe('whole percentages', () => {
  // Halves are the risky rows. For 29 of 200 the code computes floor((5800 + 200) / 400) = 15,
  // where dividing first would fall just under 14.5 and give 14. A total of 0 yields null, which
  // the text shows as a dash.
  it.each([
    [2, 3, 67, '67%'],
    [1, 3, 33, '33%'],
    [1, 8, 13, '13%'], // 12.5 rounds up
    [5, 8, 63, '63%'], // 62.5 rounds up
    [29, 200, 15, '15%'], // 14.5, which floating point holds as 14.4999…
    [57, 200, 29, '29%'],
    [3, 3, 100, '100%'],
    [0, 4, 0, '0%'],
    [0, 0, null, '—'],
  ])('%i of %i is %s', (part, total, percent, text) => {
    expect(wholePercent(part, total)).toBe(percent);
    expect(percentText(part, total)).toBe(text);
  });
});

describe('the period label', () => {
  // Handed in as an argument, so the 'today' label does not depend on the day the test runs.
  const today = '2026-03-02';
  it.each([
    [{ days: 30 }, 'last 30 days'],
    [{ from: today, to: today }, 'today'],
    [{ from: '2026-02-11', to: '2026-02-11' }, '2026-02-11'],
    [{ from: '2026-02-01', to: '2026-02-11' }, '2026-02-01 → 2026-02-11'],
  ])('%j reads %s', (range, label) => {
    expect(periodLabel(range, today)).toBe(label);
  });
});

it('scales bars by the largest of all values, at least 1', () => {
  expect(barShare(5, [5, 10, 2])).toBe(0.5);
  // With all values zero the divisor is still 1, so the share is 0 and not NaN.
  expect(barShare(0, [0, 0])).toBe(0);
});
