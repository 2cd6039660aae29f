/*
 * Checks which built-in profile is picked from the account's cars, scans and registration, and how
 * the server's scan rows are counted.
 */
import { describe, expect, it } from 'vitest';
import { accountVehicleProfile, serverRecordings } from './accountVehicle';

describe('the account vehicle for a device without one', () => {
  it.each([
    ['the first car on record with a known profile', [{ profile_id: 'nope' }, { profile_id: 'tata_punch_ev_lr' }], [{ profile_id: 'mg_windsor_ev' }], null, 'tata_punch_ev_lr'],
    ['the newest scan when no car is on record', [], [{ profile_id: 'mg_windsor_ev' }], null, 'mg_windsor_ev'],
    ['nothing when the server failed and registration named no car', null, null, null, null],
    ['nothing for a make and model several profiles share', null, [], { vehicle_make: 'Tata', vehicle_model: 'Punch' }, null],
  ])('%s', (_name, cars, scans, user, id) => {
    // Profiles are compared by id, with null standing for no match.
    expect(accountVehicleProfile(cars, scans, user)?.id ?? null).toBe(id);
  });

  it('counts the server rows, says when there may be more, and takes the newest valid VIN', () => {
    // The first VIN is invalid and skipped; the second is valid and returned in upper case, so the
    // third is never reached.
    const rows = [{ vin: 'bad' }, { vin: 'ma1ta2b3c4d567890' }, { vin: 'ZZ9XY8W7V6U543210' }];
    expect(serverRecordings(rows, 5)).toEqual({ scans: 3, atLeast: false, vin: 'MA1TA2B3C4D567890' });
    // Three rows for three asked means the list may have been cut off.
    expect(serverRecordings(rows, 3)?.atLeast).toBe(true);
    expect(serverRecordings({ error: 'x' }, 3)).toBeNull();
  });
});
