// /api/client-log and /api/usage/open: support events and app-open pings, kept as sent.

import { Router, type Request } from 'express';
import { memberOf } from '../accounts/identity';
import type { ServerContext } from '../context';
import { bodyOf, isObject, isoNow, text } from '../http';
import { AnonymousWriteRate, MINUTE_MS, addressOf } from '../rateLimit';
import { DailyQuota } from '../quotas';

const MAX_DETAILS_BYTES = 16 * 1024;
/** An app-open ping is a few hundred bytes of client facts. */
const MAX_PING_BYTES = 4 * 1024;
/** Well above what an app logs (a few events a minute), far below a flood. */
const LOG_RATE = { perDevice: 120, perAddress: 600 };
const TOO_MANY_LOGS = 'Too many log entries from this device.';

/** The visitor-location headers Cloudflare adds when its managed transform is on. */
function edgeLocation(req: Request): { country: string; region: string; city: string } {
  const header = (name: string) => (req.get(name) ?? '').trim().slice(0, 80);
  const country = header('cf-ipcountry');
  // "XX" and "T1" stand for unknown and Tor, not places.
  return { country: country === 'XX' || country === 'T1' ? '' : country, region: header('cf-region'), city: header('cf-ipcity') };
}

export function clientLogRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const logRate = new AnonymousWriteRate(LOG_RATE.perDevice, LOG_RATE.perAddress, MINUTE_MS);
  const openRate = new AnonymousWriteRate(LOG_RATE.perDevice, LOG_RATE.perAddress, MINUTE_MS);
  // A day's rows per member, or per address while signed out, so a stranger's flood fills only its own day.
  const logsPerDay = new DailyQuota(ctx.quotas.clientLogsPerDay, 'log entries', { who: 'one account or signed-out network address', clock: () => ctx.now() });
  const opensPerDay = new DailyQuota(ctx.quotas.usagePingsPerDay, 'app-open pings', { who: 'one account or signed-out network address', clock: () => ctx.now() });
  const dayKey = (req: Request, userId: number | undefined) => (userId === undefined ? `a:${addressOf(req)}` : `u:${userId}`);

  router.post('/client-log', (req, res) => {
    logRate.spend(req, TOO_MANY_LOGS);
    // Signed-out devices log too; a token, when sent, must still be valid.
    const user = memberOf(db, req);
    logsPerDay.take(dayKey(req, user?.id));
    const body = bodyOf(req);
    const details = isObject(body.details) ? JSON.stringify(body.details) : null;
    db.prepare(
      'INSERT INTO client_log (user_id, level, tag, message, details, device, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      user?.id ?? null,
      text(body, 'level', 20) || 'info',
      text(body, 'tag', 40) || 'APP',
      text(body, 'message', 2000),
      details && Buffer.byteLength(details) <= MAX_DETAILS_BYTES ? details : null,
      (req.get('x-device') ?? '').slice(0, 64) || null,
      isoNow(),
    );
    res.json({ ok: true });
  });

  router.post('/usage/open', (req, res) => {
    openRate.spend(req, TOO_MANY_LOGS);
    const user = memberOf(db, req);
    // Where the open came from is what the edge (Cloudflare) attached, never what the app claims.
    const ping = JSON.stringify({ ...bodyOf(req), edge: edgeLocation(req) });
    // A ping too large to keep is answered as taken, and counts against nothing.
    if (Buffer.byteLength(ping) <= MAX_PING_BYTES) {
      opensPerDay.take(dayKey(req, user?.id));
      db.prepare('INSERT INTO usage_opens (user_id, ping, created_at) VALUES (?, ?, ?)').run(user?.id ?? null, ping, isoNow());
    }
    res.json({ ok: true });
  });

  return router;
}
