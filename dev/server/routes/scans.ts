// /api/scans: batch upload, samples, reconcile, the list, one scan, its stream, delete.
// Signed-in requests act for the member; signed-out ones for the `guest_id` they send.

import { Router, type Request, type Response } from 'express';
import { NOT_SIGNED_IN, ownerOf, requireMember, type Owner } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, bodyOf, isObject, notFound, pathId, queryInt, queryText, type JsonObject } from '../http';
import { writeOut } from '../storedZip';
import {
  MAX_RECONCILE_IDS,
  MAX_SAMPLES_PER_UPLOAD,
  MAX_SESSIONS_PER_BATCH,
  deleteScan,
  insertSamples,
  listScans,
  missingSessions,
  samplePages,
  scanReply,
  upsertSession,
  visibleScan,
  type ScanQuery,
  type UploadResult,
  type SampleBudget,
  type Viewer,
} from '../scans/store';
import { GUEST_SAMPLE_ROWS_PER_HOUR, GUEST_SCANS_PER_HOUR, GuestWrites } from '../scans/guestWrites';
import { DailyQuota } from '../quotas';

const DEFAULT_LIST_LIMIT = 1000;
const MAX_LIST_LIMIT = 10_000;
const MAX_SAMPLE_READ = 100_000;
const SCAN_NOT_FOUND = 'Scan not found.';

function requireOwner(db: Db, req: Request): Owner {
  const owner = ownerOf(db, req);
  if (!owner) throw new HttpError(401, NOT_SIGNED_IN);
  return owner;
}

const FOREIGN_SCANS = "Only administrators may read another member's scans.";

/**
 * An administrator sees everyone's scans when asking for more than their own.
 * Anyone else naming a member other than themselves is refused outright, so
 * a client that thinks it reads someone else's scans never shows its own
 * under their name.
 */
function viewerOf(owner: Owner, req: Request): Viewer {
  const admin = owner.kind === 'member' && owner.user.role === 'admin';
  const userId = queryInt(req, 'user_id', null, 0, Number.MAX_SAFE_INTEGER);
  if (!admin && userId !== null && !(owner.kind === 'member' && owner.user.id === userId)) throw new HttpError(403, FOREIGN_SCANS);
  const fleet = admin && (queryText(req, 'mine') === 'false' || userId !== null);
  return { owner, fleet };
}

function detailViewer(owner: Owner): Viewer {
  return { owner, fleet: owner.kind === 'member' && owner.user.role === 'admin' };
}

function optionalTime(req: Request, key: string): number | null {
  const value = queryText(req, key);
  if (value === undefined || value === '') return null;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw badRequest(`The query parameter ${key} must be a time.`);
  return ms;
}

function scanQuery(req: Request): ScanQuery {
  const userId = queryInt(req, 'user_id', null, 0, Number.MAX_SAFE_INTEGER);
  const mine = queryText(req, 'mine');
  if (mine !== undefined && mine !== 'true' && mine !== 'false') throw badRequest('The query parameter mine is true or false.');
  return {
    vin: queryText(req, 'vin') || undefined,
    profile_id: queryText(req, 'profile_id') || undefined,
    user_id: userId ?? undefined,
    from_date: queryText(req, 'from_date') || undefined,
    to_date: queryText(req, 'to_date') || undefined,
    date: queryText(req, 'date') || undefined,
    limit: queryInt(req, 'limit', DEFAULT_LIST_LIMIT, 1, MAX_LIST_LIMIT) ?? DEFAULT_LIST_LIMIT,
    offset: queryInt(req, 'offset', 0, 0, Number.MAX_SAFE_INTEGER) ?? 0,
    light: queryText(req, 'light') === 'true',
  };
}

/**
 * Writes `{"samples":[...]` and then `tail(count)`, page by page and as fast
 * as the client takes it, so the reply is the same text as one written whole
 * without ever being held whole.
 */
const WRITE_CHUNK_CHARS = 16 * 1024;

