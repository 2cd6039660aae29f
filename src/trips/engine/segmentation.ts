// Cutting the time line: sessions at stops, moving and standing stretches
// within a session, and the member's joins and cuts laid over both.

import { asRun, cutPoints, fromScan, joinPoints, runPowerKw, sliceRun, socAt, timeAt, type PointRun, type Points } from './pointRun';
import type { EditKind, EngineEdit, TimeRange } from './tripRecords';

/** Two scan snapshots with nothing between them stay one session unless this much time passes. */
export const SCAN_SESSION_GAP_MS = 21_600_000;
export const DEFAULT_STOP_GAP_MS = 900_000;
/** An odometer advance marks the points since the previous reading only when that reading is this recent. */
const ODOMETER_REFERENCE_MAX_AGE_MS = 180_000;
const MOVING_POWER_KW = 1.5;
const POWER_RUN_MAX_STEP_MS = 60_000;
const POWER_RUN_MIN_MS = 30_000;
/** How near a join range must come to the ends of the two pieces it joins. */
const JOIN_SLACK_MS = 60_000;
/** Slowing to a stop, the car still rolls or regenerates after the odometer's last step. */
const ROLL_OUT_MAX_MS = 60_000;
const ROLL_OUT_KW = 1;
/** Taking at least this much from outside for this long, standing, is a charger. */
const CHARGING_KW = 0.2;
const CHARGING_MIN_MS = 60_000;
/** A charger that pauses this long or less is still the same charge. */
const CHARGING_PAUSE_MS = 120_000;
/** What a charge must put in, and raise the state of charge by where it is read, to be one, as a charge event must. */
const CHARGING_MIN_KWH = 0.2;
const CHARGING_MIN_SOC_PCT = 0.5;
const MS_PER_HOUR = 3_600_000;

/** `[at, until]` of the edits of a kind whose `until` is set and not before `at`. */
export function editRanges(edits: readonly EngineEdit[], kind: EditKind): TimeRange[] {
  const ranges: TimeRange[] = [];
  for (const edit of edits) {
    if (edit.kind !== kind) continue;
    if (typeof edit.until !== 'number' || !Number.isFinite(edit.until) || !Number.isFinite(edit.at)) continue;
    if (edit.until < edit.at) continue;
    ranges.push([edit.at, edit.until]);
  }
  return ranges;
}

/** A new session before a point that follows the previous one by at least the gap. */
export function splitByGap<P extends Points>(points: P, stopGapMs: number): P[] {
  // Sessions are cut out whole: a long history is a million points.
  const run = asRun(points);
  const { t } = run;
  const sessions: P[] = [];
  let start = 0;
  for (let k = 1; k < run.length; k++) {
    const threshold = fromScan(run, k - 1) && fromScan(run, k) ? SCAN_SESSION_GAP_MS : stopGapMs;
    if (t[k] - t[k - 1] >= threshold) {
      sessions.push(cutPoints(points, start, k));
      start = k;
    }
  }
  if (run.length > 0) sessions.push(cutPoints(points, start, run.length));
  return sessions;
}

/**
 * A piece of a session before each of its points whose place on the line is
 * in `starts`: what was removed before such a point must not be bridged by
 * the readings on either side of it. A session without one is passed on as it is.
 */
export function splitBefore(session: PointRun, starts: ReadonlySet<number>): PointRun[] {
  const pieces: PointRun[] = [];
  let from = 0;
  for (let k = 1; k < session.length; k++) {
    if (!starts.has(session.offset + k)) continue;
    pieces.push(sliceRun(session, from, k));
    from = k;
  }
  pieces.push(sliceRun(session, from, session.length));
  return pieces;
}

function markOdometerMovement(run: PointRun, flags: boolean[]): void {
  const { odo, t } = run;
  let highest = Number.NEGATIVE_INFINITY;
  let highestIndex = -1;
  for (let k = 0; k < run.length; k++) {
    const km = odo[k];
    if (km !== km) continue;
    if (highestIndex >= 0 && km > highest) {
      if (t[k] - t[highestIndex] <= ODOMETER_REFERENCE_MAX_AGE_MS) {
        for (let m = highestIndex + 1; m <= k; m++) flags[m] = true;
      } else {
        flags[k] = true;
      }
    }
    if (km >= highest) {
      highest = km;
      highestIndex = k;
    }
  }
}

