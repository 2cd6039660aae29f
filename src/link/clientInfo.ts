// How the app describes itself to its server (in every scan, usage ping and
// consent), the companion installer app's helpers, and the release check that
// compares this build with the server's latest Android release.

import { hasWebBluetooth, isIosWeb, isNativePlatform } from '../api/identity';
import { plugins } from './plugins';
import { pageNavigator } from '../api/page';

/** The running build's version. */
export const appVersion = '2.29.3';

/** Download of the companion installer app ("Zavri Hub") on the API origin. */
export const INSTALLER_PATH = '/download/zavri-installer.apk';
export const RELEASE_PATH = '/api/release/android';
/** The latest version whose update card the member dismissed. */
export const UPDATE_DISMISSED_VERSION_KEY = 'quon_update_dismissed_version';

export interface ClientInfo {
  platform: 'android-app' | 'ios-app' | 'ios-web' | 'web';
  appVersion: string;
  osVersion?: string;
  deviceModel?: string;
  browser?: string;
}

/** The server's latest Android release. */
export interface ReleaseRecord {
  version?: string;
  min_supported?: string;
  severity?: string;
  notes?: string;
  available?: boolean;
  url?: string;
  bytes?: number;
  built_at?: string;
}

export interface UpdateCheck {
  outdated: true;
  severity: string;
  installed: string;
  latest: string;
  /** Below the lowest version the server still accepts. */
  blocking: boolean;
}

const APPLE_MOBILE = /iPhone|iPad|iPod/;
const DEVICE_MODEL_LIMIT = 48;

export function userAgent(nav = pageNavigator()): string {
  try {
    return typeof nav?.userAgent === 'string' ? nav.userAgent : '';
  } catch {
    return '';
  }
}

export function getOsVersion(ua: string = userAgent()): string | undefined {
  const android = /Android\s+(\d+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = APPLE_MOBILE.test(ua) ? /OS\s+(\d+)[_.]/.exec(ua) : null;
  if (ios) return `iOS ${ios[1]}`;
  const mac = /Mac OS X\s+(\d+)/.exec(ua);
  if (mac) return `macOS ${mac[1]}`;
  const windows = /Windows NT\s+(\d+\.\d+)/.exec(ua);
  if (windows) return `Windows ${windows[1]}`;
  return undefined;
}

export function getDeviceModel(ua: string = userAgent()): string | undefined {
  if (/Android/.test(ua)) {
    const match = /Android\s+[^;)]*;([^;)]*?)(?:\s+Build\/|;|\))/.exec(ua);
    const model = match ? match[1].trim() : '';
    // "wv" is the web view's marker, not a device.
    if (!model || model.toLowerCase() === 'wv') return undefined;
    return model.slice(0, DEVICE_MODEL_LIMIT);
  }
  if (/iPad/.test(ua)) return 'iPad';
  if (/iPhone/.test(ua)) return 'iPhone';
  if (/Macintosh/.test(ua)) return 'Mac';
  if (/Windows/.test(ua)) return 'Windows PC';
  if (/Linux/.test(ua)) return 'Linux PC';
  return undefined;
}

const BROWSER_TOKENS: ReadonlyArray<[string, string]> = [
  ['Edg/', 'Edge'],
  ['OPR/', 'Opera'],
  ['Firefox/', 'Firefox'],
  ['Chrome/', 'Chrome'],
  ['Safari/', 'Safari'],
];

export function browserName(ua: string = userAgent()): string | undefined {
  if (isNativePlatform()) return undefined;
  // Bluefy is the only iOS browser with Web Bluetooth.
  if (isIosWeb()) return hasWebBluetooth() ? 'Bluefy' : 'Safari (iOS)';
  for (const [token, name] of BROWSER_TOKENS) if (ua.includes(token)) return name;
  return undefined;
}

export function clientInfo(): ClientInfo {
  const ua = userAgent();
  const native = isNativePlatform();
  const platform: ClientInfo['platform'] = native
    ? APPLE_MOBILE.test(ua)
      ? 'ios-app'
      : 'android-app'
    : isIosWeb()
      ? 'ios-web'
      : 'web';
  const info: ClientInfo = { platform, appVersion };
  const osVersion = getOsVersion(ua);
  const deviceModel = getDeviceModel(ua);
  const browser = browserName(ua);
  if (osVersion !== undefined) info.osVersion = osVersion;
  if (deviceModel !== undefined) info.deviceModel = deviceModel;
  if (browser !== undefined) info.browser = browser;
  return info;
}

function versionParts(text: string): number[] {
  return (text || '0').split('.').map((part) => (/^\d+$/.test(part.trim()) ? Number(part.trim()) : 0));
}

/** -1 when `a` is older, 1 when newer, 0 when equal; missing parts count as 0, so 2.29 equals 2.29.0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The update this installation lacks, or null when it is current. */
export function checkForUpdate(installed: string, release: ReleaseRecord | null | undefined): UpdateCheck | null {
  const latest = textOf(release?.version);
  if (!installed || !latest || compareVersions(installed, latest) >= 0) return null;
  const minimum = textOf(release?.min_supported);
  // Only a minimum above this version blocks; a "required" label alone does not.
  const below = minimum !== '' && compareVersions(installed, minimum) < 0;
  const severity = below ? 'required' : textOf(release?.severity) || 'informational';
  return { outdated: true, severity, installed, latest, blocking: below };
}

/** The installer app's calls on the shell's Wi-Fi plugin. */
interface HubCalls {
  hubInstalled?: () => Promise<{ installed?: unknown } | null | undefined>;
  openHub?: () => Promise<{ opened?: unknown } | null | undefined>;
}

function hubCalls(): HubCalls {
  // The hub calls are optional extras of the Wi-Fi plugin; older shells lack them.
  return plugins().wifiObd as unknown as HubCalls;
}

export async function isHubInstalled(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    const answer = await hubCalls().hubInstalled?.();
    return answer?.installed === true;
  } catch {
    return false;
  }
}

export async function openHubApp(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    const answer = await hubCalls().openHub?.();
    return answer?.opened === true;
  } catch {
    return false;
  }
}
