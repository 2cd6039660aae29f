// Shorthands the endpoint tables are written in: every call goes through
// `apiRequest`, with the body object sent as JSON text.

import type { Requester } from './request';

export interface Verbs {
  get<T>(path: string): Promise<T>;
  del<T>(path: string): Promise<T>;
  post<T>(path: string, body?: unknown): Promise<T>;
  put<T>(path: string, body?: unknown): Promise<T>;
  patch<T>(path: string, body?: unknown): Promise<T>;
}

export function verbsOf(http: Requester): Verbs {
  const send = <T>(method: string, path: string, body?: unknown) =>
    http.apiRequest<T>(path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return {
    get: (path) => send('GET', path),
    del: (path) => send('DELETE', path),
    post: (path, body) => send('POST', path, body),
    put: (path, body) => send('PUT', path, body),
    patch: (path, body) => send('PATCH', path, body),
  };
}
