/*
 * Checks that the same data bytes come out of an adapter reply however it is printed, without ids,
 * frame counters or padding. The tables vary the print form, the glued reply id, the padding and
 * the replies that hold no usable data.
 */
import { describe, expect, it } from 'vitest';
import { collectDidPayload } from './collectDidPayload';

const VIN_HEX = '4D4154363132333435524C413030303031'; // MAT612345RLA00001

describe('collectDidPayload', () => {
  // Each form announces 0x14 = 20 bytes, in the first frame or on the count line. Taking off the
  // three marker bytes 62 F1 90 leaves the 17 characters of the VIN.
  it.each([
    ['headers on', '7EB 10 14 62 F1 90 4D 41 54\r7EB 21 36 31 32 33 34 35 52\r7EB 22 4C 41 30 30 30 30 31\r\r>'],
    ['numbered lines', '014\r0: 62 F1 90 4D 41 54\r1: 36 31 32 33 34 35 52\r2: 4C 41 30 30 30 30 31\r\r>'],
    ['headers on, spaces off', '7EB10146 2F1904D4154'.replace(' ', '') + '\r7EB2136313233343552\r7EB224C413030303031\r>'],
    ['numbered, spaces off', '014\r0:62F1904D4154\r1:36313233343552\r2:4C413030303031\r>'],
  ])('reads a multi-frame answer printed with %s', (_name, reply) => {
    expect(collectDidPayload(reply, 'F190')).toBe(VIN_HEX);
  });

  // After the id is cut off, 06 announces six bytes: three of marker and three of data, so the
  // trailing 00 is dropped.
  it.each([
    ['a gateway reply id glued to the data', '74A0662F18941424300\r>', '414243'],
    ['a 29-bit reply id glued to the data', '18DAF1EB0662F18941424300\r>', '414243'],
  ])('removes %s', (_name, reply, payload) => {
    expect(collectDidPayload(reply, 'F189')).toBe(payload);
  });

  // Here 9 announced bytes minus 3 marker bytes leave 6, so the 55 fill is cut even though it
  // shares a line with real data.
  it.each([
    ['a padded single frame with headers on', '7EB 06 62 F1 89 41 42 43 AA\r>', '414243'],
    ['a padded last frame with headers on', '7EB 10 09 62 F1 89 41 42 43\r7EB 21 44 45 46 55 55 55 55\r>', '414243444546'],
    ['a padded last numbered line', '009\r0: 62 F1 89 41 42 43\r1: 44 45 46 55 55 55 55\r>', '414243444546'],
  ])('leaves the fill bytes of %s out', (_name, reply, payload) => {
    expect(collectDidPayload(reply, 'F189')).toBe(payload);
  });

  // In the third case the marker's digits start at position 1 of the joined text, halfway through
  // a byte, so they must not count as a match.
  it.each([
    ['only response-pending lines, then NO DATA', '7F 22 78\r7F 22 78\rNO DATA\r>'],
    ['a negative answer', '7F 22 31\r>'],
    ['the marker only across a byte boundary', '06 2F 18 94 14 2\r>'],
    ['no text at all', undefined],
  ])('gives empty text for %s', (_name, reply) => {
    expect(collectDidPayload(reply, 'F189')).toBe('');
  });

  it('skips adapter status lines and keeps the reply letter case', () => {
    expect(collectDidPayload('SEARCHING...\r62 f1 89 4a 4b\r>', 'F189')).toBe('4a4b');
  });
});
