// /api/me/pack-health: the MG Windsor's capacity figure worked out by the
// maker's method over many charges. This server keeps no such history, so it
// answers that there is no figure rather than inventing one; the report then
// prints the car's own state of health and the catalogue's rating.

import { Router } from 'express';
import type { ServerContext } from '../context';

export function packHealthRoutes(_ctx: ServerContext): Router {
  const router = Router();
  router.get('/pack-health', (_req, res) => {
    res.json({ windsor: null });
  });
  return router;
}
