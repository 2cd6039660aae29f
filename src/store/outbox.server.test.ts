// The outbox against the real local server, through the app's own API client:
// chunking, reconcile, owners and faults of the network, checked on both ends.
import 'fake-indexeddb/auto';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../dev/server/app';
import { upsertSession } from '../../dev/server/scans/store';
import { registerMember } from '../../dev/server/testClient';
import { createApiClient } from '../api/client';
import { clearSession, getAuthToken, getGuestId, getStoredUser, storeSession } from '../api/identity';
import { stubBrowser } from '../api/testSupport';
import { createLocalDatabase, storedIdentity, type LocalDatabase } from './localDb';
import { createOutbox, type Outbox } from './outbox';
import { sampleRows, scanRow } from './syncTestSupport';

/** `late`: the request reaches the server only when the test lets it, long after the client gave up on it. */
type Fault = 'hang' | '500' | 'drop' | 'late';
type Phase = 'before' | 'after';
interface Faulting {
  fault: Fault;
  /** Before: the server never sees the request. After: it handles it, and its answer is lost. */
  phase: Phase;
}

/**
 * One request as it reached the proxy, noted before it is forwarded or broken, so requests the
 * server never saw are listed too.
 */
interface Logged {
  path: string;
  /** Rows in the body: sessions, samples or session ids. */
  rows: number;
  /**
   * The fault chosen for the request, not what the server did with it: a '500' in phase 'after'
   * was still carried out in full.
   */
  outcome: 'passed' | Fault;
  /** Whether it carried a member token. */
  withToken: boolean;
  /** The session ids of a batch upload. */
  sessionIds: string[];
}

/**
 * Stands between the client and the server and breaks chosen requests the
 * way a network does, leaving the server itself as every other test has it.
 */
class FaultyProxy {
  /**
   * Empty until start has run, because the port is known only then.
   */
  url = '';
  log: Logged[] = [];
  /** Decides, per request (counted from 1), whether and how it breaks. */
  faultFor: (n: number, path: string) => Faulting | null = () => null;
  /** The status word the batch answers carry instead of the server's own, as another server would word them. */
  batchStatus: string | null = null;
  /**
   * Runs on across tests, as beforeEach does not reset it. A test that wants the second request of
   * a certain kind therefore keeps its own counter.
   */
  private count = 0;
  /**
   * Answers left open on purpose. The client sees a request that hangs until its own timeout ends
   * it.
   */
  private held: ServerResponse[] = [];
  private late: Array<{ url: string; method: string; headers: IncomingMessage['headers']; body: Buffer }> = [];
  private server: Server;

