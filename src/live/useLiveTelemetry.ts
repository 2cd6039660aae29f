// The app root's hold on the live session: the controller's state as React
// state, and its operations.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { LiveSessionController, LiveSessionSnapshot } from './liveSession';
import { liveSessionController } from './liveSessionDefaults';

export interface LiveTelemetryHandle extends LiveSessionSnapshot {
  connectBle: LiveSessionController['connectBle'];
  disconnectBle: LiveSessionController['disconnectBle'];
  connectWifi: LiveSessionController['connectWifi'];
  disconnectWifi: LiveSessionController['disconnectWifi'];
  saveScanToDb: LiveSessionController['saveScanToDb'];
}

/**
 * The controller can be passed in, as the test does; otherwise the app's default one is used. It
 * holds the state, and this hook only mirrors it.
 */
export function useLiveTelemetry(controller: LiveSessionController = liveSessionController()): LiveTelemetryHandle {
  // There is no cleanup, so unmounting does not stop the controller from here.
  useEffect(() => {
    controller.start();
  }, [controller]);
  // Both functions are handed over detached from the controller, so they must work without a
  // receiver. getSnapshot must return the same object until something changes, or React would keep
  // rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Keeps the handle's identity stable between snapshots, so effects that depend on it do not
  // rerun for nothing.
  return useMemo(
    () => ({
      ...snapshot,
      connectBle: controller.connectBle,
      disconnectBle: controller.disconnectBle,
      connectWifi: controller.connectWifi,
      disconnectWifi: controller.disconnectWifi,
      saveScanToDb: controller.saveScanToDb,
    }),
    [snapshot, controller],
  );
}
