// Whose a recorded row is. A scan or sample is stamped, when it is written,
// with the member signed in at that moment or, signed out, with the device's
// guest id; the outbox then sends it only under that same owner. Rows written
// before owners were recorded carry neither and go up under whoever is using
// the app, as they always did.

/** The owner fields of a scan or sample row. */
export interface OwnerFields {
  /** The member the row was made under. */
  user_id?: number | null;
  /** The guest id the row was made under while nobody was signed in. */
  owner_guest_id?: string;
}

export type RowOwner = { kind: 'member'; userId: number } | { kind: 'guest'; guestId: string };

/**
 * Who is using the app now. A stored token whose member record lacks an id
 * is a member nobody can match a row to (`userId` null).
 */
export type CurrentIdentity = { kind: 'member'; userId: number | null } | { kind: 'guest'; guestId: string };

/** How a request goes out: as the signed-in member (no guest id) or as this guest (its id, no member token). */
export interface SendAs {
  guestId: string | null;
}

const isUserId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isGuestId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The row's recorded owner; null for a row written before owners were recorded. */
export function ownerOfRow(row: OwnerFields): RowOwner | null {
  if (isUserId(row.user_id)) return { kind: 'member', userId: row.user_id };
  if (isGuestId(row.owner_guest_id)) return { kind: 'guest', guestId: row.owner_guest_id };
  return null;
}

export function sameOwner(a: RowOwner | null, b: RowOwner | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'member') return b.kind === 'member' && a.userId === b.userId;
  return b.kind === 'guest' && a.guestId === b.guestId;
}

export function sameIdentity(a: CurrentIdentity, b: CurrentIdentity): boolean {
  if (a.kind === 'member') return b.kind === 'member' && a.userId === b.userId;
  return b.kind === 'guest' && a.guestId === b.guestId;
}

/**
 * How a row's upload may go out now, or null when it must wait for its owner.
 * A member's row goes only while that member is signed in. A guest's row goes
 * at any time under its own guest id, and the request then carries no member
 * token: the server files a signed-in request under the member whatever guest
 * id it names, so sent with the token it would land in the member's history,
 * and held back until nobody is signed in it would wait for good on a phone
 * whose guest has since registered. A row without an owner goes as whoever is
 * using the app.
 */
export function sendAs(owner: RowOwner | null, now: CurrentIdentity): SendAs | null {
  if (owner === null) return { guestId: now.kind === 'guest' ? now.guestId : null };
  if (owner.kind === 'member') return now.kind === 'member' && now.userId === owner.userId ? { guestId: null } : null;
  return { guestId: owner.guestId };
}

/** The owner fields a new row gets under this identity; none for a member without a known id. */
export function ownerFieldsOf(identity: CurrentIdentity | null): OwnerFields {
  if (identity === null) return {};
  if (identity.kind === 'guest') return { owner_guest_id: identity.guestId };
  return identity.userId === null ? {} : { user_id: identity.userId };
}

/**
 * Stamps a row that its writer left without an owner; a row that names one
 * keeps it. Changes the row in place (the database's add hook hands it over
 * that way).
 */
export function stampOwner(row: OwnerFields, identity: CurrentIdentity | null): void {
  if (ownerOfRow(row) !== null) return;
  const fields = ownerFieldsOf(identity);
  if (fields.user_id !== undefined) row.user_id = fields.user_id;
  if (fields.owner_guest_id !== undefined) row.owner_guest_id = fields.owner_guest_id;
}

export interface IdentitySources {
  getAuthToken: () => string | null;
  getStoredUserId: () => number | null | undefined;
  getGuestId: () => string;
}

/** The identity the stored session says; read anew on every call. */
export function identityFrom(sources: IdentitySources): CurrentIdentity {
  if (sources.getAuthToken()) {
    const id = sources.getStoredUserId();
    return { kind: 'member', userId: isUserId(id) ? id : null };
  }
  return { kind: 'guest', guestId: sources.getGuestId() };
}
