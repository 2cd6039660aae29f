/*
 * Checks the two limits on data that anyone may send: deletion by age and a daily quota. The first
 * suite runs startRetention on an in-memory database with a clock moved by hand, and calls the
 * captured sweep itself instead of waiting for a timer. The second posts more than small quotas
 * allow to a running server, then once more as a new member. Its cases share that server, so each
 * one uses its own path and registers its own member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { openDatabase } from './db';
import { isoNow } from './http';
import { RETENTION_DAYS, RETENTION_EVERY_MS, startRetention, type RetentionClock } from './retention';
import { call, registerMember } from './testClient';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('retention of what anyone may send', () => {
  // Row ages and clock steps are both measured from this fixed moment, so the outcome does not
  // depend on the day the test runs.
  const NOW = Date.UTC(2026, 5, 1);

  function seeded() {
    const db = openDatabase(':memory:');
    const at = (daysAgo: number) => isoNow(NOW - daysAgo * DAY_MS);
    // The processing row is tied to its probe log through lastInsertRowid and gets no date of its
    // own. The report's id is built from the age, so add(1000) and add(1) write r1000 and r1
    // without colliding.
    const add = (daysAgo: number) => {
      db.prepare("INSERT INTO client_log (level, tag, message, created_at) VALUES ('info', 'APP', 'x', ?)").run(at(daysAgo));
      db.prepare("INSERT INTO usage_opens (ping, created_at) VALUES ('{}', ?)").run(at(daysAgo));
      const log = db.prepare("INSERT INTO ecu_probe_logs (raw_log, detected_json, created_at) VALUES ('x', '{}', ?)").run(at(daysAgo));
      db.prepare("INSERT INTO ecu_trace_processing (log_id, status) VALUES (?, 'new')").run(log.lastInsertRowid);
      db.prepare("INSERT INTO published_reports (id, filename, pdf, created_at) VALUES (?, 'r.pdf', x'25', ?)").run(`r${daysAgo}`, at(daysAgo));
    };
    return { db, add };
  }
  const count = (db: ReturnType<typeof openDatabase>, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('deletes rows past each table\'s span at start and at every sweep after, on the clock it is given', () => {
    const { db, add } = seeded();
    // Yesterday's rows can survive the first sweep only while every span is longer than one day.
    for (const table of Object.keys(RETENTION_DAYS) as Array<keyof typeof RETENTION_DAYS>) expect(RETENTION_DAYS[table]).toBeGreaterThan(1);
    add(1000);
    add(1);
    let now = NOW;
    let task: (() => void) | null = null;
    let stopped = false;
    // The fake clock schedules nothing: it keeps the sweep in task and reads now through a
    // closure, so reassigning now changes the next sweep's cutoff.
    const clock: RetentionClock = { now: () => now, every: (fn, ms) => { expect(ms).toBe(RETENTION_EVERY_MS); task = fn; return () => { stopped = true; }; } };
    const stop = startRetention(db, () => {}, clock);
    // At start: the rows of 1,000 days ago are gone from every table; yesterday's stay.
    for (const table of ['client_log', 'usage_opens', 'ecu_probe_logs', 'published_reports']) expect(count(db, table)).toBe(1);
    // This table has no entry in RETENTION_DAYS, so a count of 1 shows that the old processing row
    // went together with its probe log.
    expect(count(db, 'ecu_trace_processing')).toBe(1);
    // A month and a day later, the next sweep takes the support log and the report, and keeps the longer-lived rows.
    now = NOW + 30 * DAY_MS;
    task!();
    expect({ log: count(db, 'client_log'), reports: count(db, 'published_reports'), opens: count(db, 'usage_opens'), probes: count(db, 'ecu_probe_logs') })
      .toEqual({ log: 0, reports: 0, opens: 1, probes: 1 });
    // The younger rows are now 91 days old: past the 90 days of probe logs, well within the 400 of
    // app opens.
    now = NOW + 90 * DAY_MS;
    task!();
    expect({ opens: count(db, 'usage_opens'), probes: count(db, 'ecu_probe_logs'), traces: count(db, 'ecu_trace_processing') }).toEqual({ opens: 1, probes: 0, traces: 0 });
    stop();
    expect(stopped).toBe(true);
    db.close();
  });
});

describe('daily bounds of signed-out logs and pings', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true, quotas: { clientLogsPerDay: 3, usagePingsPerDay: 3, probeLogsPerDay: 2 } });
  });
  afterAll(() => server.close());

  it.each([
    ['support logs', '/api/client-log', { level: 'info', tag: 'APP', message: 'opened' }, 3, 'log entries'],
    ['app-open pings', '/api/usage/open', { install_id: 'x' }, 3, 'app-open pings'],
    ['probe transcripts', '/api/ecu-probe-log', { raw_log: '0100\r41 00 BE 3F A8 13', detected_json: '{}' }, 2, 'probe transcripts'],
  ])('bounds %s per network address whatever device ids it sends, and leaves a member their own', async (_, path, body, limit, what) => {
    // With a limit of 3, six requests go out together, each naming another device; three must pass
    // and three must be refused.
    const replies = await Promise.all(Array.from({ length: limit + 3 }, (_, n) => call(server, 'POST', path, { body, headers: { 'X-Device': `fresh-device-${n}` } })));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(limit);
    const refused = replies.filter((r) => r.status === 429);
    expect(refused).toHaveLength(3);
    expect(refused[0].body.detail).toMatch(new RegExp(`^${limit} ${what} a day is the most one account or signed-out network address may add, and today's are used up; the count starts again at midnight India time, in `));
    // Two cases share the limit 3, so the length of the label (11 or 14) keeps their member
    // addresses apart.
    const { token } = await registerMember(server, `logger-${limit}-${what.length}@example.test`);
    expect((await call(server, 'POST', path, { token, body })).status).toBe(200);
  });
});
