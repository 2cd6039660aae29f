// Who is asking: a member by bearer token, a signed-out device by guest id, or nobody.

import type { Request } from 'express';
import type { Db } from '../db';
import { HttpError, badRequest, queryText } from '../http';
import { userIdForToken } from './sessions';
import { userById, type UserRow } from './users';

export const NOT_SIGNED_IN = 'Not signed in. Please sign in.';
export const BAD_TOKEN = 'Your session is not valid. Please sign in again.';

/** The bearer token of a request, or null when none was sent. */
export function bearerToken(req: Request): string | null {
  const header = req.get('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new HttpError(401, BAD_TOKEN);
  return match[1];
}

/** The member behind a token; a token that was sent but is unknown answers 401. */
export function memberOf(db: Db, req: Request): UserRow | null {
  const token = bearerToken(req);
  if (token === null) return null;
  const userId = userIdForToken(db, token);
  const user = userId === null ? undefined : userById(db, userId);
  if (!user || user.status !== 'active') throw new HttpError(401, BAD_TOKEN);
  return user;
}

export function requireMember(db: Db, req: Request): UserRow {
  const user = memberOf(db, req);
  if (!user) throw new HttpError(401, NOT_SIGNED_IN);
  return user;
}

export function requireAdmin(db: Db, req: Request): UserRow {
  const user = requireMember(db, req);
  if (user.role !== 'admin') throw new HttpError(403, 'Administrators only.');
  return user;
}

/** The app's guest ids are 43 characters of base64url; short or odd ones would be guessable. */
const GUEST_ID_PATTERN = /^[A-Za-z0-9_-]{40,128}$/;

export function isGuestId(value: unknown): value is string {
  return typeof value === 'string' && GUEST_ID_PATTERN.test(value);
}

export type Owner = { kind: 'member'; user: UserRow } | { kind: 'guest'; guestId: string };

/** The owner of uploads and reads: the member when signed in, else the `guest_id` query. */
export function ownerOf(db: Db, req: Request): Owner | null {
  const user = memberOf(db, req);
  if (user) return { kind: 'member', user };
  const guestId = queryText(req, 'guest_id');
  if (guestId === undefined || guestId === '') return null;
  if (!isGuestId(guestId)) throw badRequest('The guest id is not valid.');
  return { kind: 'guest', guestId };
}

export function ownerKey(owner: Owner): string {
  return owner.kind === 'member' ? `u:${owner.user.id}` : `g:${owner.guestId}`;
}