  constructor(private readonly target: string) {
    this.server = createServer((req, res) => void this.handle(req, res));
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Ends the requests it is holding, as a server coming back would. */
  releaseHeld(): void {
    for (const res of this.held.splice(0)) res.socket?.destroy();
  }

  /** Hands the requests held back as late to the server now; their answers go nowhere. */
  async deliverLate(): Promise<void> {
    // Goes one by one and waits for the end of the server's reply, so when this returns the server
    // has dealt with them all. A reply must be drained with resume, or its 'end' event would not
    // come.
    for (const late of this.late.splice(0)) {
      await new Promise<void>((resolve) => {
        const upstream = httpRequest(this.target + late.url, { method: late.method, headers: late.headers }, (reply) => {
          reply.resume();
          reply.on('end', resolve);
        });
        upstream.end(late.body);
      });
    }
  }

  async close(): Promise<void> {
    // The server's close waits for open connections, so the held answers and idle keep-alive
    // sockets are cut first; otherwise the shutdown could hang.
    this.releaseHeld();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Reads the whole body first, because the log counts its rows and the late list keeps it for
   * later. After that a request takes one of four ways: kept back as late, broken before the
   * server sees it, forwarded with its answer lost, or forwarded with the answer passed on.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = (req.url ?? '').split('?')[0];
    const faulting = this.faultFor(++this.count, path);
    this.log.push({
      path,
      rows: rowsIn(body),
      outcome: faulting?.fault ?? 'passed',
      withToken: req.headers.authorization !== undefined,
      sessionIds: sessionIdsIn(body),
    });
    // Checked ahead of the phase, so the phase of a 'late' fault has no effect. The request is
    // stored for deliverLate while its answer is held, which looks like a hang to the client.
    if (faulting?.fault === 'late') {
      this.late.push({ url: req.url ?? '', method: req.method ?? 'POST', headers: req.headers, body });
      this.held.push(res);
      return;
    }
    if (faulting?.phase === 'before') {
      this.breakReply(res, faulting.fault);
      return;
    }
    const upstream = httpRequest(this.target + req.url, { method: req.method, headers: req.headers }, (reply) => {
      // The server's reply is read to its end before the client's answer is broken, so the work is
      // done by the time the client learns of a failure.
      if (faulting) {
        reply.resume();
        reply.on('end', () => this.breakReply(res, faulting.fault));
        return;
      }
      // Only the batch path is reworded; sample uploads and reconcile keep the server's own
      // answers.
      if (this.batchStatus !== null && path === '/api/scans/batch') {
        void this.reword(reply, res, this.batchStatus);
        return;
      }
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.end(body);
  }

  /**
   * The answer is built afresh with its own headers, because the new status word changes the
   * length and the server's Content-Length would no longer fit. Ids and other fields in the
   * results stay as the server sent them.
   */
  private async reword(reply: IncomingMessage, res: ServerResponse, status: string): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of reply) chunks.push(chunk as Buffer);
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { results: Array<Record<string, unknown>> };
    for (const result of body.results) result.status = status;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  }

  /**
   * The last branch is the '500' fault. 'late' does not arrive here, since handle returns before
   * calling this.
   */
  private breakReply(res: ServerResponse, fault: Fault): void {
    if (fault === 'hang') this.held.push(res);
    else if (fault === 'drop') res.socket?.destroy();
    else {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ detail: 'Internal server error' }));
    }
  }
}

/**
 * Takes the first of the three lists that is present, as the endpoints name their rows
 * differently. An empty body or one that is not JSON counts as 0 instead of failing the proxy.
 */
function rowsIn(body: Buffer): number {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    const list = parsed.sessions ?? parsed.samples ?? parsed.session_ids;
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}

function sessionIdsIn(body: Buffer): string[] {
  try {
    const sessions = (JSON.parse(body.toString('utf8')) as { sessions?: Array<{ session_id?: unknown }> }).sessions;
    return Array.isArray(sessions) ? sessions.map((s) => String(s.session_id)) : [];
  } catch {
    return [];
  }
}

/** The request a browser would make: one that outlives the page may carry at most 64 KiB. */
interface SentRequest {
  path: string;
  keepalive: boolean;
  /**
   * Counted in UTF-8 bytes, not characters, because the browser's limit applies to bytes; 0 when
   * the body is not a string.
   */
  bytes: number;
}

let server: DevServer;
let proxy: FaultyProxy;
let sent: SentRequest[];
let db: LocalDatabase;
let outbox: Outbox;
let dbCounter = 0;

const BROWSER_KEEPALIVE_LIMIT = 64 * 1024;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  proxy = new FaultyProxy(server.url);
  await proxy.start();
});

afterAll(async () => {
  await proxy.close();
  await server.close();
});

// The server and the proxy are shared by the whole file, so what a test left on either is cleared
// here. The device side, with its stubbed browser, database and outbox, is built anew.
beforeEach(() => {
  stubBrowser();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  server.db.exec('DELETE FROM samples; DELETE FROM scans;');
  proxy.log = [];
  proxy.faultFor = () => null;
  proxy.batchStatus = null;
  sent = [];
  const api = createApiClient({
    // Plays the browser's part: it notes the request, refuses a keepalive body above 65,536 bytes
    // with the error fetch gives, and sends the rest to the proxy. A refused request shows up in
    // sent but not in the proxy's log.
    fetch: (url, init) => {
      const bytes = typeof init.body === 'string' ? Buffer.byteLength(init.body) : 0;
      const keepalive = init.keepalive === true;
      sent.push({ path: url.split('?')[0], keepalive, bytes });
      if (keepalive && bytes > BROWSER_KEEPALIVE_LIMIT) return Promise.reject(new TypeError('Failed to fetch'));
      return fetch(proxy.url + url, init);
    },
  });
  dbCounter += 1;
  // With storedIdentity passed in, rows are stamped from the stored session, so a test changes the
  // owner of later rows simply by calling storeSession or clearSession.
  db = createLocalDatabase(`quon-outbox-server-${process.pid}-${dbCounter}`, undefined, storedIdentity);
  outbox = createOutbox({
    db,
    api,
    getAuthToken,
    getGuestId,
    getStoredUserId: () => getStoredUser()?.id,
    isOnline: () => true,
    now: () => Date.now(),
    raise: () => {},
    logClientEvent: () => {},
    reportSyncFailure: () => {},
    runFlag: { inFlight: false },
    // Short, so a hung request costs the test little.
    timeouts: { requestMs: 400, sampleChunkMs: 800 },
  });
});

