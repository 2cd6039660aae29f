// Article covers: a multipart upload of one image (field "file"), kept without
// its metadata (coverImages.ts), and served to whoever may read an article that
// shows it (an unlisted one's only to a request that names its slug).
//
// The multipart body is parsed by the platform's own form-data reader (the
// fetch implementation built into Node), fed from a body read with a hard byte
// limit, so no upload is held beyond the cover limit and no extra parser is needed.

import type { Request } from 'express';
import { Router } from 'express';
import { ARTICLE_LIMITS } from '../../../src/trips/shared/communityTables';
import { memberOf, requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, isoNow, notFound, pathId } from '../http';
import { readableBy, type ArticleRow } from './articleStore';
import { pngDataDecodes, withoutJpegMetadata, withoutPngMetadata, withoutWebpMetadata } from './coverImages';
import { DailyQuota, type QuotaBounds } from '../quotas';

/** Room for the multipart boundaries and headers around the image itself. */
const MULTIPART_OVERHEAD_BYTES = 16_384;
const UPLOAD_TIMEOUT_MS = 30_000;

type ImageKind = 'image/jpeg' | 'image/png' | 'image/webp';

/** The image's kind by its first bytes; the name and the declared type are the sender's word only. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length > 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

async function readLimitedBody(req: Request, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      req.destroy();
      reject(new HttpError(408, 'The upload took too long.'));
    }, UPLOAD_TIMEOUT_MS);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        clearTimeout(timer);
        req.pause();
        reject(new HttpError(413, 'Cover must be 2 MB or smaller'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/** The image kind a file's declared type or name claims, null when it claims none, 'other' for any other kind. */
export function claimedKindOf(declaredType: string, name: string): ImageKind | 'other' | null {
  const type = declaredType.split(';')[0].trim().toLowerCase();
  const byType: Record<string, ImageKind> = { 'image/jpeg': 'image/jpeg', 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg', 'image/png': 'image/png', 'image/webp': 'image/webp' };
  if (type && type !== 'application/octet-stream') return byType[type] ?? 'other';
  const extension = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1].toLowerCase();
  const byExtension: Record<string, ImageKind> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', jfif: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
  return extension ? byExtension[extension] ?? null : null;
}

/**
 * The cover as it is stored: an image whose bytes are the kind the file claims
 * to be, with its metadata left out. The first bytes say the kind; the
 * declared type and the name must agree with them.
 */
export function coverBytesOf(bytes: Uint8Array, declaredType = '', name = ''): { kind: ImageKind; bytes: Uint8Array } {
  const kind = imageKindOf(bytes);
  if (!kind) throw badRequest('The cover must be a JPEG, PNG or WebP image.');
  const claimed = claimedKindOf(declaredType, name);
  if (claimed !== null && claimed !== kind) throw badRequest('That file is not the image it says it is.');
  const cleaned = kind === 'image/jpeg' ? withoutJpegMetadata(bytes) : kind === 'image/png' ? withoutPngMetadata(bytes) : withoutWebpMetadata(bytes);
  return { kind, bytes: cleaned };
}

/** The cover as it is stored, once its picture data is known to decode (a PNG's is inflated to check it). */
export async function storedCover(bytes: Uint8Array, declaredType = '', name = ''): Promise<{ kind: ImageKind; bytes: Uint8Array }> {
  const cover = coverBytesOf(bytes, declaredType, name);
  if (cover.kind === 'image/png' && !(await pngDataDecodes(cover.bytes))) throw badRequest('That image could not be read.');
  return cover;
}

async function uploadedFile(req: Request): Promise<{ bytes: Uint8Array; type: string; name: string }> {
  const type = req.get('content-type') ?? '';
  if (!/^multipart\/form-data\b/i.test(type)) throw badRequest('Send the cover as a multipart form with the field "file".');
  const raw = await readLimitedBody(req, ARTICLE_LIMITS.coverMaxBytes + MULTIPART_OVERHEAD_BYTES);
  let form: FormData;
  try {
    form = await new Request('http://upload.invalid/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
  } catch {
    throw badRequest('The upload could not be read.');
  }
  const file = form.get('file');
  if (file === null || typeof file === 'string') throw badRequest('Send the cover in the field "file".');
  if (file.size > ARTICLE_LIMITS.coverMaxBytes) throw new HttpError(413, 'Cover must be 2 MB or smaller');
  return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type, name: file.name };
}

