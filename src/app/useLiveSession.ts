// The app root's hold on the live session, which arrives in its own chunk
// after the first paint. Until then the session reads as idle (what it is at
// start anyway), and an operation asked for in that window waits for the chunk.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { isNativePlatform } from '../api/identity';
import type { ScannedAdapter } from '../link/adapterTypes';
import { INITIAL_ADAPTER_STATE } from '../link/adapterTypes';
import type { LiveSessionSnapshot } from '../live/liveSession';
import { INITIAL_TELEMETRY } from '../live/telemetry';
import type { LiveTelemetryHandle } from '../live/useLiveTelemetry';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import type { LiveStack } from './liveStack';
import type { BluetoothTransportView } from './useConnectFlow';
import { logger } from '../ui/logger';

/** The session before the chunk arrives: the controller's own state before it starts. */
export const IDLE_LIVE_SNAPSHOT: LiveSessionSnapshot = Object.freeze({
  telemetry: INITIAL_TELEMETRY,
  sessionScanId: null,
  bleState: INITIAL_ADAPTER_STATE,
  wifiState: INITIAL_ADAPTER_STATE,
  isConnected: false,
  isConnecting: false,
  activeDeviceName: 'OBD-II',
});

let loaded: LiveStack | null = null;
let loading: Promise<LiveStack> | null = null;

/**
 * The live stack, fetched once and started before anyone can use it (so a
 * connection asked for while it loaded is watched from its first state); a
 * failed fetch is tried again by the next caller.
 */
export function loadLiveStack(): Promise<LiveStack> {
  loading ??= import('./liveStack').then(
    (m) => {
      const stack = m.liveStack();
      stack.controller.start();
      loaded = stack;
      return stack;
    },
    (error: unknown) => {
      loading = null;
      throw new Error('The live connection could not be loaded. Check the connection and try again.', { cause: error });
    },
  );
  return loading;
}

const noSubscription = () => () => {};
const idleSnapshot = () => IDLE_LIVE_SNAPSHOT;

/** Before the stack arrives: no device, and inside the shell a scan that waits for it. */
function bleBeforeLoad(): BluetoothTransportView {
  return {
    deviceId: () => undefined,
    deviceName: () => undefined,
    scan: isNativePlatform()
      ? async (onDevice: (device: ScannedAdapter) => void) => {
          const { ble } = await loadLiveStack();
          if (!ble.scan) throw new Error('Bluetooth scanning is not available.');
          return ble.scan(onDevice);
        }
      : undefined,
  };
}

export function useLiveSession(): { live: LiveTelemetryHandle; ble: BluetoothTransportView } {
  const [stack, setStack] = useState<LiveStack | null>(loaded);
  const [waitingBle] = useState(bleBeforeLoad);

  useEffect(() => {
    if (stack) return;
    let current = true;
    const cancel = afterFirstPaint(() => {
      loadLiveStack().then(
        (next) => {
          if (current) setStack(next);
        },
        (error: unknown) => logger.warn('live session not loaded', error),
      );
    });
    return () => {
      current = false;
      cancel();
    };
  }, [stack]);

  const controller = stack?.controller ?? null;
  const snapshot = useSyncExternalStore(controller ? controller.subscribe : noSubscription, controller ? controller.getSnapshot : idleSnapshot, controller ? controller.getSnapshot : idleSnapshot);

  const live = useMemo<LiveTelemetryHandle>(() => {
    if (controller) {
      return {
        ...snapshot,
        connectBle: controller.connectBle,
        disconnectBle: controller.disconnectBle,
        connectWifi: controller.connectWifi,
        disconnectWifi: controller.disconnectWifi,
        saveScanToDb: controller.saveScanToDb,
      };
    }
    return {
      ...snapshot,
      connectBle: async (...args) => (await loadLiveStack()).controller.connectBle(...args),
      disconnectBle: async () => (await loadLiveStack()).controller.disconnectBle(),
      connectWifi: async (...args) => (await loadLiveStack()).controller.connectWifi(...args),
      disconnectWifi: async () => (await loadLiveStack()).controller.disconnectWifi(),
      saveScanToDb: async (...args) => (await loadLiveStack()).controller.saveScanToDb(...args),
    };
  }, [snapshot, controller]);

  return { live, ble: stack?.ble ?? waitingBle };
}
