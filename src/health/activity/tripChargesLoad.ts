// The Trips charges and trips of the member's car, as the Trips screen works them out:
// the same stored and server recordings, the member's stop gap and
// corrections, the car's counters where it has them.

import type { AnalysisScan } from '../../analysis/analysisScan';
import { filterScansForOwnerAndVehicle, type ScanOwnerQuery } from '../../analysis/scanOwnership';
import { tripStopGapMinutes } from '../../link/accountSettings';
import type { ChargeEvent, TripData, TripEvent, TripScanRow } from '../../trips/engine';
import { activeTripEdits, buildTripTimeline, counterPack, hasAhCounters, loadTripData, speedScaleDefaultOf } from '../../trips/engine';

export interface ChargeCar {
  id: string;
  make: string;
  model: string;
  battery_kwh?: number | null;
}

export interface TripChargeSettings {
  stopGapMinutes: number;
  edits: ReturnType<typeof activeTripEdits>;
}

/** The Trips charges and trips of a car, each oldest first: what Activity counts and measures its charges and drives by. */
export interface TripActivity {
  charges: ChargeEvent[];
  trips: TripEvent[];
}

/** Every Trips charge of this owner's car in the data, oldest first. */
export function tripChargesOf(data: TripData, car: ChargeCar, owner: ScanOwnerQuery, settings: TripChargeSettings): ChargeEvent[] {
  return tripActivityOf(data, car, owner, settings).charges;
}

/** Every Trips charge and trip of this owner's car in the data, oldest first. */
export function tripActivityOf(data: TripData, car: ChargeCar, owner: ScanOwnerQuery, settings: TripChargeSettings): TripActivity {
  const scans = filterScansForOwnerAndVehicle(data.scans as Array<TripScanRow & AnalysisScan>, { ...owner, vehicle: car });
  const ids = new Set(scans.map((s) => s.id).filter((id): id is number => typeof id === 'number'));
  const samples = data.samples.filter((s) => ids.has(s.scan_local_id));
  const nameplateKwh = typeof car.battery_kwh === 'number' && car.battery_kwh > 0 ? car.battery_kwh : null;
  const soh = scans.find((s) => typeof s.soh === 'number' && s.soh >= 50 && s.soh <= 100)?.soh ?? null;
  const timeline = buildTripTimeline(scans, samples, nameplateKwh === null ? null : { nameplateKwh }, {
    stopGapMs: settings.stopGapMinutes * 60_000,
    edits: settings.edits,
    pack: hasAhCounters(car.id) ? counterPack(car.id, nameplateKwh, soh) : null,
    speedScaleDefault: speedScaleDefaultOf(car.id),
  });
  const events = timeline.days.flatMap((d) => d.events).sort((a, b) => a.startAt - b.startAt);
  return { charges: events.filter((e): e is ChargeEvent => e.kind === 'charge'), trips: events.filter((e): e is TripEvent => e.kind === 'trip') };
}

/** Loads the recordings as Trips does and gives the car's charges and trips; a failure gives null. */
export async function loadTripCharges(car: ChargeCar, owner: ScanOwnerQuery): Promise<TripActivity | null> {
  try {
    const data = await loadTripData();
    return tripActivityOf(data, car, owner, { stopGapMinutes: tripStopGapMinutes(), edits: activeTripEdits(car.id) });
  } catch {
    return null;
  }
}
