// The virtual car: an ELM327 adapter in front of a simulated vehicle, spoken to
// with text like a serial link. Used in-process by unit tests, behind the fake
// Bluetooth of fakeBle.ts and over TCP by tcp.ts.
//
// With no latency knob set, a command's whole reply is delivered synchronously
// from inside the `write` call that completed the command (the Bluetooth fakes
// then hand it on in later microtasks, as a radio link would).

import { Bus } from './bus';
import { Elm327 } from './elm327';
import { hexToBytes } from './isotp';
import { defaultKnobs, type FaultKnobs } from './knobs';
import { realScheduler, seededRandom, splitRandomly, type Scheduler } from './scheduler';
import { getScenario, type GoldenReply, type Scenario, type ScenarioName } from './scenarios';
import { createDayScript, type DayClock, type DayScript } from './day/script';
import { assignTruth, type TruthState } from './truth';

export type { FaultKnobs } from './knobs';
export type { TruthState } from './truth';
export type { GoldenReply, Scenario, ScenarioName } from './scenarios';
export { SCENARIO_NAMES, getScenario, isScenarioName } from './scenarios';
export type { Scheduler } from './scheduler';
export type { DayClock, DayProfile, DayScript } from './day/script';

export interface VirtualCarOptions {
  scenario?: ScenarioName;
  /** Seed of the random splits (and anything else random). */
  seed?: number;
  knobs?: Partial<FaultKnobs>;
  /** Clock and timers; the real ones by default. */
  scheduler?: Scheduler;
  /**
   * Plays the scenario's day on the truth at this speed, from this moment. Absent:
   * the truth stands still at the scenario's start, for tests that set it by hand.
   */
  day?: DayClock;
}

export interface VirtualCar {
  readonly scenario: Scenario;
  /** Text from the app to the adapter; commands end with "\r". */
  write(text: string): void;
  /** Adapter output as it goes on the wire; returns the unsubscribe function. */
  onData(cb: (text: string) => void): () => void;
  /** The link dropped (drop knob or `drop()`). */
  onClose(cb: () => void): () => void;
  /**
   * The physical state that payloads are encoded from; change it freely. While a
   * day script runs, it rewrites the state before every answer.
   */
  readonly truth: TruthState;
  /** The day being played, or null when the truth stands still. */
  readonly day: DayScript | null;
  readonly knobs: FaultKnobs;
  /** Every command line received, in order, upper-cased without blanks ("" for a bare return); the newest `WIRE_LOG_LIMIT` at most. */
  readonly wireLog: string[];
  readonly bus: Bus;
  readonly adapter: Elm327;
  readonly closed: boolean;
  /** The scenario's seeded random source, shared with the fakes that split output. */
  readonly random: () => number;
  /** Serve these golden replies verbatim from now on (until `clearGolden` or `reset`). */
  useGolden(...names: string[]): void;
  clearGolden(): void;
  /** Drops the link now. */
  drop(): void;
  /** A new link to the same powered adapter: settings and sessions stay. */
  reopen(): void;
  /** As new: adapter, controllers, truth, knobs and log back to their start. */
  reset(): void;
  /** Stops every timer; nothing more is sent. */
  dispose(): void;
}

/** Entries the wire log keeps; past it the older half is dropped. */
export const WIRE_LOG_LIMIT = 100_000;

function parseMonitorLine(line: string): { id: string; data: number[] } | null {
  const m = line.trim().match(/^([0-9A-Fa-f]{3})\s*([0-9A-Fa-f\s]*)$/);
  if (!m) return null;
  const data = hexToBytes(m[2]);
  return data ? { id: m[1].toUpperCase(), data } : null;
}

