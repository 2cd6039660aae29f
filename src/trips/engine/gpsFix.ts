// With the member's consent every stored sample carries the phone's position,
// so each trip has a route. One position watch runs while consent is given;
// the live session asks for the fix of each sample's moment.

import { ACCOUNT_SETTINGS_EVENT, readGpsConsent, recordGpsConsent, type GpsConsent } from './gpsSettings';
import { pageNavigator } from '../../api/page';
import { onWindowEvent } from '../../api/windowEvents';

/** A fix farther than this from a sample's time describes somewhere else. */
export const GPS_FIX_MAX_AGE_MS = 30_000;
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 10_000, timeout: 30_000 };
const CONSENT_REQUEST_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 60_000, timeout: 20_000 };
const PERMISSION_DENIED = 1;

export const NO_LOCATION_MESSAGE = 'This device does not offer location.';
export const LOCATION_REFUSED_MESSAGE =
  "Location permission was not given. You can allow it in the phone's settings, then turn GPS on in Trip settings.";
export const NO_FIX_MESSAGE = 'No location fix yet. Try again outside or with location switched on.';

export interface SampleGpsFields {
  lat?: number;
  lon?: number;
  gps_acc_m?: number | null;
}

interface LastFix {
  lat: number;
  lon: number;
  acc: number | null;
  at: number;
}

export interface GpsDeps {
  geolocation: () => Geolocation | null;
  readConsent: () => GpsConsent | undefined;
  recordConsent: (consent: GpsConsent, atMs: number) => void;
  now: () => number;
}

export interface GpsTracker {
  gpsAllowed(): boolean;
  startGpsWatch(): void;
  stopGpsWatch(): void;
  gpsFixForSample(t: number): SampleGpsFields;
  askGpsConsent(): Promise<string | null>;
  /** Starts or stops the watch as the stored consent now says. */
  followConsent(): void;
}

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

export function createGpsTracker(deps: GpsDeps): GpsTracker {
  let watchId: number | null = null;
  let lastFix: LastFix | null = null;

  function keep(position: GeolocationPosition): void {
    const { latitude, longitude, accuracy } = position.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    lastFix = {
      lat: latitude,
      lon: longitude,
      acc: Number.isFinite(accuracy) ? accuracy : null,
      at: Number.isFinite(position.timestamp) ? position.timestamp : deps.now(),
    };
  }

  const gpsAllowed = () => deps.readConsent() === 'granted';

  function startGpsWatch(): void {
    if (watchId !== null || !gpsAllowed()) return;
    const geo = deps.geolocation();
    if (!geo) return;
    try {
      // Watch errors only mean no fresh fix; samples then go without a position.
      watchId = geo.watchPosition(keep, () => {}, WATCH_OPTIONS);
    } catch {
      watchId = null;
    }
  }

  function stopGpsWatch(): void {
    if (watchId !== null) {
      try {
        deps.geolocation()?.clearWatch(watchId);
      } catch {
        // Already gone with the page.
      }
    }
    watchId = null;
    lastFix = null;
  }

  function gpsFixForSample(t: number): SampleGpsFields {
    if (!gpsAllowed()) return {};
    startGpsWatch();
    const fix = lastFix;
    if (!fix || Math.abs(fix.at - t) > GPS_FIX_MAX_AGE_MS) return {};
    return { lat: round6(fix.lat), lon: round6(fix.lon), gps_acc_m: fix.acc === null ? null : Math.round(fix.acc) };
  }

  function askGpsConsent(): Promise<string | null> {
    const geo = deps.geolocation();
    if (!geo) return Promise.resolve(NO_LOCATION_MESSAGE);
    return new Promise((resolve) => {
      try {
        geo.getCurrentPosition(
          (position) => {
            keep(position);
            deps.recordConsent('granted', deps.now());
            startGpsWatch();
            resolve(null);
          },
          (error) => {
            if (error?.code === PERMISSION_DENIED) {
              deps.recordConsent('declined', deps.now());
              resolve(LOCATION_REFUSED_MESSAGE);
            } else {
              resolve(NO_FIX_MESSAGE);
            }
          },
          CONSENT_REQUEST_OPTIONS,
        );
      } catch {
        resolve(NO_FIX_MESSAGE);
      }
    });
  }

  function followConsent(): void {
    if (gpsAllowed()) startGpsWatch();
    else stopGpsWatch();
  }

  return { gpsAllowed, startGpsWatch, stopGpsWatch, gpsFixForSample, askGpsConsent, followConsent };
}

function deviceGeolocation(nav = pageNavigator()): Geolocation | null {
  try {
    return nav?.geolocation ?? null;
  } catch {
    return null;
  }
}

const gps = createGpsTracker({
  geolocation: deviceGeolocation,
  readConsent: readGpsConsent,
  recordConsent: recordGpsConsent,
  now: () => Date.now(),
});

export const gpsAllowed = (): boolean => gps.gpsAllowed();
export const startGpsWatch = (): void => gps.startGpsWatch();
export const stopGpsWatch = (): void => gps.stopGpsWatch();
export const gpsFixForSample = (t: number): SampleGpsFields => gps.gpsFixForSample(t);
export const askGpsConsent = (): Promise<string | null> => gps.askGpsConsent();

let stopFollowing: (() => void) | null = null;

/**
 * The consent follows the member to every device: from this call on, whenever
 * the settings change (here or from the server), the watch starts or stops to
 * match. Started once by the live session that stamps samples with the fix.
 */
export function followGpsConsent(): void {
  stopFollowing ??= onWindowEvent(ACCOUNT_SETTINGS_EVENT, () => gps.followConsent());
}
