// The Trips screen's timeline from the load start, its distances refined with
// the car's own speed-to-odometer factor: worked out over all of the car's
// drives, not the period's, so a trip reads the same under every period.

import { buildTripTimeline, carSpeedScale, speedScaleDefaultOf, type TripData, type TripScanRow, type TripTimelineOptions } from './engine';

export interface TripsTimelineInput {
  vehicle: { id: string; battery_kwh?: number | null };
  /** All of the car's own scans and samples the screen holds. */
  scans: readonly TripScanRow[];
  samples: TripData['samples'];
  loadStart: number | null;
  liveFrom: number | null;
  stopGapMs: number;
  edits: NonNullable<TripTimelineOptions['edits']>;
  pack: TripTimelineOptions['pack'];
}

export function tripsTimeline({ vehicle, scans, samples, loadStart, liveFrom, stopGapMs, edits, pack }: TripsTimelineInput) {
  const nameplate = typeof vehicle.battery_kwh === 'number' ? { nameplateKwh: vehicle.battery_kwh } : null;
  const cutBy = { edits, stopGapMs, speedScaleDefault: speedScaleDefaultOf(vehicle.id) };
  return buildTripTimeline(scans, samples, nameplate, {
    ...cutBy,
    sinceTs: loadStart,
    liveFrom,
    pack,
    // With nothing left out before the load start the timeline's drives are all of the car's already.
    speedScale: loadStart === null ? undefined : carSpeedScale(vehicle.id, scans, samples, cutBy),
  });
}
