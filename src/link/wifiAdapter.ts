// Wi-Fi transport: an ELM327 that offers a TCP port on its own hotspot.
// Inside the Android shell the socket is held natively (ObdLink, else the
// older WifiObd plugin); a browser cannot open TCP, so administrators reach
// the adapter through the server's WebSocket relay.
import { getStoredUser, isNativePlatform } from '../api/identity';
import type { AdapterDataListener, AdapterState, AdapterStateListener, AdapterTransport } from './adapterTypes';
import type { ClientEventLogger } from './clientLog';
import { CommandQueue } from './commandQueue';
import { ownsLinkEvent } from './linkOwnership';
import type { CancelTimer } from './nativeTimers';
import type { ObdLinkPlugin, ObdLinkStateEvent, WifiObdPlugin } from './pluginTypes';
import { PluginReplyGuard } from './pluginReplyGuard';
import { PromptChannel, lateReplyDetails } from './promptChannel';
import { safely, safelyAsync } from './safely';
import { socketSignIn } from '../api/socketSignIn';

export const DEFAULT_WIFI_HOST = '192.168.0.10';
export const DEFAULT_WIFI_PORT = 35_000;
export const WIFI_DEFAULT_TIMEOUT_MS = 4_000;
export const WIFI_CONNECT_TIMEOUT_MS = 6_000;
/**
 * Covers the relay path up to the relay's connected message. The ELM set-up that follows runs
 * after this limit has been cancelled, under its own per-command time-outs.
 */
export const RELAY_CONNECT_LIMIT_MS = 8_000;
export const RELAY_PATH = '/ws/obd';

export const WIFI_CLOSED_TEXT = 'The adapter closed the connection.';
export const WIFI_RECONNECTING_TEXT = 'Reconnecting to adapter...';
export const WIFI_NEEDS_APP_TEXT = "A WiFi adapter needs the Android app — a browser cannot reach the adapter's hotspot.";

/** Relay control messages. */
export const RELAY_CONNECTED = '__CONNECTED__';
/**
 * Matched as a prefix, because the reason follows in the same message after an optional colon.
 */
export const RELAY_ERROR = '__ERROR__';
export const RELAY_PONG = '__PONG__';
export const RELAY_CLOSE = '__CLOSE__';

/** Reset, echo, line feeds and spaces off, headers and CAN formatting on, CAN 11-bit 500 kbit/s. */
export const WIFI_ELM_SETUP: readonly string[] = ['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATH1', 'ATCAF1', 'ATSP6'];
const SETUP_TIMEOUT_MS = 2_500;

/**
 * Tells a dead link from a failed query in the text of a plugin error. "Broken pipe" matches and
 * ends the connection, while "read timed out" does not match and costs just an empty reply.
 */
const LINK_GONE = /closed|reset|broken|not connected|epipe/i;

/**
 * Turns a raw error into advice the member can act on. The first match wins and case is ignored,
 * so "Connection refused" gives the port hint. An unrecognised message is passed through as it is,
 * and an empty one becomes the general sentence at the end.
 */
export function wifiErrorText(message: string, host: string, port: number): string {
  const lower = message.toLowerCase();
  if (lower.includes('refused')) {
    return `Something answered at ${host} but not on port ${port}. Check the port printed on the adapter — 35000 is the usual one.`;
  }
  if (lower.includes('unreachable') || lower.includes('no route') || lower.includes('network is')) {
    return `No route to ${host}. Join the adapter's WiFi network in settings first, then come back.`;
  }
  if (lower.includes('timed out') || lower.includes('timeout')) {
    return `No reply from ${host}:${port}. Check you joined the adapter's hotspot and not your home WiFi.`;
  }
  return message || 'Could not reach the adapter.';
}

/** The part of a WebSocket the relay uses (the browser's, or a stand-in in tests). */
export interface RelaySocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

/**
 * The readyState of an open WebSocket under the browser standard, kept as a plain number so that
 * nothing here depends on a global WebSocket object.
 */
const SOCKET_OPEN = 1;

export interface WifiIdentity {
  isNativePlatform: () => boolean;
  isAdmin: () => boolean;
  getAuthToken: () => string | null;
  /** The guest id the identity store holds, or null. */
  guestId: () => string | null;
  /**
   * The relay code appends "?" and its parameters to the result, so the returned address must not
   * carry a query string of its own.
   */
  wsUrl: (path: string) => string;
  /**
   * Whether the socket `wsUrl(RELAY_PATH)` leads to wants the sign-in as its
   * first message (the administrators' relay does); true unless said.
   */
  relaySignsIn?: () => boolean;
}

