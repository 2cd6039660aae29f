import { describe, expect, it } from 'vitest';
import { arbitrateSoc, balancingSource, normaliseSoc, normaliseSoh } from './socRules';

describe('normaliseSoc', () => {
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
  it.each([
    ['the BMS value when its raw is not 100', { raw: 180, value: 90 }, 50, { soc: 90, source: 'bms', ambiguous: false }],
    ['the VECU when the BMS says raw 100', { raw: 100, value: 100 }, 97.5, { soc: 97.5, source: 'vecu', ambiguous: true }],
    ['unread when raw 100 and no VECU', { raw: 100, value: 100 }, null, { soc: null, source: 'unread', ambiguous: true }],
    ['the VECU without a BMS reading', null, 40, { soc: 40, source: 'vecu', ambiguous: false }],
    ['unread for an implausible VECU', null, 101, { soc: null, source: 'unread', ambiguous: false }],
  ])('%s', (_name, bms, vecu, expected) => {
    expect(arbitrateSoc(bms, vecu)).toEqual(expected);
  });
});

describe('balancingSource', () => {
  it('trusts only the BMS flag', () => {
    expect(balancingSource({ flagFromBms: false })).toEqual({ balancing: false, source: 'bms' });
    expect(balancingSource({ flagFromBms: true, spreadMv: 40 })).toEqual({ balancing: true, source: 'bms' });
    expect(balancingSource({ spreadMv: 40 })).toEqual({ balancing: false, source: 'unknown' });
  });
});
