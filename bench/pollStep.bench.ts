// One Tata poll step (105-cell pack) against the in-process virtual car with
// no latency. The figure is the step's own CPU time: the wall time of the step
// minus the time spent inside the car's emulator, which a real adapter spends
// on its own side of the radio link.
//
// Budget 1 ms: a step waits for roughly 20 to 30 adapter answers, each of which
// takes 20 to 60 ms on a real ELM327, so the step lasts half a second or more.
// A millisecond of our own work is then well under 1 % of the step, leaves the
// single thread free for rendering between answers, and still holds on a slow
// phone that runs this code several times slower than a development machine.
import type { Benchmark } from './harness';
import { createVirtualCar } from '../dev/car/index';
import { makeCells, cellSumVolts } from '../dev/car/truth';
import { boundLink } from '../src/live/boundedLink';
import { createSessionRecorder } from '../src/live/sessionScans';
import { createSessionTracker } from '../src/live/sessionTracker';
import { createPollState } from '../src/live/pollState';
import { pollStep } from '../src/live/pollStep';
import type { PollEnv } from '../src/live/pollEnv';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../src/live/telemetry';
import { createEcuProber } from '../src/tools/ecuProbe';
import { findBuiltInProfile } from '../src/vehicles/catalogue';
import type { VehicleProfile } from '../src/vehicles/types';

const PROFILE = findBuiltInProfile('tata_punch_ev_lr_h') as VehicleProfile;
const COMMAND_MS = 30;
const WARM_STEPS = 60;
const MEASURED_STEPS = 400;

interface Measurement {
  ownMsMedian: number;
  queriesPerStep: number;
}

let cached: Promise<Measurement> | null = null;

async function measure(): Promise<Measurement> {
  const car = createVirtualCar({ scenario: 'tata' });
  const cells = makeCells(105, 3320, 18);
  car.truth.cellVoltagesMv = cells;
  car.truth.packVoltage = Math.round(cellSumVolts(cells) * 10) / 10;

  let carMs = 0;
  let queries = 0;
  let out = '';
  car.onData((text) => (out += text));
  const link = {
    isConnected: () => true,
    deviceName: () => 'Bench OBD',
    query: (command: string) => {
      queries++;
      out = '';
      const start = performance.now();
      car.write(command + '\r');
      carMs += performance.now() - start;
      return Promise.resolve(out.replace(/>/g, '').trim());
    },
  };
  // No timers: every answer is already there, so the bound never fires.
  const bounded = boundLink(link, () => () => {});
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
    probeEcus: createEcuProber({ link: bounded, sleep, readFlag: () => false, writeFlag: () => {}, storage: () => kv, announce: () => {}, console: quiet }),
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
  for (let i = 0; i < WARM_STEPS; i++) {
    clock += 500;
    await pollStep(ps, env);
  }
  const own: number[] = [];
  let measuredQueries = 0;
  for (let i = 0; i < MEASURED_STEPS; i++) {
    clock += 500;
    carMs = 0;
    queries = 0;
    const start = performance.now();
    await pollStep(ps, env);
    own.push(performance.now() - start - carMs);
    measuredQueries += queries;
  }
  car.dispose();
  // A step that silently skipped its reads would look fast; make sure it read the car.
  if (Math.abs(telemetry.packVoltage - car.truth.packVoltage) > 0.05 || telemetry.cells.length !== 105 || ps.step !== WARM_STEPS + MEASURED_STEPS) {
    throw new Error('The benchmark steps did not read the virtual car.');
  }
  own.sort((a, b) => a - b);
  return { ownMsMedian: own[Math.floor(own.length / 2)], queriesPerStep: measuredQueries / MEASURED_STEPS };
}

const once = () => (cached ??= measure());

export const benchmarks: Benchmark[] = [
  {
    name: 'Tata poll step, 105 cells, own CPU time (median)',
    unit: 'ms',
    budget: 1,
    measure: async () => (await once()).ownMsMedian,
  },
  {
    // With every answer taking 30 ms on the adapter: the loop's own work per 100 ms of step, i.e. a percentage.
    name: 'Tata poll step at 30 ms/command, own work per 100 ms',
    unit: 'ms',
    budget: 3,
    measure: async () => {
      const { ownMsMedian, queriesPerStep } = await once();
      return (ownMsMedian / (ownMsMedian + queriesPerStep * COMMAND_MS)) * 100;
    },
  },
];
