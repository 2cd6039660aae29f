/*
 * Checks the pure text functions behind remote commands, with no adapter or socket involved. The
 * main table feeds raw operator text to the validator and expects null when it may run, or the
 * refusal reason. The other tests cover how a monitor command is normalised and split, how
 * captured frames become a report, and how time left becomes banner text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMonitorReport,
  normaliseRemoteCommand,
  parseMonitorCommand,
  remoteCountdownText,
  validateRemoteCommand,
} from './remoteScanCommands';

describe('validateRemoteCommand', () => {
  // Rows sit in pairs around a rule's edge. ATWMC133F13E passes because the data after the six
  // header digits is 3E, itself an allowed read, while ATWMC133F104 carries 04 and fails. B25
  // exceeds the 20 bursts allowed, and 33 characters exceed the limit of 32.
  it.each([
    // reads
    ['22 d0 38', null],
    ['22D03', 'not-a-read'],
    ['2E D038 01', 'not-a-read'],
    ['0105', null],
    ['0902', null],
    ['0805', 'not-a-read'],
    ['03', null],
    ['07', null],
    ['04', 'not-a-read'],
    ['14FFFFFF', 'not-a-read'],
    ['1003', null],
    ['1002', 'not-a-read'],
    ['3E', null],
    ['3E80', null],
    ['3E01', 'not-a-read'],
    ['31010203', 'not-a-read'],
    // adapter commands
    ['AT Z', null],
    ['ATMA', 'not-a-read'],
    ['ATSH7E4', null],
    ['ATSH7E', 'not-a-read'],
    ['ATCRA', null],
    ['ATDPN', null],
    ['ATFCSH7E0', null],
    ['ATFCSD300000', null],
    ['ATFCSD3F', null],
    ['ATFCSD100000', 'not-a-read'],
    ['ATFCSD0211', 'not-a-read'],
    ['ATFCSD4000', 'not-a-read'],
    ['ATFCSM1', null],
    ['ATSP6', null],
    ['ATSPB', 'not-a-read'],
    ['ATPP0CSV01', 'not-a-read'],
    ['ATBRD23', 'not-a-read'],
    // set-ups that would turn an allowed read into another frame
    ['ATCAF1', null],
    ['AT CAF 0', 'not-a-read'],
    ['ATCAF0', 'not-a-read'],
    ['ATSP0', null],
    ['ATSPA', 'not-a-read'],
    ['ATWM 68 6A F1 01 00', null],
    ['ATWMC133F13E', null],
    ['ATWMC133F104', 'not-a-read'],
    ['ATWMC133F114FF', 'not-a-read'],
    ['ATWM3E', 'not-a-read'],
    // monitor
    ['MON 7E0 5A0', null],
    ['MON7E05A0B20', null],
    ['MON7E05A0B25', 'not-a-read'],
    ['MON7E05A0B0', 'not-a-read'],
    // shape
    ['22D038;ATZ', 'malformed'],
    ['22D038\r\nATZ', 'malformed'],
    ['   ', 'empty'],
    ['', 'empty'],
    ['2'.repeat(33), 'malformed'],
  ])('%j -> %s', (text, expected) => {
    expect(validateRemoteCommand(text)).toBe(expected);
  });

  it('refuses a missing command as empty', () => {
    expect(validateRemoteCommand(undefined)).toBe('empty');
    expect(validateRemoteCommand(null)).toBe('empty');
  });
});

describe('monitor command and report', () => {
  it('normalises and reads mask, filter and bursts, five by default', () => {
    expect(normaliseRemoteCommand('mon 7e0\t5a0')).toBe('MON7E05A0');
    expect(parseMonitorCommand('MON7E05A0')).toEqual({ mask: '7E0', filter: '5A0', bursts: 5 });
    expect(parseMonitorCommand('MON7E05A0B12')).toEqual({ mask: '7E0', filter: '5A0', bursts: 12 });
  });

  it('lists ids in order with counts and distinct payloads, cut at the limit', () => {
    // 5A1 is inserted before 389, so the expected order can only come from sorting.
    const map = new Map([['5A1', ['2D0A', '2D0A', '2D0B']], ['389', ['10282A']]]);
    expect(formatMonitorReport(map)).toBe('389 x1: 10282A\n5A1 x3: 2D0A,2D0B');
    // The limit counts report characters only: "389 x1: 10" is exactly ten, and the truncation
    // marker comes on top.
    expect(formatMonitorReport(map, 10)).toBe('389 x1: 10\n(truncated)');
    expect(formatMonitorReport(new Map())).toBe('(no frames)');
  });
});

describe('remoteCountdownText', () => {
  // Exactly 60 minutes still counts down, since "Active" needs more than an hour; a time already
  // past is clamped to zero.
  it.each([
    [61 * 60_000, 'Active'],
    [60 * 60_000, '60:00'],
    [4 * 60_000 + 7_000, '4:07'],
    [-5_000, '0:00'],
  ])('%d ms left -> %s', (left, text) => {
    expect(remoteCountdownText(1_000_000_000 + left, 1_000_000_000)).toBe(text);
  });
});
