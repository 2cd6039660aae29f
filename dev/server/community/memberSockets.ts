// Ends a member's community sockets from code that holds the database but not
// the hub (the erasure, the end of every session after a password reset). The
// hub of each server says here how its sockets are closed; a server without a
// hub has none to close.

import type { Db } from '../db';

type Closer = (userId: number, reason: string) => number;

const closers = new WeakMap<Db, Closer>();

/** Called by the hub once: how this database's members' sockets are closed. */
export function onMemberSocketsClose(db: Db, closer: Closer): void {
  closers.set(db, closer);
}

/** Closes every community socket of the member with the reason; answers how many there were. */
export function closeMemberSockets(db: Db, userId: number, reason: string): number {
  return closers.get(db)?.(userId, reason) ?? 0;
}
