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
