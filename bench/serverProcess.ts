// The local server in a process of its own, for the server benchmarks: the
// clients that load it run in the benchmark's process, so their own work is
// not counted as the server's. It tells its parent its address (and, when
// asked to seed a long history, one long scan or a few members, their tokens)
// and answers questions about its peak memory.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../dev/server/app';
import { call, registerMember } from '../dev/server/testClient';

export type ServerProcessMessage =
  | { type: 'ready'; url: string; token: string | null; tokens: string[]; scanId: number | null }
  | { type: 'memory'; peakMb: number; baseMb: number };
export type ServerProcessRequest = { type: 'reset-peak' } | { type: 'memory' };

const seedSamples = Number(process.env.BENCH_SEED_SAMPLES ?? 0);
const seedScanSamples = Number(process.env.BENCH_SEED_SCAN_SAMPLES ?? 0);
const seedMembers = Number(process.env.BENCH_MEMBERS ?? 0);
const dir = mkdtempSync(join(tmpdir(), 'quon-bench-server-'));
const server = await startDevServer({ quiet: true, dbPath: join(dir, 'bench.sqlite') });

let token: string | null = null;
if (seedSamples > 0) {
  // Six weeks of five-second samples, in daily scans, as one member's history.
  const member = await registerMember(server, 'history@example.test', 'long history 1');
  token = member.token;
  const perScan = 17_280;
  const scans = Math.ceil(seedSamples / perScan);
  const t0 = Date.UTC(2025, 0, 1);
  const sessions = Array.from({ length: scans }, (_, i) => ({ session_id: `day-${i}`, timestamp: t0 + i * 86_400_000, soc: 80, pack_voltage: 350 }));
  const created = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions } });
  const insert = server.db.prepare('INSERT INTO samples (scan_id, t_ms, t, data) VALUES (?, ?, ?, ?)');
  server.db.transaction(() => {
    for (let n = 0; n < seedSamples; n++) {
      const scan = Math.floor(n / perScan);
      const t = t0 + scan * 86_400_000 + (n % perScan) * 5_000;
      const data = { soc: 80 - (n % 500) / 10, pack_v: 350.5, pack_i: -12.25, avg_temp: 31, min_mv: 3301, max_mv: 3320, speed_kmh: 42, odometer_km: 15_000 + n / 1000, extra: { discharge_ah_total: '0001A2B3', charge_ah_total: '00019F00' } };
      insert.run(created.body.results[scan].id, t, new Date(t).toISOString(), JSON.stringify(data));
    }
  })();
}

const tokens: string[] = [];
for (let n = 0; n < seedMembers; n++) tokens.push((await registerMember(server, `member-${n}@example.test`, 'bench member 1', `Member ${n}`)).token);

let scanId: number | null = null;
if (seedScanSamples > 0) {
  // One scan far longer than the per-scan bound lets an upload make: its rows go in here directly.
  const member = await registerMember(server, 'long-scan@example.test', 'long scan 1');
  token = member.token;
  const t0 = Date.UTC(2025, 0, 1);
  const created = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'long-scan', timestamp: t0, soc: 80, pack_voltage: 350 }] } });
  scanId = created.body.results[0].id as number;
  const cells = Array.from({ length: 96 }, (_, i) => 3300 + (i % 17));
  const insert = server.db.prepare('INSERT INTO samples (scan_id, t_ms, t, data) VALUES (?, ?, ?, ?)');
  server.db.transaction(() => {
    for (let n = 0; n < seedScanSamples; n++) {
      const t = t0 + n * 5_000;
      const data = { soc: 80 - (n % 500) / 10, pack_v: 350.5, pack_i: -12.25, avg_temp: 31, min_mv: 3300, max_mv: 3316, min_cell_no: 1, max_cell_no: 17, speed_kmh: 42, odometer_km: 15_000 + n / 1000, cells_mv: cells };
      insert.run(scanId, t, new Date(t).toISOString(), JSON.stringify(data));
    }
  })();
}

const rssMb = () => process.memoryUsage().rss / (1024 * 1024);
global.gc?.();
let baseMb = rssMb();
let peakMb = baseMb;
setInterval(() => {
  peakMb = Math.max(peakMb, rssMb());
}, 10).unref();

process.on('message', (message: ServerProcessRequest) => {
  if (message.type === 'reset-peak') {
    global.gc?.();
    baseMb = rssMb();
    peakMb = baseMb;
  }
  // Every request is answered with the figures, so the parent can wait for each.
  peakMb = Math.max(peakMb, rssMb());
  process.send?.({ type: 'memory', peakMb, baseMb } satisfies ServerProcessMessage);
});
process.on('disconnect', () => {
  void server.close().then(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
process.send?.({ type: 'ready', url: server.url, token, tokens, scanId } satisfies ServerProcessMessage);
