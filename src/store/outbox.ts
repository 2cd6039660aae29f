// Moves what the device recorded to the server and keeps the local marks
// honest: a scan or sample is marked as held by the server only for the exact
// version the server accepted, and anything the server lost is queued again
// with its samples.

import { getAuthToken, getGuestId, getStoredUser } from '../api/identity';
import { apiClient } from '../api/client';
import { chunkList, dedupeSamplesByTime, SAMPLE_CHUNK_SIZE, sessionIdOf } from '../analysis/sampleHelpers';
import { EMPTY_SYNC_RESULT, syncSchedulerState } from '../analysis/syncState';
import { logClientEvent } from '../link/clientLog';
import { localDb, type LocalDatabase } from './localDb';
import type { SampleRecord, ScanRecord } from './records';
import { createRetryBackoff, type RetryBackoff } from './retryBackoff';
import { sampleUploadRow, type SampleUploadRow } from './sampleRow';
import { extentOf, isOlderExtent, type ScanExtent } from './scanExtent';
import { buildScanUpload } from './scanUpload';
import { identityFrom, ownerOfRow, sameIdentity, sameOwner, sendAs, type CurrentIdentity, type RowOwner, type SendAs } from './rowOwner';
import { RECONCILE_RESET_EVENT, SYNC_COMPLETED_EVENT } from './storeEvents';
import { raiseWindowEvent, type WindowEventRaiser } from '../api/windowEvents';
import { reportSyncFailure } from './syncFailureLog';
import { withinTime } from '../api/boundedWait';
import { logger } from '../ui/logger';
import { pageNavigator, isPageOnline } from '../api/page';

export const RECONCILE_CHUNK_SIZE = 5_000;
/** Scan uploads and reconcile requests; well above a healthy round trip on a slow mobile link. */
export const SYNC_REQUEST_TIMEOUT_MS = 30_000;
/** A full chunk of 2,000 samples is about half a megabyte, so its upload gets longer. */
export const SAMPLE_CHUNK_TIMEOUT_MS = 60_000;
/** First retry after one scheduler interval, doubling up to a quarter of an hour. */
export const RETRY_FIRST_DELAY_MS = 30_000;
export const RETRY_MAX_DELAY_MS = 15 * 60_000;
/**
 * A try this close before a retry's deadline counts as at it. The deadline is
 * timed from when the failed try began, and the next tick's try begins after
 * the same table read, but that read can be a few milliseconds quicker than
 * the last: missing the deadline by that much would cost a whole tick.
 */
export const RETRY_SLACK_MS = 500;
/** A sent chunk's ids spread over at most this many times its rows are read back as one run. */
const MARK_RANGE_SPREAD = 2;
const REASON_LIMIT = 300;
const AUDIT_REASON_LIMIT = 80;
const AUDIT_TOP_REASONS = 5;

/**
 * Statuses with which a server says it did not keep the scan, compared
 * without regard to case. Any other status of an answer that names the
 * scan's server id counts as kept: servers word acceptance differently, and
 * the id is what shows the scan is held.
 */
export const SCAN_FAILURE_STATUSES: ReadonlySet<string> = new Set(['error', 'failed', 'rejected', 'invalid']);
export const SCAN_DUPLICATE_STATUS = 'duplicate';
/**
 * The server already holds a newer version of this session than the one sent
 * (a late copy of an earlier upload reached it after a later one) and kept
 * that; the answer states the version it holds.
 */
export const SCAN_KEPT_NEWER_STATUS = 'kept-newer';
const NO_REASON = 'server rejected the scan without a reason';

export interface SyncFailure {
  id: number;
  session_id: string;
  reason: string;
}

export interface SyncResult {
  syncedCount: number;
  duplicateCount: number;
  failedCount: number;
  failures: SyncFailure[];
  errors: number;
}

export interface SampleSyncResult {
  uploaded: number;
  failed: number;
}

/** How the outbox asks for one request to be sent. */
export interface SyncRequestOptions {
  /** The page is going away: the request must outlive it (where its body allows). */
  keepalive?: boolean;
  /** Aborted when the outbox stops waiting for the answer. */
  signal?: AbortSignal;
}