async function sendSamples(
  ctx: ServerContext,
  res: Response,
  pages: AsyncIterable<JsonObject[]>,
  shape: (sample: JsonObject) => JsonObject,
  tail: (count: number) => string,
): Promise<void> {
  res.set('Content-Type', 'application/json; charset=utf-8');
  let count = 0;
  try {
    await writeOut(res, '{"samples":[');
    let chunk = '';
    for await (const page of pages) {
      for (const sample of page) {
        chunk += (count > 0 ? ',' : '') + JSON.stringify(shape(sample));
        count++;
        // Written in small pieces: a large string lives until a full collection, so pieces keep memory flat.
        if (chunk.length >= WRITE_CHUNK_CHARS) {
          await writeOut(res, chunk);
          chunk = '';
        }
      }
    }
    if (chunk) await writeOut(res, chunk);
    await writeOut(res, `]${tail(count)}`);
    res.end();
  } catch (error) {
    // Part of the answer is out: it is cut rather than ended as if whole.
    ctx.log(`[scans] a sample read stopped: ${error instanceof Error ? error.message : String(error)}`);
    res.destroy();
  }
}

function listOf(body: Record<string, unknown>, key: string, max: number): unknown[] {
  const list = body[key];
  if (!Array.isArray(list)) throw badRequest(`The body must hold a list ${key}.`);
  if (list.length > max) throw new HttpError(413, `At most ${max} entries of ${key} per request.`);
  return list;
}