function markPowerRuns(run: PointRun, flags: boolean[]): void {
  const { t } = run;
  let runStart = -1;
  const closeRun = (end: number) => {
    if (runStart >= 0 && t[end] - t[runStart] >= POWER_RUN_MIN_MS) {
      for (let m = runStart; m <= end; m++) flags[m] = true;
    }
    runStart = -1;
  };
  for (let k = 0; k < run.length; k++) {
    const kw = runPowerKw(run, k);
    // NaN (no power read) fails the comparison and ends a run too.
    if (!(kw > MOVING_POWER_KW)) {
      if (runStart >= 0) closeRun(k - 1);
      continue;
    }
    if (runStart >= 0 && t[k] - t[k - 1] > POWER_RUN_MAX_STEP_MS) closeRun(k - 1);
    if (runStart < 0) runStart = k;
  }
  if (runStart >= 0) closeRun(run.length - 1);
}

/** Whether a point beside a moving one still rolls; pulling away draws, a stop may also regenerate. */
const rolling = (run: PointRun, k: number, sinceMoving: number, stopping: boolean): boolean => {
  const speed = run.speed[k];
  if (speed === speed) return speed > 0;
  const kw = runPowerKw(run, k);
  return (stopping ? Math.abs(kw) : kw) >= ROLL_OUT_KW && sinceMoving <= ROLL_OUT_MAX_MS;
};

/**
 * Braking to a stop and pulling away belong to the drive. The whole-km
 * odometer steps before the car stands and after it moves off, and the
 * regeneration of a stop is power into the pack, which no draw counts; so
 * those points would otherwise stand, and a stop's last seconds would become
 * a trip of their own. A point next to a moving one that still rolls (by its
 * speed) or, without a speed, still moves a kilowatt within a minute of
 * moving, moves too.
 */
function markRolling(run: PointRun, flags: boolean[]): void {
  const { t } = run;
  // Both walks judge against the flags as the other marks left them; the
  // few points found rolling are flagged after both.
  const rolled: number[] = [];
  let chainEnd = -1;
  let movedAt = 0;
  for (let k = 0; k < run.length; k++) {
    if (flags[k]) {
      chainEnd = k;
      movedAt = t[k];
    } else if (chainEnd >= 0 && chainEnd === k - 1 && rolling(run, k, t[k] - movedAt, true)) {
      rolled.push(k);
      chainEnd = k;
    }
  }
  chainEnd = -1;
  for (let k = run.length - 1; k >= 0; k--) {
    if (flags[k]) {
      chainEnd = k;
      movedAt = t[k];
    } else if (chainEnd >= 0 && chainEnd === k + 1 && rolling(run, k, movedAt - t[k], false)) {
      rolled.push(k);
      chainEnd = k;
    }
  }
  for (const k of rolled) flags[k] = true;
}

/** One flag per point: moving by the odometer's advance or by a sustained draw, with the roll to a stop and away. */
export function movingFlags(points: Points): boolean[] {
  const run = asRun(points);
  const flags: boolean[] = new Array<boolean>(run.length).fill(false);
  markOdometerMovement(run, flags);
  markPowerRuns(run, flags);
  markRolling(run, flags);
  return flags;
}

/**
 * The `[first, last]` indices of each stretch where the standing car takes
 * charge from outside for at least a minute and at least 0.2 kWh, raising the
 * state of charge where it is read; pauses of the charger up to two minutes
 * stay within one stretch. Each is a charge the engine will show: a piece
 * that showed nothing would still part the drives on either side.
 */
export function chargingRuns(points: Points, flags: readonly boolean[]): Array<[number, number]> {
  const run = asRun(points);
  const { t } = run;
  const runs: Array<[number, number]> = [];
  let from = -1;
  let to = -1;
  let kwhIn = 0;
  // The first reading from the start and the last from the end: the readings between are not asked.
  const socRose = () => {
    let k = from;
    while (k <= to && socAt(run, k) !== socAt(run, k)) k++;
    if (k > to) return true;
    let m = to;
    while (socAt(run, m) !== socAt(run, m)) m--;
    return socAt(run, m) - socAt(run, k) >= CHARGING_MIN_SOC_PCT;
  };
  const close = () => {
    if (from >= 0 && t[to] - t[from] >= CHARGING_MIN_MS && kwhIn >= CHARGING_MIN_KWH && socRose()) runs.push([from, to]);
    from = -1;
    kwhIn = 0;
  };
  for (let k = 0; k < run.length; k++) {
    if (flags[k]) {
      close();
      continue;
    }
    const kw = runPowerKw(run, k);
    const taking = kw <= -CHARGING_KW;
    if (from >= 0 && t[k] - t[to] > CHARGING_PAUSE_MS) close();
    if (!taking) continue;
    if (from < 0) from = k;
    else kwhIn += (-kw * (t[k] - t[to])) / MS_PER_HOUR;
    to = k;
  }
  close();
  return runs;
}

