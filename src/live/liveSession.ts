// The live session controller: follows both adapter transports, runs the poll
// loop while either is connected, keeps the published telemetry record and
// the open session scan, and files the session away when the link drops so
// that the next connection can take it up again.
import type { CellTraits } from '../cells/cellTraits';
import type { AdapterDataListener, AdapterState, AdapterStateListener } from '../link/adapterTypes';
import { INITIAL_ADAPTER_STATE } from '../link/adapterTypes';
import type { FramesById } from '../link/canMonitor';
import type { ClientEventLogger } from '../link/clientLog';
import type { LinkFlag } from '../link/linkKeys';
import type { ProbeEcus } from '../tools/ecuProbe';
import type { VehicleProfile } from '../vehicles/types';
import { boundLink, type ArmTimer, type BoundedLink, type QueryLink } from './boundedLink';
import { createProbeUploader, type EcuProbeLogBody, type ProbeUploader } from './ecuProbeUpload';
import { readStoredOdometer, type KeyValueStore } from './liveKeys';
import type { PollEnv, QuonConsole } from './pollEnv';
import { createPollState, type PollState } from './pollState';
import { pollStep } from './pollStep';
import { createSessionRecorder, type ScanClientInfo, type ScanOverride, type SessionDb, type SessionRecorder } from './sessionScans';
import { createSessionTracker, type SessionTracker } from './sessionTracker';
import { checkTraitsShape, INITIAL_TELEMETRY, type LiveTelemetry } from './telemetry';
import type { SampleFix } from '../store/records';

/**
 * Only the interval timer keeps this period. The native tick calls the same step function in
 * between, so two calls can come closer together than 500 ms.
 */
export const POLL_INTERVAL_MS = 500;

/** A transport as the controller watches and drives it. */
export interface WatchedTransport {
  /**
   * The controller ignores the return value and stays subscribed for its whole life.
   */
  subscribe(onState: AdapterStateListener, onData: AdapterDataListener): unknown;
  isConnected(): boolean;
  deviceName(): string | undefined;
  /**
   * `never[]` lets transports with different `connect` parameters fit this interface. The price is
   * that the type allows no call with arguments, hence the casts in `connectBle` and
   * `connectWifi`.
   */
  connect(...args: never[]): Promise<boolean>;
  disconnect(): Promise<void>;
}

export interface LiveSessionDeps {
  ble: WatchedTransport;
  wifi: WatchedTransport;
  /** The facade: Wi-Fi while it is connected, else Bluetooth. */
  link: QueryLink;
  now: () => number;
  arm: ArmTimer;
  sleep: (ms: number) => Promise<void>;
  every: (ms: number, callback: () => void) => () => void;
  onTick: (callback: () => void) => () => void;
  activeProfile: () => VehicleProfile;
  switchProfile: (id: string) => VehicleProfile | null;
  readFlag: (flag: LinkFlag) => boolean;
  writeFlag: (flag: LinkFlag, value: boolean) => void;
  storage: () => KeyValueStore | null;
  onStorage: (listener: () => void) => () => void;
  log: ClientEventLogger;
  console: QuonConsole;
  /** Builds the ECU prober over the step's bounded link. */
  makeProber: (link: BoundedLink) => ProbeEcus;
  /** Passive capture behind a mask and filter; `spacesBefore`: the adapter's blanks setting to put back, when known. */
  capture: (link: BoundedLink, mask: string, filter: string, spacesBefore?: boolean) => Promise<FramesById | null>;
  user: () => { id?: number; username?: string } | null;
  cellTraits: (profileId: string) => Promise<unknown>;
  uploadEcuProbeLog: (body: EcuProbeLogBody) => Promise<unknown>;
  db: SessionDb;
  syncScans: () => Promise<unknown>;
  clientInfo: () => ScanClientInfo;
  gpsFix: (ms: number) => SampleFix;
  /** Inside the Android shell with the link plugin: hands the native poll plan over. */
  nativePlan?: { available: () => boolean; set: (profile: VehicleProfile, deviceName: string) => Promise<unknown> };
  /** Mounted once at start: the replay of buffered native replies. */
  mountReplay?: (controller: LiveSessionController) => void;
  /** False while what the link reads is not the car in real time (for watching only); recording by default. */
  recordingAllowed?: () => boolean;
}

/**
 * An immutable view for listeners: `update` replaces the whole object on a change, so comparing
 * references is enough to notice one.
 */
export interface LiveSessionSnapshot {
  telemetry: LiveTelemetry;
  sessionScanId: number | null;
  bleState: AdapterState;
  wifiState: AdapterState;
  isConnected: boolean;
  isConnecting: boolean;
  activeDeviceName: string;
}

