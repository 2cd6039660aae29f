// What `npm start` runs, for a browser test: the virtual car on TCP, the local
// server beside it, and the Vite development server's page (not the built
// app, which has no virtual car), each on a free port.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { DayClock } from '../dev/car/index';
import { startCarTcpServer, type CarTcpServer } from '../dev/car/tcp';
import { startDevServer, type DevServer, type DevServerOptions } from '../dev/server/app';

export interface DevStack {
  car: CarTcpServer;
  server: DevServer;
  /** The development page's address. */
  url: string;
  /** A new car on the same port, its day from another moment (the connected page loses its link). */
  restartCar(day: DayClock): Promise<void>;
  close(): Promise<void>;
}

/** `devMember`: the development member with its generated history, as `npm start` makes it; none by default. */
export async function startDevStack(day: DayClock & { speed: number }, devMember?: DevServerOptions['devMember']): Promise<DevStack> {
  let car = await startCarTcpServer({ port: 0, scenario: 'tata', day });
  const server = await startDevServer({ port: 0, quiet: true, devMember, virtualCar: { host: '127.0.0.1', port: car.port, scenario: 'tata', speed: day.speed } });
  // Its own dependency cache, so a running `npm start` and this test never share one.
  const cacheDir = mkdtempSync(join(tmpdir(), 'quon-vite-cache-'));
  const vite: ViteDevServer = await createServer({
    configFile: join(process.cwd(), 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      proxy: {
        '/api': { target: server.url, changeOrigin: false },
        '/ws': { target: server.url.replace('http', 'ws'), ws: true },
      },
    },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? '';
  if (!url) throw new Error('The Vite development server gave no address.');
  return {
    get car() {
      return car;
    },
    server,
    url,
    async restartCar(next) {
      const { port } = car;
      await car.close();
      car = await startCarTcpServer({ port, scenario: 'tata', day: next });
    },
    async close() {
      await vite.close();
      await server.close();
      await car.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
