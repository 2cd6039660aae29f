// Page script of the Web Bluetooth browser test, bundled by the test itself:
// the virtual car behind the fake `navigator.bluetooth` (installed from
// `window.__QUON_FAKE_BLUETOOTH__`, which the test sets first), then the app's
// Bluetooth transport exactly as the browser build creates it. The app's own
// screens are not loaded, so nothing else on the page talks to the adapter.

import '../dev/car/browserEntry';
import type { BrowserFakeHandle } from '../dev/car/browserEntry';
import type { AdapterState } from '../src/link/adapterTypes';
import { bleAdapter } from '../src/link/adapterLink';
import { WebBluetoothAdapter } from '../src/link/webBluetoothAdapter';

export interface WebLinkHarness {
  adapter: WebBluetoothAdapter;
  /** Every state the transport announced, oldest first. */
  states: AdapterState[];
  /** Every notification's text, as the transport decoded it. */
  data: string[];
  /** The fake Bluetooth and the cars behind its devices. */
  bluetooth: BrowserFakeHandle;
}

export type HarnessWindow = Window & {
  __quonWebLink: WebLinkHarness;
  __quonFakeBluetooth?: BrowserFakeHandle;
};

const page = window as unknown as HarnessWindow;
if (!(bleAdapter instanceof WebBluetoothAdapter)) throw new Error('The browser build did not pick the Web Bluetooth transport.');
if (!page.__quonFakeBluetooth) throw new Error('Set window.__QUON_FAKE_BLUETOOTH__ before this script runs.');

const states: AdapterState[] = [];
const data: string[] = [];
bleAdapter.subscribe(
  (state) => states.push(state),
  (text) => data.push(text),
);
page.__quonWebLink = { adapter: bleAdapter, states, data, bluetooth: page.__quonFakeBluetooth };