/** The server calls of the outbox; `apiClient` is one. */
export interface SyncApi {
  syncBatch(sessions: unknown[], guestId?: string | null, options?: SyncRequestOptions): Promise<unknown>;
  uploadSamples(scanId: number | string, samples: unknown[], guestId?: string | null, options?: SyncRequestOptions): Promise<unknown>;
  reconcile(sessionIds: string[], guestId?: string | null, options?: SyncRequestOptions): Promise<unknown>;
}

/** The part of the run state the outbox keeps; the scheduler shares the same object. */
export interface ScanRunFlag {
  inFlight: boolean;
}

export interface OutboxDeps {
  db: LocalDatabase;
  api: SyncApi;
  getAuthToken: () => string | null;
  getGuestId: () => string;
  /** The `id` of the stored member record. */
  getStoredUserId: () => number | null | undefined;
  isOnline: () => boolean;
  now: () => number;
  raise: WindowEventRaiser<typeof SYNC_COMPLETED_EVENT | typeof RECONCILE_RESET_EVENT>;
  logClientEvent: (message: string, details: Record<string, unknown>) => void;
  reportSyncFailure: (reason: string, sessionId: string) => void;
  runFlag: ScanRunFlag;
  /** Request time-outs; the defaults suit a slow mobile link. */
  timeouts?: { requestMs: number; sampleChunkMs: number };
}

export interface ScanRunOptions extends SyncRequestOptions {
  /** Try every waiting scan now, also those still waiting out a retry delay (the member asked). */
  force?: boolean;
}

export interface Outbox {
  syncScans(options?: ScanRunOptions): Promise<SyncResult>;
  syncSamples(options?: SyncRequestOptions): Promise<SampleSyncResult>;
  reconcileScans(options?: SyncRequestOptions): Promise<number>;
  auditSync(): Promise<void>;
  /** Lets every waiting upload be tried on the next run (the network came back). */
  clearRetryDelays(): void;
}

const emptyResult = (): SyncResult => ({ ...EMPTY_SYNC_RESULT, failures: [] });

/** Every request carries its time-out's signal; only a run that asked for keepalive passes that on. */
const requestOptions = (options: SyncRequestOptions, signal: AbortSignal): SyncRequestOptions =>
  options.keepalive ? { keepalive: true, signal } : { signal };

/**
 * Whether a waiting sample goes up with its scan. Samples follow their scan's
 * owner: one made under someone else (the account changed while the scan was
 * open) is never sent into this owner's scan. A sample without an owner
 * follows its scan as before.
 */
function goesWithScan(sampleOwner: RowOwner | null, scanOwner: RowOwner | null, scanAs: SendAs, now: CurrentIdentity): boolean {
  if (sampleOwner === null) return true;
  if (scanOwner !== null) return sameOwner(sampleOwner, scanOwner);
  return sendAs(sampleOwner, now)?.guestId === scanAs.guestId;
}

export const browserIsOnline: () => boolean = isPageOnline;

