// The date parameters of the administrators' fleet query, in India-time days.

import { istDayKey } from '../analysis/istTime';

export const FLEET_PAGE_SIZE = 200;
export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;

export type DateFilter = 'today' | 'yesterday' | 'week' | 'all';

export interface FleetDateParams {
  date?: string;
  from_date?: string;
}

export function fleetDateParams(filter: DateFilter, now: number = Date.now()): FleetDateParams {
  if (filter === 'today') return { date: istDayKey(now) };
  if (filter === 'yesterday') return { date: istDayKey(now - DAY_MS) };
  if (filter === 'week') return { from_date: istDayKey(now - WEEK_MS) };
  return {};
}

/** The administrators' day counts of the fleet, as the server gives them. */
export interface FleetSummary {
  today: number;
  yesterday: number;
  week: number;
  total: number;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);

/** The summary reply, or null when it is not one. */
export function fleetSummaryOf(reply: unknown): FleetSummary | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  return { today: count(r.today), yesterday: count(r.yesterday), week: count(r.week), total: count(r.total) };
}
