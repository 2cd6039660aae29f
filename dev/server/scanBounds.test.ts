// What rows one scan may pile up.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { MAX_SAMPLES_PER_SCAN, SCAN_FULL_REASON } from './scans/store';
import { call, registerMember } from './testClient';

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(() => server.close());

const T0 = Date.UTC(2025, 5, 1);

async function openScan(sessionId: string, owner: { token?: string; guestId?: string }): Promise<number> {
  const path = `/api/scans/batch${owner.guestId ? `?guest_id=${owner.guestId}` : ''}`;
  const reply = await call(server, 'POST', path, { token: owner.token, body: { sessions: [{ session_id: sessionId, timestamp: T0 }] } });
  return reply.body.results[0].id;
}

/** Puts rows straight into the database, past what uploads would take in a test's time. */
function seedSamples(scanId: number, count: number, data: object = { soc: 60, min_mv: 3301, max_mv: 3320 }): void {
  const insert = server.db.prepare('INSERT INTO samples (scan_id, t_ms, t, data) VALUES (?, ?, ?, ?)');
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(scanId, T0 + i * 5_000, new Date(T0 + i * 5_000).toISOString(), JSON.stringify({ ...data, n: i }));
  })();
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ t: T0 + (from + i) * 5_000, soc: 50 }));

describe('samples per scan', () => {
  it('stores up to the bound, refuses each row past it with the reason, and still counts a re-sent row as a repeat', async () => {
    const { token } = await registerMember(server, 'full-scan@example.test');
    const id = await openScan('full', { token });
    seedSamples(id, MAX_SAMPLES_PER_SCAN - 10);
    const reply = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples: [...rows(0, 1), ...rows(MAX_SAMPLES_PER_SCAN, 30)] } });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ received: 31, inserted: 10, duplicates: 1, rejected: 20 });
    expect(reply.body.rejections[0]).toEqual({ index: 11, reason: SCAN_FULL_REASON });
    const held = server.db.prepare('SELECT COUNT(*) AS n FROM samples WHERE scan_id = ?').get(id) as { n: number };
    expect(held.n).toBe(MAX_SAMPLES_PER_SCAN);
    // A day of real recording is far below it.
    expect(MAX_SAMPLES_PER_SCAN).toBeGreaterThan(2 * 17_280);
  });
});
