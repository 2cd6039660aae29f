// How long what anyone may send is kept: support logs, app-open pings, probe
// transcripts and published reports. Old rows are deleted at start and then
// every hour, so the stores stay bounded by the daily rates times these spans
// even on a server nobody restarts. The timer never keeps the process alive.

import type { Db } from './db';
import { isoNow } from './http';

const DAY_MS = 24 * 60 * 60 * 1000;
export const RETENTION_EVERY_MS = 60 * 60 * 1000;

/** Days each table keeps its rows, by their `created_at`. */
export const RETENTION_DAYS = {
  /** Support looks at the last few weeks of a device's events. */
  client_log: 30,
  /** The administrators' usage view reaches back 400 days. */
  usage_opens: 400,
  /** Transcripts wait for an administrator to work through them. */
  ecu_probe_logs: 90,
  /** A shared report's link lasts a month. */
  published_reports: 30,
} as const;

export type RetainedTable = keyof typeof RETENTION_DAYS;

/** Deletes the rows past their span; says how many went from each table. */
export function deleteExpiredRows(db: Db, now: number): Record<RetainedTable, number> {
  const deleted = {} as Record<RetainedTable, number>;
  for (const table of Object.keys(RETENTION_DAYS) as RetainedTable[]) {
    deleted[table] = db.prepare(`DELETE FROM ${table} WHERE created_at < ?`).run(isoNow(now - RETENTION_DAYS[table] * DAY_MS)).changes;
  }
  return deleted;
}

export interface RetentionClock {
  now(): number;
  /** Runs `task` every `ms`; gives back how to stop it. */
  every(task: () => void, ms: number): () => void;
}

export const systemClock: RetentionClock = {
  now: () => Date.now(),
  every(task, ms) {
    const timer = setInterval(task, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};

/** Deletes expired rows now and every hour after; gives back how to stop. */
export function startRetention(db: Db, log: (line: string) => void, clock: RetentionClock = systemClock): () => void {
  const sweep = () => {
    try {
      const deleted = deleteExpiredRows(db, clock.now());
      const total = Object.values(deleted).reduce((sum, n) => sum + n, 0);
      if (total > 0) log(`[server] deleted ${total} expired rows (${Object.entries(deleted).filter(([, n]) => n > 0).map(([t, n]) => `${t} ${n}`).join(', ')})`);
    } catch (error) {
      // A closed database at shutdown, or a busy one: the next sweep tries again.
      log(`[server] the expired rows could not be deleted: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  sweep();
  return clock.every(sweep, RETENTION_EVERY_MS);
}
