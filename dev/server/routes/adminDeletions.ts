// /api/admin/deletion-requests: the members' requests to delete their
// accounts, and the erasure an administrator approves once a request is due.

import { Router } from 'express';
import { requireAdmin } from '../accounts/identity';
import { eraseAccount } from '../accounts/erasure';
import type { UserRow } from '../accounts/users';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, isoNow, notFound, pathId } from '../http';

/**
 * A request is open while completed_at and cancelled_at are both null; setting either one closes
 * it.
 */
interface DeletionRequestRow {
  id: number;
  user_id: number | null;
  username: string;
  reason: string;
  requested_at: string;
  erase_after: string;
  completed_at: string | null;
  cancelled_at: string | null;
}

/**
 * The username is copied into the request, so the list and the log can name the member without the
 * users table.
 */
export function recordDeletionRequest(db: Db, user: UserRow, reason: string, eraseAfter: string): void {
  db.prepare('INSERT INTO deletion_requests (user_id, username, reason, requested_at, erase_after) VALUES (?, ?, ?, ?, ?)').run(
    user.id,
    user.username,
    reason,
    isoNow(),
    eraseAfter,
  );
}

/** The member restored the account: the open request is closed as cancelled. */
export function cancelDeletionRequest(db: Db, userId: number): void {
  // Only an open request is marked; requests that were closed earlier keep their dates.
  db.prepare('UPDATE deletion_requests SET cancelled_at = ? WHERE user_id = ? AND completed_at IS NULL AND cancelled_at IS NULL').run(
    isoNow(),
    userId,
  );
}

const isOpen = (row: DeletionRequestRow) => !row.completed_at && !row.cancelled_at;

/**
 * A closed request is never due. The comparison includes the exact moment, matching the erase
 * route, which refuses only while erase_after is still later than now.
 */
export function deletionRequestReply(row: DeletionRequestRow, now: number) {
  return {
    id: row.id,
    username: row.username,
    requested_at: row.requested_at,
    erase_after: row.erase_after,
    due: isOpen(row) && Date.parse(row.erase_after) <= now,
    reason: row.reason,
    completed_at: row.completed_at ?? '',
    cancelled_at: row.cancelled_at ?? '',
  };
}

export function adminDeletionRoutes(ctx: ServerContext, now: () => number = Date.now): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/deletion-requests', (req, res) => {
    requireAdmin(db, req);
    const rows = db.prepare('SELECT * FROM deletion_requests ORDER BY requested_at DESC, id DESC').all() as DeletionRequestRow[];
    // One reading of the clock serves all rows, so they are judged due against the same moment.
    const at = now();
    res.json({ items: rows.map((row) => deletionRequestReply(row, at)) });
  });

  router.post('/deletion-requests/:id/erase', (req, res) => {
    const admin = requireAdmin(db, req);
    const row = db.prepare('SELECT * FROM deletion_requests WHERE id = ?').get(pathId(req)) as DeletionRequestRow | undefined;
    if (!row) throw notFound('No such deletion request.');
    // Being closed is checked before the grace period, so a cancelled request is reported as
    // closed even while its date lies ahead.
    if (!isOpen(row)) throw new HttpError(409, 'This request is already closed.');
    if (Date.parse(row.erase_after) > now()) throw new HttpError(409, 'The grace period of this request is not over yet.');
    // The erasure runs before the request is closed, so if it throws, the request stays open and
    // can be tried again. A request without a user_id passes -1 in its place. The COALESCE below
    // keeps a completion time that is already set.
    const erased = eraseAccount(db, row.user_id ?? -1, now());
    // A request whose account is already gone is closed all the same.
    db.prepare('UPDATE deletion_requests SET completed_at = COALESCE(completed_at, ?) WHERE id = ?').run(isoNow(now()), row.id);
    ctx.log(`[admin] ${admin.username} erased the account of ${row.username}`);
    res.json({ scans: erased.scans, messages_kept_anonymous: erased.messagesKept });
  });

  return router;
}