afterEach(async () => {
  // Open answers are ended first, so that no request from this test is still hanging when the next
  // one begins.
  proxy.releaseHeld();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  db.close();
  await db.delete();
});

/**
 * Owner keys on the server are 'g:' and the guest id, or 'u:' and the member's id. Read at the
 * time of the call, so it follows the stubbed browser of the current test.
 */
const guestKey = () => `g:${getGuestId()}`;

interface HeldScan {
  id: number;
  owner_key: string;
  session_id: string;
  data: string;
}

function serverScans(): HeldScan[] {
  return server.db.prepare('SELECT id, owner_key, session_id, data FROM scans ORDER BY id').all() as HeldScan[];
}

function serverSampleTimes(scanId: number): string[] {
  const rows = server.db.prepare('SELECT t FROM samples WHERE scan_id = ? ORDER BY t_ms').all(scanId) as { t: string }[];
  return rows.map((r) => r.t);
}

const serverSampleCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM samples').get() as { n: number }).n;

async function syncAll(): Promise<void> {
  // Scans go first because samples wait for their scan: as long as the server has not confirmed
  // it, its samples stay on the device.
  await outbox.syncScans();
  await outbox.syncSamples();
}

async function syncAllReporting() {
  const scans = await outbox.syncScans();
  // The scan run has finished before this object is built, so the order is the same as in syncAll.
  return { scans, samples: await outbox.syncSamples() };
}

/** What the device marked as held by the server is held there, under the right owner. */
async function expectMarksHonest(ownerKey: string): Promise<void> {
  // Checks one direction only. The server may hold more than the device has marked, which is the
  // normal state after a lost answer; a mark without a row behind it is what must not happen.
  const held = new Map(serverScans().filter((s) => s.owner_key === ownerKey).map((s) => [s.session_id, s]));
  for (const scan of await db.scans.toArray()) {
    if (scan.synced !== true) continue;
    const row = held.get(scan.session_id as string);
    expect(row, `scan ${scan.session_id} is marked synced`).toBeDefined();
    expect(row?.id).toBe(scan.cloud_id);
    const times = new Set(serverSampleTimes(row!.id));
    const uploaded = await db.samples.where('[scan_local_id+uploaded]').equals([scan.id, 1]).toArray();
    // A scan with no uploaded samples passes, as every is true for an empty list.
    expect(uploaded.every((s) => times.has(s.t))).toBe(true);
  }
}

/** The server holds exactly the device's rows: every scan once, with exactly its samples. */
async function expectServerHoldsExactlyLocal(ownerKey: string): Promise<void> {
  const scans = await db.scans.toArray();
  const held = new Map(serverScans().map((h) => [h.session_id, h]));
  expect(held.size).toBe(scans.length);
  const localTimes = new Map<number, string[]>();
  for (const sample of await db.samples.toArray()) {
    const list = localTimes.get(sample.scan_local_id) ?? [];
    list.push(sample.t);
    localTimes.set(sample.scan_local_id, list);
  }
  for (const scan of scans) {
    expect(scan).toMatchObject({ synced: true, sync_state: 'synced' });
    const row = held.get(scan.session_id as string);
    expect(row?.owner_key).toBe(ownerKey);
    expect(row?.id).toBe(scan.cloud_id);
    expect(JSON.parse(row!.data)).toMatchObject({ soc: scan.soc, vehicle_model: scan.vehicle_model });
    const local = localTimes.get(scan.id);
    // The server's times come ordered by t_ms, so the local ones are sorted before the two lists
    // are compared. A missing or doubled sample makes them differ.
    if (local) expect(serverSampleTimes(row!.id)).toEqual(local.sort());
  }
  // The totals catch what the loop skips: samples stored under a scan that has none on the device.
  expect(serverSampleCount()).toBe(await db.samples.count());
  expect(await db.samples.where('uploaded').equals(0).count()).toBe(0);
}

