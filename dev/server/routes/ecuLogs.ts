// /api/ecu-probe-log keeps the controllers' identity transcripts the app sends;
// /api/cell-traits answers that nothing has been learned (a null record), since
// learning cell traits needs the fleet's history, which a development server does
// not have. "Nothing learned" is an answer, not a missing resource: a 404 here
// put a failed request in the browser's console at every connect.

import { Router } from 'express';
import { memberOf } from '../accounts/identity';
import { latestEcuReply } from './ecuLatest';
import type { ServerContext } from '../context';
import { HttpError, bodyOf, isoNow, text } from '../http';
import { AnonymousWriteRate, MINUTE_MS, addressOf } from '../rateLimit';
import { DailyQuota } from '../quotas';

const MAX_RAW_LOG = 256 * 1024;
/** An app sends one transcript per connect. */
const PROBE_LOG_RATE = { perDevice: 20, perAddress: 100 };

export function ecuLogRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const probeRate = new AnonymousWriteRate(PROBE_LOG_RATE.perDevice, PROBE_LOG_RATE.perAddress, MINUTE_MS);
  const probesPerDay = new DailyQuota(ctx.quotas.probeLogsPerDay, 'probe transcripts', { who: 'one account or signed-out network address', clock: () => ctx.now() });

  router.post('/ecu-probe-log', (req, res) => {
    probeRate.spend(req, 'Too many probe transcripts from this device.');
    const user = memberOf(db, req);
    const body = bodyOf(req);
    const rawLog = typeof body.raw_log === 'string' ? body.raw_log : '';
    if (rawLog.length > MAX_RAW_LOG) throw new HttpError(413, 'The probe transcript is too long.');
    probesPerDay.take(user ? `u:${user.id}` : `a:${addressOf(req)}`);
    const detected = typeof body.detected_json === 'string' ? body.detected_json : '{}';
    const result = db
      .prepare(
        'INSERT INTO ecu_probe_logs (user_id, device, raw_log, vin, make_hint, model_hint, header, detected_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        user?.id ?? null,
        (req.get('x-device') ?? '').slice(0, 64) || null,
        rawLog,
        text(body, 'vin', 32) || null,
        text(body, 'make_hint', 80) || null,
        text(body, 'model_hint', 120) || null,
        text(body, 'header', 8) || null,
        detected.slice(0, 16 * 1024),
        isoNow(),
      );
    res.json({ log_id: Number(result.lastInsertRowid) });
  });

  router.get('/ecu/latest', (req, res) => {
    res.json(latestEcuReply(db, memberOf(db, req), req.query));
  });

  router.get('/cell-traits', (_req, res) => {
    res.json(null);
  });

  return router;
}
