// Keeps a connected adapter alive with the screen off: the shell's foreground
// service runs exactly while an adapter is connected, its notification shows
// the latest readings (at most every 250 ms, a change of connection at once),
// its disconnect button reaches the app, and a return after 30 s or more in
// the background drains what the link service kept meanwhile.
import type { ClientEventLogger } from '../link/clientLog';
import type { DrainResult, ListenerHandle, LiveLinkPlugin, ObdLinkPlugin } from '../link/pluginTypes';
import {
  BACKGROUND_DRAIN_AFTER_S,
  KEEPALIVE_TEXT,
  KEEPALIVE_TITLE_SUFFIX,
  LOG_BACKGROUND_RETURN,
  LOG_KEEPALIVE_FAILED,
  LOG_KEEPALIVE_STARTED,
  NOTIFICATION_PUSH_MIN_MS,
} from './backgroundKeys';
import type { ArmTimer } from './boundedLink';
import type { QuonConsole } from './pollEnv';
import { DRAIN_TIMEOUT_MS, PLUGIN_CALL_TIMEOUT_MS, guardPluginCall } from '../link/pluginTimeout';
import type { LiveTelemetry } from './telemetry';
import { notificationState, telemetryStatus } from './telemetryStatus';

/**
 * The holder passes these on each render. Telemetry is compared by identity, so changed readings
 * need a new object; a record altered in place would not be pushed.
 */
export interface KeepAliveInputs {
  telemetry: LiveTelemetry;
  connected: boolean;
  adapter: string | null;
  vehicle: string;
  onDisconnectRequested: () => void;
}

export interface PageVisibility {
  hidden(): boolean;
  /** Calls back on every change; returns the removal. */
  onChange(callback: () => void): () => void;
}

export interface KeepAliveDeps {
  liveLinkAvailable: () => boolean;
  liveLink: () => LiveLinkPlugin;
  obdLinkAvailable: () => boolean;
  obdLink: () => ObdLinkPlugin;
  onNativeTick: (callback: () => void) => () => void;
  visibility: PageVisibility;
  now: () => number;
  arm: ArmTimer;
  /** Raises the window event the replay listens to. */
  raiseDrain: (result: DrainResult) => void;
  log: ClientEventLogger;
  console: QuonConsole;
  /** The active vehicle's chemistry. */
  chemistry: () => string | null | undefined;
}

const ERROR_TEXT_MAX = 200;

/**
 * Accepts whatever was thrown, since a rejection need not be an Error.
 */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, ERROR_TEXT_MAX);
}

/**
 * A test that throws counts as not available, so callers need no try of their own.
 */
function available(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}

export class KeepAliveBridge {
  private latest: KeepAliveInputs | null = null;
  /**
   * The service state last asked for. It starts as null, which differs from 'off', so a first
   * update without a connection still requests a stop.
   */
  private serviceKey: string | null = null;
  private lastPushAt: number | null = null;
  private lastPushConnected: boolean | null = null;
  private pushes = 0;
  private hiddenAt: number | null = null;
  private hiddenTicks = 0;
  /**
   * The push count when the page was hidden; the difference on return gives the pushes made in the
   * background.
   */
  private pushesAtHide = 0;
  private stopConnectedWatch: (() => void) | null = null;
  private disconnectHandle: ListenerHandle | null = null;
  private disposed = false;

  /**
   * The disconnect listener is registered once for the life of the bridge, whether or not an
   * adapter is connected.
   */
  constructor(private readonly deps: KeepAliveDeps) {
    if (this.available()) this.listenForDisconnect();
  }

  /** The latest inputs; call on every render of the holder. */
  update(inputs: KeepAliveInputs): void {
    if (this.disposed) return;
    const previous = this.latest;
    // Stored before anything else runs because push() and the disconnect listener read the inputs
    // from here.
    this.latest = inputs;
    if (!this.available()) return;
    const connectionChanged = !previous || previous.connected !== inputs.connected;
    // The NUL characters keep the two names apart: without them, "A" with "BC" and "AB" with "C"
    // would give the same key.
    const key = inputs.connected ? `on\u0000${inputs.vehicle}\u0000${inputs.adapter ?? ''}` : 'off';
    if (key !== this.serviceKey) {
      // Set before the plugin answers, so renders during a slow start do not request it again. A
      // start that failed is likewise not repeated until the key changes.
      this.serviceKey = key;
      if (inputs.connected) this.startService(inputs);
      else this.stopService();
    }
    if (connectionChanged) this.followConnection(inputs.connected);
    // A new onDisconnectRequested is left out on purpose of the comparison: it is looked up when
    // the button is pressed and does not show in the notification.
    const changed =
      !previous ||
      previous.telemetry !== inputs.telemetry ||
      previous.connected !== inputs.connected ||
      previous.vehicle !== inputs.vehicle ||
      previous.adapter !== inputs.adapter;
    if (changed) this.push();
  }

  /**
   * After this, update() and the disconnect listener return at once. If the listener's
   * registration is still under way there is no handle yet, and listenForDisconnect removes it on
   * arrival.
   */
  dispose(): void {
    this.disposed = true;
    this.stopConnectedWatch?.();
    this.stopConnectedWatch = null;
    const handle = this.disconnectHandle;
    this.disconnectHandle = null;
    if (handle) void handle.remove().catch(() => {});
  }

  private available(): boolean {
    return available(this.deps.liveLinkAvailable);
  }

  private call<T>(what: string, work: () => Promise<T>, ms = PLUGIN_CALL_TIMEOUT_MS): Promise<T> {
    return guardPluginCall(work, { arm: this.deps.arm, ms, what });
  }

