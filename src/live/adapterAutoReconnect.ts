// Brings the remembered Bluetooth adapter back without the member picking it
// again: once at start, when the page returns to the foreground, and after a
// drop over a ladder of growing delays. A disconnect the member asked for
// stands it down until the next successful connection.

import type { PreferredAdapter } from '../link/accountSettings';

export interface AutoReconnectInputs {
  connected: boolean;
  connecting: boolean;
  /** Connects to the adapter; answers whether it connected. */
  connect: (deviceId?: string, name?: string) => Promise<boolean>;
  enabled: boolean;
}

export interface AutoReconnectStatus {
  retrying: boolean;
  /** Number of the last scheduled attempt since the last success; 0 after a success. */
  attempts: number;
}

export interface AutoReconnectDeps {
  savedAdapter: () => PreferredAdapter | null;
  autoConnectEnabled: () => boolean;
  backoffMs: readonly number[];
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  onStatus: (status: AutoReconnectStatus) => void;
}

export class AdapterAutoReconnect {
  private inputs: AutoReconnectInputs | null = null;
  private started = false;
  private userDisconnected = false;
  private attemptInFlight = false;
  private wasConnected = false;
  private timer: unknown = null;
  private retrying = false;
  private attempts = 0;
  private disposed = false;

  constructor(private readonly deps: AutoReconnectDeps) {}

  status(): AutoReconnectStatus {
    return { retrying: this.retrying, attempts: this.attempts };
  }

  /** Takes the latest inputs; the app root hands them over on every change. */
  update(inputs: AutoReconnectInputs): void {
    if (this.disposed) return;
    this.inputs = inputs;
    if (!this.started) {
      this.started = true;
      if (inputs.enabled && !inputs.connected && !inputs.connecting && this.deps.autoConnectEnabled() && this.deps.savedAdapter()) {
        this.attempt();
      }
    }
    if (!inputs.enabled) {
      this.cancelTimer();
      this.setStatus(false, this.attempts);
      return;
    }
    if (inputs.connected) {
      this.wasConnected = true;
      this.userDisconnected = false;
      this.cancelTimer();
      this.setStatus(false, 0);
      return;
    }
    // A drop re-arms the ladder whatever "connect automatically" says: the member was using the adapter a moment ago.
    if (!inputs.connecting && this.wasConnected && !this.userDisconnected) {
      this.wasConnected = false;
      this.schedule(0);
    }
  }

  pageBecameVisible(): void {
    const inputs = this.inputs;
    if (this.disposed || !inputs || inputs.connected || this.userDisconnected || !inputs.enabled) return;
    if (!this.deps.autoConnectEnabled()) return;
    this.setStatus(this.retrying, 0);
    this.attempt();
  }

  noteDeliberateDisconnect(): void {
    this.userDisconnected = true;
    this.wasConnected = false;
    this.cancelTimer();
    this.setStatus(false, 0);
  }

  noteConnected(): void {
    this.userDisconnected = false;
  }

  /** The owner went away: no timer stays behind and nothing new is scheduled. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  /** The owner is back (a remount): the holder works again with its state intact. */
  revive(): void {
    this.disposed = false;
  }

  private attempt(): void {
    const inputs = this.inputs;
    const adapter = this.deps.savedAdapter();
    if (!inputs || !adapter || this.attemptInFlight || this.userDisconnected || !inputs.enabled) {
      this.continueLadder();
      return;
    }
    this.attemptInFlight = true;
    let connected = false;
    let call: Promise<boolean>;
    try {
      call = inputs.connect(adapter.deviceId || undefined, adapter.name || undefined);
    } catch (error) {
      call = Promise.reject(error);
    }
    void call
      .then((result) => {
        connected = result === true;
      })
      .catch(() => {
        // Silent by design: the transport's state carries the error text for the screens.
      })
      .finally(() => {
        this.attemptInFlight = false;
        if (!connected && !this.inputs?.connected) this.continueLadder();
      });
  }

  /** After an attempt that did not connect: the next rung, while a drop is being retried. */
  private continueLadder(): void {
    if (this.disposed || this.attemptInFlight || !this.retrying || this.attempts === 0) return;
    this.schedule(this.attempts);
  }

  private schedule(n: number): void {
    this.cancelTimer();
    if (this.userDisconnected || !this.inputs?.enabled) return;
    const ladder = this.deps.backoffMs;
    const delay = ladder[Math.min(n, ladder.length - 1)];
    this.setStatus(true, this.attempts);
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      this.setStatus(this.retrying, n + 1);
      this.attempt();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private setStatus(retrying: boolean, attempts: number): void {
    if (retrying === this.retrying && attempts === this.attempts) return;
    this.retrying = retrying;
    this.attempts = attempts;
    this.deps.onStatus(this.status());
  }
}
