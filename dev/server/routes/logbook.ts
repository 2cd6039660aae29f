// /api/me/logbook: the member's charging and service entries per car, with the
// figures the server works out for them (price per unit, charging loss) and
// suggestions drawn from the member's own entries.

import { Router } from 'express';
import type { Db } from '../db';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { DailyQuota } from '../quotas';
import { type JsonObject, badRequest, bodyOf, isoNow, notFound, numberOrNull, pathId, queryText, text } from '../http';

const CHARGER_TYPES = new Set(['ac_home', 'ac_public', 'dc']);
// A wall time with its offset: without one the moment would depend on the server's zone.
const AT_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
// Pack energy above the charger's units by more than this is a measuring fault, not a gain.
const PACK_OVER_UNITS = 1.05;

/**
 * Per kind, the optional texts copied into an entry's `data`. Each is cut to the same limit in
 * `readEntry`, and an empty one is stored as null.
 */
const TEXT_FIELDS: Record<string, string[]> = {
  charge: ['provider', 'station', 'location', 'trip_label'],
  service: ['service_type', 'workshop'],
};
/**
 * Per kind, the optional amounts, each from 0 up to the default maximum of `optionalNumber`.
 * Percentages are read separately because they stop at 100.
 */
const NUMBER_FIELDS: Record<string, string[]> = {
  charge: ['duration_min', 'units_kwh', 'amount_paid', 'pack_kwh'],
  service: ['amount_paid'],
};

/**
 * `data` is JSON text holding the fields that depend on the kind; the other columns stay outside
 * it so that queries can filter on them.
 */
interface EntryRow {
  id: number;
  vehicle_id: number;
  kind: string;
  at: string;
  data: string;
}

type StoredEntry = JsonObject & { id: number; vehicle_id: number; kind: string; at: string };

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f + Number.EPSILON) / f;
};
/**
 * Comparison key for names: "City Hub-2" and "cityhub 2" both become "cityhub2". A name without
 * Latin letters or digits becomes empty, and the suggestions leave such names out.
 */
const normaliseName = (value: unknown) => (typeof value === 'string' ? value.toLowerCase().replace(/[^a-z0-9]/g, '') : '');

/**
 * Missing, null and empty input all give null, which keeps "not given" apart from a real 0.
 * Anything else must be a number from 0 to `max`, both ends allowed, or the request is refused.
 */
function optionalNumber(body: JsonObject, key: string, max = 1e9): number | null {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return null;
  const value = numberOrNull(raw);
  if (value === null) throw badRequest(`The field ${key} must be a number.`);
  if (value < 0) throw badRequest(`The field ${key} cannot be negative.`);
  if (value > max) throw badRequest(`The field ${key} is out of range.`);
  return value;
}

/** The entry as the member sent it, checked; the figures worked out here are never taken from the body. */
function readEntry(body: JsonObject): { vehicleId: number; kind: string; at: string; data: JsonObject } {
  const vehicleId = numberOrNull(body.vehicle_id);
  if (vehicleId === null || !Number.isInteger(vehicleId)) throw badRequest('Choose the vehicle the entry belongs to.');
  const kind = body.kind;
  if (kind !== 'charge' && kind !== 'service') throw badRequest('The kind must be "charge" or "service".');
  const at = text(body, 'at', 40);
  // The pattern checks only the shape, and `Date.parse` the values: "2025-13-01T10:00Z" fits the
  // pattern but has no month 13.
  if (!AT_WITH_OFFSET.test(at) || !Number.isFinite(Date.parse(at))) throw badRequest('Give the time of the entry with its date, hours and minutes.');
  const data: JsonObject = {
    odometer_km: optionalNumber(body, 'odometer_km', 10_000_000),
    notes: text(body, 'notes', 2000) || null,
  };
  for (const key of TEXT_FIELDS[kind]) data[key] = text(body, key, 120) || null;
  for (const key of NUMBER_FIELDS[kind]) data[key] = optionalNumber(body, key);
  if (kind === 'charge') {
    const chargerType = body.charger_type ?? null;
    if (chargerType !== null && !(typeof chargerType === 'string' && CHARGER_TYPES.has(chargerType))) {
      throw badRequest('The charger type must be ac_home, ac_public or dc.');
    }
    data.charger_type = chargerType;
    data.gst_pct = optionalNumber(body, 'gst_pct', 100);
    data.soc_start = optionalNumber(body, 'soc_start', 100);
    data.soc_end = optionalNumber(body, 'soc_end', 100);
    // Tested against null, so a free charge with an amount of 0 is accepted without units.
    if (data.units_kwh === null && data.amount_paid === null) throw badRequest('Enter the units, or the amount paid.');
  } else if (data.service_type === null || data.amount_paid === null) {
    throw badRequest('Choose what it was for, and enter the amount.');
  }
  return { vehicleId, kind, at, data };
}