export class LiveSessionController {
  /**
   * Lives as long as the controller, not as long as one connection. The recorder and the buffered
   * replay work on this same object, which is how a later connection can find what `closeSession`
   * put in `prior`.
   */
  readonly tracker: SessionTracker = createSessionTracker();
  private snapshot: LiveSessionSnapshot = {
    telemetry: INITIAL_TELEMETRY,
    sessionScanId: null,
    bleState: INITIAL_ADAPTER_STATE,
    wifiState: INITIAL_ADAPTER_STATE,
    isConnected: false,
    isConnecting: false,
    activeDeviceName: 'OBD-II',
  };
  private readonly listeners = new Set<() => void>();
  private started = false;
  /**
   * Null until the first `followConnection` call, so that call counts as a change even when
   * nothing is connected, and runs the disconnected branch once.
   */
  private wasConnected: boolean | null = null;
  private stopLoop: (() => void) | null = null;
  /**
   * Goes up by one at every connect and every drop. An async answer that remembers an older number
   * belongs to a link that has since changed.
   */
  private linkGeneration = 0;
  /**
   * The device name last handed to the native plan, or null while disconnected. A different name
   * on a live link triggers a new hand-over.
   */
  private planDeviceName: string | null = null;
  private readonly recorder: SessionRecorder;
  private readonly uploader: ProbeUploader;
  /** The poll state of the running loop, for tests and the timing line. */
  pollState: PollState | null = null;

  constructor(private readonly deps: LiveSessionDeps) {
    this.uploader = createProbeUploader({ storage: deps.storage, upload: deps.uploadEcuProbeLog, console: deps.console });
    this.recorder = createSessionRecorder({
      tracker: this.tracker,
      db: deps.db,
      now: deps.now,
      arm: deps.arm,
      activeProfile: deps.activeProfile,
      // Passed as a function because `snapshot` is replaced on each update; a value captured here
      // would stay at the initial record.
      currentTelemetry: () => this.snapshot.telemetry,
      clientInfo: deps.clientInfo,
      user: deps.user,
      adapter: () => this.adapterForScan(),
      syncScans: deps.syncScans,
      uploadStoredIdentity: (vin, make, model) => this.uploader.uploadStoredIdentity(vin, make, model),
      gpsFix: deps.gpsFix,
      log: deps.log,
      console: deps.console,
      publishScanId: (id) => this.update({ sessionScanId: id }),
      recordingAllowed: deps.recordingAllowed,
    });
  }

  /**
   * An arrow property, like `subscribe`, so both can be passed around without their object. It
   * returns the same reference until the next `update`.
   */
  getSnapshot = (): LiveSessionSnapshot => this.snapshot;

  /**
   * Listeners sit in a set: a function subscribed twice is called once per update, and the first
   * unsubscribe removes it altogether.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Subscribes to both transports and mounts the replay; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { deps } = this;
    deps.ble.subscribe(
      (state) => this.onTransportState('bleState', state),
      (text) => deps.console.debug('[BLE OBD RX]:', text),
    );
    deps.wifi.subscribe(
      (state) => this.onTransportState('wifiState', state),
      (text) => deps.console.debug('[WiFi OBD RX]:', text),
    );
    // A replay that fails to mount costs only the buffered replies; the live session still starts.
    try {
      deps.mountReplay?.(this);
    } catch (error) {
      deps.console.warn('buffered replay could not start', error);
    }
    // Settles `wasConnected` when neither transport reported a state while subscribing. If one
    // already reported a connection, the loop is running by now and this call starts no second
    // one.
    this.followConnection();
  }

  connectBle = (...args: unknown[]): Promise<boolean> => (this.deps.ble.connect as (...a: unknown[]) => Promise<boolean>)(...args);

  /**
   * Ends both transports, Wi-Fi first, whereas `disconnectWifi` leaves Bluetooth as it is.
   */
  disconnectBle = async (): Promise<void> => {
    if (this.deps.wifi.isConnected()) await this.deps.wifi.disconnect();
    await this.deps.ble.disconnect();
    this.publish(INITIAL_TELEMETRY);
  };

  connectWifi = (...args: unknown[]): Promise<boolean> => (this.deps.wifi.connect as (...a: unknown[]) => Promise<boolean>)(...args);

  disconnectWifi = async (): Promise<void> => {
    await this.deps.wifi.disconnect();
    this.publish(INITIAL_TELEMETRY);
  };

  /**
   * An arrow property because the buffered replay receives it detached from the controller.
   */
  saveScanToDb = (make: string | undefined, model: string | undefined, vin: string | undefined, profileId: string | undefined, override?: ScanOverride) =>
    this.recorder.saveScanToDb(make, model, vin, profileId, override);

