// The articles' HTTP API: lists by scope, one article, create and update
// (refused with the identifier flags through the app's own guard), preview,
// votes, reports and comments; and the administrators' review queue.

import { Router, type Request } from 'express';
import { findDiagnosticIdentifiers } from '../../../src/community/identifierGuard';
import { cardSaveProblems, stripCardLines, type TripSnapshots } from '../../../src/community/articleCards';
import { ARTICLE_CATEGORIES, ARTICLE_LIMITS, ARTICLE_VISIBILITY } from '../../../src/trips/shared/communityTables';
import { requireAdmin, requireMember, memberOf } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, bodyOf, isObject, isoNow, notFound, pathId, queryText, rawText, type JsonObject } from '../http';
import { renderArticle } from './articleRender';
import { ensureArticleSchema } from './articleSchema';
import { displayName } from './store';

interface ArticleRow {
  id: number;
  slug: string;
  author_user_id: number;
  title: string;
  summary: string | null;
  body_md: string;
  body_html: string;
  trips_json: string;
  category: string;
  model_profile_id: string | null;
  visibility: string;
  review_state: string;
  review_note: string | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  view_count: number;
}

/** A member's first three public articles wait for an administrator. */
const REVIEWED_PUBLIC_ARTICLES = 3;

function articleOut(db: Db, row: ArticleRow, viewerId: number | null): JsonObject {
  const upvotes = (db.prepare('SELECT COUNT(*) AS n FROM article_votes WHERE article_id = ?').get(row.id) as { n: number }).n;
  const voted = viewerId !== null && db.prepare('SELECT 1 FROM article_votes WHERE article_id = ? AND user_id = ?').get(row.id, viewerId) !== undefined;
  let trips: unknown = {};
  try {
    trips = JSON.parse(row.trips_json);
  } catch {
    trips = {};
  }
  return {
    id: row.id, slug: row.slug, title: row.title, summary: row.summary, body_md: row.body_md, body_html: row.body_html,
    trips, author: displayName(db, row.author_user_id), author_user_id: row.author_user_id, category: row.category,
    model_profile_id: row.model_profile_id, visibility: row.visibility, review_state: row.review_state,
    review_note: row.review_note, published_at: row.published_at, created_at: row.created_at, updated_at: row.updated_at,
    view_count: row.view_count, upvotes, voted,
  };
}

function slugOf(title: string, id: number): string {
  const base = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60);
  return `${base || 'article'}-${id}`;
}

/** Whether a viewer may read the article: its author always; others only once it is live. */
function readable(row: ArticleRow, viewerId: number | null): boolean {
  if (viewerId === row.author_user_id) return true;
  if (row.review_state !== 'approved') return false;
  if (row.visibility === 'public' || row.visibility === 'unlisted') return true;
  return row.visibility === 'members' && viewerId !== null;
}

function tripsOf(value: unknown): TripSnapshots {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw badRequest('The trips must be an object.');
  const json = JSON.stringify(value);
  if (json.length > 200_000) throw badRequest('The trips summary is too large.');
  return value as TripSnapshots;
}

interface ArticleSave {
  title: string;
  summary: string | null;
  body_md: string;
  trips: TripSnapshots;
  category: string;
  model_profile_id: string | null;
  visibility: string;
}

