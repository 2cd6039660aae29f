// WebSocket upgrades, routed by path to the handlers areas register. An
// unknown path is accepted and closed at once with 1008, so the client sees why.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export type SocketHandler = (socket: WebSocket, req: IncomingMessage) => void;

export const UNKNOWN_SOCKET_CLOSE = 1008;

/**
 * The largest frame a socket takes unless its path says otherwise. The socket
 * itself refuses a larger frame (closing with 1009) while reading it, so no
 * frame above this is ever buffered whole.
 */
export const DEFAULT_MAX_FRAME_BYTES = 64 * 1024;

/**
 * Bytes a socket may have waiting to go out before it counts as not reading.
 * A reader that keeps up holds a frame or two (a catch-up answer, the largest,
 * goes out whole); past a quarter of a megabyte the far end has stopped
 * reading, and feeding it more would only grow this process.
 */
export const MAX_SOCKET_BUFFER_BYTES = 256 * 1024;
/** "Try again later": the app reconnects and catches up on what it missed. */
export const SLOW_READER_CLOSE = 1013;
export const SLOW_READER_REASON = 'This connection stopped reading what it was sent. Reconnect to catch up.';

/**
 * Sends a frame to an open socket, unless what it was sent before is still
 * waiting past the bound: then the socket is closed with the reason and sent
 * nothing more. Answers whether the frame went out.
 */
export function sendWithinBuffer(socket: WebSocket, data: string, bound = MAX_SOCKET_BUFFER_BYTES): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  if (socket.bufferedAmount > bound) {
    socket.close(SLOW_READER_CLOSE, SLOW_READER_REASON);
    return false;
  }
  try {
    socket.send(data);
    return true;
  } catch {
    // The socket's own close handler tidies up.
    return false;
  }
}

/** The bytes of a received frame, however the socket handed it over. */
export function frameBytes(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** A frame's JSON object, or null for anything else. */
export function jsonFrame(data: RawData): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface SocketOptions {
  maxPayload?: number;
}

export class SocketRegistry {
  private readonly handlers = new Map<string, { handler: SocketHandler; maxPayload: number }>();

  /** Adds the handler of one path such as "/ws/obd"; a path has one handler. */
  register(path: string, handler: SocketHandler, options: SocketOptions = {}): void {
    if (!path.startsWith('/')) throw new Error(`A socket path begins with "/": ${path}`);
    if (this.handlers.has(path)) throw new Error(`A socket handler for ${path} is already registered.`);
    this.handlers.set(path, { handler, maxPayload: options.maxPayload ?? DEFAULT_MAX_FRAME_BYTES });
  }

  handlerFor(path: string): SocketHandler | undefined {
    return this.handlers.get(path)?.handler;
  }

  maxPayloadFor(path: string): number {
    return this.handlers.get(path)?.maxPayload ?? DEFAULT_MAX_FRAME_BYTES;
  }
}

export interface SocketDispatcher {
  close(): void;
}

export function attachSocketDispatcher(server: Server, registry: SocketRegistry): SocketDispatcher {
  // One server per frame limit, since the limit is a server's setting.
  const servers = new Map<number, WebSocketServer>();
  const serverFor = (maxPayload: number) => {
    let wss = servers.get(maxPayload);
    if (!wss) {
      wss = new WebSocketServer({ noServer: true, maxPayload });
      servers.set(maxPayload, wss);
    }
    return wss;
  };
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      socket.destroy();
      return;
    }
    serverFor(registry.maxPayloadFor(path)).handleUpgrade(req, socket, head, (ws) => {
      const handler = registry.handlerFor(path);
      if (!handler) {
        ws.close(UNKNOWN_SOCKET_CLOSE, `Not implemented in the local server: ${path}`.slice(0, 120));
        return;
      }
      handler(ws, req);
    });
  };
  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const wss of servers.values()) {
        for (const client of wss.clients) client.terminate();
        wss.close();
      }
    },
  };
}
