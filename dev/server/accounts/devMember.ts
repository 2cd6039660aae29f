// The development member: an ordinary account, made at every start, that
// already has a history to look at. Its scans and samples are a fortnight of
// the virtual car's days up to last midnight, generated at start-up from the
// car's own day script and filed as the app's uploads would be; each start
// replaces the generated days, and leaves what the member recorded since.

import { randomBytes } from 'node:crypto';
import { generateHistory, HISTORY_DAYS, HISTORY_PROFILE_ID } from '../../car/day/history';
import { buildScanUpload } from '../../../src/store/scanUpload';
import { sampleUploadRow } from '../../../src/store/sampleRow';
import type { ScanRecord } from '../../../src/store/records';
import type { Db } from '../db';
import { isoNow } from '../http';
import { insertSamplesNow, upsertSession } from '../scans/store';
import { hashPassword } from './passwords';
import { freeUsername, insertUser, userByEmail, userById } from './users';

export const DEFAULT_DEV_MEMBER_EMAIL = 'member@quon.local';
export const DEFAULT_HISTORY_DAYS = HISTORY_DAYS;
/** The plate of the member's registered car. */
export const DEV_MEMBER_PLATE = 'MH12QN2027';
const GENERATED_PREFIX = 'hist-';

export interface DevMemberOptions {
  email?: string;
  password?: string;
  /** Draws the days (when the driver connected); the same seed gives the same history. */
  seed?: number;
  days?: number;
  /** The history ends at the India-time midnight before this; now by default. */
  nowMs?: number;
}

export interface DevMember {
  id: number;
  email: string;
  password: string;
  generated: boolean;
  /** Drives and charges recorded as sessions with samples. */
  sessions: number;
  scans: number;
  samples: number;
}

export async function ensureDevMember(db: Db, opts: DevMemberOptions = {}): Promise<DevMember> {
  const email = (opts.email?.trim() || DEFAULT_DEV_MEMBER_EMAIL).toLowerCase();
  const generated = !opts.password;
  const password = opts.password || randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(password);
  const history = generateHistory({ days: opts.days ?? DEFAULT_HISTORY_DAYS, endMs: opts.nowMs ?? Date.now(), seed: opts.seed ?? 1 });

  return db.transaction(() => {
    const existing = userByEmail(db, email);
    let userId: number;
    if (existing) {
      db.prepare("UPDATE users SET password_hash = ?, status = 'active', verified = 1 WHERE id = ?").run(passwordHash, existing.id);
      userId = existing.id;
    } else {
      userId = insertUser(db, {
        email,
        username: freeUsername(db, email),
        full_name: 'Development Member',
        password_hash: passwordHash,
        vehicle_make: 'Tata',
        vehicle_model: 'Punch EV',
        verified: true,
      }).id;
    }
    db.prepare('INSERT OR IGNORE INTO my_vehicles (user_id, registration_no, nickname, profile_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      DEV_MEMBER_PLATE,
      'Virtual car',
      HISTORY_PROFILE_ID,
      isoNow(),
    );
    // The generated days are made afresh; the member's own recordings stay.
    db.prepare('DELETE FROM scans WHERE user_id = ? AND session_id LIKE ?').run(userId, `${GENERATED_PREFIX}%`);
    const owner = { kind: 'member' as const, user: userById(db, userId)! };
    let samples = 0;
    for (const session of history) {
      const upload = buildScanUpload({ ...session.scan, id: 0 } as ScanRecord);
      const stored = upsertSession(db, owner, upload);
      if (stored.status === 'rejected' || stored.status === 'kept-newer') continue;
      samples += insertSamplesNow(db, stored.id, session.samples.map(sampleUploadRow)).inserted;
    }
    const sessions = history.filter((s) => s.samples.length > 0).length;
    return { id: userId, email, password, generated, sessions, scans: history.length, samples };
  })();
}