function readSave(body: JsonObject): ArticleSave {
  const title = rawText(body, 'title', ARTICLE_LIMITS.titleMax).trim();
  if (title.length < ARTICLE_LIMITS.titleMin) throw badRequest(`The title needs at least ${ARTICLE_LIMITS.titleMin} characters.`);
  const summary = typeof body.summary === 'string' && body.summary.trim() !== '' ? body.summary.trim() : null;
  if (summary !== null && summary.length > ARTICLE_LIMITS.summaryMax) throw badRequest(`The summary has at most ${ARTICLE_LIMITS.summaryMax} characters.`);
  const bodyMd = typeof body.body_md === 'string' ? body.body_md : '';
  if (Buffer.byteLength(bodyMd, 'utf8') > ARTICLE_LIMITS.bodyMaxBytes) throw badRequest('The article is too long.');
  const category = typeof body.category === 'string' && ARTICLE_CATEGORIES.some((c) => c.key === body.category) ? body.category : 'general';
  const visibility = typeof body.visibility === 'string' ? body.visibility : 'draft';
  if (!ARTICLE_VISIBILITY.some((v) => v.key === visibility)) throw badRequest('Unknown visibility.');
  const model = typeof body.model_profile_id === 'string' && /^[a-z0-9_]{1,64}$/.test(body.model_profile_id) ? body.model_profile_id : null;
  const trips = tripsOf(body.trips);
  const problems = cardSaveProblems(bodyMd, trips, visibility);
  if (problems.length > 0) throw badRequest(problems[0]);
  return { title, summary, body_md: bodyMd, trips, category, model_profile_id: model, visibility };
}

/** Identifiers found in a save that others would see: the same guard as the editor's. */
function identifierFlags(save: ArticleSave) {
  if (save.visibility === 'draft') return [];
  return findDiagnosticIdentifiers(`${save.title}\n${save.summary ?? ''}\n${stripCardLines(save.body_md)}`);
}

