// The owner's pinned tiles: shown first on the Cockpit and in the Live data
// dialog, kept on this device.
import { LIVE_PINS_KEY, readStored, writeStored } from './cockpitKeys';
import { DEFAULT_PINS, type LiveTile } from './liveTiles';

/** The stored pins (an empty list counts); anything else, or a failed read, gives the defaults. */
export function readPins(): string[] {
  const text = readStored(LIVE_PINS_KEY);
  if (text === null) return [...DEFAULT_PINS];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((k) => typeof k === 'string')) return parsed as string[];
  } catch {
    // unreadable pins fall back to the defaults
  }
  return [...DEFAULT_PINS];
}

export function writePins(pins: readonly string[]): void {
  writeStored(LIVE_PINS_KEY, JSON.stringify(pins));
}

/** Removes the key when pinned, else appends it. */
export function togglePin(pins: readonly string[], key: string): string[] {
  return pins.includes(key) ? pins.filter((k) => k !== key) : [...pins, key];
}

/** Pinned tiles in pin order, then the others in their order. A pin without a tile leaves no gap. */
export function orderPinnedFirst(tiles: readonly LiveTile[], pins: readonly string[]): LiveTile[] {
  if (pins.length === 0) return [...tiles];
  const byKey = new Map<string, LiveTile>();
  for (const tile of tiles) if (!byKey.has(tile.key)) byKey.set(tile.key, tile);
  const out: LiveTile[] = [];
  const pinned = new Set<string>();
  for (const key of pins) {
    const tile = byKey.get(key);
    if (!tile || pinned.has(key)) continue;
    pinned.add(key);
    out.push(tile);
  }
  for (const tile of tiles) if (!pinned.has(tile.key)) out.push(tile);
  return out;
}
