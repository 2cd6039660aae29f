// A stand-in for the shell's ObdLink plugin, driven by a virtual car: each
// query writes the command and gathers the car's output up to the prompt, as
// the native service does. The test drives link events with `emitState`.
import type { VirtualCar } from '../../../dev/car/index';
import type {
  ListenerHandle,
  ObdLinkDataEvent,
  ObdLinkPlugin,
  ObdLinkStateEvent,
  ObdLinkStatus,
} from '../pluginTypes';

/**
 * The plugin goes to the code under test; the other members are the test's side of it. `calls`
 * holds one text entry per recorded plugin call, in order, with its arguments joined by colons.
 */
export interface FakeObdLink {
  plugin: ObdLinkPlugin;
  calls: string[];
  emitState(event: ObdLinkStateEvent): void;
  emitData(text: string): void;
  setStatus(status: ObdLinkStatus): void;
  /** The next query fails with this message. */
  failNextQuery(message: string): void;
}

/**
 * With a null car every query answers at once with an empty response. `connectResult` decides what
 * both connect calls report and defaults to true; neither of them touches the car.
 */
export function createFakeObdLink(car: VirtualCar | null, opts: { connectResult?: boolean } = {}): FakeObdLink {
  const stateListeners = new Set<(e: ObdLinkStateEvent) => void>();
  const dataListeners = new Set<(e: ObdLinkDataEvent) => void>();
  const calls: string[] = [];
  let status: ObdLinkStatus = { state: 'idle' };
  // Holds the message for one failing query; a second `failNextQuery` before that query replaces
  // the first message.
  let failure: string | null = null;

  const handle = (remove: () => void): ListenerHandle => ({ remove: async () => remove() });

  async function query({ command, timeoutMs }: { command: string; timeoutMs: number }) {
    calls.push(`query:${command}`);
    // Cleared before the throw, so only one query fails and the next reaches the car. The call is
    // already logged by then, so failed queries show up in `calls` too.
    if (failure) {
      const message = failure;
      failure = null;
      throw new Error(message);
    }
    if (!car) return { response: '' };
    return new Promise<{ response: string }>((resolve) => {
      let text = '';
      // Runs on the prompt or on the time-out, whichever comes first. A time-out therefore
      // resolves with the text gathered so far and does not reject. For example, "41 0C 1A
      // F8\r\r>" becomes "41 0C 1A F8".
      const finish = () => {
        unsubscribe();
        clearTimeout(timer);
        resolve({ response: text.replace(/>/g, '').trim() });
      };
      const unsubscribe = car.onData((piece) => {
        text += piece;
        if (piece.includes('>')) finish();
      });
      const timer = setTimeout(finish, timeoutMs);
      // Written last, because a car that answers during the write needs the listener in place and
      // both `unsubscribe` and `timer` assigned before `finish` uses them.
      car.write(`${command}\r`);
    });
  }

  const plugin = {
    async connectBle(o: { address: string; name?: string; timeoutMs: number }) {
      calls.push(`connectBle:${o.address}:${o.name ?? ''}:${o.timeoutMs}`);
      return { connected: opts.connectResult ?? true };
    },
    async connectWifi(o: { host: string; port: number; timeoutMs: number }) {
      calls.push(`connectWifi:${o.host}:${o.port}:${o.timeoutMs}`);
      return { connected: opts.connectResult ?? true };
    },
    query,
    // Only logs the call: the status stays as set and no state event goes out, so a test that
    // needs them uses `setStatus` and `emitState`.
    async disconnect() {
      calls.push('disconnect');
    },
    async status() {
      return status;
    },
    async setRemoteHold() {},
    async setPlan() {},
    async drain() {
      return { kept: [], cycles: 0 };
    },
    async autoStartStatus() {
      return { supported: false, enabled: false };
    },
    async enableAutoStart() {},
    async disableAutoStart() {},
    // Any event name other than 'state' is registered as a data listener. The returned handle
    // removes just this listener.
    addListener(event: string, listener: (e: never) => void) {
      if (event === 'state') {
        const l = listener as (e: ObdLinkStateEvent) => void;
        stateListeners.add(l);
        return Promise.resolve(handle(() => stateListeners.delete(l)));
      }
      const l = listener as (e: ObdLinkDataEvent) => void;
      dataListeners.add(l);
      return Promise.resolve(handle(() => dataListeners.delete(l)));
    },
  } as ObdLinkPlugin;

  return {
    plugin,
    calls,
    // Listeners run synchronously, before `emitState` returns. The stored status is left alone, so
    // `status()` can still disagree with the event.
    emitState: (event) => stateListeners.forEach((l) => l(event)),
    emitData: (text) => dataListeners.forEach((l) => l({ text })),
    setStatus: (s) => void (status = s),
    failNextQuery: (message) => void (failure = message),
  };
}
