// The member's side of a remote scan: while the server reports a session, a
// socket to it carries the operator's commands in and the adapter's replies
// out. The live poll loop is held for the whole session, the link service is
// told of the hold and the screen is kept on; every command passes the
// read-only allow-list first and runs alone, one after another.
import { apiUrl, getAuthToken, wsUrl } from '../api/identity';
import type { ArmTimer } from '../live/boundedLink';
import { PLUGIN_CALL_TIMEOUT_MS, guardPluginCall } from './pluginTimeout';
import { adapterLink } from './adapterLink';
import { monitorCan, type FramesById, type MonitorAdapter } from './canMonitor';
import { adapterLeases, type AdapterLease, type AdapterLeases } from './adapterLease';
import { REMOTE_HOLD_FLAG, writeLinkFlag, type LinkFlag } from './linkKeys';
import { nativeTimeout } from './nativeTimers';
import { liveLinkAvailable, obdLinkAvailable, plugins } from './plugins';
import type { LiveLinkPlugin, ObdLinkPlugin } from './pluginTypes';
import {
  REMOTE_MONITOR_BURST_MS,
  REMOTE_OTHER_TIMEOUT_MS,
  REMOTE_READ_TIMEOUT_MS,
  formatMonitorReport,
  normaliseRemoteCommand,
  parseMonitorCommand,
  validateRemoteCommand,
  type RemoteRefusal,
} from './remoteScanCommands';
import { socketSignIn } from '../api/socketSignIn';

export const REMOTE_SCAN_SOCKET_PATH = '/ws/remote-scan';
export const REMOTE_SCAN_SESSION_PATH = '/api/remote-scan/session';
/** Timers cannot be armed further ahead; a longer session re-arms. */
export const MAX_TIMER_MS = 2_000_000_000;
/** How long the operator's first command waits for a tool the member started (a probe, a scan) to end. */
export const REMOTE_LEASE_WAIT_MS = 60_000;
const SOCKET_OPEN = 1;

export interface RemoteScanState {
  active: boolean;
  expiresAt: number | null;
  lastCommandAt: number | null;
}

export type RemoteResultRefusal = RemoteRefusal | 'no-adapter' | 'error';

/** The part of a WebSocket the session uses (the browser's, or `ws` in tests). */
export interface RemoteSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface RemoteLink extends MonitorAdapter {
  isConnected(): boolean;
}

export interface RemoteScanDeps {
  getAuthToken: () => string | null;
  /** The absolute socket address of `/ws/remote-scan`, without a query. */
  socketUrl: () => string;
  openSocket: (url: string) => RemoteSocket;
  /** DELETE of the session with only the bearer token. */
  revokeSession: (token: string) => Promise<unknown>;
  link: RemoteLink;
  monitor: (link: RemoteLink, options: { mask: string; filter: string; bursts: number; burstMs: number }) => Promise<FramesById>;
  /** The one lease on the adapter, held for the whole session. */
  leases: AdapterLeases;
  writeFlag: (flag: LinkFlag, value: boolean) => void;
  obdLinkAvailable: () => boolean;
  obdLink: () => ObdLinkPlugin;
  liveLinkAvailable: () => boolean;
  liveLink: () => LiveLinkPlugin;
  now: () => number;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  arm: ArmTimer;
}

export interface RemoteScanSession {
  subscribe(listener: (state: RemoteScanState) => void): () => void;
  state(): RemoteScanState;
  attach(expiresAt: number): void;
  detach(): void;
  revoke(): Promise<void>;
  run(command: string): Promise<void>;
  applyRemoteHold(hold: boolean): void;
}

function messageText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data && typeof (data as { toString?: unknown }).toString === 'function') return String(data);
  return null;
}

