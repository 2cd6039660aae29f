// Test support: the live session controller wired to the in-process virtual
// car, with in-memory storage, flags, database and logs. Only tests import it.
import { vi } from 'vitest';
import { createVirtualCar, type FaultKnobs, type ScenarioName, type VirtualCar } from '../../dev/car/index';
import { INITIAL_ADAPTER_STATE, type AdapterState, type AdapterStateListener } from '../link/adapterTypes';
import { monitorCan } from '../link/canMonitor';
import {
  ADAPTER_MOVED_FLAG,
  IS_POLLING_FLAG,
  PAUSE_POLLING_FLAG,
  readLinkFlag,
  REMOTE_HOLD_FLAG,
  writeLinkFlag,
  type LinkFlag,
} from '../link/linkKeys';
import { PromptChannel } from '../link/promptChannel';
import type { NewSampleRecord, NewScanRecord, ScanRecord } from '../store/records';
import { createAdapterLeases } from '../link/adapterLease';
import { createEcuProber } from '../tools/ecuProbe';
import type { EcuIdentity } from '../tools/ecuIdentity';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import type { QueryLink } from './boundedLink';
import type { EcuProbeLogBody } from './ecuProbeUpload';
import { MemoryStore } from '../api/keyValueStore';
import { LiveSessionController, type LiveSessionDeps, type WatchedTransport } from './liveSession';
import type { QuonConsole } from './pollEnv';

/**
 * The storage key that holds the active profile's id; the harness reads its active profile back
 * through it on each call.
 */
export const ACTIVE_ID_KEY = 'quon_active_vehicle_id';

/** The live session's tests keep their storage in the seam's in-memory store. */
export const MemoryStorage = MemoryStore;
/**
 * The type shares its name with the constant above, so tests can write both `new MemoryStorage()`
 * and a `MemoryStorage` annotation.
 */
export type MemoryStorage = MemoryStore;

/**
 * Returns its own cancel function, the shape expected of `arm`. `setTimeout` is looked up at each
 * call, so fake timers apply even if they are installed after this module loads.
 */
const timer = (ms: number, callback: () => void): (() => void) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The car behind the transports' query contract: write the command and "\r", collect up to ">". */
export function carLink(car: VirtualCar): QueryLink & { queries: string[] } {
  const channel = new PromptChannel({ write: (text) => car.write(text), schedule: timer, lineEnd: '\r' });
  car.onData((text) => channel.feed(text));
  // A car that closes in the middle of a reply ends the pending query instead of leaving it to its
  // timeout.
  car.onClose(() => channel.abort());
  const queries: string[] = [];
  return {
    queries,
    isConnected: () => !car.closed,
    deviceName: () => 'Virtual OBD',
    query: (command, timeoutMs = 2_000) => {
      // Recorded before the closed check, so the list also shows commands that were tried on a
      // dead link.
      queries.push(command);
      // A closed car answers with empty text at once; no fake time has to pass.
      if (car.closed) return Promise.resolve('');
      return channel.query(command, timeoutMs);
    },
  };
}

/**
 * A transport that is nothing but its state. It keeps a single listener, so a second `subscribe`
 * replaces the first, and it takes no data callback, so received text does not show up in the
 * console lines.
 */
export class FakeTransport implements WatchedTransport {
  state: AdapterState = INITIAL_ADAPTER_STATE;
  private listener: AdapterStateListener | null = null;
  constructor(private readonly name: string) {}
  subscribe(onState: AdapterStateListener): void {
    this.listener = onState;
  }
  isConnected(): boolean {
    return this.state.isConnected;
  }
  deviceName(): string | undefined {
    return this.state.deviceName ?? undefined;
  }
  /**
   * Jumps straight to connected without a connecting phase. A test that needs `isConnecting` or an
   * error passes that state to `set` itself.
   */
  async connect(): Promise<boolean> {
    this.set({ isConnected: true, isConnecting: false, deviceName: this.name, error: null });
    return true;
  }
  async disconnect(): Promise<void> {
    this.set({ ...INITIAL_ADAPTER_STATE });
  }
  /**
   * The state is stored before the listener runs, because the controller may ask `isConnected()`
   * or `deviceName()` from within that call. The listener is synchronous, so the controller has
   * reacted by the time this returns.
   */
  set(state: AdapterState): void {
    this.state = state;
    this.listener?.(state);
  }
}

