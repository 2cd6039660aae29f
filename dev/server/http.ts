// Error replies and small readers for untrusted request bodies and queries.

import type { NextFunction, Request, Response } from 'express';

/** Thrown by handlers; the error middleware answers `{detail}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** More fields of the reply beside `detail`, such as the identifier flags of a refused article. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON body as an object; anything else is refused. */
export function bodyOf(req: Request): JsonObject {
  const body: unknown = req.body;
  if (body === undefined) return {};
  if (!isObject(body)) throw badRequest('The request body must be a JSON object.');
  return body;
}

/** How a field is named to the person who typed it, in a refusal. */
const FIELD_LABELS: Record<string, string> = {
  email: 'Email address',
  full_name: 'Full name',
  username: 'Username or email',
  identifier: 'Username or email',
  new_password: 'New password',
  vin: 'VIN',
  otp: 'Code',
};

function tooLong(key: string, maxLength: number) {
  const label = FIELD_LABELS[key] ?? key.replace(/_/g, ' ');
  return badRequest(`${label.charAt(0).toUpperCase()}${label.slice(1)} is too long (at most ${maxLength} characters).`);
}

/** A text field, trimmed; absent or not text gives the empty text. */
export function text(body: JsonObject, key: string, maxLength = 500): string {
  const value = body[key];
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw tooLong(key, maxLength);
  return trimmed;
}

/** A text field taken exactly as sent (passwords keep their blanks). */
export function rawText(body: JsonObject, key: string, maxLength = 500): string {
  const value = body[key];
  if (typeof value !== 'string') return '';
  if (value.length > maxLength) throw tooLong(key, maxLength);
  return value;
}

/** A finite number from a number or numeric text, else null. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** One query value as text; repeated keys are refused rather than guessed at. */
export function queryText(req: Request, key: string): string | undefined {
  const value = (req.query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`The query parameter ${key} must be given once.`);
  return value;
}

/** A whole number from the query within [min, max], or the fallback when absent. */
export function queryInt(req: Request, key: string, fallback: number | null, min: number, max: number): number | null {
  const value = queryText(req, key);
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw badRequest(`The query parameter ${key} must be a whole number.`);
  return Math.min(max, Math.max(min, Number(value)));
}

/** A numeric path id. */
export function pathId(req: Request, key = 'id'): number {
  const value = req.params[key];
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw notFound('Not found.');
  return Number(value);
}

export function isoNow(now: number = Date.now()): string {
  return new Date(now).toISOString();
}

/** Final error middleware: every failure becomes `{detail}`; unexpected ones are logged, not shown. */
export function errorReply(log: (line: string) => void) {
  return (err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (err instanceof HttpError) {
      if (typeof err.extra.retry_after_seconds === 'number') res.set('Retry-After', String(err.extra.retry_after_seconds));
      res.status(err.status).json({ ...err.extra, detail: err.message });
      return;
    }
    // body-parser's errors carry a status and a type.
    const parserError = err as { status?: number; type?: string };
    if (parserError?.type === 'entity.parse.failed') {
      res.status(400).json({ detail: 'The request body is not valid JSON.' });
      return;
    }
    if (parserError?.type === 'entity.too.large') {
      res.status(413).json({ detail: 'The request body is too large.' });
      return;
    }
    if (typeof parserError?.status === 'number' && parserError.status >= 400 && parserError.status < 500) {
      res.status(parserError.status).json({ detail: 'The request could not be read.' });
      return;
    }
    log(`[server] unexpected error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    res.status(500).json({ detail: 'The local server failed on this request.' });
  };
}
