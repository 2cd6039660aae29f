// What the app's header shows for the member and the car, shared by the app
// and the frame painted before the app's code has arrived, so the two draw
// the same header and the hand-over between them cannot be seen.

import type { User } from '../api/types';
import { browserStorage, type KeyValueStore } from '../api/keyValueStore';
import { HEADER_LABELS_KEY } from '../pages/firstFrameShell';
import { shortModelName } from '../trips/shared/shortModelNames';
import type { VehicleProfile } from '../vehicles/types';

/** Two printable ASCII characters never join into one: the text's first character is its first code unit. */
const PLAIN_START = /^[\x21-\x7e](?:[\x20-\x7e]|$)/;

let graphemes: Intl.Segmenter | null = null;

/**
 * The first character as a reader sees it: an emoji, a flag, a letter with
 * its accent, never half of one (a name may start with any of them). A
 * segmenter costs a slow phone tens of milliseconds to build, on the way to
 * the first paint: a plain start needs none, and the app builds at most one.
 */
function firstCharacter(text: string): string {
  if (PLAIN_START.test(text)) return text.charAt(0);
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const first = graphemes.segment(text)[Symbol.iterator]().next();
    return first.done ? '' : first.value.segment;
  }
  // Without grapheme segmentation, at least a whole code point.
  return Array.from(text)[0] ?? '';
}

/** The avatar's letter: the member's first name, else username, else e-mail; null signed out. */
export function headerInitial(user: User | null): string | null {
  if (!user) return null;
  return firstCharacter((user.full_name || user.username || user.email || '?').trim()).toUpperCase() || '?';
}

export function headerVehicleLabel(chosen: boolean, vehicle: VehicleProfile): string {
  return chosen ? (shortModelName(vehicle.id) ?? vehicle.model) : 'Choose your vehicle';
}

/**
 * Keeps the header's labels for the page's next start, whose own markup draws
 * the frame before any of the app's code runs and puts these in.
 */
export function rememberHeaderLabels(initial: string | null, vehicle: string, store: KeyValueStore | null = browserStorage()): void {
  try {
    const value = JSON.stringify({ initial, vehicle });
    if (store && store.getItem(HEADER_LABELS_KEY) !== value) store.setItem(HEADER_LABELS_KEY, value);
  } catch {
    // A device that cannot keep them shows the plain frame first.
  }
}