describe('the outbox against the local server', () => {
  it('sends 4,500 samples as 2,000, 2,000 and 500; the second fails once and the retry loses and repeats nothing', async () => {
    const scanId = await db.scans.add(scanRow({ session_id: 'rec-long-drive' }));
    await db.samples.bulkAdd(sampleRows(scanId, 4_500));
    await outbox.syncScans();
    let sampleRequests = 0;
    // The counter goes up only for sample paths, because && stops at the first false. The second
    // sample request gets the fault; the retry is the fourth and passes.
    proxy.faultFor = (_n, path) => (path.endsWith('/samples') && ++sampleRequests === 2 ? { fault: '500', phase: 'before' } : null);

    // 4,500 less the failed 2,000 leaves 2,500: the run goes on to the third chunk after the
    // second has failed.
    expect(await outbox.syncSamples()).toEqual({ uploaded: 2_500, failed: 2_000 });
    const chunks = () => proxy.log.filter((l) => l.path.endsWith('/samples')).map((l) => [l.rows, l.outcome]);
    expect(chunks()).toEqual([
      [2_000, 'passed'],
      [2_000, '500'],
      [500, 'passed'],
    ]);
    expect(serverSampleCount()).toBe(2_500);
    await expectMarksHonest(guestKey());

    // Lifts the wait after a failure, so the next run takes the failed rows at once and the test
    // need not sit it out.
    outbox.clearRetryDelays();
    expect(await outbox.syncSamples()).toEqual({ uploaded: 2_000, failed: 0 });
    // The first three entries belong to the earlier run. One more request with 2,000 rows shows
    // that the chunks already stored were not sent again.
    expect(chunks().slice(3)).toEqual([[2_000, 'passed']]);
    await expectServerHoldsExactlyLocal(guestKey());
  });

  it('reconciles 12,000 synced scans in requests of 5,000, 5,000 and 2,000 and sends the three the server lacks', async () => {
    const guest = { kind: 'guest' as const, guestId: getGuestId() };
    const local = Array.from({ length: 12_000 }, (_, i) =>
      scanRow({ session_id: `rec-${i}`, timestamp: 1_770_000_000_000 + i * 60_000, synced: true, sync_state: 'synced' }),
    );
    const lost = new Set(['rec-10', 'rec-5000', 'rec-11999']);
    // This only prepares the function; the rows are written when upload is called below. A single
    // transaction spares SQLite a commit for each of almost 12,000 rows.
    const upload = server.db.transaction(() => {
      for (const row of local) {
        if (lost.has(row.session_id as string)) continue;
        const result = upsertSession(server.db, guest, { session_id: row.session_id, soc: row.soc, vehicle_model: row.vehicle_model });
        if (result.status !== 'rejected') row.cloud_id = result.id;
      }
    });
    upload();
    // On the device these three look fully synced, with an id like the others, so an ordinary scan
    // run would pass them by and only reconcile can find them missing.
    for (const row of local) if (lost.has(row.session_id as string)) row.cloud_id = 999_999;
    await db.scans.bulkAdd(local);

    expect(await outbox.reconcileScans()).toBe(3);
    const asked = proxy.log.filter((l) => l.path === '/api/scans/reconcile').map((l) => l.rows);
    // Counted in the order they were added, rec-10, rec-5000 and rec-11999 fall in the first,
    // second and third block, so a run that stopped after one request would not find all three.
    expect(asked).toEqual([5_000, 5_000, 2_000]);
    // The reset starts a scan run of its own.
    await vi.waitFor(async () => expect(await db.scans.filter((s) => s.synced !== true).count()).toBe(0), { timeout: 5_000 });
    // Three requests for three scans: a batch carries a single scan here, and none of the scans
    // the server still has is sent again.
    expect(proxy.log.filter((l) => l.path === '/api/scans/batch')).toHaveLength(3);
    await expectServerHoldsExactlyLocal(guestKey());
    // Twelve thousand rows through IndexedDB and SQLite: more than the default 5 s on a busy machine.
  }, 30_000);

  // Each way of breaking comes in both phases. 'before' tests that unsent work is kept; 'after'
  // tests that repeating work the server has already done leaves no second copy.
  const FAULTS: Array<[string, Faulting]> = [
    ['hangs before answering', { fault: 'hang', phase: 'before' }],
    ['hangs after doing the work', { fault: 'hang', phase: 'after' }],
    ['answers 500', { fault: '500', phase: 'before' }],
    ['answers 500 after doing the work', { fault: '500', phase: 'after' }],
    ['drops the connection', { fault: 'drop', phase: 'before' }],
    ['drops the connection after doing the work', { fault: 'drop', phase: 'after' }],
  ];

  it.each(FAULTS)('a server that %s loses nothing, and after recovery holds exactly the local rows', async (_name, faulting) => {
    const ids = await db.scans.bulkAdd(
      [scanRow({ session_id: 'rec-a', soc: 61 }), scanRow({ session_id: 'rec-b', soc: 62 }), scanRow({ session_id: 'rec-c', soc: 63 })],
      { allKeys: true },
    );
    // 2,300 samples need two chunks, 2,000 and 300, so one scan's samples can end up half sent
    // when a request between them breaks.
    await db.samples.bulkAdd([...sampleRows(ids[0], 2_300), ...sampleRows(ids[1], 40, Date.UTC(2026, 1, 2)), ...sampleRows(ids[2], 1)]);
    // Every second request breaks, so some work gets through and some does not.
    proxy.faultFor = (n) => (n % 2 === 0 ? faulting : null);

    await syncAll();
    await outbox.reconcileScans();
    await syncAll();
    // Makes sure that a fault really happened; without one the checks after it would prove
    // nothing.
    expect(proxy.log.some((l) => l.outcome !== 'passed')).toBe(true);
    await expectMarksHonest(guestKey());

    proxy.faultFor = () => null;
    proxy.releaseHeld();
    // Several passes, since a scan that lands in one of them frees its samples to follow, and the
    // delays are lifted again before each.
    for (let pass = 0; pass < 3; pass++) {
      outbox.clearRetryDelays();
      await syncAll();
    }
    expect(await outbox.reconcileScans()).toBe(0);
    await expectServerHoldsExactlyLocal(guestKey());
  });
});