  /** Starts the loop of one connection; returns its stop. */
  startPollLoop(): () => void {
    const { deps } = this;
    const storage = deps.storage();
    // A fresh state for each connection; of the earlier loop nothing carries over here but the
    // odometer kept in storage.
    const ps = createPollState(readStoredOdometer(storage));
    this.pollState = ps;
    // Belongs to this loop alone. A later connection gets its own flag, so a leftover step of this
    // loop cannot publish into the next one.
    let active = true;
    // One bounded link serves the steps, the prober and the passive capture of this loop.
    const link = boundLink(deps.link, deps.arm);
    const prober = deps.makeProber(link);
    const env: PollEnv = {
      link,
      now: deps.now,
      sleep: deps.sleep,
      activeProfile: deps.activeProfile,
      switchProfile: deps.switchProfile,
      readFlag: deps.readFlag,
      writeFlag: deps.writeFlag,
      storage,
      log: deps.log,
      console: deps.console,
      probeEcus: prober,
      captureBroadcast: (mask, filter, spacesBefore) => deps.capture(link, mask, filter, spacesBefore),
      uploadProbe: (identity, values) =>
        this.uploader.uploadProbeResult(identity, { make: values.profile.make, model: values.profile.model, header: values.header }),
      traitsFor: (profileId) => this.traitsFor(profileId),
      setVin: (vin) => {
        this.tracker.vin = vin;
      },
      publish: (record) => {
        // A step still running when the link dropped must not overwrite the reset record.
        if (active) this.publish(record);
      },
      // After the stop the recorder is skipped as well, so a late step cannot add to or open a
      // scan once the session has been closed.
      afterPublish: (state, record, values) => (active ? this.recorder.afterPublish(state, record, values) : Promise.resolve()),
    };
    // Takes up an odometer value stored while the loop runs, but only a positive one, and only
    // until `odometerRead` is set; from then on the poll state's own value stands.
    const removeStorage = deps.onStorage(() => {
      const km = readStoredOdometer(deps.storage());
      if (km > 0 && !ps.odometerRead) ps.odometerKm = km;
    });
    // Keeps the other fields of the current record and flips only the streaming mark, before the
    // first step has read anything.
    this.publish({ ...this.snapshot.telemetry, isStreaming: true });
    // The step is not awaited, so a slow one does not hold up the timer. Timer and native tick
    // share this function and the same `ps`.
    const run = () => {
      void pollStep(ps, env);
    };
    const stopTimer = deps.every(POLL_INTERVAL_MS, run);
    const stopTicks = deps.onTick(run);
    // Clears the flag first. A step already in flight is not cancelled; it runs on, and its
    // results are dropped by the `active` checks above.
    return () => {
      active = false;
      stopTimer();
      stopTicks();
      removeStorage();
    };
  }

  /**
   * The cache holds one profile. After a switch of profile its id no longer matches and the answer
   * is null, so one car's traits are not applied to another.
   */
  private traitsFor(profileId: string): CellTraits | null {
    const cache = this.tracker.traitsCache;
    return cache && cache.profileId === profileId ? cache.traits : null;
  }

  /**
   * Wi-Fi is asked first, the same preference as the link facade, so the scan names the transport
   * that carried its data. With neither connected, `transport` is undefined.
   */
  private adapterForScan(): { name: string | undefined; transport: 'ble' | 'wifi' | undefined } {
    const { ble, wifi } = this.deps;
    if (wifi.isConnected()) return { name: wifi.deviceName() || 'WiFi OBD', transport: 'wifi' };
    return { name: ble.deviceName(), transport: ble.isConnected() ? 'ble' : undefined };
  }

  private publish(telemetry: LiveTelemetry): void {
    this.update({ telemetry });
  }

