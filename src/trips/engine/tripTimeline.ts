// The trip engine's entry point: stored scans and samples in, trips, charges
// and unrecorded distance grouped by India calendar day out. One pure call.

import { istDayKey } from '../../analysis/istTime';
import { counterOnlyCharges, counterSeries, counterSpanAround, tripCounterSpan } from './chargeCounters';
import { round1, round2 } from './rounding';
import { buildSegmentEvent, medianOf } from './segmentEvent';
import {
  DEFAULT_STOP_GAP_MS,
  applyCuts,
  editRanges,
  mergeJoined,
  movingFlags,
  splitBefore,
  splitByGap,
  splitStanding,
} from './segmentation';
import { findUnrecordedGaps, timelineTotals } from './timelineTotals';
import { refineSpeedScale } from './tripDistance';
import { keepOnly, type PointRun } from './pointRun';
import { buildPointLine } from './tripPoints';
import type {
  EngineEdit,
  Nameplate,
  PackConstants,
  TimeRange,
  TimelineDay,
  TimelineEvent,
  TripSampleRow,
  TripScanRow,
  TripTimeline,
  UnrecordedGap,
} from './tripRecords';

export interface TripTimelineOptions {
  edits?: readonly EngineEdit[];
  stopGapMs?: number;
  sinceTs?: number | null;
  liveFrom?: number | null;
  pack?: PackConstants | null;
  speedScaleDefault?: number | null;
  /**
   * The car's own factor, worked out over all of its drives (`carSpeedScale`):
   * given, it is used as it stands, so a trip's distance does not depend on
   * which of the car's drives this call was handed.
   */
  speedScale?: number | null;
}

/** Trips of at least this many km make the member's usual consumption. */
const BENCHMARK_MIN_KM = 3;

/** Merges neighbouring exclude ranges so the points can be checked in one walk. */
function disjointRanges(ranges: readonly TimeRange[]): TimeRange[] {
  const sorted = ranges.slice().sort((a, b) => a[0] - b[0]);
  const out: TimeRange[] = [];
  for (const [at, until] of sorted) {
    const last = out[out.length - 1];
    if (last && at <= last[1]) last[1] = Math.max(last[1], until);
    else out.push([at, until]);
  }
  return out;
}

/**
 * The points after `sinceTs` and outside the excludes, with the first point
 * kept after each excluded run: a trimmed trip ends where it was trimmed,
 * and the readings beyond the cut-off part must not reach across it. The
 * line given is the engine's own: it is cut down where it stands.
 */
function keptPoints(
  line: PointRun,
  sinceTs: number | null | undefined,
  excludes: readonly TimeRange[],
): { points: PointRun; afterExcluded: Set<number> } {
  // Places on the kept line, not on the line given.
  const afterExcluded = new Set<number>();
  const since = typeof sinceTs === 'number' && Number.isFinite(sinceTs) ? sinceTs : null;
  if (since === null && excludes.length === 0) return { points: line, afterExcluded };
  const ranges = disjointRanges(excludes);
  const keep = new Uint8Array(line.length);
  let count = 0;
  let r = 0;
  let dropped = false;
  for (let k = 0; k < line.length; k++) {
    const t = line.t[k];
    if (since !== null && t < since) continue;
    while (r < ranges.length && ranges[r][1] < t) r++;
    if (r < ranges.length && ranges[r][0] <= t) {
      dropped = true;
      continue;
    }
    if (dropped && count > 0) afterExcluded.add(count);
    dropped = false;
    keep[k] = 1;
    count++;
  }
  return { points: keepOnly(line, keep, count), afterExcluded };
}

/** The cuts that no join reaches across: merging the halves of a split undoes the split. */
function cutsNotJoined(cuts: readonly number[], joins: readonly TimeRange[]): number[] {
  return cuts.filter((at) => !joins.some(([from, until]) => from <= at && at <= until));
}

function addCounters(
  points: PointRun,
  sessions: readonly PointRun[],
  gaps: UnrecordedGap[],
  events: TimelineEvent[],
  pack: PackConstants,
): TimelineEvent[] {
  const counters = counterSeries(points);
  if (counters.length < 2) return events;
  for (const gap of gaps) gap.energy = counterSpanAround(counters, gap.startAt, gap.endAt, pack);
  const between: TimeRange[] = [];
  for (let k = 1; k < sessions.length; k++) {
    const earlier = sessions[k - 1];
    between.push([earlier.t[earlier.length - 1], sessions[k].t[0]]);
  }
  for (const event of events) {
    if (event.kind === 'trip') event.counters = tripCounterSpan(counters, event.startAt, event.endAt, pack);
  }
  return events.concat(counterOnlyCharges(counters, between, pack));
}

function applyBenchmark(events: readonly TimelineEvent[], live: TimelineEvent | null | undefined): { whPerKm: number | null; trips: number } {
  const values: number[] = [];
  for (const event of events) {
    if (event.kind !== 'trip' || !event.consumptionWhPerKm) continue;
    if (event.distance.kind === 'measured' && event.distance.km >= BENCHMARK_MIN_KM) values.push(event.consumptionWhPerKm.value);
  }
  const benchmark = medianOf(values);
  if (benchmark !== null && benchmark > 0) {
    for (const event of live ? [...events, live] : events) {
      if (event.kind === 'trip' && event.consumptionWhPerKm) {
        event.vsBenchmarkPct = Math.round(((benchmark - event.consumptionWhPerKm.value) / benchmark) * 100);
      }
    }
  }
  return { whPerKm: benchmark, trips: values.length };
}