describe('owners against the local server', () => {
  it("sends each recording only under the owner it was made under, whoever signs in later", async () => {
    const asha = await registerMember(server, 'asha@example.com');
    const ravi = await registerMember(server, 'ravi@example.com', 'correct horse 2', 'Ravi Iyer');
    // The owner is not passed in: the database stamps the scan and its samples from the session
    // stored at that moment, so the calls below must come right after the session they belong to.
    const record = async (sessionId: string, samples: number, day: number) => {
      const id = await db.scans.add(scanRow({ session_id: sessionId }));
      await db.samples.bulkAdd(sampleRows(id, samples, Date.UTC(2026, 1, day)));
    };

    storeSession(asha.token, asha.user as never);
    await record('rec-asha', 3, 1);
    clearSession();
    await record('rec-guest', 2, 2);
    storeSession(ravi.token, ravi.user as never);
    await record('rec-ravi', 1, 3);
    // A row an older build wrote, with no owner: it goes up as whoever is using the app.
    const olderBuild = createLocalDatabase(db.name);
    // This second handle on the same database was opened without an identity source, so the row is
    // stored without an owner although Ravi is signed in.
    await olderBuild.scans.add(scanRow({ session_id: 'rec-older-build' }));
    olderBuild.close();

    await syncAll();
    const owners = () => Object.fromEntries(serverScans().map((s) => [s.session_id, s.owner_key]));
    // The guest's recording goes as the guest although Ravi is signed in; Asha's waits for her.
    expect(owners()).toEqual({
      'rec-ravi': `u:${ravi.user.id}`,
      'rec-older-build': `u:${ravi.user.id}`,
      'rec-guest': guestKey(),
    });

    // Syncing while signed out must not send Asha's recording as the guest's; it goes up after her
    // session is back.
    clearSession();
    await syncAll();
    storeSession(asha.token, asha.user as never);
    await syncAll();
    expect(owners()).toEqual({
      'rec-ravi': `u:${ravi.user.id}`,
      'rec-older-build': `u:${ravi.user.id}`,
      'rec-guest': guestKey(),
      'rec-asha': `u:${asha.user.id}`,
    });
    const count = (sessionId: string) => serverSampleTimes(serverScans().find((s) => s.session_id === sessionId)!.id).length;
    expect([count('rec-asha'), count('rec-guest'), count('rec-ravi')]).toEqual([3, 2, 1]);
    expect(await db.samples.where('uploaded').equals(0).count()).toBe(0);
  });
});

