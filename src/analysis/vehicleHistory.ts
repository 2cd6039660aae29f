// The stored history a grade or a report of one car rests on: the owner's own
// scans of that make and model. A VIN tells two cars of one model apart only
// when both rows carry one; a row recorded before the VIN was known still
// belongs to the car.
import type { AnalysisScan } from './analysisScan';
import { filterScansForOwnerAndVehicle, type ScanOwnerQuery } from './scanOwnership';

export interface HistoryCar {
  make?: string | null;
  model?: string | null;
  vin?: string | null;
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** Same make and model, ignoring case; VINs compared only when both carry one. */
export function isSameCar(scan: AnalysisScan, car: HistoryCar): boolean {
  if (lower(scan.vehicle_make) !== lower(car.make) || lower(scan.vehicle_model) !== lower(car.model)) return false;
  const vin = lower(car.vin);
  const other = lower(scan.vin);
  return vin === '' || other === '' || other === vin;
}

/**
 * The owner's scans of this car, in their order, each carrying the car's VIN,
 * so that the findings, which key rows by make, model and VIN, take them all.
 */
export function ownVehicleHistory(scans: readonly AnalysisScan[], owner: ScanOwnerQuery, car: HistoryCar): AnalysisScan[] {
  const vin = typeof car.vin === 'string' ? car.vin.trim() : '';
  const out: AnalysisScan[] = [];
  for (const s of filterScansForOwnerAndVehicle(scans, { ...owner, vehicle: null })) {
    if (isSameCar(s, car)) out.push(s.vin === vin ? s : { ...s, vin });
  }
  return out;
}
