// Which identifier a figure was read from, as the active profile declares it.
// Another make reads the same figure from another identifier (or derives it),
// so the card cites what this car's profile actually asked for, or nothing.

import type { PidTable } from '../vehicles/types';

export function readingSource(pids: PidTable | null | undefined, key: string): string | null {
  const did = pids?.[key]?.did;
  return typeof did === 'string' && did.trim() ? `BMS DID ${did.trim().toUpperCase()}` : null;
}

/** The method text of a reading: its identifier, or plainly that the controller reported it. */
export const readingMethod = (pids: PidTable | null | undefined, key: string) => readingSource(pids, key) ?? 'reported by the BMS';
