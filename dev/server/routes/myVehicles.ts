// /api/me/vehicles: the member's cars by number plate. An add of a plate the
// member already has changes that car's name (the app renames this way).

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { badRequest, bodyOf, isoNow, notFound, pathId, text } from '../http';

interface VehicleRow {
  id: number;
  registration_no: string;
  nickname: string | null;
  profile_id: string | null;
}

/** Upper case without separators: "MH 12-AB 1234" -> "MH12AB1234". */
export function normalisePlate(plate: string): string {
  return plate.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function myVehicleRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  // Logbook entries are not kept by this server yet, so every car has none.
  const list = (userId: number) =>
    (
      db
        .prepare('SELECT id, registration_no, nickname, profile_id FROM my_vehicles WHERE user_id = ? ORDER BY id')
        .all(userId) as VehicleRow[]
    ).map((row) => ({ ...row, entries: 0 }));

  router.get('/vehicles', (req, res) => {
    res.json(list(requireMember(db, req).id));
  });

  router.post('/vehicles', (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    const plate = normalisePlate(text(body, 'registration_no', 40));
    if (!/^[A-Z0-9]{4,12}$/.test(plate)) throw badRequest('Enter a valid number plate.');
    const profileId = text(body, 'profile_id', 120) || null;
    const nickname = text(body, 'nickname', 40) || null;
    const existing = db.prepare('SELECT id FROM my_vehicles WHERE user_id = ? AND registration_no = ?').get(user.id, plate) as
      | { id: number }
      | undefined;
    if (existing) {
      db.prepare('UPDATE my_vehicles SET nickname = ?, profile_id = COALESCE(?, profile_id) WHERE id = ?').run(
        nickname,
        profileId,
        existing.id,
      );
    } else {
      db.prepare(
        'INSERT INTO my_vehicles (user_id, registration_no, nickname, profile_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, plate, nickname, profileId, isoNow());
    }
    const vehicle = list(user.id).find((v) => v.registration_no === plate);
    res.json({ status: existing ? 'updated' : 'added', vehicle });
  });

  router.delete('/vehicles/:id', (req, res) => {
    const user = requireMember(db, req);
    const info = db.prepare('DELETE FROM my_vehicles WHERE id = ? AND user_id = ?').run(pathId(req), user.id);
    if (info.changes === 0) throw notFound('No such vehicle.');
    res.json({ status: 'removed' });
  });

  return router;
}