function gapSums(gaps: readonly UnrecordedGap[]): { unrecordedKm: number; unrecordedKwh: number } {
  let km = 0;
  let kwh = 0;
  for (const gap of gaps) {
    km += gap.km;
    kwh += gap.energy?.usedKwh?.value ?? 0;
  }
  return { unrecordedKm: round1(km), unrecordedKwh: round2(kwh) };
}

function groupDays(events: readonly TimelineEvent[], gaps: readonly UnrecordedGap[]): TimelineDay[] {
  const byKey = new Map<string, { events: TimelineEvent[]; unrecorded: UnrecordedGap[] }>();
  const dayOf = (key: string) => {
    let day = byKey.get(key);
    if (!day) {
      day = { events: [], unrecorded: [] };
      byKey.set(key, day);
    }
    return day;
  };
  for (const event of events) dayOf(istDayKey(event.startAt)).events.push(event);
  for (const gap of gaps) dayOf(istDayKey(gap.endAt)).unrecorded.push(gap);
  const keys = [...byKey.keys()].sort().reverse();
  return keys.map((key) => {
    const day = byKey.get(key) as { events: TimelineEvent[]; unrecorded: UnrecordedGap[] };
    day.events.sort((a, b) => b.startAt - a.startAt);
    return { key, events: day.events, unrecorded: day.unrecorded, summary: { ...timelineTotals(day.events), ...gapSums(day.unrecorded) } };
  });
}

/** What cuts the recordings into drives and charges: the member's corrections and the stop gap. */
type CutOptions = Pick<TripTimelineOptions, 'edits' | 'stopGapMs' | 'sinceTs'>;

/**
 * Stages 1 to 4: the member's corrections, then points, sessions and
 * segments, the drives and charges in time order.
 */
function cutIntoSegments(scans: readonly TripScanRow[], samples: readonly TripSampleRow[], options: CutOptions) {
  const edits = options.edits ?? [];
  const stopGapMs = options.stopGapMs && options.stopGapMs > 0 ? options.stopGapMs : DEFAULT_STOP_GAP_MS;

  // Stage 1: the member's corrections.
  const excludes = editRanges(edits, 'exclude');
  const pauses = editRanges(edits, 'pause');
  const joins = [...editRanges(edits, 'join'), ...pauses];
  const cuts = cutsNotJoined(
    edits.filter((e) => e.kind === 'cut' && Number.isFinite(e.at)).map((e) => e.at),
    editRanges(edits, 'join'),
  );

  // Stages 2 to 4: points, sessions, segments.
  const kept = keptPoints(buildPointLine(scans, samples), options.sinceTs, excludes);
  const points = kept.points;
  const sessions = mergeJoined(splitByGap(points, stopGapMs), joins);
  // A trim ends its trip where it was trimmed; the part it left out was
  // recorded all the same, so it makes no unrecorded gap between sessions.
  const pieces =
    kept.afterExcluded.size > 0 ? sessions.flatMap((session) => splitBefore(session, kept.afterExcluded)) : sessions;
  const standing: PointRun[] = [];
  const charging = new Set<PointRun>();
  for (const session of pieces) {
    for (const segment of splitStanding(session, movingFlags(session), stopGapMs, charging)) standing.push(segment);
  }
  return { points, sessions, pauses, segments: applyCuts(mergeJoined(standing, joins, charging), cuts) };
}

/**
 * The speed-to-odometer factor the drives of these recordings give, else
 * `speedScaleDefault`, else none: what `buildTripTimeline` refines their
 * distances with, without building their trips and charges.
 */
export function tripSpeedScale(
  scans: readonly TripScanRow[],
  samples: readonly TripSampleRow[],
  options: Pick<TripTimelineOptions, 'edits' | 'stopGapMs' | 'speedScaleDefault'> = {},
): number | null {
  return refineSpeedScale(cutIntoSegments(scans, samples, options).segments) ?? options.speedScaleDefault ?? null;
}

export function buildTripTimeline(
  scans: readonly TripScanRow[],
  samples: readonly TripSampleRow[],
  nameplate: Nameplate | null | undefined,
  options: TripTimelineOptions = {},
): TripTimeline {
  const liveGiven = typeof options.liveFrom === 'number' && Number.isFinite(options.liveFrom);
  const { points, sessions, pauses, segments } = cutIntoSegments(scans, samples, options);

  // Stage 5: the segment still being recorded.
  let liveSegment: PointRun | null = null;
  if (liveGiven && segments.length > 0) {
    const last = segments[segments.length - 1];
    if (last.t[last.length - 1] >= (options.liveFrom as number)) liveSegment = segments.pop() as PointRun;
  }

  const scale =
    options.speedScale !== undefined
      ? options.speedScale
      : (refineSpeedScale(liveSegment ? [...segments, liveSegment] : segments) ?? options.speedScaleDefault ?? null);
  const live = liveSegment ? buildSegmentEvent(liveSegment, nameplate, pauses, scale, true) : null;
  let events: TimelineEvent[] = [];
  for (const segment of segments) {
    const event = buildSegmentEvent(segment, nameplate, pauses, scale);
    if (event) events.push(event);
  }
  const gaps = findUnrecordedGaps(sessions);
  if (options.pack) events = addCounters(points, sessions, gaps, events, options.pack);

  const benchmark = applyBenchmark(events, live);
  const days = groupDays(events, gaps);
  const timeline: TripTimeline = {
    days,
    range: {
      ...timelineTotals(events),
      ...gapSums(gaps),
      days: days.length,
      benchmarkWhPerKm: benchmark.whPerKm,
      benchmarkTrips: benchmark.trips,
    },
  };
  if (liveGiven) timeline.live = live;
  timeline.speedScale = scale;
  return timeline;
}
