/*
 * Runs handGuestRowsTo against a real LocalDatabase on an in-memory IndexedDB that holds one scan
 * for each kind of owner: this guest, another guest, a member and nobody. The fake-indexeddb
 * import stands first because Dexie looks for the IndexedDB globals when it loads. The database is
 * closed and deleted after the test.
 */
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { handGuestRowsTo } from './guestHandover';
import { createLocalDatabase, type LocalDatabase } from './localDb';

const GUEST = 'g'.repeat(43);
const EARLIER_VISITOR = 'h'.repeat(43);
let db: LocalDatabase | null = null;

afterEach(async () => {
  if (!db) return;
  db.close();
  await Dexie.delete(db.name);
  db = null;
});

describe('handGuestRowsTo', () => {
  it("moves this guest's scans and samples to the new member and leaves every other owner's alone", async () => {
    // Created without an identity source, so nothing stamps the rows and the legacy scan stays
    // ownerless.
    db = createLocalDatabase(`quon-handover-${Date.now()}`);
    const scanOf = (owner: object, timestamp: number) => db!.scans.add({ timestamp, synced: true, cloud_id: timestamp, ...owner });
    const mine = await scanOf({ owner_guest_id: GUEST }, 1);
    const visitor = await scanOf({ owner_guest_id: EARLIER_VISITOR }, 2);
    const member = await scanOf({ user_id: 3 }, 3);
    const legacy = await scanOf({}, 4);
    await db.samples.bulkAdd([
      { scan_local_id: mine, t: 1, uploaded: 1, owner_guest_id: GUEST },
      { scan_local_id: visitor, t: 2, uploaded: 1, owner_guest_id: EARLIER_VISITOR },
    ] as never[]);

    // The result counts scans alone: one scan and one sample change hands here, and the answer is
    // 1.
    expect(await handGuestRowsTo(db, GUEST, 9)).toBe(1);

    const owners = async (ids: number[]) =>
      (await db!.scans.bulkGet(ids)).map((row) => ({ user_id: row?.user_id, owner_guest_id: row?.owner_guest_id, cloud_id: row?.cloud_id }));
    // The cloud_id values must survive, since the handover touches nothing but the owner fields.
    expect(await owners([mine, visitor, member, legacy])).toEqual([
      { user_id: 9, owner_guest_id: undefined, cloud_id: 1 },
      { user_id: undefined, owner_guest_id: EARLIER_VISITOR, cloud_id: 2 },
      { user_id: 3, owner_guest_id: undefined, cloud_id: 3 },
      { user_id: undefined, owner_guest_id: undefined, cloud_id: 4 },
    ]);
    const samples = await db.samples.orderBy('id').toArray();
    expect(samples.map((s) => [s.user_id, s.owner_guest_id])).toEqual([
      [9, undefined],
      [undefined, EARLIER_VISITOR],
    ]);
  });
});
