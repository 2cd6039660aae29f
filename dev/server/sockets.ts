// WebSocket upgrades, routed by path to the handlers areas register. An
// unknown path is accepted and closed at once with 1008, so the client sees why.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export type SocketHandler = (socket: WebSocket, req: IncomingMessage) => void;

export const UNKNOWN_SOCKET_CLOSE = 1008;

export class SocketRegistry {
  private readonly handlers = new Map<string, SocketHandler>();

  /** Adds the handler of one path such as "/ws/obd"; a path has one handler. */
  register(path: string, handler: SocketHandler): void {
    if (!path.startsWith('/')) throw new Error(`A socket path begins with "/": ${path}`);
    if (this.handlers.has(path)) throw new Error(`A socket handler for ${path} is already registered.`);
    this.handlers.set(path, handler);
  }

  handlerFor(path: string): SocketHandler | undefined {
    return this.handlers.get(path);
  }
}

export interface SocketDispatcher {
  close(): void;
}

export function attachSocketDispatcher(server: Server, registry: SocketRegistry): SocketDispatcher {
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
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
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
