// Gathers the trip engine's input: every scan and sample on the device, and,
// for a signed-in member online, what the member recorded on other devices.

import { apiClient } from '../../api/client';
import { getAuthToken, getStoredUser } from '../../api/identity';
import { AUTH_CHANGED_EVENT } from '../../api/storageKeys';
import type { LocalDatabase } from '../../store/localDb';
import { localDb } from '../../store/localDb';
import type { SampleRecord, ScanRecord } from '../../store/records';
import { isFiniteNumber } from './rounding';
import type { TripData, TripSampleRow, TripScanRow } from './tripRecords';
import { logger } from '../../ui/logger';
import { onWindowEvent } from '../../api/windowEvents';
import { isPageOnline } from '../../api/page';
import { withinTime } from '../../api/boundedWait';

/**
 * Below this age a reply is reused without asking. An older one is kept as a fallback for when a
 * new request fails.
 */
export const TIMELINE_FRESH_MS = 60_000;
export const TIMELINE_TIMEOUT_MS = 8_000;
export const TIMELINE_TIMEOUT_MESSAGE = 'timeline timed out';
export const SAMPLES_UNAVAILABLE_WARNING = '[QUON] samples unavailable; trip energy will be modelled';

const HEX_COUNTER = /^[0-9A-Fa-f]{8}$/;
/**
 * The largest value eight hex digits can hold, so numeric totals from the server have the same
 * range as those hexCounter reads.
 */
const MAX_AH_TOTAL = 0xffffffff;

/** A lifetime Ah total as the live session keeps it: exactly eight hex digits. */
export function hexCounter(text: unknown): number | null {
  // The pattern has to be tested first, because parseInt stops at the first bad character and
  // would read '000003G8' as 3.
  return typeof text === 'string' && HEX_COUNTER.test(text) ? Number.parseInt(text, 16) : null;
}

/**
 * Missing values, text and NaN all become null, so the engine sees a single form of "no reading".
 */
const numberOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);
const wholeTotalOrNull = (value: unknown): number | null =>
  isFiniteNumber(value) && Number.isInteger(value) && value >= 0 && value <= MAX_AH_TOTAL ? value : null;

/**
 * Gives device samples the same shape that serverTripSampleRow gives the server's. Here the Ah
 * totals are hex text inside `extra`.
 */
export function localTripSampleRow(row: SampleRecord): TripSampleRow {
  return {
    t: row.t,
    soc: numberOrNull(row.soc),
    pack_v: numberOrNull(row.pack_v),
    pack_i: numberOrNull(row.pack_i),
    avg_temp: numberOrNull(row.avg_temp),
    odometer_km: numberOrNull(row.odometer_km),
    speed_kmh: numberOrNull(row.speed_kmh),
    lat: numberOrNull(row.lat),
    lon: numberOrNull(row.lon),
    ah_out: hexCounter(row.extra?.discharge_ah_total),
    ah_in: hexCounter(row.extra?.charge_ah_total),
    scan_local_id: row.scan_local_id,
  };
}

/** The member's server timeline, as `getMyTimeline` answers. */
export interface ServerTimeline {
  scans: ServerTimelineScan[];
  samples: ServerTimelineSample[];
}

/**
 * Only `cloud_id` has been checked once asServerTimeline returns. The other fields are tested one
 * by one in serverScanRow.
 */
export interface ServerTimelineScan {
  cloud_id: number;
  user_id?: number | null;
  profile_id?: string | null;
  timestamp?: number;
  odometer_km?: number | null;
  odometer_start_km?: number | null;
  soc?: number | null;
  soh?: number | null;
  pack_voltage?: number | null;
  pack_current?: number | null;
  avg_temp?: number | null;
}