/**
 * The page's real hand-over flags, the ones every link helper writes: a test
 * sees a write wherever it comes from, not only the loop's own.
 */
export interface LinkFlags {
  get(flag: LinkFlag): boolean;
  set(flag: LinkFlag, value: boolean): void;
}

const pageFlags: LinkFlags = { get: readLinkFlag, set: writeLinkFlag };
/**
 * The flags that `createHarness` clears. They are shared by the page, so one missing here could
 * carry over from one test into the next.
 */
const ALL_LINK_FLAGS: readonly LinkFlag[] = [PAUSE_POLLING_FLAG, IS_POLLING_FLAG, ADAPTER_MOVED_FLAG, REMOTE_HOLD_FLAG];

export interface LogLine {
  message: string;
  details: Record<string, unknown>;
}

export interface HarnessOptions {
  scenario: ScenarioName;
  profileId: string;
  knobs?: Partial<FaultKnobs>;
  seed?: number;
  signedIn?: boolean;
  /**
   * Spread last over the harness's own dependencies, so any of them can be replaced. A replaced
   * `db`, for example, leaves `scans` and `samples` empty.
   */
  deps?: Partial<LiveSessionDeps>;
}

export interface Harness {
  car: VirtualCar;
  link: ReturnType<typeof carLink>;
  controller: LiveSessionController;
  ble: FakeTransport;
  wifi: FakeTransport;
  storage: MemoryStorage;
  flags: LinkFlags;
  logs: LogLine[];
  consoleLines: Array<{ level: string; args: unknown[] }>;
  scans: ScanRecord[];
  samples: NewSampleRecord[];
  uploads: EcuProbeLogBody[];
  announced: EcuIdentity[];
  connect(): Promise<void>;
  telemetry(): ReturnType<LiveSessionController['getSnapshot']>['telemetry'];
  /** Runs the loop for `steps` timer periods of 500 ms. */
  run(steps: number): Promise<void>;
  /** Advances time until step `n` has finished. */
  untilStep(n: number): Promise<void>;
  logged(message: string): LogLine[];
  activeProfile(): VehicleProfile;
}

/**
 * Returns a controller that is started but not connected. Fake timers must be installed before
 * `connect()`, because the loop creates its interval then and `run` and `untilStep` advance only
 * fake time.
 */