/**
 * Everything the adapter needs from outside. The plugins come as functions and are fetched at the
 * time of use, while obdLinkAvailable is asked once, in the constructor, and fixes the native path
 * for the adapter's lifetime.
 */
export interface WifiDeps {
  obdLink: () => ObdLinkPlugin;
  wifiObd: () => WifiObdPlugin;
  obdLinkAvailable: () => boolean;
  identity: WifiIdentity;
  openSocket: (url: string) => RelaySocket;
  /** Tick-aware timer for the relay's time-outs. */
  schedule: (ms: number, callback: () => void) => CancelTimer;
  log: ClientEventLogger;
  /** Clock for telling a native query's time-out from its answer; Date.now by default. */
  now?: () => number;
}

/**
 * Null and undefined become an empty string, which lets callers fall back to their own wording
 * with "||".
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error ?? '');
}

export class WifiAdapter implements AdapterTransport {
  /**
   * Gates queries: while false, query() answers with an empty string at once. It therefore has to
   * be true before the ELM set-up starts, not after.
   */
  private connected = false;
  /**
   * Whether the shared ObdLink connection currently counts as this transport's. It is handed to
   * ownsLinkEvent to judge incoming state events, and it lets the adapter notice when another kind
   * of link takes over.
   */
  private holding = false;
  private host = '';
  private port = DEFAULT_WIFI_PORT;
  private readonly stateListeners = new Set<AdapterStateListener>();
  private readonly dataListeners = new Set<AdapterDataListener>();
  /**
   * The current relay socket. Its handlers compare themselves with this field, so clearing or
   * replacing it is what silences an old socket.
   */
  private ws: RelaySocket | null = null;
  private readonly relay: PromptChannel;
  // Native queries are one plugin call each; this keeps one in flight.
  private readonly pluginQueue = new CommandQueue();
  private readonly pluginGuard: PluginReplyGuard;
  private readonly viaObdLink: boolean;

  constructor(private readonly deps: WifiDeps) {
    this.relay = new PromptChannel({
      write: (text) => this.sendToRelay(text),
      schedule: deps.schedule,
      lineEnd: '',
      onLateReply: (command, reply) => deps.log('adapter-late-reply', lateReplyDetails('wifi', command, reply)),
    });
    this.pluginGuard = new PluginReplyGuard({
      // The plugin is looked up again for each question. Without one the answer is an empty
      // string, the same as for a query that got no reply.
      ask: (command, timeoutMs) => {
        const native = this.nativePlugin();
        return native ? this.nativeQuery(native, command, timeoutMs) : Promise.resolve('');
      },
      now: deps.now ?? (() => Date.now()),
      schedule: deps.schedule,
      onLateReply: (command, reply) => deps.log('adapter-late-reply', lateReplyDetails('wifi', command, reply)),
    });
    // A lookup that throws counts as "no ObdLink". The result must be stored before attaching, and
    // nativePlugin() and disconnect() rely on it later.
    this.viaObdLink = safely(() => deps.obdLinkAvailable(), false);
    if (this.viaObdLink) this.attachToObdLink();
  }

  /** A Wi-Fi adapter can be used: inside the shell, or by an administrator through the relay. */
  static available(): boolean {
    return safely(() => isNativePlatform() || getStoredUser()?.role === 'admin', false);
  }

  /** `available()` over this transport's own identity source. */
  available(): boolean {
    return safely(() => this.deps.identity.isNativePlatform() || this.deps.identity.isAdmin(), false);
  }

  /**
   * A new listener is not called with the current state; it hears the next change. Listeners sit
   * in sets, so subscribing the same function twice registers it once, and the first unsubscribe
   * removes it.
   */
  subscribe(onState: AdapterStateListener, onData: AdapterDataListener): () => void {
    this.stateListeners.add(onState);
    this.dataListeners.add(onData);
    return () => {
      this.stateListeners.delete(onState);
      this.dataListeners.delete(onData);
    };
  }

  isConnected(): boolean {
    return this.connected;
  }

  deviceName(): string | undefined {
    return this.connected ? `WiFi ${this.host}:${this.port}` : undefined;
  }

  /**
   * Answers true only if the link still stands after the ELM set-up; the failures handled here
   * give false plus an announced error text. A blank host falls back to the default. The port may
   * be text: "23" becomes 23, while "" (which converts to 0) and "abc" (not a number) both become
   * 35000.
   */
  async connect(host: string = DEFAULT_WIFI_HOST, port: number | string = DEFAULT_WIFI_PORT): Promise<boolean> {
    this.host = String(host ?? '').trim() || DEFAULT_WIFI_HOST;
    const asNumber = Number(port);
    this.port = Number.isFinite(asNumber) && asNumber !== 0 ? asNumber : DEFAULT_WIFI_PORT;
    this.announce(false, true, null);

    const native = this.nativePlugin();
    if (native) {
      this.pluginGuard.reset();
      // Copied because another connect() can change the fields during the awaits below. The log
      // entries and error text then still name the address this attempt used.
      const { host: h, port: p } = this;
      try {
        const result = await native.connect({ host: h, port: p, timeoutMs: WIFI_CONNECT_TIMEOUT_MS });
        // The wording matters: it contains "refused", so the catch block below turns it into the
        // hint about checking the port.
        if (result?.connected !== true) throw new Error('the adapter refused the connection');
        // Set ahead of the set-up commands, since query() would otherwise answer them with an
        // empty string without sending anything.
        this.connected = true;
        await this.initialiseElm();
        // A drop during set-up has already been announced; do not report it as connected.
        if (!this.connected) return false;
        this.deps.log('wifi-connected', { host: h, port: p });
        this.announce(true, false, null);
        return true;
      } catch (error) {
        this.connected = false;
        const message = messageOf(error);
        // The message is cut to 200 characters to keep the log entry small.
        this.deps.log('wifi-connect-failed', { host: h, port: p, error: message.slice(0, 200) });
        this.announce(false, false, wifiErrorText(message, h, p));
        return false;
      }
    }
    // Reached only when there is no native plugin, so here the answer normally hangs on whether
    // the user is an administrator.
    if (this.available()) return this.connectBrowserWs();
    this.announce(false, false, WIFI_NEEDS_APP_TEXT);
    return false;
  }

  /**
   * Resolves to an empty string when there is no link. Native commands wait their turn in
   * pluginQueue, and relay commands go through the prompt channel, which gathers the reply from
   * the socket's messages.
   */
  query(command: string, timeoutMs: number = WIFI_DEFAULT_TIMEOUT_MS): Promise<string> {
    if (!this.connected) return Promise.resolve('');
    const native = this.nativePlugin();
    if (native) return this.pluginQueue.run(() => this.pluginGuard.query(command, timeoutMs));
    const socket = this.ws;
    // The flag can still say connected when the socket has already left the open state. The loss
    // is recorded and announced here instead of writing to a dead socket.
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      this.linkLost();
      return Promise.resolve('');
    }
    return this.relay.query(command, timeoutMs);
  }

  async sendCommand(command: string): Promise<void> {
    await this.query(command);
  }

  /**
   * Plugin and socket errors are swallowed, so the adapter ends up disconnected with no error text
   * whichever path was in use.
   */
  async disconnect(): Promise<void> {
    if (this.viaObdLink) {
      await this.deps.obdLink().disconnect().catch(() => {});
      this.connected = false;
      this.announce(false, false, null);
      return;
    }
    if (safely(() => this.deps.identity.isNativePlatform(), false)) {
      await this.deps.wifiObd().disconnect().catch(() => {});
    } else {
      const socket = this.ws;
      // Cleared before closing so that the close handler no longer recognises the socket and does
      // not report a deliberate disconnect as a lost link.
      this.ws = null;
      try {
        socket?.send(RELAY_CLOSE);
      } catch {
        // The socket may be closed already.
      }
      try {
        socket?.close();
      } catch {
        // Same.
      }
    }
    this.relay.abort();
    this.connected = false;
    this.announce(false, false, null);
  }

  /**
   * Picks the transport: ObdLink if it was available at construction, else WifiObd inside the
   * shell, else null, which sends callers to the relay. ObdLink's connectWifi is wrapped as
   * connect so that both plugins look alike to the callers.
   */
  private nativePlugin(): { connect: WifiObdPlugin['connect']; query: WifiObdPlugin['query'] } | null {
    if (this.viaObdLink) {
      const obdLink = this.deps.obdLink();
      return { connect: (o) => obdLink.connectWifi(o), query: (o) => obdLink.query(o) };
    }
    if (safely(() => this.deps.identity.isNativePlatform(), false)) return this.deps.wifiObd();
    return null;
  }

  private async nativeQuery(
    plugin: { query: WifiObdPlugin['query'] },
    command: string,
    timeoutMs: number,
  ): Promise<string> {
    // Checked again because the link may have dropped while the command waited in the queue.
    if (!this.connected) return '';
    try {
      const result = await plugin.query({ command, timeoutMs });
      const reply = result?.response ?? '';
      if (reply) this.emitData(reply);
      return reply;
    } catch (error) {
      // Other failures leave the connection up, so one unanswered command does not disconnect the
      // adapter.
      if (LINK_GONE.test(messageOf(error))) this.linkLost();
      return '';
    }
  }

  /**
   * Sends the commands strictly one after another. The reset comes first because it would undo
   * settings made before it. A failed command does not stop the rest, so finishing is no proof
   * that the adapter answered; callers check the connected flag afterwards.
   */
  private async initialiseElm(): Promise<void> {
    for (const command of WIFI_ELM_SETUP) await this.query(command, SETUP_TIMEOUT_MS).catch(() => '');
  }

  /**
   * Opens the relay socket and waits for the server to say that it reached the adapter. An open
   * socket alone is not success: the promise ends through the connected message, an error or the
   * time limit.
   */
  private connectBrowserWs(): Promise<boolean> {
    this.relay.abort();
    if (this.ws) {
      const old = this.ws;
      // Cleared before the close, so a late event from the old socket cannot disturb the new
      // attempt.
      this.ws = null;
      try {
        old.close();
      } catch {
        // Already closed.
      }
    }
    const { host, port } = this;
    const params = new URLSearchParams({ host, port: String(port) });
    // The token goes as the first message, never in the address, where proxies and logs keep it.
    const signsIn = safely(() => this.deps.identity.relaySignsIn?.() ?? true, true);
    const token = signsIn ? safely(() => this.deps.identity.getAuthToken(), null) : null;
    const guest = safely(() => this.deps.identity.guestId(), null);
    if (guest) params.set('guest_id', guest);

    let socket: RelaySocket;
    try {
      socket = this.deps.openSocket(`${this.deps.identity.wsUrl(RELAY_PATH)}?${params.toString()}`);
    } catch (error) {
      this.announce(false, false, messageOf(error) || 'WebSocket connection failed');
      return Promise.resolve(false);
    }
    // Has to be set before any event arrives, since the handlers below ignore a socket that is not
    // the current one.
    this.ws = socket;

    return new Promise<boolean>((resolve) => {
      let settled = false;
      // The first outcome wins and later calls do nothing. It uses cancelLimit, which is declared
      // further down; that works because the handlers are attached after cancelLimit has its
      // value.
      const settle = (ok: boolean) => {
        if (settled) return false;
        settled = true;
        cancelLimit();
        resolve(ok);
        return true;
      };
      const forgetSocket = () => {
        if (this.ws !== socket) return;
        this.ws = null;
        try {
          socket.close();
        } catch {
          // Already closed.
        }
      };
      // Passes the words "connect timed out" so that wifiErrorText picks the "No reply from"
      // advice. Socket errors before connecting use it too, as a WebSocket error event carries no
      // useful reason.
      const failSilent = () => {
        this.connected = false;
        this.announce(false, false, wifiErrorText('connect timed out', host, port));
      };
      // A socket that closes before settling leaves this limit running, so the attempt still ends.
      const cancelLimit = this.deps.schedule(RELAY_CONNECT_LIMIT_MS, () => {
        if (settled) return;
        forgetSocket();
        failSilent();
        settle(false);
      });

      // Without a token the relay still hears a sign-in, so it can say at once why it refuses.
      socket.onopen = () => {
        if (this.ws !== socket || !signsIn) return;
        try {
          socket.send(JSON.stringify(socketSignIn(token)));
        } catch {
          // The close handler ends the attempt.
        }
      };
      socket.onmessage = (event) => {
        if (this.ws !== socket) return;
        const text = typeof event.data === 'string' ? event.data : String(event.data);
        if (text.startsWith(RELAY_CONNECTED)) {
          if (settled) return;
          // Done by hand instead of through settle(), because the promise must wait for the set-up
          // while the close and error handlers must already treat the attempt as decided.
          settled = true;
          cancelLimit();
          this.connected = true;
          this.announce(true, false, null);
          // The link can drop while the adapter is being set up; report what is left.
          void this.initialiseElm().then(() => resolve(this.connected));
          return;
        }
        if (text.startsWith(RELAY_ERROR)) {
          // "__ERROR__:connection refused" leaves "connection refused", which becomes the hint
          // about the port.
          const message = text.slice(RELAY_ERROR.length).replace(/^:/, '').trim();
          // Read before the flag is cleared, as the condition below needs to know whether a live
          // link was lost.
          const wasConnected = this.connected;
          this.connected = false;
          forgetSocket();
          this.relay.abort();
          // Before connecting it is the reason the server could not reach the adapter; after, the loss.
          if (!settled || wasConnected) this.announce(false, false, wifiErrorText(message, host, port));
          settle(false);
          return;
        }
        // A keep-alive answer, not adapter data; passed on, it would be mixed into the reply of a
        // running query.
        if (text === RELAY_PONG) return;
        this.emitData(text);
        this.relay.feed(text);
      };
      socket.onerror = () => {
        if (this.ws !== socket || settled) return;
        failSilent();
        settle(false);
      };
      socket.onclose = () => {
        // Before the attempt is settled, a close is left to the time limit. Afterwards it counts
        // as a lost link if the adapter was still connected.
        if (this.ws !== socket || !settled) return;
        this.ws = null;
        if (this.connected) this.linkLost();
      };
    });
  }

  /**
   * Rethrows after recording the loss, so the prompt channel also learns that its write failed.
   */
  private sendToRelay(text: string): void {
    const socket = this.ws;
    try {
      if (!socket) throw new Error('The relay socket is gone.');
      socket.send(text);
    } catch (error) {
      this.linkLost();
      throw error;
    }
  }

  /** The link went away under a query or socket: not connected, and say so once. */
  private linkLost(): void {
    // Several paths can notice the same loss. Remembering the old value lets the first one
    // announce it and keeps the others quiet.
    const wasConnected = this.connected;
    this.connected = false;
    this.relay.abort();
    if (wasConnected) this.announce(false, false, WIFI_CLOSED_TEXT);
  }

  private emitData(text: string): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing this round.
    for (const listener of [...this.dataListeners]) listener(text);
  }

  private announce(isConnected: boolean, isConnecting: boolean, error: string | null): void {
    const state: AdapterState = {
      isConnected,
      isConnecting,
      deviceName: isConnected ? `WiFi ${this.host}:${this.port}` : null,
      error,
    };
    if (this.host) state.host = this.host;
    if (this.port) state.port = this.port;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /**
   * The listeners are requested before the status, so that changes from then on are heard while
   * the status call picks up a Wi-Fi link already held natively. Such a link is adopted as it
   * stands, without running the ELM set-up again.
   */
  private attachToObdLink(): void {
    const obdLink = this.deps.obdLink();
    void safelyAsync(() => obdLink.addListener('state', (event) => this.handleLinkState(event)));
    void safelyAsync(() => obdLink.addListener('data', (event) => this.emitData(event?.text ?? '')));
    void safelyAsync(async () => {
      const status = await obdLink.status();
      if (String(status?.state ?? '').toLowerCase() !== 'connected' || status?.kind !== 'wifi') return;
      this.holding = true;
      this.connected = true;
      if (status.label && !this.host) this.host = status.label;
      this.announce(true, false, null);
    });
  }

  private handleLinkState(event: ObdLinkStateEvent): void {
    // An event belonging to another kind of link means this one no longer holds the connection. It
    // is let go once, without an error text, and later foreign events are ignored.
    if (!ownsLinkEvent(event?.kind, 'wifi', this.holding)) {
      if (this.holding) {
        this.holding = false;
        this.connected = false;
        this.announce(false, false, null);
      }
      return;
    }
    const state = String(event.state ?? '').toLowerCase();
    // Kept while connecting and reconnecting too, so the events of a link that is still recovering
    // go on counting as this adapter's.
    this.holding = state !== 'idle';
    if (event.label && !this.host) this.host = event.label;
    switch (state) {
      case 'connected':
        this.connected = true;
        this.announce(true, false, null);
        break;
      case 'reconnecting':
        this.connected = false;
        this.announce(false, true, event.error || WIFI_RECONNECTING_TEXT);
        break;
      case 'connecting':
        this.connected = false;
        this.announce(false, true, null);
        break;
      // Takes "idle" and any state not named above, so an unknown state counts as disconnected.
      default:
        this.connected = false;
        this.announce(false, false, event.error || WIFI_CLOSED_TEXT);
    }
  }
}


