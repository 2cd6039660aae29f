/*
 * Checks how the telemetry view combines the built-in catalogue, server profiles and members'
 * vehicles into one fleet list, and how that list is searched, labelled and turned into a scan
 * query. A three-entry catalogue and two row helpers feed most tests, so ids and totals can be
 * worked out by hand. The query tests pass in a fixed time, and the last group compares the titles
 * and empty texts for a member, a model and the whole fleet.
 */
import { describe, expect, it } from 'vitest';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import type { AdminProfile, AdminUser } from './adminTypes';
import { buildFleetModels, fleetModelLabel, matchingDrivers, matchingVehicles, memberTotalScans, memberVehicleLabel, titleCaseProfileId } from './fleetModels';
import { noScansText, telemetryHeadline, telemetryScanQuery } from './telemetryQuery';

/**
 * Chosen to overlap: 'a' and 'c' share the model name Alpha, 'b' and 'c' share the make, and 'a'
 * has an empty variant that a server row can fill.
 */
const catalogue = [
  { id: 'a', make: 'Tata', model: 'Alpha', variant: '', battery_kwh: 30, chemistry: 'LFP' },
  { id: 'b', make: 'MG', model: 'Beta', variant: 'LR', battery_kwh: 50, chemistry: 'NMC' },
  { id: 'c', make: 'MG', model: 'Alpha', variant: '', battery_kwh: 40, chemistry: 'NMC' },
];
/**
 * Vehicles are given as pairs of profile id and scans. The cast lets a test pass undefined for the
 * scans, which the declared type forbids, to check that a missing count is treated as 0.
 */
const member = (id: number, vehicles: Array<[string, number | undefined]>, extra: Partial<AdminUser> = {}): AdminUser => ({
  id,
  username: `user${id}`,
  vehicles: vehicles.map(([profile_id, scans]) => ({ profile_id, scans: scans as number })),
  ...extra,
});
/**
 * Acme Volt is not in the small catalogue, so a label with that name can only come from a server
 * row.
 */
const server = (id: string, extra: Partial<AdminProfile> = {}): AdminProfile => ({ id, make: 'Acme', model: 'Volt', is_builtin: false, ...extra });

describe('the fleet model list', () => {
  // Each underscore becomes one space, so 'x__y' keeps two. Only first letters are raised, which
  // is why 'mg' reads "Mg".
  it.each([
    ['some_new_car', 'Some New Car'],
    ['mg_zs_ev_2024', 'Mg Zs Ev 2024'],
    ['x__y', 'X  Y'],
  ])('title-cases %s as %s', (id, text) => {
    expect(titleCaseProfileId(id)).toBe(text);
  });

  it('adds unknown profiles as EV, orders by scans then name, and counts a driver once with their first entry', () => {
    // Model 'a' collects 4 + 6 + 3 = 13 scans and 'b' has 12. The undefined count adds 0, and 'z'
    // and 'c' are listed although nobody drives them.
    const fleet = buildFleetModels(catalogue, [server('a', { variant: 'SR', battery_kwh: 99 }), server('z')], [
      member(1, [['a', 4], ['b', 12]]),
      member(2, [['a', 6], ['a', 3], ['some_new_car', undefined]]),
    ]);
    expect(fleet.map((e) => [e.id, e.totalScans])).toEqual([['a', 13], ['b', 12], ['z', 0], ['c', 0], ['some_new_car', 0]]);
    const a = fleet.find((e) => e.id === 'a')!;
    // A missing variant is filled from the server; a capacity already known stays.
    expect(a).toMatchObject({ variant: 'SR', battery_kwh: 30 });
    // Member 2 has 'a' twice. Both entries count towards the total of 13, but the driver appears
    // once, with the first entry's 6.
    expect(a.drivers).toEqual([
      { id: 1, name: 'user1', username: 'user1', scans: 4 },
      { id: 2, name: 'user2', username: 'user2', scans: 6 },
    ]);
    // This id is in neither the catalogue nor the server rows, so its name is made from the id and
    // its make is set to EV.
    expect(fleet.find((e) => e.id === 'some_new_car')).toMatchObject({ displayName: 'Some New Car', model: 'Some New Car', make: 'EV', totalScans: 0 });
    // Equal totals: by name.
    expect(fleet.slice(2).map((e) => e.displayName)).toEqual(['Acme Volt', 'MG Alpha', 'Some New Car']);
  });

  it('lists B with 12 scans before A with 10 over two members', () => {
    // Totals are summed over members before sorting: 4 + 6 = 10 stays behind 12, although more
    // members drive 'a'.
    const fleet = buildFleetModels(catalogue, [], [member(1, [['a', 4]]), member(2, [['a', 6]]), member(3, [['b', 12]])]);
    expect(fleet.slice(0, 2).map((e) => e.id)).toEqual(['b', 'a']);
  });

  // The catalogue label for 'b' leaves out its variant LR, whereas the server row 'z' shows its
  // own in brackets. An id found in neither place is title-cased.
  it.each([
    [null, 'All Vehicles'],
    ['b', 'MG Beta'],
    ['z', 'Acme Volt (Mk 2)'],
    ['y', 'Acme Volt'],
    ['some_new_car', 'Some New Car'],
  ])('labels %s as %s', (id, label) => {
    expect(fleetModelLabel(id, catalogue, [server('z', { variant: 'Mk 2' }), server('y')])).toBe(label);
  });

  it('uses the real catalogue for a built-in id', () => {
    // Takes whichever profile comes first, so the test does not depend on a particular vehicle,
    // only on the catalogue not being empty.
    const first = VEHICLE_PROFILES[0];
    expect(fleetModelLabel(first.id, VEHICLE_PROFILES, [])).toBe(`${first.make} ${first.model}`);
  });
});

