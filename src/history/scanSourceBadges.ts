// Where a scan came from, by its transport, as the card's source badge says.

import { BADGE_COLORS, type Badge } from './syncBadge';

export const SCAN_SOURCE_BADGES: Readonly<Record<string, Badge>> = Object.freeze({
  ble: { text: 'Bluetooth', title: 'Captured over Bluetooth from the OBD adapter', ...BADGE_COLORS.cyan },
  wifi: { text: 'Wi-Fi', title: 'Captured over Wi-Fi from the OBD adapter', ...BADGE_COLORS.cyan },
  demo: { text: 'Demo', title: 'Demo data — not read from a vehicle', ...BADGE_COLORS.amber },
  import: { text: 'Imported', title: 'Imported from a file, not captured live', ...BADGE_COLORS.grey },
});

/**
 * The own-key check keeps a transport such as "constructor" from returning an inherited member
 * instead of a badge. Keys match exactly, so "BLE" gives null, as does a value that is not text.
 */
export function sourceBadgeOf(transport: unknown): Badge | null {
  return typeof transport === 'string' && Object.hasOwn(SCAN_SOURCE_BADGES, transport) ? SCAN_SOURCE_BADGES[transport] : null;
}
