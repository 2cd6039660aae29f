// What the telemetry tab asks the server for, and how it titles the answer.
// Days are India-time days, as the server counts them and as every other date
// of the app is shown: an administrator abroad still sees the fleet's "today".

import { istDayKey } from '../analysis/istTime';
import type { ScanFilter } from '../api/types';

/** The server is asked for at most this many scans per load; the newest come first. */
export const TELEMETRY_SCAN_LIMIT = 500;
const DAY_MS = 86_400_000;

/** How many scans the fleet load brings, from the fleet's count: "7 scans", or "newest 500 of 812 scans". */
export function fleetLoadText(fleetScans: number): string {
  const n = Math.max(0, Math.round(fleetScans));
  return n > TELEMETRY_SCAN_LIMIT ? `newest ${TELEMETRY_SCAN_LIMIT} of ${n} scans` : `${n} ${n === 1 ? 'scan' : 'scans'}`;
}

export type TelemetryDateFilter = 'all' | 'today' | 'yesterday' | '7d' | 'custom';

export interface TelemetryDates {
  filter: TelemetryDateFilter;
  from: string;
  to: string;
}

export interface TelemetryTarget {
  member: number | null;
  model: string | null;
}

export function telemetryScanQuery(target: TelemetryTarget, dates: TelemetryDates, nowMs: number = Date.now()): ScanFilter {
  const query: ScanFilter = { limit: TELEMETRY_SCAN_LIMIT };
  if (target.member !== null) query.user_id = target.member;
  // Without a member the administrator asks for everyone's rows, which the server gives only when told so.
  else query.mine = false;
  if (target.model) query.profile_id = target.model;
  if (dates.filter === 'today') query.date = istDayKey(nowMs);
  else if (dates.filter === 'yesterday') query.date = istDayKey(nowMs - DAY_MS);
  // Seven days counting today: today and the six before it.
  else if (dates.filter === '7d') query.from_date = istDayKey(nowMs - 6 * DAY_MS);
  else if (dates.filter === 'custom') {
    if (dates.from) query.from_date = dates.from;
    if (dates.to) query.to_date = dates.to;
  }
  return query;
}

/** "<n> diagnostic sessions recorded", or, when the list hit the cap, that it is the newest of more. */
function sessionsRecorded(n: number): string {
  return n >= TELEMETRY_SCAN_LIMIT ? `Latest ${TELEMETRY_SCAN_LIMIT} diagnostic sessions recorded` : `${n} diagnostic sessions recorded`;
}

export type TelemetryView =
  | { kind: 'member'; name: string; modelLabel: string | null }
  | { kind: 'model'; modelLabel: string }
  | { kind: 'fleet' };

export function telemetryHeadline(view: TelemetryView, n: number): { title: string; subtitle: string } {
  if (view.kind === 'member') {
    return {
      title: `${view.name}'s Telemetry${view.modelLabel ? ` — ${view.modelLabel}` : ''}`,
      subtitle: `${sessionsRecorded(n)}${view.modelLabel ? ` for ${view.modelLabel}` : ''}`,
    };
  }
  if (view.kind === 'model') {
    return { title: `Fleet Telemetry — ${view.modelLabel}`, subtitle: `${sessionsRecorded(n)} across fleet for ${view.modelLabel}` };
  }
  return { title: 'Fleet-Wide Telemetry History', subtitle: `${sessionsRecorded(n)} across fleet` };
}

export function noScansText(view: TelemetryView): string {
  if (view.kind === 'member') return `No diagnostic scans recorded for ${view.modelLabel ? `this user's ${view.modelLabel}` : 'this user'}.`;
  if (view.kind === 'model') return `No diagnostic scans recorded for ${view.modelLabel}.`;
  return 'No diagnostic scans recorded for the fleet.';
}
