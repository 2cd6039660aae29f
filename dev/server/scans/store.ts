// Scans and their samples in SQLite: upsert by session id per owner, samples
// kept once per scan and time, the list query, and reconcile.

import type { Owner } from '../accounts/identity';
import { ownerKey } from '../accounts/identity';
import type { Db } from '../db';
// The app's own rule for telling an older version of a session scan from a newer.
import { extentOf, isOlderExtent, type ScanExtent } from '../../../src/store/scanExtent';
import { heavyTurn } from '../heavyTurns';
import { refuseBadLifetimeRaw } from './lifetimeRaw';
import { badRequest, isObject, isoNow, notFound, numberOrNull, type JsonObject } from '../http';

export const MAX_SESSIONS_PER_BATCH = 500;
export const MAX_SAMPLES_PER_UPLOAD = 10_000;
/**
 * Samples one scan holds at most: a whole day at one every five seconds is
 * 17,280, so no recording reaches this; a row past it is refused with its reason.
 */
export const MAX_SAMPLES_PER_SCAN = 50_000;
export const SCAN_FULL_REASON = `The scan already holds ${MAX_SAMPLES_PER_SCAN.toLocaleString('en-US')} samples, as many as one scan may.`;
export const MAX_RECONCILE_IDS = 5_000;
const MAX_SESSION_ID_LENGTH = 200;

/** Fields the server owns: an upload cannot set them. */
const SERVER_FIELDS = new Set(['id', 'user_id', 'guest_id', 'owner_username', 'created_at', 'received_at', 'owner_key']);
/** Bulky fields left out of a `light` row. */
const HEAVY_FIELDS = ['telemetry_json', 'raw_readings', 'metrics', 'cells', 'cell_temps'];

export interface ScanRow {
  id: number;
  owner_key: string;
  user_id: number | null;
  guest_id: string | null;
  session_id: string;
  profile_id: string | null;
  vin: string | null;
  vehicle_make: string | null;
  vehicle_model: string | null;
  created_ms: number;
  created_at: string;
  received_at: string;
  data: string;
  owner_username?: string | null;
}

/**
 * The answer to an upload older than the stored version of its session: the
 * stored one stays, and the answer says which version that is, so the device
 * can tell whether the version it holds now still has to go up.
 */
export const KEPT_NEWER_STATUS = 'kept-newer';

export type UploadResult =
  | { status: 'created' | 'updated'; id: number; session_id: string; refused_fields?: RefusedField[] }
  | ({ status: typeof KEPT_NEWER_STATUS; id: number; session_id: string } & ScanExtent)
  | { status: 'rejected'; reason: string; session_id: string | null };

function storedExtent(text: string): ScanExtent | null {
  try {
    return extentOf(JSON.parse(text));
  } catch {
    return null;
  }
}

const optionalText = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, max) : null;

const DAY_MS = 24 * 60 * 60 * 1000;
/** No recording of this app is older: an earlier time is a clock that was never set. */
export const EARLIEST_TIME_MS = Date.UTC(2000, 0, 1);
/** How far past the server's clock a time may lie (a phone's clock runs a little fast); beyond it the time is wrong. */
export const MAX_AHEAD_MS = DAY_MS;

/** Why a time in ms is not one a recording carries, or null when it is. */
function timeProblem(ms: number, now: number): string | null {
  if (!Number.isFinite(ms)) return 'is not a readable time';
  if (ms < EARLIEST_TIME_MS) return 'is before 2000';
  if (ms > now + MAX_AHEAD_MS) return "is more than a day ahead of the server's clock";
  return null;
}