export function createRemoteScanSession(deps: RemoteScanDeps): RemoteScanSession {
  let state: RemoteScanState = { active: false, expiresAt: null, lastCommandAt: null };
  const listeners = new Set<(s: RemoteScanState) => void>();
  let socket: RemoteSocket | null = null;
  let expiryTimer: unknown = null;
  // The session's lease: asked for when the socket opens, granted once any other holder has ended.
  let lease: Promise<AdapterLease | null> | null = null;
  // Whether formatting was confirmed on since the session took the adapter or last ran a CAN capture.
  let formattingChecked = false;
  // Commands run strictly one after another, each after the previous reply.
  let queue: Promise<void> = Promise.resolve();

  function setState(changes: Partial<RemoteScanState>): void {
    state = { ...state, ...changes };
    for (const listener of [...listeners]) {
      try {
        listener(state);
      } catch {
        // A banner that fails must not stop the session.
      }
    }
  }

  function ignoreFailure(what: string, call: () => Promise<unknown>): void {
    guardPluginCall(call, { arm: deps.arm, ms: PLUGIN_CALL_TIMEOUT_MS, what }).catch(() => {});
  }

  function applyRemoteHold(hold: boolean): void {
    deps.writeFlag(REMOTE_HOLD_FLAG, hold);
    try {
      if (deps.obdLinkAvailable()) ignoreFailure('The link service hold', () => deps.obdLink().setRemoteHold({ hold }));
    } catch {
      // Availability checks of the shell may throw outside it.
    }
    try {
      if (deps.liveLinkAvailable()) ignoreFailure('The screen keeper', () => deps.liveLink().setKeepScreenOn({ on: hold }));
    } catch {
      // As above.
    }
  }

  function forgetSocket(): void {
    const held = socket;
    socket = null;
    if (!held) return;
    held.onopen = held.onmessage = held.onclose = held.onerror = null;
    try {
      held.close();
    } catch {
      // Closing a dead socket is of no concern.
    }
  }

  function cancelExpiry(): void {
    if (expiryTimer !== null) deps.clearTimer(expiryTimer);
    expiryTimer = null;
  }

  function armExpiry(expiresAt: number): void {
    cancelExpiry();
    const left = Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - deps.now()));
    expiryTimer = deps.setTimer(() => {
      expiryTimer = null;
      if (deps.now() >= expiresAt) detach();
      else armExpiry(expiresAt);
    }, left);
  }

  function takeLease(): Promise<AdapterLease | null> {
    const pending = deps.leases.acquire('remoteScan', { waitMs: REMOTE_LEASE_WAIT_MS, link: deps.link }).catch(() => null);
    lease = pending;
    return pending;
  }

  function dropLease(): void {
    const pending = lease;
    lease = null;
    // The operator may have left any header, filter or session: the hand-back restores and marks it moved.
    void pending?.then((held) => held?.release());
  }

  function detach(): void {
    cancelExpiry();
    forgetSocket();
    dropLease();
    applyRemoteHold(false);
    formattingChecked = false;
    setState({ active: false, expiresAt: null });
  }

  function send(target: RemoteSocket, message: Record<string, unknown>): void {
    try {
      target.send(JSON.stringify(message));
    } catch {
      // The socket's close handler ends the session.
    }
  }

  async function formattingOn(): Promise<boolean> {
    try {
      const reply = await deps.link.query('ATCAF1', REMOTE_OTHER_TIMEOUT_MS);
      return typeof reply === 'string' && /\bOK\b/.test(reply);
    } catch {
      return false;
    }
  }

  async function execute(command: string, held: RemoteSocket): Promise<void> {
    const normalised = normaliseRemoteCommand(command);
    const answer = (message: Record<string, unknown>) => {
      // A reply finished after the session ended has nowhere to go.
      if (socket === held && state.active) send(held, { type: 'result', command: normalised, ...message });
    };
    const refusal = validateRemoteCommand(command);
    if (refusal) {
      answer({ refused: refusal });
      return;
    }
    if (!deps.link.isConnected()) {
      answer({ refused: 'no-adapter' satisfies RemoteResultRefusal });
      return;
    }
    // Another holder may have kept the adapter past the first wait: ask once more before refusing.
    const granted = (await (lease ?? takeLease())) ?? (await takeLease());
    if (!granted) {
      answer({ response: '', refused: 'error' satisfies RemoteResultRefusal });
      return;
    }
    if (socket !== held || !state.active) return;
    const monitor = parseMonitorCommand(normalised);
    // A CAN capture that could not turn formatting back on leaves the adapter sending raw
    // frames, where an allowed 0104 read would go out as service 04 and clear the codes.
    if (!monitor && !formattingChecked) {
      if (!(await formattingOn())) {
        answer({ response: '', refused: 'error' satisfies RemoteResultRefusal });
        return;
      }
      formattingChecked = true;
    }
    try {
      if (monitor) {
        formattingChecked = false;
        const frames = await deps.monitor(deps.link, { ...monitor, burstMs: REMOTE_MONITOR_BURST_MS });
        setState({ lastCommandAt: deps.now() });
        answer({ response: formatMonitorReport(frames) });
      } else {
        const reply = await deps.link.query(normalised, normalised.startsWith('22') ? REMOTE_READ_TIMEOUT_MS : REMOTE_OTHER_TIMEOUT_MS);
        setState({ lastCommandAt: deps.now() });
        answer({ response: typeof reply === 'string' ? reply : '' });
      }
    } catch {
      answer({ response: '', refused: 'error' satisfies RemoteResultRefusal });
    }
  }

  function run(command: string): Promise<void> {
    const held = socket;
    if (!state.active || !held) return Promise.resolve();
    const next = queue.then(() => execute(command, held));
    queue = next.catch(() => {});
    return next;
  }

  /** A frame of the socket opened for the session ending at `expiresAt`. */
  function onMessage(held: RemoteSocket, data: unknown, expiresAt: number): void {
    if (socket !== held) return;
    const text = messageText(data);
    if (text === null) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const { type, command } = message as { type?: unknown; command?: unknown };
    if (type === 'closed') detach();
    else if (type === 'ready') begin(expiresAt);
    else if (type === 'command' && typeof command === 'string' && command.length > 0) void run(command);
  }

  /** The server took the sign-in and joined this phone to the session: only now is the adapter held for it. */
  function begin(expiresAt: number): void {
    // A second "ready" on the same session takes no second lease.
    if (state.active) return;
    setState({ active: true, expiresAt });
    void takeLease();
    applyRemoteHold(true);
    armExpiry(expiresAt);
  }

  function attach(expiresAt: number): void {
    if (socket && socket.readyState === SOCKET_OPEN) {
      try {
        socket.send(JSON.stringify({ type: 'ping' }));
      } catch {
        forgetSocket();
      }
      return;
    }
    if (socket) forgetSocket();
    const token = deps.getAuthToken();
    if (!token) return;
    let held: RemoteSocket;
    try {
      held = deps.openSocket(`${deps.socketUrl()}?role=device`);
    } catch {
      return;
    }
    socket = held;
    // The token goes as the first message, never in the address, where proxies and logs keep it.
    held.onopen = () => {
      if (socket === held) send(held, socketSignIn(token));
    };
    held.onmessage = (event) => onMessage(held, event?.data, expiresAt);
    held.onclose = () => {
      if (socket === held) detach();
    };
    held.onerror = () => {
      if (socket === held) detach();
    };
  }

  async function revoke(): Promise<void> {
    try {
      await deps.revokeSession(deps.getAuthToken() ?? '');
    } catch {
      // Ended on the phone regardless; the server's session runs out on its own.
    }
    detach();
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      listener(state);
      return () => {
        listeners.delete(listener);
      };
    },
    state: () => state,
    attach,
    detach,
    revoke,
    run,
    applyRemoteHold,
  };
}

function openBrowserSocket(url: string): RemoteSocket {
  if (typeof WebSocket === 'undefined') throw new Error('This device cannot open a support session.');
  return new WebSocket(url) as unknown as RemoteSocket;
}

/** The page's one remote-scan session. */
export const remoteScanSession: RemoteScanSession = createRemoteScanSession({
  getAuthToken,
  socketUrl: () => wsUrl(REMOTE_SCAN_SOCKET_PATH),
  openSocket: openBrowserSocket,
  revokeSession: (token) =>
    globalThis.fetch(apiUrl(REMOTE_SCAN_SESSION_PATH), { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }),
  link: adapterLink,
  monitor: (link, options) => monitorCan(link, options),
  leases: adapterLeases,
  writeFlag: writeLinkFlag,
  obdLinkAvailable,
  obdLink: () => plugins().obdLink,
  liveLinkAvailable,
  liveLink: () => plugins().liveLink,
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  arm: nativeTimeout,
});
