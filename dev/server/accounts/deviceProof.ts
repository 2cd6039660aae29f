// A device id is a name, not a credential. The app sends its id (`X-Device`)
// with a key of its own (`X-Device-Key`, random, never shown); the first time
// the server keeps something for the device (a registration waiting for its
// code, a sign-in) it binds the id to the key's hash, and from then on only a
// request holding that key is that device. A request that names a bound id
// without its key, or names none, is no device at all: it cannot replace the
// device's registration, spend its budget or pass for a device the member has
// used before, and two such requests never share a key.

import { createHash } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import type { Db } from '../db';

export const DEVICE_KEY_HEADER = 'x-device-key';
const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,64}$/;
const DEVICE_KEY = /^[A-Za-z0-9_-]{32,128}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DeviceProof {
  /** The device this request speaks for, or null when it proved none. */
  id: string | null;
  /** True when the id is already bound to the key the request holds. */
  bound: boolean;
  /** The key's hash, for binding an id nobody holds yet. */
  keyHash: string | null;
}

const NO_DEVICE: DeviceProof = { id: null, bound: false, keyHash: null };
const proofs = new WeakMap<Request, DeviceProof>();

const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

function prove(db: Db, req: Request): DeviceProof {
  const id = req.get('x-device') ?? '';
  const key = req.get(DEVICE_KEY_HEADER) ?? '';
  if (!DEVICE_ID.test(id) || !DEVICE_KEY.test(key)) return NO_DEVICE;
  const keyHash = hashKey(key);
  const row = db.prepare('SELECT key_hash FROM device_keys WHERE device = ?').get(id) as { key_hash: string } | undefined;
  // Both are hashes of server-side length, so comparing them tells nothing of the key.
  if (row) return row.key_hash === keyHash ? { id, bound: true, keyHash } : NO_DEVICE;
  // An id nobody holds yet: its first holder speaks for it until it is bound.
  return { id, bound: false, keyHash };
}

/** Mounted before every API route: what device, if any, each request proves to be. */
export function deviceProofs(db: Db) {
  return (req: Request, _res: Response, next: NextFunction) => {
    proofs.set(req, prove(db, req));
    next();
  };
}

/** The request's proof; a request that passed no proof check is no device. */
export function deviceProofOf(req: Request): DeviceProof {
  return proofs.get(req) ?? NO_DEVICE;
}

const lastSweep = new WeakMap<Db, number>();

/** Drops, at most once a minute, bindings no registration or signed-in device refers to after a day. */
function sweepStaleBindings(db: Db, now: number): void {
  if (now - (lastSweep.get(db) ?? 0) < 60_000) return;
  lastSweep.set(db, now);
  db.prepare(
    `DELETE FROM device_keys WHERE seen_ms < ? AND device NOT IN (SELECT device FROM account_devices)
       AND device NOT IN (SELECT device FROM registrations)`,
  ).run(now - DAY_MS);
}

/**
 * Binds the request's device id to its key, when it is not bound yet, so that
 * later requests must hold the key; answers the device id, or null when the
 * request proves none (or another request bound the id to another key first).
 * Bindings that nothing refers to any more go after a day.
 */
export function bindDevice(db: Db, req: Request, now = Date.now()): string | null {
  const proof = deviceProofOf(req);
  if (!proof.id || !proof.keyHash) return null;
  if (proof.bound) {
    db.prepare('UPDATE device_keys SET seen_ms = ? WHERE device = ? AND seen_ms < ?').run(now, proof.id, now - 60_000);
    return proof.id;
  }
  sweepStaleBindings(db, now);
  db.prepare('INSERT OR IGNORE INTO device_keys (device, key_hash, seen_ms) VALUES (?, ?, ?)').run(proof.id, proof.keyHash, now);
  const row = db.prepare('SELECT key_hash FROM device_keys WHERE device = ?').get(proof.id) as { key_hash: string };
  if (row.key_hash !== proof.keyHash) {
    proofs.set(req, NO_DEVICE);
    return null;
  }
  proofs.set(req, { ...proof, bound: true });
  return proof.id;
}

/** The device the request proves it is, bound to its key: the only kind the server has kept anything for. */
export function provenDevice(req: Request): string | null {
  const proof = deviceProofOf(req);
  return proof.bound ? proof.id : null;
}
