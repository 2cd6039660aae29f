// /api/legal: the versions in force and the two documents. The texts are
// stand-ins: the real documents live with the production server.

import { Router } from 'express';
import type { ServerContext } from '../context';
import { notFound } from '../http';

/**
 * Consent rows are compared with these strings for equality, not order: changing either one makes
 * every member whose newest acceptance names the old value accept again. Frozen because other
 * modules share this one object.
 */
export const LEGAL_VERSIONS = Object.freeze({ terms: '2025-11-01', privacy: '2025-11-01' });

const DOCUMENTS: Record<string, { title: string; html: string }> = {
  terms: {
    title: 'Terms of Use',
    html:
      '<h2>Terms of Use</h2><p>This is the local development server. Its terms are a stand-in for testing the app and bind nobody.</p>' +
      '<p>The app only reads your vehicle\'s data and never changes anything in the car.</p>',
  },
  privacy: {
    title: 'Privacy Notice',
    html:
      '<h2>Privacy Notice</h2><p>This is the local development server. Everything it stores stays in its own database on this machine.</p>' +
      '<p>No mail is sent: one-time codes appear on the server\'s console.</p>',
  },
};

export function legalRoutes(_ctx: ServerContext): Router {
  const router = Router();

  router.get('/', (_req, res) => {
    res.json({ ...LEGAL_VERSIONS, draft: false });
  });

  router.get('/:doc', (req, res) => {
    const doc = req.params.doc;
    // Narrows `doc` to the two keys that both tables hold, so neither lookup below can miss, and a
    // name every object inherits, such as "constructor", gets a 404 instead of reaching them.
    if (doc !== 'terms' && doc !== 'privacy') throw notFound('No such document.');
    res.json({ ...DOCUMENTS[doc], version: LEGAL_VERSIONS[doc], draft: false });
  });

  return router;
}
