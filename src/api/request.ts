// The one way the app talks to its server: identity headers, the expired-session
// path and error messages that are sentences for the user. Nothing here retries
// or times out; a caller that needs either adds it.

import { apiUrl, clearSession, getAuthToken, getDeviceKey, getInstallId, sendsToApiOrigin } from './identity';
import { raiseWindowEvent } from './windowEvents';
import { AUTH_EXPIRED_EVENT } from './storageKeys';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please sign in again.';

/** An API failure; the message is meant for the user, the fields for the screen that reacts to them. */
export class ApiError extends Error {
  /** Flagged passages of a refused article save. */
  flags?: unknown[];
  /** The `code` of an object-valued `detail` ("hour-limit", "day-limit", ...). */
  code?: string;
  status?: number;
  /** The assistant conversation a failed answer belongs to. */
  conversation_id?: string;

  constructor(message: string, fields: Partial<Pick<ApiError, 'flags' | 'code' | 'status' | 'conversation_id'>> = {}) {
    super(message);
    this.name = 'ApiError';
    Object.assign(this, fields);
  }
}

export interface ApiRequestInit {
  method?: string;
  /** The JSON text to send. */
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Send without the stored member token: the request speaks for the guest id
   * it names, even while a member is signed in on this device.
   */
  withoutToken?: boolean;
}

export interface PreparedRequest {
  url: string;
  headers: Record<string, string>;
  /** The token this request carries, or null; a 401 is judged against it. */
  sentToken: string | null;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

/**
 * Resolves the URL and builds the headers of one request. The install id, its
 * key and the bearer token go only to the API origin: an absolute URL elsewhere gets
 * neither, so a link to another host can never collect the member's session.
 */
export function prepareRequest(
  path: string,
  options: { json?: boolean; accept?: string; headers?: Record<string, string>; withoutToken?: boolean } = {},
): PreparedRequest {
  const url = apiUrl(path);
  const ownOrigin = sendsToApiOrigin(url);
  const headers: Record<string, string> = {};
  if (options.json !== false) headers['Content-Type'] = 'application/json';
  if (options.accept) headers.Accept = options.accept;
  if (ownOrigin) {
    headers['X-Device'] = getInstallId();
    headers['X-Device-Key'] = getDeviceKey();
  }
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
  const token = ownOrigin && !options.withoutToken ? getAuthToken() : null;
  if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
  return { url, headers, sentToken: token };
}

/**
 * The server refused a request's session. The stored session is cleared, and
 * `quon:auth-expired` raised, only while the stored token is still the one that
 * request carried: a late 401 for a token that has since been replaced (a new
 * sign-in) or already cleared says nothing about the current session, and
 * raising the event then would show a signed-in member as signed out. The
 * caller still gets the expiry message either way, because its own request did
 * fail for that reason.
 */
export function sessionExpired(sentToken: string | null): ApiError {
  if (getAuthToken() === sentToken) {
    clearSession();
    raiseWindowEvent(AUTH_EXPIRED_EVENT);
  }
  return new ApiError(SESSION_EXPIRED_MESSAGE);
}

/** The body as JSON; anything unreadable counts as an empty object. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return {};
  }
}

interface ErrorBody {
  detail?: unknown;
  message?: unknown;
}

function asErrorBody(body: unknown): ErrorBody {
  return body && typeof body === 'object' ? (body as ErrorBody) : {};
}

function objectDetail(body: ErrorBody): { message?: unknown; code?: unknown } | null {
  return body.detail && typeof body.detail === 'object' ? (body.detail as { message?: unknown; code?: unknown }) : null;
}

/**
 * The first of: a text `detail`, the `message` of an object `detail`, the
 * body's own `message` (only where `useBodyMessage`), else the fallback.
 */
export function errorMessage(body: unknown, fallback: string, useBodyMessage: boolean): string {
  const b = asErrorBody(body);
  if (typeof b.detail === 'string') return b.detail;
  const detail = objectDetail(b);
  if (detail && typeof detail.message === 'string') return detail.message;
  if (useBodyMessage && typeof b.message === 'string') return b.message;
  return fallback;
}

/** The `code` of an object-valued `detail`, when it has one. */
export function errorCode(body: unknown): string | undefined {
  const code = objectDetail(asErrorBody(body))?.code;
  return typeof code === 'string' ? code : undefined;
}

export interface Requester {
  fetch: FetchLike;
  apiRequest<T = unknown>(path: string, init?: ApiRequestInit): Promise<T>;
  apiRequestWithFlags<T = unknown>(path: string, method: string, body: unknown): Promise<T>;
}

export function createRequester(fetch: FetchLike): Requester {
  async function apiRequest<T = unknown>(path: string, init: ApiRequestInit = {}): Promise<T> {
    const { url, headers, sentToken } = prepareRequest(path, { headers: init.headers, withoutToken: init.withoutToken });
    const response = await fetch(url, { method: init.method ?? 'GET', headers, body: init.body, signal: init.signal });
    if (response.status === 401) throw sessionExpired(sentToken);
    const body = await readJson(response);
    if (!response.ok) {
      throw new ApiError(errorMessage(body, `Request failed (${response.status})`, true), { status: response.status });
    }
    return body as T;
  }

  async function apiRequestWithFlags<T = unknown>(path: string, method: string, payload: unknown): Promise<T> {
    const { url, headers, sentToken } = prepareRequest(path);
    const response = await fetch(url, { method, headers, body: JSON.stringify(payload) });
    if (response.status === 401) throw sessionExpired(sentToken);
    const body = await readJson(response);
    const b = asErrorBody(body);
    if (response.status === 422 && b.detail === 'identifier') {
      const flags = (body as { flags?: unknown }).flags;
      throw new ApiError('identifier', { flags: Array.isArray(flags) ? flags : [] });
    }
    if (!response.ok) {
      const fields: ConstructorParameters<typeof ApiError>[1] = { status: response.status };
      if (objectDetail(b)) fields.code = errorCode(body);
      throw new ApiError(errorMessage(body, `Request failed (${response.status})`, true), fields);
    }
    return body as T;
  }

  return { fetch, apiRequest, apiRequestWithFlags };
}
