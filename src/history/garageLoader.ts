// Loads the Garage's one history: the scans recorded on this device together
// with the member's scans on the server. Keeps the local table to the account
// signed in, and caches the member's server scans into it so every other
// screen that reads `scans` sees them too.

import { isOwnScan, type ScanOwnerQuery } from '../analysis/scanOwnership';
import type { ScanFilter } from '../api/types';
import type { LocalDatabase } from '../store/localDb';
import type { ScanRecord } from '../store/records';
import { withinTime } from '../api/boundedWait';
import { logger } from '../ui/logger';
import { normalizeCloudScan } from './cloudScan';
import { fleetDateParams, fleetSummaryOf, type DateFilter, type FleetSummary } from './fleetQuery';
import { hasCloudId, type GarageScan } from './garageScan';

/** A list of a thousand scans is a few hundred kilobytes: longer than a plain read, bounded all the same. */
export const GARAGE_READ_TIMEOUT_MS = 15_000;
const MINE_LIMIT = 1000;

export type GarageScope = 'mine' | 'fleet';

export interface GarageUser {
  id: number | string;
  username?: string | null;
  role?: string | null;
}

export interface GarageListState {
  scanList: GarageScan[];
  myCount: number;
  fleetCount: number;
  fleetHasMore: boolean;
  fleetSummary: FleetSummary | null;
  loading: boolean;
}

export interface GarageLoadRequest {
  showLoading?: boolean;
  scope: GarageScope;
  user: GarageUser | null;
  /** The fleet query's date filter and limit (fleet scope only). */
  fleetDateFilter?: DateFilter;
  fleetLimit?: number;
}

export interface GarageApi {
  getScans(filter?: ScanFilter): Promise<unknown>;
  getFleetSummary(): Promise<unknown>;
}

export interface GarageLoaderDeps {
  db: LocalDatabase;
  api: GarageApi;
  getGuestId: () => string | null;
  now?: () => number;
  timeoutMs?: number;
}

export type ListWriter = (patch: Partial<GarageListState>) => void;

export const isAdministrator = (user: GarageUser | null): boolean => user?.role === 'admin';

