// The articles' HTTP API for members and visitors: lists by scope, one article
// by slug, create and update (refused with the identifier flags through the
// app's own guard), preview, votes, reports and comments.

import { randomBytes } from 'node:crypto';
import { Router, type Request } from 'express';
import { articleIdentifierHits, cardSaveProblems, type TripSnapshots } from '../../../src/community/articleCards';
import { looksLikeDiagnosticCode } from '../../../src/community/identifierGuard';
import { ARTICLE_CATEGORIES, ARTICLE_LIMITS, ARTICLE_VISIBILITY, CONTENT_POLICY } from '../../../src/trips/shared/communityTables';
import { requireMember, memberOf } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, bodyOf, isObject, isoNow, notFound, pathId, queryText, rawText, type JsonObject } from '../http';
import { AnonymousWriteRate, HOUR_MS, MINUTE_MS, RateLimiter, deviceOf, spend } from '../rateLimit';
import { DailyQuota } from '../quotas';
import { composeArticle, partsJson } from './articleRender';
import { renderParts } from './renderThread';
import { articleAssetRoutes, ownAssetOrNull } from './articleAssets';
import { articleBySlug, articleOut, articleRow, freshBodyHtml, isLive, readableBy, type ArticleRow, type ArticleViewer } from './articleStore';
import { displayName } from './store';

/** A member's first three public articles wait for an administrator; after that they go live at once. */
const REVIEWED_PUBLIC_ARTICLES = 3;
/** The longest comment, in UTF-16 code units, as the app counts it. */
const COMMENT_MAX_CHARS = 1_500;
const REPORT_MAX_CHARS = 1_000;
const TRIPS_MAX_JSON = 200_000;
const IST_OFFSET_MS = 5.5 * 3_600_000;
/**
 * Renders one member may ask for in the window, previews and saves together.
 * A 60 KB body of the costliest Markdown (nested one-word lists) takes the
 * render worker about a second, and the worker takes jobs in turn, so this
 * bounds how long one member can keep everyone else's previews waiting; a
 * writer toggling the preview now and then and saving a few times stays
 * below it.
 */
export const ARTICLE_RENDERS_PER_WINDOW = 20;
export const ARTICLE_RENDER_WINDOW_MS = 10 * MINUTE_MS;
export const ARTICLE_RENDER_REFUSAL = 'You are previewing and saving articles too fast.';

export interface ArticleSave {
  title: string;
  summary: string | null;
  body_md: string;
  trips: TripSnapshots;
  category: string;
  model_profile_id: string | null;
  cover_asset_id: number | null;
  visibility: string;
  policy_version: string | null;
}

/**
 * The article's address: words of its title and a random part. An unlisted
 * article is read by whoever holds the link, so the link must not be guessed
 * (a running number at its end would be) nor found by counting.
 */
function slugOf(title: string): string {
  const base = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60).replace(/-+$/, '');
  return `${base || 'article'}-${randomBytes(8).readBigUInt64BE().toString(36)}`;
}

function tripsOf(value: unknown): TripSnapshots {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw badRequest('The trips must be an object.');
  if (JSON.stringify(value).length > TRIPS_MAX_JSON) throw badRequest('The trips summary is too large.');
  return value as TripSnapshots;
}

function bodyMdOf(body: JsonObject): string {
  const bodyMd = typeof body.body_md === 'string' ? body.body_md : '';
  if (Buffer.byteLength(bodyMd, 'utf8') > ARTICLE_LIMITS.bodyMaxBytes) throw badRequest('Body is over 60 KB');
  return bodyMd;
}

