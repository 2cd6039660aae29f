/*
 * Feeds adapter reply text and raw bytes through the reply parser and compares the results with
 * values worked out by hand. The cases move from text to hex, from hex to records, then to the
 * single-byte decoders, so a failure in the first group usually explains failures in the second.
 * No adapter or link is needed.
 */
import { describe, expect, it } from 'vitest';
import { decodeDtcBytes, decodeDtcStatus, normaliseElmReply, nrcText, parseReadDtcReply } from './dtcReply';

const MULTI_FRAME = '00B\r0: 59 02 FF 12 01 17\r1: 09 00 00 00 00 AA AA\r\r>';

describe('normaliseElmReply', () => {
  it.each([
    ['empty', '', null],
    ['status line only', 'NO DATA\r\r>', null],
    ['single frame with echo-free text', 'SEARCHING...\r59 02 FF\r\r>', '5902FF'],
    ['count line trims the last frame', MULTI_FRAME, '5902FF1201170900000000'],
    ['numbered lines without a count are joined whole', '0: 59 02 FF\r1: 12 01\r>', '5902FF1201'],
    ['a non-hex character in a numbered line spoils the reply', '00B\r0: 59 02 FF 12 01 17\r1: 09 0G 00\r>', null],
    ['a first-arrived single frame is ignored beside numbered lines', '7F 19 78\r00B\r0: 59 02 FF 12 01 17\r1: 09 00 00 00 00 AA AA\r>', '5902FF1201170900000000'],
  ])('%s', (_name, reply, expected) => {
    expect(normaliseElmReply(reply)).toBe(expected);
  });
});

describe('parseReadDtcReply', () => {
  it('reads the records of a multi-frame reply and skips padding records', () => {
    const reply = parseReadDtcReply(MULTI_FRAME);
    expect(reply.kind).toBe('codes');
    // Narrows the union for the compiler; the expectation above has already failed for any other
    // kind.
    if (reply.kind !== 'codes') return;
    expect(reply.records.map((r) => r.full)).toEqual(['P120117']);
    expect(reply.records[0].status.raw).toBe(0x09);
  });

  it.each([
    ['pending before positive is skipped', '7F 19 78\r59 02 FF C0 28 88 08\r>', { codes: ['U002888'] }],
    ['pending alone gives no answer', '7F 19 78\r>', 'none'],
    ['refusal with its code', '7F1931', { refused: '31' }],
    ['lower-case nrc', '7f 19 7e', { refused: '7E' }],
    ['positive with no records', '59 02 FF', { codes: [] }],
    ['00 00 01 xx is kept as P0000-01', '59 02 FF 00 00 00 08 00 00 01 08', { codes: ['P000001'] }],
    ['a short tail is ignored', '59 02 FF 12 01 17 09 12 01', { codes: ['P120117'] }],
    ['NO DATA', 'NO DATA', 'none'],
  ])('%s', (_name, text, expected: unknown) => {
    const reply = parseReadDtcReply(text);
    // Flattens the reply to codes, refusal or 'none', so one table covers the three kinds; status
    // bytes are not compared here.
    const seen = reply.kind === 'codes' ? { codes: reply.records.map((r) => r.full) } : reply.kind === 'refused' ? { refused: reply.nrc } : 'none';
    expect(seen).toEqual(expected);
  });
});

describe('decoders', () => {
  // Worked case: 0x4A is 01 00 1010 in bits, giving C, 0 and A; 0x0B follows as two digits, so the
  // code is C0A0B.
  it.each([
    [[0x12, 0x01, 0x17], 'P1201', '17', 'P120117'],
    [[0xc0, 0x28, 0x88], 'U0028', '88', 'U002888'],
    [[0x4a, 0x0b, 0x00], 'C0A0B', '00', 'C0A0B00'],
    [[0xbf, 0xff, 0x01], 'B3FFF', '01', 'B3FFF01'],
  ])('decodeDtcBytes %j', (bytes, code, ftb, full) => {
    expect(decodeDtcBytes(bytes[0], bytes[1], bytes[2])).toEqual({ code, ftb, full });
  });

  it('decodes each status bit and keeps the byte', () => {
    expect(decodeDtcStatus(0x28)).toEqual({ activeNow: false, thisCycle: false, pending: false, confirmed: true, sinceClear: true, warningLamp: false, raw: 0x28 });
    // 0xD7 also sets bits 4 and 6, which have no field of their own and survive only in raw.
    expect(decodeDtcStatus(0xd7)).toEqual({ activeNow: true, thisCycle: true, pending: true, confirmed: false, sinceClear: false, warningLamp: true, raw: 0xd7 });
  });

  it.each([
    ['7e', 'not available in the current session'],
    ['22', 'conditions not right — try with the car in Ready'],
    ['45', 'refused (code 45)'],
  ])('nrcText(%s)', (nrc, text) => expect(nrcText(nrc)).toBe(text));
});
