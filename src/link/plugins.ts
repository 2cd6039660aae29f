// The one module that touches the native shell's plugin layer. Every other
// module reaches a plugin through `plugins()` so tests can swap handles with
// `setPlugins`.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { LiveLinkPlugin, ObdLinkPlugin, WifiObdPlugin, BleLinkClient } from './pluginTypes';
import { logger } from '../ui/logger';

export type FilesystemModule = typeof import('@capacitor/filesystem');
export type ShareModule = typeof import('@capacitor/share');
export type PushNotificationsModule = typeof import('@capacitor/push-notifications');

export interface PluginSet {
  obdLink: ObdLinkPlugin;
  wifiObd: WifiObdPlugin;
  liveLink: LiveLinkPlugin;
  /**
   * A stand-in for the Bluetooth LE plugin's client (tests, browser
   * stand-ins); null means the plugin's own, which comes with the adapter link
   * so the first page does not carry it.
   */
  bleClient: BleLinkClient | null;
  /** "android", "ios" or "web". */
  platform: () => string;
  isPluginAvailable: (name: string) => boolean;
  loadFilesystem: () => Promise<FilesystemModule>;
  loadShare: () => Promise<ShareModule>;
  loadPushNotifications: () => Promise<PushNotificationsModule>;
}

// registerPlugin must run once per plugin id for the page's lifetime.
const ObdLink = registerPlugin<ObdLinkPlugin>('ObdLink');
const WifiObd = registerPlugin<WifiObdPlugin>('WifiObd');
const LiveLink = registerPlugin<LiveLinkPlugin>('LiveLink');

/** Loads a plugin module once; a failed load says so in a sentence and is tried again next time. */
export function onFirstUse<T>(load: () => Promise<T>, what: string): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      logger.warn(`${what} plugin failed to load`, error);
      throw new Error(`${what} is not available in this version of the app.`);
    });
    return pending;
  };
}

function shellPlugins(): PluginSet {
  return {
    obdLink: ObdLink,
    wifiObd: WifiObd,
    liveLink: LiveLink,
    bleClient: null,
    platform: () => Capacitor.getPlatform(),
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    loadFilesystem: onFirstUse(() => import('@capacitor/filesystem'), 'File access'),
    loadShare: onFirstUse(() => import('@capacitor/share'), 'Sharing'),
    loadPushNotifications: onFirstUse(() => import('@capacitor/push-notifications'), 'Push notifications'),
  };
}

let current: PluginSet = shellPlugins();

export function plugins(): PluginSet {
  return current;
}

/** Replaces some handles (tests, browser stand-ins); the rest stay as they are. */
export function setPlugins(replacements: Partial<PluginSet>): void {
  current = { ...current, ...replacements };
}

export function resetPlugins(): void {
  current = shellPlugins();
}

function androidPlugin(name: string): boolean {
  try {
    const set = current;
    return set.platform() === 'android' && set.isPluginAvailable(name);
  } catch {
    return false;
  }
}

export function obdLinkAvailable(): boolean {
  return androidPlugin('ObdLink');
}

export function liveLinkAvailable(): boolean {
  return androidPlugin('LiveLink');
}

export function loadFilesystem(): Promise<FilesystemModule> {
  return current.loadFilesystem();
}

export function loadShare(): Promise<ShareModule> {
  return current.loadShare();
}

export function loadPushNotifications(): Promise<PushNotificationsModule> {
  return current.loadPushNotifications();
}