/** A time sent as ms or ISO text, in ms (NaN when it is neither); a scan's timestamp may also be ms written as text. */
function timeOf(value: unknown, msText: boolean): number {
  const ms = msText ? numberOrNull(value) : typeof value === 'number' ? value : null;
  if (ms !== null) return ms;
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/**
 * The scan's own time: its `timestamp` (ms or ISO text), or the time it
 * arrived when it carries none. A timestamp that is there but is no time a
 * recording can have is refused with its reason, never taken for the arrival.
 */
function scanTime(session: JsonObject, now: number): { ms: number } | { reason: string } {
  const raw = session.timestamp;
  if (raw === undefined || raw === null || raw === '') return { ms: now };
  const ms = timeOf(raw, true);
  const problem = timeProblem(ms, now);
  return problem ? { reason: `The scan's timestamp ${problem}.` } : { ms: Math.floor(ms) };
}

/** A numeric field's physical range; a value outside it (or not a number) is refused and stored as unread. */
interface FieldRange {
  min: number;
  max: number;
}

const range = (min: number, max: number): FieldRange => ({ min, max });
/** Cell voltages arrive in volts or millivolts. */
const CELL_VOLTAGE = range(0, 6_000);
const TEMPERATURE = range(-60, 150);
const ODOMETER = range(0, 10_000_000);

export const SCAN_FIELD_RANGES: Readonly<Record<string, FieldRange>> = {
  soc: range(0, 100),
  soh: range(0, 150),
  pack_voltage: range(0, 1_500),
  pack_current: range(-3_000, 3_000),
  min_cell_v: CELL_VOLTAGE,
  max_cell_v: CELL_VOLTAGE,
  cell_delta: CELL_VOLTAGE,
  avg_temp: TEMPERATURE,
  odometer_km: ODOMETER,
  odometer_start_km: ODOMETER,
  sample_count: range(0, 1e9),
  duration_seconds: range(0, 1e9),
};

export const SAMPLE_FIELD_RANGES: Readonly<Record<string, FieldRange>> = {
  soc: range(0, 100),
  pack_v: range(0, 1_500),
  pack_i: range(-3_000, 3_000),
  avg_temp: TEMPERATURE,
  min_mv: CELL_VOLTAGE,
  max_mv: CELL_VOLTAGE,
  min_cell_no: range(0, 1_000),
  max_cell_no: range(0, 1_000),
  speed_kmh: range(0, 400),
  ac_rpm: range(0, 20_000),
  lat: range(-90, 90),
  lon: range(-180, 180),
  gps_acc_m: range(0, 1e6),
  odometer_km: ODOMETER,
};

export interface RefusedField {
  field: string;
  reason: string;
}

/** Why a value is refused for its field, or null when it is a number in range (or absent: unread). */
function fieldProblem(value: unknown, limits: FieldRange): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') return 'is not a number';
  if (!Number.isFinite(value)) return 'is not a finite number';
  if (value < limits.min || value > limits.max) return `is outside ${limits.min} to ${limits.max}`;
  return null;
}

/**
 * Replaces refused values with null (unread) in place and says which went.
 * A cell list with anything but plausible cell voltages is refused whole.
 */
function refuseBadFields(fields: JsonObject, ranges: Readonly<Record<string, FieldRange>>, cellKey?: string): RefusedField[] {
  const refused: RefusedField[] = [];
  for (const [field, limits] of Object.entries(ranges)) {
    const problem = fieldProblem(fields[field], limits);
    if (problem) {
      refused.push({ field, reason: `${field} ${problem}.` });
      fields[field] = null;
    }
  }
  if (cellKey && fields[cellKey] !== null && fields[cellKey] !== undefined) {
    const cells = fields[cellKey];
    if (!Array.isArray(cells) || cells.some((v) => v !== null && fieldProblem(v, CELL_VOLTAGE) !== null)) {
      refused.push({ field: cellKey, reason: `${cellKey} must be a list of cell voltages.` });
      fields[cellKey] = null;
    }
  }
  return refused;
}

/**
 * Stores one uploaded session; a second upload of the same session id replaces
 * the first's values, unless it is older than them (see `isOlderExtent`).
 */
