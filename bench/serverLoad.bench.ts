// The local server under load, in a process of its own: how long a small
// request (GET /api/legal) waits while 50 clients, each from an address of its
// own, upload 2,000-sample chunks,
// while a member with 700,000 samples exports their data and reads their
// timeline (with the server's peak memory meanwhile), while two members try
// 300 community sockets each and send typing notices on all they are given,
// and while three reads stream one scan of 100,000 samples.

import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { WebSocket } from 'ws';
import { numberedGuestId, openGuestScans } from '../dev/server/testClient';
import { measuredBy, type Benchmark } from './harness';
import type { ServerProcessMessage, ServerProcessRequest } from './serverProcess';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The upload load is fixed by these three figures: 50 clients × 4 chunks × 2,000 rows is 400,000
 * samples for one run.
 */
const CLIENTS = 50;
const CHUNKS_PER_CLIENT = 4;
const CHUNK_ROWS = 2_000;
const CELLS = 96;
const HISTORY_SAMPLES = 700_000;
/** How often the small request is sent while the load runs. */
const PROBE_EVERY_MS = 20;

export interface RunningServer {
  url: string;
  token: string | null;
  tokens: string[];
  scanId: number | null;
  child: ChildProcess;
  /**
   * Replies carry no id to match them to a request, so ask one thing at a time and await it before
   * asking the next.
   */
  ask(request: ServerProcessRequest): Promise<ServerProcessMessage>;
  /** The server process's memory: at its start, and the most since the last `reset-peak`. */
  memory(): Promise<{ baseMb: number; peakMb: number }>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child's first message says it is ready, so the url and tokens are usable as
 * soon as this returns. The entries of `env` win over the inherited environment; the benchmarks
 * choose through them what the server is seeded with.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<RunningServer> {
  // The parent's own Node flags are passed on so that the child can load a TypeScript file as
  // well. The fourth stdio entry, 'ipc', opens the channel that `send`, `message` and `disconnect`
  // below depend on.
  const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', join(here, 'serverProcess.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  // Whichever comes first settles the promise: a child that dies while starting rejects here
  // instead of leaving the benchmark waiting. The exit listener stays attached, but a later exit
  // can't change a settled promise.
  const ready = await new Promise<ServerProcessMessage & { type: 'ready' }>((resolve, reject) => {
    child.once('message', (message: ServerProcessMessage) => (message.type === 'ready' ? resolve(message) : reject(new Error('unexpected message'))));
    child.once('exit', (code) => reject(new Error(`the server process stopped (${code})`)));
  });
  const ask = (request: ServerProcessRequest) =>
    new Promise<ServerProcessMessage>((resolve) => {
      // Takes the next message whatever its type, which is why overlapping calls would both be
      // answered by the first reply.
      child.once('message', resolve);
      child.send(request);
    });
  return {
    url: ready.url,
    token: ready.token,
    tokens: ready.tokens,
    scanId: ready.scanId,
    child,
    ask,
    memory: async () => (await ask({ type: 'memory' })) as ServerProcessMessage & { type: 'memory' },
    stop: () =>
      new Promise((resolve) => {
        // Nothing here kills the child: the IPC channel is closed and the promise waits for the
        // process to exit. The listener goes on first so that the exit can't be missed.
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 600 values the index is 594, the 595th
 * smallest; with 100 or fewer it is the largest value. An empty list gives NaN, which is not `<=`
 * any budget, so the runner counts it as a miss.
 */
export const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
};

/** Sends the small request every few milliseconds until `until` settles; answers each one's time. */
export async function probeWhile(url: string, until: Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const pending: Array<Promise<void>> = [];
  let running = true;
  // The loop below can't ask a promise whether it has settled, so this flips a flag; the loop sees
  // it after its current pause at the latest.
  void until.finally(() => {
    running = false;
  });
  while (running) {
    const start = performance.now();
    // The request is not awaited before the next one is sent, so a stalled server doesn't slow the
    // probing. A stall of 200 ms delays about ten probes and shows in the p99; sent one after
    // another, they would record it as a single slow value.
    pending.push(
      fetch(`${url}/api/legal`).then(async (response) => {
        // The body is read before the clock is stopped, so the time covers the whole answer and
        // not just its headers.
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`/api/legal answered ${response.status}`);
        times.push(performance.now() - start);
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  await until;
  // Probes still under way when the load ends are waited for; without this the slowest ones would
  // be missing from the figures.
  await Promise.all(pending);
  return times;
}

/**
 * Used both to open the scans and to upload to them, so client n always presents the guest id its
 * scan was opened with.
 */
const guestId = (n: number) => numberedGuestId('bench-guest', n);

/** A loopback address of its own for the nth client, as each phone has its own: the server bounds what one address sends at once. */
const clientAddress = (n: number) => `127.0.${1 + Math.floor(n / 254)}.${1 + (n % 254)}`;

/** Posts a JSON body from `localAddress`; answers the status and the parsed reply. */
function postFrom(url: string, body: string, localAddress: string): Promise<{ status: number; reply: unknown }> {
  return new Promise((resolve, reject) => {
    // `localAddress` binds the outgoing connection to the client's own loopback address. The
    // length is counted in bytes, since a string's length would be too small for text outside
    // ASCII.
    const req = request(url, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, reply: JSON.parse(text) as unknown }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The chunks every client sends, already written out, so the clients' own work stays small. */
function chunkBodies(): string[] {
  // Months count from zero, so this is 1 June. Times run on from chunk to chunk, five seconds a
  // row: chunk 1 starts 2,000 × 5 s = 10,000 s after chunk 0, and no two rows of a scan share a
  // time.
  const t0 = Date.UTC(2025, 5, 1);
  // Values run from 3300 to 3316 and repeat every 17 cells, which agrees with the minimum, maximum
  // and cell numbers 1 and 17 written into each row below.
  const cells = Array.from({ length: CELLS }, (_, i) => 3300 + (i % 17));
  return Array.from({ length: CHUNKS_PER_CLIENT }, (_, c) =>
    JSON.stringify({
      samples: Array.from({ length: CHUNK_ROWS }, (_, i) => ({
        t: new Date(t0 + (c * CHUNK_ROWS + i) * 5_000).toISOString(),
        soc: 61.5, pack_v: 352.4, pack_i: 12.3, avg_temp: 31, min_mv: 3300, max_mv: 3316, min_cell_no: 1, max_cell_no: 17,
        speed_kmh: 42.3, ac_rpm: null, extra: null, balancing_raw: null, odometer_km: 15_000 + i / 100, cells_mv: cells,
      })),
    }),
  );
}

/**
 * Filled in at the end of the measurement; the runner asks for the detail only after `measure` has
 * returned.
 */
let uploadDetail = '';

async function uploadLoadP99(): Promise<number> {
  const server = await startServerProcess();
  try {
    const bodies = chunkBodies();
    const scanIds = await openGuestScans(server.url, CLIENTS, guestId);
    const uploadTimes: number[] = [];
    const started = performance.now();
    // Each client sends its chunks one after another while all clients run side by side, so at
    // most 50 uploads are under way at once.
    const load = Promise.all(
      scanIds.map(async (scanId, n) => {
        for (const body of bodies) {
          const start = performance.now();
          const { status, reply } = await postFrom(`${server.url}/api/scans/${scanId}/samples?guest_id=${guestId(n)}`, body, clientAddress(n));
          // The inserted count is checked, not just the status: a chunk that was refused or stored
          // in part would make the load lighter than the figure claims.
          if ((reply as { inserted?: number }).inserted !== CHUNK_ROWS) throw new Error(`a chunk was answered ${status} ${JSON.stringify(reply).slice(0, 200)}`);
          uploadTimes.push(performance.now() - start);
        }
      }),
    );
    const probes = await probeWhile(server.url, load);
    const seconds = (performance.now() - started) / 1000;
    uploadDetail = `${probes.length} small requests; chunk upload p99 ${p99(uploadTimes).toFixed(0)} ms; ${Math.round((CLIENTS * CHUNKS_PER_CLIENT * CHUNK_ROWS) / seconds)} samples/s`;
    return p99(probes);
  } finally {
    await server.stop();
  }
}

/** Reads an answer through, counting its bytes without keeping them. */
async function bytesOf(response: Response): Promise<number> {
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.length;
  }
}

let historyServer: RunningServer | null = null;
/**
 * NaN until historyP99 has run. The memory benchmark only reads this value, so it has to stay
 * after the history benchmark in the list below.
 */
let historyPeakMb = NaN;
let historyDetail = '';

async function historyP99(): Promise<number> {
  historyServer = await startServerProcess({ BENCH_SEED_SAMPLES: String(HISTORY_SAMPLES) });
  const { url, token } = historyServer;
  // Restarts the peak here, so that whatever the process used before the two reads doesn't count
  // towards it.
  await historyServer.ask({ type: 'reset-peak' });
  const started = performance.now();
  let exportBytes = 0;
  let timelineBytes = 0;
  // Export and timeline run together, so the peak covers both being produced at the same time.
  const work = Promise.all([
    fetch(`${url}/api/me/export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ password: 'long history 1' }),
    }).then(async (response) => {
      if (!response.ok) throw new Error(`the export answered ${response.status}`);
      exportBytes = await bytesOf(response);
    }),
    fetch(`${url}/api/me/timeline`, { headers: { Authorization: `Bearer ${token}` } }).then(async (response) => {
      if (!response.ok) throw new Error(`the timeline answered ${response.status}`);
      timelineBytes = await bytesOf(response);
    }),
  ]);
  const probes = await probeWhile(url, work);
  const memory = await historyServer.memory();
  historyPeakMb = memory.peakMb - memory.baseMb;
  historyDetail = `export ${(exportBytes / 1e6).toFixed(0)} MB and timeline ${(timelineBytes / 1e6).toFixed(0)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s; ${probes.length} small requests; server at ${memory.baseMb.toFixed(0)} MB before`;
  await historyServer.stop();
  historyServer = null;
  return p99(probes);
}

const SOCKETS_TRIED_PER_MEMBER = 300;
/** Sockets each member opens at once: both members' together stay below the server's bound on sign-ins waiting per address. */
const SOCKETS_PER_WAVE = 8;
/**
 * 30 rounds 100 ms apart keep the load up for about 3 s, which at one probe every 20 ms gives some
 * 150 small requests.
 */
const TYPING_ROUNDS = 30;
const TYPING_ROUND_MS = 100;

/** Opens a socket showing the topic and answers whether the server kept it (it closes a refused one at once). */
function tryCommunitySocket(url: string, token: string, topicId: number, heard: { typing: number }): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    // Only the first match is replaced, so http becomes ws and https becomes wss.
    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws/community`);
    let settled = false;
    // The first outcome counts. A socket that was kept and closes later still runs this, without
    // effect.
    const settle = (kept: WebSocket | null) => {
      if (!settled) resolve(kept);
      settled = true;
    };
    // The listener outlives the settling, so notices passed on during the typing rounds are
    // counted too, once for each socket that receives them.
    socket.on('message', (data) => {
      const text = String(data);
      if (text.includes('"typing"')) heard.typing++;
      // Signed in and kept; a refused socket is closed instead.
      if (text.includes('"ready"')) settle(socket);
    });
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token, topic_id: topicId })));
    socket.on('close', () => settle(null));
    socket.on('error', () => settle(null));
  });
}

let typingDetail = '';

async function typingP99(): Promise<number> {
  const server = await startServerProcess({ BENCH_MEMBERS: '2' });
  const heard = { typing: 0 };
  // Declared outside the `try` so that the `finally` can reach the sockets.
  let kept: WebSocket[] = [];
  try {
    const topic = await fetch(`${server.url}/api/rooms/1/topics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.tokens[0]}` },
      body: JSON.stringify({ title: 'Typing from every socket at once' }),
    }).then((r) => r.json() as Promise<{ id: number }>);
    // In waves smaller than the bound on sign-ins waiting per address, so what is measured is the cap per member.
    const tried: Array<WebSocket | null> = [];
    for (let opened = 0; opened < SOCKETS_TRIED_PER_MEMBER; opened += SOCKETS_PER_WAVE) {
      // 300 is not a multiple of 8: 37 full waves open 296 sockets per member and the last wave
      // opens the remaining 4.
      const wave = Math.min(SOCKETS_PER_WAVE, SOCKETS_TRIED_PER_MEMBER - opened);
      // With two members a wave is 16 sockets, and all of them must be kept or refused before the
      // next wave starts.
      tried.push(...(await Promise.all(server.tokens.flatMap((token) => Array.from({ length: wave }, () => tryCommunitySocket(server.url, token, topic.id, heard))))));
    }
    kept = tried.filter((s): s is WebSocket => s !== null);
    const frame = JSON.stringify({ type: 'typing', topic_id: topic.id });
    const started = performance.now();
    const load = (async () => {
      for (let round = 0; round < TYPING_ROUNDS; round++) {
        for (const socket of kept) socket.send(frame);
        await new Promise((resolve) => setTimeout(resolve, TYPING_ROUND_MS));
      }
    })();
    const probes = await probeWhile(server.url, load);
    typingDetail = `${kept.length} of ${tried.length} sockets kept; ${kept.length * TYPING_ROUNDS} notices sent, ${heard.typing} passed on in ${((performance.now() - started) / 1000).toFixed(1)} s; ${probes.length} small requests`;
    return p99(probes);
  } finally {
    // `terminate` cuts each connection at once, without waiting for a closing handshake, before
    // the server is stopped.
    for (const socket of kept) socket.terminate();
    await server.stop();
  }
}

const LONG_SCAN_SAMPLES = 100_000;
const STREAM_READS = 3;
let streamDetail = '';

async function longStreamP99(): Promise<number> {
  const server = await startServerProcess({ BENCH_SEED_SCAN_SAMPLES: String(LONG_SCAN_SAMPLES) });
  try {
    await server.ask({ type: 'reset-peak' });
    const started = performance.now();
    const bytes: number[] = [];
    const reads = Promise.all(
      Array.from({ length: STREAM_READS }, async () => {
        const response = await fetch(`${server.url}/api/scans/${server.scanId}/stream`, { headers: { Authorization: `Bearer ${server.token}` } });
        if (!response.ok) throw new Error(`the stream answered ${response.status}`);
        // Sizes are added in the order the reads finish; the detail line quotes the first, as all
        // of them read the same scan.
        bytes.push(await bytesOf(response));
      }),
    );
    const probes = await probeWhile(server.url, reads);
    const memory = await server.memory();
    // Memory growth is only reported here; no benchmark holds it to a budget.
    streamDetail = `${STREAM_READS} streams of ${(bytes[0] / 1e6).toFixed(0)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s; server memory +${(memory.peakMb - memory.baseMb).toFixed(0)} MB at peak; ${probes.length} small requests`;
    return p99(probes);
  } finally {
    await server.stop();
  }
}

/**
 * The runner goes through these in order. Another benchmark file imports the helpers above, so
 * loading this module must start no server: that happens only inside `measure`.
 */
export const benchmarks: Benchmark[] = [
  {
    name: 'server: small request p99, 50 clients uploading 2,000-row chunks',
    unit: 'ms',
    budget: 100,
    measure: uploadLoadP99,
    detail: () => uploadDetail,
  },
  {
    name: 'server: small request p99, export + timeline of 700,000 samples',
    unit: 'ms',
    budget: 100,
    measure: historyP99,
    detail: () => historyDetail,
  },
  {
    name: 'server: peak memory growth, export + timeline of 700,000 samples',
    unit: 'MB',
    budget: 150,
    measure: measuredBy('history', () => historyPeakMb),
  },
  {
    name: 'server: small request p99, 2 members typing on 300 sockets each',
    unit: 'ms',
    budget: 100,
    measure: typingP99,
    detail: () => typingDetail,
  },
  {
    name: 'server: small request p99, 3 reads streaming a 100,000-sample scan',
    unit: 'ms',
    budget: 100,
    measure: longStreamP99,
    detail: () => streamDetail,
  },
];
