// The recorded knee cycles kept on the device: a JSON array, oldest first.
// Reading never fails (a missing key, a refused storage or text that does not
// parse is an empty list); records that are not objects are dropped so one
// damaged entry cannot break the assessment of the rest.
import type { KneeCycle } from './kneeTracker';

export const KNEE_CYCLES_KEY = 'QUON_KNEE_CYCLES';

export type CycleStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function parseKneeCycles(text: string | null): KneeCycle[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((c): c is KneeCycle => typeof c === 'object' && c !== null && !Array.isArray(c));
  } catch {
    return [];
  }
}

export function loadKneeCycles(storage: CycleStorage | null): KneeCycle[] {
  try {
    return parseKneeCycles(storage?.getItem(KNEE_CYCLES_KEY) ?? null);
  } catch {
    return [];
  }
}

/**
 * Appends a finished cycle to what is stored now (not to a list read earlier,
 * so a second open screen cannot overwrite the first one's cycles). Returns the
 * new list, and whether it was written: a full storage keeps the cycle in
 * memory for the screen's life and the caller can say so.
 */
export function appendKneeCycle(storage: CycleStorage | null, cycle: KneeCycle): { cycles: KneeCycle[]; saved: boolean } {
  const cycles = [...loadKneeCycles(storage), cycle];
  try {
    if (!storage) return { cycles, saved: false };
    storage.setItem(KNEE_CYCLES_KEY, JSON.stringify(cycles));
    return { cycles, saved: true };
  } catch {
    return { cycles, saved: false };
  }
}

export function resetKneeCycles(storage: CycleStorage | null): void {
  try {
    storage?.removeItem(KNEE_CYCLES_KEY);
  } catch {
    // A removal the storage refuses leaves nothing further to do.
  }
}
