// The Garage's summary of a pack's history: retention, spread, odometer,
// chronic weak cell, grade and degradation rate. A history is one car's (and,
// in the fleet scope, one owner's): mixing cars would set one car's baseline
// against another car's latest scan.

import type { HistoryJudgement } from '../analysis/balanceJudge';
import { topOfChargeSpread } from '../analysis/packGrade';
import { degradationBaseline, isPlausibleSoh, type DegradationBaseline } from './degradationBaseline';
import type { GarageScan } from './garageScan';
import { odometerWentBack } from '../analysis/odometerOrder';
import { weakestOfCounts } from '../analysis/packFigures';
import { lowestCellIdOf } from '../analysis/scanPoints';

export const BATTERY_WARRANTY_KM = 160_000;

export interface ScanHistoryAnalytics {
  count: number;
  latestSoh: number | null;
  sohDelta: number | null;
  /** Mean spread of the scans that have one, at any charge: a figure, never a verdict; null when none has. */
  avgDelta: number | null;
  /** The shared figure for the spread at the top of charge and its verdict (`readings`: the charge sessions); not judged without one. */
  balance: HistoryJudgement;
  latestOdo: number | null;
  warrantyRemainingKm: number | null;
  /** Scans whose odometer reads lower than an earlier one: left out of the odometer, warranty and rate. */
  odometerBackScans: number;
  latestCellCount: number | null;
  /** The shared judge's weakest cell (0: none, also when cells tie). */
  chronicWeakId: number;
  /** Of the scans that named a lowest cell. */
  chronicWeakPct: number;
  degradation: DegradationBaseline;
  packRating: string | null;
  /** Whether the history is of a Tata pack (its balancing advice applies). */
  tata: boolean;
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const time = (s: GarageScan) => (finite(s.timestamp) ? s.timestamp : 0);

/** Whose car a scan is of: the owner and the vehicle profile (or make and model). */
export function historyKeyOf(scan: GarageScan): string {
  const owner = scan.user_id ?? scan.owner_username ?? scan.owner_guest_id ?? '';
  const vehicle = scan.profile_id || `${scan.vehicle_make ?? ''}|${scan.vehicle_model ?? ''}`;
  return `${owner}#${vehicle}`;
}

/**
 * The one history the analytics are about: of the scans left by the model
 * filter, the car (and owner) with the most scans; at equal counts the one
 * met first, which holds the newest scan. Order is kept.
 */
export function analyticsHistory(scans: readonly GarageScan[], model: string = 'All'): GarageScan[] {
  const counts = new Map<string, number>();
  let best: string | null = null;
  for (const scan of scans) {
    if (model !== 'All' && scan.vehicle_model !== model) continue;
    const key = historyKeyOf(scan);
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    if (best === null || n > (counts.get(best) ?? 0)) best = key;
  }
  if (best === null) return [];
  return scans.filter((scan) => (model === 'All' || scan.vehicle_model === model) && historyKeyOf(scan) === best);
}

/**
 * The grade line from the newest health reading and the balance verdict.
 * The verdict is the shared judge's, so the grade says what the Cells card,
 * the scorecard and the report say of the same pack; without a scan at the
 * top of charge there is no verdict and so no grade.
 */
export function packRatingOf(latestSoh: number | null, balance: Pick<HistoryJudgement, 'judged' | 'verdict'>): string | null {
  if (latestSoh === null || !balance.judged) return null;
  switch (balance.verdict) {
    case 'PRISTINE':
    case 'EXCELLENT':
      return latestSoh >= 92 ? 'GRADE A+ • EXCELLENT' : 'GRADE A • NORMAL AGING';
    case 'GOOD':
      return 'GRADE A • NORMAL AGING';
    case 'BALANCING REQUIRED':
      return 'GRADE B • BALANCING NEEDED';
    default:
      return 'GRADE C • DIVERGENCE DETECTED';
  }
}

const isTataScan = (scan: GarageScan) => /tata/i.test(scan.vehicle_make ?? '') || (scan.profile_id ?? '').startsWith('tata');

/** `scans`: one history (see `analyticsHistory`), newest first; `nowMs` leaves a charge still under way out of the top-of-charge figure. */
export function scanHistoryAnalytics(scans: readonly GarageScan[], nowMs: number = Date.now()): ScanHistoryAnalytics | null {
  const count = scans.length;
  if (count === 0) return null;
  const oldestFirst = [...scans].sort((a, b) => time(a) - time(b));
  const withSoh = oldestFirst.filter((s) => isPlausibleSoh(s.soh));
  const latestSoh = withSoh.length > 0 ? (withSoh[withSoh.length - 1].soh as number) : null;
  const sohDelta = withSoh.length >= 2 ? round1((latestSoh as number) - (withSoh[0].soh as number)) : null;

  let spreadSum = 0;
  let spreadCount = 0;
  let latestOdo: number | null = null;
  const odometerBack = odometerWentBack(scans, historyKeyOf);
  const weakCounts = new Map<number, number>();
  for (const scan of scans) {
    if (finite(scan.cell_delta)) {
      spreadSum += scan.cell_delta;
      spreadCount += 1;
    }
    if (latestOdo === null && finite(scan.odometer_km) && scan.odometer_km > 0 && !odometerBack.has(scan)) latestOdo = scan.odometer_km;
    const weak = lowestCellIdOf(scan);
    if (finite(weak) && weak > 0) weakCounts.set(weak, (weakCounts.get(weak) ?? 0) + 1);
  }
  const avgDelta = spreadCount > 0 ? round1(spreadSum / spreadCount) : null;
  const top = topOfChargeSpread(scans, nowMs);
  const balance: HistoryJudgement = top
    ? { judged: true, verdict: top.verdict, color: top.color, spreadMv: top.spreadMv, readings: top.sessions }
    : { judged: false, verdict: null, color: null, spreadMv: null, readings: 0 };
  const chronic = weakestOfCounts(weakCounts);
  const newest = oldestFirst[oldestFirst.length - 1];
  const cellCount = newest.cells?.length ?? 0;
  return {
    count,
    latestSoh,
    sohDelta,
    avgDelta,
    balance,
    latestOdo,
    warrantyRemainingKm: latestOdo === null ? null : Math.max(0, BATTERY_WARRANTY_KM - latestOdo),
    odometerBackScans: odometerBack.size,
    latestCellCount: cellCount > 0 ? cellCount : null,
    chronicWeakId: chronic?.cellId ?? 0,
    chronicWeakPct: chronic?.pct ?? 0,
    degradation: degradationBaseline(odometerBack.size > 0 ? scans.filter((scan) => !odometerBack.has(scan)) : scans),
    packRating: packRatingOf(latestSoh, balance),
    tata: scans.some(isTataScan),
  };
}