describe('a late copy of an older upload', () => {
  it('arriving after the newer one leaves the newer on the server, and the device ends synced at its own version', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-drive', sample_count: 43, duration_seconds: 264, soc: 70 }));
    let batches = 0;
    // Holds back the first batch alone, which carries the version with 43 samples; the second,
    // sent after the update, goes straight through.
    proxy.faultFor = (_n, path) => (path === '/api/scans/batch' && ++batches === 1 ? { fault: 'late', phase: 'before' } : null);

    const first = await outbox.syncScans();
    // The proxy never answers the held request, so the client gives up after the 400 ms set for
    // this outbox.
    expect(first.failures.map((f) => f.reason)).toEqual(['The server did not answer in time.']);
    // The session went on recording meanwhile.
    await db.scans.update(id, { sample_count: 52, duration_seconds: 311, soc: 66 });
    outbox.clearRetryDelays();
    expect((await outbox.syncScans()).syncedCount).toBe(1);

    // The server already has the version with 52 samples when the older one with 43 arrives, and
    // must not go back to it.
    await proxy.deliverLate();
    const [held] = serverScans();
    expect(serverScans()).toHaveLength(1);
    expect(JSON.parse(held.data)).toMatchObject({ sample_count: 52, duration_seconds: 311, soc: 66 });
    expect(await db.scans.get(id)).toMatchObject({ synced: true, sync_state: 'synced', cloud_id: held.id, sample_count: 52 });
    expect(await outbox.reconcileScans()).toBe(0);
  });

  it('is answered as held, not as a failure, and a device that is behind the server stops sending', async () => {
    const id = await db.scans.add(scanRow({ session_id: 'rec-drive', sample_count: 43, duration_seconds: 264 }));
    const guest = { kind: 'guest' as const, guestId: getGuestId() };
    // The server already holds a newer version than this device has (a restored phone, say).
    upsertSession(server.db, guest, { session_id: 'rec-drive', sample_count: 52, duration_seconds: 311, soc: 1 });

    // Counts as synced although the server kept its own version: the scan is held, and a failure
    // here would make the device send the same old copy again and again.
    expect(await outbox.syncScans()).toMatchObject({ syncedCount: 1, failedCount: 0 });
    expect(JSON.parse(serverScans()[0].data)).toMatchObject({ sample_count: 52, duration_seconds: 311, soc: 1 });
    expect(await db.scans.get(id)).toMatchObject({ synced: true, sync_state: 'synced', cloud_id: serverScans()[0].id });
    await outbox.syncScans();
    // Still one after two runs, so the second run had nothing to send.
    expect(proxy.log.filter((l) => l.path === '/api/scans/batch')).toHaveLength(1);
  });
});

