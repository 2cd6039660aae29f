// The development server's virtual car as an adapter of its own: ask the
// local server which car it runs, and connect the Wi-Fi transport to it
// through the server. Only the development build reaches this module.

import { apiUrl } from '../api/identity';
import { withinTime } from '../api/boundedWait';
import { throughVirtualCarRoute } from './virtualCarRoute';

export const VIRTUAL_CAR_LABEL = 'Virtual car (development)';
export const VIRTUAL_CAR_INFO_PATH = '/api/dev/virtual-car';
const INFO_TIMEOUT_MS = 4_000;

export const VIRTUAL_CAR_UNAVAILABLE = 'The local server offers no virtual car. Start the app with npm start.';

export interface VirtualCarInfo {
  scenario: string;
  title: string;
  /** Catalogue profiles the car stands in for, the first the one to choose. */
  profiles: string[];
  host: string;
  port: number;
  /** Script seconds per second of the car's day: 1 is real time. */
  speed: number;
}

/** The server's description of its car, or null when it is not one. */
export function parseVirtualCarInfo(body: unknown): VirtualCarInfo | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  const profiles = Array.isArray(b.profiles) ? b.profiles.filter((p): p is string => typeof p === 'string').slice(0, 50) : [];
  const port = typeof b.port === 'number' && Number.isInteger(b.port) && b.port >= 1 && b.port <= 65_535 ? b.port : null;
  if (typeof b.scenario !== 'string' || typeof b.host !== 'string' || !b.host || port === null) return null;
  // A server from before the pace was told plays its car in real time.
  const speed = typeof b.speed === 'number' && Number.isFinite(b.speed) && b.speed >= 0 && b.speed <= 10_000 ? b.speed : 1;
  return { scenario: b.scenario, title: typeof b.title === 'string' ? b.title : b.scenario, profiles, host: b.host, port, speed };
}

export async function fetchVirtualCarInfo(fetchImpl: typeof fetch = fetch): Promise<VirtualCarInfo> {
  let response: Response;
  try {
    response = await withinTime((signal) => fetchImpl(apiUrl(VIRTUAL_CAR_INFO_PATH), { signal }), INFO_TIMEOUT_MS);
  } catch {
    throw new Error('The local server did not answer. Is npm start still running?');
  }
  const info = response.ok ? parseVirtualCarInfo(await response.json().catch(() => null)) : null;
  if (!info) throw new Error(VIRTUAL_CAR_UNAVAILABLE);
  return info;
}

export type WifiConnector = (host: string, port: number) => Promise<boolean>;

/*
 * The connect goes through the live session, which must be watching the Wi-Fi
 * transport before it comes up (the app root hands its own connect over);
 * the transport itself is only the stand-in until then.
 */
// The transports are loaded on first use, so the module stays out of the app's first page.
const transports = () => import('./adapterLink');
let connectWifi: WifiConnector = async (host, port) => (await transports()).wifiAdapter.connect(host, port);

export function setVirtualCarConnector(connector: WifiConnector): void {
  connectWifi = connector;
}

/** Connects the Wi-Fi transport to the virtual car; throws a sentence for the user when it cannot. */
export async function linkVirtualCar(info: VirtualCarInfo): Promise<void> {
  let failure: string | null = null;
  const { wifiAdapter } = await transports();
  const stop = wifiAdapter.subscribe(
    (state) => {
      if (state.error) failure = state.error;
    },
    () => {},
  );
  try {
    const connected = await throughVirtualCarRoute(() => connectWifi(info.host, info.port));
    if (!connected) throw new Error(failure ?? 'The virtual car did not answer.');
  } finally {
    stop();
  }
}
