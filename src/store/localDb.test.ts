/*
 * Checks the local database on an in-memory IndexedDB: the walk from the first schema to the
 * current one, the indexes, and the owner stamp put on added rows. Tests take a fresh name and
 * register their handle through track, so that afterEach can close and delete whatever was opened.
 * The fake-indexeddb import has to run before Dexie loads.
 */
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalDatabase, SCHEMA_V1, type LocalDatabase } from './localDb';
import type { CurrentIdentity } from './rowOwner';

let counter = 0;
/**
 * The counter keeps names apart when two are made within the same millisecond.
 */
const freshName = () => `quon-test-${Date.now()}-${counter++}`;
const open: Dexie[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a later test does not meet these handles
  // again. Closing comes before deleting, because an open connection can hold up the deletion.
  for (const db of open.splice(0)) {
    db.close();
    await Dexie.delete(db.name);
  }
});

function track<T extends Dexie>(db: T): T {
  open.push(db);
  return db;
}

/**
 * Uses plain Dexie with version 1 alone declared, so the database on disk is what LocalDatabase
 * has to upgrade. It is closed at the end so that its connection does not stand in the way of that
 * upgrade.
 */
async function firstReleaseDatabase(name: string, rows: Record<string, unknown>[]): Promise<void> {
  const v1 = new Dexie(name);
  v1.version(1).stores(SCHEMA_V1);
  await v1.table('scans').bulkAdd(rows);
  v1.close();
}

