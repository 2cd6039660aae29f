// Published health reports. Publishing is open to anyone, since a report is
// shared with people who have no account; so the body is capped, the file is
// stored under a random 128-bit id (the client's file name is never a path),
// and the name goes back only in a header reduced to safe characters.

import { randomBytes } from 'node:crypto';
import express, { Router } from 'express';
import type { ServerContext } from '../context';
import { HttpError, badRequest, bodyOf, isoNow, notFound } from '../http';
import { AnonymousWriteRate, HOUR_MS, deviceOf } from '../rateLimit';

/** The JSON body: the PDF in base64 is a third larger than the file. */
export const PUBLISH_BODY_LIMIT = 15 * 1024 * 1024;
const KEEP_MS = 30 * 24 * 3600 * 1000;
/** Reports kept in all; when full, a publish waits rather than pushing anyone's report out. */
const KEEP_MAX = 500;
/** Each device's newest reports; publishing more replaces that device's oldest. */
export const KEEP_PER_DEVICE = 20;
/** Publishes per hour: a few reports a day is what a driver shares. */
const PUBLISH_RATE = { perDevice: 10, perAddress: 40 };
const ID = /^[0-9a-f]{32}$/;
const PDF_MAGIC = Buffer.from('%PDF-');
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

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
  router.use(express.json({ limit: PUBLISH_BODY_LIMIT }));

  router.post('/publish', (req, res) => {
    publishRate.spend(req, 'Too many reports were published from this device.');
    const body = bodyOf(req);
    const encoded = typeof body.pdf_base64 === 'string' ? body.pdf_base64.replace(/\s+/g, '') : '';
    if (encoded === '' || !BASE64.test(encoded)) throw badRequest('The report must be a PDF in base64.');
    const pdf = Buffer.from(encoded, 'base64');
    if (pdf.length < PDF_MAGIC.length || !pdf.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC)) throw badRequest('The report is not a PDF.');
    const id = randomBytes(16).toString('hex');
    const now = Date.now();
    const device = deviceOf(req) || null;
    db.transaction(() => {
      db.prepare('DELETE FROM published_reports WHERE created_at < ?').run(isoNow(now - KEEP_MS));
      if (device) {
        db.prepare(
          'DELETE FROM published_reports WHERE device = ? AND id NOT IN (SELECT id FROM published_reports WHERE device = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
        ).run(device, device, KEEP_PER_DEVICE - 1);
      }
      const held = (db.prepare('SELECT COUNT(*) AS n FROM published_reports').get() as { n: number }).n;
      if (held >= KEEP_MAX) throw new HttpError(503, 'The report store is full just now. Try publishing again later.');
      db.prepare('INSERT INTO published_reports (id, filename, pdf, created_at, device) VALUES (?, ?, ?, ?, ?)').run(id, safeReportName(body.filename), pdf, isoNow(now), device);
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
