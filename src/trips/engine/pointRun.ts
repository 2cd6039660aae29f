// The time line's points held as columns: one typed array per reading, NaN
// where a reading is missing. A two-year history is a million points; as
// objects each costs a header and a box per fractional reading, here it
// costs its numbers alone. A run is a window on the columns, so cutting the
// line into sessions and segments copies nothing.

import type { TripPoint } from './tripRecords';

/** The readings of a point, in the order of `TripPoint`; all but `fromSample` are numbers or missing. */
export const POINT_READINGS = ['t', 'soc', 'v', 'i', 'temp', 'odo', 'soh', 'speed', 'ahOut', 'ahIn', 'lat', 'lon'] as const;
export type PointReading = (typeof POINT_READINGS)[number];

/** Neighbouring points of one time line, a reading per column; NaN is "not read". */
export type PointRun = { readonly [K in PointReading]: Float64Array } & {
  readonly length: number;
  /** 1 for a point from a sample, 0 for one from a scan. */
  readonly fromSample: Uint8Array;
  /** The whole line this run is a window on, and where in it the run starts. */
  readonly line: PointRun;
  readonly offset: number;
};

/** Points as the engine's stages take them: a list of objects (small callers, tests) or a run. */
export type Points = readonly TripPoint[] | PointRun;

type MutableRun = { -readonly [K in keyof PointRun]: PointRun[K] };

/** A line of `n` points to be written; whoever makes one writes every reading of every point. */
export function newLine(n: number): PointRun {
  const run = { length: n, offset: 0, fromSample: new Uint8Array(n) } as MutableRun;
  for (const name of POINT_READINGS) run[name] = new Float64Array(n);
  run.line = run;
  return run;
}

/** The line's points `from` up to before `to` as a run, sharing its columns. */
function windowOn(line: PointRun, from: number, to: number): PointRun {
  const run = { length: to - from, offset: from, line, fromSample: line.fromSample.subarray(from, to) } as MutableRun;
  for (const name of POINT_READINGS) run[name] = line[name].subarray(from, to);
  return run;
}

/** The run's points `from` up to before `to`, copying nothing. */
export function sliceRun(run: PointRun, from: number, to: number): PointRun {
  if (from === 0 && to === run.length) return run;
  return windowOn(run.line, run.offset + from, run.offset + to);
}

/** Two runs as one: a window when the second follows the first on the same line, a copy otherwise. */
export function joinRuns(first: PointRun, second: PointRun): PointRun {
  if (first.line === second.line && first.offset + first.length === second.offset) {
    return windowOn(first.line, first.offset, second.offset + second.length);
  }
  const out = newLine(first.length + second.length);
  for (const name of POINT_READINGS) {
    out[name].set(first[name], 0);
    out[name].set(second[name], first.length);
  }
  out.fromSample.set(first.fromSample, 0);
  out.fromSample.set(second.fromSample, first.length);
  return out;
}

export const isRun = (points: Points): points is PointRun => !Array.isArray(points);

/** A reading as a number, NaN when missing. */
export const stored = (value: number | null): number => (value === null ? Number.NaN : value);
/** A stored reading as the point objects hold it. */
export const readingOrNull = (value: number): number | null => (value === value ? value : null);

/** Points as a run: a run as it is, a list copied into columns. */
export function asRun(points: Points): PointRun {
  if (isRun(points)) return points;
  const run = newLine(points.length);
  for (let k = 0; k < points.length; k++) {
    const p = points[k];
    for (const name of POINT_READINGS) run[name][k] = stored(p[name]);
    run.fromSample[k] = p.fromSample ? 1 : 0;
  }
  return run;
}

/** One point of a run as an object. */
export function pointAt(run: PointRun, k: number): TripPoint {
  return {
    t: run.t[k],
    soc: readingOrNull(run.soc[k]),
    v: readingOrNull(run.v[k]),
    i: readingOrNull(run.i[k]),
    temp: readingOrNull(run.temp[k]),
    odo: readingOrNull(run.odo[k]),
    soh: readingOrNull(run.soh[k]),
    fromSample: run.fromSample[k] === 1,
    speed: readingOrNull(run.speed[k]),
    ahOut: readingOrNull(run.ahOut[k]),
    ahIn: readingOrNull(run.ahIn[k]),
    lat: readingOrNull(run.lat[k]),
    lon: readingOrNull(run.lon[k]),
  };
}

/** A run's points as objects, for the few callers that want a list. */
export function runPoints(run: PointRun): TripPoint[] {
  const out: TripPoint[] = new Array<TripPoint>(run.length);
  for (let k = 0; k < run.length; k++) out[k] = pointAt(run, k);
  return out;
}

/** The points `from` up to before `to`, in the form they came in. */
export function cutPoints<P extends Points>(points: P, from: number, to: number): P {
  return (isRun(points) ? sliceRun(points, from, to) : points.slice(from, to)) as P;
}

/** Two pieces as one, in the form they came in. */
export function joinPoints<P extends Points>(first: P, second: P): P {
  if (isRun(first) && isRun(second)) return joinRuns(first, second) as P;
  if (!isRun(first) && !isRun(second)) return first.concat(second) as unknown as P;
  return joinRuns(asRun(first), asRun(second)) as P;
}

/** Pack power in kW at a run's point, positive when power leaves the pack; NaN without volts or amperes. */
export const runPowerKw = (run: PointRun, k: number): number => (run.v[k] * run.i[k]) / 1000;

/** The time of the `k`th point, in either form. */
export const timeAt = (points: Points, k: number): number => (isRun(points) ? points.t[k] : points[k].t);

/** The first reading of a column, or null when it has none. */
export function firstReading(column: Float64Array): number | null {
  for (let k = 0; k < column.length; k++) if (column[k] === column[k]) return column[k];
  return null;
}

/** A new line of the run's points whose `keep` is 1; `count` of them are. */
export function keptWhere(run: PointRun, keep: Uint8Array, count: number): PointRun {
  const out = newLine(count);
  for (const name of POINT_READINGS) {
    const from = run[name];
    const to = out[name];
    for (let k = 0, m = 0; k < run.length; k++) if (keep[k] === 1) to[m++] = from[k];
  }
  for (let k = 0, m = 0; k < run.length; k++) if (keep[k] === 1) out.fromSample[m++] = run.fromSample[k];
  return out;
}