export function scanRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const guestScans = new GuestWrites(GUEST_SCANS_PER_HOUR, 'This device has sent too many scans for now.');
  const guestSamples = new GuestWrites(GUEST_SAMPLE_ROWS_PER_HOUR, 'This device has sent too many samples for now.');
  const memberScans = new DailyQuota(ctx.quotas.scansPerDay, 'new scans', { clock: () => ctx.now() });
  const memberSamples = new DailyQuota(ctx.quotas.samplesPerDay, 'samples', { clock: () => ctx.now() });
  /** Thrown inside a session's savepoint to undo a scan the day's count has no room for. */
  class OverQuota extends Error {}

  router.post('/batch', (req, res) => {
    const owner = requireOwner(db, req);
    const sessions = listOf(bodyOf(req), 'sessions', MAX_SESSIONS_PER_BATCH);
    if (owner.kind === 'guest') guestScans.spend(req, owner.guestId, sessions.length);
    // Each session in a savepoint of its own: one that cannot be stored is refused
    // with its reason, and the others of the batch are kept.
    const memberKey = owner.kind === 'member' ? `u:${owner.user.id}` : null;
    let overQuota = 0;
    // A new scan takes its place in the day's count inside its savepoint: one past the count is undone and refused with the reason.
    const one = db.transaction((session: unknown) => {
      const result = upsertSession(db, owner, session);
      if (memberKey && result.status === 'created' && memberScans.takeUpTo(memberKey, 1) === 0) throw new OverQuota(memberScans.reason());
      return result;
    });
    const results = db.transaction(() =>
      sessions.map((session): UploadResult => {
        try {
          return one(session);
        } catch (error) {
          const sessionId = isObject(session) && typeof session.session_id === 'string' ? session.session_id : null;
          if (error instanceof OverQuota) {
            overQuota++;
            return { status: 'rejected', reason: error.message, session_id: sessionId };
          }
          ctx.log(`[scans] a session could not be stored: ${error instanceof Error ? error.message : String(error)}`);
          return { status: 'rejected', reason: 'The session could not be stored.', session_id: sessionId };
        }
      }),
    )();
    // Nothing kept because the day's count is spent: a refusal the device waits out, not a verdict on its scans.
    if (overQuota > 0 && overQuota === results.length) throw memberScans.refusal();
    res.json({ results, accepted: results.filter((r) => r.status !== 'rejected').length });
  });

  router.post('/reconcile', (req, res) => {
    const owner = requireOwner(db, req);
    const ids = listOf(bodyOf(req), 'session_ids', MAX_RECONCILE_IDS);
    if (!ids.every((id): id is string => typeof id === 'string')) throw badRequest('Session ids must be texts.');
    res.json({ missing: missingSessions(db, owner, ids) });
  });

  router.get('/', (req, res) => {
    const owner = ownerOf(db, req);
    // Nobody signed in and no guest id: there is nothing of theirs to list.
    if (!owner) {
      res.json([]);
      return;
    }
    res.json(listScans(db, viewerOf(owner, req), scanQuery(req)));
  });

  router.get('/:id', (req, res) => {
    const row = visibleScan(db, detailViewer(requireOwner(db, req)), pathId(req));
    if (!row) throw notFound(SCAN_NOT_FOUND);
    res.json(scanReply(row));
  });

  router.delete('/:id', (req, res) => {
    const user = requireMember(db, req);
    const id = pathId(req);
    const row = visibleScan(db, detailViewer({ kind: 'member', user }), id);
    if (!row) throw notFound(SCAN_NOT_FOUND);
    deleteScan(db, id);
    res.json({ status: 'deleted', id });
  });

  router.post('/:id/samples', async (req, res) => {
    const owner = requireOwner(db, req);
    const id = pathId(req);
    // Only the owner adds samples; an administrator reading the fleet does not write to it.
    const row = visibleScan(db, { owner, fleet: false }, id);
    if (!row) throw notFound(SCAN_NOT_FOUND);
    const samples = listOf(bodyOf(req), 'samples', MAX_SAMPLES_PER_UPLOAD);
    if (owner.kind === 'guest') {
      guestSamples.spend(req, owner.guestId, samples.length);
      res.json({ status: 'ok', scan_id: id, ...(await insertSamples(db, id, samples)) });
      return;
    }
    // The places are taken before the first await, so chunks sent at once share the day's count;
    // those the chunk did not use (repeats, refused rows) go back when it is done.
    const key = `u:${owner.user.id}`;
    const taken = memberSamples.takeUpTo(key, samples.length);
    const budget: SampleBudget = { left: taken, reason: memberSamples.reason() };
    let count;
    try {
      count = await insertSamples(db, id, samples, Date.now(), budget);
    } finally {
      memberSamples.giveBack(key, budget.left);
    }
    // With the day's count spent, a chunk of repeats is still answered as such; one of new rows waits for the count to start again.
    if (taken === 0 && count.inserted === 0 && count.duplicates === 0 && samples.length > 0) throw memberSamples.refusal();
    res.json({ status: 'ok', scan_id: id, ...count });
  });

  router.get('/:id/samples', async (req, res) => {
    const id = pathId(req);
    const row = visibleScan(db, detailViewer(requireOwner(db, req)), id);
    if (!row) throw notFound(SCAN_NOT_FOUND);
    const window = {
      limit: queryInt(req, 'limit', null, 1, MAX_SAMPLE_READ),
      sinceMs: optionalTime(req, 'since'),
      untilMs: optionalTime(req, 'until'),
    };
    await sendSamples(ctx, res, samplePages(db, id, window), (sample) => sample, (count) => `,"count":${count}}`);
  });

  router.get('/:id/stream', async (req, res) => {
    const id = pathId(req);
    const row = visibleScan(db, detailViewer(requireOwner(db, req)), id);
    if (!row) throw notFound(SCAN_NOT_FOUND);
    const withSpread = (sample: JsonObject) => {
      const max = typeof sample.max_mv === 'number' ? sample.max_mv : null;
      const min = typeof sample.min_mv === 'number' ? sample.min_mv : null;
      return { ...sample, spread_mv: max !== null && min !== null ? max - min : null };
    };
    // The pieces follow the samples in the reply, so they are counted once the samples are out.
    const piecesOf = (total: number) => {
      const count = Math.max(1, Math.min(total, Math.floor(ctx.knobs.streamPieces)));
      const base = Math.floor(total / count);
      return Array.from({ length: count }, (_, k) => ({
        scan_id: id,
        session_id: row.session_id,
        samples: base + (k < total % count ? 1 : 0),
      }));
    };
    await sendSamples(ctx, res, samplePages(db, id, { limit: null, sinceMs: null, untilMs: null }), withSpread, (count) => `,"pieces":${JSON.stringify(piecesOf(count))}}`);
  });

  return router;
}
