/*
 * Exercises the three detectors singly and through findPersonalDataWarnings. Fixed tables pin the
 * edge cases, then generated texts compare each one-pass scan with a plain regular expression for
 * the same rule. The last test counts character reads instead of measuring time, so its result
 * does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_WARNING, PHONE_WARNING, VIN_WARNING, findPersonalDataWarnings, hasEmailAddress, hasPhoneNumber, hasVin } from './personalDataWarnings';

describe('personal data warnings', () => {
  // Seventeen digits earn only the VIN warning: digits are VIN characters, and a run of seventeen
  // is not a run of ten. In the combined row the comma after the VIN ends its run, and the
  // expected order is the order of the checks.
  it.each([
    ['call 98765 43210 after six', [PHONE_WARNING]],
    ['call +91 98765 43210 after six', []],
    ['call 98765-43210', [PHONE_WARNING]],
    ['123456789 is nine', []],
    ['VIN MAT123456789ABCDE here', [VIN_WARNING]],
    ['vin mat123456789abcde here', []],
    ['12345678901234567', [VIN_WARNING]],
    ['MAT123456789ABCDI has an I', []],
    ['_MAT123456789ABCDE is inside a word', []],
    ['write to me@example.com', [EMAIL_WARNING]],
    ['MAT123456789ABCDE0 is eighteen', []],
    ['all: MAT123456789ABCDE, 98765 43210, a@b.c', [VIN_WARNING, PHONE_WARNING, EMAIL_WARNING]],
    ['', []],
  ])('%j', (text, warnings) => {
    expect(findPersonalDataWarnings(text)).toEqual(warnings);
  });

  // The rule is "\S+@\S+\.\S+"; the table holds the cases a one-pass check can get wrong.
  it.each([
    ['a@b.c', true],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@b.c.', true],
    ['a@b..', true],
    ['@a@b.c', true],
    ['a@@b.c', true],
    ['a.b@c', false],
    ['a@b .c', false],
    ['x a@b\t.c y@z.w', true],
    ['@'.repeat(100), false],
  ])('e-mail rule on %j: %s', (text, expected) => {
    expect(hasEmailAddress(text)).toBe(expected);
    expect(hasEmailAddress(text)).toBe(/\S+@\S+\.\S+/.test(text));
  });

  it('agrees with the plain rules on mixed random texts', () => {
    const alphabet = ['a', 'B', '7', '@', '.', ' ', '-', '\n', '_'];
    // A fixed seed gives the same 2000 texts, of 0 to 23 characters, on every run, so a failure
    // can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let n = 0; n < 2000; n++) {
      const text = Array.from({ length: next() % 24 }, () => alphabet[next() % alphabet.length]).join('');
      expect(hasEmailAddress(text)).toBe(/\S+@\S+\.\S+/.test(text));
      expect(hasPhoneNumber(text)).toBe(/(?<!\d)\d{10}(?!\d)/.test(text.replace(/[\s-]/g, '')));
      expect(hasVin(text)).toBe(/(?<![A-Za-z0-9_])[A-HJ-NPR-Z0-9]{17}(?![A-Za-z0-9_])/.test(text));
    }
  });

  it('reads a 60 KB body of "@" or of letters with work in proportion to its length', () => {
    // Counts character reads through a proxy string: a quadratic rule would read
    // the body thousands of times over.
    for (const ch of ['@', 'a', 'A']) {
      const body = ch.repeat(61_440);
      let reads = 0;
      const spy = { charCodeAt: (i: number) => (reads++, body.charCodeAt(i)), length: body.length } as unknown as string;
      hasVin(spy);
      hasPhoneNumber(spy);
      hasEmailAddress(spy);
      // Each detector may read a position once: for 61,440 characters the bound is 3 * 61,441 =
      // 184,323 reads.
      expect(reads).toBeLessThanOrEqual(3 * (body.length + 1));
      expect(findPersonalDataWarnings(body)).toEqual([]);
    }
  });
});