/**
 * Cuts a session's long standing stretches away from the drives around them,
 * and every charge whatever its length: netted into a drive, a top-up would
 * hide both the drive's energy and the charge. The charging pieces are added
 * to `charging` when it is given.
 */
export function splitStanding<P extends Points>(points: P, flags: readonly boolean[], stopGapMs: number, charging?: Set<P>): P[] {
  const runs = chargingRuns(points, flags);
  const times = asRun(points).t;
  if (runs.length === 0) return splitStandingPart(points, times, flags, stopGapMs, 0, points.length);
  const segments: P[] = [];
  let from = 0;
  for (const [first, last] of runs) {
    for (const piece of splitStandingPart(points, times, flags, stopGapMs, from, first)) segments.push(piece);
    const charge = cutPoints(points, first, last + 1);
    charging?.add(charge);
    segments.push(charge);
    from = last + 1;
  }
  for (const piece of splitStandingPart(points, times, flags, stopGapMs, from, points.length)) segments.push(piece);
  return segments;
}

/** `splitStanding` without charges over the points `from` to before `to`. */
function splitStandingPart<P extends Points>(
  points: P,
  t: Float64Array,
  flags: readonly boolean[],
  stopGapMs: number,
  from: number,
  to: number,
): P[] {
  // Every piece is a run of neighbouring points, so each is cut out whole.
  const segments: P[] = [];
  if (to <= from) return segments;
  let pieceFrom = from;
  let standingFrom = -1;
  const settleStanding = (end: number) => {
    if (standingFrom < 0) return;
    if (t[end] - t[standingFrom] >= stopGapMs) {
      if (standingFrom > pieceFrom) segments.push(cutPoints(points, pieceFrom, standingFrom));
      segments.push(cutPoints(points, standingFrom, end + 1));
      pieceFrom = end + 1;
    }
    standingFrom = -1;
  };
  for (let k = from; k < to; k++) {
    if (flags[k]) settleStanding(k - 1);
    else if (standingFrom < 0) standingFrom = k;
  }
  settleStanding(to - 1);
  if (to > pieceFrom) segments.push(cutPoints(points, pieceFrom, to));
  return segments;
}

function joinedBy(ranges: readonly TimeRange[], earlierEnd: number, laterStart: number): boolean {
  for (const [at, until] of ranges) {
    if (at <= earlierEnd + JOIN_SLACK_MS && until >= laterStart - JOIN_SLACK_MS) return true;
  }
  return false;
}

/**
 * Joins neighbouring pieces that a join or pause range reaches across; a
 * piece in `apart` (a charge) is never joined to another. The input lists
 * are left as they are.
 */
export function mergeJoined<P extends Points>(segments: readonly P[], ranges: readonly TimeRange[], apart?: ReadonlySet<P>): P[] {
  if (ranges.length === 0) return segments.slice();
  const kept: P[] = [];
  for (const segment of segments) {
    if (segment.length === 0) continue;
    const last = kept[kept.length - 1];
    const separate = apart !== undefined && (apart.has(segment) || apart.has(last));
    if (last && !separate && joinedBy(ranges, timeAt(last, last.length - 1), timeAt(segment, 0))) {
      kept[kept.length - 1] = joinPoints(last, segment);
    } else {
      kept.push(segment);
    }
  }
  return kept;
}

/** Splits each segment before its first point at or after each cut. */
export function applyCuts<P extends Points>(segments: readonly P[], cuts: readonly number[]): P[] {
  if (cuts.length === 0) return segments.slice();
  const sorted = cuts.filter((c) => Number.isFinite(c)).sort((a, b) => a - b);
  const out: P[] = [];
  for (const segment of segments) {
    const times = asRun(segment).t;
    let pieceFrom = 0;
    let next = 0;
    for (let k = 0; k < segment.length; k++) {
      const t = times[k];
      const after = k > pieceFrom ? times[pieceFrom] : t;
      while (next < sorted.length && sorted[next] <= after) next++;
      if (next === sorted.length) break;
      if (k > pieceFrom && t >= sorted[next]) {
        out.push(cutPoints(segment, pieceFrom, k));
        pieceFrom = k;
        next++;
      }
    }
    // An uncut segment is passed on as it is; segments are never changed in place.
    out.push(pieceFrom === 0 ? segment : cutPoints(segment, pieceFrom, segment.length));
  }
  return out;
}
