// Keys of an update mechanism the app no longer has; cleared at every start.
export const LEFTOVER_UPDATE_KEYS = ['quon_bundle_deferred', 'quon_ota_staged', 'quon_ota_pending', 'quon_ota_failed'] as const;

export function removeLeftoverKeys(storage: Pick<Storage, 'removeItem'> | undefined = globalThis.localStorage): void {
  try {
    for (const key of LEFTOVER_UPDATE_KEYS) storage?.removeItem(key);
  } catch {
    // storage may be unavailable; nothing depends on these keys being gone
  }
}