  /**
   * The callback reads the latest inputs at the time of the press, so one registration serves
   * handlers that change with each render. A failed registration is ignored.
   */
  private listenForDisconnect(): void {
    this.call('The keep-alive listener', () =>
      this.deps.liveLink().addListener('disconnectRequested', () => {
        if (this.disposed) return;
        try {
          this.latest?.onDisconnectRequested();
        } catch (error) {
          this.deps.console.warn('disconnect request failed', error);
        }
      }),
    ).then(
      (handle) => {
        // The bridge may have gone while the registration was under way.
        if (this.disposed) void handle.remove().catch(() => {});
        else this.disconnectHandle = handle;
      },
      () => {},
    );
  }

  private startService(inputs: KeepAliveInputs): void {
    this.call('The keep-alive service', () =>
      this.deps.liveLink().start({ title: `${inputs.vehicle}${KEEPALIVE_TITLE_SUFFIX}`, text: KEEPALIVE_TEXT }),
    ).then(
      () => this.deps.log(LOG_KEEPALIVE_STARTED, {}),
      (error: unknown) => this.deps.log(LOG_KEEPALIVE_FAILED, { error: errorText(error) }),
    );
  }

  private stopService(): void {
    this.call('The keep-alive service', () => this.deps.liveLink().stop()).catch(() => {});
  }

  /**
   * A push that comes too early is dropped, not queued; the next change or native tick sends
   * whatever is latest then. After a push at 0 ms, one at 200 ms is dropped and one at 300 ms goes
   * out.
   */
  private push(): void {
    const inputs = this.latest;
    if (!inputs) return;
    const now = this.deps.now();
    if (this.lastPushAt !== null && this.lastPushConnected === inputs.connected && now - this.lastPushAt < NOTIFICATION_PUSH_MIN_MS) return;
    // Recorded before the plugin call, so a slow or failed update also counts towards the
    // interval.
    this.lastPushAt = now;
    this.lastPushConnected = inputs.connected;
    this.pushes += 1;
    let chemistry: string | null | undefined = null;
    // A failing chemistry lookup must not cost the notification its readings.
    try {
      chemistry = this.deps.chemistry();
    } catch {
      chemistry = null;
    }
    const state = notificationState(
      telemetryStatus(inputs.telemetry, { connected: inputs.connected, vehicle: inputs.vehicle, adapter: inputs.adapter, now, chemistry }),
    );
    this.call('The notification update', () => this.deps.liveLink().update({ state })).catch(() => {});
  }

  /** Ticks and the return check exist only while connected. */
  private followConnection(connected: boolean): void {
    // The old subscriptions go first, so a reconnection cannot leave two tick callbacks counting
    // and pushing.
    this.stopConnectedWatch?.();
    this.stopConnectedWatch = null;
    this.hiddenAt = null;
    if (!connected) return;
    const stopTicks = this.deps.onNativeTick(() => {
      // Counted even when push() then drops the update, so ticks can exceed pushes in the log.
      if (this.hiddenAt !== null) this.hiddenTicks += 1;
      this.push();
    });
    const stopVisibility = this.deps.visibility.onChange(() => this.onVisibility());
    this.stopConnectedWatch = () => {
      stopTicks();
      stopVisibility();
    };
  }

  /**
   * Hiding takes a snapshot of time and counters, and showing turns it into differences. Seconds
   * are rounded before the comparison, so 29.5 s counts as 30.
   */
  private onVisibility(): void {
    const now = this.deps.now();
    if (this.deps.visibility.hidden()) {
      this.hiddenAt = now;
      this.hiddenTicks = 0;
      this.pushesAtHide = this.pushes;
      return;
    }
    // Without a recorded hiding, for example when the adapter connected while the page was already
    // hidden, there is no span to measure.
    if (this.hiddenAt === null) return;
    const hiddenS = Math.round((now - this.hiddenAt) / 1000);
    this.hiddenAt = null;
    if (hiddenS < BACKGROUND_DRAIN_AFTER_S) return;
    // The counts are passed as values because the page may be hidden again, and the fields reset,
    // while the drain is running.
    void this.drainOnReturn(hiddenS, this.hiddenTicks, this.pushes - this.pushesAtHide);
  }

  /**
   * Logs the return however the drain ends. Without the link plugin, or after a failed or
   * timed-out drain, cycles and kept are both 0.
   */
  private async drainOnReturn(hiddenS: number, ticks: number, pushes: number): Promise<void> {
    let cycles = 0;
    let kept = 0;
    if (available(this.deps.obdLinkAvailable)) {
      // Shared by the answer in time and the late one. It raises the event for at least one kept
      // pass and returns the count, treating a missing or malformed list as 0.
      const hand = (result: DrainResult | null | undefined) => {
        const count = Array.isArray(result?.kept) ? result.kept.length : 0;
        if (result && count > 0) this.deps.raiseDrain(result);
        return count;
      };
      try {
        const result = await guardPluginCall(() => this.deps.obdLink().drain(), {
          arm: this.deps.arm,
          ms: DRAIN_TIMEOUT_MS,
          what: 'The link service drain',
          // Each kept pass is handed out once: a late answer still goes to the replay.
          onLate: (late) => void hand(late),
        });
        cycles = typeof result?.cycles === 'number' ? result.cycles : 0;
        kept = hand(result);
      } catch (error) {
        this.deps.console.warn('[QUON] Drain error on background return:', error);
        cycles = 0;
        kept = 0;
      }
    }
    this.deps.log(LOG_BACKGROUND_RETURN, { hidden_s: hiddenS, native_ticks: ticks, pushes, cycles, kept });
  }
}
