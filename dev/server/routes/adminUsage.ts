// /api/admin/usage: the recorded app opens counted by India-time calendar day.
// `per_day` lists every day of the period, newest first, so a client that
// draws its first entries draws the latest days.

import { Router, type Request } from 'express';
import { requireAdmin } from '../accounts/identity';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { badRequest, isObject, isoNow, queryInt, queryText } from '../http';

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const ALLOWED_DAYS = new Set([1, 7, 30, 90]);
/** A range longer than this is refused rather than read row by row. */
const MAX_RANGE_DAYS = 400;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Either a number of days ending today, or a range of India-time days with both ends included.
 */
export type UsagePeriod = { days: number } | { from: string; to: string };

/**
 * The ping is an empty object when the stored text could not be read, so its keys have to be
 * checked on each use.
 */
interface Open {
  day: string;
  device: string;
  signedIn: boolean;
  ping: Record<string, unknown>;
}

/** The India-time day of a moment, YYYY-MM-DD. */
export function istDay(ms: number): string {
  // Shifting the moment by 330 minutes lets the UTC date be read as the Indian one: 20:00 UTC on 1
  // June becomes 01:30 on 2 June.
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Goes the other way from istDay: 2025-06-02 gives 18:30 UTC on 1 June, the moment that Indian day
 * begins.
 */
function dayStartMs(day: string): number {
  const match = DAY_PATTERN.exec(day);
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  // Date.UTC rolls surplus days into the next month instead of failing: 30 February 2025 turns
  // into 2 March, and 2 differs from 30, so the date is refused.
  if (!match || !Number.isFinite(ms) || new Date(ms).getUTCDate() !== Number(match[3])) {
    throw badRequest('Dates are written YYYY-MM-DD.');
  }
  return ms - IST_OFFSET_MS;
}

/** The first and last India-time day of the period, both included. */
export function periodDays(period: UsagePeriod, now: number): { first: string; last: string } {
  if ('days' in period) {
    const today = istDay(now);
    // Today is one of the days, hence the minus one: 7 days on 10 June run from 4 June to 10 June.
    return { first: istDay(dayStartMs(today) - (period.days - 1) * DAY_MS), last: today };
  }
  // The span is the distance between the two days, so a single day gives 0 and 400 days give 399.
  // That is why a span equal to the maximum is already refused.
  const span = (dayStartMs(period.to) - dayStartMs(period.from)) / DAY_MS;
  if (span < 0) throw badRequest('The start of the range is after its end.');
  if (span >= MAX_RANGE_DAYS) throw badRequest(`A range is at most ${MAX_RANGE_DAYS} days.`);
  return { first: period.from, last: period.to };
}

/**
 * A range takes precedence: once from or to is present, days is not looked at.
 */
function periodOf(req: Request): UsagePeriod {
  const from = queryText(req, 'from');
  const to = queryText(req, 'to');
  if (from !== undefined || to !== undefined) {
    // An empty from or to also counts as missing here.
    if (!from || !to) throw badRequest('A range needs both from and to.');
    return { from, to };
  }
  const days = queryInt(req, 'days', 30, 0, 1000) ?? 30;
  if (!ALLOWED_DAYS.has(days)) throw badRequest('days is 1, 7, 30 or 90.');
  return { days };
}

/**
 * The start is included and the end is not. Dates are compared as text, which works only while
 * created_at is stored in the form isoNow writes.
 */
function readOpens(db: Db, fromMs: number, toMs: number): Open[] {
  const rows = db
    .prepare('SELECT user_id, ping, created_at FROM usage_opens WHERE created_at >= ? AND created_at < ? ORDER BY id')
    .all(isoNow(fromMs), isoNow(toMs)) as Array<{ user_id: number | null; ping: string; created_at: string }>;
  return rows.map((row) => {
    let ping: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(row.ping);
      if (isObject(parsed)) ping = parsed;
    } catch {
      // Pings are stored as sent; an unreadable one still counts as an open.
    }
    // An open without an install id is counted as a device of its own, named after its time; two
    // such opens with the same created_at share one.
    const device = typeof ping.install_id === 'string' && ping.install_id ? ping.install_id : `row:${row.created_at}`;
    return { day: istDay(Date.parse(row.created_at)), device, signedIn: row.user_id !== null, ping };
  });
}

/**
 * A missing or non-text value becomes empty, and breakdown leaves opens with an empty key out.
 */
