// Endpoints of scans, samples and trips, battery analysis and diagnostics.

import { enc, present, withFormQuery, withQuery } from './query';
import { createRequester, type Requester } from './request';
import type { EcuFilter, JsonObject, ScanFilter } from './types';
import { verbsOf, type VerbOptions } from './verbs';

const DEFAULT_SAMPLE_LIMIT = 5000;
const SESSION_SAMPLE_LIMIT = 10000;

/** The query of `getScans`, keys in the server's documented order. */
export function scanQuery(filter: ScanFilter = {}): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  if (present(filter.guest_id)) pairs.push(['guest_id', filter.guest_id]);
  if (present(filter.vin)) pairs.push(['vin', filter.vin]);
  if (present(filter.profile_id)) pairs.push(['profile_id', filter.profile_id]);
  if (filter.mine !== undefined) pairs.push(['mine', filter.mine ? 'true' : 'false']);
  if (filter.user_id !== undefined && filter.user_id !== null) pairs.push(['user_id', String(filter.user_id)]);
  if (present(filter.from_date)) pairs.push(['from_date', filter.from_date]);
  if (present(filter.to_date)) pairs.push(['to_date', filter.to_date]);
  if (present(filter.date)) pairs.push(['date', filter.date]);
  if (present(filter.limit) && filter.limit !== 0) pairs.push(['limit', String(filter.limit)]);
  if (filter.offset !== undefined && filter.offset !== null) pairs.push(['offset', String(filter.offset)]);
  if (filter.light === true) pairs.push(['light', 'true']);
  return pairs;
}

const guestQuery = (guestId?: string | null) => present(guestId) && `guest_id=${enc(guestId)}`;

/** How one sync request is sent. */
export interface SyncRequestOptions {
  /** Let the request outlive the page, which is going away; honoured only for a body small enough. */
  keepalive?: boolean;
  /** Aborts the request (the caller stopped waiting for it). */
  signal?: AbortSignal;
}

/**
 * A sync request that names a guest id speaks for that guest alone: it goes
 * without the member token, because the server files a request that carries
 * one under the member, whatever guest id it names.
 */
function syncInit(guestId: string | null | undefined, options?: SyncRequestOptions): VerbOptions {
  return { signal: options?.signal, withoutToken: present(guestId) };
}

/**
 * Browsers refuse a keepalive request once the bodies of all keepalive
 * requests in flight pass 64 KiB; a little is left for other senders. A
 * larger body goes as a normal request rather than not at all.
 */
export const KEEPALIVE_BODY_LIMIT_BYTES = 60_000;

function fitsKeepalive(body: RequestInit['body']): boolean {
  if (body === undefined || body === null) return true;
  if (typeof body !== 'string') return false;
  // Every UTF-16 unit is at most 3 bytes of UTF-8; count exactly only near the limit.
  if (body.length * 3 <= KEEPALIVE_BODY_LIMIT_BYTES) return true;
  if (body.length > KEEPALIVE_BODY_LIMIT_BYTES) return false;
  return new TextEncoder().encode(body).length <= KEEPALIVE_BODY_LIMIT_BYTES;
}

type Id = number | string;

