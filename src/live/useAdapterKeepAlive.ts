// The app root's keep-alive: one bridge for the app's lifetime, told the
// latest inputs on every render. Outside the Android shell it does nothing.
import { useEffect, useRef } from 'react';
import { raiseWindowEvent } from '../api/windowEvents';
import { logClientEvent } from '../link/clientLog';
import { logger } from '../ui/logger';
import { nativeTimeout, onNativeTick } from '../link/nativeTimers';
import { liveLinkAvailable, obdLinkAvailable, plugins } from '../link/plugins';
import { getActiveVehicle } from '../vehicles/activeVehicle';
import { OBD_DRAIN_EVENT } from './backgroundKeys';
import { KeepAliveBridge, type KeepAliveDeps, type KeepAliveInputs, type PageVisibility } from './keepAliveBridge';
import { onVisibilityChange, pageDocument } from '../api/page';

/**
 * When there is no document, page is empty and hidden() answers false, so the app counts as
 * visible. The state is read on each call and not remembered here.
 */
export function documentVisibility(page = pageDocument()): PageVisibility {
  return {
    hidden: () => page?.visibilityState === 'hidden',
    onChange: (callback) => onVisibilityChange(callback, page),
  };
}

/**
 * The real collaborators of the bridge, gathered in one object so that a caller can pass others
 * instead. The two plugins are looked up when they are used, and the chemistry follows whichever
 * vehicle is active at that moment.
 */
export function defaultKeepAliveDeps(): KeepAliveDeps {
  return {
    liveLinkAvailable,
    liveLink: () => plugins().liveLink,
    obdLinkAvailable,
    obdLink: () => plugins().obdLink,
    onNativeTick,
    visibility: documentVisibility(),
    now: () => Date.now(),
    arm: nativeTimeout,
    raiseDrain: (result) => raiseWindowEvent(OBD_DRAIN_EVENT, result),
    log: logClientEvent,
    console: logger,
    chemistry: () => getActiveVehicle().chemistry,
  };
}

export function useAdapterKeepAlive(inputs: KeepAliveInputs, deps?: KeepAliveDeps): void {
  const bridge = useRef<KeepAliveBridge | null>(null);
  // Keeps the deps of the first render. Passing other deps later has no effect on the bridge.
  const depsRef = useRef(deps);
  // Must stay above the update effect: effects run in order, so on mount the bridge exists by the
  // time the first inputs are handed over.
  useEffect(() => {
    const held = new KeepAliveBridge(depsRef.current ?? defaultKeepAliveDeps());
    bridge.current = held;
    return () => {
      held.dispose();
      bridge.current = null;
    };
  }, []);
  // Split into single values so that the effect depends on these and not on the inputs object,
  // which may be a new one on each render.
  const { telemetry, connected, adapter, vehicle, onDisconnectRequested } = inputs;
  useEffect(() => {
    bridge.current?.update({ telemetry, connected, adapter, vehicle, onDisconnectRequested });
  }, [telemetry, connected, adapter, vehicle, onDisconnectRequested]);
}
