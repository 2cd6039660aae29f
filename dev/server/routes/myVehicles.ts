// /api/me/vehicles: the member's cars by number plate. An add of a plate the
// member already has changes that car's name (the app renames this way).

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { HttpError, badRequest, bodyOf, isoNow, notFound, pathId, text } from '../http';

interface VehicleRow {
  id: number;
  registration_no: string;
  nickname: string | null;
  profile_id: string | null;
  entries: number;
}

/** Upper case without separators: "MH 12-AB 1234" -> "MH12AB1234". */
export function normalisePlate(plate: string): string {
  return plate.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export const CAR_HAS_ENTRIES = 'This car has logbook entries. Delete them first, then remove the car.';

export function myVehicleRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  const list = (userId: number) =>
    db
      .prepare(
        `SELECT v.id, v.registration_no, v.nickname, v.profile_id,
                (SELECT COUNT(*) FROM logbook_entries e WHERE e.vehicle_id = v.id) AS entries
         FROM my_vehicles v WHERE v.user_id = ? ORDER BY v.id`,
      )
      .all(userId) as VehicleRow[];

  router.get('/vehicles', (req, res) => {
    res.json(list(requireMember(db, req).id));
  });

  router.post('/vehicles', (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    const plate = normalisePlate(text(body, 'registration_no', 40));
    if (!/^[A-Z0-9]{4,12}$/.test(plate)) throw badRequest('Enter a valid number plate.');
    const profileId = text(body, 'profile_id', 120) || null;
    // A body without `nickname` leaves the name alone; an explicit null or blank clears it.
    const nicknameSent = 'nickname' in body;
    const nickname = text(body, 'nickname', 40) || null;
    const existing = db.prepare('SELECT id FROM my_vehicles WHERE user_id = ? AND registration_no = ?').get(user.id, plate) as
      | { id: number }
      | undefined;
    if (existing) {
      // A rename sends no profile id: the car keeps the model it was added with.
      db.prepare(
        `UPDATE my_vehicles SET profile_id = COALESCE(?, profile_id)${nicknameSent ? ', nickname = ?' : ''} WHERE id = ?`,
      ).run(...(nicknameSent ? [profileId, nickname, existing.id] : [profileId, existing.id]));
    } else {
      db.prepare(
        'INSERT INTO my_vehicles (user_id, registration_no, nickname, profile_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, plate, nickname, profileId, isoNow());
    }
    // The answer is the car as the list shows it, so the logbook can use it at once.
    res.status(existing ? 200 : 201).json(list(user.id).find((v) => v.registration_no === plate));
  });

  router.delete('/vehicles/:id', (req, res) => {
    const user = requireMember(db, req);
    const id = pathId(req);
    const car = db.prepare('SELECT id FROM my_vehicles WHERE id = ? AND user_id = ?').get(id, user.id);
    if (!car) throw notFound('No such vehicle.');
    const { entries } = db.prepare('SELECT COUNT(*) AS entries FROM logbook_entries WHERE vehicle_id = ?').get(id) as {
      entries: number;
    };
    if (entries > 0) throw new HttpError(409, CAR_HAS_ENTRIES);
    db.prepare('DELETE FROM my_vehicles WHERE id = ? AND user_id = ?').run(id, user.id);
    res.json({ status: 'removed', id });
  });

  return router;
}
