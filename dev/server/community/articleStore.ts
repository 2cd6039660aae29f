// Articles as the app reads them, and who may read which: shared by the
// members' routes, the cover assets and the administrators' review queue.

import type { TripSnapshots } from '../../../src/community/articleCards';
import type { Db } from '../db';
import { isoNow } from '../http';
import { composeArticle, partsFromJson, partsJson } from './articleRender';
import type { ArticlePart } from './render';
import { renderParts } from './renderThread';
import { displayName } from './store';

export interface ArticleRow {
  id: number;
  slug: string;
  author_user_id: number;
  title: string;
  summary: string | null;
  body_md: string;
  body_html: string;
  /** The current revision's rendered parts, as JSON; null on rows saved before they were kept. */
  body_parts: string | null;
  trips_json: string;
  category: string;
  model_profile_id: string | null;
  cover_asset_id: number | null;
  policy_version: string | null;
  visibility: string;
  review_state: string;
  review_note: string | null;
  taken_down_at: string | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  view_count: number;
}

/** Who is looking: a member (an administrator reads everything, to review it) or a visitor. */
export interface ArticleViewer {
  userId: number | null;
  admin: boolean;
}

export const VISITOR: ArticleViewer = { userId: null, admin: false };

export function articleRow(db: Db, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

export function articleBySlug(db: Db, slug: string): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE slug = ?').get(slug) as ArticleRow | undefined;
}

/** Live for others: shared beyond drafts and either needing no review or approved. */
export function isLive(row: ArticleRow): boolean {
  return row.visibility !== 'draft' && (row.review_state === 'none' || row.review_state === 'approved');
}

/** Whether a viewer may open the article: its author and administrators always; others once it is live. */
export function readableBy(row: ArticleRow, viewer: ArticleViewer): boolean {
  if (viewer.admin || (viewer.userId !== null && viewer.userId === row.author_user_id)) return true;
  if (!isLive(row)) return false;
  return row.visibility !== 'members' || viewer.userId !== null;
}

export function tripsOfRow(row: ArticleRow): TripSnapshots {
  try {
    const parsed: unknown = JSON.parse(row.trips_json);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TripSnapshots) : {};
  } catch {
    return {};
  }
}

/**
 * The revision's rendered parts: kept at save, so a read never renders
 * Markdown. A row saved before parts were kept is rendered (off this thread)
 * at its first read and kept, unless a save came in between.
 */
async function partsOfRow(db: Db, row: ArticleRow): Promise<ArticlePart[]> {
  const kept = partsFromJson(row.body_parts);
  if (kept) return kept;
  const parts = await renderParts(row.body_md);
  db.prepare('UPDATE articles SET body_parts = ? WHERE id = ? AND body_parts IS NULL AND updated_at = ?').run(partsJson(parts), row.id, row.updated_at);
  return parts;
}

/** The body as the cards read now: a scan the author deleted shows as removed. */
export async function freshBodyHtml(db: Db, row: ArticleRow): Promise<string> {
  const parts = await partsOfRow(db, row);
  return composeArticle(parts, { db, authorUserId: row.author_user_id, trips: tripsOfRow(row) });
}

export function articleOut(db: Db, row: ArticleRow, viewer: ArticleViewer, bodyHtml: string = row.body_html) {
  const upvotes = (db.prepare('SELECT COUNT(*) AS n FROM article_votes WHERE article_id = ?').get(row.id) as { n: number }).n;
  const youVoted = viewer.userId !== null && db.prepare('SELECT 1 FROM article_votes WHERE article_id = ? AND user_id = ?').get(row.id, viewer.userId) !== undefined;
  // The review note is written to the author; other readers never see it.
  const seesNote = viewer.admin || viewer.userId === row.author_user_id;
  return {
    id: row.id, slug: row.slug, title: row.title, summary: row.summary, body_md: row.body_md, body_html: bodyHtml,
    trips: tripsOfRow(row), author: displayName(db, row.author_user_id), author_user_id: row.author_user_id,
    category: row.category, model_profile_id: row.model_profile_id, cover_asset_id: row.cover_asset_id,
    policy_version: row.policy_version, visibility: row.visibility, review_state: row.review_state,
    review_note: seesNote ? row.review_note : null, published_at: row.published_at, created_at: row.created_at,
    updated_at: row.updated_at, view_count: row.view_count, upvotes, you_voted: youVoted,
  };
}

/** One entry of the moderators' action log. */
export function logModeration(db: Db, actorUserId: number, action: string, targetKind: string, targetId: number | string, reason = ''): void {
  db.prepare('INSERT INTO moderation_log (actor_user_id, action, target_kind, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(actorUserId, action, targetKind, String(targetId), reason, isoNow());
}
