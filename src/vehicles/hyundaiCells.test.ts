/*
 * Tests the cell voltage decoder with payloads built from plain byte values, where 185 stands for
 * a good cell of 3700 mV. The group cases check that the result is an unbroken run from cell 1 and
 * that the two status cells join only after exactly three full groups. The last block tests the
 * hex reader beneath the decoder on its own.
 */
import { describe, expect, it } from 'vitest';
import { decodeHyundaiCells, payloadBytes } from './hyundaiCells';

/**
 * The padding matters: the decoder takes two characters per byte, so a 1 written as "1" would
 * shift all that follows.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
/** A cell-group payload: 4 leading bytes, then 32 cells. */
const group = (cells: number[] = Array(32).fill(185)) => hex([1, 2, 3, 4, ...cells]);
/** A status payload of 36 bytes with the last two cells at bytes 34 and 35. */
const status = (a = 185, b = 185) => hex([...Array(34).fill(0x11), a, b]);

describe('decodeHyundaiCells', () => {
  it('gives 98 cells from three groups and the status payload', () => {
    const cells = decodeHyundaiCells([group(), group(), group()], status());
    expect(cells).toHaveLength(98);
    expect(cells!.every((mv) => mv === 3700)).toBe(true);
  });

  it('gives 96 cells without a status payload', () => {
    expect(decodeHyundaiCells([group(), group(), group()])).toHaveLength(96);
  });

  it('ignores the status payload after four groups', () => {
    // Four groups already give 4 * 32 = 128 cells, and the status cells are numbers 97 and 98, so
    // adding them here would misplace them.
    expect(decodeHyundaiCells([group(), group(), group(), group()], status())).toHaveLength(128);
  });

  it('stops at the first implausible cell, even when later cells read well', () => {
    const second = Array(32).fill(185);
    second[8] = 0; // the 41st cell
    expect(decodeHyundaiCells([group(), group(second), group()], status())).toHaveLength(40);
  });

  it('uses only the groups before a short one and then skips the status', () => {
    // 70 characters are 35 bytes, one less than the 36 a group needs, so the whole group is
    // dropped and the intact third one is not read.
    const short = group().slice(0, 70);
    expect(decodeHyundaiCells([group(), short, group()], status())).toHaveLength(32);
  });

  it('adds the status cells only while plausible', () => {
    expect(decodeHyundaiCells([group(), group(), group()], status(0, 185))).toHaveLength(96);
    // 250 steps are 5000 mV, above the limit of 4500, so only the first status cell is added.
    expect(decodeHyundaiCells([group(), group(), group()], status(185, 250))).toHaveLength(97);
    expect(decodeHyundaiCells([group(), group(), group()], status().slice(0, 70))).toHaveLength(96);
  });

  it.each([
    ['all values implausible', [group(Array(32).fill(250))]],
    ['no group answered', [undefined, undefined]],
    ['an empty list', []],
  ])('gives null when %s', (_n, groups) => {
    // The status payload holds two good cells here, yet they cannot stand alone without the 96
    // before them.
    expect(decodeHyundaiCells(groups, status())).toBeNull();
  });

  it('accepts the plausible bounds inclusively', () => {
    expect(decodeHyundaiCells([group([100, 225, ...Array(30).fill(185)])])?.slice(0, 2)).toEqual([2000, 4500]);
    // 99 steps are 1980 mV; as the very first cell it ends the run at length 0, which gives null.
    expect(decodeHyundaiCells([group([99, ...Array(31).fill(185)])])).toBeNull();
  });
});

describe('payloadBytes', () => {
  it.each([
    ['0A1B2C', 0, 3, [10, 27, 44]],
    ['0A1B2C', 1, 3, [27, 44]],
    ['0A1B2C', 0, 4, null],
    ['0AZB2C', 0, 3, null],
    ['0A1Z2C', 0, 3, [10, 1, 44]],
    [' A1B', 0, 2, null],
  ])('%s from %d to %d', (text, from, to, expected) => {
    // The length is checked against the end position first, so asking for 4 bytes of a 3-byte text
    // gives null and not a partial list.
    expect(payloadBytes(text, from, to)).toEqual(expected);
  });
});
