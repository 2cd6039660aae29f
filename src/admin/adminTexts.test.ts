/*
 * Pins the exact wording, colours and matching rules behind the admin console's lists, along with
 * the gate that tells an overtaken load from the latest one. The text functions are called
 * directly with small hand-built rows and compared with whole strings, so a changed separator or
 * word fails here. Tests share only the profile helper, which builds a fresh row per call, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { awaitingReviewText, filterProfiles, filterUsers, firmwareBadges, profileFacts, rawLogLength, statusPill } from './adminTexts';
import type { AdminProfile, AdminUser } from './adminTypes';
import { createLatestGate } from './latestRequest';

/**
 * The extra fields are spread last, so a test can override any default, including make and model,
 * while naming only what it cares about.
 */
const profile = (id: string, status: string, extra: Partial<AdminProfile> = {}): AdminProfile => ({ id, make: 'Tata EV', model: 'Punch', status, is_builtin: false, ...extra });

describe('status pills', () => {
  // Covers the three rules in turn: missing or empty becomes 'unknown', case is ignored, and a
  // word without a colour of its own, such as 'deactivated', keeps its text in grey.
  it.each([
    [undefined, 'unknown', 'grey'],
    ['', 'unknown', 'grey'],
    ['DONE', 'done', 'cyan'],
    ['approved', 'approved', 'cyan'],
    ['Pending', 'pending', 'amber'],
    ['failed', 'failed', 'red'],
    ['error', 'error', 'red'],
    ['deactivated', 'deactivated', 'grey'],
  ])('%s shows %s in %s', (status, word, tone) => {
    expect(statusPill(status)).toEqual({ word, tone });
  });
});

// The second row holds two profiles but counts one, since only 'pending' is counted; it also
// checks the singular form.
it.each([
  [[], 'Nothing awaiting review'],
  [[profile('a', 'pending'), profile('b', 'approved')], '1 profile awaiting review'],
  [[profile('a', 'pending'), profile('b', 'pending')], '2 profiles awaiting review'],
])('the header over %j reads %s', (profiles, text) => {
  expect(awaitingReviewText(profiles)).toBe(text);
});

describe('searches', () => {
  it('finds a profile by a part of its id alone, in any case', () => {
    const list = [profile('tata_nexon_ev_45', 'approved', { model: 'Nexon' }), profile('mg_zs', 'approved', { make: 'MG', model: 'ZS' })];
    // The query becomes 'ev_45' after trimming and lowercasing. The make 'Tata EV' has no
    // underscore, so only the id can match.
    expect(filterProfiles(list, '  EV_45 ').map((p) => p.id)).toEqual(['tata_nexon_ev_45']);
    // toBe checks identity: an empty search hands back the very same array, not a copy.
    expect(filterProfiles(list, '')).toBe(list);
  });

  it('finds members by name without a full name, by e-mail and by a vehicle profile', () => {
    const users: AdminUser[] = [
      { id: 1, username: 'ravi', full_name: null, email: 'r@x.in', vehicles: [{ profile_id: 'tata_nexon_ev_45', scans: 3 }] },
      { id: 2, username: 'asha', full_name: 'Asha Rao', email: 'asha@x.in', vehicles: null },
    ];
    // 'nexon' occurs in no name or address, so this match can only come from the vehicle profile.
    // The other member's null vehicles must not throw.
    expect(filterUsers(users, 'nexon').map((u) => u.id)).toEqual([1]);
    expect(filterUsers(users, 'RAVI').map((u) => u.id)).toEqual([1]);
    expect(filterUsers(users, 'asha@').map((u) => u.id)).toEqual([2]);
  });
});

describe('firmware badges', () => {
  it('shows none without a version, and amber "(Ref)" badges for a fleet reference', () => {
    // A supplier alone makes no badge; the version is what calls for one.
    expect(firmwareBadges({ bmsSupplier: 'X' })).toEqual([]);
    // BMS comes before VECU, and the VECU hint has no brackets because no vecuSystem is given.
    expect(firmwareBadges({ bmsVersion: '2.1', bmsSupplier: 'Octillion', vecuVersion: '7', is_fleet_reference: true })).toEqual([
      { text: 'BMS: 2.1 (Ref)', hint: 'Fleet Benchmark (Pending live probe on this vehicle) — BMS Firmware: 2.1 (Octillion)', tone: 'amber' },
      { text: 'VECU: 7 (Ref)', hint: 'Fleet Benchmark (Pending live probe on this vehicle) — VECU Firmware: 7', tone: 'amber' },
    ]);
    expect(firmwareBadges({ bmsVersion: '2.1', bmsFlashDate: '2024-05-01' })).toEqual([
      { text: 'BMS: 2.1', hint: 'BMS Firmware: 2.1 · Flashed 2024-05-01', tone: 'green' },
    ]);
  });
});

it('writes a raw log length with thousands grouping', () => {
  expect(rawLogLength('x'.repeat(12345))).toBe('12,345 chars');
  expect(rawLogLength('')).toBe('no raw log');
});

it('lets only the latest of overlapping loads of one list through', () => {
  // Each key has its own sequence. The second begin('users') overtakes the first, while 'traces'
  // is untouched, hence false, true, true.
  const gate = createLatestGate<'users' | 'traces'>();
  const first = gate.begin('users');
  const other = gate.begin('traces');
  const second = gate.begin('users');
  expect([first(), second(), other()]).toEqual([false, true, true]);
});

it('writes figures a submitter left out as "--"', () => {
  // cell_count is null and reads "--", while the given 30 and LFP are written as they are.
  expect(profileFacts({ id: 'x', make: 'A', model: 'B', is_builtin: false, cell_count: null, battery_kwh: 30, chemistry: 'LFP', submitted_by_hint: 'ravi' })).toBe(
    '-- cells · 30 kWh · LFP · from ravi',
  );
});
