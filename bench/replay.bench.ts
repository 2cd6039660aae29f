import 'fake-indexeddb/auto';
import { createVirtualCar } from '../dev/car/index';
import type { DrainedPass } from '../src/link/pluginTypes';
import { createFakePlanRunner, liveSetupFor } from '../src/link/testSupport/fakePlanRunner';
import { createBufferedReplay } from '../src/live/bufferedReplay';
import { buildNativePollPlan } from '../src/live/nativePollPlan';
import { createSessionRecorder } from '../src/live/sessionScans';
import { createSessionTracker } from '../src/live/sessionTracker';
import { INITIAL_TELEMETRY } from '../src/live/telemetry';
import { createLocalDatabase } from '../src/store/localDb';
import { findBuiltInProfile } from '../src/vehicles/catalogue';
import type { VehicleProfile } from '../src/vehicles/types';
import type { Benchmark } from './harness';

// A phone left in the car overnight: 20,000 kept passes of the Tata plan, one
// every 3 s (about 17 hours, one run), replayed into the local database when
// the page wakes. The page is frozen while this runs, so it must stay well
// under the 3 s drain period: budget 2 s. Memory: the replay keeps one sample
// row per pass and nothing per field, so the heap grows with the passes, not
// with the work done on them; budget 150 MB over the kept passes themselves.
const PASSES = 20_000;
const INTERVAL_MS = 3_000;
const PUNCH = findBuiltInProfile('tata_punch_ev_lr') as VehicleProfile;
const START = Date.UTC(2025, 0, 15, 14, 30);

/** The replies of 60 consecutive passes (every cadence of the plan repeats within 60), from the virtual car. */
async function templatePasses(): Promise<DrainedPass[]> {
  const car = createVirtualCar({ scenario: 'tata' });
  const runner = createFakePlanRunner(car, { setup: liveSetupFor(PUNCH) });
  await runner.plugin.setPlan({ plan: JSON.stringify(buildNativePollPlan(PUNCH, 'OBDII')) });
  await runner.runPasses(60, 0, INTERVAL_MS);
  const kept = (await runner.plugin.drain()).kept ?? [];
  car.dispose();
  return kept;
}

function keptPasses(template: readonly DrainedPass[]): DrainedPass[] {
  const out: DrainedPass[] = new Array(PASSES);
  for (let i = 0; i < PASSES; i++) out[i] = { t: START + i * INTERVAL_MS, replies: { ...template[i % template.length].replies } };
  return out;
}

let runCount = 0;

async function replayOnce(kept: readonly DrainedPass[]): Promise<{ ms: number; heapMb: number; samples: number }> {
  const db = createLocalDatabase(`quon-bench-replay-${process.pid}-${runCount++}`);
  await db.delete();
  await db.open();
  const tracker = createSessionTracker();
  const quiet = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };
  const arm = (ms: number, cb: () => void) => {
    const h = setTimeout(cb, ms);
    return () => clearTimeout(h);
  };
  const recorder = createSessionRecorder({
    tracker,
    db: { addScan: (row) => db.scans.add(row), updateScan: (id, c) => db.scans.update(id, c), addSample: (row) => db.samples.add(row) },
    now: () => Date.now(),
    arm,
    activeProfile: () => PUNCH,
    currentTelemetry: () => INITIAL_TELEMETRY,
    clientInfo: () => ({ platform: 'android-app' }),
    user: () => null,
    adapter: () => ({ name: 'OBDII', transport: 'ble' }),
    syncScans: () => Promise.resolve(),
    uploadStoredIdentity: () => {},
    gpsFix: () => ({}),
    log: () => {},
    console: quiet,
    publishScanId: () => {},
  });
  const replay = createBufferedReplay({
    tracker,
    saveScanToDb: recorder.saveScanToDb,
    activeProfile: () => PUNCH,
    db: { addSample: (row) => db.samples.add(row), addSamples: (rows) => db.samples.bulkAdd(rows), updateScan: (id, c) => db.scans.update(id, c) },
    gpsFix: () => ({}),
    log: () => {},
    console: quiet,
    obdLinkAvailable: () => false,
    obdLink: () => {
      throw new Error('not used');
    },
    arm,
    every: () => () => {},
    onVisible: () => () => {},
    onDrainEvent: () => () => {},
  });
  globalThis.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = heapBefore;
  const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
  const start = performance.now();
  await replay.replayKept(kept);
  const ms = performance.now() - start;
  clearInterval(watch);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  const samples = await db.samples.count();
  db.close();
  await db.delete();
  if (samples !== PASSES) throw new Error(`The replay stored ${samples} samples of ${PASSES}.`);
  return { ms, heapMb: (peak - heapBefore) / 1e6, samples };
}

let kept: DrainedPass[] | null = null;
async function input(): Promise<DrainedPass[]> {
  kept ??= keptPasses(await templatePasses());
  return kept;
}

let last: { ms: number; heapMb: number } | null = null;

export const benchmarks: Benchmark[] = [
  {
    name: 'replay of 20,000 kept Tata passes into the local database',
    unit: 'ms',
    budget: 2_000,
    measure: async () => {
      const passes = await input();
      await replayOnce(passes); // warm-up
      const runs = [await replayOnce(passes), await replayOnce(passes)];
      runs.sort((a, b) => a.ms - b.ms);
      last = runs[0];
      return runs[0].ms;
    },
  },
  {
    name: 'heap growth while replaying 20,000 kept passes',
    unit: 'MB',
    budget: 150,
    measure: async () => (last ?? (await replayOnce(await input()))).heapMb,
  },
];