export function ownerQueryOf(user: GarageUser | null, guestId: string | null): ScanOwnerQuery {
  return { userId: user?.id ?? null, username: user?.username ?? null, guestId };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const byTimeNewestFirst = (a: GarageScan, b: GarageScan) => (b.timestamp || 0) - (a.timestamp || 0);

/**
 * Deletes the cached server rows that are not this person's, but never one
 * whose samples still wait to go up: they go through that row's server id,
 * and without the row they could never reach the server. Nor a recording of
 * this device's guest: it is only hidden while a member is signed in, since
 * nothing would bring it back to the device afterwards. Samples of a removed
 * row (all uploaded) go with it.
 */
async function removeForeignRows(db: LocalDatabase, own: (scan: GarageScan) => boolean): Promise<void> {
  const guestRecording = (row: ScanRecord) => row.user_id === undefined && typeof row.owner_guest_id === 'string' && row.owner_guest_id !== '';
  await db.transaction('rw', db.scans, db.samples, async () => {
    const foreign = (await db.scans.toArray()).filter((row) => hasCloudId(row) && !own(row) && !guestRecording(row));
    for (const row of foreign) {
      const waiting = await db.samples.where('[scan_local_id+uploaded]').equals([row.id, 0]).count();
      if (waiting > 0) continue;
      await db.samples.where('scan_local_id').equals(row.id).delete();
      await db.scans.delete(row.id);
    }
  });
}

/**
 * Rows recorded before anyone was known (no owner of any kind) become the
 * member's. A guest's rows keep their guest stamp: they are not this member's.
 */
async function stampUnownedRows(db: LocalDatabase, rows: ScanRecord[], user: GarageUser): Promise<void> {
  const unowned = rows.filter(
    (row) => !hasCloudId(row) && row.user_id === undefined && !row.owner_username && !row.owner_guest_id,
  );
  if (unowned.length === 0) return;
  const userId = typeof user.id === 'number' ? user.id : Number(user.id);
  if (!Number.isFinite(userId)) return;
  const username = user.username ?? undefined;
  await db.scans.bulkUpdate(unowned.map((row) => ({ key: row.id, changes: { user_id: userId, owner_username: username } })));
  for (const row of unowned) {
    row.user_id = userId;
    row.owner_username = username;
  }
}

const readNewestFirst = async (db: LocalDatabase): Promise<ScanRecord[]> => db.scans.orderBy('timestamp').reverse().toArray();

/**
 * Caches the received own rows that the table lacks, in one read-write
 * transaction: the look-up and the add are one step, so overlapping loads
 * never add one server scan twice. A row that cannot be added skips only itself.
 */
async function cacheOwnRows(db: LocalDatabase, rows: GarageScan[], own: (scan: GarageScan) => boolean, warn: (m: string) => void): Promise<void> {
  const wanted = rows.filter((row) => hasCloudId(row) && own(row));
  if (wanted.length === 0) return;
  await db.transaction('rw', db.scans, async () => {
    const readHeld = async () => {
      const held = new Map<string, number>();
      // Every number and text key sorts above -Infinity: this walks the whole index once.
      await db.scans.where('cloud_id').above(-Infinity).eachKey((key, cursor) => held.set(String(key), cursor.primaryKey as number));
      return held;
    };
    const held = await readHeld();
    const fresh = new Map<string, GarageScan[]>();
    for (const row of wanted) {
      const key = String(row.cloud_id);
      const id = held.get(key);
      if (id !== undefined) row.id = id;
      else fresh.set(key, [...(fresh.get(key) ?? []), row]);
    }
    if (fresh.size === 0) return;
    const records = [...fresh.values()].map(([{ id: _none, light: _light, ...fields }]) => ({ ...fields, synced: true, sync_state: 'synced' }) as ScanRecord);
    try {
      await db.scans.bulkAdd(records);
    } catch (error) {
      // The rows that could be added are in; each one that could not is skipped.
      warn(`Some server scans could not be cached: ${messageOf(error)}`);
    }
    const now = await readHeld();
    for (const [key, copies] of fresh) for (const row of copies) row.id = now.get(key);
  });
}

/** The scans of a server reply; a fleet's are its reduced rows. */
function receivedScans(reply: unknown, fleet: boolean): GarageScan[] {
  const received = (Array.isArray(reply) ? reply : [])
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map(normalizeCloudScan);
  if (fleet) for (const row of received) row.light = true;
  return received;
}

/** Appends the server rows the table does not hold, newest first, local rows first at equal times. */
export function mergeScans(local: readonly GarageScan[], received: readonly GarageScan[]): GarageScan[] {
  const localIds = new Set(local.filter(hasCloudId).map((row) => String(row.cloud_id)));
  const merged = [...local, ...received.filter((row) => hasCloudId(row) && !localIds.has(String(row.cloud_id)))];
  return merged.sort(byTimeNewestFirst);
}

export interface GarageLoader {
  load(request: GarageLoadRequest, write: ListWriter): Promise<void>;
}

/**
 * Loads may overlap (start, sync events, scope change, manual sync): the
 * latest one started decides the list, so an older answer arriving late
 * never replaces a newer one.
 */
export function createGarageLoader(deps: GarageLoaderDeps): GarageLoader {
  const { db, api } = deps;
  const now = deps.now ?? (() => Date.now());
  const timeoutMs = deps.timeoutMs ?? GARAGE_READ_TIMEOUT_MS;
  const warn = (message: string) => logger.warn(message);
  let latest = 0;

  async function load(request: GarageLoadRequest, write: ListWriter): Promise<void> {
    const ticket = ++latest;
    const current = () => ticket === latest;
    const admin = isAdministrator(request.user);
    const fleet = admin && request.scope === 'fleet';
    const owner = ownerQueryOf(request.user, deps.getGuestId());
    const own = (scan: GarageScan) => isOwnScan(scan, owner);
    if (request.showLoading) write({ loading: true });
    const fleetLimit = request.fleetLimit ?? 0;
    const filter: ScanFilter = fleet
      ? { ...fleetDateParams(request.fleetDateFilter ?? 'today', now()), limit: fleetLimit, offset: 0, light: true }
      : { limit: MINE_LIMIT };
    if (admin) filter.mine = request.scope === 'mine';
    // Asked for at once: the server works while the local table is tidied and read, and its rows
    // are turned into scans as soon as they arrive, between the steps of that reading.
    const replied = withinTime(() => api.getScans(filter), timeoutMs).then((reply) => receivedScans(reply, fleet));
    replied.catch(() => {});
    let localRows: ScanRecord[] = [];
    try {
      try {
        await removeForeignRows(db, own);
        const rows = await readNewestFirst(db);
        localRows = rows;
        if (request.user) await stampUnownedRows(db, rows, request.user);
        const ownRows = rows.filter(own);
        if (current()) write(fleet ? { myCount: ownRows.length } : { myCount: ownRows.length, scanList: ownRows });
      } catch (error) {
        warn(`The local scans could not be read: ${messageOf(error)}`);
      }

      try {
        if (fleet) {
          void api.getFleetSummary().then(
            (reply) => {
              const summary = fleetSummaryOf(reply);
              if (summary && current()) write({ fleetSummary: summary, fleetCount: summary.total });
            },
            () => {},
          );
        }
        const received = await replied;
        if (!fleet) {
          // Shown at once; the cache below only settles which copy has a local id.
          if (current()) write({ scanList: mergeScans(localRows, received).filter(own) });
          await cacheOwnRows(db, received, own, warn);
        }
        const merged = mergeScans(await readNewestFirst(db), received);
        const ownMerged = merged.filter(own);
        if (!current()) return;
        const patch: Partial<GarageListState> = { myCount: ownMerged.length, scanList: fleet ? merged : ownMerged };
        if (fleet) patch.fleetHasMore = received.length >= fleetLimit;
        else patch.fleetCount = merged.length;
        write(patch);
      } catch (error) {
        warn(`The Garage could not load the server's scans: ${messageOf(error)}`);
      }
    } finally {
      if (request.showLoading) write({ loading: false });
    }
  }

  return { load };
}
