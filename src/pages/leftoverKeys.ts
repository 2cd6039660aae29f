// Keys of an update mechanism the app no longer has; cleared at every start.
import { browserStorage, type KeyValueStore } from '../api/keyValueStore';

export const LEFTOVER_UPDATE_KEYS = ['quon_bundle_deferred', 'quon_ota_staged', 'quon_ota_pending', 'quon_ota_failed'] as const;

export function removeLeftoverKeys(storage: Pick<KeyValueStore, 'removeItem'> | null | undefined = browserStorage()): void {
  try {
    for (const key of LEFTOVER_UPDATE_KEYS) storage?.removeItem(key);
  } catch {
    // storage may be unavailable; nothing depends on these keys being gone
  }
}
