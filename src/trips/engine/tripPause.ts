// The open pause: the member asked the trip to stay open through a stop. It
// is kept on the device so it outlives closing the app.

import { TRIP_OPEN_PAUSE_KEY } from '../tripsKeys';
import { readStoredText, writeStoredText } from '../tripsStorage';

export function readTripPause(): number | null {
  const text = readStoredText(TRIP_OPEN_PAUSE_KEY);
  if (text === null || text.trim() === '') return null;
  const at = Number(text);
  return Number.isFinite(at) && at > 0 ? at : null;
}

export function writeTripPause(ms: number | null): void {
  writeStoredText(TRIP_OPEN_PAUSE_KEY, ms !== null && Number.isFinite(ms) ? String(Math.round(ms)) : null);
}