export function articleRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  ensureArticleSchema(db);
  const router = Router();
  const rowOf = (id: number) => db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
  const readableRow = (req: Request, viewerId: number | null) => {
    const row = rowOf(pathId(req));
    if (!row || !readable(row, viewerId)) throw notFound('That article is not available.');
    return row;
  };
  const refuseIdentifiers = (save: ArticleSave): void => {
    const flags = identifierFlags(save);
    if (flags.length > 0) throw new HttpError(422, 'identifier', { flags });
  };
  const reviewStateFor = (userId: number, visibility: string, current: string | null): string => {
    if (visibility !== 'public') return current === 'rejected' || current === 'taken_down' ? current : 'approved';
    if (current === 'approved') return 'approved';
    const published = (db.prepare("SELECT COUNT(*) AS n FROM articles WHERE author_user_id = ? AND visibility = 'public' AND review_state = 'approved'").get(userId) as { n: number }).n;
    return published >= REVIEWED_PUBLIC_ARTICLES ? 'approved' : 'pending';
  };

  router.get('/articles', (req, res) => {
    const scope = queryText(req, 'scope') ?? 'public';
    let rows: ArticleRow[];
    if (scope === 'mine') {
      rows = db.prepare('SELECT * FROM articles WHERE author_user_id = ? ORDER BY updated_at DESC, id DESC').all(requireMember(db, req).id) as ArticleRow[];
    } else if (scope === 'members') {
      requireMember(db, req);
      rows = db.prepare("SELECT * FROM articles WHERE review_state = 'approved' AND visibility IN ('members', 'public') ORDER BY published_at DESC, id DESC").all() as ArticleRow[];
    } else if (scope === 'public') {
      rows = db.prepare("SELECT * FROM articles WHERE review_state = 'approved' AND visibility = 'public' ORDER BY published_at DESC, id DESC").all() as ArticleRow[];
    } else throw badRequest('Unknown scope.');
    const viewer = memberOf(db, req)?.id ?? null;
    res.json({ items: rows.map((r) => articleOut(db, r, viewer)) });
  });

  router.post('/articles/preview', (req, res) => {
    requireMember(db, req);
    const body = bodyOf(req);
    const bodyMd = typeof body.body_md === 'string' ? body.body_md : '';
    if (Buffer.byteLength(bodyMd, 'utf8') > ARTICLE_LIMITS.bodyMaxBytes) throw badRequest('The article is too long.');
    res.json({ body_html: renderArticle(bodyMd) });
  });

  router.get('/articles/by-slug/:slug', (req, res) => {
    const viewer = memberOf(db, req)?.id ?? null;
    const row = db.prepare('SELECT * FROM articles WHERE slug = ?').get(String(req.params.slug)) as ArticleRow | undefined;
    if (!row || !readable(row, viewer)) throw notFound('That article is not available.');
    db.prepare('UPDATE articles SET view_count = view_count + 1 WHERE id = ?').run(row.id);
    res.json(articleOut(db, rowOf(row.id) as ArticleRow, viewer));
  });

  router.get('/articles/:id', (req, res) => {
    const viewer = memberOf(db, req)?.id ?? null;
    const row = readableRow(req, viewer);
    res.json(articleOut(db, row, viewer));
  });

  router.post('/articles', (req, res) => {
    const user = requireMember(db, req);
    const save = readSave(bodyOf(req));
    refuseIdentifiers(save);
    const now = isoNow();
    const state = reviewStateFor(user.id, save.visibility, null);
    const info = db
      .prepare(`INSERT INTO articles (slug, author_user_id, title, summary, body_md, body_html, trips_json, category, model_profile_id, visibility, review_state, published_at, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(`pending-${now}-${Math.random()}`, user.id, save.title, save.summary, save.body_md, renderArticle(save.body_md), JSON.stringify(save.trips),
        save.category, save.model_profile_id, save.visibility, state, save.visibility !== 'draft' && state === 'approved' ? now : null, now, now);
    const id = Number(info.lastInsertRowid);
    db.prepare('UPDATE articles SET slug = ? WHERE id = ?').run(slugOf(save.title, id), id);
    res.json(articleOut(db, rowOf(id) as ArticleRow, user.id));
  });

  router.put('/articles/:id', (req, res) => {
    const user = requireMember(db, req);
    const row = rowOf(pathId(req));
    if (!row || row.author_user_id !== user.id) throw notFound('That article is not available.');
    const save = readSave(bodyOf(req));
    refuseIdentifiers(save);
    const now = isoNow();
    const state = reviewStateFor(user.id, save.visibility, row.review_state);
    const publishedAt = row.published_at ?? (save.visibility !== 'draft' && state === 'approved' ? now : null);
    db.prepare(`UPDATE articles SET title = ?, summary = ?, body_md = ?, body_html = ?, trips_json = ?, category = ?, model_profile_id = ?,
      visibility = ?, review_state = ?, published_at = ?, updated_at = ? WHERE id = ?`)
      .run(save.title, save.summary, save.body_md, renderArticle(save.body_md), JSON.stringify(save.trips), save.category,
        save.model_profile_id, save.visibility, state, publishedAt, now, row.id);
    res.json(articleOut(db, rowOf(row.id) as ArticleRow, user.id));
  });

  router.post('/articles/:id/vote', (req, res) => {
    const user = requireMember(db, req);
    const row = readableRow(req, user.id);
    if (bodyOf(req).up === false) db.prepare('DELETE FROM article_votes WHERE article_id = ? AND user_id = ?').run(row.id, user.id);
    else db.prepare('INSERT OR IGNORE INTO article_votes (article_id, user_id) VALUES (?, ?)').run(row.id, user.id);
    const out = articleOut(db, row, user.id);
    res.json({ upvotes: out.upvotes, voted: out.voted });
  });

  router.post('/articles/:id/report', (req, res) => {
    const user = requireMember(db, req);
    const row = readableRow(req, user.id);
    const reason = rawText(bodyOf(req), 'reason', 1000).trim();
    if (reason === '') throw badRequest('Say what is wrong with the article.');
    db.prepare('INSERT INTO article_reports (article_id, reporter_user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(row.id, user.id, reason, isoNow());
    res.json({ ok: true });
  });

  router.get('/articles/:id/comments', (req, res) => {
    const user = requireMember(db, req);
    const row = readableRow(req, user.id);
    const rows = db.prepare('SELECT * FROM article_comments WHERE article_id = ? ORDER BY id').all(row.id) as { id: number; author_user_id: number; body: string; created_at: string }[];
    res.json({
      items: rows.map((c) => ({ id: c.id, author: displayName(db, c.author_user_id), author_user_id: c.author_user_id, body: c.body, created_at: c.created_at, mine: c.author_user_id === user.id })),
    });
  });

  router.post('/articles/:id/comments', (req, res) => {
    const user = requireMember(db, req);
    const row = readableRow(req, user.id);
    const body = rawText(bodyOf(req), 'body', 4000).trim();
    if (body === '') throw badRequest('Write a comment first.');
    const now = isoNow();
    const info = db.prepare('INSERT INTO article_comments (article_id, author_user_id, body, created_at) VALUES (?, ?, ?, ?)').run(row.id, user.id, body, now);
    res.json({ id: Number(info.lastInsertRowid), author: displayName(db, user.id), author_user_id: user.id, body, created_at: now, mine: true });
  });

  router.delete('/articles/:id/comments/:commentId', (req, res) => {
    const user = requireMember(db, req);
    const row = readableRow(req, user.id);
    const gone = db.prepare('DELETE FROM article_comments WHERE id = ? AND article_id = ? AND author_user_id = ?').run(pathId(req, 'commentId'), row.id, user.id);
    if (gone.changes === 0) throw notFound('That comment is gone.');
    res.json({ ok: true });
  });

  // --- the administrators' review queue
  const adminRow = (req: Request) => {
    requireAdmin(db, req);
    const row = rowOf(pathId(req));
    if (!row) throw notFound('That article is gone.');
    return row;
  };
  const decide = (id: number, state: string, note: string | null) => {
    const now = isoNow();
    db.prepare('UPDATE articles SET review_state = ?, review_note = ?, published_at = CASE WHEN ? = \'approved\' THEN COALESCE(published_at, ?) ELSE published_at END, updated_at = ? WHERE id = ?')
      .run(state, note, state, now, now, id);
  };

  router.get('/admin/articles/pending', (req, res) => {
    requireAdmin(db, req);
    const rows = db.prepare("SELECT * FROM articles WHERE review_state = 'pending' ORDER BY updated_at, id").all() as ArticleRow[];
    res.json({ items: rows.map((r) => articleOut(db, r, null)) });
  });

  router.post('/admin/articles/:id/approve', (req, res) => {
    const row = adminRow(req);
    const note = bodyOf(req).note;
    decide(row.id, 'approved', typeof note === 'string' && note.trim() !== '' ? note.trim().slice(0, 1000) : null);
    res.json(articleOut(db, rowOf(row.id) as ArticleRow, null));
  });

  for (const [action, state] of [['reject', 'rejected'], ['takedown', 'taken_down']] as const) {
    router.post(`/admin/articles/:id/${action}`, (req, res) => {
      const row = adminRow(req);
      const note = rawText(bodyOf(req), 'note', 1000).trim();
      if (note === '') throw badRequest('Give the author a reason.');
      decide(row.id, state, note);
      res.json(articleOut(db, rowOf(row.id) as ArticleRow, null));
    });
  }

  router.get('/admin/articles/reports', (req, res) => {
    requireAdmin(db, req);
    const rows = db.prepare('SELECT r.*, a.title, a.slug FROM article_reports r JOIN articles a ON a.id = r.article_id WHERE r.resolution IS NULL ORDER BY r.id').all() as
      { id: number; article_id: number; reporter_user_id: number; reason: string; created_at: string; title: string; slug: string }[];
    res.json({ items: rows.map((r) => ({ id: r.id, article_id: r.article_id, title: r.title, slug: r.slug, reason: r.reason, reporter: displayName(db, r.reporter_user_id), created_at: r.created_at })) });
  });

  router.post('/admin/articles/reports/:id/resolve', (req, res) => {
    requireAdmin(db, req);
    const resolution = rawText(bodyOf(req), 'resolution', 1000).trim();
    if (resolution === '') throw badRequest('Say how the report was resolved.');
    const done = db.prepare('UPDATE article_reports SET resolution = ? WHERE id = ? AND resolution IS NULL').run(resolution, pathId(req));
    if (done.changes === 0) throw notFound('That report is gone or already resolved.');
    res.json({ ok: true });
  });

  return router;
}