describe('local database', () => {
  it('upgrades a version-1 database to version 4, keeping every row and giving each a sync state', async () => {
    const name = freshName();
    await firstReleaseDatabase(name, [
      { timestamp: 1000, vehicle_model: 'Nexon EV', synced: true },
      { timestamp: 2000, vehicle_model: 'Nexon EV', synced: false, cloud_id: 7 },
      { timestamp: 3000, vehicle_model: 'ZS EV', synced: true, cloud_id: 9, sync_state: 'failed' },
      { timestamp: 4000, vehicle_model: 'ZS EV', synced: 'yes' },
    ]);

    const db = track(createLocalDatabase(name));
    const rows = await db.scans.orderBy('timestamp').toArray();

    expect(db.verno).toBe(4);
    // The row at 3000 has synced true and yet stays 'failed', because fillSyncStates fills in a
    // state only where there is none.
    expect(rows.map((r) => [r.timestamp, r.sync_state])).toEqual([
      [1000, 'synced'],
      [2000, 'pending'],
      [3000, 'failed'],
      // Only a real `true` counts as synced.
      [4000, 'pending'],
    ]);
    expect(await db.samples.count()).toBe(0);
    expect(await db.scans.where('sync_state').equals('pending').count()).toBe(2);
    expect((await db.scans.where('cloud_id').equals(9).first())?.timestamp).toBe(3000);
    // The compound index compares the model first and the timestamp second, so these bounds take
    // in the Nexon EV rows at 1000 and 2000 and no ZS EV row.
    const nexon = await db.scans.where('[vehicle_model+timestamp]').between(['Nexon EV', 0], ['Nexon EV', 5000]).toArray();
    expect(nexon).toHaveLength(2);
  });

  it('creates a new database at version 4 with all four tables', async () => {
    const db = track(createLocalDatabase(freshName()));
    await db.open();
    expect(db.verno).toBe(4);
    expect(db.tables.map((t) => t.name).sort()).toEqual(['outbox', 'samples', 'scans', 'settings']);
  });

  it('removes a field given no value, so the row leaves that index', async () => {
    const db: LocalDatabase = track(createLocalDatabase(freshName()));
    const id = await db.scans.add({ timestamp: 1, synced: true, cloud_id: 5, sync_error: 'x' });
    // Dexie's update deletes a property whose new value is undefined, and a row without the
    // property has no entry in that index.
    await db.scans.update(id, { cloud_id: undefined, sync_error: undefined });
    const row = await db.scans.get(id);
    expect(row && 'cloud_id' in row).toBe(false);
    expect(row && 'sync_error' in row).toBe(false);
    expect(await db.scans.where('cloud_id').equals(5).count()).toBe(0);
  });

  it('keeps samples whose scan was deleted, and finds waiting ones by the number 0', async () => {
    const db = track(createLocalDatabase(freshName()));
    const scanId = await db.scans.add({ timestamp: 1, synced: false });
    const base = { soc: 50, pack_v: null, pack_i: null, avg_temp: null, min_mv: null, max_mv: null, min_cell_no: null };
    const rest = { max_cell_no: null, speed_kmh: null, extra: null, ac_rpm: null, balancing_raw: null, odometer_km: null, cells_mv: null };
    await db.samples.bulkAdd([
      { ...base, ...rest, t: '2026-01-01T00:00:00.000Z', scan_local_id: scanId, uploaded: 0 },
      { ...base, ...rest, t: '2026-01-01T00:00:05.000Z', scan_local_id: scanId, uploaded: 1 },
    ]);
    await db.scans.delete(scanId);
    // Dexie has no cascading delete, so both samples outlive their scan.
    expect(await db.samples.where('scan_local_id').equals(scanId).count()).toBe(2);
    // The flag is a number because IndexedDB does not accept booleans as keys; a false could not
    // be looked up this way.
    expect(await db.samples.where('uploaded').equals(0).count()).toBe(1);
  });

  it('stamps every scan and sample added without an owner with the identity of that moment', async () => {
    let identity: CurrentIdentity = { kind: 'member', userId: 7 };
    const db = track(
      createLocalDatabase(freshName(), undefined, () => {
        // The throw is swallowed inside the database's stamp function, so the add still succeeds
        // and the row simply gets no owner.
        if (identity.kind === 'guest' && identity.guestId === 'broken') throw new Error('no storage');
        return identity;
      }),
    );
    const scanId = await db.scans.add({ timestamp: 1, synced: false });
    identity = { kind: 'guest', guestId: 'g'.repeat(43) };
    const guestScan = await db.scans.add({ timestamp: 2, synced: false });
    // Added while the guest is current, but it already names member 9, so the stamp must leave it
    // alone.
    const namedScan = await db.scans.add({ timestamp: 3, synced: false, user_id: 9 });
    const base = { soc: 50, pack_v: null, pack_i: null, avg_temp: null, min_mv: null, max_mv: null, min_cell_no: null };
    const rest = { max_cell_no: null, speed_kmh: null, extra: null, ac_rpm: null, balancing_raw: null, odometer_km: null, cells_mv: null };
    const sample = (t: string) => ({ ...base, ...rest, t, scan_local_id: scanId, uploaded: 0 as const });
    await db.samples.bulkAdd([sample('2026-01-01T00:00:00.000Z'), sample('2026-01-01T00:00:05.000Z')]);
    identity = { kind: 'guest', guestId: 'broken' };
    const unknown = await db.samples.add(sample('2026-01-01T00:00:10.000Z'));

    expect(await db.scans.get(scanId)).toMatchObject({ user_id: 7 });
    expect(await db.scans.get(guestScan)).toMatchObject({ owner_guest_id: 'g'.repeat(43) });
    expect(await db.scans.get(namedScan)).not.toHaveProperty('owner_guest_id');
    // These samples belong to a scan of member 7 but were added while the guest was current: the
    // stamp follows the moment of adding, not the parent scan.
    expect((await db.samples.toArray()).slice(0, 2).map((s) => s.owner_guest_id)).toEqual(['g'.repeat(43), 'g'.repeat(43)]);
    const row = await db.samples.get(unknown);
    expect(row && ('user_id' in row || 'owner_guest_id' in row)).toBe(false);

    // Changing a row is not adding one: a row an older build left without an owner keeps none.
    identity = { kind: 'member', userId: 7 };
    // Neither update nor bulkPut reaches the middleware as an 'add' request, so the stamp is
    // skipped although a member is current again.
    await db.samples.update(unknown, { uploaded: 1 });
    const [kept] = await db.samples.bulkGet([unknown]);
    await db.samples.bulkPut([{ ...kept!, soc: 60 }]);
    const changed = await db.samples.get(unknown);
    expect(changed).toMatchObject({ uploaded: 1, soc: 60 });
    expect(changed && ('user_id' in changed || 'owner_guest_id' in changed)).toBe(false);
  });
});
