// Endpoints of the administration console (its screens show only to administrators).

import { enc } from './query';
import type { Requester } from './request';
import type { JsonObject, UsageRange } from './types';
import { verbsOf } from './verbs';

type Id = number | string;

/**
 * Both adminUsage, through usageQuery, and adminZavriai fall back to this figure, so changing it
 * moves the default period of the two together.
 */
const DEFAULT_DAYS = 30;

/**
 * Picks one of two query forms. A `days` key decides first: { days: 7 } gives days=7, and a range
 * that also had dates would still go by days. Dates are used when `days` is absent and `from` is
 * present. Null, undefined, or { days: null } gives days=30.
 */
function usageQuery(range?: UsageRange | null): string {
  // The dates enter the query without escaping, so they have to be plain text such as 2025-01-01.
  if (range && !('days' in range) && 'from' in range) return `from=${range.from}&to=${range.to}`;
  // The test is against null and not for truth, so a period of 0 is sent as days=0 and does not
  // turn into 30.
  const days = range && 'days' in range && range.days != null ? range.days : DEFAULT_DAYS;
  return `days=${days}`;
}

export function adminEndpoints(http: Requester) {
  const { get, post, put, del } = verbsOf(http);

  return {
    getAdminUsers: <T = unknown>() => get<T>('/api/admin/users'),

    updateUserStatus: <T = unknown>(userId: Id, status: string) =>
      post<T>(`/api/admin/users/${userId}/status`, { status }),

    // The type parameter T is a promise to the compiler and nothing checks it at run time; the
    // flag is the one field this method converts.
    async getAdminProfiles<T extends JsonObject = JsonObject>(): Promise<Array<T & { is_builtin: boolean }>> {
      const list = await get<unknown>('/api/admin/profiles');
      // An answer that is not a list goes back untouched, because calling map on it would throw.
      if (!Array.isArray(list)) return list as Array<T & { is_builtin: boolean }>;
      // The server stores the flag as 0/1 or leaves it out; screens test it as a boolean.
      return list.map((entry: T) => ({ ...entry, is_builtin: Boolean(entry?.is_builtin) }));
    },

    // Profile ids can hold slashes and spaces, so they are escaped: "user/mg 1" travels as
    // user%2Fmg%201 and stays one path segment.
    setProfileStatus: <T = unknown>(profileId: string, status: string) =>
      post<T>(`/api/admin/profiles/${enc(profileId)}/status`, { status }),

    deleteProfile: <T = unknown>(profileId: string) => del<T>(`/api/admin/profiles/${enc(profileId)}`),

    getGuestScans: <T = unknown>(limit: number = 100, offset: number = 0) =>
      get<T>(`/api/admin/guest-scans?limit=${limit}&offset=${offset}`),

    getFleetSummary: <T = unknown>() => get<T>('/api/admin/scans/summary'),

    getEcuTraces: <T = unknown>() => get<T>('/api/admin/ecu-traces'),

    reprocessTrace: <T = unknown>(traceId: Id) => post<T>(`/api/admin/reprocess-trace/${traceId}`),

    startRemoteScan: <T = unknown>(userId: Id) => post<T>(`/api/admin/remote-scan/${userId}`),

    stopRemoteScan: <T = unknown>(userId: Id) => del<T>(`/api/admin/remote-scan/${userId}`),

    remoteScanLog: <T = unknown>(userId: Id) => get<T>(`/api/admin/remote-scan/${userId}/log`),

    adminUsage: <T = unknown>(range?: UsageRange | null) => get<T>(`/api/admin/usage?${usageQuery(range)}`),

    adminDeletionRequests: <T = unknown>() => get<T>('/api/admin/deletion-requests'),

    adminErase: <T = unknown>(requestId: Id) => post<T>(`/api/admin/deletion-requests/${requestId}/erase`),

    adminArticlesPending: <T = unknown>() => get<T>('/api/admin/articles/pending'),

    // A key whose value is undefined disappears from JSON, so an omitted note is turned into null
    // and the body still carries `note`.
    adminArticleApprove: <T = unknown>(id: Id, note?: string | null) =>
      post<T>(`/api/admin/articles/${id}/approve`, { note: note ?? null }),

    adminArticleReject: <T = unknown>(id: Id, note: string) => post<T>(`/api/admin/articles/${id}/reject`, { note }),

    adminArticleTakedown: <T = unknown>(id: Id, note: string) =>
      post<T>(`/api/admin/articles/${id}/takedown`, { note }),

    adminArticleReports: <T = unknown>() => get<T>('/api/admin/articles/reports'),

    adminArticleResolve: <T = unknown>(reportId: Id, resolution: string) =>
      post<T>(`/api/admin/articles/reports/${reportId}/resolve`, { resolution }),

    adminZavriai: <T = unknown>(days: number = DEFAULT_DAYS) => get<T>(`/api/admin/zavriai?days=${days}`),

    adminZavriaiSettings: <T = unknown>(settings: JsonObject) => put<T>('/api/admin/zavriai/settings', settings),

    adminZavriaiGrant: <T = unknown>(grant: JsonObject) => post<T>('/api/admin/zavriai/grants', grant),

    adminZavriaiRevoke: <T = unknown>(grantId: Id) => del<T>(`/api/admin/zavriai/grants/${grantId}`),

    adminZavriaiConversation: <T = unknown>(userId: Id, conversationId: Id) =>
      get<T>(`/api/admin/zavriai/conversations/${userId}/${enc(conversationId)}`),
  };
}
