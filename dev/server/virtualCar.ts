// The virtual car for anyone using this server in development: a socket that
// relays to the one car the server was started beside, and a note of which car
// that is. Unlike the administrators' Wi-Fi relay it needs no account, because
// the client chooses nothing: the target comes from the server's own settings
// (CAR_HOST, CAR_PORT, CAR_SCENARIO), never from the request.

import { Router } from 'express';
import { DEFAULT_CAR_PORT } from '../car/tcp';
import { getScenario, isScenarioName, type ScenarioName } from '../car/index';
import type { ServerContext } from './context';
import { RELAY_TCP_CONNECT_TIMEOUT_MS, relay } from './obdRelay';
import type { SocketRegistry } from './sockets';

export const VIRTUAL_CAR_PATH = '/ws/virtual-car';

export interface VirtualCarTarget {
  host: string;
  port: number;
  scenario: ScenarioName;
  /** How fast the car plays its day (CAR_SPEED); 1, real time, when absent. */
  speed?: number;
}

/** Where `npm start` runs the car; null when a setting names no car this server knows. */
export function virtualCarFromEnv(env: NodeJS.ProcessEnv = process.env): VirtualCarTarget | null {
  const port = Number(env.CAR_PORT ?? DEFAULT_CAR_PORT);
  const scenario = env.CAR_SCENARIO ?? 'tata';
  if (!Number.isInteger(port) || port < 1 || port > 65_535 || !isScenarioName(scenario)) return null;
  const speed = Number(env.CAR_SPEED?.trim() || 1);
  return { host: env.CAR_HOST ?? '127.0.0.1', port, scenario, speed: Number.isFinite(speed) && speed >= 0 ? speed : 1 };
}

/** GET /api/dev/virtual-car: which car the socket reaches, so the app can choose the matching vehicle. */
export function virtualCarRoutes(target: VirtualCarTarget): Router {
  const router = Router();
  const scenario = getScenario(target.scenario);
  router.get('/virtual-car', (_req, res) => {
    // The pace, so a page that watches a day played fast knows its own clock is not the car's.
    const speed = target.speed ?? 1;
    res.json({ scenario: scenario.name, title: scenario.title, profiles: scenario.profiles, host: target.host, port: target.port, speed });
  });
  return router;
}

export function registerVirtualCar(sockets: SocketRegistry, ctx: ServerContext, target: VirtualCarTarget): void {
  sockets.register(VIRTUAL_CAR_PATH, (socket) => relay(ctx, socket, { host: target.host, port: target.port }, RELAY_TCP_CONNECT_TIMEOUT_MS));
}