/** The connection as the browser reports it, for the sync report: null where it reports none. */
function reportedOnline(nav = pageNavigator()): boolean | null {
  return typeof nav?.onLine === 'boolean' ? nav.onLine : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const hasCloudId = (scan: ScanRecord): boolean =>
  scan.cloud_id !== undefined && scan.cloud_id !== null && scan.cloud_id !== '';

/** Waiting: not synced, or synced without the server's id (its samples cannot go up without it). */
export const isWaitingScan = (scan: ScanRecord): boolean => scan.synced !== true || !hasCloudId(scan);

type Verdict =
  | { kind: 'synced' | 'duplicate'; cloudId?: number | string }
  | { kind: 'kept-newer'; cloudId: number | string; held: ScanExtent }
  | { kind: 'failed'; reason: string };

function judgeBatchReply(reply: unknown): Verdict {
  const results = (reply as { results?: unknown } | null)?.results;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  if (!first || typeof first !== 'object') return { kind: 'failed', reason: NO_REASON };
  const { status, id, reason } = first as { status?: unknown; id?: unknown; reason?: unknown };
  const reasonText = typeof reason === 'string' && reason !== '' ? reason.slice(0, REASON_LIMIT) : null;
  const word = typeof status === 'string' ? status.trim().toLowerCase() : '';
  if (word === 'rejected') return { kind: 'failed', reason: reasonText ?? NO_REASON };
  const cloudId = typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
  if (word === SCAN_DUPLICATE_STATUS) return { kind: 'duplicate', cloudId };
  const held = extentOf(first);
  if (word === SCAN_KEPT_NEWER_STATUS && cloudId !== undefined && held) return { kind: 'kept-newer', cloudId, held };
  if (word !== '' && !SCAN_FAILURE_STATUSES.has(word) && cloudId !== undefined) return { kind: 'synced', cloudId };
  const shown = word === '' ? 'no status' : `status "${String(status)}"`;
  const missing = word !== '' && !SCAN_FAILURE_STATUSES.has(word) ? ', no id' : '';
  return { kind: 'failed', reason: (reasonText ?? `server did not keep the scan (${shown}${missing})`).slice(0, REASON_LIMIT) };
}

function missingIds(reply: unknown): Set<string> {
  const missing = (reply as { missing?: unknown } | null)?.missing;
  return new Set(Array.isArray(missing) ? missing.filter((id): id is string => typeof id === 'string') : []);
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { db, api } = deps;
  const timing = { firstDelayMs: RETRY_FIRST_DELAY_MS, maxDelayMs: RETRY_MAX_DELAY_MS, slackMs: RETRY_SLACK_MS };
  const scanRetries: RetryBackoff = createRetryBackoff(timing);
  const sampleRetries: RetryBackoff = createRetryBackoff(timing);
  let sampleRun: Promise<SampleSyncResult> | null = null;
  const requestTimeoutMs = deps.timeouts?.requestMs ?? SYNC_REQUEST_TIMEOUT_MS;
  const sampleChunkTimeoutMs = deps.timeouts?.sampleChunkMs ?? SAMPLE_CHUNK_TIMEOUT_MS;

  /**
   * Read anew right before every request, in the same turn as the request
   * itself, so a sign-in or sign-out between two requests of a run is seen:
   * the request layer attaches the token stored at that moment.
   */
  const identityNow = (): CurrentIdentity => identityFrom(deps);

  async function markFailed(id: number, reason: string): Promise<void> {
    try {
      await db.scans.update(id, { sync_state: 'failed', sync_error: reason });
    } catch (error) {
      logger.warn('Could not record the sync failure:', messageOf(error));
    }
  }

  /**
   * Marks the scan as held by the server only when the row still is what was
   * sent: the live session rewrites its scan every five seconds, and a change
   * that landed while the upload was in flight must go up on the next run.
   * The read and the write share one transaction, so no write slips between.
   */
  async function markUploaded(id: number, sentText: string, cloudId: number | string | undefined): Promise<void> {
    await db.transaction('rw', db.scans, async () => {
      const current = await db.scans.get(id);
      if (!current) return;
      const unchanged = JSON.stringify(buildScanUpload(current)) === sentText;
      await db.scans.update(id, {
        cloud_id: cloudId ?? current.cloud_id,
        synced: unchanged,
        sync_state: unchanged ? 'synced' : 'pending',
        sync_error: undefined,
      });
    });
  }

  /**
   * The server kept a newer version than the one sent. The scan counts as held
   * only when the server's version is ahead of the one the device holds now:
   * otherwise the device's own version still has to go up, and the scan stays
   * pending (not failed) for the next run to send it.
   */
  async function markKeptNewer(id: number, cloudId: number | string, held: ScanExtent): Promise<boolean> {
    return db.transaction('rw', db.scans, async () => {
      const current = await db.scans.get(id);
      if (!current) return false;
      const serverAhead = isOlderExtent(extentOf(buildScanUpload(current)) ?? held, held);
      await db.scans.update(id, {
        cloud_id: cloudId,
        synced: serverAhead,
        sync_state: serverAhead ? 'synced' : 'pending',
        sync_error: undefined,
      });
      return serverAhead;
    });
  }

  /**
   * `triedAt` is when this run judged the scan due. The retry is timed from
   * there, not from when the failure came back: stamped after the answer, the
   * deadline fell a little after the tick that should retry it, and every
   * retry came one tick late.
   */
  async function uploadScan(id: number, result: SyncResult, options: SyncRequestOptions, triedAt: number): Promise<void> {
    let sessionId = '';
    const fail = async (reason: string) => {
      result.failedCount += 1;
      result.failures.push({ id, session_id: sessionId, reason });
      scanRetries.failed(String(id), triedAt);
      await markFailed(id, reason);
    };
    try {
      const row = await db.scans.get(id);
      // Deleted, or brought up to date by a run that overlapped this one's table read.
      if (!row || !isWaitingScan(row)) return;
      const owner = ownerOfRow(row);
      // Another member's: it waits for that member to sign in.
      if (sendAs(owner, identityNow()) === null) return;
      sessionId = sessionIdOf(row);
      if (row.session_id !== sessionId) {
        // Stored before the first upload, so every retry is known to the server by the same id.
        await db.scans.update(id, { session_id: sessionId });
        row.session_id = sessionId;
      }
      const upload = buildScanUpload(row);
      const sentText = JSON.stringify(upload);
      // Asked again after the awaits above: the identity may have changed meanwhile.
      const as = sendAs(owner, identityNow());
      if (as === null) return;
      const { guestId } = as;
      const session = guestId ? { ...upload, session_id: sessionId, guest_id: guestId } : { ...upload, session_id: sessionId };
      const reply = await withinTime((signal) => api.syncBatch([session], guestId, requestOptions(options, signal)), requestTimeoutMs);
      const verdict = judgeBatchReply(reply);
      if (verdict.kind === 'failed') {
        await fail(verdict.reason);
        return;
      }
      scanRetries.succeeded(String(id));
      if (verdict.kind === 'kept-newer') {
        if (await markKeptNewer(id, verdict.cloudId, verdict.held)) result.syncedCount += 1;
        return;
      }
      await markUploaded(id, sentText, verdict.cloudId);
      if (verdict.kind === 'duplicate') result.duplicateCount += 1;
      else result.syncedCount += 1;
    } catch (error) {
      const reason = messageOf(error).slice(0, REASON_LIMIT);
      await fail(reason);
      deps.reportSyncFailure(reason, sessionId);
    }
  }

  async function syncScans(options: ScanRunOptions = {}): Promise<SyncResult> {
    if (deps.runFlag.inFlight || !deps.isOnline()) return emptyResult();
    deps.runFlag.inFlight = true;
    const result = emptyResult();
    try {
      const waiting = (await db.scans.toArray()).filter(isWaitingScan);
      // Without storage nobody can tell whose the scans are: the run fails as a whole.
      identityNow();
      for (const scan of waiting) {
        const triedAt = deps.now();
        if (!options.force && !scanRetries.due(String(scan.id), triedAt)) continue;
        await uploadScan(scan.id, result, options, triedAt);
      }
    } finally {
      deps.runFlag.inFlight = false;
    }
    result.errors = result.failedCount;
    deps.raise(SYNC_COMPLETED_EVENT, result);
    return result;
  }

  /**
   * Marks a sent chunk, unless reconcile took the scan's server id away
   * meanwhile. A chunk's rows were stored one after another, so their ids
   * mostly run without a gap: the rows as they stand now are read in one
   * request over that run and written back marked, instead of one read per
   * row. Rows stored elsewhere (a chunk whose ids spread wide) are updated one by one.
   */
  async function markChunkUploaded(scanId: number, cloudId: number | string, keys: number[]): Promise<boolean> {
    return db.transaction('rw', db.scans, db.samples, async () => {
      const scan = await db.scans.get(scanId);
      if (!scan || scan.cloud_id !== cloudId) return false;
      if (keys.length === 0) return true;
      let lowest = keys[0];
      let highest = keys[0];
      for (const key of keys) {
        if (key < lowest) lowest = key;
        if (key > highest) highest = key;
      }
      if (highest - lowest + 1 > keys.length * MARK_RANGE_SPREAD) {
        await db.samples.bulkUpdate(keys.map((key) => ({ key, changes: { uploaded: 1 as const } })));
        return true;
      }
      const sent = new Set(keys);
      const current = await db.samples.where(':id').between(lowest, highest, true, true).toArray();
      const marked: SampleRecord[] = [];
      for (const row of current) if (sent.has(row.id) && row.uploaded !== 1) marked.push({ ...row, uploaded: 1 });
      await db.samples.bulkPut(marked);
      return true;
    });
  }

  async function uploadGroup(scanId: number, group: SampleRecord[], counts: SampleSyncResult, options: SyncRequestOptions) {
    const retryKey = String(scanId);
    // The retry is timed from here, as for scans.
    const triedAt = deps.now();
    if (!sampleRetries.due(retryKey, triedAt)) return;
    const scan = await db.scans.get(scanId);
    if (!scan || !hasCloudId(scan)) return;
    const cloudId = scan.cloud_id as number | string;
    const scanOwner = ownerOfRow(scan);
    const identity = identityNow();
    const as = sendAs(scanOwner, identity);
    if (as === null) return;
    const samples = group.filter((sample) => goesWithScan(ownerOfRow(sample), scanOwner, as, identity));
    const rows: SampleUploadRow[] = dedupeSamplesByTime(samples.map(sampleUploadRow));
    let anyFailed = false;
    for (const chunk of chunkList(rows, SAMPLE_CHUNK_SIZE)) {
      // Signed in or out since the group began: the rest waits for the next run.
      if (!sameIdentity(identityNow(), identity)) break;
      try {
        await withinTime(
          (signal) => api.uploadSamples(cloudId, chunk, as.guestId, requestOptions(options, signal)),
          sampleChunkTimeoutMs,
        );
      } catch (error) {
        anyFailed = true;
        counts.failed += chunk.length;
        logger.warn('Sample batch not accepted:', messageOf(error));
        continue;
      }
      // Every stored copy of a sent time counts as sent, so repeats never wait forever.
      const times = new Set(chunk.map((row) => row.t));
      const keys = samples.filter((s) => times.has(s.t)).map((s) => s.id);
      if (await markChunkUploaded(scanId, cloudId, keys)) counts.uploaded += chunk.length;
    }
    if (anyFailed) sampleRetries.failed(retryKey, triedAt);
    else sampleRetries.succeeded(retryKey);
  }

  async function runSamples(options: SyncRequestOptions): Promise<SampleSyncResult> {
    const counts: SampleSyncResult = { uploaded: 0, failed: 0 };
    try {
      const waiting = await db.samples.where('uploaded').equals(0).toArray();
      if (waiting.length === 0) return counts;
      const groups = new Map<number, SampleRecord[]>();
      for (const sample of waiting) {
        const group = groups.get(sample.scan_local_id);
        if (group) group.push(sample);
        else groups.set(sample.scan_local_id, [sample]);
      }
      for (const [scanId, samples] of groups) await uploadGroup(scanId, samples, counts, options);
    } catch (error) {
      logger.warn('Sample sync could not run:', messageOf(error));
    }
    return counts;
  }

  /**
   * Overlapping sample runs would send the same chunk twice; a run asked for
   * while one is sending shares that run's outcome instead.
   */
  function syncSamples(options: SyncRequestOptions = {}): Promise<SampleSyncResult> {
    sampleRun ??= runSamples(options).finally(() => {
      sampleRun = null;
    });
    return sampleRun;
  }

  /**
   * Puts scans the server no longer holds back in the queue, and their samples
   * with them: the scan comes back under a new server id that holds none of
   * the samples sent before.
   */
  async function resetScans(ids: number[]): Promise<void> {
    await db.transaction('rw', db.scans, db.samples, async () => {
      for (const id of ids) {
        await db.scans.update(id, { synced: false, sync_state: 'pending', cloud_id: undefined });
        await db.samples.where('scan_local_id').equals(id).modify({ uploaded: 0 });
      }
    });
  }

  async function reconcileScans(options: SyncRequestOptions = {}): Promise<number> {
    if (!deps.isOnline()) return 0;
    let reset = 0;
    try {
      const held = (await db.scans.toArray()).filter((s) => s.synced === true && Boolean(s.session_id));
      if (held.length === 0) return 0;
      // The server answers for the owner a request is sent as, so each owner's
      // scans are asked about under that owner; other owners' scans wait.
      const identity = identityNow();
      const byGuestId = new Map<string | null, ScanRecord[]>();
      for (const scan of held) {
        const as = sendAs(ownerOfRow(scan), identity);
        if (as === null) continue;
        const list = byGuestId.get(as.guestId);
        if (list) list.push(scan);
        else byGuestId.set(as.guestId, [scan]);
      }
      asking: for (const [guestId, scans] of byGuestId) {
        for (const chunk of chunkList(scans, RECONCILE_CHUNK_SIZE)) {
          if (!sameIdentity(identityNow(), identity)) break asking;
          const ids = chunk.map((s) => s.session_id as string);
          const reply = await withinTime((signal) => api.reconcile(ids, guestId, requestOptions(options, signal)), requestTimeoutMs);
          const missing = missingIds(reply);
          const lost = chunk.filter((s) => missing.has(s.session_id as string)).map((s) => s.id);
          if (lost.length > 0) await resetScans(lost);
          reset += lost.length;
        }
      }
    } catch (error) {
      logger.warn('Reconcile stopped:', messageOf(error));
      return reset;
    }
    if (reset > 0) {
      deps.raise(RECONCILE_RESET_EVENT, { reset });
      void syncScans()
        .then(() => syncSamples())
        .catch((error: unknown) => logger.warn('Upload after reconcile failed:', messageOf(error)));
    }
    return reset;
  }

  async function auditSync(): Promise<void> {
    try {
      const scans = await db.scans.toArray();
      let pendingSamples = -1;
      try {
        pendingSamples = await db.samples.where('uploaded').equals(0).count();
      } catch {
        // Reported as -1.
      }
      const unsynced = scans.filter(isWaitingScan);
      const failed = scans.filter((s) => s.sync_state === 'failed');
      const oldest = unsynced.reduce<number | null>((min, s) => {
        const t = s.timestamp;
        return typeof t === 'number' && t !== 0 && (min === null || t < min) ? t : min;
      }, null);
      const reasonCounts = new Map<string, number>();
      for (const s of failed) {
        const reason = (s.sync_error || 'no reason').slice(0, AUDIT_REASON_LIMIT);
        reasonCounts.set(reason, (reasonCounts.get(reason) ?? 0) + 1);
      }
      // A stable sort keeps ties in order of first appearance.
      const reasons = [...reasonCounts.entries()].sort((a, b) => b[1] - a[1]).slice(0, AUDIT_TOP_REASONS);
      let signedIn = false;
      try {
        signedIn = Boolean(deps.getAuthToken());
      } catch {
        // No storage: not signed in.
      }
      deps.logClientEvent('sync-audit', {
        scans: scans.length,
        synced: scans.length - unsynced.length,
        unsynced: unsynced.length,
        failed: failed.length,
        noSessionId: scans.filter((s) => !s.session_id).length,
        guestOwned: scans.filter((s) => s.user_id === undefined || s.user_id === null).length,
        oldestUnsynced: oldest === null ? null : new Date(oldest).toISOString(),
        pendingSamples,
        reasons,
        online: reportedOnline(),
        signedIn,
      });
    } catch {
      // The audit is best effort.
    }
  }

  function clearRetryDelays(): void {
    scanRetries.clear();
    sampleRetries.clear();
  }

  return { syncScans, syncSamples, reconcileScans, auditSync, clearRetryDelays };
}

/** The app's outbox over the app's database, server client and identity. */
export const outbox: Outbox = createOutbox({
  db: localDb,
  api: apiClient,
  getAuthToken,
  getGuestId,
  getStoredUserId: () => getStoredUser()?.id,
  isOnline: browserIsOnline,
  now: () => Date.now(),
  raise: raiseWindowEvent,
  logClientEvent,
  reportSyncFailure,
  runFlag: syncSchedulerState,
});

export const syncScans = (options?: ScanRunOptions): Promise<SyncResult> => outbox.syncScans(options);
export const syncSamples = (options?: SyncRequestOptions): Promise<SampleSyncResult> => outbox.syncSamples(options);
export const reconcileScans = (options?: SyncRequestOptions): Promise<number> => outbox.reconcileScans(options);
export const auditSync = (): Promise<void> => outbox.auditSync();
