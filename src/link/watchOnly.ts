// The development server's virtual car can play its day faster (or slower)
// than the clock. What the page reads from it then is true of the car, but
// the page's clock is not the car's: stamped by it, a day played 60 times
// faster would come out as short drives of a sixtieth of their energy and
// charges that never end. Such a car is for watching only: the live session
// files nothing while this holds a pace, and the screens say so.

import { useSyncExternalStore } from 'react';

let pace: number | null = null;
const listeners = new Set<() => void>();

/** The car's pace while the page only watches it; null while what it reads is recorded. */
export function watchOnlyPace(): number | null {
  return pace;
}

/** Notes the pace of the car about to be linked: anything but real time is for watching only. */
export function noteCarPace(speed: number): void {
  const next = speed === 1 ? null : speed;
  if (next === pace) return;
  pace = next;
  for (const listener of [...listeners]) listener();
}

function onPaceChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useWatchOnlyPace(): number | null {
  return useSyncExternalStore(onPaceChange, watchOnlyPace, watchOnlyPace);
}

/** The heading the screens show while the car is only watched. */
export function watchOnlyHeading(speed: number): string {
  return speed === 0 ? 'Virtual car held still: for watching only' : `Fast mode (${Number(speed.toFixed(2))}×): for watching only`;
}

/** Why nothing is recorded, for the Cockpit and Trips. */
export function watchOnlyText(speed: number): string {
  const how = speed === 0 ? 'holds one moment of its day' : `plays its day ${Number(speed.toFixed(2))} times as fast as the clock`;
  return `The virtual car ${how}, so nothing seen here is recorded as a scan, trip or charge: their distance, energy and times would be wrong. Start it with CAR_SPEED=1 to record its day.`;
}
