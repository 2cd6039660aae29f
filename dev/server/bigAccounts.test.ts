// A member with a long history: the export and the timeline arrive whole.
// They are read and written a page at a time so the server keeps answering
// meanwhile; how long it is held is a figure of `npm run bench` (serverStalls).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

const SAMPLES = 150_000;
const T0 = Date.UTC(2025, 0, 1);

let server: DevServer;
let token: string;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  token = (await registerMember(server, 'long@example.test', 'long history 1')).token;
  const scan = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'weeks', timestamp: T0, soc: 80 }] } });
  const insert = server.db.prepare('INSERT INTO samples (scan_id, t_ms, t, data) VALUES (?, ?, ?, ?)');
  server.db.transaction(() => {
    for (let i = 0; i < SAMPLES; i++) {
      const t = T0 + i * 5000;
      insert.run(scan.body.results[0].id, t, new Date(t).toISOString(), JSON.stringify({ soc: 80 - (i % 50) / 10, pack_v: 350.5, pack_i: -12.25, avg_temp: 31 }));
    }
  })();
}, 60_000);
afterAll(() => server.close());

describe('a member with a long history', () => {
  it('gets the whole timeline, every sample in order', async () => {
    const response = await fetch(`${server.url}/api/me/timeline`, { headers: { Authorization: `Bearer ${token}` } });
    const text = await response.text();
    const body = JSON.parse(text) as { scans: unknown[]; samples: Array<{ t: number }> };
    expect(body.scans).toHaveLength(1);
    expect(body.samples).toHaveLength(SAMPLES);
    expect(body.samples[SAMPLES - 1].t).toBe(T0 + (SAMPLES - 1) * 5000);
  }, 60_000);

  it('gets the whole export, a line per reading', async () => {
    const response = await fetch(`${server.url}/api/me/export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ password: 'long history 1' }),
    });
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Four readings a sample, each a line of streams.csv.
    const text = bytes.toString('utf8');
    expect(text.split('\r\n').filter((line) => /^\d+,\d{4}-/.test(line))).toHaveLength(SAMPLES * 4);
  }, 60_000);
});
