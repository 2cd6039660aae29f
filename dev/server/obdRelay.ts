// /ws/obd: a browser cannot open TCP, so an administrator's app reaches a
// Wi-Fi adapter through this socket. Text goes both ways unchanged, except
// that each command from the app gets the carriage return the adapter needs.
//
// The relay opens TCP connections from the server's network, so it is
// checked here, not in the client: only an administrator signed in with the
// socket's first frame, and only the hosts the setting allows.

import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { UserRow } from './accounts/users';
import type { ServerContext } from './context';
import { sendWithinBuffer, type SocketRegistry } from './sockets';
import { signInGateFor } from './socketSignIn';

export const OBD_RELAY_PATH = '/ws/obd';

/** Messages of the relay, server to app. */
export const RELAY_CONNECTED = '__CONNECTED__';
export const RELAY_ERROR = '__ERROR__';
/** App to server: the user disconnects. */
export const RELAY_CLOSE = '__CLOSE__';

/** Close code of a refused relay (policy): the reason also went out as an error message. */
export const RELAY_REFUSED_CLOSE = 1008;

/**
 * Loopback only (the virtual car): a server that opens TCP to the network it
 * sits in must be told so. A real adapter's hotspot address (usually
 * 192.168.0.10) is added through OBD_RELAY_HOSTS.
 */
export const DEFAULT_RELAY_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

/** Below the app's own 8 s limit, so the app hears why rather than timing out itself. */
export const RELAY_TCP_CONNECT_TIMEOUT_MS = 6_000;

export const RELAY_NOT_SIGNED_IN = 'Sign in as an administrator to use the WiFi relay.';
export const RELAY_BAD_TOKEN = 'Your session is not valid. Please sign in again.';
export const RELAY_ADMINS_ONLY = 'The WiFi relay is for administrators only.';
export const RELAY_ADAPTER_CLOSED = 'The adapter closed the connection.';

export interface ObdRelayOptions {
  /** Hosts the relay may connect to, as `normaliseHost` gives them. */
  allowedHosts: ReadonlySet<string>;
  connectTimeoutMs?: number;
}

/** Lower case, without blanks or the brackets of an IPv6 literal. */
export function normaliseHost(host: string): string {
  const trimmed = host.trim().toLowerCase();
  return trimmed.startsWith('[') && trimmed.endsWith(']') ? trimmed.slice(1, -1) : trimmed;
}

/** The allowed hosts from `OBD_RELAY_HOSTS` (comma-separated); unset or blank gives the defaults. */
export function relayHostsFrom(setting: string | undefined): Set<string> {
  const listed = (setting ?? '').split(',').map(normaliseHost).filter(Boolean);
  return new Set(listed.length > 0 ? listed : DEFAULT_RELAY_HOSTS);
}

/**
 * A TCP failure in the words the app sorts its messages by ("refused",
 * "unreachable", "timed out"); Node's own messages carry only the code for some.
 */
