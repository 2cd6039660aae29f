// /api/me/trip-edits: a member's trip corrections (trim, split, merge, pause),
// each a kind and one or two times, kept per member and readable only by them.

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { badRequest, bodyOf, isoNow, notFound, pathId, queryText, type JsonObject } from '../http';

/**
 * Lists, adds and deletes trip corrections, with the member's id bound into each statement. A
 * posted body is first checked and normalized by tripEditFromBody; the route then counts the
 * member's rows, inserts the edit and answers with the stored fields and the new id. The routes
 * offer no update, so changing a correction means deleting it and posting another.
 */
export const TRIP_EDIT_KINDS = ['exclude', 'join', 'pause', 'cut'] as const;
/**
 * Derived from the list, so a kind added there reaches the type, the check in isKind and the error
 * text together.
 */
type TripEditKind = (typeof TRIP_EDIT_KINDS)[number];

/** More corrections than any member makes by hand; the cap keeps one account from filling the database. */
const MAX_EDITS_PER_MEMBER = 20_000;
const MAX_PROFILE_ID_LENGTH = 120;

interface TripEditRow {
  id: number;
  profile_id: string | null;
  kind: TripEditKind;
  at_ms: number;
  /**
   * Null only for a `cut`; tripEditFromBody refuses the other kinds without an end.
   */
  until_ms: number | null;
  created_at: string;
}

/**
 * The cast only satisfies the signature of `includes`; the comparison is strict, so a number or
 * undefined is simply not a kind.
 */
const isKind = (value: unknown): value is TripEditKind => TRIP_EDIT_KINDS.includes(value as TripEditKind);
/**
 * Refuses fractions, NaN, infinities, numeric strings and integers too large to be held exactly.
 * Negative times pass.
 */
const isWholeMs = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The edit a body asks for, or a 400 saying what is wrong with it. */
export function tripEditFromBody(body: JsonObject): Omit<TripEditRow, 'id' | 'created_at'> {
  const { kind, at_ms: atMs, until_ms: untilMs, profile_id: profileId } = body;
  if (!isKind(kind)) throw badRequest(`The kind must be one of ${TRIP_EDIT_KINDS.join(', ')}.`);
  if (!isWholeMs(atMs)) throw badRequest('at_ms must be a whole number of milliseconds.');
  // A `cut` may leave the end out, but one that is sent goes through the same checks as for the
  // other kinds. Equal times pass: at_ms 5000 accepts until_ms 5000 and refuses 4999.
  if (untilMs === null || untilMs === undefined) {
    if (kind !== 'cut') throw badRequest(`A ${kind} needs until_ms.`);
  } else if (!isWholeMs(untilMs)) {
    throw badRequest('until_ms must be a whole number of milliseconds or null.');
  } else if (untilMs < atMs) {
    throw badRequest('until_ms cannot be before at_ms.');
  }
  if (profileId !== null && profileId !== undefined) {
    // The length is measured before trimming, so surrounding spaces count towards the limit.
    if (typeof profileId !== 'string' || profileId.trim() === '' || profileId.length > MAX_PROFILE_ID_LENGTH) {
      throw badRequest('profile_id must be a vehicle profile id or null.');
    }
  }
  return {
    kind,
    at_ms: atMs,
    until_ms: isWholeMs(untilMs) ? untilMs : null,
    profile_id: typeof profileId === 'string' ? profileId.trim() : null,
  };
}

function editsOf(db: Db, userId: number, profileId: string | undefined): TripEditRow[] {
  const columns = 'id, profile_id, kind, at_ms, until_ms, created_at';
  // A profile filter also returns edits stored without a profile, since those are not tied to one
  // vehicle. An absent or empty filter returns all of the member's edits.
  if (profileId) {
    return db
      .prepare(`SELECT ${columns} FROM trip_edits WHERE user_id = ? AND (profile_id = ? OR profile_id IS NULL) ORDER BY id`)
      .all(userId, profileId) as TripEditRow[];
  }
  return db.prepare(`SELECT ${columns} FROM trip_edits WHERE user_id = ? ORDER BY id`).all(userId) as TripEditRow[];
}

export function tripEditRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/trip-edits', (req, res) => {
    const user = requireMember(db, req);
    res.json({ edits: editsOf(db, user.id, queryText(req, 'profile_id') || undefined) });
  });

  router.post('/trip-edits', (req, res) => {
    const user = requireMember(db, req);
    const edit = tripEditFromBody(bodyOf(req));
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM trip_edits WHERE user_id = ?').get(user.id) as { count: number };
    // With 19,999 rows stored one more is accepted; at 20,000 the post is refused.
    if (count >= MAX_EDITS_PER_MEMBER) throw badRequest('You have too many trip corrections stored; remove some first.');
    const createdAt = isoNow();
    const info = db
      .prepare('INSERT INTO trip_edits (user_id, profile_id, kind, at_ms, until_ms, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, edit.profile_id, edit.kind, edit.at_ms, edit.until_ms, createdAt);
    // SQLite drivers may give the row id as a bigint, which JSON.stringify cannot write, hence the
    // conversion.
    res.json({ id: Number(info.lastInsertRowid), ...edit, created_at: createdAt });
  });

  router.delete('/trip-edits/:id', (req, res) => {
    const user = requireMember(db, req);
    const id = pathId(req);
    // Another member's edit answers as an unknown one would.
    const info = db.prepare('DELETE FROM trip_edits WHERE id = ? AND user_id = ?').run(id, user.id);
    if (info.changes === 0) throw notFound('Trip correction not found.');
    res.json({ deleted: id });
  });

  return router;
}
