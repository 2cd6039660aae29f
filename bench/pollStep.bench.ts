// One Tata poll step (105-cell pack) against the in-process virtual car.
//
// First figure: with no latency, the step's own CPU time: the wall time of the
// step minus the time spent inside the car's emulator, which a real adapter
// spends on its own side of the radio link. Budget 1 ms: a step waits for
// roughly 20 to 30 adapter answers, each of which takes 20 to 60 ms on a real
// ELM327, so a millisecond of our own work leaves the single thread free for
// rendering between answers, even on a slow phone.
//
// Second figure: the loop actually run against a car that takes 30 ms over
// every command, through the app's own prompt framing and real timers. It is
// measured, not derived: from the moment the car's answer is out until the
// loop writes its next command, the thread runs nothing but our code (framing,
// reply checks, decoding, the step's bookkeeping); that time, summed over the
// run, as a share of the adapter's time (commands x 30 ms). Budget 0.5 %.
// It is the loop's steady state, as through a drive: the loop has first run a
// thousand steps against a car that answers at once, so that V8 has compiled
// its code as it would have a few minutes into a drive. At 30 ms a command
// alone that takes minutes: most of the step's functions run once a step,
// and until V8 has seen them run often enough it interprets them, several
// times slower. The same share over a fresh loop's first steps (its 16th to
// 35th second) is printed beside it, with steps per second, and the main
// thread's busy share and the whole process's CPU share of wall time, which
// also hold the car and the runtime's own cost of waking up for every answer.
import { performance as nodePerformance } from 'node:perf_hooks';
import type { Benchmark } from './harness';
import { createVirtualCar } from '../dev/car/index';
import { makeCells, cellSumVolts } from '../dev/car/truth';
import type { Scheduler, VirtualCar } from '../dev/car/index';
import { PromptChannel } from '../src/link/promptChannel';
import { createNativeTimers } from '../src/link/nativeTimers';
import { boundLink, type ArmTimer } from '../src/live/boundedLink';
import { createSessionRecorder } from '../src/live/sessionScans';
import { createSessionTracker } from '../src/live/sessionTracker';
import { createPollState } from '../src/live/pollState';
import { pollStep } from '../src/live/pollStep';
import type { PollEnv } from '../src/live/pollEnv';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../src/live/telemetry';
import { createEcuProber } from '../src/tools/ecuProbe';
import { createAdapterLeases } from '../src/link/adapterLease';
import { findBuiltInProfile } from '../src/vehicles/catalogue';
import type { VehicleProfile } from '../src/vehicles/types';

const PROFILE = findBuiltInProfile('tata_punch_ev_lr_h') as VehicleProfile;
const COMMAND_MS = 30;
const WARM_STEPS = 60;
const MEASURED_STEPS = 400;
const LATENT_WARM_STEPS = 31;
const LATENT_MEASURED_STEPS = 40;
/** Steps against a car that answers at once, before the steady state is measured. */
const COMPILE_WARM_STEPS = 1_000;
/** Steps at 30 ms a command after those, before it is measured. */
const STEADY_WARM_STEPS = 5;

type BenchLink = Parameters<typeof boundLink>[0];

function benchCar(scheduler?: Scheduler): VirtualCar {
  const car = createVirtualCar({ scenario: 'tata', scheduler });
  const cells = makeCells(105, 3320, 18);
  car.truth.cellVoltagesMv = cells;
  car.truth.packVoltage = Math.round(cellSumVolts(cells) * 10) / 10;
  return car;
}

