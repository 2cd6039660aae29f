// /api/peers/consent: whether the member's car is counted, anonymously, in the
// Peers comparisons. Consent holds only for the wording it was given to.

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { DailyQuota } from '../quotas';
import type { Db } from '../db';
import { HttpError, badRequest, bodyOf, isoNow, text } from '../http';

/** The version of the consent wording in force; the app shows and sends the same text version. */
export const PEERS_CONSENT_TEXT_VERSION = '2026-09-20';

interface DecisionRow {
  accepted: number;
  text_version: string;
  decided_at: string;
}

export interface PeerConsent {
  active: boolean;
  outdated: boolean;
  consented_at: string | null;
}

export function peerConsentOf(db: Db, userId: number): PeerConsent {
  const last = db
    .prepare('SELECT accepted, text_version, decided_at FROM peers_consents WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as DecisionRow | undefined;
  if (!last?.accepted) return { active: false, outdated: false, consented_at: null };
  // Agreement to an earlier wording does not count: the member is asked again.
  const current = last.text_version === PEERS_CONSENT_TEXT_VERSION;
  return { active: current, outdated: !current, consented_at: last.decided_at };
}

export function peersRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  const decisions = new DailyQuota(ctx.quotas.consentsPerDay, 'consent decisions', { clock: () => ctx.now() });

  router.get('/consent', (req, res) => {
    res.json(peerConsentOf(db, requireMember(db, req).id));
  });

  // The member's own cars, as the profiles their scans were taken under, most recently scanned first.
  router.get('/mine/cars', (req, res) => {
    const user = requireMember(db, req);
    const rows = db
      .prepare('SELECT profile_id, MAX(created_ms) AS last FROM scans WHERE user_id = ? AND profile_id IS NOT NULL AND profile_id <> \'\' GROUP BY profile_id ORDER BY last DESC')
      .all(user.id) as { profile_id: string }[];
    res.json({ items: rows.map((r) => ({ profile_id: r.profile_id })) });
  });

  router.post('/consent', (req, res) => {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    if (typeof body.accept !== 'boolean') throw badRequest('Say whether you agree (accept true or false).');
    const version = text(body, 'text_version', 40);
    if (body.accept && version !== PEERS_CONSENT_TEXT_VERSION) {
      throw new HttpError(409, 'This is not the consent wording in force. Please reload and read it again.');
    }
    decisions.take(`u:${user.id}`);
    db.prepare('INSERT INTO peers_consents (user_id, accepted, text_version, decided_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      body.accept ? 1 : 0,
      version || PEERS_CONSENT_TEXT_VERSION,
      isoNow(),
    );
    res.json(peerConsentOf(db, user.id));
  });

  return router;
}
