// The module-wide transports and the facade that routes each command to the
// live one: Wi-Fi while it is connected, else Bluetooth. The choice is made
// per call, so a Wi-Fi link that comes up takes over from the next command.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { getAuthToken, getGuestId, getStoredUser, hasWebBluetooth, isNativePlatform, wsUrl } from '../api/identity';
import type { AdapterTransport } from './adapterTypes';
import { logClientEvent } from './clientLog';
import { NativeBleAdapter } from './nativeBleAdapter';
import { nativeTimeout } from './nativeTimers';
import { obdLinkAvailable, plugins } from './plugins';
import { WebBluetoothAdapter } from './webBluetoothAdapter';
import type { WebBluetooth } from './webBluetoothTypes';
import { withVirtualCarRoute } from './virtualCarRoute';
import { WifiAdapter, type RelaySocket, type WifiIdentity } from './wifiAdapter';
import { logger } from '../ui/logger';
import { onPageEvent, pageNavigator, pageWindow } from '../api/page';

/**
 * What callers use without knowing which transport serves them. `sendCommand` is typed `unknown`
 * because its result differs by transport, so callers must not rely on it.
 */
export interface AdapterLink {
  isConnected(): boolean;
  deviceName(): string | undefined;
  query(command: string, timeoutMs?: number): Promise<string>;
  sendCommand(command: string): Promise<unknown>;
  disconnect(): Promise<void>;
}

/**
 * Holds no state of its own and asks the transports on every call. With neither connected,
 * commands still go to `ble`, so its failure is the one the caller sees.
 */
export function createAdapterLink(wifi: AdapterTransport, ble: AdapterTransport): AdapterLink {
  const active = () => (wifi.isConnected() ? wifi : ble);
  return {
    isConnected: () => wifi.isConnected() || ble.isConnected(),
    deviceName: () => (wifi.isConnected() ? wifi.deviceName() : ble.deviceName()),
    query: (command, timeoutMs) => active().query(command, timeoutMs),
    sendCommand: (command) => {
      // Picked once, so the check for `sendCommand` and the call that follows concern the same
      // transport.
      const transport = active();
      if (typeof transport.sendCommand === 'function') return transport.sendCommand(command);
      // Only the reply is dropped; a rejected query still reaches the caller.
      return transport.query(command).then(() => undefined);
    },
    async disconnect() {
      // A rejection is swallowed so that a failed Wi-Fi close cannot keep Bluetooth from being
      // closed. Bluetooth's own state is read only after this has settled.
      if (wifi.isConnected()) await wifi.disconnect().catch(() => {});
      if (ble.isConnected()) await ble.disconnect().catch(() => {});
    },
  };
}

function browserBluetooth(nav = pageNavigator()): WebBluetooth | undefined {
  if (!hasWebBluetooth() || !nav) return undefined;
  return (nav as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/**
 * Runs once while the module loads, so the choice between native and browser Bluetooth holds for
 * as long as the module lives.
 */
function createBleAdapter(): NativeBleAdapter | WebBluetoothAdapter {
  if (isNativePlatform()) {
    return new NativeBleAdapter({
      // Looked up at each call, not captured here, so a plugin set after this module has loaded is
      // still picked up; without one the community client serves.
      bleClient: () => plugins().bleClient ?? BleClient,
      obdLink: () => plugins().obdLink,
      obdLinkAvailable,
      schedule: nativeTimeout,
      log: logClientEvent,
      now: () => Date.now(),
    });
  }
  return new WebBluetoothAdapter({
    bluetooth: browserBluetooth,
    // Hands back a function that cancels the timer, so the adapter never handles a timer id.
    schedule: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    warn: (...args) => logger.warn(...args),
    onPageUnload: (callback) => void onPageEvent('pagehide', callback, pageWindow(), { once: true }),
  });
}

function openBrowserSocket(url: string): RelaySocket {
  // Testing with `typeof` avoids a ReferenceError where the global does not exist. The error is
  // thrown at once, before any socket object exists.
  if (typeof WebSocket === 'undefined') throw new Error('WebSocket connection failed');
  return new WebSocket(url) as unknown as RelaySocket;
}

export const bleAdapter: NativeBleAdapter | WebBluetoothAdapter = createBleAdapter();

const wifiIdentity: WifiIdentity = {
  isNativePlatform,
  // Evaluated on each call, so a change of the stored user counts without building a new adapter;
  // no stored user means not an admin.
  isAdmin: () => getStoredUser()?.role === 'admin',
  getAuthToken,
  guestId: () => getGuestId(),
  wsUrl,
};

export const wifiAdapter = new WifiAdapter({
  obdLink: () => plugins().obdLink,
  wifiObd: () => plugins().wifiObd,
  obdLinkAvailable,
  // Only the development server has a virtual car; the production build leaves the route out.
  identity: import.meta.env?.DEV ? withVirtualCarRoute(wifiIdentity) : wifiIdentity,
  openSocket: openBrowserSocket,
  schedule: nativeTimeout,
  log: logClientEvent,
});

/**
 * Wraps the same two instances that are exported above, so connecting or closing one of them
 * directly also changes where this link sends its next command.
 */
export const adapterLink: AdapterLink = createAdapterLink(wifiAdapter, bleAdapter);
