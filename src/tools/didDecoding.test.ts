/*
 * Checks how raw adapter replies become payload hex, and how that hex becomes 16-bit words,
 * printable text or a flash date. The reply cases go through parseDidResponse alone, except the
 * VIN case, which passes the payload on to hexToPrintable and so covers both stages. The cases are
 * independent: the decoders are called directly with literal input and share no state.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeFlashDate, decodeU16Words, hexDigitsOnly, hexToPrintable, parseDidResponse } from './didDecoding';

describe('parseDidResponse', () => {
  it.each([
    ['single frame with spaces and a line end', '3415', '62 34 15 0E 74 \r\n', { payload: '0E74' }],
    ['a refusal', '3415', '7F 22 31\r\r>', { payload: '', nrc: '31' }],
    ['a refusal cut short', '3415', '7F 22 3', { payload: '', nrc: '3' }],
    ['NO DATA', '3415', 'NO DATA\r\r>', { payload: '' }],
    ['nothing', '3415', undefined, { payload: '' }],
    ['a lower-case identifier', 'f190', '62F1900102', { payload: '0102' }],
  ])('%s', (_n, did, reply, expected) => {
    expect(parseDidResponse(did, reply)).toEqual(expected);
  });

  it('leaves the byte count and frame indices out of a multi-frame VIN', () => {
    const vin = 'MAT612345ABC67890';
    const hex = Array.from(vin, (c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
    const bytes = ['62', 'F1', '90', ...hex];
    const lines = ['014', `0: ${bytes.slice(0, 6).join(' ')}`, `1: ${bytes.slice(6, 13).join(' ')}`, `2: ${bytes.slice(13).join(' ')} 00 00`];
    for (const sep of ['\r', '\r\n']) {
      const { payload } = parseDidResponse('F190', lines.join(sep) + sep + sep + '>');
      expect(hexToPrintable(payload)).toBe(vin);
    }
    // Without spaces the adapter prints "0:62F190..." the same way.
    const compact = ['014', ...lines.slice(1).map((l) => l.replace(/ /g, ''))].join('\r');
    expect(hexToPrintable(parseDidResponse('F190', compact).payload)).toBe(vin);
  });

  it('keeps a three-digit line as data when the reply has no numbered frames', () => {
    // 0E7 looks like a byte count, but no line starts with an index such as "0:", so it is kept.
    // The digits are 6234150E7, and cutting the marker 623415 leaves 0E7.
    expect(parseDidResponse('3415', '62 34 15\r0E7').payload).toBe('0E7');
  });

  it('never throws on arbitrary replies', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ maxLength: 4 }), (reply, did) => {
        const out = parseDidResponse(did, reply);
        expect(typeof out.payload).toBe('string');
      }),
    );
  });
});

describe('decodeU16Words', () => {
  it.each([
    ['0E740E7A0E', 'big', [3700, 3706]],
    ['0E740E7A0E', 'little', [29710, 31246]],
    ['0E74ZZ7A', 'big', [3700]],
    ['', 'big', []],
  ])('%s %s', (payload, order, words) => {
    // 0E74 is 14 * 256 + 116 = 3700 in big order and 116 * 256 + 14 = 29710 in little order. The
    // lone last 0E is dropped, and ZZ stops the decoding instead of being skipped.
    expect(decodeU16Words(payload, order)).toEqual(words);
  });
});

describe('hexToPrintable', () => {
  it.each([
    ['0041424300FF', 'ABC'],
    ['20414220', 'AB'],
    ['41FF42', 'AB'],
    ['41ZZ42', 'AB'],
    ['', ''],
  ])('%s gives %j', (hex, text) => {
    // A zero byte before any text is skipped, while one after text ends it, so 0041424300FF gives
    // ABC.
    expect(hexToPrintable(hex)).toBe(text);
  });

  it('gives empty text for anything but text', () => {
    expect(hexToPrintable(null)).toBe('');
    expect(hexToPrintable(42)).toBe('');
  });
});

describe('hexDigitsOnly and decodeFlashDate', () => {
  it('reduces text to upper-case hex digits', () => {
    expect(hexDigitsOnly('62 f1:9x')).toBe('62F19');
    expect(hexDigitsOnly(undefined)).toBe('');
  });

  it('decodes flash dates as ASCII or plain digits', () => {
    // 32 30 32 33 30 35 31 35 is the ASCII of 20230515, here followed by two zero bytes.
    expect(decodeFlashDate('32303233303531350000')).toBe('2023-05-15');
    expect(decodeFlashDate('20230515')).toBe('2023-05-15');
    expect(decodeFlashDate('00000000')).toBe('');
  });
});
