// The local server against what strangers can make it do, in a process of its
// own: how long a small request (GET /api/legal) waits while four signed-out
// readers fetch a 60 KB article of the costliest Markdown (and how long one
// read of it takes), while a member previews eight such articles at once, and
// while ten sockets that never read are sent broadcasts and
// catch-ups (with how much the server's memory grows meanwhile).

import { WebSocket } from 'ws';
import { ARTICLE_LIMITS, CONTENT_POLICY } from '../src/trips/shared/communityTables';
import { measuredBy, type Benchmark } from './harness';
import { p99, probeWhile, startServerProcess } from './serverLoad.bench';

const READERS = 4;
const READS_PER_READER = 25;
const SOLO_READS = 20;
const CARDS = 12;
/** Nested one-word lists: the most elements per byte of any Markdown tried, so the costliest to render. */
const WORST_LINE = '- - a\n';

async function api<T>(url: string, path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(`${url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** A body at the size limit: twelve cards of the author's scans between lines of the costliest Markdown. */
function worstBody(scanIds: number[]): string {
  const cards = scanIds.map((id) => `{{scan:${id}}}\n`).join('');
  const filler = WORST_LINE.repeat(Math.floor((ARTICLE_LIMITS.bodyMaxBytes - cards.length) / WORST_LINE.length / CARDS));
  return scanIds.map((id) => `{{scan:${id}}}\n${filler}`).join('');
}

let readP99 = NaN;
let readerDetail = '';

async function articleReadersP99(): Promise<number> {
  const server = await startServerProcess({ BENCH_MEMBERS: '1' });
  try {
    const token = server.tokens[0];
    const sessions = Array.from({ length: CARDS }, (_, i) => ({ session_id: `card-${i}`, timestamp: Date.UTC(2025, 5, 1) + i * 3_600_000, soc: 80, pack_voltage: 352 }));
    const scans = await api<{ results: Array<{ id: number }> }>(server.url, '/api/scans/batch', { token, body: { sessions } });
    const body = worstBody(scans.results.map((r) => r.id));
    const saveStarted = performance.now();
    const article = await api<{ slug: string }>(server.url, '/api/articles', {
      token,
      body: { title: 'A long article of nested lists', summary: null, body_md: body, visibility: 'unlisted', category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version },
    });
    const saveMs = performance.now() - saveStarted;
    const readOnce = async () => {
      const response = await fetch(`${server.url}/api/articles/${article.slug}`);
      const text = await response.text();
      if (!response.ok) throw new Error(`the article answered ${response.status}`);
      return text.length;
    };
    // One reader alone first: what one read costs, queueing behind nobody.
    const alone: number[] = [];
    for (let n = 0; n < SOLO_READS; n++) {
      const started = performance.now();
      await readOnce();
      alone.push(performance.now() - started);
    }
    readP99 = p99(alone);
    const reads: number[] = [];
    let bytes = 0;
    const readers = Promise.all(
      Array.from({ length: READERS }, async () => {
        for (let n = 0; n < READS_PER_READER; n++) {
          const started = performance.now();
          bytes = await readOnce();
          reads.push(performance.now() - started);
        }
      }),
    );
    const probes = await probeWhile(server.url, readers);
    readerDetail = `${reads.length} reads of a ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB body (${(bytes / 1e6).toFixed(2)} MB answered each), a read p99 ${p99(reads).toFixed(1)} ms among ${READERS} readers; saved (rendered once) in ${saveMs.toFixed(0)} ms; ${probes.length} small requests`;
    return p99(probes);
  } finally {
    await server.stop();
  }
}

const PREVIEWS = 8;
let previewDetail = '';

/** A member sends eight previews of the worst body at once (well within their rate): each renders in about a second. */
async function previewsP99(): Promise<number> {
  const server = await startServerProcess({ BENCH_MEMBERS: '1' });
  try {
    const token = server.tokens[0];
    const body = WORST_LINE.repeat(Math.floor(ARTICLE_LIMITS.bodyMaxBytes / WORST_LINE.length));
    const started = performance.now();
    const times: number[] = [];
    const previews = Promise.all(
      Array.from({ length: PREVIEWS }, async () => {
        const begun = performance.now();
        await api(server.url, '/api/articles/preview', { token, body: { body_md: body } });
        times.push(performance.now() - begun);
      }),
    );
    const probes = await probeWhile(server.url, previews);
    previewDetail = `${PREVIEWS} previews of ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB answered in ${((performance.now() - started) / 1000).toFixed(1)} s (the slowest ${Math.max(...times).toFixed(0)} ms); ${probes.length} small requests`;
    return p99(probes);
  } finally {
    await server.stop();
  }
}

const SILENT_SOCKETS = 10;
const POSTERS = 20;
const LOAD_MS = 15_000;
/** A little over the posting rate (10 in 10 s), so no poster is refused. */
const POST_EVERY_MS = 1_100;
const CATCHUP_EVERY_MS = 2_100;

let silentGrowthMb = NaN;
let silentDetail = '';

/** A socket of the member that signs in, shows the topic and then never reads another byte. */
function silentSocket(url: string, token: string, topicId: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws/community`);
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'auth', token, topic_id: topicId }));
      socket.pause();
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