/** Price per unit and charging loss of a charge, from its own figures. */
export function derivedFigures(data: JsonObject): { rate_per_kwh: number | null; loss_pct: number | null } {
  // The figures come from JSON, so each is checked to be a number first. With 40 units, 600 paid
  // and 36 in the pack, the rate is 15 and the loss 10 %. A pack figure of 41 is within the 42
  // that the tolerance allows and gives −2.5 %; 43 gives no loss at all. Zero units give null for
  // both, which avoids dividing by zero.
  const units = typeof data.units_kwh === 'number' ? data.units_kwh : null;
  const amount = typeof data.amount_paid === 'number' ? data.amount_paid : null;
  const pack = typeof data.pack_kwh === 'number' ? data.pack_kwh : null;
  const rate = units !== null && units > 0 && amount !== null ? round(amount / units, 2) : null;
  const loss = units !== null && units > 0 && pack !== null && pack > 0 && pack <= units * PACK_OVER_UNITS ? round((1 - pack / units) * 100, 1) : null;
  return { rate_per_kwh: rate, loss_pct: loss };
}

function present(row: EntryRow): StoredEntry {
  const data = JSON.parse(row.data) as JsonObject;
  const derived = row.kind === 'charge' ? derivedFigures(data) : { rate_per_kwh: null, loss_pct: null };
  // The columns follow the spread, so they win over keys of the same name in the JSON. `derived`
  // is worked out on each read and not stored, so a changed formula applies to old entries too.
  return { ...data, id: row.id, vehicle_id: row.vehicle_id, kind: row.kind, at: row.at, derived };
}

/** The member's entries, newest first (by the moment, not by the text of `at`). */
function memberEntries(db: Db, userId: number, vehicleId: number | null): StoredEntry[] {
  // The placeholder and its argument are added under the same condition; the two must change
  // together. Null means all of the member's cars.
  const rows = db
    .prepare(`SELECT id, vehicle_id, kind, at, data FROM logbook_entries WHERE user_id = ?${vehicleId === null ? '' : ' AND vehicle_id = ?'}`)
    .all(...(vehicleId === null ? [userId] : [userId, vehicleId])) as EntryRow[];
  // Offsets make the text order misleading: 01:00+05:30 on 1 January is 19:30 UTC the day before,
  // so it is older than 20:00Z on 31 December. At equal moments the higher id comes first.
  return rows
    .map(present)
    .sort((a, b) => Date.parse(b.at) - Date.parse(a.at) || b.id - a.id);
}

/** Distinct texts by their normalised form, the newest spelling first. */
function distinctTexts(entries: StoredEntry[], key: string): string[] {
  // The first spelling met is the one kept, so the result is the newest only if `entries` arrive
  // newest first, as `memberEntries` returns them.
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of entries) {
    const value = entry[key];
    const norm = normaliseName(value);
    if (!norm || seen.has(norm)) continue;
    seen.add(norm);
    out.push(value as string);
  }
  return out;
}

/**
 * Expects entries newest first: each station is described by its latest charge alone. If that
 * charge has no rate, `last_rate_per_kwh` is null even where an older one had it.
 */