  /**
   * The new snapshot is in place before the first listener runs, so `getSnapshot` already returns
   * it. Looping over a copy lets listeners subscribe or unsubscribe meanwhile, and one that throws
   * is logged without keeping the rest from being called.
   */
  private update(changes: Partial<LiveSessionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.deps.console.warn('live session listener failed', error);
      }
    }
  }

  /**
   * Derives the combined flags from both transports. With Bluetooth connected and Wi-Fi still
   * connecting, `isConnected` and `isConnecting` are both true and the name is still the Bluetooth
   * one; it changes once Wi-Fi is connected.
   */
  private onTransportState(key: 'bleState' | 'wifiState', state: AdapterState): void {
    const next = { ...this.snapshot, [key]: state };
    const isConnected = next.bleState.isConnected || next.wifiState.isConnected;
    const isConnecting = next.bleState.isConnecting || next.wifiState.isConnecting;
    const activeDeviceName = next.wifiState.isConnected
      ? next.wifiState.deviceName || this.deps.wifi.deviceName() || 'WiFi OBD'
      : next.bleState.deviceName || 'OBD-II';
    // One update carries the state and the values derived from it, so no listener sees them
    // disagree. It must come before `followConnection`, which reads them from the snapshot.
    this.update({ [key]: state, isConnected, isConnecting, activeDeviceName });
    this.followConnection();
  }

  /**
   * Acts on changes of the combined connection, not of a single transport. If Wi-Fi joins while
   * Bluetooth is up, `isConnected` stays true: the loop and the session run on, and only the plan
   * is handed over again under the new name.
   */
  private followConnection(): void {
    const { isConnected, activeDeviceName } = this.snapshot;
    if (isConnected === this.wasConnected) {
      if (isConnected && activeDeviceName !== this.planDeviceName) this.handPlan();
      return;
    }
    // Set before anything below publishes. Listeners run synchronously, and one that changes a
    // transport's state re-enters this method, which must then compare with the new value.
    this.wasConnected = isConnected;
    this.linkGeneration++;
    const now = this.deps.now();
    if (!isConnected) {
      // The loop stops before the reset record is published; in the other order a late step could
      // still overwrite it.
      this.stopLoop?.();
      this.stopLoop = null;
      this.pollState = null;
      this.planDeviceName = null;
      this.publish(INITIAL_TELEMETRY);
      this.closeSession(now);
      return;
    }
    this.stopLoop = this.startPollLoop();
    this.fetchTraits();
    this.handPlan();
    // The start of the span that `closeSession` logs as `linkUpS`.
    this.tracker.linkUpAt = now;
  }

  /**
   * Logs and files an open scan, then clears the per-session fields. Times are whole seconds
   * rounded down: link up at 10,000 ms and closed at 72,900 ms gives 62. A time that was not
   * recorded is logged as null.
   */
  private closeSession(now: number): void {
    const t = this.tracker;
    // A link that drops before a scan was opened leaves the `prior` of an earlier session
    // untouched.
    if (t.scanId !== null) {
      this.deps.log('closed', {
        samples: t.sampleCount,
        linkUpS: t.linkUpAt !== null ? Math.floor((now - t.linkUpAt) / 1000) : null,
        sinceLastSampleS: t.lastSampleAt !== null ? Math.floor((now - t.lastSampleAt) / 1000) : null,
      });
      // Must be taken before the resets below, or the next connection would find a null scan id
      // and sample time here.
      t.prior = { scanId: t.scanId, profileId: t.profileId, lastSampleAt: t.lastSampleAt, lastSoc: t.lastSoc, owner: t.owner };
    }
    t.scanId = null;
    t.lastSampleAt = null;
    t.milestoneSoc = null;
    t.wasCharging = false;
    this.update({ sessionScanId: null });
  }

  /**
   * Asks once per connection at most, and only for a signed-in user whose active profile is not
   * cached yet. A failed request leaves the cache alone, so the next connection asks again.
   */
  private fetchTraits(): void {
    const { deps } = this;
    try {
      if (!deps.user()) return;
      const id = deps.activeProfile().id;
      if (!id || this.tracker.traitsCache?.profileId === id) return;
      const generation = this.linkGeneration;
      void Promise.resolve(deps.cellTraits(id))
        .then((answer) => {
          // Drops an answer that arrives after the link has changed, even if it has come back up
          // since: a request from generation 3 is ignored once a drop and a reconnect have made it
          // 5.
          if (generation !== this.linkGeneration) return;
          this.tracker.traitsCache = { profileId: id, traits: checkTraitsShape(answer) };
        })
        .catch(() => {});
    } catch {
      // Traits only shape the modelled cells.
    }
  }

  private handPlan(): void {
    const plan = this.deps.nativePlan;
    const deviceName = this.snapshot.activeDeviceName;
    // Noted before the availability check and the call, so a hand-over that is unavailable or
    // fails is not repeated at each state report, only on a new name or a new connection.
    this.planDeviceName = deviceName;
    try {
      if (!plan || !plan.available()) return;
      // A rejected promise is warned about here, a synchronous throw in the `catch` below; neither
      // disturbs the poll loop.
      void Promise.resolve(plan.set(this.deps.activeProfile(), deviceName)).catch((error: unknown) =>
        this.deps.console.warn('[QUON] Failed to set native poll plan:', error),
      );
    } catch (error) {
      this.deps.console.warn('[QUON] Failed to set native poll plan:', error);
    }
  }
}