describe('matching', () => {
  // Each member can be found by a different route: name or e-mail, VIN, and a stated vehicle model
  // without any vehicle rows.
  const members = [
    member(1, [['a', 2]], { full_name: 'Asha Rao', email: 'asha@x.test' }),
    member(2, [['b', 1]], { vin: 'MAT123' }),
    member(3, [], { vehicle_model: 'Nexon' }),
  ];
  const fleet = buildFleetModels(catalogue, [], members);

  // A blank query finds no vehicles but keeps all drivers. 'alpha' finds 'a' and 'c', yet only
  // member 1, since nobody drives 'c'. 'lr' finds 'b' by its variant but not its driver, while
  // 'beta' finds both.
  it.each([
    ['', [], [1, 2, 3]],
    ['   ', [], [1, 2, 3]],
    [' ALPHA ', ['a', 'c'], [1]],
    ['mat1', [], [2]],
    ['nexon', [], [3]],
    ['lr', ['b'], []],
    ['beta', ['b'], [2]],
    ['zzz', [], []],
  ])('%j finds vehicles %j and drivers %j', (query, vehicles, drivers) => {
    // Sorted by id because this test is about which vehicles match; the fleet's own order is
    // checked above. The drivers are compared in their given order.
    expect(matchingVehicles(fleet, query).map((e) => e.id).sort()).toEqual(vehicles);
    expect(matchingDrivers(members, fleet, query).map((m) => m.id)).toEqual(drivers);
  });

  it('gives a member without vehicles "No vehicle" and 0 scans', () => {
    expect(memberVehicleLabel(member(9, []), () => 'x')).toBe('No vehicle');
    expect(memberTotalScans(member(9, []))).toBe(0);
    // The label comes from the function passed in, which receives the profile id; for a member
    // without vehicles its result is not used.
    expect(memberVehicleLabel(member(9, [['b', 1]]), (id) => `label ${id}`)).toBe('label b');
    // 2 + 0 + 5 = 7: without the default for the missing count the sum would be NaN.
    expect(memberTotalScans(member(9, [['a', 2], ['b', undefined], ['c', 5]]))).toBe(7);
  });
});

describe('the scan query', () => {
  // 20:00 on 1 March in New York is 06:30 on 2 March in India.
  const NOW = Date.parse('2026-03-01T20:00:00-05:00');
  const dates = (filter: 'all' | 'today' | 'yesterday' | '7d' | 'custom', from = '', to = '') => ({ filter, from, to });

  // With today being 2 March in India, '7d' starts on 24 February: today and the six days before
  // it. A custom range sends only the ends that are filled in.
  it.each([
    [dates('today'), { date: '2026-03-02' }],
    [dates('yesterday'), { date: '2026-03-01' }],
    [dates('7d'), { from_date: '2026-02-24' }],
    [dates('custom', '2026-01-05'), { from_date: '2026-01-05' }],
    [dates('custom', '2026-01-05', '2026-01-09'), { from_date: '2026-01-05', to_date: '2026-01-09' }],
    [dates('custom', '', '2026-01-09'), { to_date: '2026-01-09' }],
    [dates('all'), {}],
  ])('%j sends %j', (chosen, sent) => {
    // toEqual treats an undefined property as absent, so this checks the values sent, not whether
    // an unused key exists.
    expect(telemetryScanQuery({ member: 7, model: null }, chosen, NOW)).toEqual({ limit: 500, user_id: 7, ...sent });
  });

  it('asks for everyone for a model or the fleet, and names the model', () => {
    // Without a member the query carries mine: false; with one it carries user_id instead, and
    // profile_id is added in both cases.
    expect(telemetryScanQuery({ member: null, model: 'b' }, dates('all'), NOW)).toEqual({ limit: 500, mine: false, profile_id: 'b' });
    expect(telemetryScanQuery({ member: 3, model: 'b' }, dates('all'), NOW)).toEqual({ limit: 500, user_id: 3, profile_id: 'b' });
  });
});

describe('titles', () => {
  // "Latest" appears at 500, the query's limit, where older scans may have been cut off; 499 is
  // still a full count. The as const keeps each kind a literal, which picks the right shape of
  // view.
  it.each([
    [{ kind: 'member' as const, name: 'Asha', modelLabel: null }, 3, "Asha's Telemetry", '3 diagnostic sessions recorded'],
    [{ kind: 'member' as const, name: 'Asha', modelLabel: 'MG Beta' }, 1, "Asha's Telemetry — MG Beta", '1 diagnostic sessions recorded for MG Beta'],
    [{ kind: 'model' as const, modelLabel: 'MG Beta' }, 499, 'Fleet Telemetry — MG Beta', '499 diagnostic sessions recorded across fleet for MG Beta'],
    [{ kind: 'fleet' as const }, 500, 'Fleet-Wide Telemetry History', 'Latest 500 diagnostic sessions recorded across fleet'],
  ])('%j with %i scans', (view, n, title, subtitle) => {
    expect(telemetryHeadline(view, n)).toEqual({ title, subtitle });
  });

  // The texts for a member say "this user" and leave the name out, so only the model label changes
  // them.
  it.each([
    [{ kind: 'member' as const, name: 'A', modelLabel: 'MG Beta' }, "No diagnostic scans recorded for this user's MG Beta."],
    [{ kind: 'member' as const, name: 'A', modelLabel: null }, 'No diagnostic scans recorded for this user.'],
    [{ kind: 'model' as const, modelLabel: 'MG Beta' }, 'No diagnostic scans recorded for MG Beta.'],
    [{ kind: 'fleet' as const }, 'No diagnostic scans recorded for the fleet.'],
  ])('empty %j', (view, text) => {
    expect(noScansText(view)).toBe(text);
  });
});