export function logbookSuggestions(entries: StoredEntry[]) {
  const charges = entries.filter((e) => e.kind === 'charge');
  const seen = new Set<string>();
  const stations: JsonObject[] = [];
  for (const e of charges) {
    // Normalised names cannot contain "|", so provider and station cannot run into each other. The
    // same station name under two providers gives two suggestions, while a charge without a
    // station gives none.
    const key = `${normaliseName(e.provider)}|${normaliseName(e.station)}`;
    if (!normaliseName(e.station) || seen.has(key)) continue;
    seen.add(key);
    const derived = e.derived as { rate_per_kwh: number | null };
    stations.push({
      provider: e.provider ?? null,
      station: e.station,
      location: e.location ?? null,
      charger_type: e.charger_type ?? null,
      gst_pct: e.gst_pct ?? null,
      last_rate_per_kwh: derived.rate_per_kwh,
    });
  }
  return {
    providers: distinctTexts(charges, 'provider'),
    stations,
    trip_labels: distinctTexts(charges, 'trip_label'),
    workshops: distinctTexts(entries.filter((e) => e.kind === 'service'), 'workshop'),
  };
}

export function logbookRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const newEntries = new DailyQuota(ctx.quotas.logbookEntriesPerDay, 'logbook entries', { clock: () => ctx.now() });

  // A car that does not exist and one that belongs to another member get the same 404, so the
  // answer does not tell them apart.
  const ownCar = (userId: number, vehicleId: number) => {
    if (!db.prepare('SELECT id FROM my_vehicles WHERE id = ? AND user_id = ?').get(vehicleId, userId)) throw notFound('No such vehicle.');
  };
  const ownEntry = (userId: number, id: number) => {
    const row = db.prepare('SELECT id, vehicle_id, kind, at, data FROM logbook_entries WHERE id = ? AND user_id = ?').get(id, userId) as
      | EntryRow
      | undefined;
    if (!row) throw notFound('No such log entry.');
    return row;
  };
  // Not limited to a member: call it only with an id just inserted for the user or already checked
  // by `ownEntry`.
  const readBack = (id: number) => present(db.prepare('SELECT id, vehicle_id, kind, at, data FROM logbook_entries WHERE id = ?').get(id) as EntryRow);

  router.get('/logbook', (req, res) => {
    const user = requireMember(db, req);
    const raw = queryText(req, 'vehicle_id');
    let vehicleId: number | null = null;
    if (raw !== undefined && raw !== '') {
      // Fifteen digits stay below 2^53, so `Number` keeps the id exact.
      if (!/^\d{1,15}$/.test(raw)) throw badRequest('The query parameter vehicle_id must be a whole number.');
      vehicleId = Number(raw);
      ownCar(user.id, vehicleId);
    }
    res.json(memberEntries(db, user.id, vehicleId));
  });

  router.get('/logbook/suggestions', (req, res) => {
    const user = requireMember(db, req);
    res.json(logbookSuggestions(memberEntries(db, user.id, null)));
  });

  router.post('/logbook', (req, res) => {
    const user = requireMember(db, req);
    const entry = readEntry(bodyOf(req));
    ownCar(user.id, entry.vehicleId);
    // Counted only after the body and the car have passed, so a refused entry costs nothing.
    newEntries.take(`u:${user.id}`);
    const made = db
      .prepare('INSERT INTO logbook_entries (user_id, vehicle_id, kind, at, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, entry.vehicleId, entry.kind, entry.at, JSON.stringify(entry.data), isoNow());
    res.status(201).json(readBack(Number(made.lastInsertRowid)));
  });

  router.put('/logbook/:id', (req, res) => {
    const user = requireMember(db, req);
    const id = pathId(req);
    ownEntry(user.id, id);
    const entry = readEntry(bodyOf(req));
    // An edit may move the entry to another car, so the new car's ownership is checked as well as
    // the entry's.
    ownCar(user.id, entry.vehicleId);
    // Replaces `data` as a whole: a field left out of the request becomes null rather than keeping
    // its old value. `created_at` is untouched.
    db.prepare('UPDATE logbook_entries SET vehicle_id = ?, kind = ?, at = ?, data = ? WHERE id = ? AND user_id = ?').run(
      entry.vehicleId,
      entry.kind,
      entry.at,
      JSON.stringify(entry.data),
      id,
      user.id,
    );
    res.json(readBack(id));
  });

  router.delete('/logbook/:id', (req, res) => {
    const user = requireMember(db, req);
    const id = pathId(req);
    // Without this check, deleting an absent entry or another member's would remove nothing and
    // still answer "deleted".
    ownEntry(user.id, id);
    db.prepare('DELETE FROM logbook_entries WHERE id = ? AND user_id = ?').run(id, user.id);
    res.json({ status: 'deleted', id });
  });

  return router;
}
