// The latest controller identity the app uploaded for a car model, read from
// the probe transcripts. A member sees only their own logs; an administrator
// may name any member's (user_id) or none. A guest has no logs of their own on
// this server (their uploads carry no owner), so they get "not available".
import type { UserRow } from '../accounts/users';
import type { Db } from '../db';
import { VEHICLE_PROFILES } from '../../../src/vehicles/catalogue';

const IDENTITY_FIELDS = ['bmsVersion', 'bmsRawVersion', 'bmsSupplier', 'bmsPartNo', 'bmsFlashDate', 'vecuVersion', 'vecuHardware', 'vecuSystem', 'vecuFlashDate'] as const;

interface LogRow {
  id: number;
  vin: string | null;
  model_hint: string | null;
  detected_json: string;
  created_at: string;
}

function identityOf(row: LogRow): Record<string, unknown> | null {
  let detected: unknown;
  try {
    detected = JSON.parse(row.detected_json);
  } catch {
    return null;
  }
  if (typeof detected !== 'object' || detected === null || Array.isArray(detected)) return null;
  const d = detected as Record<string, unknown>;
  const identity: Record<string, unknown> = { vin: row.vin ?? '' };
  for (const field of IDENTITY_FIELDS) identity[field] = typeof d[field] === 'string' ? d[field] : '';
  if (typeof d.bmsSupplierInferred === 'boolean') identity.bmsSupplierInferred = d.bmsSupplierInferred;
  // A sweep's summary is a log too, but it names no controller.
  return IDENTITY_FIELDS.some((f) => identity[f] !== '') ? identity : null;
}

const one = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The model names a query's `model` stands for, lower-cased. The app asks
 * with a profile id as often as with a model name (a scan from the cloud
 * carries the id), while uploads carry the model name: an id stands for its
 * profile's model too.
 */
function modelKeys(model: string): [string, string] {
  const key = model.toLowerCase();
  const profile = VEHICLE_PROFILES.find((p) => p.id.toLowerCase() === key);
  return [key, profile ? profile.model.toLowerCase() : key];
}

export function latestEcuReply(db: Db, user: UserRow | null, query: Record<string, unknown>) {
  if (!user) return { available: false };
  const requested = Number(one(query.user_id));
  const ownerId = user.role === 'admin' ? (Number.isInteger(requested) && requested > 0 ? requested : null) : user.id;
  const model = one(query.model);
  const [asked, named] = modelKeys(model);
  const rows = db
    .prepare(
      `SELECT id, vin, model_hint, detected_json, created_at FROM ecu_probe_logs
       WHERE (? IS NULL OR user_id = ?) AND (? = '' OR lower(model_hint) IN (?, ?))
       ORDER BY id DESC LIMIT 50`,
    )
    .all(ownerId, ownerId, model, asked, named) as LogRow[];
  for (const row of rows) {
    const identity = identityOf(row);
    if (identity) {
      return {
        available: true,
        is_fleet_reference: false,
        log_id: row.id,
        model: row.model_hint ?? model,
        probed_at: row.created_at,
        created_at: row.created_at,
        identity,
      };
    }
  }
  return { available: false };
}
