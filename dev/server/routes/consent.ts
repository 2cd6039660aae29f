// /api/me/consent and /api/me/deletion: agreement to the documents in force,
// and the scheduled deletion that keeps an account restorable for 30 days.

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { UserRow } from '../accounts/users';
import type { ServerContext } from '../context';
import { DailyQuota } from '../quotas';
import type { Db } from '../db';
import { HttpError, badRequest, bodyOf, isoNow, text } from '../http';
import { cancelDeletionRequest, recordDeletionRequest } from './adminDeletions';
import { LEGAL_VERSIONS } from './legal';

/**
 * Comes to 2,592,000,000 ms: a deletion asked for at 10:00 UTC on 1 March falls due at 10:00 UTC
 * on 31 March.
 */
export const DELETION_GRACE_MS = 30 * 24 * 60 * 60 * 1000;

interface ConsentRow {
  terms_version: string;
  privacy_version: string;
  accepted_at: string;
}

/**
 * Only the member's newest consent row counts, and both of its versions must equal those in force;
 * no row at all also means acceptance is needed. The deletion date comes from the `user` passed
 * in, not from a fresh read, so a caller that has just changed `erase_after` must load the user
 * again first.
 */
export function consentStatus(db: Db, user: UserRow) {
  const accepted = db
    .prepare(
      'SELECT terms_version, privacy_version, accepted_at FROM consents WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(user.id) as ConsentRow | undefined;
  const current = { ...LEGAL_VERSIONS };
  const needsAcceptance =
    !accepted || accepted.terms_version !== current.terms || accepted.privacy_version !== current.privacy;
  return {
    needs_acceptance: needsAcceptance,
    current,
    accepted: accepted ?? null,
    ...(user.erase_after ? { deletion: { erase_after: user.erase_after } } : {}),
  };
}

export function consentRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const acceptances = new DailyQuota(ctx.quotas.consentsPerDay, 'consent decisions', { clock: () => ctx.now() });

  router.get('/consent', (req, res) => {
    res.json(consentStatus(db, requireMember(db, req)));
  });

  router.post('/consent', (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    const terms = text(body, 'terms_version', 40);
    const privacy = text(body, 'privacy_version', 40);
    if (terms !== LEGAL_VERSIONS.terms || privacy !== LEGAL_VERSIONS.privacy) {
      throw new HttpError(409, 'These are not the versions in force. Please reload and read them again.');
    }
    // Taken after the version check, so an answer sent from an outdated page does not use up the
    // day's allowance.
    acceptances.take(`u:${user.id}`);
    db.prepare(
      'INSERT INTO consents (user_id, terms_version, privacy_version, source, accepted_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, terms, privacy, text(body, 'source', 40) || null, isoNow());
    // The consents table is read again here, so the row just inserted is the one reported as
    // accepted.
    res.json({ status: 'accepted', ...consentStatus(db, user) });
  });

  router.post('/deletion', (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    if (body.confirm !== 'DELETE') throw badRequest('Type DELETE to confirm.');
    // A date already set is kept, so asking again neither extends nor restarts the waiting period.
    const eraseAfter = user.erase_after ?? isoNow(Date.now() + DELETION_GRACE_MS);
    db.prepare('UPDATE users SET erase_after = ? WHERE id = ?').run(eraseAfter, user.id);
    // `user` was loaded before the update, so its `erase_after` still tells whether a deletion was
    // already pending; only the first request is recorded.
    if (!user.erase_after) recordDeletionRequest(db, user, text(body, 'reason', 1000), eraseAfter);
    res.json({ status: 'scheduled', erase_after: eraseAfter });
  });

  router.delete('/deletion', (req, res) => {
    const user = requireMember(db, req);
    // Runs whether or not a deletion is pending, so repeating the call gives the same answer.
    db.prepare('UPDATE users SET erase_after = NULL WHERE id = ?').run(user.id);
    cancelDeletionRequest(db, user.id);
    res.json({ status: 'restored' });
  });

  return router;
}
