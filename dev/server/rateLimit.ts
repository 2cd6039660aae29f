// Per-key rates over a sliding window (codes per account, anonymous writes per
// device and address, chat messages per member). A refusal says how long to
// wait. Keys are held only while they have events inside the window, and the
// number of keys is bounded, so a flood of new keys cannot grow memory.

import type { Request } from 'express';
import { HttpError } from './http';
import { deviceProofOf } from './accounts/deviceProof';

const MAX_KEYS = 20_000;

export interface RateVerdict {
  ok: boolean;
  /** Whole seconds until the oldest counted event leaves the window (0 when ok). */
  retryAfterSeconds: number;
}

/**
 * The key's list of a per-key table, made when it has none; at the bound on
 * keys the oldest key is dropped first (Map order is insertion order), so a
 * flood of new keys cannot grow memory.
 */
export function boundedListOf<T>(lists: Map<string, T[]>, key: string): T[] {
  let list = lists.get(key);
  if (!list) {
    if (lists.size >= MAX_KEYS) {
      const oldest = lists.keys().next().value;
      if (oldest !== undefined) lists.delete(oldest);
    }
    list = [];
    lists.set(key, list);
  }
  return list;
}

export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    let drop = 0;
    while (drop < list.length && list[drop] <= now - this.windowMs) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** Whether one more event fits; without `count`, the check does not spend one. */
  check(key: string, now = Date.now()): RateVerdict {
    const list = this.live(key, now);
    if (list.length < this.limit) return { ok: true, retryAfterSeconds: 0 };
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((list[0] + this.windowMs - now) / 1000)) };
  }

  /** Counts one event for the key. */
  count(key: string, now = Date.now()): void {
    boundedListOf(this.events, key).push(now);
  }

  /** Checks and, when it fits, counts one event. */
  take(key: string, now = Date.now()): RateVerdict {
    const verdict = this.check(key, now);
    if (verdict.ok) this.count(key, now);
    return verdict;
  }

  /** Gives back one event counted at `at` (an attempt that succeeded where the rule forgives it). */
  giveBack(key: string, at: number): void {
    const list = this.events.get(key);
    const index = list ? list.lastIndexOf(at) : -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  /** Forgets a key's events (a successful sign-in clears its wrong guesses). */
  reset(key: string): void {
    this.events.delete(key);
  }
}

export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The 429 refusal, with the wait in the body and in Retry-After. */
export function tooMany(message: string, retryAfterSeconds: number): HttpError {
  return new HttpError(429, `${message} Try again in ${waitText(retryAfterSeconds)}.`, { retry_after_seconds: retryAfterSeconds });
}

/** Throws the 429 when the key is over its rate; else counts the event. */
export function spend(limiter: RateLimiter, key: string, message: string, now = Date.now()): void {
  const verdict = limiter.take(key, now);
  if (!verdict.ok) throw tooMany(message, verdict.retryAfterSeconds);
}

/** The caller's address as the socket sees it (the local server has no proxy in front). */
export function addressOf(req: Request): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/**
 * The device a per-device count may be kept under: one that proved its key,
 * or one whose id nobody holds yet. A request that merely names another
 * device, or none, has no device of its own here and is counted only by its
 * address, so it can neither spend a device's budget nor share one.
 */
export function deviceOf(req: Request): string | null {
  return deviceProofOf(req).id;
}

/** The verdict of several rates at once: refused when any is full, with the longest wait. */
function worstOf(verdicts: RateVerdict[]): RateVerdict {
  const refused = verdicts.filter((v) => !v.ok);
  if (refused.length === 0) return { ok: true, retryAfterSeconds: 0 };
  return { ok: false, retryAfterSeconds: Math.max(...refused.map((v) => v.retryAfterSeconds)) };
}

/**
 * A rate for writes anyone may make: counted per device id and per address,
 * so neither a fresh device id per request nor many devices behind one
 * address get past it.
 */
export class AnonymousWriteRate {
  private readonly byDevice: RateLimiter;
  private readonly byAddress: RateLimiter;

  constructor(perDevice: number, perAddress: number, windowMs: number) {
    this.byDevice = new RateLimiter(perDevice, windowMs);
    this.byAddress = new RateLimiter(perAddress, windowMs);
  }

  private keys(req: Request): Array<[RateLimiter, string]> {
    const device = deviceOf(req);
    const keys: Array<[RateLimiter, string]> = [[this.byAddress, `a:${addressOf(req)}`]];
    if (device) keys.push([this.byDevice, `d:${device}`]);
    return keys;
  }

  /** Counts the write, or answers false (counting nothing) when it is over the rate. */
  tryTake(req: Request, now = Date.now()): boolean {
    return takeAll(this.keys(req), now).ok;
  }

