/*
 * Checks that a list of scans is narrowed to one member and one car while keeping its incoming
 * order. One shared list mixes another member's row, the member's second car and two matching
 * rows, and the cases filter it by different owners and vehicles.
 */
import { describe, expect, it } from 'vitest';
import type { ScanRecord } from '../store/records';
import { ownScansOfVehicle } from './ownScans';

const PUNCH = { id: 'tata_punch_ev_lr', make: 'Tata', model: 'Punch EV' };
/**
 * The timestamp falls as the id rises, so row 1 at 999 is newer than row 4 at 996.
 */
const row = (id: number, fields: Partial<ScanRecord>): ScanRecord => ({ id, timestamp: 1000 - id, synced: true, ...fields });

describe('the Health screen\'s latest scan', () => {
  // Newest first, as the screen reads them.
  const scans = [
    row(1, { user_id: 8, profile_id: PUNCH.id, soh: 71.5 }), // another member's, newer
    row(2, { user_id: 7, profile_id: 'mg_zs_ev', soh: 88 }), // the member's other car
    row(3, { user_id: 7, profile_id: PUNCH.id, soh: 94.2 }),
    row(4, { user_id: 7, profile_id: PUNCH.id, soh: 94.5 }),
  ];

  it('is the newest of the member\'s own scans of the active car, not the newest on the device', () => {
    expect(ownScansOfVehicle(scans, { userId: 7, username: 'asha' }, PUNCH).map((s) => s.id)).toEqual([3, 4]);
  });

  it.each([
    ['another member', { userId: 9, username: 'ravi' }, PUNCH, []],
    ['no vehicle: every own scan', { userId: 7, username: 'asha' }, null, [2, 3, 4]],
  ] as const)('%s', (_name, owner, vehicle, ids) => {
    expect(ownScansOfVehicle(scans, owner, vehicle).map((s) => s.id)).toEqual(ids);
  });
});
