// /api/client-log and /api/usage/open: support events and app-open pings, kept as sent.

import { Router } from 'express';
import { memberOf } from '../accounts/identity';
import type { ServerContext } from '../context';
import { bodyOf, isObject, isoNow, text } from '../http';

const MAX_DETAILS_BYTES = 16 * 1024;

export function clientLogRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.post('/client-log', (req, res) => {
    // Signed-out devices log too; a token, when sent, must still be valid.
    const user = memberOf(db, req);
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
    const user = memberOf(db, req);
    const ping = JSON.stringify(bodyOf(req));
    if (Buffer.byteLength(ping) <= MAX_DETAILS_BYTES) {
      db.prepare('INSERT INTO usage_opens (user_id, ping, created_at) VALUES (?, ?, ?)').run(user?.id ?? null, ping, isoNow());
    }
    res.json({ ok: true });
  });

  return router;
}