export function scanEndpoints(http: Requester) {
  const { get, post, del } = verbsOf(http);
  // The same requests, headers and error contract, asked to outlive the page.
  const keepalivePost = verbsOf(
    createRequester((url, init) => http.fetch(url, { ...init, keepalive: fitsKeepalive(init.body) })),
  ).post;
  const postFor = (options?: SyncRequestOptions) => (options?.keepalive ? keepalivePost : post);

  return {
    // --- scans, samples, trips

    getScans: <T = unknown>(filter?: ScanFilter) => get<T>(withFormQuery('/api/scans', scanQuery(filter))),

    getScanDetail: <T = unknown>(id: Id) => get<T>(`/api/scans/${id}`),

    deleteScan: <T = unknown>(id: Id) => del<T>(`/api/scans/${id}`),

    syncBatch: <T = unknown>(sessions: unknown[], guestId?: string | null, options?: SyncRequestOptions) =>
      postFor(options)<T>(withQuery('/api/scans/batch', [guestQuery(guestId)]), { sessions }, syncInit(guestId, options)),

    uploadSamples: <T = unknown>(scanId: Id, samples: unknown[], guestId?: string | null, options?: SyncRequestOptions) =>
      postFor(options)<T>(withQuery(`/api/scans/${scanId}/samples`, [guestQuery(guestId)]), { samples }, syncInit(guestId, options)),

    getScanSamples<T = unknown>(id: Id, limit?: number | null, guestId?: string | null): Promise<T> {
      const max = limit ?? DEFAULT_SAMPLE_LIMIT;
      return get<T>(withQuery(`/api/scans/${id}/samples`, [max !== 0 && `limit=${max}`, guestQuery(guestId)]));
    },

    getScanStream: <T = unknown>(id: Id, guestId?: string | null) =>
      get<T>(withQuery(`/api/scans/${id}/stream`, [guestQuery(guestId)])),

    sessionSamples: <T = unknown>(scanId: Id, since: string, until: string) =>
      get<T>(`/api/scans/${scanId}/samples?limit=${SESSION_SAMPLE_LIMIT}&since=${enc(since)}&until=${enc(until)}`),

    reconcile: <T = unknown>(sessionIds: string[], guestId?: string | null, options?: SyncRequestOptions) =>
      postFor(options)<T>(
        withQuery('/api/scans/reconcile', [guestQuery(guestId)]),
        { session_ids: sessionIds },
        syncInit(guestId, options),
      ),

    uploadScan: <T = unknown>(scan: JsonObject) => post<T>('/api/scans', scan),

    getMyTimeline<T = unknown>(sinceMs?: number | null): Promise<T> {
      const since = Math.floor(sinceMs ?? 0);
      return get<T>(withQuery('/api/me/timeline', [Number.isFinite(since) && since !== 0 && `since_ms=${since}`]));
    },

    getTripEdits: <T = unknown>(profileId?: string | null) =>
      get<T>(withQuery('/api/me/trip-edits', [present(profileId) && `profile_id=${enc(profileId)}`])),

    addTripEdit: <T = unknown>(edit: JsonObject) => post<T>('/api/me/trip-edits', edit),

    withdrawTripEdit: <T = unknown>(id: Id) => del<T>(`/api/me/trip-edits/${id}`),

    // --- battery analysis and diagnostics

    batteryActivity: <T = unknown>(profileId: string, period: string) =>
      get<T>(`/api/battery-activity?profile_id=${enc(profileId)}&period=${period}`),

    cellTraits: <T = unknown>(profileId: string) => get<T>(`/api/cell-traits?profile_id=${enc(profileId)}`),

    batteryCapacity: <T = unknown>(profileId: string) => get<T>(`/api/battery-capacity?profile_id=${enc(profileId)}`),

    lookupDtc: <T = unknown>(code: string) => get<T>(`/api/dtc/lookup/${enc(code)}`),

    uploadEcuProbeLog: <T = unknown>(log: JsonObject) => post<T>('/api/ecu-probe-log', log),

    getLatestEcu<T = unknown>(filter: EcuFilter = {}): Promise<T> {
      const pairs: Array<[string, string]> = [];
      if (present(filter.model)) pairs.push(['model', filter.model]);
      if (present(filter.guest_id)) pairs.push(['guest_id', filter.guest_id]);
      if (filter.user_id !== undefined && filter.user_id !== null) pairs.push(['user_id', String(filter.user_id)]);
      return get<T>(withFormQuery('/api/ecu/latest', pairs));
    },

    remoteScanStatus: <T = unknown>() => get<T>('/api/remote-scan/status'),

    scanWifiObd: <T = unknown>(host: string) => get<T>(`/api/wifi-obd/scan?host=${enc(host)}`),
  };
}
