// Ends a member's remote scan from code that holds the database but not the
// remote-scan hub (the erasure, the end of every session after a password
// reset): the member's app socket must not go on taking the operator's
// commands for an account that is gone or whose sessions were ended.

import type { Db } from './db';

type Ender = (userId: number, reason: string) => void;

const enders = new WeakMap<Db, Ender>();

/** Called by the hub once: how this database's members' remote scans are ended. */
export function onRemoteScanEnd(db: Db, ender: Ender): void {
  enders.set(db, ender);
}

/** Ends the member's remote scan, when one is open: both ends hear the reason and their sockets close. */
export function endRemoteScanOf(db: Db, userId: number, reason: string): void {
  enders.get(db)?.(userId, reason);
}
