/*
 * Pins the rules that turn controller readings into a state of charge, a state of health and a
 * balancing flag. The first groups feed plain numbers to the normalisers and the arbitration. The
 * later ones use real profile definitions, because their scaling decides whether raw 100 means
 * full. One test chains both parts, from a decoded reading to the final choice.
 */
import { describe, expect, it } from 'vitest';
import { BYD_DOLPHIN_MINI_PIDS, BYD_PIDS, HYUNDAI_KIA_PIDS, MG_COMET_PIDS, MG_ZS_PIDS, TATA_PIDS, TATA_VECU_SOC } from '../vehicles/readingTables';
import type { PidDefinition } from '../vehicles/types';
import { arbitrateSoc, balancingSource, bmsSocReading, normaliseSoc, normaliseSoh, socHundredIsFull } from './socRules';

describe('normaliseSoc', () => {
  // The raw value settles 9.8: raw 980 is above 100, so it becomes 98, while raw 98 leaves it
  // alone. 103 is capped and 550 is taken as tenths; 1200 fits neither range and is clamped.
  it.each([
    [9.8, 980, 98],
    [9.8, 98, 9.8],
    [103, 0, 100],
    [550, 0, 55],
    [1200, 0, 100],
    [-3, 0, 0],
    [Number.NaN, 0, 0],
    [undefined, 0, 0],
    [87.46, 0, 87.5],
  ])('(%d, raw %d) = %d', (value, raw, expected) => {
    expect(normaliseSoc(value, raw)).toBe(expected);
  });
});

describe('normaliseSoh', () => {
  // 200 is the first value read as tenths, giving 20; 150 lies below that and is capped at 100.
  it.each([
    [150, 100],
    [955, 95.5],
    [200, 20],
    [99.96, 100],
    [-1, 0],
    [null, 0],
  ])('%d = %d', (value, expected) => {
    expect(normaliseSoh(value)).toBe(expected);
  });
});

describe('arbitrateSoc', () => {
  // `ambiguous` stays true even when the VECU settles the value, since it describes the BMS
  // answer.
  it.each([
    ['the BMS value when its raw is not 100', { raw: 180, value: 90 }, 50, { soc: 90, source: 'bms', ambiguous: false }],
    ['the VECU when the BMS says raw 100', { raw: 100, value: 100 }, 97.5, { soc: 97.5, source: 'vecu', ambiguous: true }],
    ['unread when raw 100 and no VECU', { raw: 100, value: 100 }, null, { soc: null, source: 'unread', ambiguous: true }],
    ['the VECU without a BMS reading', null, 40, { soc: 40, source: 'vecu', ambiguous: false }],
    ['unread for an implausible VECU', null, 101, { soc: null, source: 'unread', ambiguous: false }],
    ['the BMS at raw 100 where the field is whole percent', { raw: 100, value: 100, hundredIsFull: true }, 40, { soc: 100, source: 'bms', ambiguous: false }],
    ['the VECU at raw 100 where the field is tenths', { raw: 100, value: 10, hundredIsFull: false }, 12, { soc: 12, source: 'vecu', ambiguous: true }],
  ])('%s', (_name, bms, vecu, expected) => {
    expect(arbitrateSoc(bms, vecu)).toEqual(expected);
  });
});

describe('raw 100 by the profile\'s scaling', () => {
  // Each definition decodes a payload of raw 100, and only a result of exactly 100 counts as full.
  // In halves it is 50. A width of 9 is outside 1 to 4, so nothing is decoded and the answer is
  // false.
  it.each<[string, PidDefinition, boolean]>([
    ['BYD, one byte in %', BYD_PIDS.soc, true],
    ['BYD Dolphin Mini, one byte in %', BYD_DOLPHIN_MINI_PIDS.soc, true],
    ['Tata, tenths in two bytes', TATA_PIDS.soc, false],
    ['Tata vehicle controller, tenths', TATA_VECU_SOC, false],
    ['MG ZS, tenths', MG_ZS_PIDS.soc, false],
    ['MG Comet, tenths', MG_COMET_PIDS.soc, false],
    ['Hyundai/Kia, halves at byte 31', HYUNDAI_KIA_PIDS.soc, false],
    ['two bytes little-endian in %', { did: '0005', bytes: 2, endian: 'little', formula: 'val' }, true],
    ['one byte in % behind an offset', { did: '0005', bytes: 1, byte_offset: 3, formula: 'val' }, true],
    ['a width that cannot be read', { did: '0005', bytes: 9, formula: 'val' }, false],
  ])('%s: full %s', (_name, def, full) => {
    expect(socHundredIsFull(def)).toBe(full);
  });

  it('a BYD reading of raw 100 is a full charge, a Tata one stays in doubt', () => {
    expect(arbitrateSoc(bmsSocReading(100, 100, BYD_PIDS.soc), null)).toEqual({ soc: 100, source: 'bms', ambiguous: false });
    // Tenths turn raw 100 into 10, which is no proof of a low battery; without a VECU value it
    // stays unread.
    expect(arbitrateSoc(bmsSocReading(100, 10, TATA_PIDS.soc), null)).toEqual({ soc: null, source: 'unread', ambiguous: true });
  });
});

describe('balancingSource', () => {
  it('trusts only the BMS flag', () => {
    expect(balancingSource({ flagFromBms: false })).toEqual({ balancing: false, source: 'bms' });
    expect(balancingSource({ flagFromBms: true, spreadMv: 40 })).toEqual({ balancing: true, source: 'bms' });
    // A cell spread alone never implies balancing.
    expect(balancingSource({ spreadMv: 40 })).toEqual({ balancing: false, source: 'unknown' });
  });
});
