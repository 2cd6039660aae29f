// Resistance samples: each scan under load paired with the nearest scan at rest
// of the same session, their spreads turned into milliohm.
//
// Histories run to tens of thousands of scans, so the partner is found by
// binary search in time-ordered lists of rest rows (one per session id, one for
// rows without an id, one of all), never by scanning the history per load row.

import { SESSION_GAP_MS } from './istTime';
import { isFiniteNumber, type AnalysisScan } from './analysisScan';
import { internalResistance, RESISTANCE_MIN_CURRENT_A } from './internalResistance';
import { recordingSessionIds } from './recordingSessions';
import { scanCellDeltaMv, scanTimeMs } from './scanPoints';

export const REST_MAX_CURRENT_A = 1;

export interface ResistanceSample {
  timestampMs: number;
  milliOhm: number;
  uncertaintyMilliOhm: number;
  currentA: number;
  deltaLoadMv: number;
  deltaRestMv: number;
}

interface Row {
  order: number;
  t: number;
  sessionId: string | null;
  current: number | null;
  spread: number;
}

/** Rest rows in time order; `order` breaks ties of equal distance (the earlier row wins). */
type RestList = Row[];

function firstAtOrAfter(list: RestList, t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].t < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The nearest row of the list to time t, within maxGap (exclusive) when given. */
function nearest(list: RestList | undefined, t: number, maxGap: number): Row | null {
  if (!list || list.length === 0) return null;
  const after = firstAtOrAfter(list, t);
  let best: Row | null = after < list.length ? list[after] : null;
  if (after > 0) {
    // The earliest of the rows that share the preceding time.
    const before = list[firstAtOrAfter(list, list[after - 1].t)];
    if (!best || t - before.t <= best.t - t) best = before;
  }
  return best && Math.abs(best.t - t) < maxGap ? best : null;
}

function closer(t: number, a: Row | null, b: Row | null): Row | null {
  if (!a) return b;
  if (!b) return a;
  const da = Math.abs(a.t - t);
  const db = Math.abs(b.t - t);
  if (da !== db) return da < db ? a : b;
  return a.order < b.order ? a : b;
}

export function pairResistanceSamples(scans: readonly AnalysisScan[]): ResistanceSample[] {
  const rows: Row[] = [];
  // A snapshot under load is of the same recording as its session scan, which often holds the reading at rest.
  const sessions = recordingSessionIds(scans, scanTimeMs);
  for (let i = 0; i < scans.length; i++) {
    const scan = scans[i];
    const t = scanTimeMs(scan);
    const spread = scanCellDeltaMv(scan);
    if (t === 0 || spread === null) continue;
    const sessionId = sessions[i];
    rows.push({ order: 0, t, sessionId, current: isFiniteNumber(scan.pack_current) ? scan.pack_current : null, spread });
  }
  rows.sort((a, b) => a.t - b.t);
  for (let i = 0; i < rows.length; i++) rows[i].order = i;

  const restAll: RestList = [];
  const restWithoutId: RestList = [];
  const restById = new Map<string, RestList>();
  for (const row of rows) {
    if (row.current === null || Math.abs(row.current) >= REST_MAX_CURRENT_A) continue;
    restAll.push(row);
    if (row.sessionId === null) restWithoutId.push(row);
    else {
      let list = restById.get(row.sessionId);
      if (!list) restById.set(row.sessionId, (list = []));
      list.push(row);
    }
  }

  const samples: ResistanceSample[] = [];
  for (const load of rows) {
    if (load.current === null || Math.abs(load.current) < RESISTANCE_MIN_CURRENT_A) continue;
    // Equal ids are one session at any distance; a row without an id joins within six hours.
    const partner =
      load.sessionId === null
        ? nearest(restAll, load.t, SESSION_GAP_MS)
        : closer(load.t, nearest(restById.get(load.sessionId), load.t, Infinity), nearest(restWithoutId, load.t, SESSION_GAP_MS));
    if (!partner) continue;
    const estimate = internalResistance(load.spread, partner.spread, load.current);
    if (!estimate) continue;
    samples.push({
      timestampMs: load.t,
      milliOhm: estimate.milliOhm.value,
      uncertaintyMilliOhm: estimate.milliOhm.uncertainty ?? 0,
      currentA: estimate.currentA,
      deltaLoadMv: estimate.deltaLoadMv,
      deltaRestMv: estimate.deltaRestMv,
    });
  }
  return samples;
}
