// A failed scan upload is reported to the server's client log so support can
// see why a member's history has gaps. Fire-and-forget: its outcome is ignored.

import { apiUrl, getAuthToken } from '../api/identity';

const CLIENT_LOG_PATH = '/api/client-log';

export type SyncFailureReporter = (reason: string, sessionId: string) => void;

export interface SyncFailureLogDeps {
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
  apiUrl: (path: string) => string;
  getAuthToken: () => string | null;
}

export function createSyncFailureReporter(deps: SyncFailureLogDeps): SyncFailureReporter {
  return (reason, sessionId) => {
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = deps.getAuthToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      const body = JSON.stringify({ level: 'error', tag: 'SYNC', message: reason, details: { session_id: sessionId } });
      void Promise.resolve(deps.fetch(deps.apiUrl(CLIENT_LOG_PATH), { method: 'POST', headers, body })).catch(() => {});
    } catch {
      // No storage or no network layer: the report is dropped.
    }
  };
}

export const reportSyncFailure: SyncFailureReporter = createSyncFailureReporter({
  fetch: (url, init) => globalThis.fetch(url, init),
  apiUrl,
  getAuthToken,
});
