// The member's own scans of the active car, newest first. The Health screen's
// "latest scan" is the first of them: the newest row on the device may be
// another member's or another car's, and its reading must not pass as this
// car's measured figure.

import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { filterScansForOwnerAndVehicle } from '../analysis/scanOwnership';
import type { ScanRecord } from '../store/records';

export interface ActiveVehicleRef {
  id: string;
  make: string;
  model: string;
}

export function ownScansOfVehicle(scansNewestFirst: readonly ScanRecord[], owner: ScanOwnerQuery, vehicle: ActiveVehicleRef | null): ScanRecord[] {
  return filterScansForOwnerAndVehicle(scansNewestFirst, { ...owner, vehicle: vehicle ? { id: vehicle.id, make: vehicle.make, model: vehicle.model } : null });
}