export function describeConnectError(error: NodeJS.ErrnoException, host: string, port: number): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return `Connection refused by ${host}:${port}`;
    case 'EHOSTUNREACH':
      return `Host ${host} is unreachable`;
    case 'ENETUNREACH':
      return `Network is unreachable (${host})`;
    case 'ETIMEDOUT':
      return `connect timed out (${host}:${port})`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The host name ${host} is not known here.`;
    default:
      return error.message || 'Could not reach the adapter.';
  }
}

export type Target = { host: string; port: number };

function targetOf(params: URLSearchParams, allowed: ReadonlySet<string>): Target | string {
  const rawHost = params.get('host') ?? '';
  const host = normaliseHost(rawHost);
  if (!host || host.length > 253) return 'The relay needs the adapter\'s host.';
  if (!allowed.has(host)) {
    return `The relay may not connect to ${host}. Allowed hosts are set in OBD_RELAY_HOSTS on the server.`;
  }
  const rawPort = (params.get('port') ?? '').trim();
  const port = /^\d{1,5}$/.test(rawPort) ? Number(rawPort) : NaN;
  if (!(port >= 1 && port <= 65_535)) return 'The adapter port must be a whole number from 1 to 65535.';
  return { host, port };
}

function refuse(socket: WebSocket, message: string): void {
  socket.send(`${RELAY_ERROR}: ${message}`);
  socket.close(RELAY_REFUSED_CLOSE, 'Relay refused');
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export function relay(ctx: ServerContext, socket: WebSocket, target: Target, connectTimeoutMs: number): void {
  const { host, port } = target;
  const tcp = net.connect({ host, port });
  tcp.setEncoding('latin1');
  let linked = false;
  let finished = false;

  // Ends both sides once; the app hears the reason first when there is one.
  const finish = (reason: string | null) => {
    if (finished) return;
    finished = true;
    clearTimeout(connectTimer);
    tcp.destroy();
    if (socket.readyState === socket.OPEN) {
      if (reason) socket.send(`${RELAY_ERROR}: ${reason}`);
      socket.close(1000);
    }
  };

  const connectTimer = setTimeout(() => {
    if (!linked) finish(`connect timed out (${host}:${port})`);
  }, connectTimeoutMs);

  tcp.on('connect', () => {
    linked = true;
    clearTimeout(connectTimer);
    tcp.setNoDelay(true);
    ctx.log(`[relay] linked to ${host}:${port}`);
    if (socket.readyState === socket.OPEN) socket.send(`${RELAY_CONNECTED} ${host}:${port}`);
  });
  // An adapter streaming (ATMA) to a page that stopped reading would otherwise be buffered here without end.
  tcp.on('data', (chunk: string) => {
    if (!sendWithinBuffer(socket, chunk) && socket.readyState !== socket.OPEN) finish(null);
  });
  tcp.on('error', (error: NodeJS.ErrnoException) => {
    finish(linked ? RELAY_ADAPTER_CLOSED : describeConnectError(error, host, port));
  });
  tcp.on('close', () => finish(RELAY_ADAPTER_CLOSED));

  socket.on('message', (data) => {
    const text = textOf(data);
    if (text === RELAY_CLOSE) {
      finish(null);
      return;
    }
    // The app sends only after it heard that the link is up.
    if (linked && !finished) tcp.write(`${text}\r`, 'utf8');
  });
  socket.on('close', () => finish(null));
  socket.on('error', () => finish(null));
}

/**
 * The app signs in with its first frame, `{"type":"auth","token":…}` (never a
 * token in the address); the adapter's host and port stay in the address. The
 * relay answers with "__CONNECTED__" once the adapter is linked, so a signed-in
 * socket needs no other "ready". Refusals are checked before any TCP is
 * attempted, and the token never reaches the log.
 */
export function obdRelayHandler(ctx: ServerContext, options: ObdRelayOptions) {
  const connectTimeoutMs = options.connectTimeoutMs ?? RELAY_TCP_CONNECT_TIMEOUT_MS;
  return (socket: WebSocket, req: IncomingMessage): void => {
    const params = new URL(req.url ?? '/', 'http://local').searchParams;
    const signedIn = (user: UserRow) => {
      if (user.role !== 'admin') {
        refuse(socket, RELAY_ADMINS_ONLY);
        return;
      }
      const target = targetOf(params, options.allowedHosts);
      if (typeof target === 'string') {
        ctx.log(`[relay] refused: ${target}`);
        refuse(socket, target);
        return;
      }
      relay(ctx, socket, target, connectTimeoutMs);
    };
    signInGateFor(ctx.db).admit(socket, req, signedIn, { refuse, notSignedIn: RELAY_NOT_SIGNED_IN, staleToken: RELAY_BAD_TOKEN });
  };
}

/** Mounts the relay with the hosts of `OBD_RELAY_HOSTS` (read once, at start). */
export function registerObdRelay(sockets: SocketRegistry, ctx: ServerContext, env: NodeJS.ProcessEnv = process.env): void {
  sockets.register(OBD_RELAY_PATH, obdRelayHandler(ctx, { allowedHosts: relayHostsFrom(env.OBD_RELAY_HOSTS) }));
}
