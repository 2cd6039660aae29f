// Named feature flags, switched from outside the app's screens by writing
// `quon_flag_<name>` ("1" on, "0" off) and raising `quon:flags-changed`.

import { browserStorage } from '../api/keyValueStore';

export const FLAGS_CHANGED_EVENT = 'quon:flags-changed';
export const FLAG_KEY_PREFIX = 'quon_flag_';

const FLAG_DEFAULTS: Record<string, boolean> = { v3Screens: true };

export function readFeatureFlag(name: string): boolean | undefined {
  const fallback = FLAG_DEFAULTS[name];
  try {
    const stored = browserStorage()?.getItem(FLAG_KEY_PREFIX + name);
    if (stored === '1') return true;
    if (stored === '0') return false;
  } catch {
    // unreadable storage means the built-in default
  }
  return fallback;
}
