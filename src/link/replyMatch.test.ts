/*
 * Checks how a reply is attributed to the command that waits for it, using pairs of command and
 * adapter text. Hex requests are judged by the markers their answers must carry, settings and
 * identity commands by the adapter's plain replies, and other AT commands accept whatever arrives
 * unless it was stopped. The cases matter most at the borders: text is foreign only when it reads
 * as some other answer, while unrecognisable text still ends the command as its own.
 */
import { describe, expect, it } from 'vitest';
import { isIdentityReply, judgeReply, type ReplyVerdict } from './replyMatch';

describe('judgeReply', () => {
  // Two cut-off replies show the border. "62D0" is the beginning of the expected "62D038", so it
  // is own. "74A0562D" has an even length, so its first byte 74 is tried as a response service; it
  // lies between 41 and 7F and fits no marker, which makes it foreign. "362D038013E" holds the
  // marker at offset 1, where no answer may begin, yet the bytes at the offsets tried are below
  // 41, so it stays own. "0322D038" gets two sets of markers, since 03 equals the number of bytes
  // after it and may be a length.
  it.each<[string, string, string, ReplyVerdict]>([
    // The command's own answer, in the shapes adapters print it.
    ['positive, headers off', '22D038', '62 D0 38 01 3E ', 'own'],
    ['positive, no spaces', '22D038', '62D038013E', 'own'],
    ['positive, headers on', '22D038', '74A 05 62 D0 38 01 3E 00 00', 'own'],
    ['positive, headers and DLC', '22D038', '74A 8 05 62 D0 38 01 3E 00 00', 'own'],
    ['positive, 29-bit header', '22D038', '18DAF110 05 62 D0 38 01 3E', 'own'],
    ['first frame with headers', '22F190', '7EB 10 14 62 F1 90 4D 41 54\r7EB 21 36 31 32 33 34 35 52', 'own'],
    ['numbered long answer', '22F190', '014\r0: 62 F1 90 4D 41 54\r1: 36 31 32 33 34 35 52', 'own'],
    ['negative reply', '22D038', '7F 22 31', 'own'],
    ['response pending, then the answer', '22D038', '7F 22 78\r62 D0 38 01 3E', 'own'],
    ['with echo on', '22D038', '22D038\r62 D0 38 01 3E', 'own'],
    ['service 01', '010D', '41 0D 29 ', 'own'],
    ['service 21 page', '2101', '7EC 10 3E 61 01 FF FF', 'own'],
    ['tester present', '3E00', '7E 00', 'own'],
    ['session change', '1003', '50 03 00 32 01 F4', 'own'],
    ['clear codes', '14FFFFFF', '54', 'own'],
    ['read codes', '03', '43 01 0A 80', 'own'],
    ['with the expected-answers hint', '22D0381', '62 D0 38 01 3E', 'own'],
    ['raw frame with its length byte', '0322D038', '74A 05 62 D0 38 01 3E 00 00', 'own'],
    ['status only', '22D038', 'NO DATA', 'own'],
    ['search, then nothing', '22D038', 'SEARCHING...\rUNABLE TO CONNECT', 'own'],
    ['bus error', '22D038', 'CAN ERROR', 'own'],
    ['nothing at all', '22D038', '', 'own'],
    // Noise and cut-off frames carry no value: they end the command instead of keeping it waiting.
    ['random printable noise', '22D038', 'x#9 qQ\r~~<', 'own'],
    ['own answer cut short', '22D038', '62 D0', 'own'],
    // Cut inside the data, a header line reads like another service's answer: the command waits out its time-out.
    ['own answer cut short, headers on', '22D038', '74A 05 62 D', 'foreign'],
    ['a consecutive frame alone', '22F190', '7EB 21 36 31 32 33 34 35 52', 'own'],
    // Answers to something else: late replies.
    ['another identifier', '22D038', '62 D0 62 48', 'foreign'],
    ['another identifier, headers on', '22D038', '74A 04 62 D0 62 48 00 00 00', 'foreign'],
    ['another controller refusing something else', '22D038', '7EC 03 7F 21 31', 'foreign'],
    ['another service', '22D038', '41 0D 29', 'foreign'],
    ['another negative reply', '22D038', '7F 21 31', 'foreign'],
    ['identifier bytes off the byte grid', '22D038', '362D038013E', 'own'],
    ['an AT answer', '22D038', 'OK', 'foreign'],
    ['a banner', '22D038', 'ELM327 v1.5', 'foreign'],
    ['a voltage', '010D', '12.6V', 'foreign'],
    ['same service, other PID', '010D', '41 0C 1A F8', 'foreign'],
    // AT commands.
    ['setting answered', 'ATSH7E4', 'OK', 'own'],
    ['setting refused', 'ATCAF0', '?', 'own'],
    ['setting with echo', 'ATE0', 'ATE0\rOK', 'own'],
    ['setting given a late reading', 'ATSH7E4', '62 D0 38 01 3E', 'foreign'],
    ['setting given a late NO DATA', 'ATCRA74A', 'NO DATA', 'foreign'],
    ['setting given a late banner', 'ATH1', 'ELM327 v1.5', 'foreign'],
    ['setting given noise', 'ATH1', '#k2!', 'own'],
    ['identity', 'ATI', 'ELM327 v1.5', 'own'],
    ['reset with echo', 'ATZ', 'ATZ\r\rELM327 v1.5', 'own'],
    ['identity given a late reading', 'ATI', '62 D0 38 01 3E', 'foreign'],
    ['free text: voltage', 'ATRV', '12.6V', 'own'],
    ['free text: protocol', 'ATDPN', 'A6', 'own'],
    ['monitor frames', 'ATMA', '389 10 28 2A 2B 00 00', 'own'],
    // Interrupted.
    ['stopped', '22D038', 'STOPPED', 'stopped'],
    ['stopped after frames', 'ATMA', '389 10 28\rSTOPPED', 'stopped'],
    ['stopped setting', 'ATSH7E4', 'STOPPED', 'stopped'],
  ])('%s: %s <- %j is %s', (_case, command, reply, verdict) => {
    // The title prints the reply with %j, which keeps carriage returns visible as escapes in the
    // test name.
    expect(judgeReply(command, reply)).toBe(verdict);
  });

  // An empty command returns before any markers are worked out, so even a complete reading is
  // accepted.
  it('a bare return takes anything', () => {
    expect(judgeReply('', '62 D0 38 01 3E')).toBe('own');
  });
});

// An identity line is recognised by a known adapter name or by a V followed by a digit. That order
// keeps voltages out: "V1.5" matches, "12.6V" does not.
describe('isIdentityReply', () => {
  it.each([
    ['ELM327 v1.5', true],
    ['\r\rELM327 v2.1', true],
    ['STN2120 v5.6.19', true],
    ['OK', false],
    ['62 D0 38 01 3E', false],
    ['12.6V', false],
  ])('%j -> %s', (reply, identity) => {
    // Leading carriage returns do not matter, because empty lines are dropped before the pattern
    // is tried.
    expect(isIdentityReply(reply)).toBe(identity);
  });
});
