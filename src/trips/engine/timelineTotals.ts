// Sums over a list of events, and the distance driven while nothing was recorded.

import { round1, round2 } from './rounding';
import { tooFast } from './tripDistance';
import { asRun, timeAt, type Points } from './pointRun';
import type { TimelineEvent, TimelineTotals, TripEvent, UnrecordedGap } from './tripRecords';

export const measuredKm = (trip: Pick<TripEvent, 'distance'>): number => (trip.distance.kind === 'measured' ? trip.distance.km : 0);

/**
 * Whole Wh/km over the trips that have a consumption of their own, and the
 * measured trips under a kilometre: a short trip's own figure is withheld
 * because its few metres make it jumpy, but its energy and distance are as
 * real as a long one's and belong in the pool. A trip whose figure was
 * withheld for its reading (a misread odometer, a disputed or implausible
 * energy) would otherwise pull the total with the very number it was refused for.
 */
export function pooledWhPerKm(trips: readonly TripEvent[]): number | null {
  let km = 0;
  let kwh = 0;
  for (const trip of trips) {
    const pooled = !!trip.consumptionWhPerKm || trip.consumptionWithheld === 'short-distance';
    if (!pooled || !trip.energyKwh || trip.energyKwh.value <= 0 || trip.distance.kind !== 'measured') continue;
    km += trip.distance.km;
    kwh += trip.energyKwh.value;
  }
  return km >= 1 && kwh > 0 ? Math.round((kwh * 1000) / km) : null;
}

export function timelineTotals(events: readonly TimelineEvent[]): TimelineTotals {
  const trips: TripEvent[] = [];
  let charges = 0;
  let distanceKm = 0;
  let tripsWithDistance = 0;
  let energyKwh = 0;
  let regenKwh = 0;
  let chargedKwh = 0;
  let drivingS = 0;
  for (const event of events) {
    if (event.kind === 'charge') {
      charges++;
      chargedKwh += event.energyInKwh?.value ?? 0;
      continue;
    }
    trips.push(event);
    if (event.distance.kind === 'measured') {
      distanceKm += event.distance.km;
      tripsWithDistance++;
    }
    energyKwh += event.energyKwh?.value ?? 0;
    regenKwh += event.regenKwh?.value ?? 0;
    drivingS += event.durationS;
  }
  return {
    distanceKm: round1(distanceKm),
    tripsWithDistance,
    trips: trips.length,
    energyKwh: round2(energyKwh),
    regenKwh: round2(regenKwh),
    chargedKwh: round2(chargedKwh),
    charges,
    drivingS,
    consumptionWhPerKm: pooledWhPerKm(trips),
    unrecordedKm: 0,
  };
}

function odometerEnds(session: Points): { first: number | null; highest: number | null } {
  const { odo, length } = asRun(session);
  let first: number | null = null;
  let highest: number | null = null;
  for (let k = 0; k < length; k++) {
    const km = odo[k];
    if (km !== km) continue;
    if (first === null) first = km;
    if (highest === null || km > highest) highest = km;
  }
  return { first, highest };
}

/** The odometer's advance between consecutive sessions, where it is one a car could drive. */
export function findUnrecordedGaps(sessions: readonly Points[]): UnrecordedGap[] {
  const gaps: UnrecordedGap[] = [];
  for (let k = 1; k < sessions.length; k++) {
    const earlier = sessions[k - 1];
    const later = sessions[k];
    if (earlier.length === 0 || later.length === 0) continue;
    const from = odometerEnds(earlier).highest;
    const to = odometerEnds(later).first;
    if (from === null || to === null) continue;
    const advance = to - from;
    if (advance <= 0) continue;
    const startAt = timeAt(earlier, earlier.length - 1);
    const endAt = timeAt(later, 0);
    if (tooFast(advance, endAt - startAt)) continue;
    gaps.push({ startAt, endAt, km: round1(advance), fromOdo: from, toOdo: to });
  }
  return gaps;
}
