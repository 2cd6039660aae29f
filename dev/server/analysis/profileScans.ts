// Members' stored scans of one vehicle profile, read for the server-side
// statistics (Peers, measured capacity).

import type { Db } from '../db';
import { isObject, type JsonObject } from '../http';

export interface ProfileScan {
  id: number;
  userId: number;
  createdMs: number;
  createdAt: string;
  data: JsonObject;
}

interface Row {
  id: number;
  user_id: number;
  created_ms: number;
  created_at: string;
  data: string;
}

function parsed(row: Row): ProfileScan {
  let data: JsonObject = {};
  try {
    const value: unknown = JSON.parse(row.data);
    if (isObject(value)) data = value;
  } catch {
    // Written by this server only; an unreadable row counts as empty.
  }
  return { id: row.id, userId: row.user_id, createdMs: row.created_ms, createdAt: row.created_at, data };
}

/** Every member scan of the profile, oldest first; guest scans belong to nobody who can be compared. */
export function memberScansOfProfile(db: Db, profileId: string, userId?: number): ProfileScan[] {
  const rows = (
    userId === undefined
      ? db.prepare('SELECT id, user_id, created_ms, created_at, data FROM scans WHERE profile_id = ? AND user_id IS NOT NULL ORDER BY created_ms, id').all(profileId)
      : db.prepare('SELECT id, user_id, created_ms, created_at, data FROM scans WHERE profile_id = ? AND user_id = ? ORDER BY created_ms, id').all(profileId, userId)
  ) as Row[];
  return rows.map(parsed);
}

export const finiteNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
