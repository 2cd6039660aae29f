// Local-storage keys the Cockpit reads and writes. Each is device-local and
// never synced.

import { browserStorage, type KeyValueStore } from '../api/keyValueStore';

/** JSON array of hidden panel ids. */
export const HIDDEN_PANELS_KEY = 'quon_hidden_panels';
/** JSON array of pinned tile keys, in pin order. */
export const LIVE_PINS_KEY = 'quon.livePins.v1';
/** "1" once the background-running card was dismissed on the Cockpit. */
export const BG_CARD_DISMISSED_KEY = 'quon.bg-card.dismissed';
/** Followed by a profile id: "1" once the owner kept that profile's cell count. */
export const PACK_SUGGESTION_DISMISSED_PREFIX = 'quon.pack-suggestion.dismissed.';
/** The VIN as text, handed to the health scorecard. */
export const USER_VIN_KEY = 'quon_user_vin';

/** The page's local storage, or null where there is none or it is blocked. */
export const deviceStorage: () => KeyValueStore | null = browserStorage;

/** A stored text, or null when absent or unreadable. */
export function readStored(key: string): string | null {
  try {
    return deviceStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text; a full or blocked storage keeps the choice for this screen's life only. */
export function writeStored(key: string, value: string): void {
  try {
    deviceStorage()?.setItem(key, value);
  } catch {
    // nothing to do: the caller's state still holds the choice
  }
}
/** "true" while the alarm's sound is switched off; shared by every screen that sounds it. */
export const ALARM_MUTED_KEY = 'quon_alarm_muted';
