// The time line's points held as columns: one typed array per reading, NaN
// where a reading is missing. A two-year history is a million points; as
// objects each costs a header and a box per fractional reading, here it
// costs its numbers alone. A run is a window on the columns, so cutting the
// line into sessions and segments copies nothing.
//
// Past 64 MB outside the heap, V8 starts a full collection, whose marking
// walks the caller's million sample rows: about as long again as the engine's
// own work. So the columns hold only what the engine walks the whole line
// for. Readings it only looks at within one trip or charge (state of charge,
// temperature, state of health, position) stay with where the point came
// from, and each point keeps its place there; a sample's temperature, asked
// of every point of every trip and charge, is copied out by that place as
// the line is built (8 MB at a million samples, under that limit still).

import type { TripPoint } from './tripRecords';

/** Readings in double precision, as read. */
const FLOAT64_READINGS = ['t', 'v', 'i', 'odo', 'speed'] as const;
/** The whole-Ah totals (at most 9,999,999): single precision holds each of them, and NaN, exactly. */
const COUNTER_READINGS = ['ahOut', 'ahIn'] as const;
/** Every column of a line, the point's place in its source last. */
const POINT_COLUMNS = [...FLOAT64_READINGS, ...COUNTER_READINGS, 'source'] as const;

type Float64Reading = (typeof FLOAT64_READINGS)[number];
type CounterReading = (typeof COUNTER_READINGS)[number];
type Column = Float64Array | Float32Array | Int32Array;

/**
 * The readings a line leaves where its points came from, by a point's place
 * there (its `source`); each is NaN when the point has none.
 */
export interface PointSources {
  soc(source: number): number;
  temp(source: number): number;
  soh(source: number): number;
  lat(source: number): number;
  lon(source: number): number;
  /** Whether the point has both a latitude and a longitude: asked of every point of a trip, so it hands back no number. */
  hasFix(source: number): boolean;
}

/** Neighbouring points of one time line, a reading per column; NaN is "not read". */
export type PointRun = { readonly [K in Float64Reading]: Float64Array } & { readonly [K in CounterReading]: Float32Array } & {
  readonly length: number;
  /**
   * Where each point came from in `sources`: a sample's place, or -1 less a
   * scan's place. A negative place is a point from a scan.
   */
  readonly source: Int32Array;
  readonly sources: PointSources;
  /** The whole line this run is a window on, and where in it the run starts. */
  readonly line: PointRun;
  readonly offset: number;
};

/** Points as the engine's stages take them: a list of objects (small callers, tests) or a run. */
export type Points = readonly TripPoint[] | PointRun;

type MutableRun = { -readonly [K in keyof PointRun]: PointRun[K] };

/** A line of `n` points to be written; whoever makes one writes every column of every point. */
export function newLine(n: number, sources: PointSources): PointRun {
  const run = { length: n, offset: 0, sources, source: new Int32Array(n) } as MutableRun;
  for (const name of FLOAT64_READINGS) run[name] = new Float64Array(n);
  for (const name of COUNTER_READINGS) run[name] = new Float32Array(n);
  run.line = run;
  return run;
}

/** The line's points `from` up to before `to` as a run, sharing its columns. */
function windowOn(line: PointRun, from: number, to: number): PointRun {
  const run = { length: to - from, offset: from, line, sources: line.sources } as MutableRun;
  for (const name of FLOAT64_READINGS) run[name] = line[name].subarray(from, to);
  for (const name of COUNTER_READINGS) run[name] = line[name].subarray(from, to);
  run.source = line.source.subarray(from, to);
  return run;
}

const columnOf = (run: PointRun, name: (typeof POINT_COLUMNS)[number]): Column => run[name];

/** Moves the line's points `from` up to before `to` so they start at `target`, column by column. */
export function moveWithin(line: PointRun, from: number, to: number, target: number): void {
  if (target === from || to <= from) return;
  for (const name of POINT_COLUMNS) columnOf(line, name).copyWithin(target, from, to);
}

/**
 * Puts the line's first `order.length` points in the order given, in place:
 * the `m`th point becomes the one that stood at `order[m]`. A second line
 * would double what the columns take outside the heap.
 */