/** The poll loop's environment over `link`, with a clock that moves 500 ms per step. */
function benchLoop(link: BenchLink, arm: ArmTimer) {
  const bounded = boundLink(link, arm);
  const sleep = () => Promise.resolve();
  const storage = new Map<string, string>();
  const kv = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
  const flags = new Map<string, boolean>();
  const quiet = { debug() {}, info() {}, warn() {}, error() {} };
  let telemetry: LiveTelemetry = INITIAL_TELEMETRY;
  let clock = 1_750_000_000_000;
  const now = () => clock;
  let nextId = 1;
  const recorder = createSessionRecorder({
    tracker: createSessionTracker(),
    db: { addScan: async () => nextId++, updateScan: async () => 1, addSample: async () => 1 },
    now,
    arm: () => () => {},
    activeProfile: () => PROFILE,
    currentTelemetry: () => telemetry,
    clientInfo: () => ({ platform: 'web' }),
    user: () => null,
    adapter: () => ({ name: 'Bench OBD', transport: 'ble' }),
    syncScans: async () => undefined,
    uploadStoredIdentity: () => {},
    gpsFix: () => ({}),
    log: () => {},
    console: quiet,
    publishScanId: () => {},
  });
  const env: PollEnv = {
    link: bounded,
    now,
    sleep,
    activeProfile: () => PROFILE,
    switchProfile: () => null,
    readFlag: (f) => flags.get(f) === true,
    writeFlag: (f, v) => void flags.set(f, v),
    storage: kv,
    log: () => {},
    console: quiet,
    probeEcus: createEcuProber({ link: bounded, sleep, leases: createAdapterLeases({ sleep, readFlag: () => false, writeFlag: () => {} }), storage: () => kv, announce: () => {}, console: quiet }),
    captureBroadcast: async () => null,
    uploadProbe: () => {},
    traitsFor: () => null,
    setVin: () => {},
    publish: (t) => {
      telemetry = t;
    },
    afterPublish: (ps, record, values) => recorder.afterPublish(ps, record, values),
  };
  const ps = createPollState(0);
  return {
    ps,
    step: () => {
      clock += 500;
      return pollStep(ps, env);
    },
    telemetry: () => telemetry,
  };
}

/** A step that silently skipped its reads would look fast; make sure it read the car. */
function checkRead(car: VirtualCar, telemetry: LiveTelemetry): void {
  if (Math.abs(telemetry.packVoltage - car.truth.packVoltage) > 0.05 || telemetry.cells.length !== 105) {
    throw new Error('The benchmark steps did not read the virtual car.');
  }
}

let cachedOwn: Promise<{ ownMsMedian: number }> | null = null;

async function measureOwnTime(): Promise<{ ownMsMedian: number }> {
  const car = benchCar();
  let carMs = 0;
  let out = '';
  car.onData((text) => (out += text));
  const link: BenchLink = {
    isConnected: () => true,
    deviceName: () => 'Bench OBD',
    query: (command: string) => {
      out = '';
      const start = performance.now();
      car.write(command + '\r');
      carMs += performance.now() - start;
      return Promise.resolve(out.replace(/>/g, '').trim());
    },
  };
  // No timers: every answer is already there, so the bound never fires.
  const loop = benchLoop(link, () => () => {});
  for (let i = 0; i < WARM_STEPS; i++) await loop.step();
  const own: number[] = [];
  for (let i = 0; i < MEASURED_STEPS; i++) {
    carMs = 0;
    const start = performance.now();
    await loop.step();
    own.push(performance.now() - start - carMs);
  }
  car.dispose();
  checkRead(car, loop.telemetry());
  if (loop.ps.step !== WARM_STEPS + MEASURED_STEPS) throw new Error('The benchmark steps did not all run.');
  own.sort((a, b) => a - b);
  return { ownMsMedian: own[Math.floor(own.length / 2)] };
}

interface LatentMeasurement {
  /** Our CPU time as a share of the adapter's time, in per cent. */
  ownSharePercent: number;
  stepsPerSecond: number;
  commandsPerStep: number;
  /** The main thread's busy time (ours, the car's, the runtime's) as a share of wall time. */
  busySharePercent: number;
  /** The whole process's CPU time (all threads) as a share of wall time. */
  processSharePercent: number;
  /** The car's own share of wall time (its parser and answer printing). */
  carSharePercent: number;
}

let cachedLatent: Promise<{ fresh: LatentMeasurement; steady: LatentMeasurement }> | null = null;

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

