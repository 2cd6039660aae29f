/*
 * Checks that controller dates become ISO text from ASCII hex or from bare digits, and that
 * impossible days and years outside 2000–2099 give empty text.
 */
import { describe, expect, it } from 'vitest';
import { decodeHexDate, isoDateOrEmpty, parseEcuDate } from './ecuDates';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

describe('controller dates', () => {
  // Bare '20230515' first decodes as the bytes 20 23 05 15, which hold no date text, so the digits
  // themselves are read; '1999' stops at the eight-digit minimum.
  it.each([
    [ascii('2023-05-15'), '2023-05-15'],
    [ascii('20230515'), '2023-05-15'],
    [ascii('2024/02/29xyz'), '2024-02-29'],
    ['20230515', '2023-05-15'],
    ['2023 05 15', '2023-05-15'],
    [ascii('2023-02-30'), ''],
    ['20231315', ''],
    ['1999', ''],
    ['FFFFFFFF', ''],
    ['', ''],
  ])('decodeHexDate(%j) = %j', (hex, date) => {
    expect(decodeHexDate(hex)).toBe(date);
  });

  it.each([
    [' 2023-05-15 ', '2023-05-15'],
    ['1999-12-31', ''],
    ['2100-01-01', ''],
    [20230515, ''],
  ])('parseEcuDate(%j) = %j', (text, date) => {
    expect(parseEcuDate(text)).toBe(date);
  });

  it('knows month lengths', () => {
    expect(isoDateOrEmpty(2023, 2, 29)).toBe('');
    expect(isoDateOrEmpty(2024, 2, 29)).toBe('2024-02-29');
    expect(isoDateOrEmpty(2024, 4, 31)).toBe('');
  });
});
