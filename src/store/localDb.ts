// The device's own database of scans and five-second samples. Every schema the
// app has ever shipped is declared here, so a phone that skipped releases still
// walks through each version in order when it opens the database.

import { Dexie, type DexieOptions, type EntityTable, type Table, type Transaction } from 'dexie';
import { getAuthToken, getGuestId, getStoredUser } from '../api/identity';
import type { ScanRecord, SampleRecord } from './records';
import { identityFrom, stampOwner, type CurrentIdentity } from './rowOwner';

export const LOCAL_DB_NAME = 'zavri_quon_v2';

// `outbox` and `settings` were declared from the first version on and are kept
// declared so no version drops a store a device may still have.
const OUTBOX = 'id, type, created_at';
const SETTINGS = 'key';

const SCANS_V1 = '++id, timestamp, vehicle_model, synced, [vehicle_model+timestamp]';
const SCANS_V2 = '++id, cloud_id, timestamp, vehicle_model, synced, [vehicle_model+timestamp]';
const SCANS_V3 = '++id, cloud_id, session_id, timestamp, vehicle_model, synced, sync_state, [vehicle_model+timestamp]';
const SAMPLES_V4 = '++id, scan_local_id, uploaded, [scan_local_id+uploaded]';

/** The version-1 schema, for tests that build a database as the first release left it. */
export const SCHEMA_V1 = { scans: SCANS_V1, outbox: OUTBOX, settings: SETTINGS } as const;

/** Rows from before sync states existed get one from their `synced` flag; rows that have one keep it. */
export async function fillSyncStates(tx: Transaction): Promise<void> {
  await tx
    .table<ScanRecord>('scans')
    .toCollection()
    .modify((row) => {
      if (!row.sync_state) row.sync_state = row.synced === true ? 'synced' : 'pending';
    });
}

/** The tables whose rows carry their owner. */
const STAMPED_TABLES: ReadonlySet<string> = new Set(['scans', 'samples']);

/** Who is using the app at the moment a row is added; null when that cannot be told. */
export type IdentityNow = () => CurrentIdentity | null;

export class LocalDatabase extends Dexie {
  scans!: EntityTable<ScanRecord, 'id'>;
  samples!: EntityTable<SampleRecord, 'id'>;
  outbox!: Table<Record<string, unknown>, string>;
  settings!: Table<Record<string, unknown>, string>;

  /**
   * With `identityNow`, every scan and sample added without an owner is
   * stamped with the identity of that moment, whichever part of the app
   * writes it, so the outbox never has to guess whose a recording is.
   */
  constructor(name: string = LOCAL_DB_NAME, options?: DexieOptions, identityNow?: IdentityNow) {
    super(name, options);
    this.version(1).stores(SCHEMA_V1);
    this.version(2).stores({ scans: SCANS_V2, outbox: OUTBOX, settings: SETTINGS });
    this.version(3).stores({ scans: SCANS_V3, outbox: OUTBOX, settings: SETTINGS }).upgrade(fillSyncStates);
    // The owner fields are not indexed: the outbox reads the rows it sends whole.
    this.version(4).stores({ scans: SCANS_V3, samples: SAMPLES_V4, outbox: OUTBOX, settings: SETTINGS });
    if (identityNow) {
      const stamp = (row: ScanRecord | SampleRecord) => {
        let identity: CurrentIdentity | null = null;
        try {
          identity = identityNow();
        } catch {
          // No storage to tell who it is: the row goes up as rows always did.
        }
        stampOwner(row, identity);
      };
      // Stamped where rows are added, below the table API: a creating hook
      // would make every update and put read each row first to learn whether
      // it is new, and the outbox marks thousands of rows at a time.
      this.use({
        stack: 'dbcore',
        name: 'ownerStamp',
        create: (down) => ({
          ...down,
          table: (tableName) => {
            const table = down.table(tableName);
            if (!STAMPED_TABLES.has(tableName)) return table;
            return {
              ...table,
              mutate: (req) => {
                if (req.type === 'add') for (const row of req.values) stamp(row as ScanRecord | SampleRecord);
                return table.mutate(req);
              },
            };
          },
        }),
      });
    }
  }

  /**
   * Calls `listener` after every committed write to the scans table, from this
   * page or another of the same origin, until the returned function is called.
   */
  onScansChanged(listener: () => void): () => void {
    const prefix = `idb://${this.name}/scans/`;
    const heard = (parts: Record<string, unknown>) => {
      if (Object.keys(parts).some((part) => part.startsWith(prefix))) listener();
    };
    Dexie.on('storagemutated', heard);
    return () => Dexie.on('storagemutated').unsubscribe(heard);
  }
}

/** A database handle, opened on its first operation. Tests pass their own name or IndexedDB factory. */
export function createLocalDatabase(name: string = LOCAL_DB_NAME, options?: DexieOptions, identityNow?: IdentityNow): LocalDatabase {
  return new LocalDatabase(name, options, identityNow);
}

/** The identity the stored session says right now. */
export const storedIdentity = (): CurrentIdentity =>
  identityFrom({ getAuthToken, getGuestId, getStoredUserId: () => getStoredUser()?.id });

/** The app's one database, open for the page's lifetime once first used. */
export const localDb: LocalDatabase = createLocalDatabase(LOCAL_DB_NAME, undefined, storedIdentity);
