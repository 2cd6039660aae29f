/*
 * Checks the GPS tracker against a fake geolocation, a consent value held in memory and a clock
 * fixed at NOON, so no browser or stored setting takes part. Each test builds a fake, hands it to
 * a new tracker, then drives it by emitting positions or changing the consent. The sample tests
 * cover when a watch runs and which fix a sample may carry. The consent tests cover what each
 * outcome of the permission request records and returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGpsTracker, LOCATION_REFUSED_MESSAGE, NO_FIX_MESSAGE, NO_LOCATION_MESSAGE, type GpsDeps } from './gpsFix';
import type { GpsConsent } from './gpsSettings';

const NOON = Date.UTC(2026, 1, 1, 6, 30, 0); // 12:00:00 in India

function position(lat: number, lon: number, accuracy: number, timestamp: number): GeolocationPosition {
  return { coords: { latitude: lat, longitude: lon, accuracy }, timestamp } as GeolocationPosition;
}

function fakeGeolocation() {
  // Holds the callback from the latest watchPosition call; before a watch starts, emit does
  // nothing.
  let watcher: PositionCallback | null = null;
  const geo = {
    watchPosition: vi.fn((success: PositionCallback) => {
      watcher = success;
      // The watch id, which clearWatch must later be given back.
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  return { geo, emit: (p: GeolocationPosition) => watcher?.(p) };
}

function tracker(consent: GpsConsent | undefined, geo: ReturnType<typeof fakeGeolocation>['geo'] | null) {
  // Consent sits in an object that readConsent reads on every call, so a test can change it after
  // the tracker is built, and a recorded answer takes effect at once.
  const state = { consent };
  const recordConsent = vi.fn((value: GpsConsent) => {
    state.consent = value;
  });
  const deps: GpsDeps = {
    geolocation: () => geo as unknown as Geolocation | null,
    readConsent: () => state.consent,
    recordConsent,
    now: () => NOON,
  };
  return { gps: createGpsTracker(deps), state, recordConsent };
}

describe('gpsFixForSample', () => {
  it('gives nothing and starts no watch without consent', () => {
    const { geo } = fakeGeolocation();
    const { gps } = tracker(undefined, geo);
    expect(gps.gpsFixForSample(NOON)).toEqual({});
    expect(geo.watchPosition).not.toHaveBeenCalled();
  });

  it('starts one watch with consent and uses a fix only within 30 s of the sample, either side', () => {
    const { geo, emit } = fakeGeolocation();
    const { gps } = tracker('granted', geo);
    // Empty because no position has arrived yet, but the call itself starts the watch.
    expect(gps.gpsFixForSample(NOON)).toEqual({});
    expect(geo.watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      maximumAge: 10_000,
      timeout: 30_000,
    });
    emit(position(18.520431234, 73.856743891, 12.6, NOON));

    // The fix is 25 s old, inside the 30 s limit. Coordinates are rounded to six decimals and the
    // accuracy of 12.6 m to 13.
    expect(gps.gpsFixForSample(NOON + 25_000)).toEqual({ lat: 18.520431, lon: 73.856744, gps_acc_m: 13 });
    expect(gps.gpsFixForSample(NOON + 31_000)).toEqual({});
    expect(gps.gpsFixForSample(NOON - 31_000)).toEqual({});
    expect(geo.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('keeps an accuracy that is not a number as null', () => {
    const { geo, emit } = fakeGeolocation();
    const { gps } = tracker('granted', geo);
    gps.startGpsWatch();
    emit(position(1, 2, Number.NaN, NOON));
    expect(gps.gpsFixForSample(NOON)).toEqual({ lat: 1, lon: 2, gps_acc_m: null });
  });

  it('stops the watch and forgets the fix when consent is withdrawn', () => {
    const { geo, emit } = fakeGeolocation();
    const { gps, state } = tracker('granted', geo);
    gps.followConsent();
    emit(position(1, 2, 5, NOON));
    state.consent = 'declined';
    gps.followConsent();
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
    // Consent is given again so that the empty result can only come from the cleared fix, not from
    // the consent check.
    state.consent = 'granted';
    expect(gps.gpsFixForSample(NOON)).toEqual({});
  });
});

describe('askGpsConsent', () => {
  it('records "granted" with a fix, keeps the fix and starts the watch', async () => {
    const { geo } = fakeGeolocation();
    geo.getCurrentPosition.mockImplementation((ok: PositionCallback) => ok(position(10, 20, 4, NOON)));
    const { gps, recordConsent } = tracker(undefined, geo);
    expect(await gps.askGpsConsent()).toBeNull();
    expect(geo.getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 60_000, timeout: 20_000 });
    expect(recordConsent).toHaveBeenCalledWith('granted', NOON);
    // The watch starts only if consent is recorded first, since startGpsWatch reads it again.
    expect(geo.watchPosition).toHaveBeenCalledTimes(1);
    // The watch has emitted nothing, so this fix comes from the permission request itself.
    expect(gps.gpsFixForSample(NOON)).toEqual({ lat: 10, lon: 20, gps_acc_m: 4 });
  });

  it.each([
    ['a refused permission', 1, LOCATION_REFUSED_MESSAGE, 'declined'],
    ['a time-out', 3, NO_FIX_MESSAGE, undefined],
    ['no fix', 2, NO_FIX_MESSAGE, undefined],
  ])('on %s', async (_, code, message, recorded) => {
    const { geo } = fakeGeolocation();
    geo.getCurrentPosition.mockImplementation((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code } as GeolocationPositionError),
    );
    const { gps, state } = tracker(undefined, geo);
    expect(await gps.askGpsConsent()).toBe(message);
    // Only code 1 is stored as a refusal; after a time-out or a missing fix the member still
    // counts as undecided.
    expect(state.consent).toBe(recorded);
  });

  it('says so on a device without location and changes nothing', async () => {
    const { gps, recordConsent } = tracker(undefined, null);
    expect(await gps.askGpsConsent()).toBe(NO_LOCATION_MESSAGE);
    expect(recordConsent).not.toHaveBeenCalled();
  });
});
