// /api/me/export: the member's data as a ZIP of spreadsheets and JSON, after
// the password is confirmed. Dates are India-time calendar days. However long
// the member's history, it is read a page at a time and spooled to disk, so
// memory stays bounded and other requests are answered meanwhile.

import { Router } from 'express';
import { ownerKey, requireMember } from '../accounts/identity';
import { verifyPassword } from '../accounts/passwords';
import { publicUser } from '../accounts/users';
import type { ServerContext } from '../context';
import { heavyTurn } from '../heavyTurns';
import type { Db } from '../db';
import { badRequest, bodyOf, isObject, isoNow, rawText, text, type JsonObject } from '../http';
import { istDayStart, scanReply, type ScanRow } from '../scans/store';
import { StoredZip } from '../storedZip';
import { consentStatus } from './consent';
import { WRONG_SIGN_INS } from './auth';
import { RateLimiter, spend } from '../rateLimit';

const DAY_MS = 24 * 60 * 60 * 1000;

const SCAN_COLUMNS = [
  'id', 'session_id', 'created_at', 'profile_id', 'vehicle_make', 'vehicle_model', 'vin', 'soc', 'soh',
  'pack_voltage', 'pack_current', 'min_cell_v', 'max_cell_v', 'cell_delta', 'avg_temp', 'odometer_km',
  'sample_count', 'duration_seconds',
];

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const textValue = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return /[",\r\n]/.test(textValue) ? `"${textValue.replace(/"/g, '""')}"` : textValue;
}

export function toCsv(header: string[], rows: unknown[][]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** Rows read per query: a page is written out before the next is read. */
const SCAN_PAGE = 200;
const SAMPLE_PAGE = 2_000;

interface ExportWindow {
  ownerKey: string;
  fromMs: number;
  untilMs: number;
}

/** The member's scans in time order, a page at a time, letting other requests run between pages. */
async function* scanPages(db: Db, window: ExportWindow): AsyncGenerator<ScanRow[]> {
  const page = db.prepare(
    `SELECT s.*, u.username AS owner_username FROM scans s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.owner_key = ? AND s.created_ms >= ? AND s.created_ms < ? AND (s.created_ms > ? OR (s.created_ms = ? AND s.id > ?))
     ORDER BY s.created_ms, s.id LIMIT ?`,
  );
  let afterMs = -Number.MAX_SAFE_INTEGER;
  let afterId = 0;
  for (;;) {
    const rows = page.all(window.ownerKey, window.fromMs, window.untilMs, afterMs, afterMs, afterId, SCAN_PAGE) as ScanRow[];
    if (rows.length === 0) return;
    yield rows;
    const last = rows[rows.length - 1];
    afterMs = last.created_ms;
    afterId = last.id;
    await heavyTurn();
  }
}

/** One scan's samples in time order, a page at a time. */
async function* samplePages(db: Db, scanId: number): AsyncGenerator<Array<{ t_ms: number; t: string; data: string }>> {
  const page = db.prepare('SELECT t_ms, t, data FROM samples WHERE scan_id = ? AND t_ms > ? ORDER BY t_ms LIMIT ?');
  let after = -Number.MAX_SAFE_INTEGER;
  for (;;) {
    const rows = page.all(scanId, after, SAMPLE_PAGE) as Array<{ t_ms: number; t: string; data: string }>;
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1].t_ms;
    await heavyTurn();
  }
}

function sampleFields(data: string): JsonObject {
  try {
    const parsed: unknown = JSON.parse(data);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The export's large entries, spooled to disk page by page so memory stays bounded however long the history. */
async function spoolScansAndStreams(db: Db, zip: StoredZip, window: ExportWindow): Promise<void> {
  const csv = await zip.spool('scans.csv');
  await csv.write(toCsv(SCAN_COLUMNS, []));
  const json = await zip.spool('scans.json');
  let first = true;
  const scanIds: number[] = [];
  for await (const rows of scanPages(db, window)) {
    const scans = rows.map((row) => scanReply(row));
    await csv.write(scans.map((scan) => SCAN_COLUMNS.map((c) => csvCell(scan[c])).join(',') + '\r\n').join(''));
    // As JSON.stringify(list, null, 2) lays out a list, one scan at a time.
    for (const scan of scans) {
      await json.write(`${first ? '[\n  ' : ',\n  '}${JSON.stringify(scan, null, 2).replace(/\n/g, '\n  ')}`);
      first = false;
    }
    for (const row of rows) scanIds.push(row.id);
  }
  await json.write(first ? '[]' : '\n]');
  await zip.addSpooled(csv);
  await zip.addSpooled(json);

  const streams = await zip.spool('streams.csv');
  await streams.write(toCsv(['scan_id', 't', 'reading', 'value'], []));
  for (const scanId of scanIds) {
    for await (const rows of samplePages(db, scanId)) {
      let text = '';
      for (const row of rows) {
        for (const [reading, value] of Object.entries(sampleFields(row.data))) {
          if (reading !== 't' && value !== null && value !== undefined) text += `${scanId},${row.t},${csvCell(reading)},${csvCell(value)}\r\n`;
        }
      }
      await streams.write(text);
    }
  }
  await zip.addSpooled(streams);
}

export function exportRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  // Counted as sign-in counts a device's own wrong passwords: a session alone must not let the password be walked through.
  const wrongPasswords = new RateLimiter(WRONG_SIGN_INS.ownDevice, WRONG_SIGN_INS.windowMs);

  router.post('/export', async (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    const guessKey = `u:${user.id}`;
    // The guess takes its place before the hash is awaited, so guesses sent at once all count; a right one clears them.
    spend(wrongPasswords, guessKey, 'Too many wrong passwords for this account.', ctx.now());
    // A wrong password is a 400: the app reads 401 as an expired session.
    if (!(await verifyPassword(rawText(body, 'password', 200), user.password_hash))) throw badRequest('That password is not correct.');
    wrongPasswords.reset(guessKey);
    const from = text(body, 'date_from', 10);
    const to = text(body, 'date_to', 10);
    const fromMs = from ? istDayStart(from, 'date_from') : 0;
    const untilMs = to ? istDayStart(to, 'date_to') + DAY_MS : Number.MAX_SAFE_INTEGER;
    if (fromMs >= untilMs) throw badRequest('The first day must not be after the last.');

    const vehicles = db
      .prepare('SELECT registration_no, nickname, profile_id, created_at FROM my_vehicles WHERE user_id = ? ORDER BY id')
      .all(user.id) as JsonObject[];
    const consents = db
      .prepare('SELECT terms_version, privacy_version, source, accepted_at FROM consents WHERE user_id = ? ORDER BY id')
      .all(user.id);
    const settings = db.prepare('SELECT settings FROM account_settings WHERE user_id = ?').get(user.id) as
      | { settings: string }
      | undefined;

    const zip = await StoredZip.create();
    try {
      zip.addText('account.json', JSON.stringify({ account: publicUser(user), settings: settings ? JSON.parse(settings.settings) : {} }, null, 2));
      zip.addText('consent.json', JSON.stringify({ status: consentStatus(db, user), history: consents }, null, 2));
      zip.addText('vehicles.csv', toCsv(['registration_no', 'nickname', 'profile_id', 'created_at'], vehicles.map((v) => [v.registration_no, v.nickname, v.profile_id, v.created_at])));
      await spoolScansAndStreams(db, zip, { ownerKey: ownerKey({ kind: 'member', user }), fromMs, untilMs });
      zip.addText('posts.json', '[]\n');
      const safeName = user.username.replace(/[^A-Za-z0-9._-]/g, '') || 'member';
      res.set('Content-Type', 'application/zip');
      res.set('Content-Disposition', `attachment; filename="zavri-quon-data-${safeName}-${isoNow().slice(0, 10)}.zip"`);
      res.set('Content-Length', String(await zip.length()));
      try {
        await zip.send(res);
      } catch {
        // The client went away or the disk failed mid-answer: the answer is cut, not completed.
        res.destroy();
      }
    } finally {
      await zip.dispose();
    }
  });

  return router;
}