/** The save as the editor sends it, held to the editor's own rules. */
export function readSave(db: Db, userId: number, body: JsonObject): ArticleSave {
  const title = rawText(body, 'title', ARTICLE_LIMITS.titleMax + 200).trim();
  if (title.length < ARTICLE_LIMITS.titleMin) throw badRequest(`Title needs at least ${ARTICLE_LIMITS.titleMin} characters`);
  if (title.length > ARTICLE_LIMITS.titleMax) throw badRequest(`Title is over ${ARTICLE_LIMITS.titleMax} characters`);
  const summary = typeof body.summary === 'string' && body.summary.trim() !== '' ? body.summary.trim() : null;
  if (summary !== null && summary.length > ARTICLE_LIMITS.summaryMax) throw badRequest(`Summary is over ${ARTICLE_LIMITS.summaryMax} characters`);
  const bodyMd = bodyMdOf(body);
  const category = typeof body.category === 'string' && ARTICLE_CATEGORIES.some((c) => c.key === body.category) ? body.category : 'general';
  const visibility = typeof body.visibility === 'string' ? body.visibility : 'draft';
  if (!ARTICLE_VISIBILITY.some((v) => v.key === visibility)) throw badRequest('Unknown visibility.');
  const policyVersion = body.policy_version === CONTENT_POLICY.version ? CONTENT_POLICY.version : null;
  if (visibility !== 'draft' && policyVersion === null) throw badRequest('Accept the content policy to publish');
  const model = typeof body.model_profile_id === 'string' && /^[a-z0-9_]{1,64}$/.test(body.model_profile_id) ? body.model_profile_id : null;
  let cover: number | null = null;
  if (body.cover_asset_id !== undefined && body.cover_asset_id !== null) {
    cover = ownAssetOrNull(db, userId, body.cover_asset_id);
    if (cover === null) throw badRequest('That cover image is not one of your uploads.');
  }
  const trips = tripsOf(body.trips);
  const problems = cardSaveProblems(bodyMd, trips, visibility);
  if (problems.length > 0) throw badRequest(problems[0]);
  return { title, summary, body_md: bodyMd, trips, category, model_profile_id: model, cover_asset_id: cover, visibility, policy_version: policyVersion };
}

