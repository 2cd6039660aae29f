/*
 * Checks how the app describes the device it runs on, how it compares releases, and how it asks
 * the native shell about the installer app. Each device is imitated by stubbing the `navigator`
 * and `Capacitor` globals, which are put back after every test along with the plugins. The release
 * checks take their input as arguments and need no stubs. The installed version is written out as
 * 2.29.3 in several places, and those checking `clientInfo` must change together with
 * `appVersion`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlugins, resetPlugins } from './plugins';
import type { WifiObdPlugin } from './pluginTypes';
import {
  browserName,
  checkForUpdate,
  clientInfo,
  compareVersions,
  getDeviceModel,
  getOsVersion,
  isHubInstalled,
  openHubApp,
} from './clientInfo';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
/**
 * Has "wv" where a phone's model would stand, so no model may be reported.
 */
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const MAC_FIREFOX = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:125.0) Gecko/20100101 Firefox/125.0';
/**
 * Also contains "Chrome/" and "Safari/", so it is named correctly only if the Edge token is tried
 * first; the Opera string below needs the same.
 */
const WINDOWS_EDGE =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0';
const LINUX_OPERA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 OPR/109.0.0.0';

/**
 * Must run before the code under test reads the globals. `extra` is spread last, so a case can add
 * `bluetooth` or override a default.
 */
function onDevice(userAgent: string, native = false, extra: Record<string, unknown> = {}) {
  vi.stubGlobal('navigator', { userAgent, platform: '', maxTouchPoints: 0, ...extra });
  vi.stubGlobal('Capacitor', { isNativePlatform: () => native });
}

afterEach(() => {
  vi.unstubAllGlobals();
  resetPlugins();
});

describe('client description', () => {
  // Versions keep only the major number, so 17_4 becomes "iOS 17" and 10.15 becomes "macOS 10";
  // Windows keeps its minor number as well. The Linux string carries no version, so none is given.
  it.each([
    ['Android Chrome', ANDROID_CHROME, 'Android 14', 'SM-S918B', 'Chrome'],
    ['Android web view', ANDROID_WEBVIEW, 'Android 13', undefined, 'Chrome'],
    ['iPhone Safari', IPHONE_SAFARI, 'iOS 17', 'iPhone', 'Safari (iOS)'],
    ['Mac Firefox', MAC_FIREFOX, 'macOS 10', 'Mac', 'Firefox'],
    ['Windows Edge', WINDOWS_EDGE, 'Windows 10.0', 'Windows PC', 'Edge'],
    ['Linux Opera', LINUX_OPERA, undefined, 'Linux PC', 'Opera'],
    ['nothing', '', undefined, undefined, undefined],
  ])('%s', (_, ua, os, model, browser) => {
    // Needed although the string is passed in below, because `browserName` also asks which
    // platform it is on.
    onDevice(ua);
    expect(getOsVersion(ua)).toBe(os);
    expect(getDeviceModel(ua)).toBe(model);
    expect(browserName(ua)).toBe(browser);
  });

  it('cuts a long Android model to 48 characters', () => {
    expect(getDeviceModel(`Mozilla/5.0 (Linux; Android 12; ${'M'.repeat(60)})`)).toHaveLength(48);
  });

  // The same iPhone string gives three results: the shell reports no browser, a page without Web
  // Bluetooth is Safari, and one with a `bluetooth` object is Bluefy.
  it.each([
    ['the Android shell', ANDROID_CHROME, true, {}, { platform: 'android-app', browser: undefined }],
    ['the iOS shell', IPHONE_SAFARI, true, {}, { platform: 'ios-app', browser: undefined }],
    ['Safari on an iPhone', IPHONE_SAFARI, false, {}, { platform: 'ios-web', browser: 'Safari (iOS)' }],
    ['Bluefy on an iPhone', IPHONE_SAFARI, false, { bluetooth: {} }, { platform: 'ios-web', browser: 'Bluefy' }],
    ['a desktop browser', WINDOWS_EDGE, false, {}, { platform: 'web', browser: 'Edge' }],
  ])('in %s', (_, ua, native, extra, expected) => {
    onDevice(ua, native, extra);
    const info = clientInfo();
    expect(info.platform).toBe(expected.platform);
    expect(info.browser).toBe(expected.browser);
    expect(info.appVersion).toBe('2.29.3');
  });

  it('leaves out what it cannot tell', () => {
    onDevice('');
    expect(clientInfo()).toEqual({ platform: 'web', appVersion: '2.29.3' });
  });
});

describe('release check', () => {
  // Parts compare as numbers, so 2.10 is newer than 2.9, which a text comparison would reverse. A
  // missing, empty or non-numeric part counts as 0, which makes 2.x.1 equal to 2.0.1.
  it.each([
    ['2.29.3', '2.30', -1],
    ['2.29', '2.29.0', 0],
    ['2.30.0', '2.29.9', 1],
    ['', '0', 0],
    ['2.x.1', '2.0.1', 0],
    ['2.10', '2.9', 1],
  ] as const)('compareVersions(%s, %s) = %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Null means there is nothing to install. Without a version the minimum is not even looked at. A
  // minimum of 2.30.0 lies above 2.29.3, so it blocks and forces the severity to "required"; the
  // label alone leaves `blocking` false.
  it.each([
    ['the same version', { version: '2.29.3' }, null],
    ['no version', { min_supported: '3.0.0' }, null],
    ['an older release', { version: '2.29.1' }, null],
    [
      'a newer release above the minimum',
      { version: '2.30.0', min_supported: '2.29.0' },
      { severity: 'informational', blocking: false, latest: '2.30.0' },
    ],
    ['a newer release with its own severity', { version: '2.30.0', severity: 'recommended' }, { severity: 'recommended', blocking: false }],
    ['a minimum above this version', { version: '2.30.0', min_supported: '2.30.0' }, { severity: 'required', blocking: true }],
    ['"required" without a higher minimum', { version: '2.30.0', severity: 'required', min_supported: '' }, { severity: 'required', blocking: false }],
  ])('with %s', (_, release, expected) => {
    const check = checkForUpdate('2.29.3', release);
    // A partial match, so a row lists only the fields it is about.
    if (expected === null) expect(check).toBeNull();
    else expect(check).toMatchObject({ outdated: true, installed: '2.29.3', ...expected });
  });

  it('asks the shell about the installer app only inside it, and takes any failure as "no"', async () => {
    const hubInstalled = vi.fn(async () => ({ installed: true }));
    // A truthy string and not `true`, to show that the answer is compared strictly.
    const openHub = vi.fn(async () => ({ opened: 'yes' }));
    setPlugins({ wifiObd: { hubInstalled, openHub } as unknown as WifiObdPlugin });

    onDevice(ANDROID_CHROME, false);
    expect(await isHubInstalled()).toBe(false);
    // Outside the shell the answer is no before the plugin is touched.
    expect(hubInstalled).not.toHaveBeenCalled();

    onDevice(ANDROID_CHROME, true);
    expect(await isHubInstalled()).toBe(true);
    expect(await openHubApp()).toBe(false); // only a real `true` counts
    // Rejects a single call, the way a shell lacking the method might; the helper must turn that
    // into false and not throw.
    hubInstalled.mockRejectedValueOnce(new Error('not implemented'));
    expect(await isHubInstalled()).toBe(false);
  });
});
