/*
 * Feeds raw adapter replies, carriage returns and prompt included, to the generic code parsers and
 * compares the whole answer. The replies cover headers on and off, single and multi-frame
 * messages, refusals and status lines. The cases keep "answered with no codes" apart from "not
 * read", so an unread car never passes for one without faults.
 */
import { describe, expect, it } from 'vitest';
import { mergeCodes, parseGenericClearReply, parseGenericDtcReply } from './genericDtc';

describe('parseGenericDtcReply', () => {
  // A positive answer starts with the service plus 0x40, so 3 is answered by 43. In "43 01 0A 80"
  // the 01 counts one code and 0A 80 becomes P0A80. In the multi-frame cases 0C announces 12 bytes
  // but 13 arrive, and the last 00 is cut off as padding.
  it.each([
    ['the byte form', '43 01 0A 80\r\r>', 3, { kind: 'codes', codes: ['P0A80'] }],
    ['no codes is a clean answer', '43 00\r>', 3, { kind: 'codes', codes: [] }],
    ['headers on, one line (no invented C0443)', '7EC0443010A80\r>', 3, { kind: 'codes', codes: ['P0A80'] }],
    ['two controllers with headers on', '7E8 04 43 01 0A 80\r7EC 06 43 02 C1 23 01 00\r>', 3, { kind: 'codes', codes: ['P0A80', 'U0123', 'P0100'] }],
    ['a headered multi-frame answer', '7E8 10 0C 43 05 01 00 01 01\r7E8 21 01 02 01 03 01 04 00\r>', 3, { kind: 'codes', codes: ['P0100', 'P0101', 'P0102', 'P0103', 'P0104'] }],
    ['a multi-frame answer without headers', '00C\r0: 43 05 01 00 01 01\r1: 01 02 01 03 01 04 00\r>', 3, { kind: 'codes', codes: ['P0100', 'P0101', 'P0102', 'P0103', 'P0104'] }],
    ['pairs without a count, padding skipped', '47 0A 80 00 00 00 00\r>', 7, { kind: 'codes', codes: ['P0A80'] }],
    ['the letter form is still read', 'P0A80 p0300\r>', 3, { kind: 'codes', codes: ['P0A80', 'P0300'] }],
    ['NO DATA is not read', 'NO DATA\r>', 3, { kind: 'none' }],
    ['nothing is not read', '', 7, { kind: 'none' }],
    ['another service answering is not read', '41 0D 00\r>', 3, { kind: 'none' }],
    ['a refusal', '7F 03 11\r>', 3, { kind: 'refused', nrc: '11' }],
    ['STOPPED is not read', 'STOPPED\r>', 3, { kind: 'none' }],
  ])('%s', (_name, reply, service, expected) => {
    expect(parseGenericDtcReply(reply, service)).toEqual(expected);
  });

  it('merges stored before pending, upper-cased, once each', () => {
    // The lower-case repeat in the second list is dropped, and the code keeps its place from the
    // first.
    expect(mergeCodes(['P0A80'], ['p0a80', 'P0300'])).toEqual(['P0A80', 'P0300']);
  });
});

describe('parseGenericClearReply', () => {
  // One 44 outweighs a refusal from another controller. Code 78 after 7F 04 means the reply is
  // still to come, so alone it counts as neither cleared nor refused.
  it.each([
    ['44 no headers', '44\r>', 'cleared'],
    ['44 with headers', '7E8 01 44\r>', 'cleared'],
    ['refused', '7E8 03 7F 04 22\r>', 'refused'],
    ['one controller clears, another refuses', '7E8 01 44\r7EC 03 7F 04 22\r>', 'cleared'],
    ['pending only', '7F 04 78\r>', 'silent'],
    ['no data', 'NO DATA\r>', 'silent'],
  ])('%s', (_name, reply, expected) => expect(parseGenericClearReply(reply)).toBe(expected));
});
