/*
 * Runs `isBlankFlashDate` over blank answers, real dates and near misses.
 */
import { describe, expect, it } from 'vitest';
import { isBlankFlashDate } from './blankFlashDate';

describe('isBlankFlashDate', () => {
  // Ten pairs of 30 decode to ten "0" characters and count as blank; a last pair of 31 decodes to
  // "1", leaving nine.
  it.each([
    ['eight zeros', '00000000', true],
    ['nine zeros and a last digit', '000000000A', true],
    ['zeros with a last byte', '00 00 00 00 00 FF', true],
    ['seven zeros', '0000000', false],
    ['ten ASCII zeros', '30303030303030303030', true],
    ['nine ASCII zeros then a digit', '30303030303030303031', false],
    ['an ASCII date', '3230323430313130', false],
    ['a digit date', '20230615', false],
    ['not text', undefined, false],
  ])('%s', (_name, hex, blank) => {
    expect(isBlankFlashDate(hex)).toBe(blank);
  });
});