export function createVirtualCar(opts: VirtualCarOptions = {}): VirtualCar {
  const scenario = getScenario(opts.scenario ?? 'tata');
  const scheduler = opts.scheduler ?? realScheduler;
  const seed = opts.seed ?? 1;
  const truth = scenario.truth();
  // A reset keeps the epoch of the first start, so the day goes on from where the clock stands.
  const dayClock: DayClock | undefined = opts.day ? { ...opts.day, epochMs: opts.day.epochMs ?? scheduler.now() } : undefined;
  const startDay = () => (dayClock && scenario.day ? createDayScript(truth, scenario.day, dayClock, scheduler.now()) : null);
  let day: DayScript | null = startDay();
  /** The truth as of now: the day script, if any, brought up to the clock first. */
  const truthNow = () => {
    day?.advanceTo(scheduler.now());
    return truth;
  };
  const knobs: FaultKnobs = { ...defaultKnobs(), ...structuredClone(opts.knobs ?? {}) };
  const wireLog: string[] = [];
  const dataListeners = new Set<(text: string) => void>();
  const closeListeners = new Set<() => void>();
  const activeGolden = new Map<string, GoldenReply>();
  let random = seededRandom(seed);
  let closed = false;

  const goldenBroadcast = (id: string): number[] | null => {
    for (const g of activeGolden.values()) {
      if (g.command !== 'ATMA') continue;
      const frame = parseMonitorLine(g.reply);
      if (frame && frame.id === id) return frame.data;
    }
    return null;
  };

  const broadcasts = scenario.broadcasts().map((b) => ({ ...b, encode: (t: TruthState) => goldenBroadcast(b.id) ?? b.encode(t) }));
  for (const g of scenario.golden) {
    const frame = g.command === 'ATMA' ? parseMonitorLine(g.reply) : null;
    if (frame && !broadcasts.some((b) => b.id === frame.id)) {
      broadcasts.push({ id: frame.id, periodMs: 500, offsetMs: 250, encode: () => goldenBroadcast(frame.id) });
    }
  }
  const bus = new Bus(scenario.controllers(), broadcasts, truthNow, () => knobs);

  const emit = (text: string) => {
    if (closed) return;
    const pieces = knobs.splitOutput ? splitRandomly(text, random, knobs.chunkMin, knobs.chunkMax) : [text];
    for (const piece of pieces) for (const cb of [...dataListeners]) cb(piece);
  };

  const drop = () => {
    if (closed) return;
    closed = true;
    adapter.halt();
    for (const cb of [...closeListeners]) cb();
  };

  const adapter = new Elm327({
    bus,
    truth: truthNow,
    knobs: () => knobs,
    scheduler,
    emit,
    logCommand: (command) => {
      // A dev server's car runs for hours: keep the log from growing without bound.
      if (wireLog.length >= WIRE_LOG_LIMIT) wireLog.splice(0, WIRE_LOG_LIMIT / 2);
      wireLog.push(command);
    },
    drop,
    padByte: scenario.padByte,
    random: () => random(),
    golden: (command, header) => {
      for (const g of activeGolden.values()) {
        if (g.command === command && (g.header === undefined || g.header === header)) return g.reply;
      }
      return null;
    },
  });

  return {
    scenario,
    truth,
    get day() {
      return day;
    },
    knobs,
    wireLog,
    bus,
    adapter,
    get closed() {
      return closed;
    },
    get random() {
      return random;
    },
    write(text: string) {
      if (!closed) adapter.receive(text);
    },
    onData(cb) {
      dataListeners.add(cb);
      return () => dataListeners.delete(cb);
    },
    onClose(cb) {
      closeListeners.add(cb);
      return () => closeListeners.delete(cb);
    },
    useGolden(...names: string[]) {
      for (const name of names) {
        const g = scenario.golden.find((x) => x.name === name);
        if (!g) throw new Error(`The ${scenario.name} scenario has no golden reply "${name}".`);
        activeGolden.set(name, g);
      }
    },
    clearGolden() {
      activeGolden.clear();
    },
    drop,
    reopen() {
      if (!closed) return;
      closed = false;
      adapter.resume();
    },
    reset() {
      assignTruth(truth, scenario.truth());
      day = startDay();
      for (const key of Object.keys(knobs)) delete (knobs as unknown as Record<string, unknown>)[key];
      Object.assign(knobs, defaultKnobs(), structuredClone(opts.knobs ?? {}));
      wireLog.length = 0;
      activeGolden.clear();
      random = seededRandom(seed);
      bus.reset();
      adapter.reset();
      closed = false;
    },
    dispose() {
      adapter.halt();
    },
  };
}
