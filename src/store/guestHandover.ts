// A guest who registers on this phone keeps what the phone recorded before:
// the rows stamped with the device's guest id become the new member's. Only a
// new account takes them; signing in to an existing one never does, so a
// shared phone's earlier visitor stays private.

import type { LocalDatabase } from './localDb';
import type { OwnerFields } from './rowOwner';

function takeOver(row: OwnerFields, userId: number): void {
  row.user_id = userId;
  delete row.owner_guest_id;
}

/** Files this guest's scans and samples under the member; returns how many scans moved. */
export async function handGuestRowsTo(db: LocalDatabase, guestId: string, userId: number): Promise<number> {
  if (!guestId || !Number.isFinite(userId)) return 0;
  const isTheGuests = (row: OwnerFields) => row.owner_guest_id === guestId && typeof row.user_id !== 'number';
  return db.transaction('rw', db.scans, db.samples, async () => {
    await db.samples.filter(isTheGuests).modify((row) => takeOver(row, userId));
    return db.scans.filter(isTheGuests).modify((row) => takeOver(row, userId));
  });
}
