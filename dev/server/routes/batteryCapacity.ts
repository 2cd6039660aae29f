// GET /api/battery-capacity?profile_id=: the capacity measured from the
// member's own recorded charges (ampere-hours put in divided by the share of
// charge gained, over charges that gained 20 points or more), and the newest
// lifetime counters the server holds for that car. The local server does not
// work out a wear trend: it answers null for it.

import { Router } from 'express';
import { medianOf } from '../../../src/analysis/median';
import { requireMember } from '../accounts/identity';
import { finiteNumber, memberScansOfProfile } from '../analysis/profileScans';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { badRequest, isObject, queryText, type JsonObject } from '../http';
import { readSamples } from '../scans/store';

export const MIN_SOC_GAIN_PCT = 20;
/** Charging current: below −0.4 A (positive while the pack discharges). */
const CHARGING_BELOW_A = -0.4;
/** A longer hole in the recording ends the charge: the current in between is unknown. */
const MAX_SAMPLE_GAP_MS = 5 * 60_000;
/** Measurements outside this are recording faults, not packs. */
const PLAUSIBLE_AH = [5, 2000] as const;
const MAX_PROFILE_ID_LENGTH = 120;

interface ChargeSample {
  tMs: number;
  soc: number;
  currentA: number;
}

/** Ah per 100 % of charge for each charge of the samples that gained enough. */
export function capacitiesFromSamples(samples: readonly ChargeSample[]): number[] {
  const capacities: number[] = [];
  let start: ChargeSample | null = null;
  let prev: ChargeSample | null = null;
  let ah = 0;
  const close = () => {
    if (start && prev) {
      const gained = prev.soc - start.soc;
      const capacity = gained >= MIN_SOC_GAIN_PCT ? ah / (gained / 100) : NaN;
      if (capacity >= PLAUSIBLE_AH[0] && capacity <= PLAUSIBLE_AH[1]) capacities.push(capacity);
    }
    start = null;
    ah = 0;
  };
  for (const s of samples) {
    const charging = s.currentA < CHARGING_BELOW_A;
    if (start && prev && (!charging || s.tMs - prev.tMs > MAX_SAMPLE_GAP_MS)) close();
    if (charging) {
      if (!start) start = s;
      else if (prev) ah += ((-(prev.currentA + s.currentA) / 2) * (s.tMs - prev.tMs)) / 3_600_000;
    }
    prev = s;
  }
  close();
  return capacities;
}

function chargeSamplesOf(db: Db, scanId: number): ChargeSample[] {
  const out: ChargeSample[] = [];
  for (const row of readSamples(db, scanId, { limit: null, sinceMs: null, untilMs: null })) {
    const tMs = typeof row.t === 'string' ? Date.parse(row.t) : NaN;
    const soc = finiteNumber(row.soc);
    const currentA = finiteNumber(row.pack_i);
    if (Number.isFinite(tMs) && soc !== null && currentA !== null) out.push({ tMs, soc, currentA });
  }
  return out;
}


export function batteryCapacityOf(db: Db, userId: number, profileId: string): JsonObject {
  const scans = memberScansOfProfile(db, profileId, userId);
  const capacities = scans.flatMap((scan) => capacitiesFromSamples(chargeSamplesOf(db, scan.id)));
  let latest: JsonObject | null = null;
  for (let i = scans.length - 1; i >= 0 && !latest; i--) {
    const { data, createdAt } = scans[i];
    if (isObject(data.lifetime_raw) && Object.keys(data.lifetime_raw).length > 0) {
      latest = { raw: data.lifetime_raw, t: createdAt, soh: finiteNumber(data.soh), odometer_km: finiteNumber(data.odometer_km) };
    }
  }
  return {
    measured_ah: capacities.length > 0 ? Math.round(medianOf(capacities) * 10) / 10 : null,
    charges: capacities.length,
    wear_trend: null,
    latest,
  };
}

export function batteryCapacityRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  router.get('/battery-capacity', (req, res) => {
    const user = requireMember(db, req);
    const profileId = (queryText(req, 'profile_id') ?? '').trim();
    if (!profileId || profileId.length > MAX_PROFILE_ID_LENGTH) throw badRequest('Name a vehicle profile (profile_id).');
    res.json(batteryCapacityOf(db, user.id, profileId));
  });
  return router;
}
