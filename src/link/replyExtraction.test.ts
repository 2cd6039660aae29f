/*
 * Pins down the exact payload for the reply shapes that `extractDidHex` accepts, and null for
 * replies without data for the requested identifier. The samples reach its different routes:
 * joining continuation lines, splitting at frame indices when the line breaks are gone, and
 * reading the digits straight after the marker.
 */
import { describe, expect, it } from 'vitest';
import { extractDidHex } from './replyExtraction';

describe('extractDidHex', () => {
  // In the first case the second line compacts to "7EC2103040506070809"; five characters, CAN id
  // and frame byte, are dropped and the rest is added to "0102". The second controller's line has
  // "0" where a consecutive frame has "2", so it counts as plain hex and is appended whole, id
  // included.
  it.each([
    ['headers-on two-frame answer', '7EC 10 0E 62 D0 38 01 02\r7EC 21 03 04 05 06 07 08 09', 'D038', '010203040506070809'],
    ['numbered long answer', '00E\r0: 62 D0 38 01 02 03\r1: 04 05 06 07 08 09 0A', 'D038', '0102030405060708090A'],
    ['numbered long answer with its line breaks lost', '00E 0: 62 D0 38 01 02 03 1: 04 05 06 07 08 09 0A', 'D038', '0102030405060708090A'],
    ['numbered answer without spaces or breaks', '00E0:62D0380102031:0405060708090A', 'D038', '0102030405060708090A'],
    ['single frame, headers off', '62 D0 38 0C 1C', 'D038', '0C1C'],
    ['single frame without spaces, line feeds', '\n\n62D0380C1C\n\n', 'D038', '0C1C'],
    ['single frame with CAN id and length byte', '7EC 05 62 D0 38 0C 1C', 'D038', '0C1C'],
    ['the request echoed first', '22D038\r62D0380C1C', 'D038', '0C1C'],
    ['lower-case reply and identifier', '62d0380c1c', 'd038', '0c1c'],
    ['searching first', 'SEARCHING...\r7EC 05 62 D0 38 0C 1C', 'D038', '0C1C'],
    ['consecutive frames without CAN id', '10 0E 62 D0 38 01 02\r21 03 04 05 06 07 08 09', 'D038', '010203040506070809'],
    ['a second controller answering in all-hex form', '7EC 05 62 D0 38 0C 1C\r7ED 05 62 D0 38 0A 0B', 'D038', '0C1C7ED0562D0380A0B'],
    ['a negative response after the answer ends it', '62D0380C1C\r7F2231', 'D038', '0C1C'],
    ['mode 01 answers with 41', '7E8 03 41 0D 32', '0D', '32'],
  ])('%s', (_label, reply, did, expected) => {
    // The identifier's length picks the mode: two digits mean 01, four mean 22.
    expect(extractDidHex(reply, did, did.length === 2 ? '01' : '22')).toBe(expected);
  });

  // "62D038" does contain the marker, but each route then finds zero digits after it, so the
  // result is null rather than an empty string.
  it.each([
    ['a bare positive reply without data', '62D038'],
    ['the request echoed alone', '22D038'],
    ['a negative response', '7F 22 31'],
    ['no data', 'NO DATA'],
    ['searching only', 'SEARCHING...'],
    ['an error text', 'CAN ERROR'],
    ['a bare prompt', '>'],
    ['empty', ''],
    ['the answer to another identifier', '62D0390C1C'],
  ])('gives null for %s', (_label, reply) => {
    expect(extractDidHex(reply, 'D038')).toBeNull();
  });

  it('counts any mode other than 01 as service 22', () => {
    expect(extractDidHex('62D0380C1C', 'D038', '19')).toBe('0C1C');
    // Mode 22 looks for "620D", which "410D32" does not contain.
    expect(extractDidHex('410D32', '0D', '22')).toBeNull();
  });

  it('takes a null reply as no answer', () => {
    expect(extractDidHex(null, 'D038')).toBeNull();
    expect(extractDidHex(undefined, 'D038')).toBeNull();
  });
});