export function upsertSession(db: Db, owner: Owner, session: unknown, now = Date.now()): UploadResult {
  if (!isObject(session)) return { status: 'rejected', reason: 'A session must be an object.', session_id: null };
  const sessionId = typeof session.session_id === 'string' ? session.session_id.trim() : '';
  if (!sessionId) return { status: 'rejected', reason: 'The session has no session_id.', session_id: null };
  if (sessionId.length > MAX_SESSION_ID_LENGTH) {
    return { status: 'rejected', reason: 'The session_id is too long.', session_id: null };
  }
  if (owner.kind === 'member' && owner.user.erase_after) {
    return {
      status: 'rejected',
      reason: 'Your account is scheduled for deletion, so nothing new is recorded.',
      session_id: sessionId,
    };
  }
  const time = scanTime(session, now);
  if ('reason' in time) return { status: 'rejected', reason: time.reason, session_id: sessionId };
  const createdMs = time.ms;
  const data = Object.fromEntries(Object.entries(session).filter(([key]) => !SERVER_FIELDS.has(key)));
  const refused = [...refuseBadFields(data, SCAN_FIELD_RANGES), ...refuseBadLifetimeRaw(data)];
  const refusedPart = refused.length ? { refused_fields: refused } : {};
  const key = ownerKey(owner);
  const existing = db.prepare('SELECT id, data FROM scans WHERE owner_key = ? AND session_id = ?').get(key, sessionId) as
    | { id: number; data: string }
    | undefined;
  if (existing) {
    const stored = storedExtent(existing.data);
    const incoming = extentOf(data);
    if (stored && incoming && isOlderExtent(incoming, stored)) {
      return { status: KEPT_NEWER_STATUS, id: existing.id, session_id: sessionId, ...stored };
    }
  }
  const columns = [
    optionalText(session.profile_id, 120),
    optionalText(session.vin, 40),
    optionalText(session.vehicle_make, 80),
    optionalText(session.vehicle_model, 120),
    createdMs,
    isoNow(createdMs),
    isoNow(now),
    JSON.stringify(data),
  ];
  if (existing) {
    db.prepare(
      `UPDATE scans SET profile_id = ?, vin = ?, vehicle_make = ?, vehicle_model = ?, created_ms = ?, created_at = ?,
         received_at = ?, data = ? WHERE id = ?`,
    ).run(...columns, existing.id);
    return { status: 'updated', id: existing.id, session_id: sessionId, ...refusedPart };
  }
  const info = db
    .prepare(
      `INSERT INTO scans (owner_key, user_id, guest_id, session_id, profile_id, vin, vehicle_make, vehicle_model,
         created_ms, created_at, received_at, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      key,
      owner.kind === 'member' ? owner.user.id : null,
      owner.kind === 'guest' ? owner.guestId : null,
      sessionId,
      ...columns,
    );
  return { status: 'created', id: Number(info.lastInsertRowid), session_id: sessionId, ...refusedPart };
}

/** The row as the app reads it: the uploaded fields with the server's own on top. */
export function scanReply(row: ScanRow, light = false): JsonObject {
  let data: JsonObject = {};
  try {
    const parsed: unknown = JSON.parse(row.data);
    if (isObject(parsed)) data = parsed;
  } catch {
    // A row is written by this server only; an unreadable one shows its columns alone.
  }
  if (light) for (const field of HEAVY_FIELDS) delete data[field];
  return {
    ...data,
    id: row.id,
    session_id: row.session_id,
    user_id: row.user_id,
    owner_username: row.owner_username ?? null,
    profile_id: row.profile_id,
    vin: row.vin,
    vehicle_make: row.vehicle_make,
    vehicle_model: row.vehicle_model,
    timestamp: row.created_ms,
    created_at: row.created_at,
    received_at: row.received_at,
    ...(light ? { light: true } : {}),
  };
}

/** Who may see which rows: an owner their own; an administrator, in fleet scope, everyone's. */
export type Viewer = { owner: Owner; fleet: boolean };

export interface ScanQuery {
  vin?: string;
  profile_id?: string;
  user_id?: number;
  from_date?: string;
  to_date?: string;
  date?: string;
  limit: number;
  offset: number;
  light: boolean;
}

const IST_OFFSET_MS = 330 * 60 * 1000;

/** Milliseconds at the start of a "YYYY-MM-DD" day in India Standard Time. */
export function istDayStart(day: string, key: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || !Number.isFinite(ms) || new Date(ms).getUTCDate() !== Number(match[3])) {
    throw badRequest(`The query parameter ${key} must be a date written YYYY-MM-DD.`);
  }
  return ms - IST_OFFSET_MS;
}

export function listScans(db: Db, viewer: Viewer, query: ScanQuery): JsonObject[] {
  const where: string[] = [];
  const params: Array<string | number> = [];
  if (!viewer.fleet) {
    where.push('s.owner_key = ?');
    params.push(ownerKey(viewer.owner));
  } else if (query.user_id !== undefined) {
    where.push('s.user_id = ?');
    params.push(query.user_id);
  }
  if (query.vin) {
    where.push('s.vin = ?');
    params.push(query.vin);
  }
  if (query.profile_id) {
    where.push('s.profile_id = ?');
    params.push(query.profile_id);
  }
  if (query.date) {
    const start = istDayStart(query.date, 'date');
    where.push('s.created_ms >= ? AND s.created_ms < ?');
    params.push(start, start + DAY_MS);
  }
  if (query.from_date) {
    where.push('s.created_ms >= ?');
    params.push(istDayStart(query.from_date, 'from_date'));
  }
  if (query.to_date) {
    where.push('s.created_ms < ?');
    params.push(istDayStart(query.to_date, 'to_date') + DAY_MS);
  }
  const sql = `SELECT s.*, u.username AS owner_username FROM scans s LEFT JOIN users u ON u.id = s.user_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY s.created_ms DESC, s.id DESC LIMIT ? OFFSET ?`;
  const rows = db.prepare(sql).all(...params, query.limit, query.offset) as ScanRow[];
  return rows.map((row) => scanReply(row, query.light));
}

/** One scan the viewer may see, or undefined (unknown and foreign rows look the same). */
export function visibleScan(db: Db, viewer: Viewer, id: number): ScanRow | undefined {
  const row = db
    .prepare('SELECT s.*, u.username AS owner_username FROM scans s LEFT JOIN users u ON u.id = s.user_id WHERE s.id = ?')
    .get(id) as ScanRow | undefined;
  if (!row) return undefined;
  return viewer.fleet || row.owner_key === ownerKey(viewer.owner) ? row : undefined;
}

export function deleteScan(db: Db, id: number): void {
  db.prepare('DELETE FROM scans WHERE id = ?').run(id);
}

export interface SampleRejection {
  /** Where the row stood in the request. */
  index: number;
  reason: string;
}

export interface SampleUploadCount {
  received: number;
  inserted: number;
  duplicates: number;
  rejected: number;
  /** Why rows were refused (the first few); the other rows of the chunk are stored. */
  rejections: SampleRejection[];
  /** Values refused in rows that were stored, each kept as unread (the first few). */
  refused_fields: Array<RefusedField & { index: number }>;
}

/** A reply names this many refusals at most; the counts cover all. */
const MAX_REASONS = 50;

/**
 * Rows inserted in one synchronous stretch: a chunk of 2,000 goes in several
 * slices, each in a turn of its own (see heavyTurns), so a small request
 * arriving meanwhile is answered between slices instead of after every chunk.
 */
export const SAMPLE_SLICE_ROWS = 250;

function sampleTime(value: unknown, now: number): { ms: number } | { reason: string } {
  if (value === undefined || value === null || value === '') return { reason: 'The sample has no time.' };
  const ms = timeOf(value, false);
  const problem = timeProblem(ms, now);
  return problem ? { reason: `The sample's time ${problem}.` } : { ms: Math.floor(ms) };
}

/**
 * Adds samples to a scan; a sample whose time the scan already holds is
 * dropped, so re-sends are harmless. A row that cannot be stored is refused
 * with its reason and never costs the rows beside it. Rows go in slices, each
 * its own transaction; an interrupted chunk leaves whole slices, which a
 * resend completes.
 */
/**
 * What an owner may still store today, spent as rows go in; a row past it is
 * refused with the reason (a re-sent row is still only a repeat).
 */
export interface SampleBudget {
  left: number;
  reason: string;
}

function sampleInserter(db: Db, scanId: number, samples: unknown[], now: number, budget: SampleBudget | null = null) {
  const count: SampleUploadCount = { received: samples.length, inserted: 0, duplicates: 0, rejected: 0, rejections: [], refused_fields: [] };
  const insert = db.prepare(
    'INSERT INTO samples (scan_id, t_ms, t, data) VALUES (?, ?, ?, ?) ON CONFLICT (scan_id, t_ms) DO NOTHING',
  );
  const heldNow = db.prepare('SELECT COUNT(*) AS n FROM samples WHERE scan_id = ?');
  const holds = db.prepare('SELECT 1 FROM samples WHERE scan_id = ? AND t_ms = ?');
  const reject = (index: number, reason: string) => {
    count.rejected++;
    if (count.rejections.length < MAX_REASONS) count.rejections.push({ index, reason });
  };
  const insertSlice = db.transaction((from: number, to: number) => {
    // Counted in each slice, so uploads to one scan side by side cannot pass the bound together.
    let held = (heldNow.get(scanId) as { n: number }).n;
    for (let index = from; index < to; index++) {
      const sample = samples[index];
      if (!isObject(sample)) {
        reject(index, 'A sample must be an object.');
        continue;
      }
      const time = sampleTime(sample.t, now);
      if ('reason' in time) {
        reject(index, time.reason);
        continue;
      }
      const full = held >= MAX_SAMPLES_PER_SCAN ? SCAN_FULL_REASON : budget && budget.left <= 0 ? budget.reason : null;
      if (full) {
        // A re-sent row of a full scan is still only a repeat.
        if (holds.get(scanId, time.ms)) count.duplicates++;
        else reject(index, full);
        continue;
      }
      const { t: _t, ...fields } = sample;
      for (const refused of refuseBadFields(fields, SAMPLE_FIELD_RANGES, 'cells_mv')) {
        if (count.refused_fields.length < MAX_REASONS) count.refused_fields.push({ index, ...refused });
      }
      const info = insert.run(scanId, time.ms, isoNow(time.ms), JSON.stringify(fields));
      if (info.changes > 0) {
        count.inserted++;
        held++;
        if (budget) budget.left--;
      } else count.duplicates++;
    }
  });
  return { count, insertSlice };
}

export async function insertSamples(db: Db, scanId: number, samples: unknown[], now = Date.now(), budget: SampleBudget | null = null): Promise<SampleUploadCount> {
  const { count, insertSlice } = sampleInserter(db, scanId, samples, now, budget);
  for (let from = 0; from < samples.length; from += SAMPLE_SLICE_ROWS) {
    await heavyTurn();
    // The scan may have been deleted while this request waited its turn.
    if (!db.prepare('SELECT 1 FROM scans WHERE id = ?').get(scanId)) throw notFound('Scan not found.');
    insertSlice(from, Math.min(samples.length, from + SAMPLE_SLICE_ROWS));
  }
  return count;
}

/** The same rule in one synchronous stretch, for the server's own seeding before it answers anyone. */
export function insertSamplesNow(db: Db, scanId: number, samples: unknown[], now = Date.now()): SampleUploadCount {
  const { count, insertSlice } = sampleInserter(db, scanId, samples, now);
  insertSlice(0, samples.length);
  return count;
}

export interface SampleWindow {
  limit: number | null;
  sinceMs: number | null;
  untilMs: number | null;
}

/** One stored sample as the app reads it: `{t, ...fields}`. */
function sampleObject(row: { t: string; data: string }): JsonObject {
  let fields: JsonObject = {};
  try {
    const parsed: unknown = JSON.parse(row.data);
    if (isObject(parsed)) fields = parsed;
  } catch {
    // Written by this server only; an unreadable row keeps its time.
  }
  return { t: row.t, ...fields };
}

/** Samples of the window later than `afterMs` (all when null), in time order, at most `limit` (all when null). */
function sampleRows(db: Db, scanId: number, window: SampleWindow, afterMs: number | null, limit: number | null): Array<{ t_ms: number; t: string; data: string }> {
  const where = ['scan_id = ?'];
  const params: number[] = [scanId];
  if (window.sinceMs !== null) {
    where.push('t_ms >= ?');
    params.push(window.sinceMs);
  }
  if (window.untilMs !== null) {
    where.push('t_ms <= ?');
    params.push(window.untilMs);
  }
  if (afterMs !== null) {
    where.push('t_ms > ?');
    params.push(afterMs);
  }
  if (limit !== null) params.push(limit);
  return db
    .prepare(`SELECT t_ms, t, data FROM samples WHERE ${where.join(' AND ')} ORDER BY t_ms${limit === null ? '' : ' LIMIT ?'}`)
    .all(...params) as Array<{ t_ms: number; t: string; data: string }>;
}

/** Samples of a scan in time order, each `{t, ...fields}`. */
export function readSamples(db: Db, scanId: number, window: SampleWindow): JsonObject[] {
  return sampleRows(db, scanId, window, null, window.limit).map(sampleObject);
}

/** Rows read in one turn of a long read. */
export const SAMPLE_READ_PAGE = 1_000;

/**
 * The same samples a page at a time, each page read in a turn of its own (see
 * heavyTurns), so a scan of any length neither holds the event loop nor sits
 * whole in memory while it is sent.
 */
export async function* samplePages(db: Db, scanId: number, window: SampleWindow, pageRows = SAMPLE_READ_PAGE): AsyncGenerator<JsonObject[]> {
  let afterMs: number | null = null;
  let left = window.limit ?? Number.POSITIVE_INFINITY;
  while (left > 0) {
    await heavyTurn();
    const rows = sampleRows(db, scanId, window, afterMs, Math.min(pageRows, left));
    if (rows.length === 0) return;
    left -= rows.length;
    afterMs = rows[rows.length - 1].t_ms;
    yield rows.map(sampleObject);
  }
}

/**
 * Files every scan a signed-out device recorded under a member who has just
 * registered on it; the samples follow their scans. A session id the member
 * already holds stays with the guest, so no row of either is overwritten.
 */
export function handGuestScansTo(db: Db, guestId: string, userId: number): number {
  const info = db
    .prepare(
      `UPDATE scans SET owner_key = ?, user_id = ?, guest_id = NULL
       WHERE owner_key = ? AND session_id NOT IN (SELECT session_id FROM scans WHERE owner_key = ?)`,
    )
    .run(`u:${userId}`, userId, `g:${guestId}`, `u:${userId}`);
  return info.changes;
}

/** The session ids among those given that the owner does not hold. */
export function missingSessions(db: Db, owner: Owner, sessionIds: string[]): string[] {
  const held = db.prepare(
    'SELECT value FROM json_each(?) WHERE value IN (SELECT session_id FROM scans WHERE owner_key = ?)',
  );
  const present = new Set((held.all(JSON.stringify(sessionIds), ownerKey(owner)) as Array<{ value: string }>).map((r) => r.value));
  return sessionIds.filter((id) => !present.has(id));
}
