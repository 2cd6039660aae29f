/*
 * Checks who owns a stored scan and which own scans fit a vehicle. The ownership table puts each
 * row to three viewers, two members and a signed-out device, because the same row can be own for
 * one and foreign for the next; the vehicle cases then filter a small mixed list.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisScan } from './analysisScan';
import { filterScansForOwnerAndVehicle, isOwnScan, type ScanOwnerQuery } from './scanOwnership';

/**
 * All three viewers share one guest id, so when a guest row is refused to a member, being signed
 * in is the cause and not a differing id.
 */
const ME: ScanOwnerQuery = { userId: 7, username: 'asha', guestId: 'guest-1' };
const OTHER: ScanOwnerQuery = { userId: 8, username: 'ravi', guestId: 'guest-1' };
const SIGNED_OUT: ScanOwnerQuery = { userId: null, username: null, guestId: 'guest-1' };

describe('isOwnScan', () => {
  // An id outranks a name: the row with `user_id` 8 and the name asha stays with member 8. Ids
  // compare as text, so '7' equals 7. `is_guest` takes a row out of the members-only rule, which
  // is why member 8 and the signed-out device both own it.
  it.each<[string, AnalysisScan, boolean, boolean, boolean]>([
    // row, own for me, own for another member, own signed out
    ['my stamped row', { user_id: 7 }, true, false, false],
    ['my stamped row after upload', { user_id: 7, cloud_id: 31, owner_username: 'asha' }, true, false, false],
    ["another member's stamped row", { user_id: 8 }, false, true, false],
    ['a stamped row naming me by user name only', { user_id: 8, owner_username: 'asha' }, false, true, false],
    ['a guest row of this device', { owner_guest_id: 'guest-1' }, false, false, true],
    ['a guest row of this device after upload', { owner_guest_id: 'guest-1', cloud_id: 4 }, false, false, true],
    ['a guest row of another guest id', { owner_guest_id: 'guest-2' }, false, false, false],
    ['an unstamped local row', {}, true, true, true],
    ['an unstamped uploaded row', { cloud_id: 12 }, false, false, true],
    ['an unstamped row naming me', { owner_username: 'asha', cloud_id: 12 }, true, false, true],
    ['a server row uploaded as a guest', { cloud_id: 3, is_guest: true, user_id: 8 }, false, true, true],
    ['a server row with a text id', { cloud_id: 3, user_id: '7' }, true, false, false],
  ])('%s', (_name, scan, mine, others, signedOut) => {
    expect(isOwnScan(scan, ME)).toBe(mine);
    expect(isOwnScan(scan, OTHER)).toBe(others);
    expect(isOwnScan(scan, SIGNED_OUT)).toBe(signedOut);
  });

  it('matches a member whose id is not known by name only', () => {
    expect(isOwnScan({ user_id: 7, owner_username: 'asha' }, { userId: null, username: 'asha' })).toBe(true);
    // A name alone counts as signed in, so the guest row is refused.
    expect(isOwnScan({ owner_guest_id: 'guest-1' }, { userId: null, username: 'asha' })).toBe(false);
  });
});

describe('filterScansForOwnerAndVehicle', () => {
  const vehicle = { id: 'tata_nexon_ev_max', make: 'Tata', model: 'Nexon EV Max' };
  const scans: AnalysisScan[] = [
    { id: 1, user_id: 7, profile_id: 'tata_nexon_ev_max' },
    { id: 2, user_id: 7, profile_id: 'tata_punch_ev_lr' },
    { id: 3, user_id: 7, vehicle_make: 'Tata', vehicle_model: 'Nexon EV Max' },
    { id: 4, user_id: 7 },
    { id: 5, user_id: 8, profile_id: 'tata_nexon_ev_max' },
  ];

  // Row 3 has no profile id and matches by make and model; row 4 has neither and is left out; row
  // 5 fits the vehicle but belongs to member 8.
  it('keeps own scans of the vehicle, by profile id or else by make and model', () => {
    expect(filterScansForOwnerAndVehicle(scans, { ...ME, vehicle }).map((s) => s.id)).toEqual([1, 3]);
  });

  it('keeps every own scan without a vehicle', () => {
    expect(filterScansForOwnerAndVehicle(scans, { ...ME, vehicle: null }).map((s) => s.id)).toEqual([1, 2, 3, 4]);
  });
});