export function articleRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  router.use(articleAssetRoutes(ctx));
  // Anyone may count a view or report an article: a device id per request must not flood either.
  const viewRate = new AnonymousWriteRate(120, 300, HOUR_MS);
  const reportRate = new AnonymousWriteRate(10, 40, HOUR_MS);
  const newArticles = new DailyQuota(ctx.quotas.articlesPerDay, 'new articles', { clock: () => ctx.now() });
  const newComments = new DailyQuota(ctx.quotas.commentsPerDay, 'comments', { clock: () => ctx.now() });
  const renderRate = new RateLimiter(ARTICLE_RENDERS_PER_WINDOW, ARTICLE_RENDER_WINDOW_MS);
  const spendRender = (userId: number) => spend(renderRate, String(userId), ARTICLE_RENDER_REFUSAL);

  const viewerOf = (req: Request): ArticleViewer => {
    const user = memberOf(db, req);
    return { userId: user?.id ?? null, admin: user?.role === 'admin' };
  };
  /**
   * The article a reader's action (vote, report, comments) names, by its slug
   * or its number. An unlisted article is reached by its slug alone: its
   * number is a running count anyone can walk, and only its author and the
   * administrators use it.
   */
  const readableRow = (req: Request, viewer: ArticleViewer): ArticleRow => {
    const key = String(req.params.id);
    const byNumber = /^\d{1,15}$/.test(key);
    const row = byNumber ? articleRow(db, Number(key)) : articleBySlug(db, key);
    const sees = row && readableBy(row, viewer);
    const ownsOrReviews = row && (viewer.admin || viewer.userId === row.author_user_id);
    if (!row || !sees || (byNumber && row.visibility === 'unlisted' && !ownsOrReviews)) throw notFound('That article is not available.');
    return row;
  };
  const refuseIdentifiers = (save: ArticleSave): void => {
    const flags = articleIdentifierHits(save);
    if (flags.length > 0) throw new HttpError(422, 'identifier', { flags });
  };
  const trustedAuthor = (userId: number, exceptId: number | null): boolean => {
    const { n } = db
      .prepare("SELECT COUNT(*) AS n FROM articles WHERE author_user_id = ? AND visibility = 'public' AND review_state = 'approved' AND id IS NOT ?")
      .get(userId, exceptId) as { n: number };
    return n >= REVIEWED_PUBLIC_ARTICLES;
  };
  /** The review a save leads to; a taken-down article goes back to the queue whatever it is shared as. */
  const reviewStateFor = (userId: number, save: ArticleSave, row: ArticleRow | null): string => {
    if (save.visibility === 'draft') return row?.taken_down_at ? 'rejected' : 'none';
    if (row?.taken_down_at) return 'pending';
    if (save.visibility !== 'public') return 'none';
    return trustedAuthor(userId, row?.id ?? null) ? 'approved' : 'pending';
  };
  /** The save's one render, off this thread: the parts kept for reads, and the whole body as the author gets it back. */
  const render = async (save: ArticleSave, authorUserId: number) => {
    const parts = await renderParts(save.body_md);
    return { html: composeArticle(parts, { db, authorUserId, trips: save.trips }), parts: partsJson(parts) };
  };

  router.get('/articles', (req, res) => {
    const scope = queryText(req, 'scope') ?? 'public';
    const viewer = viewerOf(req);
    let rows: ArticleRow[];
    if (scope === 'mine') {
      const user = requireMember(db, req);
      rows = db.prepare('SELECT * FROM articles WHERE author_user_id = ? ORDER BY updated_at DESC, id DESC').all(user.id) as ArticleRow[];
    } else if (scope === 'members') {
      requireMember(db, req);
      rows = db.prepare(`SELECT * FROM articles WHERE visibility IN ('members', 'public') AND review_state IN ('none', 'approved')
        ORDER BY published_at DESC, id DESC`).all() as ArticleRow[];
    } else if (scope === 'public') {
      rows = db.prepare("SELECT * FROM articles WHERE visibility = 'public' AND review_state = 'approved' ORDER BY published_at DESC, id DESC").all() as ArticleRow[];
    } else throw badRequest('Unknown scope.');
    const category = queryText(req, 'category');
    const model = queryText(req, 'model');
    rows = rows.filter((r) => (!category || r.category === category) && (!model || r.model_profile_id === model));
    // Lists carry no bodies: the reader loads the one it opens.
    res.json({ items: rows.map((r) => ({ ...articleOut(db, r, viewer, ''), body_md: undefined, body_html: undefined })) });
  });

  router.post('/articles/preview', async (req, res) => {
    const user = requireMember(db, req);
    spendRender(user.id);
    const body = bodyOf(req);
    const bodyMd = bodyMdOf(body);
    const trips = tripsOf(body.trips);
    const parts = await renderParts(bodyMd);
    res.json({ body_html: composeArticle(parts, { db, authorUserId: user.id, trips }) });
  });

  router.get('/articles/:slug', async (req, res) => {
    const viewer = viewerOf(req);
    const row = articleBySlug(db, String(req.params.slug));
    if (!row || !readableBy(row, viewer)) throw notFound('That article is not available.');
    // Readers other than the author, one per device per day (a device that proves its id: naming another's counts
    // nothing); a reviewer's look at a pending article is no reading.
    const device = deviceOf(req);
    // Past the rate the article is still read, and the view is not counted.
    if (device && viewer.userId !== row.author_user_id && isLive(row) && viewRate.tryTake(req)) {
      const day = new Date(Date.now() + IST_OFFSET_MS).toISOString().slice(0, 10);
      const seen = db.prepare('INSERT OR IGNORE INTO article_views (article_id, device, day) VALUES (?, ?, ?)').run(row.id, device.slice(0, 200), day);
      if (seen.changes > 0) db.prepare('UPDATE articles SET view_count = view_count + 1 WHERE id = ?').run(row.id);
    }
    const body = await freshBodyHtml(db, row);
    const fresh = articleRow(db, row.id);
    if (!fresh) throw notFound('That article is not available.');
    res.json(articleOut(db, fresh, viewer, body));
  });

  router.post('/articles', async (req, res) => {
    const user = requireMember(db, req);
    spendRender(user.id);
    const save = readSave(db, user.id, bodyOf(req));
    refuseIdentifiers(save);
    newArticles.take(`u:${user.id}`);
    let rendered: Awaited<ReturnType<typeof render>>;
    try {
      rendered = await render(save, user.id);
    } catch (error) {
      // An article that was never stored does not count against the day's.
      newArticles.giveBack(`u:${user.id}`, 1);
      throw error;
    }
    const now = isoNow();
    const state = reviewStateFor(user.id, save, null);
    const live = save.visibility !== 'draft' && (state === 'none' || state === 'approved');
    const info = db
      .prepare(`INSERT INTO articles (slug, author_user_id, title, summary, body_md, body_html, body_parts, trips_json, category, model_profile_id,
        cover_asset_id, policy_version, visibility, review_state, published_at, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(slugOf(save.title), user.id, save.title, save.summary, save.body_md, rendered.html, rendered.parts, JSON.stringify(save.trips),
        save.category, save.model_profile_id, save.cover_asset_id, save.policy_version, save.visibility, state, live ? now : null, now, now);
    const id = Number(info.lastInsertRowid);
    res.json(articleOut(db, articleRow(db, id) as ArticleRow, { userId: user.id, admin: false }));
  });

  router.put('/articles/:id', async (req, res) => {
    const user = requireMember(db, req);
    spendRender(user.id);
    const id = pathId(req);
    const ownRow = () => {
      const found = articleRow(db, id);
      if (!found || found.author_user_id !== user.id) throw notFound('That article is not available.');
      return found;
    };
    ownRow();
    const save = readSave(db, user.id, bodyOf(req));
    refuseIdentifiers(save);
    const rendered = await render(save, user.id);
    // The row as it is once the render is done: a take-down or review meanwhile counts.
    const row = ownRow();
    const now = isoNow();
    const state = reviewStateFor(user.id, save, row);
    const live = save.visibility !== 'draft' && (state === 'none' || state === 'approved');
    const publishedAt = row.published_at ?? (live ? now : null);
    // A resubmission starts a fresh review: the old note was about the old text.
    const note = state === row.review_state ? row.review_note : null;
    db.prepare(`UPDATE articles SET title = ?, summary = ?, body_md = ?, body_html = ?, body_parts = ?, trips_json = ?, category = ?, model_profile_id = ?,
      cover_asset_id = ?, policy_version = ?, visibility = ?, review_state = ?, review_note = ?, published_at = ?, updated_at = ? WHERE id = ?`)
      .run(save.title, save.summary, save.body_md, rendered.html, rendered.parts, JSON.stringify(save.trips), save.category, save.model_profile_id,
        save.cover_asset_id, save.policy_version, save.visibility, state, note, publishedAt, now, row.id);
    res.json(articleOut(db, articleRow(db, row.id) as ArticleRow, { userId: user.id, admin: false }));
  });

  router.post('/articles/:id/vote', (req, res) => {
    const user = requireMember(db, req);
    const viewer = { userId: user.id, admin: user.role === 'admin' };
    const row = readableRow(req, viewer);
    if (bodyOf(req).up === false) db.prepare('DELETE FROM article_votes WHERE article_id = ? AND user_id = ?').run(row.id, user.id);
    else db.prepare('INSERT OR IGNORE INTO article_votes (article_id, user_id) VALUES (?, ?)').run(row.id, user.id);
    const out = articleOut(db, row, viewer);
    res.json({ upvotes: out.upvotes, you_voted: out.you_voted });
  });

  // Open to visitors too: a public article can be reported by whoever reads it.
  router.post('/articles/:id/report', (req, res) => {
    const viewer = viewerOf(req);
    const row = readableRow(req, viewer);
    const reason = rawText(bodyOf(req), 'reason', REPORT_MAX_CHARS).trim();
    if (reason === '') throw badRequest('Say what is wrong with the article.');
    reportRate.spend(req, 'Too many reports from this device.');
    db.prepare('INSERT INTO article_reports (article_id, reporter_user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(row.id, viewer.userId, reason, isoNow());
    res.json({ ok: true });
  });

  const commentOut = (c: { id: number; author_user_id: number; body: string; created_at: string }, viewer: ArticleViewer) => ({
    id: c.id, author: displayName(db, c.author_user_id), body: c.body, created_at: c.created_at,
    can_delete: viewer.admin || c.author_user_id === viewer.userId,
  });

  router.get('/articles/:id/comments', (req, res) => {
    const user = requireMember(db, req);
    const viewer = { userId: user.id, admin: user.role === 'admin' };
    const row = readableRow(req, viewer);
    const rows = db.prepare('SELECT * FROM article_comments WHERE article_id = ? ORDER BY id').all(row.id) as { id: number; author_user_id: number; body: string; created_at: string }[];
    res.json({ items: rows.map((c) => commentOut(c, viewer)) });
  });

  router.post('/articles/:id/comments', (req, res) => {
    const user = requireMember(db, req);
    const viewer = { userId: user.id, admin: user.role === 'admin' };
    const row = readableRow(req, viewer);
    const body = rawText(bodyOf(req), 'body', COMMENT_MAX_CHARS).trim();
    if (body === '') throw badRequest('Write a comment first.');
    if (looksLikeDiagnosticCode(body)) throw new HttpError(422, 'identifier');
    newComments.take(`u:${user.id}`);
    const now = isoNow();
    const info = db.prepare('INSERT INTO article_comments (article_id, author_user_id, body, created_at) VALUES (?, ?, ?, ?)').run(row.id, user.id, body, now);
    res.json(commentOut({ id: Number(info.lastInsertRowid), author_user_id: user.id, body, created_at: now }, viewer));
  });

  router.delete('/articles/:id/comments/:commentId', (req, res) => {
    const user = requireMember(db, req);
    const viewer = { userId: user.id, admin: user.role === 'admin' };
    const row = readableRow(req, viewer);
    const comment = db.prepare('SELECT * FROM article_comments WHERE id = ? AND article_id = ?').get(pathId(req, 'commentId'), row.id) as
      { id: number; author_user_id: number } | undefined;
    if (!comment || !(viewer.admin || comment.author_user_id === user.id)) throw notFound('That comment is gone.');
    db.prepare('DELETE FROM article_comments WHERE id = ?').run(comment.id);
    res.json({ ok: true });
  });

  return router;
}
