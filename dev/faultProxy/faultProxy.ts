// A loopback HTTP proxy in front of the local server that breaks chosen sync
// requests the way real networks do: an error answer, a request that hangs,
// an answer lost after the server committed, a slow answer, and a request
// that reaches the server only long after the app gave up on it (as when a
// browser sends a POST again on its own). Everything else, sockets included,
// passes through untouched, so a page loaded from the proxy is the app as usual.

import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export type ProxyFault =
  /** Answers 500 without passing the request on. */
  | { kind: '500' }
  /** Never answers; the request never reaches the server (until `releaseHeld` closes it). */
  | { kind: 'hang' }
  /** Passes the request on, then closes the connection instead of answering. */
  | { kind: 'drop-after-commit' }
  /** Passes the request on and answers `ms` later. */
  | { kind: 'slow'; ms: number }
  /** Holds the request `ms` (past the app's time-out), then hands it to the server; the answer goes nowhere. */
  | { kind: 'late'; ms: number };

export type FaultKind = ProxyFault['kind'];

/** Which requests a fault may hit. */
export type SyncRoute = 'batch' | 'samples' | 'reconcile';

export function syncRouteOf(method: string | undefined, path: string): SyncRoute | null {
  if (method !== 'POST') return null;
  if (path === '/api/scans/batch') return 'batch';
  if (path === '/api/scans/reconcile') return 'reconcile';
  if (/^\/api\/scans\/[^/]+\/samples$/.test(path)) return 'samples';
  return null;
}

/** Picks the fault for one sync request, or null to pass it through. */
export type FaultPicker = (route: SyncRoute) => ProxyFault | null;

interface HeldRequest {
  url: string;
  method: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FaultProxyStats {
  /** Sync requests seen, per route. */
  requests: Record<SyncRoute, number>;
  /** Faults applied, per kind. */
  faults: Record<FaultKind, number>;
  /** Late requests handed to the server so far. */
  deliveredLate: number;
}

export class FaultProxy {
  url = '';
  pick: FaultPicker = () => null;
  readonly stats: FaultProxyStats = {
    requests: { batch: 0, samples: 0, reconcile: 0 },
    faults: { '500': 0, hang: 0, 'drop-after-commit': 0, slow: 0, late: 0 },
    deliveredLate: 0,
  };
  private readonly server: Server;
  private readonly targetHost: string;
  private readonly targetPort: number;
  private readonly hanging = new Set<ServerResponse>();
  private readonly lateTimers = new Map<ReturnType<typeof setTimeout>, HeldRequest>();
  private readonly sockets = new Set<Socket>();

  constructor(private readonly target: string) {
    const parsed = new URL(target);
    this.targetHost = parsed.hostname;
    this.targetPort = Number(parsed.port);
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req, socket, head) => this.tunnel(req, socket as Socket, head));
  }

  async start(port = 0): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Ends the hanging requests, as a connection that finally breaks. */
  releaseHeld(): void {
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
  }

  /** Hands every late request still held to the server now, oldest first. */
  async deliverLate(): Promise<void> {
    const held = [...this.lateTimers.entries()];
    this.lateTimers.clear();
    for (const [timer, request] of held) {
      clearTimeout(timer);
      await this.deliver(request);
    }
  }

  /** Late requests not yet delivered. */
  get lateWaiting(): number {
    return this.lateTimers.size;
  }

  async close(): Promise<void> {
    for (const timer of this.lateTimers.keys()) clearTimeout(timer);
    this.lateTimers.clear();
    this.releaseHeld();
    for (const socket of this.sockets) socket.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      return;
    }
    const request: HeldRequest = { url: req.url ?? '/', method: req.method ?? 'GET', headers: req.headers, body: Buffer.concat(chunks) };
    const route = syncRouteOf(req.method, request.url.split('?')[0]);
    if (route) this.stats.requests[route] += 1;
    const fault = route ? this.pick(route) : null;
    if (fault) this.stats.faults[fault.kind] += 1;
    switch (fault?.kind) {
      case '500':
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ detail: 'Internal server error' }));
        return;
      case 'hang':
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      case 'late': {
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        const timer = setTimeout(() => {
          this.lateTimers.delete(timer);
          void this.deliver(request);
        }, fault.ms);
        this.lateTimers.set(timer, request);
        return;
      }
      case 'drop-after-commit':
        await this.forward(request);
        res.socket?.destroy();
        return;
      default:
        break;
    }
    const upstream = httpRequest(
      { host: this.targetHost, port: this.targetPort, path: request.url, method: request.method, headers: request.headers },
      (reply) => {
        const answer = () => {
          if (res.destroyed) {
            reply.resume();
            return;
          }
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        };
        if (fault?.kind === 'slow') setTimeout(answer, fault.ms);
        else answer();
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    upstream.end(request.body);
  }

  /** Sends a request to the server and waits for its answer, which nobody reads. */
  private forward(request: HeldRequest): Promise<void> {
    return new Promise<void>((resolve) => {
      const upstream = httpRequest(
        { host: this.targetHost, port: this.targetPort, path: request.url, method: request.method, headers: request.headers },
        (reply) => {
          reply.resume();
          reply.on('end', resolve);
          reply.on('error', () => resolve());
        },
      );
      upstream.on('error', () => resolve());
      upstream.end(request.body);
    });
  }

  private async deliver(request: HeldRequest): Promise<void> {
    await this.forward(request);
    this.stats.deliveredLate += 1;
  }

  /** A socket upgrade goes straight through to the server. */
  private tunnel(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const upstream = connect(this.targetPort, this.targetHost, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    this.sockets.add(socket);
    this.sockets.add(upstream);
    const end = () => {
      socket.destroy();
      upstream.destroy();
      this.sockets.delete(socket);
      this.sockets.delete(upstream);
    };
    socket.on('error', end);
    upstream.on('error', end);
    socket.on('close', end);
    upstream.on('close', end);
  }
}