  /** Counts the write, or throws the 429 with the wait. */
  spend(req: Request, message: string, now = Date.now()): void {
    const verdict = takeAll(this.keys(req), now);
    if (!verdict.ok) throw tooMany(message, verdict.retryAfterSeconds);
  }
}

/** A place taken in several counts at once, which a success may give back. */
export interface Taken {
  keys: Array<[RateLimiter, string]>;
  at: number;
}

/**
 * Checks every count and, only when all have room, takes a place in each, in
 * one synchronous step: a request that then waits (for a hash, a stream) is
 * already counted, so requests sent at once cannot all pass one check.
 */
function takeAll(keys: Array<[RateLimiter, string]>, now: number): RateVerdict & { taken: Taken | null } {
  const verdict = worstOf(keys.map(([limiter, key]) => limiter.check(key, now)));
  if (!verdict.ok) return { ...verdict, taken: null };
  for (const [limiter, key] of keys) limiter.count(key, now);
  return { ...verdict, taken: { keys, at: now } };
}

/** Gives back the places a request took (it succeeded, and the rule forgives a success). */
export function giveBack(taken: Taken): void {
  for (const [limiter, key] of taken.keys) limiter.giveBack(key, taken.at);
}

export interface AccountRateLimits {
  /** Events for one account from one device that has signed in to it before and proves its key. */
  ownDevice: number;
  /**
   * Events for one account from all other devices together, when the rule has
   * such a shared bound (wrong passwords). A shared bound is one strangers can
   * fill, so it stands only where the member has another way in (a reset).
   */
  newDevices?: number;
  /** The same shared bound over a day: what a stranger who knows only the address gets in all. */
  newDevicesPerDay?: number;
  /** Events for one account from the other devices at one network address. */
  perAccountAddress?: number;
  /** Events from one device new to the accounts, whatever the account. */
  perDevice: number;
  /** Events from one network address's other devices, whatever the account. */
  perAddress: number;
  windowMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A rate on what is done to one account (wrong passwords, wrong codes) that
 * strangers cannot spend for the member. A device that has signed in to the
 * account before and proves its key is counted on its own; every other device
 * is counted per account and network address, per device and per address, so
 * fresh device ids buy no extra tries and one device or address cannot work
 * through many accounts. A place is taken before the attempt is judged, so
 * attempts in flight count.
 */
export class AccountRate {
  private readonly own: RateLimiter;
  private readonly newDevices: RateLimiter | null;
  private readonly newDevicesDaily: RateLimiter | null;
  private readonly byAccountAddress: RateLimiter | null;
  private readonly byDevice: RateLimiter;
  private readonly byAddress: RateLimiter;

  constructor(limits: AccountRateLimits) {
    const optional = (limit: number | undefined, windowMs: number) => (limit === undefined ? null : new RateLimiter(limit, windowMs));
    this.own = new RateLimiter(limits.ownDevice, limits.windowMs);
    this.newDevices = optional(limits.newDevices, limits.windowMs);
    this.newDevicesDaily = optional(limits.newDevicesPerDay, DAY_MS);
    this.byAccountAddress = optional(limits.perAccountAddress, limits.windowMs);
    this.byDevice = new RateLimiter(limits.perDevice, limits.windowMs);
    this.byAddress = new RateLimiter(limits.perAddress, limits.windowMs);
  }

  private keys(req: Request, account: string, knownDevice: boolean): Array<[RateLimiter, string]> {
    const device = deviceOf(req);
    if (knownDevice && device) return [[this.own, `${account}|${device}`]];
    const address = addressOf(req);
    const keys: Array<[RateLimiter | null, string]> = [
      [this.newDevices, account],
      [this.newDevicesDaily, account],
      [this.byAccountAddress, `${account}|a:${address}`],
      [this.byAddress, `a:${address}`],
    ];
    if (device) keys.push([this.byDevice, `d:${device}`]);
    return keys.filter((k): k is [RateLimiter, string] => k[0] !== null);
  }

  /** Takes the attempt's place in every count, or throws the 429 with the wait (taking none). */
  spend(req: Request, account: string, knownDevice: boolean, message: string, now = Date.now()): Taken {
    const verdict = takeAll(this.keys(req, account, knownDevice), now);
    if (!verdict.taken) throw tooMany(message, verdict.retryAfterSeconds);
    return verdict.taken;
  }

  /**
   * Forgets the member's own device's count (after a right password). The
   * shared bounds are kept: a success must not buy strangers fresh tries.
   */
  forgiveOwnDevice(req: Request, account: string): void {
    const device = deviceOf(req);
    if (device) this.own.reset(`${account}|${device}`);
  }
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
