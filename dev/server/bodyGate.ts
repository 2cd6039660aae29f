// A body is read only once the server has a reason to read it. Before the
// first byte of a body is taken, the sign-in its route needs is checked from
// the headers, and the body's size is reserved against what this address and
// everyone together may have in flight; a body that does not come whole in
// time is dropped by the HTTP server itself (see `bodyTimeouts`).

import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { NOT_SIGNED_IN, ownerOf, requireAdmin, requireMember } from './accounts/identity';
import { bodyLimitFor, hasBody, refuseAndClose } from './bodyLimits';
import type { Db } from './db';
import { HttpError } from './http';
import { addressOf, tooMany } from './rateLimit';

const MB = 1024 * 1024;

/**
 * Who may send a body: `anyone` (the route decides), `owner` (a member, or a
 * signed-out device naming its guest id), `member`, `admin`.
 */
export type BodyAccess = 'anyone' | 'owner' | 'member' | 'admin';

interface AccessRule {
  method?: string;
  path: RegExp;
  access: BodyAccess;
}

/**
 * The routes under /api whose bodies do not simply need a member, matched on
 * the path under /api; the first match wins and every other route needs one.
 * A route that takes a body from someone signed out is listed here.
 */
export const BODY_ACCESS: readonly AccessRule[] = [
  // The account's own changes, beside the routes that come before any sign-in.
  { method: 'PUT', path: /^\/auth\/profile$/, access: 'member' },
  { method: 'POST', path: /^\/auth\/verify-email$/, access: 'member' },
  // Registering, activating, signing in and resetting happen before anyone is known.
  { path: /^\/auth\//, access: 'anyone' },
  // Support events, app-open pings and probe transcripts come from signed-out devices too.
  { method: 'POST', path: /^\/(client-log|usage\/open|ecu-probe-log)$/, access: 'anyone' },
  // A public article can be reported by whoever reads it.
  { method: 'POST', path: /^\/articles\/[^/]+\/report$/, access: 'anyone' },
  // A report is published for people who have no account.
  { method: 'POST', path: /^\/pdf\/publish$/, access: 'anyone' },
  // A signed-out device uploads its scans under its guest id.
  { method: 'POST', path: /^\/scans\/(batch|reconcile|[^/]+\/samples)$/, access: 'owner' },
  { path: /^\/admin\//, access: 'admin' },
];

function bodyAccessFor(method: string, path: string): BodyAccess {
  return BODY_ACCESS.find((rule) => (rule.method === undefined || rule.method === method) && rule.path.test(path))?.access ?? 'member';
}

/** Throws the refusal the route itself would give a caller without the access it needs. */
function checkAccess(db: Db, req: Request, access: BodyAccess): void {
  if (access === 'member') requireMember(db, req);
  else if (access === 'admin') requireAdmin(db, req);
  else if (access === 'owner' && ownerOf(db, req) === null) throw new HttpError(401, NOT_SIGNED_IN);
}

export interface HeldBodyBounds {
  /** Bytes of unfinished bodies one address may have in flight at once. */
  perAddressBytes: number;
  /** Bytes of unfinished bodies all callers together may have in flight at once. */
  totalBytes: number;
}

/**
 * One address may send the largest body any route takes (a 24 MB sample
 * upload) with a few small requests beside it; everyone together, four such
 * addresses at their bound, or two dozen ordinary 4 MB sample chunks at once,
 * which is more than a local server ever sees and small beside its memory.
 */
export const HELD_BODY_BOUNDS: HeldBodyBounds = { perAddressBytes: 32 * MB, totalBytes: 96 * MB };

/** How long a request may take to arrive whole: the app gives an upload 30 s before it stops waiting. */
export const BODY_TIMEOUT_MS = 30_000;

/** The bytes of bodies in flight, by address and in all. Keys go as their last body ends. */
export class HeldBodies {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly bounds: HeldBodyBounds) {}

  /** Reserves `bytes` for `address`: the release, or which bound it would pass. */
  take(address: string, bytes: number): (() => void) | 'address' | 'total' {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine + bytes > this.bounds.perAddressBytes) return 'address';
    if (this.total + bytes > this.bounds.totalBytes) return 'total';
    this.byAddress.set(address, mine + bytes);
    this.total += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= bytes;
      const left = (this.byAddress.get(address) ?? bytes) - bytes;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
  }
}

/**
 * Mounted ahead of every route that reads a body. A request with a body is
 * refused from its headers when its route needs a sign-in it lacks; else its
 * declared size (a chunked body: its route's limit) is held until the answer
 * is sent, and a body that would pass this address's share or the whole
 * allowance is refused without being read.
 */
export function bodyGate(db: Db, held: HeldBodies, timeoutMs: number): RequestHandler {
  const retryAfter = Math.max(1, Math.ceil(timeoutMs / 1000));
  return (req: Request, res: Response, next: NextFunction) => {
    if (!hasBody(req) || !req.path.startsWith('/api/')) {
      next();
      return;
    }
    const path = req.path.slice('/api'.length);
    try {
      checkAccess(db, req, bodyAccessFor(req.method, path));
    } catch (error) {
      refuseAndClose(req, res, next, error as HttpError);
      return;
    }
    // A declared size over the route's limit is refused unread further on, so it holds no more than the limit meanwhile.
    const limit = bodyLimitFor(req.method, path).limit;
    const declared = Number(req.get('content-length') ?? NaN);
    const bytes = Number.isFinite(declared) ? Math.min(declared, limit) : limit;
    const release = held.take(addressOf(req), bytes);
    if (release === 'address') {
      refuseAndClose(req, res, next, tooMany('This address is sending too many uploads at once; let them finish.', retryAfter));
      return;
    }
    if (release === 'total') {
      const busy = new HttpError(503, `The server is taking in too many uploads at once. Try again in ${retryAfter} seconds.`, { retry_after_seconds: retryAfter });
      refuseAndClose(req, res, next, busy);
      return;
    }
    res.once('finish', release);
    res.once('close', release);
    next();
  };
}
