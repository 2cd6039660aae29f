/*
 * Covers the path from a profile to the picker: label parts, then grouping and search built on
 * those labels, then the merge that appends server rows to the catalogue. Several expectations are
 * taken from the real catalogue and its label table, so adding, removing or reordering a vehicle
 * there changes the expected counts and orders here. Merged rows come after the built-in ones,
 * which is why they are read from the end of the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { VEHICLE_PROFILES, findBuiltInProfile } from './catalogue';
import { brandOf, chemistryTag, groupProfiles, mergeServerProfiles, profileLabel, searchProfiles, yearText } from './vehicleLabels';

const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('labels', () => {
  // The suffix is removed only when white space stands before it. " ev" is trimmed to "ev" first,
  // so nothing is cut and it stays a brand.
  it.each([
    ['Tata EV', 'Tata'],
    ['TATA motors', 'Tata'],
    ['Custom EV', 'Custom'],
    ['  MG ', 'MG'],
    [' ev', 'ev'],
    ['', 'Other'],
    [undefined, 'Other'],
  ])('brandOf(%j) is %j', (make, brand) => {
    expect(brandOf(make)).toBe(brand);
  });

  // Tags match as whole words in any letter case, so "LFPX" has no tag. The result uses the tag's
  // own capitals, not the server's or catalogue's spelling.
  it.each([
    ['LFP (102S7P)', 'LFP'],
    ['nmc 811', 'NMC'],
    ['LMFP blend', 'LMFP'],
    ['LFPX', ''],
    ['', ''],
  ])('chemistryTag(%j) is %j', (chemistry, tag) => {
    expect(chemistryTag({ chemistry })).toBe(tag);
  });

  it('writes year ranges with an en dash', () => {
    expect(yearText({ year: '2024-2026' })).toBe('2024–2026');
    expect(yearText({ year: '' })).toBe('');
  });

  it('labels a profile the catalogue does not know from its own fields', () => {
    // The new id is what matters: with a known id the label table would answer and these fields
    // would be ignored. The empty variant makes the version fall back to the capacity.
    const custom = { ...VEHICLE_PROFILES[0], id: 'custom_x', make: 'Custom EV', model: 'Box', variant: '', battery_kwh: 21 };
    expect(profileLabel(custom)).toEqual({ brand: 'Custom', model: 'Box', version: '21 kWh', limited: false });
  });
});

describe('groupProfiles', () => {
  const groups = groupProfiles(VEHICLE_PROFILES);

  it('orders the brands by number of models, then by name', () => {
    // Equal counts fall back to the name, so BYD precedes Mahindra at five models and Hyundai, Kia
    // and MG follow alphabetically at three.
    expect(groups.map((g) => [g.brand, g.models.length])).toEqual([
      ['Tata', 6], ['BYD', 5], ['Mahindra', 5], ['Hyundai', 3], ['Kia', 3], ['MG', 3],
    ]);
  });

  it('orders versions and models by the label table', () => {
    // Tigor is listed under the Tiago heading because grouping uses the label's model, not the
    // catalogue's. Models are then ordered by the rank of their first version, so versions have to
    // be sorted before models.
    const tiago = groups[0].models.find((m) => m.model === 'Tiago / Tigor EV');
    expect(ids(tiago?.versions ?? [])).toEqual(['tata_tiago_ev_mr', 'tata_tiago_ev', 'tata_tigor_ev']);
    expect(groups[0].models.map((m) => m.model)).toEqual(['Punch EV', 'Nexon EV', 'Tiago / Tigor EV', 'Curvv EV', 'Harrier EV', 'Sierra EV']);
  });
});

describe('searchProfiles', () => {
  // Each word must occur somewhere in the profile's text, so case and extra spaces do not matter.
  // A blank query has no words and is answered with an empty list; otherwise it would match
  // everything.
  it.each([
    ['nexon 45', ['tata_nexon_ev_45']],
    ['  NEXON   45 ', ['tata_nexon_ev_45']],
    ['   ', []],
    ['zzz', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(ids(searchProfiles(VEHICLE_PROFILES, query))).toEqual(expected);
  });

  it('finds the five Punch profiles', () => {
    expect(searchProfiles(VEHICLE_PROFILES, 'punch')).toHaveLength(5);
  });
});

describe('mergeServerProfiles', () => {
  it('skips profiles the list already holds by id or by make and model', () => {
    const windsor = findBuiltInProfile('mg_windsor_ev');
    // The first row shares only the id and the second only make and model; either match alone
    // makes a row a duplicate.
    const merged = mergeServerProfiles([
      { id: 'mg_windsor_ev', make: 'X', model: 'Y' },
      { id: 'srv_1', make: windsor?.make, model: windsor?.model },
    ]);
    expect(merged).toHaveLength(VEHICLE_PROFILES.length);
  });

  it('fills in the defaults of a bare profile', () => {
    const merged = mergeServerProfiles([{ id: 'srv_2', make: 'Custom EV', model: 'Buggy' }, { id: 'srv_3', model: 'Cart' }]);
    expect(merged.slice(-2)).toEqual([
      {
        id: 'srv_2', make: 'Custom EV', model: 'Buggy', variant: '35 kWh LFP', year: '2024', battery_kwh: 35, cell_count: 102,
        nominal_voltage: 326.4, chemistry: 'LFP', header: '785', rx_filter: '78D', session_cmd: 'none', pids: {},
      },
      expect.objectContaining({ id: 'srv_3', make: 'Custom' }),
    ]);
    // Both rows land under Custom, one by losing " EV" and one by default. Neither is in the label
    // table, so they rank equally and keep their list order.
    expect(groupProfiles(merged).find((g) => g.brand === 'Custom')?.models.map((m) => m.model)).toEqual(['Buggy', 'Cart']);
  });

  // Zero, negative and unreadable capacities fall back to 35, while numeric text is converted. The
  // variant text is built from the accepted number, so label and capacity cannot disagree.
  it.each<[unknown, number]>([
    [0, 35],
    ['0', 35],
    [-40, 35],
    ['abc', 35],
    [40.5, 40.5],
    ['30.2', 30.2],
  ])('a server capacity of %j is taken as %s kWh, and the label says so', (batteryKwh, kwh) => {
    const [profile] = mergeServerProfiles([{ id: 'srv_kwh', make: 'X', model: 'Kwh', battery_kwh: batteryKwh, chemistry: 'LFP' }]).slice(-1);
    expect(profile).toMatchObject({ battery_kwh: kwh, variant: `${kwh} kWh LFP` });
  });

  it('leaves out a profile whose CAN ids could smuggle adapter commands', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A carriage return ends a command on such adapters, so the text after it would run as a
    // command of its own. The bad row is skipped and the next one still joins, with its ids in
    // capitals.
    const merged = mergeServerProfiles([
      { id: 'srv_bad', make: 'X', model: 'Y', header: '785\rATZ' },
      { id: 'srv_ok', make: 'X', model: 'Z', header: '7e4', rx_filter: '7ec' },
    ]);
    expect(ids(merged.slice(VEHICLE_PROFILES.length))).toEqual(['srv_ok']);
    expect(merged.at(-1)).toMatchObject({ header: '7E4', rx_filter: '7EC' });
    warn.mockRestore();
  });
});
