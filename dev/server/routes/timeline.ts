// /api/me/timeline: the member's scans and samples from every device, in the
// flat shape the app's trip engine merges with what the device holds itself.

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { isObject, numberOrNull, queryInt, type JsonObject } from '../http';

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

export function memberTimeline(db: Db, userId: number, sinceMs: number): { scans: JsonObject[]; samples: JsonObject[] } {
  const scanRows = db
    .prepare(
      `SELECT id, user_id, profile_id, created_ms, data FROM scans
       WHERE user_id = ? AND (created_ms >= ? OR id IN (SELECT scan_id FROM samples WHERE t_ms >= ?))
       ORDER BY created_ms DESC, id DESC`,
    )
    .all(userId, sinceMs, sinceMs) as Array<{ id: number; user_id: number; profile_id: string | null; created_ms: number; data: string }>;
  const scans = scanRows.map((row) => ({
    cloud_id: row.id,
    user_id: row.user_id,
    profile_id: row.profile_id,
    timestamp: row.created_ms,
    ...pick(parsed(row.data), SCAN_FIELDS),
  }));
  const sampleRows = db
    .prepare(
      `SELECT s.scan_id, s.t_ms, s.data FROM samples s JOIN scans c ON c.id = s.scan_id
       WHERE c.user_id = ? AND s.t_ms >= ? ORDER BY s.scan_id, s.t_ms`,
    )
    .all(userId, sinceMs) as Array<{ scan_id: number; t_ms: number; data: string }>;
  const samples = sampleRows.map((row) => {
    const data = parsed(row.data);
    return {
      scan_id: row.scan_id,
      t: row.t_ms,
      ...pick(data, SAMPLE_FIELDS),
      ah_out: hexTotal(data.extra, 'discharge_ah_total'),
      ah_in: hexTotal(data.extra, 'charge_ah_total'),
    };
  });
  return { scans, samples };
}

export function timelineRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/timeline', (req, res) => {
    const user = requireMember(db, req);
    const sinceMs = queryInt(req, 'since_ms', 0, 0, Number.MAX_SAFE_INTEGER) ?? 0;
    res.json(memberTimeline(db, user.id, sinceMs));
  });

  return router;
}
