// Serving the built app: text files go out compressed, hashed files are kept by
// the browser for a year, and every page path that is not a file gets the app.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import express, { type NextFunction, type Request, type Response } from 'express';
import { inlineScriptHashes, setStaticSecurityHeaders } from './pageSecurity';

/** Text types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map', '.xml']);

/** Vite names every file under assets/ by its content hash, so a name never changes meaning. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the manifest must be checked on every load, or an update never arrives. */
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

interface Compressed {
  mtimeMs: number;
  size: number;
  bodies: Partial<Record<Encoding, Buffer>>;
}

export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? YEAR_IMMUTABLE : REVALIDATE;
}

/** The best encoding the request accepts (brotli before gzip); q=0 refuses one. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? (accepted.get('*') ?? 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Brotli at 9, not 11: it is made on the first request, where 11 costs about 0.8 s for
 * the largest chunk against 50 ms, for a body only about 10 % smaller.
 */
function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 9 });
}

/**
 * Compressed copies are made once per file and kept while the file is unchanged:
 * the build is a fixed set of files, so memory stays at about a third of the build's text.
 */
function compressedFiles() {
  const cache = new Map<string, Compressed>();
  return (file: string, encoding: Encoding): Buffer => {
    const stat = statSync(file);
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, bodies: {} };
      cache.set(file, entry);
    }
    return (entry.bodies[encoding] ??= compress(readFileSync(file), encoding));
  };
}

/** The hashes of a page's inline scripts, read once per version of the file. */
function pageScriptHashes() {
  const cache = new Map<string, { mtimeMs: number; size: number; hashes: string[] }>();
  return (file: string): string[] => {
    if (extname(file) !== '.html') return [];
    const stat = statSync(file);
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
      cache.set(file, entry);
    }
    return entry.hashes;
  };
}

/** The file a URL path names inside root, or null when it names none or steps outside. */
function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidates = [decoded.endsWith('/') ? `${decoded}index.html` : decoded];
  if (!extname(decoded)) candidates.push(`${decoded}.html`);
  for (const candidate of candidates) {
    const file = resolve(root, `.${candidate}`);
    if (file !== root && !file.startsWith(root + sep)) return null;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

const isApiOrSocketPath = (path: string) => /^\/(api|ws)(\/|$)/.test(path);

export function serveBuiltApp(app: express.Express, staticDir: string): void {
  const root = resolve(staticDir);
  const index = join(root, 'index.html');
  const compressed = compressedFiles();
  const scriptHashes = pageScriptHashes();
  const secure = (res: Response, file: string) => setStaticSecurityHeaders(res, scriptHashes(file));

  const sendCompressed = (req: Request, res: Response, file: string, urlPath: string): boolean => {
    if (!COMPRESSIBLE.has(extname(file))) return false;
    secure(res, file);
    res.vary('Accept-Encoding');
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    if (!encoding) return false;
    const body = compressed(file, encoding);
    res.type(extname(file));
    res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', body.length);
    res.setHeader('Cache-Control', cacheControlFor(urlPath));
    res.status(200);
    if (req.method === 'HEAD') res.end();
    else res.end(body);
    return true;
  };

  app.use((req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApiOrSocketPath(req.path)) {
      next();
      return;
    }
    const file = fileInside(root, req.path);
    if (file && sendCompressed(req, res, file, req.path)) return;
    next();
  });
  app.use(
    express.static(root, {
      extensions: ['html'],
      index: 'index.html',
      setHeaders: (res, file) => {
        const urlPath = `/${file.slice(root.length + 1).split(sep).join('/')}`;
        res.setHeader('Cache-Control', cacheControlFor(urlPath));
        secure(res, file);
        if (COMPRESSIBLE.has(extname(file))) res.setHeader('Vary', 'Accept-Encoding');
      },
    }),
  );
  app.get(/.*/, (req, res, next) => {
    // Page paths fall back to the app; a missing file (a path with an extension) stays a 404.
    const last = req.path.split('/').pop() ?? '';
    if (isApiOrSocketPath(req.path) || last.includes('.') || !existsSync(index)) {
      next();
      return;
    }
    if (sendCompressed(req, res, index, '/index.html')) return;
    res.setHeader('Cache-Control', REVALIDATE);
    secure(res, index);
    res.sendFile(index);
  });
}
