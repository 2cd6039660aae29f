// /api/me/export: the member's data as a ZIP of spreadsheets and JSON, after
// the password is confirmed. Dates are India-time calendar days.

import { Router } from 'express';
import { strToU8, zipSync } from 'fflate';
import { ownerKey, requireMember } from '../accounts/identity';
import { verifyPassword } from '../accounts/passwords';
import { publicUser } from '../accounts/users';
import type { ServerContext } from '../context';
import { badRequest, bodyOf, isoNow, rawText, text, type JsonObject } from '../http';
import { istDayStart, readSamples, scanReply, type ScanRow } from '../scans/store';
import { consentStatus } from './consent';

const DAY_MS = 24 * 60 * 60 * 1000;

const SCAN_COLUMNS = [
  'id', 'session_id', 'created_at', 'profile_id', 'vehicle_make', 'vehicle_model', 'vin', 'soc', 'soh',
  'pack_voltage', 'pack_current', 'min_cell_v', 'max_cell_v', 'cell_delta', 'avg_temp', 'odometer_km',
  'sample_count', 'duration_seconds',
];

function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const textValue = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return /[",\r\n]/.test(textValue) ? `"${textValue.replace(/"/g, '""')}"` : textValue;
}

export function toCsv(header: string[], rows: unknown[][]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function exportRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.post('/export', async (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    // A wrong password is a 400: the app reads 401 as an expired session.
    if (!(await verifyPassword(rawText(body, 'password', 200), user.password_hash))) {
      throw badRequest('That password is not correct.');
    }
    const from = text(body, 'date_from', 10);
    const to = text(body, 'date_to', 10);
    const fromMs = from ? istDayStart(from, 'date_from') : 0;
    const untilMs = to ? istDayStart(to, 'date_to') + DAY_MS : Number.MAX_SAFE_INTEGER;
    if (fromMs >= untilMs) throw badRequest('The first day must not be after the last.');

    const scanRows = db
      .prepare(
        `SELECT s.*, u.username AS owner_username FROM scans s LEFT JOIN users u ON u.id = s.user_id
         WHERE s.owner_key = ? AND s.created_ms >= ? AND s.created_ms < ? ORDER BY s.created_ms`,
      )
      .all(ownerKey({ kind: 'member', user }), fromMs, untilMs) as ScanRow[];
    const scans = scanRows.map((row) => scanReply(row));
    const streamRows: unknown[][] = [];
    for (const scan of scanRows) {
      for (const sample of readSamples(db, scan.id, { limit: null, sinceMs: null, untilMs: null })) {
        for (const [reading, value] of Object.entries(sample)) {
          if (reading !== 't' && value !== null && value !== undefined) streamRows.push([scan.id, sample.t, reading, value]);
        }
      }
    }
    const vehicles = db
      .prepare('SELECT registration_no, nickname, profile_id, created_at FROM my_vehicles WHERE user_id = ? ORDER BY id')
      .all(user.id) as JsonObject[];
    const consents = db
      .prepare('SELECT terms_version, privacy_version, source, accepted_at FROM consents WHERE user_id = ? ORDER BY id')
      .all(user.id);
    const settings = db.prepare('SELECT settings FROM account_settings WHERE user_id = ?').get(user.id) as
      | { settings: string }
      | undefined;

    const files: Record<string, string> = {
      'account.json': JSON.stringify({ account: publicUser(user), settings: settings ? JSON.parse(settings.settings) : {} }, null, 2),
      'consent.json': JSON.stringify({ status: consentStatus(db, user), history: consents }, null, 2),
      'vehicles.csv': toCsv(['registration_no', 'nickname', 'profile_id', 'created_at'], vehicles.map((v) => [v.registration_no, v.nickname, v.profile_id, v.created_at])),
      'scans.csv': toCsv(SCAN_COLUMNS, scans.map((scan) => SCAN_COLUMNS.map((c) => scan[c]))),
      'scans.json': JSON.stringify(scans, null, 2),
      'streams.csv': toCsv(['scan_id', 't', 'reading', 'value'], streamRows),
      'posts.json': '[]\n',
    };
    // Stored entries, as the export has always been written, so any reader opens them.
    const zip = Buffer.from(
      zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strToU8(data)])), { level: 0 }),
    );
    const safeName = user.username.replace(/[^A-Za-z0-9._-]/g, '') || 'member';
    res.set('Content-Type', 'application/zip');
    res.set('Content-Disposition', `attachment; filename="zavri-quon-data-${safeName}-${isoNow().slice(0, 10)}.zip"`);
    res.send(zip);
  });

  return router;
}
