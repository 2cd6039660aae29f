// The knee-cycle tracker runs once per telemetry record (every 500 ms) beside
// the rest of the Records screen; 20,000 steps of a pack held at the knee (so
// a recording runs until its time limit) must stay within
// 100 ms with the sample buffer at most its cap.
import type { Benchmark } from './harness';
import { INITIAL_TELEMETRY } from '../src/live/telemetry';
import { kneeReadings } from '../src/tools/kneeReadings';
import { KNEE_SAMPLE_CAP, KNEE_TRACKER_IDLE, trackKneeStep, type KneeTrackerState } from '../src/tools/kneeTracker';

const STEPS = 20_000;
const vehicle = { id: 'tata_punch_ev_lr', cell_count: 102 };
const readings = Array.from({ length: 64 }, (_, i) =>
  kneeReadings(
    { ...INITIAL_TELEMETRY, hasData: true, soc: 30, cellDelta: 20 + (i % 5), minCellId: 51, minCellV: 3090 + (i % 7), maxCellId: 12, maxCellV: 3300, packCurrent: 20, packCurrentRead: true },
    vehicle,
  ),
);

let largestBuffer = 0;

function run(): number {
  let state: KneeTrackerState = KNEE_TRACKER_IDLE;
  const start = performance.now();
  // Each step is 100 ms apart: the recording fills its buffer, runs on at the cap and ends at its
  // 30-minute limit after 18,000 steps; the knee still holds, so the tracker stays held for the rest.
  for (let i = 0; i < STEPS; i++) {
    state = trackKneeStep(state, readings[i % readings.length], { now: i * 100, linkConnected: true, hasData: true }).state;
    if (state.recording && state.recording.samples.length > largestBuffer) largestBuffer = state.recording.samples.length;
  }
  return performance.now() - start;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'knee tracker, 20,000 steps',
    unit: 'ms',
    budget: 100,
    measure: () => {
      run();
      const figure = Math.min(run(), run(), run());
      if (largestBuffer > KNEE_SAMPLE_CAP) throw new Error(`buffer reached ${largestBuffer} samples, beyond its cap of ${KNEE_SAMPLE_CAP}`);
      return figure;
    },
    detail: () => `largest buffer ${largestBuffer} of ${KNEE_SAMPLE_CAP}`,
  },
];
