// The administrators' lists: members with the cars they scanned and the
// controller identity last probed for them, the profile catalogue with its
// review status, guest scans and ECU probe transcripts. Every route checks
// the caller's role itself.

import { Router } from 'express';
import { FORMER_MEMBER_EMAIL } from '../accounts/erasure';
import { requireAdmin } from '../accounts/identity';
import { maskEmail, type UserRow } from '../accounts/users';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, bodyOf, isObject, isoNow, notFound, pathId, queryInt, text } from '../http';
// The built-in catalogue is the app's own data; its rows are reviewed here like any other.
import { VEHICLE_PROFILES } from '../../../src/vehicles/catalogue';

/**
 * The status route checks against this set before it looks at which kind of profile is meant.
 */
const PROFILE_STATUSES = new Set(['approved', 'pending', 'rejected']);
/**
 * latestEcu copies only these keys out of a stored probe result; a key not listed here never
 * reaches the console.
 */
const ECU_FIELDS = ['bmsVersion', 'bmsSupplier', 'bmsFlashDate', 'vecuVersion', 'vecuSystem', 'vecuFlashDate', 'model'] as const;
const MAX_GUEST_PAGE = 500;

/**
 * Gives an empty object for null, empty text, broken JSON and JSON that isObject turns down.
 * Callers can therefore read keys without a check, and one unreadable row does not fail a whole
 * list.
 */
