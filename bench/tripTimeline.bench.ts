import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildTripTimeline, type TripTimelineOptions } from '../src/trips/engine/tripTimeline';
import { timePerCall, type Benchmark } from './harness';
import { makeHistory } from './tripHistory';

const OPTIONS: TripTimelineOptions & { edits: NonNullable<TripTimelineOptions['edits']> } = {
  pack: { capacityAh: 115, nominalV: 337.5 },
  speedScaleDefault: 0.974,
  edits: [
    { id: 1, kind: 'pause', at: Date.UTC(2025, 0, 2, 4), until: Date.UTC(2025, 0, 2, 4, 10) },
    { id: 2, kind: 'cut', at: Date.UTC(2025, 0, 3, 4, 15) },
  ],
};

/** A full collection, so the heap is read without the garbage of whatever ran before. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** The history as a device holds it after a server merge: the server's older half after its own. */
function merged(history: ReturnType<typeof makeHistory>): ReturnType<typeof makeHistory> {
  const half = history.samples.length >> 1;
  return { scans: history.scans, samples: history.samples.slice(half).concat(history.samples.slice(0, half)) };
}

/** The options with a trim too: ten minutes of a drive left out, which cuts the line down. */
const WITH_TRIM: TripTimelineOptions = {
  ...OPTIONS,
  edits: [...OPTIONS.edits, { id: 3, kind: 'exclude', at: Date.UTC(2025, 0, 2, 7, 30), until: Date.UTC(2025, 0, 2, 7, 40) }],
};

function timeFor(n: number, fromCollectedHeap = true, arrange = (h: ReturnType<typeof makeHistory>) => h, options: TripTimelineOptions = OPTIONS): number {
  const history = arrange(makeHistory(n));
  // The budget is on one build from a collected heap: back to back, a round
  // also pays for collecting the previous round's timeline (over 350 MB at a
  // million samples), whenever the collector happens to run. A build still
  // collects its own garbage inside the timing.
  return timePerCall(() => buildTripTimeline(history.scans, history.samples, { nameplateKwh: 40.5 }, options), {
    unit: 'ms',
    rounds: 5,
    beforeRound: fromCollectedHeap ? collectGarbage : undefined,
  });
}

/**
 * Heap in use right after the build, with its result held as the screen holds
 * it, less the heap before: what it retains plus the garbage not yet collected.
 */
let arrayBufferGrowthMb = 0;

function heapGrowthMb(n: number): number {
  const history = makeHistory(n);
  collectGarbage();
  const before = process.memoryUsage();
  const timeline = buildTripTimeline(history.scans, history.samples, { nameplateKwh: 40.5 }, OPTIONS);
  const after = process.memoryUsage();
  if (timeline.days.length === 0) throw new Error('the benchmark history gave no days');
  // The engine's columns live in array buffers, outside the heap: shown beside it so none of its memory goes unseen.
  arrayBufferGrowthMb = (after.arrayBuffers - before.arrayBuffers) / (1024 * 1024);
  return (after.heapUsed - before.heapUsed) / (1024 * 1024);
}

export const benchmarks: Benchmark[] = [
  { name: 'buildTripTimeline over 250,000 samples', unit: 'ms', budget: 300, measure: () => timeFor(250_000) },
  {
    name: 'buildTripTimeline over 1,000,000 samples',
    unit: 'ms',
    // The line's columns stay under the 64 MB outside the heap past which V8
    // starts a full collection, whose marking alone would walk the caller's
    // million sample rows for about 250 ms more.
    budget: 250,
    measure: () => timeFor(1_000_000),
    // Shown, not budgeted: rebuilt back to back, as a member's edits in quick
    // succession would; samples out of time order, which the engine sorts; and a trim.
    detail: () =>
      `back to back, without a collection between rounds: ${timeFor(1_000_000, false).toFixed(0)} ms; ` +
      `merged, the server's older half after the device's: ${timeFor(1_000_000, true, merged).toFixed(0)} ms; ` +
      `with a trim: ${timeFor(1_000_000, true, undefined, WITH_TRIM).toFixed(0)} ms`,
  },
  {
    name: 'buildTripTimeline heap growth over 1,000,000 samples',
    unit: 'MB',
    budget: 100,
    measure: () => heapGrowthMb(1_000_000),
    detail: () => `and in array buffers, outside the heap: ${arrayBufferGrowthMb.toFixed(0)} MB`,
  },
];
