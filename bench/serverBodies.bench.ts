// The local server while strangers hold large bodies open, in a process of its
// own: 40 connections from one address, each a guest uploading samples, send a
// 22 MB body as fast as the server takes it, hold back its last kilobyte and
// then trickle a byte a second; a connection that is refused or dropped opens
// again a second later. How long a small request waits meanwhile, and how much the
// server's memory grows.

import { request, type ClientRequest } from 'node:http';
import { numberedGuestId, openGuestScans } from '../dev/server/testClient';
import { measuredBy, type Benchmark } from './harness';
import { p99, probeWhile, startServerProcess } from './serverLoad.bench';

const CONNECTIONS = 40;
const DECLARED_BYTES = 22 * 1024 * 1024;
const HELD_BACK_BYTES = 1024;
const PIECE_BYTES = 256 * 1024;
const TRICKLE_EVERY_MS = 1_000;
const WINDOW_MS = 12_000;
/** A refused or dropped connection opens again this much later. */
const REOPEN_AFTER_MS = 1_000;

const guestId = (n: number) => numberedGuestId('bench-trickler', n);

/** A piece of a sample upload's JSON, the same bytes for every write. */
function samplePiece(): Buffer {
  const row = '{"t":"2025-06-01T08:00:00.000Z","soc":61.5,"pack_v":352.4,"pack_i":12.3,"avg_temp":31,"min_mv":3300,"max_mv":3316,"cells_mv":[3300,3301,3302,3303]},';
  return Buffer.from(row.repeat(Math.ceil(PIECE_BYTES / row.length)).slice(0, PIECE_BYTES));
}

interface Tally {
  opened: number;
  refused: number;
  dropped: number;
  /** The most bytes one connection got into the server before it was cut or the window closed. */
  mostSent: number;
}

/**
 * One connection's body: pieces as fast as the socket drains, all but the last
 * kilobyte, then a byte a second. Settles when the server answers or cuts it.
 */
function holdBody(url: string, scanId: number, guest: string, piece: Buffer, tally: Tally, stopped: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    tally.opened++;
    let sent = 0;
    let timer: NodeJS.Timeout | null = null;
    let settled = false;
    const req: ClientRequest = request(`${url}/api/scans/${scanId}/samples?guest_id=${guest}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': DECLARED_BYTES },
    });
    const settle = () => {
      if (settled) return;
      settled = true;
      if (timer) clearInterval(timer);
      tally.mostSent = Math.max(tally.mostSent, sent);
      req.destroy();
      resolve();
    };
    req.on('response', (res) => {
      if (res.statusCode === 408) tally.dropped++;
      else tally.refused++;
      res.resume();
      settle();
    });
    req.on('error', () => {
      tally.dropped++;
      settle();
    });
    req.write('{"samples":[');
    sent = 12;
    const pump = () => {
      while (!settled && !stopped()) {
        const room = DECLARED_BYTES - HELD_BACK_BYTES - sent;
        if (room <= 0) {
          timer = setInterval(() => {
            if (stopped() || sent >= DECLARED_BYTES - 1) settle();
            else if (!settled) req.write('{', () => (sent += 1));
          }, TRICKLE_EVERY_MS);
          return;
        }
        const chunk = room < piece.length ? piece.subarray(0, room) : piece;
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (stopped()) settle();
    };
    pump();
  });
}

let detail = '';
let growthMb = NaN;

async function tricklingP99(): Promise<number> {
  const server = await startServerProcess();
  try {
    const scanIds = await openGuestScans(server.url, CONNECTIONS, guestId);
    const piece = samplePiece();
    const tally: Tally = { opened: 0, refused: 0, dropped: 0, mostSent: 0 };
    await server.ask({ type: 'reset-peak' });
    const endsAt = performance.now() + WINDOW_MS;
    const stopped = () => performance.now() >= endsAt;
    const load = Promise.all(
      scanIds.map(async (scanId, n) => {
        while (!stopped()) {
          await holdBody(server.url, scanId, guestId(n), piece, tally, stopped);
          await new Promise((resolve) => setTimeout(resolve, REOPEN_AFTER_MS));
        }
      }),
    );
    const probes = await probeWhile(server.url, load);
    const memory = await server.memory();
    growthMb = memory.peakMb - memory.baseMb;
    detail = `${tally.opened} bodies opened in ${WINDOW_MS / 1000} s, ${tally.refused} refused from their headers, ${tally.dropped} cut; the most one sent ${(tally.mostSent / (1024 * 1024)).toFixed(1)} MB; ${probes.length} small requests; server at ${memory.baseMb.toFixed(0)} MB before`;
    return p99(probes);
  } finally {
    await server.stop();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'server: small request p99, 40 connections trickling 22 MB bodies',
    unit: 'ms',
    budget: 100,
    measure: tricklingP99,
    detail: () => detail,
  },
  {
    name: 'server: memory growth, 40 connections trickling 22 MB bodies',
    unit: 'MB',
    budget: 100,
    measure: measuredBy('trickling', () => growthMb),
  },
];
