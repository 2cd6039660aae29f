// Support-relevant session events to the server's client log, fire-and-forget.
import { apiUrl, getAuthToken } from '../api/identity';

export type ClientEventDetails = Record<string, unknown>;
export type ClientEventLogger = (message: string, details?: ClientEventDetails) => void;

export interface ClientLogDeps {
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
  apiUrl: (path: string) => string;
  getAuthToken: () => string | null;
}

export const CLIENT_LOG_PATH = '/api/client-log';

export function createClientLogger(deps: ClientLogDeps): ClientEventLogger {
  return (message, details = {}) => {
    try {
      const token = deps.getAuthToken();
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const body = JSON.stringify({ level: 'info', tag: 'SESSION', message, details });
      // Not awaited: the event log must never hold up or fail its caller.
      void Promise.resolve(deps.fetch(deps.apiUrl(CLIENT_LOG_PATH), { method: 'POST', headers, body })).catch(() => {});
    } catch {
      // Offline, no storage, no fetch: the event is dropped.
    }
  };
}

export const logClientEvent: ClientEventLogger = createClientLogger({
  fetch: (url, init) => globalThis.fetch(url, init),
  apiUrl,
  getAuthToken,
});
