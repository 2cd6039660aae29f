/*
 * Checks that typed dates become day keys, that impossible days give null, and that printing a key
 * and parsing it again returns the same key.
 */
import { describe, expect, it } from 'vitest';
import { dayKeyText, parseDayText } from './istDateText';

describe('the admin date fields', () => {
  it.each([
    ['01 Jan 2027', '2027-01-01'],
    ['1 january 2027', '2027-01-01'],
    ['05/02/2027', '2027-02-05'],
    ['2027-2-5', '2027-02-05'],
    ['', ''],
    ['31 Feb 2027', null],
    ['02/30/2027', null],
    ['13 Foo 2027', null],
    ['tomorrow', null],
  ])('%j is the day %j', (text, key) => {
    // Slashed dates are read day first: "05/02/2027" is 5 February, and "02/30/2027" fails on
    // month 30.
    expect(parseDayText(text)).toBe(key);
  });

  it("prints a day key in the app's format, the same day whatever the device's zone", () => {
    expect(dayKeyText('2027-01-01')).toBe('01 Jan 2027');
    expect(dayKeyText('')).toBe('');
    expect(parseDayText(dayKeyText('2026-12-31'))).toBe('2026-12-31');
  });
});
