// Many clients uploading large sample chunks at once: every chunk is stored
// whole. How long the server's event loop is held meanwhile is a figure of
// `npm run bench` (serverStalls), not of a test that a busy machine would fail.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { numberedGuestId, openGuestScans } from './testClient';

const CLIENTS = 25;
const ROWS = 2_000;

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

const guestId = (n: number) => numberedGuestId('responsive-guest', n);

describe('uploads under load', () => {
  it('stores every row when 25 clients each send a 2,000-row chunk at once', async () => {
    const scanIds = await openGuestScans(server.url, CLIENTS, guestId);
    const cells = Array.from({ length: 96 }, (_, i) => 3300 + (i % 17));
    const body = JSON.stringify({
      samples: Array.from({ length: ROWS }, (_, i) => ({ t: Date.UTC(2025, 5, 1) + i * 5000, soc: 61.5, pack_v: 352.4, pack_i: 12.3, avg_temp: 31, min_mv: 3300, max_mv: 3316, cells_mv: cells })),
    });

    const replies = await Promise.all(
      scanIds.map(async (id, n) => {
        const response = await fetch(`${server.url}/api/scans/${id}/samples?guest_id=${guestId(n)}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
        return (await response.json()) as { inserted: number };
      }),
    );

    expect(replies.every((r) => r.inserted === ROWS)).toBe(true);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM samples').get() as { n: number }).n).toBe(CLIENTS * ROWS);
  }, 60_000);
});
