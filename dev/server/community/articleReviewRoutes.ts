// The administrators' article queue: articles awaiting review, open reports,
// and the decisions on them (approve, reject, take down, resolve), each
// written to the moderators' action log.

import { Router, type Request } from 'express';
import { requireAdmin } from '../accounts/identity';
import type { ServerContext } from '../context';
import { badRequest, bodyOf, isoNow, notFound, pathId, rawText } from '../http';
import { articleOut, articleRow, logModeration, type ArticleRow } from './articleStore';

/**
 * Also caps the text that resolves a report.
 */
const NOTE_MAX_CHARS = 1_000;

export function articleReviewRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  // The viewer handed to articleOut for every reply here: an administrator's view, tied to no
  // particular member.
  const ADMIN = { userId: null, admin: true };

  // The administrator check comes before the lookup, so other callers are refused alike whether or
  // not the article exists. The admin is returned for the log entry.
  const decisionOn = (req: Request) => {
    const admin = requireAdmin(db, req);
    const row = articleRow(db, pathId(req));
    if (!row) throw notFound('That article is gone.');
    return { admin, row };
  };
  // Trims before testing, so a note of spaces counts as missing; ask is the message the
  // administrator then gets.
  const requiredNote = (req: Request, ask: string): string => {
    const note = rawText(bodyOf(req), 'note', NOTE_MAX_CHARS).trim();
    if (note === '') throw badRequest(ask);
    return note;
  };
  // Reads the row again, because the one from decisionOn dates from before the update and would
  // show the old state.
  const reply = (id: number) => articleOut(db, articleRow(db, id) as ArticleRow, ADMIN);

  router.get('/admin/articles/pending', (req, res) => {
    requireAdmin(db, req);
    const rows = db.prepare("SELECT * FROM articles WHERE review_state = 'pending' ORDER BY updated_at, id").all() as ArticleRow[];
    // Keys set to undefined are left out of the JSON, so the queue travels without the article
    // bodies.
    res.json({ items: rows.map((r) => ({ ...articleOut(db, r, ADMIN), body_md: undefined, body_html: undefined })) });
  });

  router.post('/admin/articles/:id/approve', (req, res) => {
    const { admin, row } = decisionOn(req);
    const raw = bodyOf(req).note;
    // Here the note is optional: a missing, blank or non-text one becomes null, and a long one is
    // cut to the limit, not refused.
    const note = typeof raw === 'string' && raw.trim() !== '' ? raw.trim().slice(0, NOTE_MAX_CHARS) : null;
    if (row.visibility === 'draft') throw badRequest('A draft is not up for review.');
    const now = isoNow();
    // COALESCE keeps the first publication time: an article published, taken down and approved
    // again returns under its original date, with the take-down mark cleared.
    db.prepare(`UPDATE articles SET review_state = 'approved', review_note = ?, taken_down_at = NULL,
      published_at = COALESCE(published_at, ?) WHERE id = ?`).run(note, now, row.id);
    logModeration(db, admin.id, 'approve', 'article', row.id, note ?? '');
    res.json(reply(row.id));
  });

  router.post('/admin/articles/:id/reject', (req, res) => {
    const { admin, row } = decisionOn(req);
    const note = requiredNote(req, 'Give the author a reason.');
    // Unlike a take-down, this leaves taken_down_at and any open reports as they are.
    db.prepare("UPDATE articles SET review_state = 'rejected', review_note = ? WHERE id = ?").run(note, row.id);
    logModeration(db, admin.id, 'reject', 'article', row.id, note);
    res.json(reply(row.id));
  });

  // A take-down hides the article from everyone but its author until an
  // administrator approves it again, and settles the reports that led to it.
  router.post('/admin/articles/:id/takedown', (req, res) => {
    const { admin, row } = decisionOn(req);
    const note = requiredNote(req, 'Give the author a reason.');
    const now = isoNow();
    // Both updates succeed or fail together, so reports are not closed for an article that stayed
    // up. Reports resolved earlier keep their own text.
    db.transaction(() => {
      db.prepare("UPDATE articles SET review_state = 'rejected', review_note = ?, taken_down_at = ? WHERE id = ?").run(note, now, row.id);
      db.prepare("UPDATE article_reports SET resolution = 'taken down' WHERE article_id = ? AND resolution IS NULL").run(row.id);
    })();
    logModeration(db, admin.id, 'takedown', 'article', row.id, note);
    res.json(reply(row.id));
  });

  router.get('/admin/articles/reports', (req, res) => {
    requireAdmin(db, req);
    // Open reports only, in id order; the join leaves out a report whose article row no longer
    // exists.
    const rows = db
      .prepare(`SELECT r.id, r.article_id, r.reporter_user_id, r.reason, r.created_at, a.title, a.slug
        FROM article_reports r JOIN articles a ON a.id = r.article_id WHERE r.resolution IS NULL ORDER BY r.id`)
      .all() as { id: number; article_id: number; reporter_user_id: number | null; reason: string; created_at: string; title: string; slug: string }[];
    res.json({ items: rows });
  });

  router.post('/admin/articles/reports/:id/resolve', (req, res) => {
    const admin = requireAdmin(db, req);
    const resolution = rawText(bodyOf(req), 'resolution', NOTE_MAX_CHARS).trim();
    if (resolution === '') throw badRequest('Say how the report was resolved.');
    const id = pathId(req);
    // Matching only unresolved rows keeps a second administrator from overwriting the first one's
    // resolution: the update then changes 0 rows and the answer is not found.
    const done = db.prepare('UPDATE article_reports SET resolution = ? WHERE id = ? AND resolution IS NULL').run(resolution, id);
    if (done.changes === 0) throw notFound('That report is gone or already resolved.');
    // The id logged here is the report's, where the other decisions log the article's.
    logModeration(db, admin.id, 'resolve', 'article_report', id, resolution);
    res.json({ ok: true });
  });

  return router;
}