export function createHarness(options: HarnessOptions): Harness {
  const car = createVirtualCar({ scenario: options.scenario, seed: options.seed ?? 1, knobs: options.knobs });
  const link = carLink(car);
  const ble = new FakeTransport('Virtual OBD');
  const wifi = new FakeTransport('WiFi 192.168.0.10:35000');
  const storage = new MemoryStorage();
  // Must be stored before the controller starts, since the active profile is looked up through
  // this key.
  storage.setItem(ACTIVE_ID_KEY, options.profileId);
  // A fresh page: no flag left over from an earlier test.
  for (const flag of ALL_LINK_FLAGS) writeLinkFlag(flag, false);
  const flags = pageFlags;
  const logs: LogLine[] = [];
  const consoleLines: Array<{ level: string; args: unknown[] }> = [];
  const scans: ScanRecord[] = [];
  const samples: NewSampleRecord[] = [];
  const uploads: EcuProbeLogBody[] = [];
  const announced: EcuIdentity[] = [];
  const fakeConsole: QuonConsole = {
    debug: (...args) => consoleLines.push({ level: 'debug', args }),
    info: (...args) => consoleLines.push({ level: 'info', args }),
    warn: (...args) => consoleLines.push({ level: 'warn', args }),
    error: (...args) => consoleLines.push({ level: 'error', args }),
  };
  // `profileId` has to name a built-in profile: the lookup gives null for an unknown id, and the
  // cast hides that from the type checker.
  const activeProfile = (): VehicleProfile => findBuiltInProfile(storage.getItem(ACTIVE_ID_KEY)) as VehicleProfile;
  const readFlag = readLinkFlag;
  const writeFlag = writeLinkFlag;
  // Leases are new for each harness, but the flags they read and write are the page's shared ones.
  const leases = createAdapterLeases({ sleep, readFlag, writeFlag });

  const deps: LiveSessionDeps = {
    ble,
    wifi,
    link,
    now: () => Date.now(),
    arm: timer,
    sleep,
    every: (ms, callback) => {
      const handle = setInterval(callback, ms);
      return () => clearInterval(handle);
    },
    // No native ticks here, so the 500 ms interval alone drives the loop and a test can count
    // steps by time.
    onTick: () => () => {},
    activeProfile,
    switchProfile: (id) => {
      const profile = findBuiltInProfile(id);
      if (profile) storage.setItem(ACTIVE_ID_KEY, id);
      return profile;
    },
    readFlag,
    writeFlag,
    storage: () => storage,
    // Storage changes are not announced; a test of the odometer listener has to pass its own
    // `onStorage`.
    onStorage: () => () => {},
    log: (message, details = {}) => void logs.push({ message, details }),
    console: fakeConsole,
    makeProber: (bounded) =>
      createEcuProber({
        link: bounded,
        sleep,
        leases,
        storage: () => storage,
        announce: (identity) => void announced.push(identity),
        console: fakeConsole,
      }),
    capture: (bounded, mask, filter, spacesBefore) => monitorCan(bounded, { mask, filter, bursts: 2, burstMs: 800, spacesBefore }, sleep),
    // Signed out unless asked for, in which case the controller does not request cell traits at
    // all.
    user: () => (options.signedIn ? { id: 7, username: 'asha' } : null),
    cellTraits: () => Promise.resolve(null),
    uploadEcuProbeLog: (body) => {
      uploads.push(body);
      return Promise.resolve({ log_id: uploads.length });
    },
    db: {
      addScan: (row: NewScanRecord) => {
        // Ids follow the array length: the first scan gets 1, the second 2. They stay unique
        // because rows are not removed.
        const id = scans.length + 1;
        scans.push({ ...row, id });
        return Promise.resolve(id);
      },
      updateScan: (id, changes) => {
        const scan = scans.find((s) => s.id === id);
        if (scan) {
          Object.assign(scan, changes);
          // A change set to undefined deletes the field rather than storing undefined, so a test
          // can check that the key is absent.
          for (const key of Object.keys(changes) as (keyof ScanRecord)[]) if (changes[key] === undefined) delete scan[key];
        }
        // Resolves to the number of rows changed: 1 for a known id, 0 for an unknown one.
        return Promise.resolve(scan ? 1 : 0);
      },
      addSample: (row) => {
        samples.push(row);
        return Promise.resolve(samples.length);
      },
    },
    syncScans: () => Promise.resolve(),
    clientInfo: () => ({ platform: 'web', appVersion: '2.29.3' }),
    gpsFix: () => ({}),
    ...options.deps,
  };
  const controller = new LiveSessionController(deps);
  // Runs the first `followConnection` while disconnected, so the initial record has been published
  // before a test subscribes.
  controller.start();

  return {
    car,
    link,
    controller,
    ble,
    wifi,
    storage,
    flags,
    logs,
    consoleLines,
    scans,
    samples,
    uploads,
    announced,
    // Connects Bluetooth only. The poll loop exists when this resolves, but no step has run yet:
    // the first comes with the interval, 500 ms later.
    async connect() {
      await ble.connect();
    },
    telemetry: () => controller.getSnapshot().telemetry,
    // `run(4)` advances 2,000 ms and so lets the timer fire four times. That is not a promise of
    // four finished steps, since a step may take longer than one period; `untilStep` waits for the
    // end of one.
    async run(steps: number) {
      for (let i = 0; i < steps; i++) await advance(500);
    },
    async untilStep(n: number) {
      // Looks every 10 ms for at most 2,000 rounds, which is 20 seconds of fake time. The check
      // comes before the advance, so a step that is already done costs no time. While disconnected
      // `pollState` is null, and the wait ends in the error.
      for (let i = 0; i < 2_000; i++) {
        const ps = controller.pollState;
        if (ps && ps.step >= n && !ps.inFlight) return;
        await advance(10);
      }
      throw new Error(`Step ${n} did not finish.`);
    },
    logged: (message) => logs.filter((l) => l.message === message),
    activeProfile,
  };
}

/** Advances fake timers and lets every promise chain settle. */
export async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers. The synchronous one would fire
  // later timers before a query's reply had been processed.
  await vi.advanceTimersByTimeAsync(ms);
}