describe('answers worded by another server', () => {
  it('"ok" with the id marks the scan synced; a 200 "error" does not, and the retry ends with one copy', async () => {
    const okId = await db.scans.add(scanRow({ session_id: 'rec-ok' }));
    await db.samples.bulkAdd(sampleRows(okId, 5));
    proxy.batchStatus = 'ok';
    // The five samples go up in the same run, which shows that 'ok' was taken as a confirmation
    // and its id was used.
    expect(await syncAllReporting()).toMatchObject({ scans: { syncedCount: 1, failedCount: 0 }, samples: { uploaded: 5 } });
    expect(await db.scans.get(okId)).toMatchObject({ synced: true, sync_state: 'synced', cloud_id: serverScans()[0].id });

    const errorId = await db.scans.add(scanRow({ session_id: 'rec-error' }));
    await db.samples.bulkAdd(sampleRows(errorId, 5, Date.UTC(2026, 1, 3)));
    proxy.batchStatus = 'error';
    // The server did store it; only its answer says otherwise, so the device must not count it held.
    expect(await syncAllReporting()).toMatchObject({ scans: { syncedCount: 0, failedCount: 1 }, samples: { uploaded: 0 } });
    expect(await db.scans.get(errorId)).toMatchObject({
      synced: false,
      sync_state: 'failed',
      sync_error: 'server did not keep the scan (status "error")',
    });

    proxy.batchStatus = null;
    outbox.clearRetryDelays();
    await syncAll();
    // The retry sends a session the server already holds. The check that the server has as many
    // scans as the device shows that no second copy was made.
    await expectServerHoldsExactlyLocal(guestKey());
  });
});

describe('a guest who then signs in', () => {
  it("uploads the guest's scan and samples exactly once, as the guest and without the member token", async () => {
    const scanId = await db.scans.add(scanRow({ session_id: 'rec-as-guest' }));
    await db.samples.bulkAdd(sampleRows(scanId, 30));
    // Taken before the sign-in, as the key the recording must still carry afterwards.
    const guest = guestKey();
    const member = await registerMember(server, 'new.member@example.com');
    storeSession(member.token, member.user as never);

    // Repeated passes would bring out a second upload, or a reconcile that asks as the member and
    // finds the guest's scan missing.
    for (let pass = 0; pass < 3; pass++) {
      await syncAll();
      expect(await outbox.reconcileScans()).toBe(0);
    }

    expect(serverScans().map((s) => [s.session_id, s.owner_key])).toEqual([['rec-as-guest', guest]]);
    const batches = proxy.log.filter((l) => l.path === '/api/scans/batch');
    expect(batches.map((l) => [l.sessionIds, l.withToken])).toEqual([[['rec-as-guest'], false]]);
    expect(proxy.log.filter((l) => l.path !== '/api/scans/batch').every((l) => !l.withToken)).toBe(true);
    await expectServerHoldsExactlyLocal(guest);
    // The member's own history on the server holds nothing of the guest's.
    const mine = await fetch(`${server.url}/api/scans`, { headers: { Authorization: `Bearer ${member.token}` } });
    expect(await mine.json()).toEqual([]);
    // Still signed in: the guest-sent requests did not touch the member's session.
    expect(getAuthToken()).toBe(member.token);
  });
});

describe('requests started as the page goes away', () => {
  it('outlive the page where the body allows, and a chunk too large for that goes as a normal request', async () => {
    const big = await db.scans.add(scanRow({ session_id: 'rec-big' }));
    const small = await db.scans.add(scanRow({ session_id: 'rec-small' }));
    // The big scan's 2,000 samples fill a whole chunk and come out above 65,536 bytes, while the
    // other 20 stay well below.
    await db.samples.bulkAdd([...sampleRows(big, 2_000), ...sampleRows(small, 20, Date.UTC(2026, 1, 5))]);

    await outbox.syncScans({ keepalive: true });
    await outbox.syncSamples({ keepalive: true });

    const batch = sent.filter((r) => r.path === '/api/scans/batch');
    expect(batch.map((r) => r.keepalive)).toEqual([true, true]);
    const chunks = sent.filter((r) => r.path.endsWith('/samples')).map((r) => [r.bytes > BROWSER_KEEPALIVE_LIMIT, r.keepalive]);
    // Pairs of 'too large' and 'keepalive'. There is one entry per chunk, so the large one was
    // sent as a normal request from the start and not first refused with keepalive.
    expect(chunks).toEqual([
      [true, false],
      [false, true],
    ]);
    await expectServerHoldsExactlyLocal(guestKey());
  });
});
