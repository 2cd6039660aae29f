// What the adapter auto-reconnect needs to know: how long to wait between
// tries, and which remembered adapter it may try without asking the member.

import { isNativePlatform } from '../api/identity';
import { preferredAdapter, type PreferredAdapter } from '../link/accountSettings';

/** Delays between reconnect tries; every later try waits the last entry. */
export const RECONNECT_BACKOFF_MS: readonly number[] = Object.freeze([1_000, 2_000, 5_000, 10_000, 20_000, 30_000]);

/**
 * The remembered Bluetooth adapter when it can be reached without a chooser:
 * with a device id, or in a browser (which finds permitted devices by name)
 * with a name. Never fails.
 */
export function savedAdapterForReconnect(
  read: () => PreferredAdapter | null = preferredAdapter,
  native: () => boolean = isNativePlatform,
): PreferredAdapter | null {
  try {
    const adapter = read();
    if (!adapter || adapter.transport !== 'ble') return null;
    if (adapter.deviceId) return adapter;
    if (!native() && typeof adapter.name === 'string' && adapter.name !== '') return adapter;
    return null;
  } catch {
    return null;
  }
}
