// What the app's header shows for the member and the car, shared by the app
// and the frame painted before the app's code has arrived, so the two draw
// the same header and the hand-over between them cannot be seen.

import type { User } from '../api/types';
import { shortModelName } from '../trips/shared/shortModelNames';
import type { VehicleProfile } from '../vehicles/types';

/**
 * The first character as a reader sees it: an emoji, a flag, a letter with
 * its accent, never half of one (a name may start with any of them).
 */
function firstCharacter(text: string): string {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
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
