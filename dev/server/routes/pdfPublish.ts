// Published health reports. Publishing is open to anyone, since a report is
// shared with people who have no account; so the body is capped, the file must
// be a PDF, it is stored under a random 128-bit id (the client's file name is
// never a path), and the name goes back only in a header reduced to safe
// characters.
//
// The store is shared out so that strangers cannot fill it for members: each
// publisher (a member, or a signed-out device) keeps its own newest reports
// and makes room only from its own; reports published while signed out also
// count against their network address and against a pool of their own, and a
// full pool or address refuses only signed-out publishing. A member's reports
// are bounded by their own share alone.

import { randomBytes } from 'node:crypto';
import express, { Router } from 'express';
import type { ServerContext } from '../context';
import { memberOf } from '../accounts/identity';
import { HttpError, badRequest, bodyOf, isoNow, notFound } from '../http';
import { AnonymousWriteRate, HOUR_MS, RateLimiter, addressOf, deviceOf, spend, waitText } from '../rateLimit';
import { RETENTION_DAYS } from '../retention';
import { pdfProblem } from './pdfShape';

/** The JSON body: the PDF in base64 is a third larger than the file. */
export const PUBLISH_BODY_LIMIT = 15 * 1024 * 1024;
const KEEP_MS = RETENTION_DAYS.published_reports * 24 * 3600 * 1000;
/** Each publisher's newest reports; publishing more replaces that publisher's oldest. */
export const KEEP_PER_PUBLISHER = 20;
/** Reports published while signed out that one network address holds at once. */
export const KEEP_PER_GUEST_ADDRESS = 30;
/** Reports published while signed out held in all, and their bytes. */
export const GUEST_POOL = { reports: 1_000, bytes: 1024 * 1024 * 1024 };
/** Publishes per hour: a few reports a day is what a driver shares. */
const PUBLISH_RATE = { perDevice: 10, perAddress: 40 };
const MEMBER_PUBLISH_RATE = 10;
const ID = /^[0-9a-f]{32}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const GUEST_POOL_FULL = 'The store for reports published while signed out is full just now. Sign in to publish, or try again later.';

/** Who publishes: the member behind the token, else the signed-out device by its id, else its address alone. */
function publisherOf(req: express.Request, userId: number | null): string {
  if (userId !== null) return `u:${userId}`;
  const device = deviceOf(req);
  return device ? `d:${device}` : `a:${addressOf(req)}`;
}

/** A file name fit for a quoted header value: safe characters only, ending ".pdf". */
export function safeReportName(name: unknown): string {
  const raw = typeof name === 'string' ? name : '';
  const base = raw.replace(/\.pdf$/i, '').replace(/\.\.+/g, '_').replace(/[^A-Za-z0-9._()-]/g, '_').replace(/^[._]+/, '').slice(0, 120);
  return `${base || 'Zavri_Quon_Health_Report'}.pdf`;
}

export const viewPath = (id: string) => `/api/pdf/view/${id}`;
export const downloadPath = (id: string) => `/api/pdf/download/${id}`;

/** Mounted at /api/pdf ahead of the API's general body parser, so its own cap holds. */
export function pdfPublishRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  const publishRate = new AnonymousWriteRate(PUBLISH_RATE.perDevice, PUBLISH_RATE.perAddress, HOUR_MS);
  const memberRate = new RateLimiter(MEMBER_PUBLISH_RATE, HOUR_MS);
  router.use(express.json({ limit: PUBLISH_BODY_LIMIT }));

  const guestHeld = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(pdf)), 0) AS bytes, MIN(created_at) AS oldest FROM published_reports WHERE publisher IS NULL OR publisher NOT LIKE 'u:%'");
  const addressHeld = db.prepare("SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM published_reports WHERE address = ? AND publisher NOT LIKE 'u:%'");

  /** Throws when a signed-out publish has no room: its address's share, or the signed-out pool. */
  const refuseFullGuestShare = (address: string, size: number, now: number) => {
    const atAddress = addressHeld.get(address) as { n: number; oldest: string | null };
    if (atAddress.n >= KEEP_PER_GUEST_ADDRESS) {
      const seconds = Math.max(1, Math.ceil((Date.parse(atAddress.oldest ?? '') + KEEP_MS - now) / 1000) || 1);
      throw new HttpError(429, `${KEEP_PER_GUEST_ADDRESS} reports published while signed out is the most one network address holds, and this one holds them all; the oldest expires in ${waitText(seconds)}. Sign in to publish more.`, { retry_after_seconds: seconds });
    }
    const pool = guestHeld.get() as { n: number; bytes: number };
    if (pool.n >= GUEST_POOL.reports || pool.bytes + size > GUEST_POOL.bytes) throw new HttpError(503, GUEST_POOL_FULL);
  };

  router.post('/publish', (req, res) => {
    const user = memberOf(db, req);
    // A member's publishing is counted on its own, so strangers at the same address never spend it.
    if (user) spend(memberRate, String(user.id), 'You have published too many reports for now.');
    else publishRate.spend(req, 'Too many reports were published from this device.');
    const body = bodyOf(req);
    const encoded = typeof body.pdf_base64 === 'string' ? body.pdf_base64.replace(/\s+/g, '') : '';
    if (encoded === '' || !BASE64.test(encoded)) throw badRequest('The report must be a PDF in base64.');
    const pdf = Buffer.from(encoded, 'base64');
    const problem = pdfProblem(pdf);
    if (problem) throw badRequest(problem);
    const id = randomBytes(16).toString('hex');
    const now = Date.now();
    const publisher = publisherOf(req, user?.id ?? null);
    const address = addressOf(req);
    db.transaction(() => {
      db.prepare('DELETE FROM published_reports WHERE created_at < ?').run(isoNow(now - KEEP_MS));
      db.prepare(
        'DELETE FROM published_reports WHERE publisher = ? AND id NOT IN (SELECT id FROM published_reports WHERE publisher = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
      ).run(publisher, publisher, KEEP_PER_PUBLISHER - 1);
      if (!user) refuseFullGuestShare(address, pdf.length, now);
      db.prepare('INSERT INTO published_reports (id, filename, pdf, created_at, device, publisher, address) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, safeReportName(body.filename), pdf, isoNow(now), deviceOf(req) || null, publisher, address);
    })();
    res.json({ id, view_url: viewPath(id), download_url: downloadPath(id) });
  });

  const serve = (disposition: 'inline' | 'attachment') => (req: express.Request, res: express.Response) => {
    const id = req.params.id;
    if (typeof id !== 'string' || !ID.test(id)) throw notFound('Not found.');
    const row = db.prepare('SELECT filename, pdf FROM published_reports WHERE id = ?').get(id) as { filename: string; pdf: Buffer } | undefined;
    if (!row) throw new HttpError(404, 'This report is no longer available.');
    res.set({
      'Content-Type': 'application/pdf',
      'Content-Disposition': `${disposition}; filename="${safeReportName(row.filename)}"`,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=3600',
    });
    res.send(row.pdf);
  };
  router.get('/view/:id', serve('inline'));
  router.get('/download/:id', serve('attachment'));
  return router;
}
