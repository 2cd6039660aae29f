/*
 * Pins which codes in a text count as hits, with the kind, the matched text and the position of
 * each. The near misses matter as much: one digit more, a 0x in front or a longer keyword such as
 * `myPID` yields nothing.
 */
import { describe, expect, it } from 'vitest';
import { findDiagnosticIdentifiers, looksLikeDiagnosticCode } from './identifierGuard';

describe('findDiagnosticIdentifiers', () => {
  it.each([
    ['22F190', [['identifier', '22F190', 0]]],
    ['0x22F190', []],
    ['22F1901', []],
    ['62F190A1B2C3', [['payload', '62F190A1B2C3', 0]]],
    ['62F190', []],
    ['F190', [['identifier', 'F190', 0]]],
    ['f187', [['identifier', 'f187', 0]]],
    ['3F190', []],
    ['PID 0x3A01', [['identifier', '3A01', 6]]],
    ['did d001', [['identifier', 'd001', 4]]],
    ['DID F190', [['identifier', 'F190', 4]]],
    ['myPID 3A01', []],
    ['', []],
    ['see https://x.in/22F190 then 22F187', [['identifier', '22F187', 29]]],
  ])('%s', (text, expected) => {
    // In the last row the address is blanked to equal length, so the later code is still found at
    // 29.
    expect(findDiagnosticIdentifiers(text).map((h) => [h.kind, h.match, h.start])).toEqual(expected);
  });

  it('orders hits by position', () => {
    // The payload takes 4 to 15 and 24 spaces follow, which puts the identifier at 40.
    const text = `abc 62F190A1B2C3${' '.repeat(24)}22F190`;
    expect(findDiagnosticIdentifiers(text).map((h) => [h.kind, h.start])).toEqual([
      ['payload', 4],
      ['identifier', 40],
    ]);
  });

  it('answers yes only for a text with a hit', () => {
    expect(looksLikeDiagnosticCode('pack current is 22F190')).toBe(true);
    expect(looksLikeDiagnosticCode('my pack looks healthy')).toBe(false);
  });
});
