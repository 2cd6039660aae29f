// GET /api/peers/{profileId}?scope=group|pack: where the member's car stands
// among the cars of the same profile whose owners agreed to be counted. Only
// consenting members are counted, and no figure about others is given until
// five cars are counted. One car per member: the local server does not tell a
// member's cars of one profile apart.

import { Router } from 'express';
import { medianOf } from '../../../src/analysis/median';
import { requireMember } from '../accounts/identity';
import { finiteNumber, memberScansOfProfile, type ProfileScan } from '../analysis/profileScans';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, queryText, type JsonObject } from '../http';
import { peerConsentOf } from './peers';

export const PEER_FLOOR = 5;
const TOP_CHARGE_PCT = 95;
const REST_MAX_CURRENT_A = 1;
const SOH_RANGE = [50, 100] as const;
const MAX_SPREAD_MV = 1000;
const MAX_PROFILE_ID_LENGTH = 120;

interface CarFigures {
  userId: number;
  soh: number | null;
  sohAtKm: number | null;
  odometerKm: number | null;
  topRestSpreadMv: number | null;
  topRestScans: number;
  scansAbove95: number;
  balancingSeen: boolean;
}


/** Nearest-rank percentile of sorted values. */
function quantile(sorted: number[], q: number): number {
  // The rank is ceil(q * n), moved to a zero-based index and clamped to the array. With five
  // values, q 0.1 gives ceil(0.5) - 1 = 0, q 0.5 gives index 2 and q 0.9 gives index 4. An empty
  // array would yield undefined, so distribution returns null before calling this.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function distribution(values: number[]): JsonObject | null {
  if (values.length === 0) return null;
  // Sorts a copy, because sort works in place and the caller's array must keep its order. The
  // comparator is needed since the default sort compares numbers as strings.
  const sorted = [...values].sort((a, b) => a - b);
  return { p10: quantile(sorted, 0.1), p25: quantile(sorted, 0.25), p50: quantile(sorted, 0.5), p75: quantile(sorted, 0.75), p90: quantile(sorted, 0.9), n: sorted.length };
}

/** Share of the counted cars below this value, ties counting half, in percent. */
export function percentileAmong(value: number, all: readonly number[]): number {
  let below = 0;
  // Starts at -1 because the value is itself one of the counted ones and must not tie with itself.
  // For 90 among 85, 90, 90, 95, 97: one below, one other equal, so (1 + 0.5) / 5 gives 30. The
  // highest of five without a tie gets 80, not 100. An empty list would divide by zero, so
  // peersView checks the length first.
  let equalOthers = -1;
  for (const v of all) {
    if (v < value) below++;
    else if (v === value) equalOthers++;
  }
  return Math.round((100 * (below + Math.max(0, equalOthers) / 2)) / all.length);
}

function figuresOf(userId: number, scans: ProfileScan[]): CarFigures {
  const car: CarFigures = { userId, soh: null, sohAtKm: null, odometerKm: null, topRestSpreadMv: null, topRestScans: 0, scansAbove95: 0, balancingSeen: false };
  const restSpreads: number[] = [];
  for (const { data } of scans) {
    const soh = finiteNumber(data.soh);
    const km = finiteNumber(data.odometer_km);
    // The odometer keeps the highest reading, whatever order the scans come in.
    if (km !== null && km > 0) car.odometerKm = Math.max(car.odometerKm ?? 0, km);
    // Here the last plausible scan in the given order wins, so this figure depends on how the
    // scans are sorted. The distance is taken from that same scan, or set to null, so that the
    // pair never mixes two scans.
    if (soh !== null && soh >= SOH_RANGE[0] && soh <= SOH_RANGE[1]) {
      car.soh = soh;
      car.sohAtKm = km !== null && km > 0 ? km : null;
    }
    const soc = finiteNumber(data.soc);
    // Scans under 95 percent have already given their health and distance above; what follows
    // applies only at high charge. Exactly 95 is included.
    if (soc === null || soc < TOP_CHARGE_PCT) continue;
    car.scansAbove95++;
    if (data.balancing_active === true || (typeof data.balancing_active === 'number' && data.balancing_active !== 0)) car.balancingSeen = true;
    const current = finiteNumber(data.pack_current);
    const spread = finiteNumber(data.cell_delta);
    // The current's sign is ignored: -0.4 A counts as rest, 1 A does not. A spread of zero or
    // above the limit is left out of the median.
    if (current !== null && Math.abs(current) < REST_MAX_CURRENT_A && spread !== null && spread > 0 && spread <= MAX_SPREAD_MV) restSpreads.push(spread);
  }
  car.topRestSpreadMv = restSpreads.length > 0 ? medianOf(restSpreads) : null;
  car.topRestScans = restSpreads.length;
  return car;
}

