// Transports connected to a virtual car through the car's own Bluetooth fakes,
// for tests of the tools that sit on top of a transport.
import { createFakeBleClient, createFakeWebBluetooth, type FakeWebBluetooth } from '../../../dev/car/fakeBle';
import type { VirtualCar } from '../../../dev/car/index';
import { createAdapterLink, type AdapterLink } from '../adapterLink';
import { NativeBleAdapter } from '../nativeBleAdapter';
import type { BleLinkClient } from '../pluginTypes';
import { WebBluetoothAdapter } from '../webBluetoothAdapter';
import type { WebBluetooth } from '../webBluetoothTypes';
import type { AdapterTransport } from '../adapterTypes';

/**
 * Starts a timeout and hands back the function that cancels it. Both adapters below take it as
 * `schedule`, so their waits run on whatever `setTimeout` is installed when they call it.
 */
const timer = (ms: number, callback: () => void) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

/**
 * Resolves only once the adapter reports a connection. The address passed to `connect` repeats the
 * `deviceId` given to the fake client, so change the two together.
 */
export async function connectNativeBle(car: VirtualCar): Promise<NativeBleAdapter> {
  const client = createFakeBleClient([{ deviceId: 'AA:BB', name: 'OBDII', car }]);
  const adapter = new NativeBleAdapter({
    bleClient: () => client as unknown as BleLinkClient,
    // Throws if the adapter asks for the plugin although `obdLinkAvailable` answers false, so a
    // wrong turn ends in a named error.
    obdLink: () => {
      throw new Error('no ObdLink');
    },
    obdLinkAvailable: () => false,
    schedule: timer,
    log: () => {},
    now: () => Date.now(),
  });
  // `connect` can report failure by a falsy result; turning that into a throw stops the test here
  // and not at some later query.
  if (!(await adapter.connect('AA:BB', 'OBDII'))) throw new Error('The test adapter did not connect.');
  return adapter;
}

/**
 * Also returns the fake, so a test can reach the browser side after the link is up.
 */
export async function connectWebBle(car: VirtualCar): Promise<{ adapter: WebBluetoothAdapter; fake: FakeWebBluetooth }> {
  const fake = createFakeWebBluetooth([{ deviceId: 'dev-1', name: 'OBDII', car }]);
  const adapter = new WebBluetoothAdapter({
    bluetooth: () => fake.bluetooth as unknown as WebBluetooth,
    schedule: timer,
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    warn: () => {},
    onPageUnload: () => {},
  });
  if (!(await adapter.connect())) throw new Error('The test adapter did not connect.');
  return { adapter, fake };
}

/**
 * Reports itself disconnected, and a query sent here anyway resolves to an empty string and does
 * not reject.
 */
const NO_WIFI: AdapterTransport = {
  disconnect: async () => {},
  isConnected: () => false,
  deviceName: () => undefined,
  query: async () => '',
  sendCommand: async () => {},
};

/** The facade over one Bluetooth transport, Wi-Fi absent. */
export function linkOver(ble: AdapterTransport): AdapterLink {
  return createAdapterLink(NO_WIFI, ble);
}
