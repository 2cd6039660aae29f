// The local server's synchronous work per request, measured as the longest
// the event loop goes without a turn while heavy requests run in this process:
// 25 guests uploading a 2,000-row chunk each, a member with 150,000 samples
// reading their timeline and their export, and three reads streaming a scan
// of 100,000 samples. A long stall is a server that stops taking small
// requests, whatever the machine.

import { startDevServer, type DevServer } from '../dev/server/app';
import { call, longestStall, numberedGuestId, openGuestScans, registerMember } from '../dev/server/testClient';
import type { Benchmark } from './harness';

/**
 * Every session and sample is dated from this fixed instant: sample i falls at T0 + i × 5,000 ms,
 * so 150,000 samples span about 8.7 days.
 */
const T0 = Date.UTC(2025, 0, 1);

/** Fills a scan straight through the database: the set-up is not what is measured. */
function seedSamples(server: DevServer, scanId: number, count: number, data: (i: number) => object): void {
  const insert = server.db.prepare('INSERT INTO samples (scan_id, t_ms, t, data) VALUES (?, ?, ?, ?)');
  // One transaction holds all the inserts; otherwise each row would commit by itself and the
  // set-up would take far longer. The function that transaction() returns must be called, hence
  // the closing ().
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const t = T0 + i * 5000;
      insert.run(scanId, t, new Date(t).toISOString(), JSON.stringify(data(i)));
    }
  })();
}

/**
 * Gives each measurement a server of its own and closes it whether the work succeeds or throws.
 */
async function withServer(work: (server: DevServer) => Promise<number>): Promise<number> {
  const server = await startDevServer({ quiet: true });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the server under requests still in flight.
    return await work(server);
  } finally {
    await server.close();
  }
}

async function memberWithHistory(server: DevServer, email: string, samples: number): Promise<{ token: string; scanId: number }> {
  // The export benchmark sends this same password in its request body, so the two strings must
  // change together.
  const { token } = await registerMember(server, email, 'long history 1');
  const scan = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'weeks', timestamp: T0, soc: 80 }] } });
  const scanId = scan.body.results[0].id as number;
  // The charge falls by 0.1 per sample and starts over every 50: sample 49 has 75.1, sample 50 has
  // 80 again.
  seedSamples(server, scanId, samples, (i) => ({ soc: 80 - (i % 50) / 10, pack_v: 350.5, pack_i: -12.25, avg_temp: 31 }));
  return { token, scanId };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Server stall, 25 guests upload 2,000 rows each',
    unit: 'ms',
    budget: 150,
    measure: () =>
      withServer(async (server) => {
        // The same numbering opens the scans and signs the uploads, so scanIds[n] has to belong to
        // guestId(n).
        const guestId = (n: number) => numberedGuestId('stall-guest', n);
        const scanIds = await openGuestScans(server.url, 25, guestId);
        // The values run from 3300 to 3316, in step with the min_mv and max_mv sent beside them.
        const cells = Array.from({ length: 96 }, (_, i) => 3300 + (i % 17));
        // Serialised once, before the watch begins: the clients share this process's event loop,
        // so building the JSON inside it would count as a stall.
        const body = JSON.stringify({
          samples: Array.from({ length: 2_000 }, (_, i) => ({ t: T0 + i * 5000, soc: 61.5, pack_v: 352.4, pack_i: 12.3, avg_temp: 31, min_mv: 3300, max_mv: 3316, cells_mv: cells })),
        });
        return longestStall(() =>
          Promise.all(
            scanIds.map(async (id, n) => {
              const response = await fetch(`${server.url}/api/scans/${id}/samples?guest_id=${guestId(n)}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
              await response.arrayBuffer();
            }),
          ),
        );
      }),
  },
  {
    name: 'Server stall, timeline of 150,000 samples',
    unit: 'ms',
    budget: 250,
    measure: () =>
      withServer(async (server) => {
        // Seeding has to finish before longestStall starts, because inserting 150,000 rows in one
        // synchronous transaction would block the loop itself.
        const { token } = await memberWithHistory(server, 'stall-timeline@example.test', 150_000);
        return longestStall(async () => {
          const response = await fetch(`${server.url}/api/me/timeline`, { headers: { Authorization: `Bearer ${token}` } });
          // fetch resolves as soon as the headers arrive; reading the body to its end keeps the
          // watch on until the whole answer has been sent.
          await response.arrayBuffer();
        });
      }),
  },
  {
    name: 'Server stall, export of 150,000 samples',
    unit: 'ms',
    budget: 250,
    measure: () =>
      withServer(async (server) => {
        const { token } = await memberWithHistory(server, 'stall-export@example.test', 150_000);
        return longestStall(async () => {
          const response = await fetch(`${server.url}/api/me/export`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ password: 'long history 1' }),
          });
          await response.arrayBuffer();
        });
      }),
  },
  {
    name: 'Server stall, three reads stream 100,000 samples',
    unit: 'ms',
    budget: 150,
    measure: () =>
      withServer(async (server) => {
        const { token, scanId } = await memberWithHistory(server, 'stall-stream@example.test', 100_000);
        // All three reads are started together on the same scan with the same token, so their
        // streams compete for the loop.
        return longestStall(() =>
          Promise.all(
            [0, 1, 2].map(async () => {
              const response = await fetch(`${server.url}/api/scans/${scanId}/stream`, { headers: { Authorization: `Bearer ${token}` } });
              await response.arrayBuffer();
            }),
          ),
        );
      }),
  },
];
