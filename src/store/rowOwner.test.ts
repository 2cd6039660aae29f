/*
 * Checks who owns a recorded row and under which identity it may be uploaded. Tables of cases pair
 * an owner or a bare row with the identity of the moment, and `identityFrom` runs on stub getters
 * instead of a stored session. Identities and owners get separate builders because only an
 * identity may be a member with a null id.
 */
import { describe, expect, it } from 'vitest';
import { identityFrom, ownerOfRow, sendAs, stampOwner, type CurrentIdentity, type OwnerFields, type RowOwner } from './rowOwner';

/**
 * The two ids differ so that a case can tell a row's own guest id from the one now in use.
 */
const GUEST = 'g'.repeat(43);
const OTHER_GUEST = 'h'.repeat(43);
const member = (userId: number | null): CurrentIdentity => ({ kind: 'member', userId });
const guest = (guestId = GUEST): CurrentIdentity => ({ kind: 'guest', guestId });
const ownedBy = (userId: number): RowOwner => ({ kind: 'member', userId });
const guestRow = (guestId = GUEST): RowOwner => ({ kind: 'guest', guestId });

describe('sendAs', () => {
  // A null result means the row has to wait, while `{ guestId: null }` means it goes out as the
  // signed-in member. For a guest's row the row's own id wins: with `GUEST` in use, a row of
  // `OTHER_GUEST` still goes out as `OTHER_GUEST`.
  it.each<[string, RowOwner | null, CurrentIdentity, { guestId: string | null } | null]>([
    ["a member's row while that member is signed in", ownedBy(7), member(7), { guestId: null }],
    ["a member's row while another member is signed in", ownedBy(7), member(8), null],
    ["a member's row while signed in without a known id", ownedBy(7), member(null), null],
    ["a member's row while signed out", ownedBy(7), guest(), null],
    ["a guest's row while signed out", guestRow(), guest(), { guestId: GUEST }],
    ["a guest's row under an earlier guest id, signed out", guestRow(OTHER_GUEST), guest(), { guestId: OTHER_GUEST }],
    ["a guest's row while a member is signed in", guestRow(), member(7), { guestId: GUEST }],
    ["a guest's row while signed in without a known id", guestRow(OTHER_GUEST), member(null), { guestId: OTHER_GUEST }],
    ['a row without an owner, signed in', null, member(7), { guestId: null }],
    ['a row without an owner, signed out', null, guest(), { guestId: GUEST }],
  ])('%s', (_name, owner, now, expected) => {
    expect(sendAs(owner, now)).toEqual(expected);
  });
});

describe('ownerOfRow and stampOwner', () => {
  it.each<[string, OwnerFields, RowOwner | null]>([
    ['a member id', { user_id: 7 }, ownedBy(7)],
    ['a guest id', { owner_guest_id: GUEST }, guestRow()],
    ['neither', {}, null],
    ['a null member id and an empty guest id', { user_id: null, owner_guest_id: '' }, null],
  ])('reads %s', (_name, row, owner) => {
    expect(ownerOfRow(row)).toEqual(owner);
  });

  it.each<[string, OwnerFields, CurrentIdentity | null, OwnerFields]>([
    ['a new row under a member', {}, member(7), { user_id: 7 }],
    ['a new row signed out', {}, guest(), { owner_guest_id: GUEST }],
    ['a new row under a member without a known id', {}, member(null), {}],
    ['a new row when the identity cannot be told', {}, null, {}],
    ['a row whose writer named its member', { user_id: 3 }, guest(), { user_id: 3 }],
    ['a row whose writer named its guest', { owner_guest_id: OTHER_GUEST }, member(7), { owner_guest_id: OTHER_GUEST }],
  ])('stamps %s', (_name, row, identity, expected) => {
    // `stampOwner` writes into the object it is given, so the case's own row is copied first.
    const copy = { ...row };
    stampOwner(copy, identity);
    expect(copy).toEqual(expected);
  });
});

describe('identityFrom', () => {
  it('is the stored member with a token, else the guest', () => {
    const sources = { getAuthToken: () => 'tok', getStoredUserId: () => 7, getGuestId: () => GUEST };
    expect(identityFrom(sources)).toEqual(member(7));
    expect(identityFrom({ ...sources, getStoredUserId: () => undefined })).toEqual(member(null));
    // The stored id is still 7 here, but without a token it counts for nothing and the guest id is
    // used.
    expect(identityFrom({ ...sources, getAuthToken: () => null })).toEqual(guest());
  });
});
