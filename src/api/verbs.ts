// Shorthands the endpoint tables are written in: every call goes through
// `apiRequest`, with the body object sent as JSON text.

import type { ApiRequestInit, Requester } from './request';

/** What a caller may add to one call: a signal to abort it, and sending it as a guest. */
export type VerbOptions = Pick<ApiRequestInit, 'signal' | 'withoutToken'>;

export interface Verbs {
  get<T>(path: string, options?: VerbOptions): Promise<T>;
  del<T>(path: string, options?: VerbOptions): Promise<T>;
  post<T>(path: string, body?: unknown, options?: VerbOptions): Promise<T>;
  put<T>(path: string, body?: unknown, options?: VerbOptions): Promise<T>;
  patch<T>(path: string, body?: unknown, options?: VerbOptions): Promise<T>;
}

export function verbsOf(http: Requester): Verbs {
  const send = <T>(method: string, path: string, body: unknown, options: VerbOptions = {}) =>
    http.apiRequest<T>(path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: options.signal,
      withoutToken: options.withoutToken,
    });
  return {
    get: (path, options) => send('GET', path, undefined, options),
    del: (path, options) => send('DELETE', path, undefined, options),
    post: (path, body, options) => send('POST', path, body, options),
    put: (path, body, options) => send('PUT', path, body, options),
    patch: (path, body, options) => send('PATCH', path, body, options),
  };
}
