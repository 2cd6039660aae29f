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

/** The server's count of the member's scans of the vehicle, when it answered. */
export interface ServerCount {
  scans: number;
  atLeast: boolean;
}

/**
 * The line beside "Cloud Telemetry:"; "Checking…" while neither this device's
 * recordings nor the server's count are known. The server's count says what
 * the account holds, so a second device that recorded nothing still shows it.
 */
export function cloudTelemetryText(summary: RecordingSummary | null, server: ServerCount | null = null): string {
  const onServer = server && server.scans > 0 ? `${server.atLeast ? 'at least ' : ''}${server.scans} ${server.scans === 1 ? 'scan' : 'scans'} on the server` : null;
  if (summary && summary.waiting > 0) return `${summary.waiting} of ${summary.scans} waiting to sync${onServer ? ` · ${onServer}` : ''}`;
  if (onServer) return `Synced & Active ✓ · ${onServer}`;
  if (!summary) return 'Checking…';
  if (summary.scans === 0) return 'Nothing recorded yet';
  return 'Synced & Active ✓';
}
