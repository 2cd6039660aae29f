/*
 * Checks the detection from the bottom up: one sample's estimate, then the sibling list, then the
 * decision that combines them. Most samples come from one helper whose mean cell voltage is 3.2 V,
 * so a wanted series count is written as that count times 3.2. Expected ids refer to the real
 * catalogue, so changing a profile's id, make, model or cell count there can change results here.
 */
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from './catalogue';
import { detectVariantByCellCount, estimateSeriesCount, siblingProfiles, type SeriesSample } from './variantDetection';

const profile = (id: string) => findBuiltInProfile(id)!;
/**
 * The defaults describe a car at rest: 2 mV between cells and 0.4 A, well inside the 60 mV and 3 A
 * limits.
 */
const atRest = (packV: number, maxMv = 3201, minMv = 3199, currentA: number | null = 0.4): SeriesSample => ({ packV, maxMv, minMv, currentA });
const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('estimateSeriesCount', () => {
  it('divides the pack voltage by the mean cell voltage', () => {
    // 336 V is 336,000 mV, and divided by the 3,200 mV mean it gives 105.
    expect(estimateSeriesCount(atRest(336))).toBeCloseTo(105, 10);
  });

  // Values sit at or just past a limit: exactly 50 V is refused, and -3.1 A shows that the current
  // limit applies to the magnitude, whichever way it flows.
  it.each([
    ['pack voltage not above 50 V', atRest(50)],
    ['a cell below 2,500 mV', atRest(300, 3000, 2499)],
    ['a cell above 4,300 mV', atRest(400, 4301, 4290)],
    ['lowest above highest', atRest(336, 3199, 3201)],
    ['current not read', atRest(336, 3201, 3199, null)],
    ['current above 3 A', atRest(336, 3201, 3199, -3.1)],
    ['cells 61 mV apart', atRest(336, 3230, 3169)],
  ])('gives null for %s', (_label, sample) => {
    expect(estimateSeriesCount(sample)).toBeNull();
  });
});

describe('siblingProfiles', () => {
  // Tiago and Tigor are different catalogue models, so they find each other only through the extra
  // sibling table, which needs an entry in each direction. The medium-range Tiago has no entry and
  // gets none.
  it.each([
    ['tata_punch_ev_lr', ['tata_punch_ev_lr_h']],
    ['tata_punch_ev_40', ['tata_punch_ev_40_oct']],
    ['tata_tiago_ev', ['tata_tigor_ev']],
    ['tata_tigor_ev', ['tata_tiago_ev']],
    ['tata_tiago_ev_mr', []],
    ['mg_windsor_ev', []],
    ['hyundai_creta_electric_42', []],
  ])('%s has siblings %j', (id, expected) => {
    expect(ids(siblingProfiles(profile(id)))).toEqual(expected);
  });
});

describe('detectVariantByCellCount', () => {
  it('suggests the 105-cell pack when a 102-cell profile measures 105', () => {
    const samples = [atRest(336), atRest(336), atRest(336)];
    expect(detectVariantByCellCount(profile('tata_punch_ev_lr'), samples)?.id).toBe('tata_punch_ev_lr_h');
  });

  it('needs three usable samples', () => {
    // The 4 A sample is discarded as not at rest, which leaves two estimates, one short of the
    // minimum.
    const samples = [atRest(336), atRest(336), atRest(336, 3201, 3199, 4)];
    expect(detectVariantByCellCount(profile('tata_punch_ev_lr'), samples)).toBeNull();
  });

  it('gives up when the estimates spread more than 2 cells', () => {
    const mean = 3.2;
    // 106.5 - 104.2 is 2.3 cells, over the limit of 2, although the median of 105 alone would have
    // matched the sibling.
    const samples = [atRest(104.2 * mean), atRest(105 * mean), atRest(106.5 * mean)];
    expect(detectVariantByCellCount(profile('tata_punch_ev_lr'), samples)).toBeNull();
  });

  it('says nothing when the chosen profile fits', () => {
    // The median is 102, an exact fit, so the search ends before any sibling is compared.
    const samples = [atRest(102 * 3.2), atRest(103 * 3.2), atRest(101.5 * 3.2)];
    expect(detectVariantByCellCount(profile('tata_punch_ev_lr'), samples)).toBeNull();
  });

  it('takes the upper middle estimate as the median of an even count', () => {
    // 103.4 and 103.6 sit just outside and inside the 1.5-cell tolerance of 105
    const samples = [atRest(103.4 * 3.2), atRest(103.4 * 3.2), atRest(103.6 * 3.2), atRest(103.6 * 3.2)];
    // Index 2 of the four sorted estimates is 103.6: 1.6 cells from the chosen 102 and 1.4 from
    // 105. The lower middle, 103.4, would still fit 102 and give null.
    expect(detectVariantByCellCount(profile('tata_punch_ev_lr'), samples)?.id).toBe('tata_punch_ev_lr_h');
  });

  it('finds the Tigor for a Tiago measuring 108 cells', () => {
    const samples = [atRest(108 * 3.2), atRest(108 * 3.2), atRest(108 * 3.2)];
    expect(detectVariantByCellCount(profile('tata_tiago_ev'), samples)?.id).toBe('tata_tigor_ev');
  });

  it('never suggests for a profile without siblings, nor a sibling that does not fit', () => {
    const samples = [atRest(108 * 3.2), atRest(108 * 3.2), atRest(108 * 3.2)];
    expect(detectVariantByCellCount(profile('tata_tiago_ev_mr'), samples)).toBeNull();
    expect(detectVariantByCellCount(profile('mg_windsor_ev'), samples)).toBeNull();
    // 120 cells is 18 away from the chosen pack and 15 from its sibling, so failing to fit the
    // chosen profile is not enough for a suggestion.
    const far = [atRest(120 * 3.2), atRest(120 * 3.2), atRest(120 * 3.2)];
    expect(detectVariantByCellCount(profile('tata_punch_ev_lr'), far)).toBeNull();
  });
});