/**
 * Makes room for a new cover within the member's held bounds: the oldest
 * covers no article shows go first; when every held cover is in use, the
 * upload is refused with the bound it passes.
 */
function makeRoomForCover(db: Db, bounds: QuotaBounds, userId: number, size: number): void {
  const held = () => db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(bytes)), 0) AS bytes FROM article_assets WHERE owner_user_id = ?').get(userId) as { n: number; bytes: number };
  const unused = db.prepare(`SELECT id FROM article_assets a WHERE owner_user_id = ?
    AND NOT EXISTS (SELECT 1 FROM articles WHERE cover_asset_id = a.id) ORDER BY id LIMIT 1`);
  const drop = db.prepare('DELETE FROM article_assets WHERE id = ?');
  for (let now = held(); now.n + 1 > bounds.coversHeld || now.bytes + size > bounds.coverBytesHeld; now = held()) {
    const oldest = unused.get(userId) as { id: number } | undefined;
    if (!oldest) {
      const megabytes = Math.round(bounds.coverBytesHeld / (1024 * 1024));
      throw new HttpError(413, `An account keeps at most ${bounds.coversHeld.toLocaleString('en-US')} cover images and ${megabytes} MB of them, and your articles show all you hold; a cover no article shows makes room for a new one.`);
    }
    drop.run(oldest.id);
  }
}

/** The id of an uploaded asset of this member's, or null. */
export function ownAssetOrNull(db: Db, userId: number, value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id)) return null;
  const row = db.prepare('SELECT id FROM article_assets WHERE id = ? AND owner_user_id = ?').get(id, userId) as { id: number } | undefined;
  return row?.id ?? null;
}

export function articleAssetRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  const uploads = new DailyQuota(ctx.quotas.coversPerDay, 'cover uploads', { clock: () => ctx.now() });

  router.post('/articles/assets', async (req, res) => {
    const user = requireMember(db, req);
    const key = `u:${user.id}`;
    // The place is taken before the body is read, so uploads sent at once share the day's count.
    uploads.take(key);
    let stored = false;
    try {
      const file = await uploadedFile(req);
      const cover = await storedCover(file.bytes, file.type, file.name);
      const bytes = Buffer.from(cover.bytes);
      const id = db.transaction(() => {
        makeRoomForCover(db, ctx.quotas, user.id, bytes.length);
        return Number(db.prepare('INSERT INTO article_assets (owner_user_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, cover.kind, bytes, isoNow()).lastInsertRowid);
      })();
      stored = true;
      res.json({ asset_id: id });
    } finally {
      // A refused file stores nothing, so it costs nothing of the day's count.
      if (!stored) uploads.giveBack(key, 1);
    }
  });

  router.get('/articles/assets/:id', (req, res) => {
    const user = memberOf(db, req);
    const viewer = { userId: user?.id ?? null, admin: user?.role === 'admin' };
    const asset = db.prepare('SELECT * FROM article_assets WHERE id = ?').get(pathId(req)) as
      { id: number; owner_user_id: number; content_type: string; bytes: Buffer } | undefined;
    if (!asset) throw notFound('That image is gone.');
    const shownIn = db.prepare('SELECT * FROM articles WHERE cover_asset_id = ?').all(asset.id) as ArticleRow[];
    // An unlisted article is reached by its slug alone, and so is its cover: the asset's number is a running count anyone can walk.
    const named = typeof req.query.article === 'string' ? req.query.article : null;
    const shows = (row: ArticleRow) => readableBy(row, viewer) && (row.visibility !== 'unlisted' || row.slug === named);
    const mayRead = viewer.admin || asset.owner_user_id === viewer.userId || shownIn.some(shows);
    if (!mayRead) throw notFound('That image is gone.');
    res.set('Content-Type', asset.content_type).set('Cache-Control', 'private, max-age=3600').set('X-Content-Type-Options', 'nosniff');
    res.send(asset.bytes);
  });

  return router;
}
