// GET /api/battery-activity?profile_id=&period=: the member's charges, drives
// and parked stretches of one car, worked out from their own uploaded samples
// on every request (the local server keeps no processed copy).

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import { ACTIVITY_PERIOD_KEYS, activitySampleOf, batteryActivityOf, type ActivityPeriodKey, type ActivitySample } from '../analysis/batteryActivity';
import { memberScansOfProfile } from '../analysis/profileScans';
import type { ServerContext } from '../context';
import { badRequest, isoNow, queryText } from '../http';
import { readSamples } from '../scans/store';

const MAX_PROFILE_ID_LENGTH = 120;
/**
 * The cast widens the key list to plain strings, since includes on the literal type would not
 * accept an arbitrary string. Passing this check is what lets the handler hand period on as an
 * ActivityPeriodKey.
 */
const isPeriodKey = (v: string): v is ActivityPeriodKey => (ACTIVITY_PERIOD_KEYS as readonly string[]).includes(v);

export function batteryActivityRoutes(ctx: ServerContext): Router {
  const { db } = ctx;
  const router = Router();
  router.get('/battery-activity', (req, res) => {
    const user = requireMember(db, req);
    // A missing id and one of only spaces both end as an empty string, so one check refuses them
    // before any scan is read.
    const profileId = (queryText(req, 'profile_id') ?? '').trim();
    if (!profileId || profileId.length > MAX_PROFILE_ID_LENGTH) throw badRequest('Name a vehicle profile (profile_id).');
    const period = (queryText(req, 'period') ?? '30d').trim();
    if (!isPeriodKey(period)) throw badRequest(`Unknown period "${period.slice(0, 20)}": use 1d, 7d, 30d, 90d or all.`);
    // The period plays no part in this read; it is applied only in batteryActivityOf. A scan whose
    // samples all map to null stays in the list with an empty array.
    const scans = memberScansOfProfile(db, profileId, user.id).map((scan) => ({
      scanId: scan.id,
      samples: readSamples(db, scan.id, { limit: null, sinceMs: null, untilMs: null })
        .map(activitySampleOf)
        .filter((s): s is ActivitySample => s !== null),
    }));
    // One clock reading feeds both arguments, so the number and its text form name the same
    // instant.
    const now = Date.now();
    res.json(batteryActivityOf(scans, period, now, isoNow(now)));
  });
  return router;
}
