// Under `npm start` the virtual car is reached as a Wi-Fi adapter through the
// local server's own socket for it, which needs no administrator: the server
// alone decides which car it reaches. While such a connect is under way the
// Wi-Fi transport's identity says so, and its relay socket goes there.

import { RELAY_PATH, type WifiIdentity } from './wifiAdapter';

export const VIRTUAL_CAR_SOCKET_PATH = '/ws/virtual-car';

let connectsUnderWay = 0;

/** The identity the Wi-Fi transport uses, opened to the virtual car while one is being connected. */
export function withVirtualCarRoute(identity: WifiIdentity): WifiIdentity {
  return {
    ...identity,
    isAdmin: () => connectsUnderWay > 0 || identity.isAdmin(),
    wsUrl: (path) => identity.wsUrl(connectsUnderWay > 0 && path === RELAY_PATH ? VIRTUAL_CAR_SOCKET_PATH : path),
    // The car's socket needs no account, so the token is not sent there at all.
    relaySignsIn: () => connectsUnderWay === 0 && (identity.relaySignsIn?.() ?? true),
  };
}

/** Runs a Wi-Fi connect with the route to the virtual car open, and closes it again whatever happens. */
export async function throughVirtualCarRoute<T>(connect: () => Promise<T>): Promise<T> {
  connectsUnderWay++;
  try {
    return await connect();
  } finally {
    connectsUnderWay--;
  }
}