async function silentSocketsP99(): Promise<number> {
  const server = await startServerProcess({ BENCH_MEMBERS: String(1 + POSTERS) });
  const sockets: WebSocket[] = [];
  try {
    const [silent, ...posters] = server.tokens;
    const topic = await api<{ id: number }>(server.url, '/api/rooms/1/topics', { token: posters[0], body: { title: 'Long messages for sockets that never read' } });
    sockets.push(...(await Promise.all(Array.from({ length: SILENT_SOCKETS }, () => silentSocket(server.url, silent, topic.id)))));
    const closes = sockets.map((socket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code))));
    // The render worker (a DOM of its own, some 100 MB) starts with the first post: started before the count, it is not the sockets' growth.
    await api(server.url, `/api/topics/${topic.id}/messages`, { token: posters[0], body: { body_md: 'The first words' } });
    await server.ask({ type: 'reset-peak' });
    let posted = 0;
    let catchups = 0;
    const started = performance.now();
    const load = (async () => {
      const posting = posters.map(async (token, n) => {
        await new Promise((resolve) => setTimeout(resolve, (n * POST_EVERY_MS) / POSTERS));
        while (performance.now() - started < LOAD_MS) {
          await api(server.url, `/api/topics/${topic.id}/messages`, { token, body: { body_md: '<'.repeat(4_000) } });
          posted++;
          await new Promise((resolve) => setTimeout(resolve, POST_EVERY_MS));
        }
      });
      // The silent sockets also ask for catch-ups, whose answers are the largest frames sent.
      const asking = (async () => {
        while (performance.now() - started < LOAD_MS) {
          const socket = sockets[catchups % sockets.length];
          if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'catchup', after: 0 }));
          catchups++;
          await new Promise((resolve) => setTimeout(resolve, CATCHUP_EVERY_MS));
        }
      })();
      await Promise.all([...posting, asking]);
    })();
    const probes = await probeWhile(server.url, load);
    const memory = await server.memory();
    silentGrowthMb = memory.peakMb - memory.baseMb;
    // Reading at last, each socket takes in what was kept for it and then its close, if it was closed.
    for (const socket of sockets) socket.resume();
    const codes = await Promise.all(closes.map((closed) => Promise.race([closed, new Promise<null>((resolve) => setTimeout(() => resolve(null), 3_000))])));
    const closedSlow = codes.filter((code) => code === 1013).length;
    silentDetail = `${posted} posts of 4,000 characters and ${catchups} catch-ups in ${((performance.now() - started) / 1000).toFixed(1)} s; ${closedSlow} of ${SILENT_SOCKETS} silent sockets closed for not reading; server memory +${silentGrowthMb.toFixed(0)} MB at peak from ${memory.baseMb.toFixed(0)} MB; ${probes.length} small requests`;
    return p99(probes);
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.stop();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'server: small request p99, 4 signed-out readers of a 60 KB worst-case article',
    unit: 'ms',
    budget: 100,
    measure: articleReadersP99,
    detail: () => readerDetail,
  },
  {
    name: 'server: one read of a 60 KB worst-case article, p99 of 20',
    unit: 'ms',
    budget: 50,
    measure: measuredBy('article readers', () => readP99),
  },
  {
    name: 'server: small request p99, a member previewing 8 worst-case articles at once',
    unit: 'ms',
    budget: 100,
    measure: previewsP99,
    detail: () => previewDetail,
  },
  {
    name: 'server: small request p99, 10 silent sockets sent broadcasts',
    unit: 'ms',
    budget: 100,
    measure: silentSocketsP99,
    detail: () => silentDetail,
  },
  {
    name: 'server: memory growth, 10 silent sockets sent broadcasts',
    unit: 'MB',
    budget: 50,
    measure: measuredBy('silent sockets', () => silentGrowthMb),
  },
];