export interface ServerTimelineSample {
  scan_id: number;
  t: string | number;
  /**
   * Typed as unknown so that each reading must be checked before use.
   */
  [field: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Ids must be above zero because the merge negates them to name rows that came from the server.
 */
const isCloudId = (value: unknown): value is number => isFiniteNumber(value) && Number.isInteger(value) && value > 0;

/** The reply as a timeline, or null when it is not one; a missing list counts as empty. */
export function asServerTimeline(reply: unknown): ServerTimeline | null {
  if (!isObject(reply)) return null;
  const scans = Array.isArray(reply.scans) ? reply.scans : [];
  const samples = Array.isArray(reply.samples) ? reply.samples : [];
  // Bad rows are dropped one at a time, so a single broken entry does not cost the whole reply.
  return {
    scans: scans.filter((s): s is ServerTimelineScan => isObject(s) && isCloudId(s.cloud_id)),
    samples: samples.filter(
      (s): s is ServerTimelineSample => isObject(s) && isCloudId(s.scan_id) && (typeof s.t === 'string' || isFiniteNumber(s.t)),
    ),
  };
}

/**
 * `scanLocalId` is the device's own id when the scan is held here, and minus the cloud id
 * otherwise. The Ah totals arrive as numbers, so they are range-checked and not parsed.
 */
function serverTripSampleRow(sample: ServerTimelineSample, scanLocalId: number): TripSampleRow {
  return {
    t: sample.t,
    soc: numberOrNull(sample.soc),
    pack_v: numberOrNull(sample.pack_v),
    pack_i: numberOrNull(sample.pack_i),
    avg_temp: numberOrNull(sample.avg_temp),
    odometer_km: numberOrNull(sample.odometer_km),
    speed_kmh: numberOrNull(sample.speed_kmh),
    lat: numberOrNull(sample.lat),
    lon: numberOrNull(sample.lon),
    ah_out: wholeTotalOrNull(sample.ah_out),
    ah_in: wholeTotalOrNull(sample.ah_in),
    scan_local_id: scanLocalId,
  };
}

const SERVER_SCAN_FIELDS = ['odometer_km', 'odometer_start_km', 'soc', 'soh', 'pack_voltage', 'pack_current', 'avg_temp'] as const;

function serverScanRow(scan: ServerTimelineScan): TripScanRow {
  // The negated id must equal the one mergeServerTimeline passes to addSamples, or the samples
  // would lose their scan.
  const row: TripScanRow = { id: -scan.cloud_id, cloud_id: scan.cloud_id, synced: true };
  if (isFiniteNumber(scan.user_id)) row.user_id = scan.user_id;
  if (typeof scan.profile_id === 'string') row.profile_id = scan.profile_id;
  if (isFiniteNumber(scan.timestamp)) row.timestamp = scan.timestamp;
  // A field without a finite number stays unset on the row and is not written as null.
  for (const field of SERVER_SCAN_FIELDS) {
    const value = scan[field];
    if (isFiniteNumber(value)) row[field] = value;
  }
  return row;
}

/**
 * The local data with the server's scans and samples that the device does not
 * hold. A server scan held here keeps its local row; it takes the server's
 * samples only when it has none of its own.
 */
export function mergeServerTimeline<S extends TripScanRow>(local: TripData<S>, server: ServerTimeline): TripData<S | TripScanRow> {
  // Copies, so the pushes and the sort below leave the caller's lists as they were. The scan
  // objects themselves are shared.
  const scans: Array<S | TripScanRow> = local.scans.slice();
  const samples = local.samples.slice();
  // Keyed by text because a local cloud id may be a string or a number: '57' and 57 must find the
  // same scan.
  const byCloudId = new Map<string, S>();
  for (const scan of local.scans) {
    if (scan.cloud_id !== undefined && scan.cloud_id !== null && scan.cloud_id !== '') byCloudId.set(String(scan.cloud_id), scan);
  }
  const sampled = new Set<number>();
  for (const sample of local.samples) sampled.add(sample.scan_local_id);
  // Grouped once so that each scan finds its samples directly. Samples whose scan is missing from
  // the reply are never added.
  const serverSamples = new Map<number, ServerTimelineSample[]>();
  for (const sample of server.samples) {
    const list = serverSamples.get(sample.scan_id);
    if (list) list.push(sample);
    else serverSamples.set(sample.scan_id, [sample]);
  }
  const addSamples = (cloudId: number, scanLocalId: number) => {
    for (const sample of serverSamples.get(cloudId) ?? []) samples.push(serverTripSampleRow(sample, scanLocalId));
  };
  for (const scan of server.scans) {
    const held = byCloudId.get(String(scan.cloud_id));
    if (held) {
      // Only a held scan with no samples of its own is filled in. Adding to existing ones could
      // put the same drive in twice.
      if (typeof held.id === 'number' && !sampled.has(held.id)) addSamples(scan.cloud_id, held.id);
      continue;
    }
    scans.push(serverScanRow(scan));
    addSamples(scan.cloud_id, -scan.cloud_id);
  }
  // Newest first, with a scan lacking a timestamp counted as time 0 and so placed after the dated
  // ones.
  scans.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  return { scans, samples };
}

export interface TripDataLoaderDeps {
  db: Pick<LocalDatabase, 'scans' | 'samples'>;
  getMyTimeline: (sinceMs?: number | null) => Promise<unknown>;
  /** Who the server timeline would be for; null while nobody is signed in. */
  memberKey: () => string | null;
  isOnline: () => boolean;
  now: () => number;
  warn: (message: string, error: unknown) => void;
  /** Calls the listener whenever someone signs in or out. */
  onAuthChanged: (listener: () => void) => void;
}

export interface LoadTripDataOptions {
  local?: TripData<ScanRecord>;
  sinceTs?: number | null;
}

/**
 * The returned functions share one cache and one epoch, so every caller that should benefit from a
 * cached reply has to use the same loader.
 */
export function createTripDataLoader(deps: TripDataLoaderDeps) {
  // One reply at a time, for one member and one start time. A sign-in or
  // sign-out empties it, and a reply to a request made before then is not kept.
  let cache: { key: string; at: number; data: ServerTimeline } | null = null;
  // Emptying the cache is not enough by itself, since a request already under way could fill it
  // again. Comparing this count before and after the wait detects that.
  let epoch = 0;
  deps.onAuthChanged(() => {
    cache = null;
    epoch++;
  });

  async function loadLocalTripData(): Promise<TripData<ScanRecord>> {
    const scans = await deps.db.scans.orderBy('timestamp').reverse().toArray();
    const ids = scans.map((s) => s.id).filter((id): id is number => typeof id === 'number');
    let rows: SampleRecord[] = [];
    // With no scan ids there is nothing to look up, so the samples query is skipped.
    if (ids.length > 0) {
      // Only a failure to read samples is absorbed, leaving the scans with an empty sample list. A
      // failure to read scans rejects the whole load.
      try {
        rows = await deps.db.samples.where('scan_local_id').anyOf(ids).toArray();
      } catch (error) {
        deps.warn(SAMPLES_UNAVAILABLE_WARNING, error);
      }
    }
    return { scans, samples: rows.map(localTripSampleRow) };
  }

  function requestTimeline(sinceTs: number | null | undefined): Promise<unknown> {
    // When the time runs out this rejects, and fetchServerTimeline treats it like any other failed
    // request.
    return withinTime(() => deps.getMyTimeline(sinceTs), TIMELINE_TIMEOUT_MS, TIMELINE_TIMEOUT_MESSAGE);
  }

  // Null means there is nothing to merge: nobody is signed in, the device is offline, the member
  // changed during the wait, or the request failed with no matching reply in the cache.
  async function fetchServerTimeline(sinceTs?: number | null): Promise<ServerTimeline | null> {
    const member = deps.memberKey();
    if (member === null || !deps.isOnline()) return null;
    // A missing or non-finite start shares the key 'all', as in 'member:4|all', so it never mixes
    // with a load from a given time.
    const key = `${member}|${isFiniteNumber(sinceTs) ? String(sinceTs) : 'all'}`;
    // A reply stored at 0 s still answers at 30 s, but at 70 s a new request goes out.
    if (cache && cache.key === key && deps.now() - cache.at < TIMELINE_FRESH_MS) return cache.data;
    const asked = epoch;
    try {
      const data = asServerTimeline(await requestTimeline(sinceTs));
      // Thrown inside the try so that a malformed reply takes the same fallback as a network
      // failure.
      if (!data) throw new Error('The timeline reply is not a timeline.');
      // Must come before the cache is written, or the previous member's reply would be stored
      // after a sign-in.
      if (asked !== epoch) return null;
      // Age is counted from the reply's arrival, not from when it was asked for. A new key
      // replaces the old entry.
      cache = { key, at: deps.now(), data };
      return data;
    } catch {
      // The fallback has no age limit, but it must match the same member and start time, with no
      // sign-in or sign-out since the request began.
      return asked === epoch && cache && cache.key === key ? cache.data : null;
    }
  }

  async function loadTripData(options: LoadTripDataOptions = {}): Promise<TripData<ScanRecord | TripScanRow>> {
    const local = options.local ?? (await loadLocalTripData());
    const server = await fetchServerTimeline(options.sinceTs);
    // Without server data the local object itself is returned, not a copy.
    return server ? mergeServerTimeline(local, server) : local;
  }

  return { loadLocalTripData, fetchServerTimeline, loadTripData };
}

function onBrowserAuthChanged(listener: () => void): void {
  onWindowEvent(AUTH_CHANGED_EVENT, listener);
}

/** The member's id where the stored session names one, else the session's token itself. */
function storedMemberKey(): string | null {
  const token = getAuthToken();
  if (!token) return null;
  const id = getStoredUser()?.id;
  // The prefixes keep a numeric id and a token from ever forming the same key.
  return isFiniteNumber(id) ? `member:${id}` : `token:${token}`;
}

type TripDataLoader = ReturnType<typeof createTripDataLoader>;
let appLoader: TripDataLoader | null = null;

// Made on first use, so importing this module starts no listening.
function loader(): TripDataLoader {
  // Assigned once and then reused, so the exported functions below share one cache and one auth
  // listener.
  appLoader ??= createTripDataLoader({
    db: localDb,
    getMyTimeline: (sinceMs) => apiClient.getMyTimeline(sinceMs),
    memberKey: storedMemberKey,
    isOnline: isPageOnline,
    now: () => Date.now(),
    warn: (message, error) => logger.warn(message, error),
    onAuthChanged: onBrowserAuthChanged,
  });
  return appLoader;
}

/**
 * These wrappers look up the loader when called, not on import, which keeps its creation lazy.
 */
export const loadLocalTripData: TripDataLoader['loadLocalTripData'] = () => loader().loadLocalTripData();
export const fetchServerTimeline: TripDataLoader['fetchServerTimeline'] = (...args) => loader().fetchServerTimeline(...args);
export const loadTripData: TripDataLoader['loadTripData'] = (...args) => loader().loadTripData(...args);
