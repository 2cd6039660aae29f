/*
 * Checks that spacing is judged from the reply's own text, with null when it shows nothing either
 * way.
 */
import { describe, expect, it } from 'vitest';
import { replySpacesOn } from './replyText';

describe('replySpacesOn', () => {
  // In the numbered answers the leading 00E has three digits and decides nothing, so the verdict
  // comes from the line after it.
  it.each<[string, string | null | undefined, boolean | null]>([
    ['bytes with blanks', '62 D0 38 01 3E', true],
    ['bytes with blanks after every byte', '62 D0 38 01 3E \r', true],
    ['with the CAN id in front', '74A 05 62 D0 38 01 3E 00 00', true],
    ['bytes without blanks', '62D038013E', false],
    ['a numbered long answer without blanks', '00E\r0:62D038013E0000\r1:0405060708090A', false],
    ['a numbered long answer with blanks', '00E\r0: 62 D0 38 01 3E 00 00', true],
    ['NO DATA', 'NO DATA', null],
    ['a refusal', '?', null],
    ['a short odd run', '7F2', null],
    ['nothing', '', null],
    ['no reply', undefined, null],
  ])('%s', (_name, reply, expected) => {
    expect(replySpacesOn(reply)).toBe(expected);
  });
});
