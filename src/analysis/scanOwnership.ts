// Which stored scans belong to the person using the app and to the active
// vehicle. Every view, grade, report and assistant context reads only these.
//
// Rows recorded on this device carry an owner stamp: the member signed in at
// the time (`user_id`) or, signed out, the device's guest id
// (`owner_guest_id`). A stamp decides on its own: a member's row is that
// member's only, and a guest row is own only while nobody is signed in, so a
// second member signing in on the same phone never sees the first one's
// history, nor the recordings made before anybody signed in. Rows without a
// stamp (older local rows) follow the looser rules below.

import type { AnalysisScan } from './analysisScan';

export interface ScanOwnerQuery {
  /** The signed-in member's id; absent or null when nobody is signed in (or the id is unknown). */
  userId?: number | string | null;
  username?: string | null;
  /** The device's guest id; when given, a guest-stamped row must carry this one. */
  guestId?: string | null;
}

export interface OwnerAndVehicle extends ScanOwnerQuery {
  vehicle?: { id?: string | null; make?: string | null; model?: string | null } | null;
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const hasId = (v: unknown): boolean => (typeof v === 'number' && Number.isFinite(v)) || hasText(v);
const isGuestRow = (scan: AnalysisScan): boolean => Boolean(scan.is_guest);

export function isOwnScan(scan: AnalysisScan, owner: ScanOwnerQuery): boolean {
  const userId = hasId(owner.userId) ? String(owner.userId) : null;
  const username = hasText(owner.username) ? owner.username : null;
  const signedIn = userId !== null || username !== null;

  // Stamped with the device's guest id while nobody was signed in.
  if (!hasId(scan.user_id) && hasText(scan.owner_guest_id)) {
    if (signedIn) return false;
    return !hasText(owner.guestId) || owner.guestId === scan.owner_guest_id;
  }
  // Stamped for a member (here, or by the server): that member's only.
  if (hasId(scan.user_id) && !isGuestRow(scan)) {
    if (userId !== null) return String(scan.user_id) === userId;
    // A member whose id is not known can only be matched by name.
    return username !== null && scan.owner_username === username;
  }
  // No stamp, or a server row uploaded as a guest.
  if (userId !== null && hasId(scan.user_id) && String(scan.user_id) === userId) return true;
  if (username !== null && hasText(scan.owner_username) && scan.owner_username === username) return true;
  if (!hasId(scan.cloud_id) && !hasId(scan.user_id) && !hasText(scan.owner_username)) return true;
  return !signedIn && (!hasId(scan.user_id) || isGuestRow(scan));
}

function matchesVehicle(scan: AnalysisScan, vehicle: OwnerAndVehicle['vehicle']): boolean {
  if (!vehicle) return true;
  if (hasText(vehicle.id) && hasText(scan.profile_id)) return vehicle.id === scan.profile_id;
  if (hasText(vehicle.make) && hasText(vehicle.model) && hasText(scan.vehicle_make) && hasText(scan.vehicle_model)) {
    return vehicle.make === scan.vehicle_make && vehicle.model === scan.vehicle_model;
  }
  return false;
}

/** The own scans of the vehicle, in their order; with no vehicle every own scan. */
export function filterScansForOwnerAndVehicle<T extends AnalysisScan>(scans: readonly T[], query: OwnerAndVehicle): T[] {
  return scans.filter((scan) => isOwnScan(scan, query) && matchesVehicle(scan, query.vehicle));
}
