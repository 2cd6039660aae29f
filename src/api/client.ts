// `apiClient`: one asynchronous operation per server endpoint, all under the
// error contract of the request helpers. The module-wide instance talks to the
// real network; tests build their own with `createApiClient({ fetch })`.

import { accountEndpoints } from './accountEndpoints';
import { adminEndpoints } from './adminEndpoints';
import { assistantEndpoints } from './assistantEndpoints';
import { communityEndpoints } from './communityEndpoints';
import { createRequester, type FetchLike } from './request';
import { scanEndpoints } from './scanEndpoints';

export { REPORT_REASONS, type ReportReason } from './communityEndpoints';
export { ApiError, SESSION_EXPIRED_MESSAGE } from './request';

export interface ApiClientDeps {
  fetch?: FetchLike;
  createObjectUrl?: (blob: Blob) => string;
}

// Looked up on every call, so a replaced global is honoured, and never called
// detached from its object: browsers refuse a fetch taken off `window`.
const platformFetch: FetchLike = (url, init) => globalThis.fetch(url, init);
const platformObjectUrl = (blob: Blob) => URL.createObjectURL(blob);

export function createApiClient(deps: ApiClientDeps = {}) {
  const http = createRequester(deps.fetch ?? platformFetch);
  return {
    ...accountEndpoints(http),
    ...scanEndpoints(http),
    ...communityEndpoints(http, { createObjectUrl: deps.createObjectUrl ?? platformObjectUrl }),
    ...assistantEndpoints(http),
    ...adminEndpoints(http),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

export const apiClient: ApiClient = createApiClient();

/** The request helpers themselves, for the few callers outside the endpoint tables. */
export const { apiRequest, apiRequestWithFlags } = createRequester(platformFetch);
