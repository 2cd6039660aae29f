// The live session with everything under it: the adapter transports, the poll
// loop, the catalogue's readers, the local database and the outbox. None of it
// is needed to paint the first screen, so it is one chunk loaded after that.

import { bleAdapter } from '../link/adapterLink';
import { liveSessionController } from '../live/liveSessionDefaults';
import type { LiveSessionController } from '../live/liveSession';
import type { BluetoothTransportView } from './useConnectFlow';

export interface LiveStack {
  controller: LiveSessionController;
  ble: BluetoothTransportView;
}

export function liveStack(): LiveStack {
  return { controller: liveSessionController(), ble: bleAdapter };
}
