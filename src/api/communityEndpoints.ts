// Endpoints of the peer comparisons and the community: articles, rooms, topics,
// messages, profile, blocks, search, push tokens and moderation.

import { enc, present, withFormQuery, withQuery } from './query';
import { ApiError, errorMessage, prepareRequest, readJson, type Requester } from './request';
import type { ArticleFilter, JsonObject } from './types';
import { verbsOf } from './verbs';

/** The reasons a member may give when reporting a message, in the order the prompt offers them. */
export const REPORT_REASONS = ['spam', 'abuse', 'off_topic', 'identifier', 'other'] as const;
/**
 * `as const` keeps each array entry as a literal, so this union follows the array: adding a reason
 * there widens the type, and removing one makes callers that still pass it fail to compile.
 */
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * Number 7 and string '7' give the same path, but in a JSON body each keeps its own type, 7 or
 * "7".
 */
type Id = number | string;

export interface CommunityDeps {
  /**
   * Injected so that tests can run where `URL.createObjectURL` does not exist;
   * `articleAssetObjectUrl` is its one user here.
   */
  createObjectUrl: (blob: Blob) => string;
}

/**
 * The returned methods close over `http` and `deps` and never use `this`, so they keep working
 * once `createApiClient` spreads them into the client. Names must stay unique across the endpoint
 * tables: a same-named method in a table spread later replaces the one here without an error.
 */
