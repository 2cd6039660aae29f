// /api/me/timeline: the member's scans and samples from every device, in the
// flat shape the app's trip engine merges with what the device holds itself,
// streamed as it is read.

import type { Writable } from 'node:stream';
import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { heavyTurn } from '../heavyTurns';
import type { Db } from '../db';
import { isObject, numberOrNull, queryInt, type JsonObject } from '../http';
import { writeOut } from '../storedZip';

const SCAN_FIELDS = ['odometer_km', 'odometer_start_km', 'soc', 'soh', 'pack_voltage', 'pack_current', 'avg_temp'] as const;
const SAMPLE_FIELDS = ['soc', 'pack_v', 'pack_i', 'avg_temp', 'odometer_km', 'speed_kmh', 'lat', 'lon'] as const;
const HEX_TOTAL = /^[0-9A-Fa-f]{8}$/;

function parsed(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** A lifetime Ah total as the live session stores it: eight hex digits. */
function hexTotal(extra: unknown, name: string): number | null {
  const value = isObject(extra) ? extra[name] : undefined;
  return typeof value === 'string' && HEX_TOTAL.test(value) ? Number.parseInt(value, 16) : null;
}

function pick(data: JsonObject, fields: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const field of fields) out[field] = numberOrNull(data[field]);
  return out;
}

const SCAN_PAGE = 200;
const SAMPLE_PAGE = 2_000;

type ScanTimelineRow = { id: number; user_id: number; profile_id: string | null; created_ms: number; data: string };

function scanItem(row: ScanTimelineRow): JsonObject {
  return {
    cloud_id: row.id,
    user_id: row.user_id,
    profile_id: row.profile_id,
    timestamp: row.created_ms,
    ...pick(parsed(row.data), SCAN_FIELDS),
  };
}

function sampleItem(scanId: number, row: { t_ms: number; data: string }): JsonObject {
  const data = parsed(row.data);
  return {
    scan_id: scanId,
    t: row.t_ms,
    ...pick(data, SAMPLE_FIELDS),
    ah_out: hexTotal(data.extra, 'discharge_ah_total'),
    ah_in: hexTotal(data.extra, 'charge_ah_total'),
  };
}

/**
 * Writes `{scans, samples}` as it reads them, a page at a time, so a member
 * with months of samples costs bounded memory and the server answers other
 * requests between pages. Scans come newest first, samples by scan and time.
 */
export async function writeMemberTimeline(db: Db, userId: number, sinceMs: number, out: Writable): Promise<void> {
  const ids = (
    db
      .prepare(
        `SELECT id FROM scans WHERE user_id = ? AND (created_ms >= ? OR EXISTS (SELECT 1 FROM samples WHERE scan_id = scans.id AND t_ms >= ?))
         ORDER BY created_ms DESC, id DESC`,
      )
      .all(userId, sinceMs, sinceMs) as Array<{ id: number }>
  ).map((r) => r.id);
  const rowsOf = db.prepare('SELECT id, user_id, profile_id, created_ms, data FROM scans WHERE id IN (SELECT value FROM json_each(?))');
  await writeOut(out, '{"scans":[');
  for (let from = 0; from < ids.length; from += SCAN_PAGE) {
    const pageIds = ids.slice(from, from + SCAN_PAGE);
    const byId = new Map((rowsOf.all(JSON.stringify(pageIds)) as ScanTimelineRow[]).map((r) => [r.id, r]));
    const items = pageIds.flatMap((id) => {
      const row = byId.get(id);
      return row ? [JSON.stringify(scanItem(row))] : [];
    });
    if (items.length) await writeOut(out, (from > 0 ? ',' : '') + items.join(','));
    await heavyTurn();
  }
  await writeOut(out, '],"samples":[');
  const page = db.prepare('SELECT t_ms, data FROM samples WHERE scan_id = ? AND t_ms >= ? AND t_ms > ? ORDER BY t_ms LIMIT ?');
  let first = true;
  for (const scanId of [...ids].sort((a, b) => a - b)) {
    let after = -Number.MAX_SAFE_INTEGER;
    for (;;) {
      const rows = page.all(scanId, sinceMs, after, SAMPLE_PAGE) as Array<{ t_ms: number; data: string }>;
      if (rows.length === 0) break;
      await writeOut(out, (first ? '' : ',') + rows.map((row) => JSON.stringify(sampleItem(scanId, row))).join(','));
      first = false;
      after = rows[rows.length - 1].t_ms;
      await heavyTurn();
    }
  }
  await writeOut(out, ']}');
}

export function timelineRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/timeline', async (req, res) => {
    const user = requireMember(db, req);
    const sinceMs = queryInt(req, 'since_ms', 0, 0, Number.MAX_SAFE_INTEGER) ?? 0;
    res.set('Content-Type', 'application/json; charset=utf-8');
    try {
      await writeMemberTimeline(db, user.id, sinceMs, res);
      res.end();
    } catch (error) {
      // Part of the answer is out: it is cut rather than ended as if whole.
      ctx.log(`[timeline] stopped: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    }
  });

  return router;
}
