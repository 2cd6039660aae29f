/*
 * Pins down the small report services: VIN masking, the tag and id built from a VIN, and the
 * owner's odometer entry from question to parsed number. The dialog is passed in as a function, so
 * the prompt cases run without a browser and can look at what was asked.
 */
import { describe, expect, it } from 'vitest';
import { maskVin, needsOwnerOdometer, parseOwnerOdometer, promptOwnerOdometer, reportId, reportVinTag, OWNER_ODOMETER_QUESTION } from './reportInput';

describe('maskVin', () => {
  // At most eight characters show, and at least four are starred: six characters show 2, ten show
  // 6, seventeen show 8. Five after trimming is too short to print.
  it.each([
    [undefined, 'Not recorded'],
    ['  AB12C ', 'Not recorded'],
    ['ab12cd', 'AB****'],
    ['MA1AB2CD3E', 'MA1AB2****'],
    [' mat123456789abcde ', 'MAT12345*********'],
  ])('%s → %s', (vin, shown) => {
    expect(maskVin(vin)).toBe(shown);
  });
});

describe('reportVinTag', () => {
  it('is the same for a VIN in any case and with blanks', () => {
    expect(reportVinTag(' mat123456789abcde ')).toBe(reportVinTag('MAT123456789ABCDE'));
  });
  it('is four base-36 characters, or NOVIN', () => {
    expect(reportVinTag('MAT123456789ABCDE')).toMatch(/^[0-9A-Z]{4}$/);
    expect(reportVinTag('')).toBe('NOVIN');
    expect(reportVinTag(undefined)).toBe('NOVIN');
  });
  it('follows FNV-1a over the characters', () => {
    // Worked out by hand from the FNV-1a 32-bit hash of "FOOBAR", modulo 36^4, in base 36.
    expect(reportVinTag('foobar')).toBe('5YNC');
  });
  // 36 ** 3 is 46,656, which is written 1000 in base 36.
  it('builds the report id from the tag and the time', () => {
    expect(reportId('', 36 ** 3)).toBe('ZAVRI-NOVIN-1000');
  });
});

describe('parseOwnerOdometer', () => {
  // Blanks, commas and underscores go first, then a trailing "km". A point or minus sign stays and
  // fails the digits-only pattern, as do eight digits or nothing at all.
  it.each([
    ['45,210 km', 45210],
    ['12 345km', 12345],
    ['2,000,000', 2000000],
    ['1_000 KM', 1000],
    ['1', 1],
    ['2,000,001', null],
    ['0', null],
    ['12345.6', null],
    ['', null],
    ['-5', null],
    ['12345678', null],
    ['km', null],
  ])('%s → %s', (text, km) => {
    expect(parseOwnerOdometer(text)).toBe(km);
  });
  it('gives null for nothing', () => {
    expect(parseOwnerOdometer(undefined)).toBeNull();
    expect(parseOwnerOdometer(null)).toBeNull();
  });
});

describe('promptOwnerOdometer', () => {
  it('asks the fixed question with the default pre-filled and parses the answer', () => {
    const asked: [string, string][] = [];
    const answer = promptOwnerOdometer(45210, (q, pre) => { asked.push([q, pre]); return '45,300 km'; });
    expect(asked).toEqual([[OWNER_ODOMETER_QUESTION, '45210']]);
    expect(answer).toEqual({ km: 45300 });
  });
  it.each([[null, ''], [0, ''], [Number.NaN, '']])('pre-fills nothing for a default of %s', (def, pre) => {
    // Starts as a value no case expects, so the check fails if the question is never asked.
    let seen = 'x';
    promptOwnerOdometer(def, (_q, p) => { seen = p; return ''; });
    expect(seen).toBe(pre);
  });
  // Only a null answer means cancelled; empty or unreadable text is an answer without a figure, so
  // the two outcomes can be handled differently.
  it('tells a cancelled dialog from an empty answer', () => {
    expect(promptOwnerOdometer(null, () => null)).toEqual({ cancelled: true });
    expect(promptOwnerOdometer(null, () => '')).toEqual({ km: null });
    expect(promptOwnerOdometer(null, () => 'lots')).toEqual({ km: null });
  });
});

describe('needsOwnerOdometer', () => {
  it.each([['mg_windsor_ev', true], ['mg_windsor_ev_38', true], ['tata_punch_ev_lr', false], [undefined, false]])('%s → %s', (id, needs) => {
    expect(needsOwnerOdometer(id)).toBe(needs);
  });
});