async function measureAt30Ms(): Promise<{ fresh: LatentMeasurement; steady: LatentMeasurement }> {
  // Time spent inside the car (its command parser, and the timers that print
  // its answers) is the adapter's, not ours: it is timed and taken off.
  let carMs = 0;
  let answeredAt = -1;
  let ownMs = 0;
  const timed = <T>(work: () => T): T => {
    const start = performance.now();
    try {
      return work();
    } finally {
      carMs += performance.now() - start;
    }
  };
  const carScheduler: Scheduler = {
    now: () => Date.now(),
    // A car that answers at once answers on the next turn of the event loop, not a timer's millisecond later.
    setTimeout: (fn, ms) => {
      const answer = () => {
        timed(fn);
        answeredAt = performance.now();
      };
      return ms > 0 ? { timer: setTimeout(answer, ms) } : { immediate: setImmediate(answer) };
    },
    clearTimeout: (handle) => {
      const { timer, immediate } = handle as { timer?: ReturnType<typeof setTimeout>; immediate?: ReturnType<typeof setImmediate> };
      if (timer) clearTimeout(timer);
      if (immediate) clearImmediate(immediate);
    },
  };
  const car = benchCar(carScheduler);
  car.knobs.latencyMs = COMMAND_MS;
  // The app's own time-outs, as a browser has them (no LiveLink ticks): one platform timer for all.
  const arm: ArmTimer = createNativeTimers({
    liveLinkAvailable: () => false,
    liveLink: () => {
      throw new Error('no LiveLink in the benchmark');
    },
    now: () => performance.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }).nativeTimeout;
  let commands = 0;
  const channel = new PromptChannel({
    write: (text) => {
      commands++;
      // From the car's answer to the loop's next command the thread runs only our code.
      // A command after a time-out had no answer to start from: its wait is not counted.
      if (answeredAt >= 0) ownMs += performance.now() - answeredAt;
      answeredAt = -1;
      timed(() => car.write(text));
    },
    schedule: arm,
    lineEnd: '\r',
  });
  // The car's output reaches the app later, as a radio link delivers it: our handling is ours.
  car.onData((text) => queueMicrotask(() => channel.feed(text)));
  const link: BenchLink = {
    isConnected: () => true,
    deviceName: () => 'Bench OBD',
    query: (command: string, timeoutMs = 2_200) => channel.query(command, timeoutMs),
  };
  const loop = benchLoop(link, arm);
  /** Runs `warmSteps` steps, then measures `LATENT_MEASURED_STEPS`. */
  const measure = async (warmSteps: number): Promise<LatentMeasurement> => {
    for (let i = 0; i < warmSteps; i++) await loop.step();
    carMs = 0;
    commands = 0;
    ownMs = 0;
    answeredAt = -1;
    const cpuStart = cpuMs();
    const wallStart = performance.now();
    const busyStart = nodePerformance.eventLoopUtilization();
    for (let i = 0; i < LATENT_MEASURED_STEPS; i++) await loop.step();
    const wallMs = performance.now() - wallStart;
    const busyMs = nodePerformance.eventLoopUtilization(busyStart).active;
    const processMs = cpuMs() - cpuStart;
    checkRead(car, loop.telemetry());
    const adapterMs = commands * COMMAND_MS;
    return {
      ownSharePercent: (ownMs / adapterMs) * 100,
      stepsPerSecond: (LATENT_MEASURED_STEPS / wallMs) * 1000,
      commandsPerStep: commands / LATENT_MEASURED_STEPS,
      busySharePercent: (busyMs / wallMs) * 100,
      processSharePercent: (processMs / wallMs) * 100,
      carSharePercent: (carMs / wallMs) * 100,
    };
  };
  try {
    const fresh = await measure(LATENT_WARM_STEPS);
    car.knobs.latencyMs = 0;
    for (let i = 0; i < COMPILE_WARM_STEPS; i++) await loop.step();
    car.knobs.latencyMs = COMMAND_MS;
    const steady = await measure(STEADY_WARM_STEPS);
    return { fresh, steady };
  } finally {
    car.dispose();
  }
}

const ownOnce = () => (cachedOwn ??= measureOwnTime());
const latentOnce = () => (cachedLatent ??= measureAt30Ms());

export const benchmarks: Benchmark[] = [
  {
    name: 'Tata poll step, 105 cells, own CPU time (median)',
    unit: 'ms',
    budget: 1,
    measure: async () => (await ownOnce()).ownMsMedian,
  },
  {
    name: 'Tata poll step at 30 ms per command, own CPU share of adapter time',
    unit: '%',
    budget: 0.5,
    measure: async () => (await latentOnce()).steady.ownSharePercent,
    detail: async () => {
      const { fresh, steady: m } = await latentOnce();
      return (
        `${m.stepsPerSecond.toFixed(2)} steps/s, ${m.commandsPerStep.toFixed(1)} commands per step; ` +
        `of wall time: main thread busy ${m.busySharePercent.toFixed(2)} % (car ${m.carSharePercent.toFixed(2)} %), ` +
        `process CPU ${m.processSharePercent.toFixed(2)} %; a fresh loop's first steps: own ${fresh.ownSharePercent.toFixed(3)} %`
      );
    },
  },
];
