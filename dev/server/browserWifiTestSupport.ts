// The app's Wi-Fi transport as a browser runs it, its relay socket a real
// WebSocket to a running local server: for the server's relay tests.

import { vi } from 'vitest';
import { WebSocket } from 'ws';
import type { AdapterState } from '../../src/link/adapterTypes';
import { WifiAdapter, type RelaySocket, type WifiIdentity } from '../../src/link/wifiAdapter';
import type { DevServer } from './app';

export interface BrowserWifiOptions {
  token: string | null;
  /** The client's own check; the server must not rely on it. */
  claimsAdmin?: boolean;
  guestId?: string | null;
  /** Wraps the identity, as the development build does with its route to the virtual car. */
  wrapIdentity?: (identity: WifiIdentity) => WifiIdentity;
}

export function browserWifiTo(server: DevServer, options: BrowserWifiOptions) {
  const states: AdapterState[] = [];
  const data: string[] = [];
  const identity: WifiIdentity = {
    isNativePlatform: () => false,
    isAdmin: () => options.claimsAdmin ?? true,
    getAuthToken: () => options.token,
    guestId: () => options.guestId ?? null,
    wsUrl: (path) => server.url.replace(/^http/, 'ws') + path,
  };
  const adapter = new WifiAdapter({
    obdLink: () => {
      throw new Error('no ObdLink in a browser');
    },
    wifiObd: () => {
      throw new Error('no WifiObd in a browser');
    },
    obdLinkAvailable: () => false,
    identity: options.wrapIdentity ? options.wrapIdentity(identity) : identity,
    // ws's client has the same onopen/onmessage/onerror/onclose surface as the browser's.
    openSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
    schedule: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    log: vi.fn(),
  });
  adapter.subscribe((s) => states.push(s), (t) => data.push(t));
  return { adapter, states, data };
}
