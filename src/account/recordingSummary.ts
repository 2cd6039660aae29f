// What the Account tab may truthfully say about the member's recordings of the
// active vehicle on this device: whether there are any, whether they have all
// reached the server, and the VIN the car itself reported.

import { filterScansForOwnerAndVehicle, type OwnerAndVehicle } from '../analysis/scanOwnership';
import type { ScanRecord } from '../store/records';
import { validVin } from '../tools/ecuIdentity';

export interface RecordingSummary {
  /** Own scans of the vehicle stored on this device. */
  scans: number;
  /** Of those, the ones the server does not hold yet. */
  waiting: number;
  /** The VIN of the newest own scan that carries a valid one; null when none does. */
  vin: string | null;
}

export function summariseRecordings(scans: readonly ScanRecord[], owner: OwnerAndVehicle): RecordingSummary {
  const own = filterScansForOwnerAndVehicle(scans, owner);
  let waiting = 0;
  let vin: string | null = null;
  let vinAt = -Infinity;
  for (const scan of own) {
    if (scan.synced !== true) waiting++;
    const valid = validVin(scan.vin ?? '');
    if (valid && scan.timestamp > vinAt) {
      vin = valid;
      vinAt = scan.timestamp;
    }
  }
  return { scans: own.length, waiting, vin };
}

/** The line beside "Cloud Telemetry:"; null while the device's recordings are not known yet. */
export function cloudTelemetryText(summary: RecordingSummary | null): string {
  if (!summary) return 'Checking…';
  if (summary.scans === 0) return 'Nothing recorded yet';
  if (summary.waiting > 0) return `${summary.waiting} of ${summary.scans} waiting to sync`;
  return 'Synced & Active ✓';
}
