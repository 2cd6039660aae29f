// The controller list a sweep found for one vehicle profile, kept on the device.
import { browserStorage, type KeyValueStore } from '../api/keyValueStore';
import type { ControllerTarget } from './dtcProtocol';

export const CONTROLLER_TARGETS_KEY_PREFIX = 'quon.dtc.controllers.';

const CAN_ID = /^[0-9A-F]{3}$/;

function isTarget(value: unknown): value is ControllerTarget {
  if (typeof value !== 'object' || value === null) return false;
  const { tx, rx } = value as { tx?: unknown; rx?: unknown };
  return typeof tx === 'string' && typeof rx === 'string' && CAN_ID.test(tx) && CAN_ID.test(rx);
}

export function loadControllerTargets(profileId: string, store: KeyValueStore | null = browserStorage()): ControllerTarget[] | null {
  try {
    const text = store?.getItem(CONTROLLER_TARGETS_KEY_PREFIX + profileId);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || !parsed.every(isTarget)) return null;
    return parsed.map((t: ControllerTarget) => ({ tx: t.tx, rx: t.rx, key: typeof t.key === 'string' ? t.key : null }));
  } catch {
    return null;
  }
}

export function saveControllerTargets(profileId: string, list: readonly ControllerTarget[], store: KeyValueStore | null = browserStorage()): void {
  try {
    store?.setItem(CONTROLLER_TARGETS_KEY_PREFIX + profileId, JSON.stringify(list.map(({ tx, rx, key }) => ({ tx, rx, key }))));
  } catch {
    // A full or blocked storage only costs the remembered list; the defaults are asked next time.
  }
}
