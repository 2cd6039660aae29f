// What the article reader and list write about an article: its label, byline
// parts, the useful chip, sharing rules, related articles and comment times.

import { IST_ZONE, istDayKey } from '../analysis/istTime';
import { ARTICLE_VISIBILITY } from '../trips/shared/communityTables';
import { shortModelName } from '../trips/shared/shortModelNames';
import type { Article } from './articleTypes';

export const COMMENT_MAX_CHARS = 1_500;
export const COMMENT_COUNTER_FROM = 1_300;
export const RELATED_MAX = 4;
export const VIEWS_TOOLTIP = 'Readers other than the author, one per device per day';

/** The day an article came out, as a day in India: the server's time is UTC, so its first ten characters can be yesterday. */
export function publishedDay(publishedAt: string | null | undefined): string | null {
  if (!publishedAt) return null;
  const t = Date.parse(publishedAt);
  return Number.isFinite(t) ? istDayKey(t) : null;
}

export function viewsText(count: number | null | undefined): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return `${n} ${n === 1 ? 'view' : 'views'}`;
}

/** The small label above the title, or null for a live public article. */
export function articleLabel(a: Pick<Article, 'visibility' | 'review_state'>): string | null {
  if (a.review_state === 'pending') return 'Awaiting review';
  if (a.visibility === 'public') return null;
  return ARTICLE_VISIBILITY.find((v) => v.key === a.visibility)?.label ?? a.visibility;
}

export function isShareable(a: Pick<Article, 'visibility' | 'review_state'>): boolean {
  return a.visibility !== 'draft' && (a.review_state === 'none' || a.review_state === 'approved');
}

/** The byline's text parts before the views: author, India day, model. */
export function bylineParts(a: Pick<Article, 'author' | 'published_at' | 'model_profile_id'>): string[] {
  return [a.author || null, publishedDay(a.published_at), shortModelName(a.model_profile_id)].filter((p): p is string => !!p);
}

export function usefulChipText(youVoted: boolean, upvotes: number | null | undefined): string {
  const word = youVoted ? 'Useful' : 'Mark useful';
  return typeof upvotes === 'number' && upvotes !== 0 ? `${word} · ${upvotes}` : word;
}

/** Up to four other articles, the same car's first, each group in list order. */
export function relatedArticles<A extends Pick<Article, 'id' | 'model_profile_id'>>(items: readonly A[], open: Pick<Article, 'id' | 'model_profile_id'>): A[] {
  const others = items.filter((a) => a.id !== open.id);
  const model = open.model_profile_id;
  const ordered = model ? [...others.filter((a) => a.model_profile_id === model), ...others.filter((a) => a.model_profile_id !== model)] : others;
  return ordered.slice(0, RELATED_MAX);
}

let commentTimeFormat: Intl.DateTimeFormat | undefined;

/** A time the server wrote without a zone is its own clock's, UTC. */
const HAS_ZONE = /(?:Z|[+-]\d\d:?\d\d)$/i;

/**
 * A comment's time in India, like every time the app shows, in the device's
 * language; the raw start of the text when it cannot be read.
 */
export function formatCommentTime(createdAt: string): string {
  const text = typeof createdAt === 'string' ? createdAt : '';
  const iso = text.replace(' ', 'T');
  const t = Date.parse(HAS_ZONE.test(iso) ? iso : `${iso}Z`);
  if (!Number.isFinite(t)) return text.slice(0, 16);
  commentTimeFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', timeZone: IST_ZONE });
  return commentTimeFormat.format(t);
}

export interface CommentBoxState {
  flagged: boolean;
  over: boolean;
  /** The "<length> / 1500" counter, or null when it is not shown. */
  counter: string | null;
  canPost: boolean;
}

export function commentBoxState(text: string, posting: boolean, looksLikeCode: (t: string) => boolean): CommentBoxState {
  const trimmed = text.trim();
  const flagged = trimmed !== '' && looksLikeCode(trimmed);
  const over = text.length > COMMENT_MAX_CHARS;
  const counter = over || (!flagged && text.length > COMMENT_COUNTER_FROM) ? `${text.length} / ${COMMENT_MAX_CHARS}` : null;
  return { flagged, over, counter, canPost: trimmed !== '' && !flagged && !over && !posting };
}
