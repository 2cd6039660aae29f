/*
 * Checks how a controller identity is matched to a profile, picked from the member list, and built
 * from a server reply. The matcher is tested alone first, because cachedMemberEcu relies on it to
 * reject an identity of another model.
 */
import { describe, expect, it } from 'vitest';
import type { AdminUser } from './adminTypes';
import { cachedMemberEcu, ecuModelMatches, latestEcuOf } from './memberEcu';

describe('the identity model against a profile id', () => {
  it.each([
    ['Nexon EV', 'tata_nexon_ev_45', true],
    ['Punch EV', 'tata_nexon_ev_45', false],
    ['ZS EV', 'mg_zs_ev', true],
    [null, 'tata_nexon_ev_45', true],
    ['Nexon EV', null, true],
    ['', 'x', true],
    ['Tata EV (LR)', 'mg_windsor', false],
    ['windsor', 'mg_windsor_ev_38', true],
    ['Nex', 'tata_nexon_ev_45', true],
  ])('%j and %j match: %s', (model, profile, matches) => {
    // A missing side counts as a match. "Tata EV (LR)" fails because all its words are noise
    // words, and "Nex" passes as a plain substring of the profile id.
    expect(ecuModelMatches(model, profile)).toBe(matches);
  });
});

describe('the identity shown', () => {
  const members: AdminUser[] = [
    { id: 1, username: 'a', ecu: { bmsVersion: '15D6', model: 'Punch EV' } },
    { id: 2, username: 'b' },
  ];

  it.each([
    [1, null, '15D6'],
    [1, 'tata_punch_ev_lr', '15D6'],
    [1, 'tata_nexon_ev_45', null],
    [2, null, null],
    [3, null, null],
  ])('member %i with model %j shows the cached %j', (member, model, version) => {
    // Without a chosen model the cached identity is shown as it is; a member without one and an
    // unknown member both give null.
    expect(cachedMemberEcu(members, member, model)?.bmsVersion ?? null).toBe(version);
  });

  it('takes the reply model, time and fleet flag over the identity, false included', () => {
    const identity = { bmsVersion: 'A', model: 'Old', probed_at: '2026-01-01T00:00:00Z', is_fleet_reference: true };
    expect(latestEcuOf({ available: true, identity, model: 'New', probed_at: '2026-02-01T00:00:00Z', is_fleet_reference: false })).toMatchObject({
      bmsVersion: 'A',
      model: 'New',
      probed_at: '2026-02-01T00:00:00Z',
      is_fleet_reference: false,
    });
    expect(latestEcuOf({ available: true, identity })).toMatchObject({ model: 'Old', is_fleet_reference: true });
    // created_at is used only when neither the reply nor the identity has a probe time, and an
    // absent fleet flag becomes false.
    expect(latestEcuOf({ available: true, identity: { vecuVersion: 'V' }, created_at: '2026-03-01T00:00:00Z' })).toMatchObject({ probed_at: '2026-03-01T00:00:00Z', is_fleet_reference: false });
  });

  it.each([[{ available: false, identity: { bmsVersion: 'A' } }], [{ available: true }], [null], ['x']])('%j shows nothing new', (reply) => {
    expect(latestEcuOf(reply)).toBeNull();
  });
});