function parseObject(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The account status as the console words it: an active account is an approved one. */
function accountStatus(user: UserRow): string {
  // A set erase_after wins over the stored status, so an account waiting for erasure is not shown
  // as approved even if its status is still active.
  if (user.erase_after) return 'deactivated';
  return user.status === 'active' ? 'approved' : user.status;
}

/**
 * The highest id counts as the latest probe. A member without probes gets null, which differs from
 * a probe that recognised nothing: that one still carries its probed_at.
 */
function latestEcu(db: Db, userId: number) {
  const row = db
    .prepare('SELECT detected_json, model_hint, created_at FROM ecu_probe_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as { detected_json: string; model_hint: string | null; created_at: string } | undefined;
  if (!row) return null;
  const detected = parseObject(row.detected_json);
  const ecu: Record<string, unknown> = {};
  // Empty and non-string values are left out entirely, so a missing key means the probe did not
  // give that detail.
  for (const field of ECU_FIELDS) if (typeof detected[field] === 'string' && detected[field] !== '') ecu[field] = detected[field];
  // The hint stored beside the transcript fills in only when the probe itself named no model.
  if (!ecu.model && row.model_hint) ecu.model = row.model_hint;
  return { ...ecu, probed_at: row.created_at, is_fleet_reference: false };
}

/**
 * Scans are counted for all members in one grouped query and joined in memory, while latestEcu
 * runs one query per member, so the cost of the list grows with the number of members.
 */
export function adminUsers(db: Db) {
  // The account erased members' messages pass to is nobody to manage.
  const users = db.prepare('SELECT * FROM users WHERE email <> ? ORDER BY id').all(FORMER_MEMBER_EMAIL) as UserRow[];
  // Scans without a member or without a profile are not counted. The descending order puts each
  // member's most scanned car first.
  const vehicleRows = db
    .prepare('SELECT user_id, profile_id, COUNT(*) AS scans FROM scans WHERE user_id IS NOT NULL AND profile_id IS NOT NULL GROUP BY user_id, profile_id ORDER BY user_id, scans DESC')
    .all() as Array<{ user_id: number; profile_id: string; scans: number }>;
  const vehiclesOf = new Map<number, Array<{ profile_id: string; scans: number }>>();
  // Rows are appended in query order, which keeps that ranking: (7, a, 5) and (7, b, 2) become the
  // list a 5, b 2 under member 7.
  for (const row of vehicleRows) {
    const list = vehiclesOf.get(row.user_id) ?? [];
    list.push({ profile_id: row.profile_id, scans: row.scans });
    vehiclesOf.set(row.user_id, list);
  }
  // The query selects every column, so naming each field here is what decides which of them leave
  // the server.
  return users.map((user) => ({
    id: user.id,
    username: user.username,
    full_name: user.full_name || null,
    email: user.email,
    status: accountStatus(user),
    created_at: user.created_at,
    vin: user.vin || null,
    vehicle_make: user.vehicle_make || null,
    vehicle_model: user.vehicle_model || null,
    vehicles: vehiclesOf.get(user.id) ?? [],
    ecu: latestEcu(db, user.id),
  }));
}

/**
 * Holds only the built-in profiles that have a review row; for the others the lookup gives
 * undefined and adminProfiles falls back to approved.
 */
function builtinStatuses(db: Db): Map<string, string> {
  const rows = db.prepare('SELECT profile_id, status FROM builtin_profile_reviews').all() as Array<{ profile_id: string; status: string }>;
  return new Map(rows.map((row) => [row.profile_id, row.status]));
}

/**
 * The creator fields come from a LEFT JOIN and are null when the profile's creator has no users
 * row.
 */
interface MemberProfileRow {
  profile_id: string;
  status: string;
  make: string;
  model: string;
  variant: string;
  battery_kwh: number | null;
  cell_count: number | null;
  chemistry: string;
  created_at: string;
  creator_username: string | null;
  creator_email: string | null;
}

/**
 * Brings two sources into one row shape: members' profiles come first, newest first, then the
 * built-in ones in catalogue order. A field added to one mapping has to be added to the other to
 * keep the shape uniform.
 */
export function adminProfiles(db: Db) {
  const reviews = builtinStatuses(db);
  // The catalogue ships with the app; when each row was added is not recorded here.
  const builtins = VEHICLE_PROFILES.map((profile) => ({
    id: profile.id,
    make: profile.make,
    model: profile.model,
    variant: profile.variant ?? '',
    cell_count: profile.cell_count,
    battery_kwh: profile.battery_kwh,
    chemistry: profile.chemistry,
    status: reviews.get(profile.id) ?? 'approved',
    is_builtin: true,
    created_at: null,
    submitted_by_hint: null,
  }));
  // The LEFT JOIN keeps profiles whose creator no longer exists; an inner join would drop them
  // from the list. The creator's address goes out only through maskEmail.
  const members = (
    db
      .prepare(
        `SELECT p.*, u.username AS creator_username, u.email AS creator_email FROM vehicle_profiles p
         LEFT JOIN users u ON u.id = p.created_by ORDER BY p.id DESC`,
      )
      .all() as MemberProfileRow[]
  ).map((row) => ({
    id: row.profile_id,
    make: row.make,
    model: row.model,
    variant: row.variant,
    cell_count: row.cell_count,
    battery_kwh: row.battery_kwh,
    chemistry: row.chemistry,
    status: row.status,
    is_builtin: false,
    created_at: row.created_at,
    submitted_by_hint: row.creator_username ? `${row.creator_username} (${maskEmail(row.creator_email ?? '')})` : 'a former member',
  }));
  return [...members, ...builtins];
}

/**
 * Decides which store a profile id belongs to. The routes ask this before they touch
 * vehicle_profiles, so an id found in the catalogue never changes or deletes a member's row.
 */
const isBuiltin = (id: string) => VEHICLE_PROFILES.some((profile) => profile.id === id);

/**
 * The scan's details sit in a JSON column, so each one is checked for its type and becomes null
 * when it does not fit. For the cell delta the first key wins if it holds a number, zero included;
 * otherwise the second is tried.
 */
function guestScanRow(row: { id: number; guest_id: string; vehicle_make: string | null; vehicle_model: string | null; created_at: string; data: string }) {
  const data = parseObject(row.data);
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  // A stored samples array is counted directly and beats the recorded number: three entries beside
  // a sample_count of 10 give 3. With neither present the result is null, not 0.
  const samples = Array.isArray(data.samples) ? data.samples.length : num(data.sample_count);
  return {
    id: row.id,
    guest_id: row.guest_id,
    vehicle_make: row.vehicle_make,
    vehicle_model: row.vehicle_model,
    soh: num(data.soh),
    session_type: typeof data.session_type === 'string' ? data.session_type : null,
    sample_count: samples,
    created_at: row.created_at,
    cell_delta: num(data.cell_delta) ?? num(data.cell_delta_mv),
  };
}

/**
 * Both status and processed_at are null for a transcript without a processing row; the list route
 * reports such a status as pending.
 */
interface TraceRow {
  id: number;
  make_hint: string | null;
  model_hint: string | null;
  header: string | null;
  vin: string | null;
  raw_log: string;
  created_at: string;
  status: string | null;
  processed_at: string | null;
}

/** "Processing" a transcript here means checking that the probe recognised something in it. */
function processTrace(db: Db, id: number): string {
  const row = db.prepare('SELECT detected_json FROM ecu_probe_logs WHERE id = ?').get(id) as { detected_json: string } | undefined;
  if (!row) throw notFound('No such trace.');
  // A single key in the stored result is enough for done. An empty object and unreadable JSON both
  // give no keys and so count as failed.
  const status = Object.keys(parseObject(row.detected_json)).length > 0 ? 'done' : 'failed';
  // A transcript has at most one processing row: a second run overwrites the status and time of
  // the first.
  db.prepare(
    'INSERT INTO ecu_trace_processing (log_id, status, processed_at) VALUES (?, ?, ?) ON CONFLICT(log_id) DO UPDATE SET status = excluded.status, processed_at = excluded.processed_at',
  ).run(id, status, isoNow());
  return status;
}

/**
 * The router installs no shared check, so a new handler has to call requireAdmin before it reads
 * or changes anything.
 */
export function adminConsoleRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/users', (req, res) => {
    requireAdmin(db, req);
    res.json(adminUsers(db));
  });

  router.post('/users/:id/status', (req, res) => {
    const admin = requireAdmin(db, req);
    const id = pathId(req);
    // The local server knows only active accounts, so approving is the one change it can make.
    if (text(bodyOf(req), 'status', 20) !== 'approved') throw badRequest('The local server can only approve an account.');
    // An account scheduled for deletion does not match, so approving cannot bring it back.
    // Approving an already active member still matches its row and succeeds.
    const changed = db.prepare("UPDATE users SET status = 'active' WHERE id = ? AND erase_after IS NULL").run(id);
    if (!changed.changes) throw notFound('No such member, or the account is scheduled for deletion.');
    ctx.log(`[admin] ${admin.username} approved member ${id}`);
    res.json({ ok: true, status: 'approved' });
  });

  router.get('/profiles', (req, res) => {
    requireAdmin(db, req);
    res.json(adminProfiles(db));
  });

  // A member's profile carries its status in its own row, while a built-in one has its status in
  // builtin_profile_reviews, because the catalogue is code and not a table.
  router.post('/profiles/:id/status', (req, res) => {
    requireAdmin(db, req);
    const id = String(req.params.id ?? '');
    const status = text(bodyOf(req), 'status', 20);
    if (!PROFILE_STATUSES.has(status)) throw badRequest('The status is approved, pending or rejected.');
    if (isBuiltin(id)) {
      // This comes after the check of the status itself, so an unknown word is a bad request, and
      // only a valid pending or rejected reaches this conflict.
      if (status !== 'approved') throw new HttpError(409, 'Built-in profiles can only be approved.');
      db.prepare(
        'INSERT INTO builtin_profile_reviews (profile_id, status, updated_at) VALUES (?, ?, ?) ON CONFLICT(profile_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at',
      ).run(id, status, isoNow());
    } else if (!db.prepare('UPDATE vehicle_profiles SET status = ? WHERE profile_id = ?').run(status, id).changes) {
      throw notFound('No such profile.');
    }
    res.json({ ok: true, id, status });
  });

  router.delete('/profiles/:id', (req, res) => {
    requireAdmin(db, req);
    const id = String(req.params.id ?? '');
    if (isBuiltin(id)) throw new HttpError(409, 'Built-in profiles cannot be deleted.');
    // The number of deleted rows doubles as the existence check, so no separate lookup is needed.
    if (!db.prepare('DELETE FROM vehicle_profiles WHERE profile_id = ?').run(id).changes) throw notFound('No such profile.');
    res.json({ ok: true });
  });

  router.get('/guest-scans', (req, res) => {
    requireAdmin(db, req);
    const limit = queryInt(req, 'limit', 100, 1, MAX_GUEST_PAGE) ?? 100;
    const offset = queryInt(req, 'offset', 0, 0, Number.MAX_SAFE_INTEGER) ?? 0;
    // The totals cover all guest scans, not just the page asked for, so a client can tell how many
    // pages there are.
    const counts = db.prepare('SELECT COUNT(*) AS total, COUNT(DISTINCT guest_id) AS devices FROM scans WHERE guest_id IS NOT NULL').get() as {
      total: number;
      devices: number;
    };
    // The id settles the order of scans with the same created_ms; without it, rows could swap
    // between two pages.
    const rows = db
      .prepare('SELECT id, guest_id, vehicle_make, vehicle_model, created_at, data FROM scans WHERE guest_id IS NOT NULL ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?')
      .all(limit, offset) as Parameters<typeof guestScanRow>[0][];
    res.json({ total: counts.total, unique_devices: counts.devices, scans: rows.map(guestScanRow) });
  });

  router.get('/ecu-traces', (req, res) => {
    requireAdmin(db, req);
    // Only the newest 500 transcripts are listed. The LEFT JOIN keeps those that have not been
    // processed yet.
    const rows = db
      .prepare(
        `SELECT l.id, l.make_hint, l.model_hint, l.header, l.vin, l.raw_log, l.created_at, p.status, p.processed_at
         FROM ecu_probe_logs l LEFT JOIN ecu_trace_processing p ON p.log_id = l.id ORDER BY l.id DESC LIMIT 500`,
      )
      .all() as TraceRow[];
    res.json(
      rows.map((row) => ({
        id: row.id,
        make_hint: row.make_hint,
        model_hint: row.model_hint,
        header: row.header,
        vin: row.vin ?? '',
        raw_log: row.raw_log,
        created_at: row.created_at,
        processed_at: row.processed_at,
        processing_status: row.status ?? 'pending',
      })),
    );
  });

  // The ok in the reply says that the check ran, not that it recognised something: a failed result
  // is also answered with ok. An unknown id ends in the 404 thrown by processTrace.
  router.post('/reprocess-trace/:id', (req, res) => {
    requireAdmin(db, req);
    const id = pathId(req);
    const status = processTrace(db, id);
    res.json({ ok: true, status, message: `Trace #${id} processed again: ${status}.` });
  });

  return router;
}
