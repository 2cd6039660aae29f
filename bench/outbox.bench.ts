import 'fake-indexeddb/auto';
import { startDevServer } from '../dev/server/app';
import { upsertSession } from '../dev/server/scans/store';
import { createApiClient } from '../src/api/client';
import { getAuthToken, getGuestId, getStoredUser } from '../src/api/identity';
import { createLocalDatabase, storedIdentity } from '../src/store/localDb';
import { createOutbox } from '../src/store/outbox';
import type { NewSampleRecord, NewScanRecord, SampleSource } from '../src/store/records';
import { buildSampleRow, sampleUploadRow } from '../src/store/sampleRow';
import { timePerCall, type Benchmark } from './harness';

const SCANS = 10_000;
const SAMPLED_SCANS = 50;
const SAMPLES = 100_000;

/** The identity store reads local storage; a signed-out device with its guest id. */
function installMemoryStorage(): void {
  if ((globalThis as { localStorage?: Storage }).localStorage) return;
  const data = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
  (globalThis as { localStorage?: Storage }).localStorage = storage;
}

// A history of 10,000 scans already on the server, with 100,000 samples of 50
// of them still waiting: roughly a month of daily driving recorded offline.
// One pass, through the app's API client over HTTP to the in-process local
// server, must send exactly the 50 full chunks and mark every sample.
async function outboxPassMs(): Promise<number> {
  installMemoryStorage();
  const server = await startDevServer({ port: 0, quiet: true });
  // Built as the app builds its own, owners stamped as rows are added: how the marks are written depends on it.
  const db = createLocalDatabase(`quon-bench-outbox-${process.pid}`, undefined, storedIdentity);
  try {
    await db.delete();
    await db.open();
    const owner = { kind: 'guest' as const, guestId: getGuestId() };
    const scans: NewScanRecord[] = Array.from({ length: SCANS }, (_, i) => ({
      session_id: `rec-${i}`,
      timestamp: 1_760_000_000_000 + i * 60_000,
      vehicle_model: 'Nexon EV',
      soc: 60,
      synced: true,
      sync_state: 'synced',
      owner_guest_id: owner.guestId,
    }));
    server.db.transaction(() => {
      for (const scan of scans) {
        const result = upsertSession(server.db, owner, { session_id: scan.session_id, timestamp: scan.timestamp, soc: scan.soc });
        if (result.status === 'rejected') throw new Error(`server refused ${scan.session_id}: ${result.reason}`);
        scan.cloud_id = result.id;
      }
    })();
    const scanIds = await db.scans.bulkAdd(scans, { allKeys: true });
    const perScan = SAMPLES / SAMPLED_SCANS;
    const samples: NewSampleRecord[] = [];
    for (let s = 0; s < SAMPLED_SCANS; s++) {
      const scanId = scanIds[s * (SCANS / SAMPLED_SCANS)];
      for (let i = 0; i < perScan; i++) {
        samples.push({
          t: new Date(1_760_000_000_000 + s * 86_400_000 + i * 5_000).toISOString(),
          soc: 60,
          pack_v: 350,
          pack_i: 12,
          avg_temp: 30,
          min_mv: 3300,
          max_mv: 3320,
          min_cell_no: 1,
          max_cell_no: 90,
          speed_kmh: 40,
          extra: null,
          ac_rpm: null,
          balancing_raw: null,
          odometer_km: 15_000,
          cells_mv: null,
          scan_local_id: scanId,
          uploaded: 0,
          owner_guest_id: owner.guestId,
        });
      }
    }
    await db.samples.bulkAdd(samples);

    let chunkRequests = 0;
    const api = createApiClient({
      fetch: (url, init) => {
        if (url.split('?')[0].endsWith('/samples')) chunkRequests += 1;
        return fetch(server.url + url, init);
      },
    });
    const outbox = createOutbox({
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
    });

    const start = performance.now();
    await outbox.syncScans();
    const { uploaded } = await outbox.syncSamples();
    const elapsed = performance.now() - start;

    const left = await db.samples.where('uploaded').equals(0).count();
    const held = (server.db.prepare('SELECT COUNT(*) AS n FROM samples').get() as { n: number }).n;
    if (chunkRequests !== SAMPLED_SCANS || uploaded !== SAMPLES || left !== 0 || held !== SAMPLES) {
      throw new Error(`outbox pass sent ${chunkRequests} chunks, ${uploaded} samples, left ${left} waiting, server holds ${held}`);
    }
    return elapsed;
  } finally {
    db.close();
    await db.delete();
    await server.close();
  }
}

const source: SampleSource = {
  hasData: true,
  soc: 61.5,
  packVoltage: 352.4,
  packCurrent: 12.3,
  avgTemp: 31,
  minCellV: 3301,
  maxCellV: 3320,
  minCellNo: 12,
  maxCellNo: 80,
  speedKmh: 42.26,
  extra: { charge_ah_total: '00a1b2c3', discharge_ah_total: '00b1c2d3' },
  acCompressorRpm: 2400,
  balancingRaw: 20,
  odometerKm: 15234.5,
  cellsMv: Array.from({ length: 96 }, (_, i) => 3300 + (i % 20)),
};

function buildRows(): void {
  for (let i = 0; i < 2_000; i++) {
    const row = buildSampleRow(source, 1_760_000_000_000 + i * 5_000);
    if (row) sampleUploadRow(Object.assign(row, { scan_local_id: 1, uploaded: 0 as const }));
  }
}

export const benchmarks: Benchmark[] = [
  {
    // One pass over a large backlog stays well inside one scheduler interval.
    name: 'outbox pass: 10,000 synced scans, 100,000 samples in 50 chunks to the local server',
    unit: 'ms',
    budget: 5_000,
    measure: outboxPassMs,
  },
  {
    // A drain on return replays a long background stretch at once, and the
    // sample run turns every waiting row into its upload form: 2,000 rows with a
    // 96-cell list each must stay well under one frame (16 ms) of main-thread
    // time, i.e. 5 µs a row.
    name: 'buildSampleRow + upload row, 2,000 samples with 96 cells',
    unit: 'ms',
    budget: 10,
    measure: () => timePerCall(buildRows, { unit: 'ms', rounds: 15 }),
  },
];
