// Request body limits per route. Each route takes only what it needs, and the
// limit holds while the body is read: a Content-Length above it is refused
// before a byte is read, a chunked body is cut off as it passes the limit.
// JSON nested deeper than any client writes is refused before it is parsed.

import { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { heavyTurn } from './heavyTurns';
import { HttpError } from './http';
import { PUBLISH_BODY_LIMIT } from './routes/pdfPublish';

const KB = 1024;
const MB = 1024 * KB;

/** Deep enough for every body the app sends (a scan's telemetry is a few levels). */
export const MAX_JSON_DEPTH = 64;

/** Bodies above this are parsed one per turn of the event loop. */
const HEAVY_BODY_BYTES = 64 * KB;

/** Most routes take a form's worth of fields. */
export const DEFAULT_BODY_LIMIT = 256 * KB;

interface BodyLimit {
  method: string;
  path: RegExp;
  limit: number;
  /** The refusal's text where the route has its own. */
  message?: string;
}

/**
 * The routes that take more (or must take less) than the default, matched on
 * the path under /api. The first match wins.
 */
export const BODY_LIMITS: readonly BodyLimit[] = [
  // Sample chunks are 2,000 rows with their cell lists (about 2 KB a row); the
  // server takes up to 10,000 rows a request.
  { method: 'POST', path: /^\/scans\/\d+\/samples$/, limit: 24 * MB },
  // One scan a request from the outbox, with its raw readings and telemetry.
  { method: 'POST', path: /^\/scans\/batch$/, limit: 8 * MB },
  // 5,000 session ids.
  { method: 'POST', path: /^\/scans\/reconcile$/, limit: 1 * MB },
  // A question of 500 characters with the car's current readings beside it.
  { method: 'POST', path: /^\/zavriai\/ask(-stream)?$/, limit: 48 * KB },
  // Support events and app-open pings keep 16 KB of details.
  { method: 'POST', path: /^\/(client-log|usage\/open)$/, limit: 32 * KB },
  // A probe transcript of up to 256 K characters.
  { method: 'POST', path: /^\/ecu-probe-log$/, limit: 512 * KB },
  // An article: a 60 KB body and its trips summary.
  { method: 'POST', path: /^\/articles(\/preview)?$/, limit: 512 * KB },
  { method: 'PUT', path: /^\/articles\/\d+$/, limit: 512 * KB },
  // A cover is read by its own route, capped at 2 MB with its form around it; this
  // refuses a larger declared size before anything is read.
  { method: 'POST', path: /^\/articles\/assets$/, limit: 2 * MB + 16 * KB, message: 'Cover must be 2 MB or smaller' },
  // A published report, read by its own route (mounted ahead of this parser) up to the same size.
  { method: 'POST', path: /^\/pdf\/publish$/, limit: PUBLISH_BODY_LIMIT },
  // A vehicle profile with its decoding table.
  { method: 'POST', path: /^\/profiles\/?$/, limit: 1 * MB },
];

const DEFAULT_RULE: BodyLimit = { method: '', path: /^/, limit: DEFAULT_BODY_LIMIT };

export function bodyLimitFor(method: string, path: string): BodyLimit {
  return BODY_LIMITS.find((rule) => rule.method === method && rule.path.test(path)) ?? DEFAULT_RULE;
}

/** How deeply the JSON text nests, scanning bytes and skipping strings; stops once past `max`. */
export function jsonDepthOver(buf: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < buf.length; i++) {
    const c = buf[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const TOO_DEEP = 'The request body nests too deeply.';

function tooLarge(rule: BodyLimit): HttpError {
  return new HttpError(413, rule.message ?? `The request body is too large (at most ${Math.round(rule.limit / KB)} KB here).`);
}

/** How long the rest of a refused body is let through (and dropped) before the connection is cut. */
const LINGER_MS = 2_000;

/**
 * Answers the refusal, keeping nothing more of the body. The rest is let
 * through and dropped for a moment, so the client reads the answer instead of
 * a reset, and then the connection is cut.
 */
export function refuseAndClose(req: Request, res: Response, next: NextFunction, error: HttpError): void {
  res.set('Connection', 'close');
  res.on('finish', () => {
    req.resume();
    setTimeout(() => req.socket.destroy(), LINGER_MS).unref();
  });
  next(error);
}

export const hasBody = (req: Request) => req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * The /api body parser: JSON bodies read up to the limit of their route and
 * parsed once whole. A declared length over the limit of any body (JSON or
 * not) is refused before reading.
 */
export function limitedBodies(): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const rule = bodyLimitFor(req.method, req.path);
    const declared = Number(req.get('content-length') ?? NaN);
    if (Number.isFinite(declared) && declared > rule.limit) {
      refuseAndClose(req, res, next, tooLarge(rule));
      return;
    }
    if (!hasBody(req) || !req.is('application/json')) {
      next();
      return;
    }
    const encoding = (req.get('content-encoding') ?? 'identity').toLowerCase();
    if (encoding !== 'identity') {
      refuseAndClose(req, res, next, new HttpError(415, 'Send the request body uncompressed.'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const parse = () => {
      const buf = Buffer.concat(chunks, size);
      if (jsonDepthOver(buf, MAX_JSON_DEPTH)) {
        next(new HttpError(400, TOO_DEEP));
        return;
      }
      const text = buf.toString('utf8');
      try {
        req.body = text.trim() === '' ? {} : (JSON.parse(text) as unknown);
      } catch {
        next(new HttpError(400, 'The request body is not valid JSON.'));
        return;
      }
      next();
    };
    const finish = (error?: HttpError) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      if (error) refuseAndClose(req, res, next, error);
      // A large body is parsed in a turn of its own, so many arriving at once do not hold up a small request.
      else if (size > HEAVY_BODY_BYTES) void heavyTurn().then(parse);
      else parse();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > rule.limit) finish(tooLarge(rule));
      else chunks.push(chunk);
    };
    const onEnd = () => finish();
    // A client that goes away mid-body gets no answer; nothing was stored.
    const onError = () => {
      done = true;
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  };
}
