// /api/me/settings: the member's synced account settings, one JSON object.

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { badRequest, bodyOf, isObject, isoNow, type JsonObject } from '../http';

/**
 * Keeps a member's settings as one JSON text in a single row. A read returns the stored object; a
 * patch reads it, lays the sent keys over it, checks the size and writes the whole text back. No
 * await separates these steps, so two patches in this process cannot interleave and lose keys.
 */
const MAX_SETTINGS_BYTES = 64 * 1024;

/**
 * A missing row, broken JSON and JSON that is not an object all read as `{}`, so the next patch
 * starts afresh.
 */
function readSettings(db: Db, userId: number): JsonObject {
  const row = db.prepare('SELECT settings FROM account_settings WHERE user_id = ?').get(userId) as
    | { settings: string }
    | undefined;
  if (!row) return {};
  try {
    const parsed: unknown = JSON.parse(row.settings);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Lays the patch over the settings; null asks for a key to be removed. */
export function mergeSettings(base: JsonObject, patch: JsonObject): JsonObject {
  // Entries, not assignment: a key such as "__proto__" stays an ordinary key.
  const merged = new Map(Object.entries(base));
  // Only top-level keys merge: `{a:{x:1}}` patched with `{a:{y:2}}` gives `{a:{y:2}}`.
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined) merged.delete(key);
    else merged.set(key, value);
  }
  return Object.fromEntries(merged);
}

export function settingsRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/settings', (req, res) => {
    const user = requireMember(db, req);
    res.json({ settings: readSettings(db, user.id) });
  });

  router.patch('/settings', (req, res) => {
    const user = requireMember(db, req);
    const patch = bodyOf(req);
    const settings = mergeSettings(readSettings(db, user.id), patch);
    const json = JSON.stringify(settings);
    // Measures the merged result in UTF-8 bytes, not the patch; a refusal leaves the stored row as
    // it was.
    if (Buffer.byteLength(json) > MAX_SETTINGS_BYTES) throw badRequest('The settings are too large.');
    db.prepare(
      `INSERT INTO account_settings (user_id, settings, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
    ).run(user.id, json, isoNow());
    res.json({ settings });
  });

  return router;
}
