// /api/profiles: vehicle profiles added by members. A member's profile waits
// for an administrator's review; one added by an administrator is published at once.

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { badRequest, bodyOf, isoNow, numberOrNull, text } from '../http';

/**
 * Accepts upper case only, so input has to be upper-cased before the test.
 */
const CAN_ID = /^[0-9A-F]{3}$/;

interface ProfileRow {
  profile_id: string;
  status: string;
  make: string;
  model: string;
  variant: string;
  year: number | null;
  battery_kwh: number | null;
  cell_count: number | null;
  nominal_voltage: number | null;
  chemistry: string;
  header: string;
  rx_filter: string;
  session_cmd: string | null;
}

/**
 * The queries select every column; naming the fields here keeps others, such as created_by, out of
 * the public answer.
 */
export function serverProfile(row: ProfileRow) {
  return {
    id: row.profile_id,
    profile_id: row.profile_id,
    status: row.status,
    make: row.make,
    model: row.model,
    variant: row.variant,
    year: row.year,
    battery_kwh: row.battery_kwh,
    cell_count: row.cell_count,
    nominal_voltage: row.nominal_voltage,
    chemistry: row.chemistry,
    header: row.header,
    rx_filter: row.rx_filter,
    session_cmd: row.session_cmd,
    is_builtin: false,
  };
}

/**
 * "City Car (LR)" becomes "city_car_lr": each run of other characters turns into one underscore,
 * and those at the ends are dropped. A name without Latin letters or digits gives an empty string.
 */
const slug = (value: string) =>
  value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 40);

export function profileRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/', (_req, res) => {
    // Needs no sign-in, so pending profiles must stay out of this list.
    const rows = db.prepare("SELECT * FROM vehicle_profiles WHERE status = 'approved' ORDER BY id").all() as ProfileRow[];
    res.json(rows.map(serverProfile));
  });

  router.post('/', (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    const make = text(body, 'make', 60);
    const model = text(body, 'model', 80);
    if (!make || !model) throw badRequest('Enter the make and the model name.');
    const header = text(body, 'header', 3).toUpperCase();
    const rxFilter = text(body, 'rx_filter', 3).toUpperCase();
    if (!CAN_ID.test(header) || !CAN_ID.test(rxFilter)) {
      throw badRequest('The BMS header and the receive filter are CAN ids of three hex digits, such as 7E4.');
    }
    const chemistry = text(body, 'chemistry', 10).toUpperCase();
    if (chemistry !== 'LFP' && chemistry !== 'NMC') throw badRequest('The chemistry is LFP or NMC.');
    // A blank command is stored as null, meaning none was given, and skips the hex test.
    const sessionCmd = text(body, 'session_cmd', 8).toUpperCase() || null;
    if (sessionCmd !== null && !/^[0-9A-F]{2,8}$/.test(sessionCmd)) throw badRequest('The session command is hex.');
    const status = user.role === 'admin' ? 'approved' : 'pending';
    const base = `srv_${slug(make)}_${slug(model)}`;
    const taken = db.prepare('SELECT 1 FROM vehicle_profiles WHERE profile_id = ?');
    let profileId = base;
    // The lookup ignores status, so a pending profile holds its id too. If srv_a_b is taken, the
    // next tries are srv_a_b_2 and srv_a_b_3. Nothing is awaited between this search and the
    // insert, so no other request in this process can take the id in between.
    for (let n = 2; taken.get(profileId); n++) profileId = `${base}_${n}`;
    db.prepare(
      `INSERT INTO vehicle_profiles (profile_id, created_by, status, make, model, variant, year, battery_kwh,
         cell_count, nominal_voltage, chemistry, header, rx_filter, session_cmd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      profileId,
      user.id,
      status,
      make,
      model,
      text(body, 'variant', 80),
      numberOrNull(body.year),
      numberOrNull(body.battery_kwh),
      numberOrNull(body.cell_count),
      numberOrNull(body.nominal_voltage),
      chemistry,
      header,
      rxFilter,
      sessionCmd,
      isoNow(),
    );
    // The status tells the client whether the profile is already listed or still waits; the id may
    // carry a number the client could not have predicted.
    res.json({ status, profile_id: profileId });
  });

  return router;
}
