// How much one member (or one signed-out address) may store. Each bound sits
// well past what the app writes in a year of daily use (the README's server
// section gives each figure and why), so only a flood meets it; the refusal
// says which bound it was and when it frees up. Daily counts run by the India
// calendar day, the day every date in the app is shown in, and start again
// at its midnight. A count is taken before the route's first await, so
// requests sent at once are counted against each other; what was taken for
// rows that were not stored is given back.

import { HttpError } from './http';
import { waitText } from './rateLimit';

export interface QuotaBounds {
  /** Scans a member's uploads create in a day (re-sends of a session update it and are free). */
  scansPerDay: number;
  /** Sample rows a member's uploads store in a day. */
  samplesPerDay: number;
  /** Cover images a member uploads in a day. */
  coversPerDay: number;
  /** Cover images a member holds, and their bytes; the oldest ones no article shows make room first. */
  coversHeld: number;
  coverBytesHeld: number;
  logbookEntriesPerDay: number;
  commentsPerDay: number;
  /** Articles a member starts in a day (each starts as a draft row; saving one again is free). */
  articlesPerDay: number;
  /** Consent decisions a member records in a day, counted apart for the terms and for the peers choice: 50 each. */
  consentsPerDay: number;
  /** Support logs, app-open pings and probe transcripts in a day: per member, or per network address while signed out. */
  clientLogsPerDay: number;
  usagePingsPerDay: number;
  probeLogsPerDay: number;
}

export const QUOTAS: Readonly<QuotaBounds> = {
  scansPerDay: 2_000,
  samplesPerDay: 200_000,
  coversPerDay: 50,
  coversHeld: 200,
  coverBytesHeld: 200 * 1024 * 1024,
  logbookEntriesPerDay: 200,
  commentsPerDay: 300,
  articlesPerDay: 30,
  consentsPerDay: 50,
  clientLogsPerDay: 2_000,
  usagePingsPerDay: 1_000,
  probeLogsPerDay: 200,
};

const DAY_MS = 24 * 60 * 60 * 1000;
const IST_OFFSET_MS = 330 * 60 * 1000;
/** Keys held at once; past it the oldest key is forgotten, so a flood of new addresses cannot grow memory. */
const MAX_KEYS = 50_000;

const istDay = (now: number) => Math.floor((now + IST_OFFSET_MS) / DAY_MS);

/** Seconds until the next midnight India time. */
export function secondsToIstMidnight(now: number): number {
  return Math.max(1, Math.ceil((DAY_MS - ((now + IST_OFFSET_MS) % DAY_MS)) / 1000));
}

/** "an hour", "3 hours", "40 minutes": how long until a daily count starts again. */
function untilText(seconds: number): string {
  if (seconds < 90 * 60) return waitText(seconds);
  const hours = Math.round(seconds / 3600);
  return `${hours} hour${hours === 1 ? '' : 's'}`;
}

/**
 * A count per key for the current India day. `what` names the rows counted,
 * as the refusal says them ("logbook entries"), and `who` whose bound it is
 * ("one account", "one network address").
 */
export class DailyQuota {
  private day = -1;
  private readonly used = new Map<string, number>();

  private readonly who: string;
  /** The server's clock, so a test's fixed time decides the day as it does the other rates. */
  private readonly clock: () => number;

  constructor(
    readonly limit: number,
    private readonly what: string,
    { who = 'one account', clock = Date.now }: { who?: string; clock?: () => number } = {},
  ) {
    this.who = who;
    this.clock = clock;
  }

  private roll(now: number): void {
    const day = istDay(now);
    if (day !== this.day) {
      this.day = day;
      this.used.clear();
    }
  }

  left(key: string, now = this.clock()): number {
    this.roll(now);
    return Math.max(0, this.limit - (this.used.get(key) ?? 0));
  }

  /** Takes up to `wanted` places and says how many it got (none when the day's count is spent). */
  takeUpTo(key: string, wanted: number, now = this.clock()): number {
    const got = Math.min(Math.max(0, wanted), this.left(key, now));
    if (got > 0) {
      if (!this.used.has(key) && this.used.size >= MAX_KEYS) {
        const oldest = this.used.keys().next().value;
        if (oldest !== undefined) this.used.delete(oldest);
      }
      this.used.set(key, (this.used.get(key) ?? 0) + got);
    }
    return got;
  }

  /** Takes `count` places, or throws the 429 that names the bound (taking none). */
  take(key: string, count = 1, now = this.clock()): void {
    if (this.left(key, now) < count) throw this.refusal(now);
    this.takeUpTo(key, count, now);
  }

  /** Gives back places taken for rows that were not stored. */
  giveBack(key: string, count: number, now = this.clock()): void {
    this.roll(now);
    const held = this.used.get(key);
    if (held === undefined || count <= 0) return;
    if (held - count > 0) this.used.set(key, held - count);
    else this.used.delete(key);
  }

  /** The sentence for a row past the bound. */
  reason(now = this.clock()): string {
    return `${this.limit.toLocaleString('en-US')} ${this.what} a day is the most ${this.who} may add, and today's are used up; the count starts again at midnight India time, in ${untilText(secondsToIstMidnight(now))}.`;
  }

  refusal(now = this.clock()): HttpError {
    const seconds = secondsToIstMidnight(now);
    return new HttpError(429, this.reason(now), { retry_after_seconds: seconds });
  }
}
