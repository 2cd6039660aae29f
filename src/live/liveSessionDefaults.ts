// The live session controller of the running app, wired to the module-wide
// transports, timers, catalogue, database and server client. Tests build
// their own controller with `new LiveSessionController(fakes)`.
import { adapterLeases } from '../link/adapterLease';
import { apiClient } from '../api/client';
import { getStoredUser } from '../api/identity';
import type { JsonObject } from '../api/types';
import { platformServices } from './platformServices';
import { adapterLink, bleAdapter, wifiAdapter } from '../link/adapterLink';
import { logger } from '../ui/logger';
import { monitorCan } from '../link/canMonitor';
import { logClientEvent } from '../link/clientLog';
import { readLinkFlag, writeLinkFlag } from '../link/linkKeys';
import { nativeSleep, nativeTimeout, onNativeTick } from '../link/nativeTimers';
import { obdLinkAvailable, plugins } from '../link/plugins';
import { watchOnlyPace } from '../link/watchOnly';
import { localDb } from '../store/localDb';
import { syncScans } from '../store/outbox';
import { createEcuProber } from '../tools/ecuProbe';
import { ECU_UPDATED_EVENT } from '../tools/ecuKeys';
import { raiseWindowEvent, onWindowEvent } from '../api/windowEvents';
import { gpsFixForSample, followGpsConsent } from '../trips/engine/gpsFix';
import { getActiveVehicle, setActiveVehicle } from '../vehicles/activeVehicle';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { OBD_DRAIN_EVENT } from './backgroundKeys';
import { createBufferedReplay } from './bufferedReplay';
import { browserStorage } from './liveKeys';
import { nativePlanHandover } from './nativePlanDefaults';
import { LiveSessionController, type LiveSessionDeps, type WatchedTransport } from './liveSession';
import { onPageEvent, onPageShown } from '../api/page';

function onDrainEvent(callback: (detail: unknown) => void): () => void {
  return onWindowEvent(OBD_DRAIN_EVENT, callback);
}

/**
 * One-shot timers and sleeps use the native timers, while `every` uses the page's `setInterval`.
 * The native tick passed as `onTick` is the second trigger that drives the same poll step.
 */
const arm = (ms: number, callback: () => void) => nativeTimeout(ms, callback);
const every = (ms: number, callback: () => void) => {
  const handle = setInterval(callback, ms);
  return () => clearInterval(handle);
};

/**
 * Browsers raise `storage` in the other documents of an origin, not in the one that wrote. A write
 * made by this page itself therefore does not reach the listener this way.
 */
function onStorageEvents(listener: () => void): () => void {
  return onPageEvent('storage', listener);
}

/** The session's and the replay's writes to the local database. */
const databaseWrites = {
  // Wrapped in arrows so each write is called on its own table and keeps its `this`; the bare
  // methods would lose it when passed on.
  addScan: (row: Parameters<typeof localDb.scans.add>[0]) => localDb.scans.add(row),
  updateScan: (id: number, changes: Parameters<typeof localDb.scans.update>[1]) => localDb.scans.update(id, changes),
  addSample: (row: Parameters<typeof localDb.samples.add>[0]) => localDb.samples.add(row),
};

/**
 * Each call builds a new object, but around the same module-wide adapters, database and storage.
 * Two controllers built from it would both follow the same transports, which is why the app shares
 * one.
 */
export function defaultLiveSessionDeps(): LiveSessionDeps {
  return {
    ble: bleAdapter as unknown as WatchedTransport,
    wifi: wifiAdapter as unknown as WatchedTransport,
    link: adapterLink,
    now: () => Date.now(),
    arm,
    sleep: nativeSleep,
    every,
    onTick: onNativeTick,
    activeProfile: getActiveVehicle,
    // An id that is not in the built-in catalogue returns null and leaves the active vehicle as it
    // was.
    switchProfile: (id) => {
      const profile = findBuiltInProfile(id);
      if (profile) setActiveVehicle(profile);
      return profile;
    },
    readFlag: readLinkFlag,
    writeFlag: writeLinkFlag,
    storage: browserStorage,
    onStorage: onStorageEvents,
    log: logClientEvent,
    console: logger,
    // `link` is the bounded link of the running loop, not `adapterLink`, so probe queries go
    // through the same bounds as the steps. The leases are the module-wide ones.
    makeProber: (link) =>
      createEcuProber({
        link,
        sleep: nativeSleep,
        leases: adapterLeases,
        storage: browserStorage,
        announce: (identity) => raiseWindowEvent(ECU_UPDATED_EVENT, identity),
        console: logger,
      }),
    // Asks for 2 bursts of 800 ms, so a capture takes roughly 1.6 seconds of the step that
    // requests it.
    capture: (link, mask, filter, spacesBefore) => monitorCan(link, { mask, filter, bursts: 2, burstMs: 800, spacesBefore }, nativeSleep),
    user: getStoredUser,
    cellTraits: (profileId) => apiClient.cellTraits(profileId),
    uploadEcuProbeLog: (body) => apiClient.uploadEcuProbeLog(body as unknown as JsonObject),
    db: databaseWrites,
    syncScans: () => syncScans(),
    clientInfo: () => platformServices().clientInfo(),
    gpsFix: gpsFixForSample,
    // Asked anew at each call, so recording stops and resumes with the watch-only pace without
    // rebuilding the controller.
    recordingAllowed: () => watchOnlyPace() === null,
    // Rebuilt and handed again whenever the active vehicle changes while connected.
    nativePlan: nativePlanHandover(),
    // Runs inside `start()`, after the transports are subscribed. The replay gets the controller's
    // own tracker and save function, so replayed and live samples work on the same session state
    // rather than on two.
    mountReplay: (controller) => {
      createBufferedReplay({
        tracker: controller.tracker,
        saveScanToDb: controller.saveScanToDb,
        activeProfile: getActiveVehicle,
        // A background run can hold thousands of samples; one transaction per chunk.
        db: { ...databaseWrites, addSamples: (rows: Parameters<typeof localDb.samples.bulkAdd>[0]) => localDb.samples.bulkAdd(rows) },
        gpsFix: gpsFixForSample,
        log: logClientEvent,
        console: logger,
        obdLinkAvailable,
        obdLink: () => plugins().obdLink,
        arm,
        every,
        onVisible: (callback) => onPageShown(callback),
        onDrainEvent,
        // Null when nobody is signed in or the stored id is not a number. The type check, unlike a
        // truth test, would keep an id of 0.
        currentOwner: () => {
          const id = getStoredUser()?.id;
          return typeof id === 'number' ? id : null;
        },
      }).mount();
    },
  };
}

/**
 * Null until first asked for, so importing this module neither builds a controller nor starts
 * following the GPS consent.
 */
let shared: LiveSessionController | null = null;

/** The app's one live session controller, created on first use. */
export function liveSessionController(): LiveSessionController {
  // Both steps happen once, on the first call. The controller comes back not started: nothing is
  // subscribed or polled until a caller runs `start()`, which may safely be repeated.
  if (!shared) {
    followGpsConsent();
    shared = new LiveSessionController(defaultLiveSessionDeps());
  }
  return shared;
}
