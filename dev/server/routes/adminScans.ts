// /api/admin/scans: the administrators' day counts of every owner's scans,
// in India-time days; the week runs from seven days before now.

import { Router } from 'express';
import { requireAdmin } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Milliseconds at the start of the India-time day holding `ms`. */
function istDayStartOf(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

export function fleetSummary(db: Db, now: number) {
  const today = istDayStartOf(now);
  const count = (sql: string, ...params: number[]) => (db.prepare(`SELECT COUNT(*) AS n FROM scans ${sql}`).get(...params) as { n: number }).n;
  return {
    today: count('WHERE created_ms >= ?', today),
    yesterday: count('WHERE created_ms >= ? AND created_ms < ?', today - DAY_MS, today),
    week: count('WHERE created_ms >= ?', now - 7 * DAY_MS),
    total: count(''),
  };
}

export function adminScanRoutes(ctx: ServerContext): Router {
  const router = Router();
  router.get('/scans/summary', (req, res) => {
    requireAdmin(ctx.db, req);
    res.json(fleetSummary(ctx.db, Date.now()));
  });
  return router;
}