function consentingCars(db: Db, profileId: string): CarFigures[] {
  const byMember = new Map<number, ProfileScan[]>();
  for (const scan of memberScansOfProfile(db, profileId)) {
    let list = byMember.get(scan.userId);
    if (!list) byMember.set(scan.userId, (list = []));
    list.push(scan);
  }
  const cars: CarFigures[] = [];
  // Consent is read once per member on every request, so a withdrawal or a new wording takes
  // effect at the next call.
  for (const [userId, scans] of byMember) if (peerConsentOf(db, userId).active) cars.push(figuresOf(userId, scans));
  return cars;
}

export function peersView(db: Db, profileId: string, userId: number, scope: string): JsonObject {
  const cars = consentingCars(db, profileId);
  // Null when the member has no scans under this profile; the figures in `you` then fall back to
  // null, 0 or false.
  const mine = cars.find((c) => c.userId === userId) ?? null;
  const n = cars.length;
  const available = n >= PEER_FLOOR;
  const sohs = cars.flatMap((c) => (c.soh !== null ? [c.soh] : []));
  const spreads = cars.flatMap((c) => (c.topRestSpreadMv !== null ? [c.topRestSpreadMv] : []));
  const odometers = cars.flatMap((c) => (c.odometerKm !== null ? [c.odometerKm] : []));
  const withTop = cars.filter((c) => c.scansAbove95 > 0);
  // The member's own figures are given even below the floor; only the percentiles, which reveal
  // something about others, wait for it.
  const you = {
    soh: mine?.soh ?? null,
    soh_percentile: available && mine?.soh != null && sohs.length > 0 ? percentileAmong(mine.soh, sohs) : null,
    soh_at_km: mine?.sohAtKm ?? null,
    top_rest_spread_mv: mine?.topRestSpreadMv ?? null,
    spread_percentile: available && mine?.topRestSpreadMv != null && spreads.length > 0 ? percentileAmong(mine.topRestSpreadMv, spreads) : null,
    top_rest_scans: mine?.topRestScans ?? 0,
    scans_above_95: mine?.scansAbove95 ?? 0,
    balancing_seen: mine?.balancingSeen ?? false,
    top_rest_avg_cell_mv: null,
  };
  // The balancing share is taken over cars with a high-charge scan, not over all cars: 3 of 4 such
  // cars gives 0.75 with n 4.
  const stats = available
    ? {
        soh: distribution(sohs),
        odometer_km: { p50: odometers.length > 0 ? medianOf(odometers) : null },
        soh_by_odometer: [],
        top_rest_spread_mv: distribution(spreads),
        balancing_seen: withTop.length > 0 ? { share: withTop.filter((c) => c.balancingSeen).length / withTop.length, n: withTop.length } : null,
        top_rest_avg_cell_mv: { p50: null },
      }
    : null;
  return { available, n_vehicles: n, floor: PEER_FLOOR, grouped: false, scope, group_label: profileId, pack_label: profileId, stats, you };
}

export function peerStatisticsRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/:profileId', (req, res) => {
    const user = requireMember(db, req);
    const profileId = String(req.params.profileId ?? '').trim();
    if (!profileId || profileId.length > MAX_PROFILE_ID_LENGTH) throw badRequest('Name a vehicle profile.');
    const scope = queryText(req, 'scope') ?? 'group';
    if (scope !== 'group' && scope !== 'pack') throw badRequest('The scope must be "group" or "pack".');
    // peersView does not check the caller's own consent, so this must come before it.
    if (!peerConsentOf(db, user.id).active) throw new HttpError(403, 'Agree to be counted in Peers first.');
    res.json(peersView(db, profileId, user.id, scope));
  });

  return router;
}
