// How many rows a signed-out device may write: scans and samples counted by
// the rows they carry, per guest id and per address, so neither a fresh guest
// id per request nor many ids behind one address pile rows up. A member is
// bounded by the rows one scan may hold instead; a guest has no account to
// stand behind what it writes.

import type { Request } from 'express';
import { HOUR_MS, MINUTE_MS, addressOf, boundedListOf, tooMany, type RateVerdict } from '../rateLimit';

/**
 * A budget of rows over a sliding window, kept in minute buckets so a key
 * costs a few numbers however many requests it makes.
 */
class RowBudget {
  private readonly buckets = new Map<string, Array<{ minute: number; rows: number }>>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number): Array<{ minute: number; rows: number }> {
    const list = this.buckets.get(key);
    if (!list) return [];
    let drop = 0;
    while (drop < list.length && list[drop].minute + MINUTE_MS <= now - this.windowMs) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.buckets.delete(key);
    return list;
  }

  check(key: string, rows: number, now: number): RateVerdict {
    const list = this.live(key, now);
    let spent = list.reduce((sum, b) => sum + b.rows, 0);
    if (spent + rows <= this.limit) return { ok: true, retryAfterSeconds: 0 };
    // The wait lasts until enough of the oldest buckets have left the window.
    for (const bucket of list) {
      spent -= bucket.rows;
      if (spent + rows <= this.limit) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((bucket.minute + MINUTE_MS + this.windowMs - now) / 1000)) };
    }
    return { ok: false, retryAfterSeconds: Math.ceil(this.windowMs / 1000) };
  }

  count(key: string, rows: number, now: number): void {
    const list = boundedListOf(this.buckets, key);
    const minute = now - (now % MINUTE_MS);
    const last = list[list.length - 1];
    if (last && last.minute === minute) last.rows += rows;
    else list.push({ minute, rows });
  }
}

export interface GuestRowRate {
  perGuest: number;
  perAddress: number;
}

/**
 * Sample rows per hour: a day's recording at one every five seconds is 17,280,
 * so a guest uploads several days' backlog in an hour; an address holds many devices.
 */
export const GUEST_SAMPLE_ROWS_PER_HOUR: GuestRowRate = { perGuest: 100_000, perAddress: 500_000 };
/** Scans per hour (a batch counts its sessions). */
export const GUEST_SCANS_PER_HOUR: GuestRowRate = { perGuest: 1_000, perAddress: 5_000 };

export class GuestWrites {
  private readonly byGuest: RowBudget;
  private readonly byAddress: RowBudget;

  constructor(
    rate: GuestRowRate,
    private readonly refusal: string,
  ) {
    this.byGuest = new RowBudget(rate.perGuest, HOUR_MS);
    this.byAddress = new RowBudget(rate.perAddress, HOUR_MS);
  }

  /** Counts a guest's write of `rows` rows (at least one per request), or throws the 429 with the wait. */
  spend(req: Request, guestId: string, rows: number, now = Date.now()): void {
    const cost = Math.max(1, rows);
    const guest = this.byGuest.check(`g:${guestId}`, cost, now);
    const address = this.byAddress.check(`a:${addressOf(req)}`, cost, now);
    if (!guest.ok || !address.ok) throw tooMany(this.refusal, Math.max(guest.retryAfterSeconds, address.retryAfterSeconds));
    this.byGuest.count(`g:${guestId}`, cost, now);
    this.byAddress.count(`a:${addressOf(req)}`, cost, now);
  }
}