const field = (open: Open, key: string): string => {
  const value = open.ping[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** A location the edge attached to the open; the app's own body cannot set one. */
const edgeField = (open: Open, key: 'country' | 'region' | 'city'): string => {
  const edge = open.ping.edge;
  const value = isObject(edge) ? edge[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * The platform decides when it is one of the three phone kinds; otherwise the system and model
 * texts are searched. The answer is never empty, so every open of the period appears in this
 * breakdown.
 */
function formFactor(open: Open): string {
  const platform = field(open, 'platform');
  if (platform === 'android-app' || platform === 'ios-app' || platform === 'ios-web') return 'phone';
  return /android|iphone|ipad|ios/i.test(`${field(open, 'os_version')} ${field(open, 'device_model')}`) ? 'phone' : 'computer';
}

function osName(open: Open): string {
  // Keeps what stands before the first space or slash, so "Android 14" and "Android 15" are
  // counted together as Android.
  return field(open, 'os_version').split(/[\s/]/)[0] ?? '';
}

/** Rows by key, most devices first, then most opens, then key. Opens without the key are left out. */
function breakdown(opens: readonly Open[], keyOf: (open: Open) => string) {
  // Devices are held in a set, so repeated opens by one device count once per key. A device seen
  // under two keys, such as two app versions, counts under both, and the rows can add up to more
  // than the period's devices.
  const byKey = new Map<string, { opens: number; devices: Set<string> }>();
  for (const open of opens) {
    const key = keyOf(open);
    if (!key) continue;
    const entry = byKey.get(key) ?? { opens: 0, devices: new Set<string>() };
    entry.opens += 1;
    entry.devices.add(open.device);
    byKey.set(key, entry);
  }
  return [...byKey.entries()]
    .map(([key, entry]) => ({ key, opens: entry.opens, devices: entry.devices.size }))
    .sort((a, b) => b.devices - a.devices || b.opens - a.opens || a.key.localeCompare(b.key));
}

function countOf(opens: readonly Open[]) {
  return { opens: opens.length, devices: new Set(opens.map((open) => open.device)).size };
}

/**
 * One read fetches everything; the day totals, the daily list and the breakdowns are then counted
 * in memory from the same rows.
 */
export function usageReport(db: Db, period: UsagePeriod, now: number) {
  const { first, last } = periodDays(period, now);
  const today = istDay(now);
  const yesterday = istDay(dayStartMs(today) - DAY_MS);
  // The read is widened to take in yesterday and today, because their totals are shown for any
  // period. A range from last month therefore also reads everything up to the end of today.
  const readFrom = Math.min(dayStartMs(first), dayStartMs(yesterday));
  const readTo = Math.max(dayStartMs(last), dayStartMs(today)) + DAY_MS;
  const all = readOpens(db, readFrom, readTo);
  // Days written YYYY-MM-DD sort as text in calendar order, so plain comparison is enough.
  const inPeriod = all.filter((open) => open.day >= first && open.day <= last);
  const onDay = (day: string) => countOf(all.filter((open) => open.day === day));

  const perDay: Array<{ day: string; opens: number; devices: number }> = [];
  const byDay = new Map<string, Open[]>();
  for (const open of inPeriod) byDay.set(open.day, [...(byDay.get(open.day) ?? []), open]);
  // The loop walks the calendar, not the groups found, so a day without opens still gets an entry
  // with zeros. Fixed steps of DAY_MS land on each day's start because the offset to UTC is
  // constant.
  for (let ms = dayStartMs(last); ms >= dayStartMs(first); ms -= DAY_MS) {
    const day = istDay(ms);
    perDay.push({ day, ...countOf(byDay.get(day) ?? []) });
  }

  const period_ = countOf(inPeriod);
  return {
    totals: {
      opens_today: onDay(today).opens,
      devices_today: onDay(today).devices,
      opens_yesterday: onDay(yesterday).opens,
      devices_yesterday: onDay(yesterday).devices,
      devices: period_.devices,
      opens: period_.opens,
      signed_in: inPeriod.filter((open) => open.signedIn).length,
    },
    location_coverage: {
      total: inPeriod.length,
      with_country: inPeriod.filter((open) => edgeField(open, 'country')).length,
      with_city: inPeriod.filter((open) => edgeField(open, 'city')).length,
    },
    per_day: perDay,
    form_factor: breakdown(inPeriod, formFactor),
    platform: breakdown(inPeriod, (open) => field(open, 'platform')),
    os: breakdown(inPeriod, osName),
    browser: breakdown(
      inPeriod.filter((open) => field(open, 'platform') === 'web' || field(open, 'platform') === 'ios-web'),
      (open) => field(open, 'browser'),
    ),
    device_model: breakdown(inPeriod, (open) => field(open, 'device_model')),
    app_version: breakdown(inPeriod, (open) => field(open, 'app_version')),
    country: breakdown(inPeriod, (open) => edgeField(open, 'country')),
    region: breakdown(inPeriod, (open) => edgeField(open, 'region')),
    city: breakdown(inPeriod, (open) => edgeField(open, 'city')),
  };
}

/**
 * The clock is a parameter, so a caller can fix the moment that decides which day is today.
 */
export function adminUsageRoutes(ctx: ServerContext, now: () => number = Date.now): Router {
  const router = Router();
  router.get('/usage', (req, res) => {
    requireAdmin(ctx.db, req);
    // periodOf runs before the report, so a malformed query is refused before usage rows are read.
    res.json(usageReport(ctx.db, periodOf(req), now()));
  });
  return router;
}
