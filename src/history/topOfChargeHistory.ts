// The stored scans taken at the very top of charge (99 % or more) as points in
// time: average, highest and lowest cell and whether the car was charging,
// resting or driving, with the chemistry's knee to read them against; and the
// scales and texts of the card that draws them.

import { TOP_OF_CHARGE_HISTORY_MIN_SOC, chemistryThresholds } from '../analysis/topOfCharge';
import { plausibleCellMv } from '../analysis/cellPlausibility';
import { currentStateOf, type CurrentState } from '../analysis/readingDecoders';
import { formatIstDate } from '../analysis/istTime';
import { figureText, readRange } from '../ui/chartSummary';

export interface TopOfChargePoint {
  at: number;
  soc: number;
  state: CurrentState;
  avgCellMv: number;
  maxCellMv: number | null;
  minCellMv: number | null;
}

export interface TopOfChargeHistoryData {
  points: TopOfChargePoint[];
  counts: Record<CurrentState, number>;
  latestCharging: TopOfChargePoint | null;
  chargingRangeMv: { lo: number; hi: number } | null;
  targetCellMv: number;
}

/** The fields of a stored scan the history reads. */
export interface TopOfChargeScan {
  timestamp?: unknown;
  soc?: unknown;
  pack_voltage?: unknown;
  pack_current?: unknown;
  max_cell_v?: unknown;
  min_cell_v?: unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function topOfChargeHistory(scans: readonly TopOfChargeScan[], cellCount: number, chemistry?: string | null): TopOfChargeHistoryData {
  const points: TopOfChargePoint[] = [];
  if (cellCount >= 2) {
    for (const s of scans) {
      if (!finite(s.timestamp) || !finite(s.soc) || s.soc < TOP_OF_CHARGE_HISTORY_MIN_SOC || !finite(s.pack_voltage) || s.pack_voltage <= 0) continue;
      const avgCellMv = Math.round((s.pack_voltage / cellCount) * 1000);
      if (plausibleCellMv(avgCellMv) === null) continue;
      points.push({
        at: s.timestamp,
        soc: s.soc,
        state: currentStateOf(finite(s.pack_current) ? s.pack_current : null),
        avgCellMv,
        maxCellMv: plausibleCellMv(s.max_cell_v),
        minCellMv: plausibleCellMv(s.min_cell_v),
      });
    }
  }
  points.sort((a, b) => a.at - b.at);
  const counts: Record<CurrentState, number> = { charging: 0, rest: 0, driving: 0, unknown: 0 };
  for (const p of points) counts[p.state] += 1;
  const charging = points.filter((p) => p.state === 'charging');
  const averages = charging.map((p) => p.avgCellMv);
  const last = points[points.length - 1];
  return {
    points,
    counts,
    latestCharging: charging[charging.length - 1] ?? null,
    chargingRangeMv: charging.length >= 2 ? { lo: Math.min(...averages), hi: Math.max(...averages) } : null,
    targetCellMv: Math.round(chemistryThresholds(chemistry, last ? last.avgCellMv / 1000 : null).targetCellV * 1000),
  };
}

export const TOC_VIEW = { width: 320, height: 150, left: 34, right: 8, top: 8, bottom: 18 } as const;

export interface TocScale {
  lo: number;
  hi: number;
  x(t: number): number;
  y(mv: number): number;
}

export function tocScale(data: TopOfChargeHistoryData): TocScale {
  const values = data.points.flatMap((p) => [p.avgCellMv, p.maxCellMv ?? p.avgCellMv, p.minCellMv ?? p.avgCellMv]);
  const lo = Math.min(...values, data.targetCellMv) - 20;
  const hi = Math.max(...values, data.targetCellMv) + 20;
  const first = data.points[0]?.at ?? 0;
  const last = data.points[data.points.length - 1]?.at ?? 0;
  const { width, height, left, right, top, bottom } = TOC_VIEW;
  return {
    lo,
    hi,
    x: (t) => left + (first === last ? 0.5 : (t - first) / (last - first)) * (width - left - right),
    y: (v) => top + (1 - (v - lo) / Math.max(1, hi - lo)) * (height - top - bottom),
  };
}

/** The value marks at lo + 20, the knee and hi − 20, each value once. */
export function tocValueMarks(scale: TocScale, targetCellMv: number): number[] {
  return [...new Set([scale.lo + 20, targetCellMv, scale.hi - 20])];
}

export const STATE_LABELS: Readonly<Record<CurrentState, string>> = { charging: 'charging', rest: 'resting', driving: 'driving', unknown: 'no current reading' };

export function tocSummary(data: TopOfChargeHistoryData): string {
  const order: CurrentState[] = ['charging', 'rest', 'driving', 'unknown'];
  const counts = order.filter((s) => data.counts[s] > 0).map((s) => `${data.counts[s]} ${STATE_LABELS[s]}`).join(' · ');
  const latest = data.latestCharging;
  if (!latest) {
    return `${counts}. None of these was taken while charging, so nothing here can be read against the knee — cells relax within minutes of the charger stopping. Scan during a charge for the points that count.`;
  }
  const range = data.chargingRangeMv ? ` — charging averages have ranged ${data.chargingRangeMv.lo}–${data.chargingRangeMv.hi} mV` : '';
  return `${counts}. Last charging scan: average ${latest.avgCellMv} mV${latest.minCellMv !== null ? `, lowest ${latest.minCellMv}` : ''}${latest.maxCellMv !== null ? `, highest ${latest.maxCellMv}` : ''}${range}.`;
}

/**
 * What the chart shows, in a sentence for a reader who cannot see it: the span, the mean of the
 * scans' average cells, and the highest and lowest single cell any of them read.
 */
export function tocChartName(data: TopOfChargeHistoryData): string {
  const n = data.points.length;
  if (n === 0) return 'Top of charge: no scan at 99 % or more';
  const first = formatIstDate(data.points[0].at);
  const last = formatIstDate(data.points[n - 1].at);
  const span = first === last ? first : `${first} to ${last}`;
  const average = readRange(data.points.map((p) => p.avgCellMv));
  const highest = readRange(data.points.map((p) => p.maxCellMv));
  const lowest = readRange(data.points.map((p) => p.minCellMv));
  return (
    `Top of charge over ${n} scan${n === 1 ? '' : 's'}, ${span}: average cell ${figureText(average && Math.round(average.mean), 'mV')}, ` +
    `highest ${figureText(highest?.high, 'mV')}, lowest ${figureText(lowest?.low, 'mV')}.`
  );
}

/**
 * The profile with most scans in the list (at equal counts the one met first,
 * which holds the newest scan), with those scans and how many profiles the
 * list holds; none when no scan names a profile or when the most-scanned one
 * is not in the catalogue. Another car's smaller group is never shown in its
 * place: the card would then speak for a car the list is mostly not about.
 */
export function mostScannedProfile<S extends { profile_id?: string | null }, P>(
  scans: readonly S[],
  profileOf: (id: string) => P | null,
): { profile: P; scans: S[]; profiles: number } | null {
  const byProfile = new Map<string, S[]>();
  for (const s of scans) {
    if (!s.profile_id) continue;
    const list = byProfile.get(s.profile_id);
    if (list) list.push(s);
    else byProfile.set(s.profile_id, [s]);
  }
  // The map keeps the order in which profiles were first met.
  let best: S[] | null = null;
  let bestId = '';
  for (const [id, list] of byProfile) {
    if (best && list.length <= best.length) continue;
    best = list;
    bestId = id;
  }
  if (!best) return null;
  const profile = profileOf(bestId);
  return profile ? { profile, scans: best, profiles: byProfile.size } : null;
}
