// The car's own speed-to-odometer factor, worked out over every drive of the
// car the device holds and handed to the timeline of whichever period is
// shown. Worked out from a period's drives alone, the factor moved with the
// period, and the same trip read 96.6 km under Week and 96.5 km under All.

import { AUTH_CHANGED_EVENT } from '../../api/storageKeys';
import { onWindowEvent } from '../../api/windowEvents';
import { tripSpeedScale, type TripTimelineOptions } from './tripTimeline';
import type { TripSampleRow, TripScanRow } from './tripRecords';

/**
 * What the car's drives are cut by: the same as the period's timeline is
 * given. The drive still being recorded counts like the others, so the start
 * of the live session makes no difference.
 */
export type CarScaleOptions = Pick<TripTimelineOptions, 'edits' | 'stopGapMs' | 'speedScaleDefault'>;

/**
 * The factors worked out, by car and by what they were worked from: a screen
 * asks again on every render and reload tick, and the Trips screen and the
 * card picker cut the same car's drives each their own way. A few are kept.
 */
const workedOut = new Map<string, number | null>();
const KEPT = 8;
let listening = false;

/** Worked out from one member's drives, the factors go with a sign-in or sign-out; listened for from the first use on. */
function forgetOnAuthChange(): void {
  if (listening) return;
  listening = true;
  onWindowEvent(AUTH_CHANGED_EVENT, () => workedOut.clear());
}

/**
 * What the factor was worked from, cheaply: a reload hands over new arrays of
 * the same recordings, and they give the same factor.
 */
function keyOf(scans: readonly TripScanRow[], samples: readonly TripSampleRow[], options: CarScaleOptions): string {
  const scanEnds = [scans[0], scans[scans.length - 1]].map((s) => (s ? [s.id ?? null, s.timestamp ?? null] : null));
  const sampleEnds = [samples[0], samples[samples.length - 1]].map((s) => (s ? [s.scan_local_id, s.t] : null));
  return JSON.stringify([
    scans.length,
    scanEnds,
    samples.length,
    sampleEnds,
    options.stopGapMs ?? null,
    options.speedScaleDefault ?? null,
    options.edits ?? [],
  ]);
}

/**
 * The factor the car's distances are refined with, for any period: the one
 * its drives with odometer readings give, else the profile's default, else
 * none. The scans and samples are all of the car's, not a period's.
 */
export function carSpeedScale(
  carId: string,
  scans: readonly TripScanRow[],
  samples: readonly TripSampleRow[],
  options: CarScaleOptions = {},
): number | null {
  forgetOnAuthChange();
  const key = `${carId}|${keyOf(scans, samples, options)}`;
  const held = workedOut.get(key);
  if (held !== undefined) return held;
  // Only the drives are cut, not their trips and charges built: under half of a whole timeline's work,
  // which a period shown during a live session pays at every reload tick.
  const { edits, stopGapMs, speedScaleDefault } = options;
  const scale = tripSpeedScale(scans, samples, { edits, stopGapMs, speedScaleDefault });
  if (workedOut.size >= KEPT) workedOut.delete(workedOut.keys().next().value as string);
  workedOut.set(key, scale);
  return scale;
}
