// The virtual car as a Wi-Fi adapter: a TCP server that gives every connection
// its own car, the way each hotspot adapter serves one phone at a time.

import net from 'node:net';
import { createVirtualCar, type DayClock, type FaultKnobs, type ScenarioName, type VirtualCar } from './index';

export const DEFAULT_CAR_PORT = 35000;

export interface CarTcpServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  scenario?: ScenarioName;
  seed?: number;
  knobs?: Partial<FaultKnobs>;
  /**
   * The day every connection's car plays. One clock for the whole server,
   * started by the first connection unless `epochMs` says otherwise: whoever
   * connects first sees the day from its start, and a connection that comes
   * later finds the day where it stands, as a real car would.
   */
  day?: DayClock;
  /** Called with each new connection's car, before any byte is read. */
  onCar?: (car: VirtualCar) => void;
}

export interface CarTcpServer {
  readonly host: string;
  readonly port: number;
  /** Cars of the connections open now, oldest first. */
  readonly cars: VirtualCar[];
  close(): Promise<void>;
}

export function startCarTcpServer(opts: CarTcpServerOptions = {}): Promise<CarTcpServer> {
  const host = opts.host ?? '127.0.0.1';
  const cars: VirtualCar[] = [];
  const sockets = new Set<net.Socket>();
  let dayEpochMs = opts.day?.epochMs;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    dayEpochMs ??= Date.now();
    const day = opts.day ? { ...opts.day, epochMs: dayEpochMs } : undefined;
    const car = createVirtualCar({ scenario: opts.scenario, seed: opts.seed, knobs: opts.knobs, day });
    cars.push(car);
    opts.onCar?.(car);
    socket.setNoDelay(true);
    socket.setEncoding('latin1');
    car.onData((text) => {
      if (!socket.destroyed) socket.write(text, 'latin1');
    });
    // A dropped link closes the connection once what was already written has gone out.
    car.onClose(() => socket.end());
    socket.on('data', (chunk: string) => car.write(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      car.dispose();
      const i = cars.indexOf(car);
      if (i >= 0) cars.splice(i, 1);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_CAR_PORT, host, () => {
      server.off('error', reject);
      const address = server.address() as net.AddressInfo;
      resolve({
        host,
        port: address.port,
        cars,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