export function communityEndpoints(http: Requester, deps: CommunityDeps) {
  const { get, post, put, patch, del } = verbsOf(http);

  // `T` is the caller's claim about the response. It defaults to `unknown`, and nothing in this
  // table checks the data against it.
  return {
    // --- peer comparisons

    peersConsentStatus: <T = unknown>() => get<T>('/api/peers/consent'),

    peersConsentSet: <T = unknown>(accept: boolean, textVersion: string) =>
      post<T>('/api/peers/consent', { accept, text_version: textVersion }),

    peersMyCars: <T = unknown>() => get<T>('/api/peers/mine/cars'),

    // The scope is sent even when the caller omits it: `peersView(7)` requests
    // `/api/peers/7?scope=group`.
    peersView: <T = unknown>(id: Id, scope: string = 'group') => get<T>(`/api/peers/${enc(id)}?scope=${scope}`),

    // --- articles

    articlesList<T = unknown>(scope: string = 'public', filter: ArticleFilter = {}): Promise<T> {
      // Scope is the one unconditional pair. With `{ category: 'brakes' }` the list becomes
      // scope=public, category=brakes, and the model pair is left out rather than sent empty.
      const pairs: Array<[string, string]> = [['scope', scope]];
      if (present(filter.category)) pairs.push(['category', filter.category]);
      if (present(filter.model)) pairs.push(['model', filter.model]);
      return get<T>(withFormQuery('/api/articles', pairs));
    },

    articleGet: <T = unknown>(id: Id) => get<T>(`/api/articles/${enc(id)}`),

    // Create and update go through `apiRequestWithFlags` where the other JSON calls use the verb
    // helpers, so what they resolve to is set by that helper; check their callers before moving
    // them to `post` or `put`.
    articleCreate: <T = unknown>(article: JsonObject) => http.apiRequestWithFlags<T>('/api/articles', 'POST', article),

    articleUpdate: <T = unknown>(id: Id, article: JsonObject) =>
      http.apiRequestWithFlags<T>(`/api/articles/${id}`, 'PUT', article),

    // Omitted trips become null because JSON drops undefined properties; this way the key is
    // present in the body.
    articlePreview: <T = unknown>(markdown: string, trips?: unknown) =>
      post<T>('/api/articles/preview', { body_md: markdown, trips: trips ?? null }),

    async articleUploadCover<T = unknown>(file: Blob & { name?: string }): Promise<T> {
      const form = new FormData();
      // A plain Blob has no name and would be sent as "blob"; `||` rather than `??` also replaces
      // an empty file name.
      form.append('file', file, file.name || 'cover.jpg');
      // No Content-Type: the HTTP client writes the multipart boundary itself.
      const { url, headers } = prepareRequest('/api/articles/assets', { json: false });
      const response = await http.fetch(url, { method: 'POST', headers, body: form });
      // Read before the status check because a failed response's body supplies the error message,
      // and a response body can be consumed only once.
      const body = await readJson(response);
      // Fetch resolves on 4xx and 5xx as well, so the status must be tested by hand. For a 413 the
      // fallback text is "Upload failed (413)".
      if (!response.ok) throw new ApiError(errorMessage(body, `Upload failed (${response.status})`, false));
      return body as T;
    },

    /** A cover as an object URL; a reader names the article it shows in, since an unlisted article's cover is served only to those who know its slug. */
    async articleAssetObjectUrl(id: Id, articleSlug?: string): Promise<string> {
      const query = articleSlug ? `?article=${enc(articleSlug)}` : '';
      // The image is fetched by code because an image element pointed at the plain address could
      // not send these headers.
      const { url, headers } = prepareRequest(`/api/articles/assets/${id}${query}`, { json: false });
      const response = await http.fetch(url, { method: 'GET', headers });
      if (!response.ok) throw new ApiError(`Cover unavailable (${response.status})`);
      // Each call produces a new object URL, and the caller owns it: the browser keeps the blob in
      // memory until the URL is revoked or the page goes away.
      return deps.createObjectUrl(await response.blob());
    },

    articleVote: <T = unknown>(id: Id, up: boolean) => post<T>(`/api/articles/${enc(id)}/vote`, { up }),

    // Accepts any string as the reason, whereas `roomReportMessage` is held to `ReportReason` at
    // compile time.
    articleReport: <T = unknown>(id: Id, reason: string) => post<T>(`/api/articles/${enc(id)}/report`, { reason }),

    articleComments: <T = unknown>(id: Id) => get<T>(`/api/articles/${enc(id)}/comments`),

    articleAddComment: <T = unknown>(id: Id, text: string) => post<T>(`/api/articles/${enc(id)}/comments`, { body: text }),

    articleDeleteComment: <T = unknown>(id: Id, commentId: Id) => del<T>(`/api/articles/${enc(id)}/comments/${enc(commentId)}`),

    // --- rooms, topics and messages

    roomsList: <T = unknown>(selected?: string | null) =>
      get<T>(withQuery('/api/rooms', [present(selected) && `selected=${enc(selected)}`])),

    roomJoin: <T = unknown>(roomId: Id) => post<T>(`/api/rooms/${roomId}/join`),

    roomLeave: <T = unknown>(roomId: Id) => post<T>(`/api/rooms/${roomId}/leave`),

    roomTopics: <T = unknown>(roomId: Id) => get<T>(`/api/rooms/${roomId}/topics`),

    roomTopicCreate: <T = unknown>(roomId: Id, title: string) => post<T>(`/api/rooms/${roomId}/topics`, { title }),

    // The title is free text inside a query string, so it is encoded; a raw "&" in it would
    // otherwise begin another parameter.
    roomSimilarTopics: <T = unknown>(roomId: Id, title: string) =>
      get<T>(`/api/rooms/${roomId}/similar?title=${enc(title)}`),

    roomsUnread: <T = unknown>() => get<T>('/api/rooms/unread'),

    markTopicRead: <T = unknown>(topicId: Id, messageId: Id) =>
      post<T>(`/api/topics/${topicId}/read`, { message_id: messageId }),

    // When `after` is absent the list entry is false instead of a string, so the text
    // "after=undefined" is never built. `roomMessages(5, 120)` contributes `after=120`.
    roomMessages: <T = unknown>(topicId: Id, after?: Id | null) =>
      get<T>(withQuery(`/api/topics/${topicId}/messages`, [present(after) && `after=${after}`])),

    /** `nonce`: the one a socket post of the same text carried, so the server stores the post once. */
    roomMessageSend: <T = unknown>(topicId: Id, markdown: string, replyTo?: Id | null, nonce?: string) =>
      post<T>(`/api/topics/${topicId}/messages`, { body_md: markdown, reply_to_message_id: replyTo ?? null, ...(nonce ? { nonce } : {}) }),

    roomMessageChain: <T = unknown>(topicId: Id, messageId: Id) =>
      get<T>(`/api/topics/${topicId}/messages/${messageId}/chain`),

    // Null is a legal argument and is posted as an explicit `message_id: null`; the parameter is
    // required, so a caller cannot send it by forgetting the id.
    roomMarkAnswer: <T = unknown>(topicId: Id, messageId: Id | null) =>
      post<T>(`/api/topics/${topicId}/answer`, { message_id: messageId }),

    roomSplitChain: <T = unknown>(topicId: Id, messageId: Id, title: string) =>
      post<T>(`/api/topics/${topicId}/split`, { message_id: messageId, title }),

    // `on` states the wanted result instead of asking for a toggle, so repeating a call sends the
    // same request and not its opposite.
    reactToMessage: <T = unknown>(messageId: Id, emoji: string, on: boolean) =>
      post<T>(`/api/messages/${messageId}/reactions`, { emoji, on }),

    roomMessageEdit: <T = unknown>(messageId: Id, markdown: string) =>
      patch<T>(`/api/messages/${messageId}`, { body_md: markdown }),

    roomMessageRemove: <T = unknown>(messageId: Id) => del<T>(`/api/messages/${messageId}`),

    roomReportMessage: <T = unknown>(messageId: Id, reason: ReportReason) =>
      post<T>(`/api/messages/${messageId}/report`, { reason }),

    // --- community profile, blocks, search and push

    communityProfile: <T = unknown>() => get<T>('/api/community/profile'),

    communityProfileSet: <T = unknown>(displayName: string) =>
      put<T>('/api/community/profile', { display_name: displayName }),

    communityBlocks: <T = unknown>() => get<T>('/api/community/blocks'),

    communityBlock: <T = unknown>(userId: Id) => post<T>('/api/community/blocks', { user_id: userId }),

    communityUnblock: <T = unknown>(userId: Id) => del<T>(`/api/community/blocks/${userId}`),

    communitySearch: <T = unknown>(query: string) => get<T>(`/api/community/search?q=${enc(query)}`),

    communityPushRegister: <T = unknown>(token: string, platform: string = 'android') =>
      post<T>('/api/community/push/token', { token, platform }),

    // The `del` calls in this table pass only a path, so the token travels in the query, encoded
    // to keep reserved characters from breaking it up.
    communityPushForget: <T = unknown>(token: string) => del<T>(`/api/community/push/token?token=${enc(token)}`),

    // --- moderation

    communityModerationQueue: <T = unknown>() => get<T>('/api/community/moderation/queue'),

    communityReleaseMessage: <T = unknown>(messageId: Id) =>
      post<T>(`/api/community/moderation/messages/${messageId}/release`),

    communityResolveReport: <T = unknown>(reportId: Id, resolution: string, remove: boolean) =>
      post<T>(`/api/community/moderation/reports/${reportId}/resolve`, { resolution, remove }),

    communitySetModerator: <T = unknown>(roomId: Id, userId: Id, on: boolean) =>
      post<T>(`/api/community/moderation/rooms/${roomId}/moderator`, { user_id: userId, on }),

    // `days` is forwarded without a range check, and a missing reason is sent as null. A mute
    // names a room, while `communityBan` takes no room and requires a reason.
    communityMute: <T = unknown>(roomId: Id, userId: Id, days: number, reason?: string | null) =>
      post<T>(`/api/community/moderation/rooms/${roomId}/mute`, { user_id: userId, days, reason: reason ?? null }),

    communityBan: <T = unknown>(userId: Id, reason: string) =>
      post<T>('/api/community/moderation/ban', { user_id: userId, reason }),

    communityModerationLog: <T = unknown>() => get<T>('/api/community/moderation/log'),
  };
}
