// Articles and their comments as the server sends them.

import type { TripSnapshots } from './articleCards';
import type { ListedArticle } from './articleListQuery';

export type ArticleVisibility = 'draft' | 'unlisted' | 'members' | 'public';
export type ArticleReviewState = 'none' | 'pending' | 'approved' | 'rejected';

export interface Article extends ListedArticle {
  slug: string;
  author_user_id: number;
  body_md?: string | null;
  body_html?: string | null;
  trips?: TripSnapshots | null;
  visibility: ArticleVisibility | string;
  review_state: ArticleReviewState | string;
  review_note?: string | null;
  policy_version?: string | null;
  cover_asset_id?: number | string | null;
  you_voted?: boolean;
}

export interface ArticleComment {
  id: number;
  author: string;
  created_at: string;
  body: string;
  can_delete?: boolean;
}

/** The `items` of a list reply, or none when the reply holds no list. */
export function itemsOf<T>(reply: unknown): T[] {
  const items = (reply as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items.filter((item) => !!item && typeof item === 'object') as T[]) : [];
}
