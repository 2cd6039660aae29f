// The rooms' moderation queue for administrators: messages held back, open
// reports of messages, and the decisions on them (release, keep, remove),
// with the moderators' action log that every decision writes to.

import { Router } from 'express';
import { requireAdmin } from '../accounts/identity';
import type { ServerContext } from '../context';
import { badRequest, bodyOf, isoNow, notFound, pathId, rawText } from '../http';
import { logModeration } from './articleStore';
import { snippetOf } from './render';
import { displayName, messageRow } from './store';

const RESOLUTION_MAX_CHARS = 1_000;
const LOG_LIMIT = 200;

/**
 * Correlated condition: the query around it must alias chat_reports as r. A report carries no
 * status here; it counts as open until a row in chat_report_resolutions names its id.
 */
const OPEN_REPORT = 'NOT EXISTS (SELECT 1 FROM chat_report_resolutions x WHERE x.report_id = r.id)';

/**
 * Builds the administrators' routes. Each handler calls requireAdmin before it touches any message
 * or report, and the two deciding routes work by changing a message's held and removed flags.
 */
export function moderationRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/community/moderation/queue', (req, res) => {
    requireAdmin(db, req);
    // Held with no open report: held back by the server's own rule rather than by readers.
    const held = db
      .prepare(`SELECT m.id, m.body_md, m.author_user_id, rm.title AS room_title FROM chat_messages m
        JOIN chat_topics t ON t.id = m.topic_id JOIN chat_rooms rm ON rm.id = t.room_id
        WHERE m.held = 1 AND m.removed = 0 AND NOT EXISTS (SELECT 1 FROM chat_reports r WHERE r.message_id = m.id AND ${OPEN_REPORT})
        ORDER BY m.id`)
      .all() as { id: number; body_md: string; author_user_id: number; room_title: string }[];
    // One row per open report, so a message with three open reports is listed three times. A held
    // message with an open report appears here with held true and stays out of the list above,
    // while a removed message is in neither.
    const reports = db
      .prepare(`SELECT r.id, r.reason, m.body_md, m.author_user_id, m.held, rm.title AS room_title FROM chat_reports r
        JOIN chat_messages m ON m.id = r.message_id JOIN chat_topics t ON t.id = m.topic_id JOIN chat_rooms rm ON rm.id = t.room_id
        WHERE m.removed = 0 AND ${OPEN_REPORT} ORDER BY r.id`)
      .all() as { id: number; reason: string; body_md: string; author_user_id: number; held: number; room_title: string }[];
    res.json({
      held: held.map((m) => ({ id: m.id, snippet: snippetOf(m.body_md), author: displayName(db, m.author_user_id), room_title: m.room_title })),
      reports: reports.map((r) => ({
        id: r.id, snippet: snippetOf(r.body_md), author: displayName(db, r.author_user_id), room_title: r.room_title, reason: r.reason, held: !!r.held,
      })),
    });
  });

  // Letting a held message through also stops holding its author: their other
  // held messages (those no reader reported) go through with it.
  router.post('/community/moderation/messages/:id/release', (req, res) => {
    const admin = requireAdmin(db, req);
    const message = messageRow(db, pathId(req));
    if (!message || !message.held || message.removed) throw notFound('That message is not held.');
    // Say an author has messages 5, 8 and 9 held and 8 has an open report: releasing 5 frees 5 and
    // 9 but leaves 8. Releasing 8 itself frees all three, because the id test lets the chosen
    // message through despite its report, which stays open in the queue.
    db.prepare(`UPDATE chat_messages SET held = 0 WHERE author_user_id = ? AND held = 1 AND (id = ? OR NOT EXISTS
      (SELECT 1 FROM chat_reports r WHERE r.message_id = chat_messages.id AND ${OPEN_REPORT}))`).run(message.author_user_id, message.id);
    logModeration(db, admin.id, 'release', 'message', message.id);
    res.json({ ok: true });
  });

  // The decision is about the message, so it settles every open report of it.
  router.post('/community/moderation/reports/:id/resolve', (req, res) => {
    const admin = requireAdmin(db, req);
    const body = bodyOf(req);
    // Trimmed before the empty check, so a resolution of spaces alone is refused too.
    const resolution = rawText(body, 'resolution', RESOLUTION_MAX_CHARS).trim();
    if (resolution === '') throw badRequest('Say how the report was resolved.');
    // Only a real boolean passes: a string such as "false" is truthy and would otherwise remove
    // the message.
    if (typeof body.remove !== 'boolean') throw badRequest('Say whether the message is removed.');
    const remove = body.remove;
    // A report that already has a resolution finds no row here, so a repeated decision ends as not
    // found and changes nothing.
    const report = db.prepare(`SELECT r.id, r.message_id FROM chat_reports r WHERE r.id = ? AND ${OPEN_REPORT}`).get(pathId(req)) as
      { id: number; message_id: number } | undefined;
    if (!report) throw notFound('That report is gone or already resolved.');
    const now = isoNow();
    // The resolutions and the message's flags are saved together: if one statement throws, no
    // report is left settled with its message undecided.
    db.transaction(() => {
      // With reports 3 and 4 open on one message, resolving 3 writes a row for each, with the same
      // text, administrator and time.
      const open = db.prepare(`SELECT r.id FROM chat_reports r WHERE r.message_id = ? AND ${OPEN_REPORT}`).all(report.message_id) as { id: number }[];
      const settle = db.prepare('INSERT INTO chat_report_resolutions (report_id, resolution, resolved_by, resolved_at) VALUES (?, ?, ?, ?)');
      for (const r of open) settle.run(r.id, resolution, admin.id, now);
      // Both outcomes clear held, so keeping a held message also releases it.
      if (remove) db.prepare('UPDATE chat_messages SET removed = 1, held = 0 WHERE id = ?').run(report.message_id);
      else db.prepare('UPDATE chat_messages SET held = 0 WHERE id = ?').run(report.message_id);
    })();
    // Reached only once the transaction has gone through, so a decision that failed leaves no log
    // entry.
    logModeration(db, admin.id, remove ? 'remove' : 'keep', 'message', report.message_id, resolution);
    res.json({ ok: true });
  });

  router.get('/community/moderation/log', (req, res) => {
    requireAdmin(db, req);
    const rows = db.prepare('SELECT * FROM moderation_log ORDER BY id DESC LIMIT ?').all(LOG_LIMIT) as
      { id: number; actor_user_id: number; action: string; target_kind: string; target_id: string; reason: string; created_at: string }[];
    res.json({
      items: rows.map((r) => ({
        id: r.id, actor: displayName(db, r.actor_user_id), action: r.action, target_kind: r.target_kind, target_id: r.target_id, reason: r.reason, created_at: r.created_at,
      })),
    });
  });

  return router;
}
