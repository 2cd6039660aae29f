// Per-key rates over a sliding window (codes per account, anonymous writes per
// device and address, chat messages per member). A refusal says how long to
// wait. Keys are held only while they have events inside the window, and the
// number of keys is bounded, so a flood of new keys cannot grow memory.

import type { Request } from 'express';
import { HttpError } from './http';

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

/** The device id the app sends with every request, or none. */
export function deviceOf(req: Request): string {
  return (req.get('x-device') ?? '').slice(0, 64);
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

  private verdict(req: Request, now: number): RateVerdict {
    return worstOf([this.byDevice.check(`d:${deviceOf(req)}`, now), this.byAddress.check(`a:${addressOf(req)}`, now)]);
  }

  /** Counts the write, or answers false (counting nothing) when it is over the rate. */
  tryTake(req: Request, now = Date.now()): boolean {
    if (!this.verdict(req, now).ok) return false;
    this.byDevice.count(`d:${deviceOf(req)}`, now);
    this.byAddress.count(`a:${addressOf(req)}`, now);
    return true;
  }

  /** Counts the write, or throws the 429 with the wait. */
  spend(req: Request, message: string, now = Date.now()): void {
    const verdict = this.verdict(req, now);
    if (!verdict.ok) throw tooMany(message, verdict.retryAfterSeconds);
    this.tryTake(req, now);
  }
}

export interface AccountRateLimits {
  /** Events for one account from one device that has signed in to it before. */
  ownDevice: number;
  /** Events for one account from all other devices together. */
  newDevices: number;
  /** Events from one other device, whatever the account. */
  perDevice: number;
  /** Events from one network address's other devices, whatever the account. */
  perAddress: number;
  windowMs: number;
}

/**
 * A rate on what is done to one account (wrong passwords, wrong codes, codes
 * sent) that strangers cannot spend for the member. A device that has signed
 * in to the account before is counted on its own; every other device shares
 * the account's bound for new devices and is also counted per device id and
 * per address, so fresh device ids buy no extra tries and one device or
 * address cannot work through many accounts.
 */
export class AccountRate {
  private readonly own: RateLimiter;
  private readonly newDevices: RateLimiter;
  private readonly byDevice: RateLimiter;
  private readonly byAddress: RateLimiter;

  constructor(limits: AccountRateLimits) {
    this.own = new RateLimiter(limits.ownDevice, limits.windowMs);
    this.newDevices = new RateLimiter(limits.newDevices, limits.windowMs);
    this.byDevice = new RateLimiter(limits.perDevice, limits.windowMs);
    this.byAddress = new RateLimiter(limits.perAddress, limits.windowMs);
  }

  private keys(req: Request, account: string, knownDevice: boolean): Array<[RateLimiter, string]> {
    const device = deviceOf(req);
    if (knownDevice) return [[this.own, `${account}|${device}`]];
    return [
      [this.newDevices, account],
      [this.byDevice, `d:${device}`],
      [this.byAddress, `a:${addressOf(req)}`],
    ];
  }

  check(req: Request, account: string, knownDevice: boolean, now = Date.now()): RateVerdict {
    return worstOf(this.keys(req, account, knownDevice).map(([limiter, key]) => limiter.check(key, now)));
  }

  count(req: Request, account: string, knownDevice: boolean, now = Date.now()): void {
    for (const [limiter, key] of this.keys(req, account, knownDevice)) limiter.count(key, now);
  }

  /** Throws the 429 with the wait when any bound is full; else counts the event. */
  spend(req: Request, account: string, knownDevice: boolean, message: string, now = Date.now()): void {
    const verdict = this.check(req, account, knownDevice, now);
    if (!verdict.ok) throw tooMany(message, verdict.retryAfterSeconds);
    this.count(req, account, knownDevice, now);
  }

  /**
   * Forgets the member's own device's count (after a right password). The
   * shared bounds are kept: a success must not buy strangers fresh tries.
   */
  forgiveOwnDevice(req: Request, account: string): void {
    this.own.reset(`${account}|${deviceOf(req)}`);
  }
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