export function reorderInPlace(line: PointRun, order: ArrayLike<number>): void {
  const count = order.length;
  const placed = new Uint8Array(count);
  for (const name of POINT_COLUMNS) {
    const column = columnOf(line, name);
    placed.fill(0);
    // Each cycle of the order moves round by one place; its first value waits aside.
    for (let start = 0; start < count; start++) {
      if (placed[start] === 1) continue;
      const first = column[start];
      let m = start;
      for (let from = order[m]; from !== start; from = order[m]) {
        column[m] = column[from];
        placed[m] = 1;
        m = from;
      }
      column[m] = first;
      placed[m] = 1;
    }
  }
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
  // Places in two different sources would mix: such runs go through their points.
  if (first.sources !== second.sources) return asRun(runPoints(first).concat(runPoints(second)));
  const out = newLine(first.length + second.length, first.sources);
  for (const name of POINT_COLUMNS) {
    const to = columnOf(out, name);
    to.set(columnOf(first, name), 0);
    to.set(columnOf(second, name), first.length);
  }
  return out;
}

export const isRun = (points: Points): points is PointRun => !Array.isArray(points);

/** A reading as a number, NaN when missing. */
export const stored = (value: number | null): number => (value === null ? Number.NaN : value);
/** A stored reading as the point objects hold it. */
export const readingOrNull = (value: number): number | null => (value === value ? value : null);

/** Whether the run's `k`th point came from a scan. */
export const fromScan = (run: PointRun, k: number): boolean => run.source[k] < 0;

export const socAt = (run: PointRun, k: number): number => run.sources.soc(run.source[k]);
export const tempAt = (run: PointRun, k: number): number => run.sources.temp(run.source[k]);
export const sohAt = (run: PointRun, k: number): number => run.sources.soh(run.source[k]);
export const latAt = (run: PointRun, k: number): number => run.sources.lat(run.source[k]);
export const lonAt = (run: PointRun, k: number): number => run.sources.lon(run.source[k]);
export const hasFixAt = (run: PointRun, k: number): boolean => run.sources.hasFix(run.source[k]);

/** A value as a column would hold it: a number as it is, anything else as NaN. */
const asStored = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

/** A list of points as the source of a line made of it: a point's place is its index, negative for a scan's. */
function listSources(points: readonly TripPoint[]): PointSources {
  const at = (source: number) => points[source < 0 ? -1 - source : source];
  return {
    soc: (source) => asStored(at(source).soc),
    temp: (source) => asStored(at(source).temp),
    soh: (source) => asStored(at(source).soh),
    lat: (source) => asStored(at(source).lat),
    lon: (source) => asStored(at(source).lon),
    hasFix: (source) => {
      const { lat, lon } = at(source);
      return typeof lat === 'number' && lat === lat && typeof lon === 'number' && lon === lon;
    },
  };
}

/** Points as a run: a run as it is, a list copied into columns. */
export function asRun(points: Points): PointRun {
  if (isRun(points)) return points;
  const run = newLine(points.length, listSources(points));
  for (let k = 0; k < points.length; k++) {
    const p = points[k];
    for (const name of FLOAT64_READINGS) run[name][k] = stored(p[name]);
    for (const name of COUNTER_READINGS) run[name][k] = stored(p[name]);
    run.source[k] = p.fromSample ? k : -1 - k;
  }
  return run;
}

/** One point of a run as an object. */
export function pointAt(run: PointRun, k: number): TripPoint {
  return {
    t: run.t[k],
    soc: readingOrNull(socAt(run, k)),
    v: readingOrNull(run.v[k]),
    i: readingOrNull(run.i[k]),
    temp: readingOrNull(tempAt(run, k)),
    odo: readingOrNull(run.odo[k]),
    soh: readingOrNull(sohAt(run, k)),
    fromSample: !fromScan(run, k),
    speed: readingOrNull(run.speed[k]),
    ahOut: readingOrNull(run.ahOut[k]),
    ahIn: readingOrNull(run.ahIn[k]),
    lat: readingOrNull(latAt(run, k)),
    lon: readingOrNull(lonAt(run, k)),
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

/**
 * The run's points whose `keep` is 1 (`count` of them), moved to its start in
 * place: what the run held before is gone. A new line would double what the
 * columns take outside the heap.
 */
export function keepOnly(run: PointRun, keep: Uint8Array, count: number): PointRun {
  for (const name of POINT_COLUMNS) {
    const column = columnOf(run, name);
    for (let k = 0, m = 0; k < run.length; k++) if (keep[k] === 1) column[m++] = column[k];
  }
  return sliceRun(run, 0, count);
}
