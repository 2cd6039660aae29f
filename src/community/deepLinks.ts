// Links into the app (an article or a chat topic named in the page's query, or
// the shared addresses `/articles/<slug>` and `/rooms/<topic id>`)
// and the one way every part of the app opens the community: a window event,
// plus for topics and articles a pending slot that a segment not yet on
// screen takes when it starts.

import { raiseWindowEvent } from '../api/windowEvents';
import { CORVALE_SEGMENT_EVENT, OPEN_ARTICLE_EVENT, OPEN_CORVALE_EVENT, OPEN_TOPIC_EVENT, type CorvaleSegment, type TopicRef } from './communityEvents';

/** A topic's room may be unknown (a shared `/rooms/<topic id>` names the topic alone): null then. */
export type DeepLink = { kind: 'article'; slug: string } | { kind: 'topic'; conversationId: number | null; topicId: number };

const SLUG = /^[a-z0-9-]{1,100}$/;
const DIGITS = /^[0-9]{1,18}$/;
const DEEP_LINK_KEYS = ['article', 'room', 'topic'];
/** The paths a shared link names: what Share copies for an article and for a topic. */
const DEEP_LINK_PATH = /^\/(articles|rooms)\/([^/]+)\/?$/;

/** A whole number id of 1 to 18 digits that a number holds exactly; null otherwise. */
export function exactId(text: string | null): number | null {
  if (text === null || !DIGITS.test(text)) return null;
  const value = Number(text);
  // Above 2^53 a number rounds, and the rounded id names another topic.
  return Number.isSafeInteger(value) ? value : null;
}

/** The link the page's query names, else the one its path names; null for neither. */
export function parseDeepLink(query: string, path = '/'): DeepLink | null {
  const params = new URLSearchParams(query);
  const slug = params.get('article');
  if (slug !== null && SLUG.test(slug)) return { kind: 'article', slug };
  const conversationId = exactId(params.get('room'));
  const topicId = exactId(params.get('topic'));
  if (conversationId !== null && topicId !== null) return { kind: 'topic', conversationId, topicId };
  return parseDeepLinkPath(path);
}

function parseDeepLinkPath(path: string): DeepLink | null {
  const match = DEEP_LINK_PATH.exec(path);
  if (!match) return null;
  if (match[1] === 'articles') return SLUG.test(match[2]) ? { kind: 'article', slug: match[2] } : null;
  const topicId = exactId(match[2]);
  return topicId === null ? null : { kind: 'topic', conversationId: null, topicId };
}

/**
 * The address without the deep-link keys: path, the remaining query when any, the fragment.
 * A link's own path gives way to the app's root, so a reload does not open it again.
 */
export function stripDeepLinkParams(address: string): string {
  const url = new URL(address, 'http://address.invalid');
  const params = new URLSearchParams(url.search);
  for (const key of DEEP_LINK_KEYS) params.delete(key);
  const query = params.toString();
  const path = DEEP_LINK_PATH.test(url.pathname) ? '/' : url.pathname;
  return `${path}${query ? `?${query}` : ''}${url.hash}`;
}

let pendingTopic: TopicRef | null = null;
let pendingArticle: string | null = null;

export function openCorvale(segment: CorvaleSegment = 'rooms'): void {
  raiseWindowEvent(OPEN_CORVALE_EVENT, segment);
}

export function openTopic(target: TopicRef): void {
  pendingTopic = { conversationId: target.conversationId, topicId: target.topicId };
  openCorvale('rooms');
  raiseWindowEvent(OPEN_TOPIC_EVENT, pendingTopic);
}

export function openArticle(slug: string): void {
  pendingArticle = slug;
  openCorvale('articles');
  raiseWindowEvent(OPEN_ARTICLE_EVENT, slug);
}

// A render may be thrown away before React commits it (a sibling suspends, a
// concurrent update restarts it, StrictMode renders twice), so a render only
// peeks at a slot; the segment takes it once it is on screen.
export function peekPendingTopic(): TopicRef | null {
  return pendingTopic;
}

export function peekPendingArticle(): string | null {
  return pendingArticle;
}

export function takePendingTopic(): TopicRef | null {
  const taken = pendingTopic;
  pendingTopic = null;
  return taken;
}

export function takePendingArticle(): string | null {
  const taken = pendingArticle;
  pendingArticle = null;
  return taken;
}

export function isCorvaleSegment(value: unknown): value is CorvaleSegment {
  return value === 'rooms' || value === 'articles';
}

export { CORVALE_SEGMENT_EVENT };
