import { describe, expect, it } from 'vitest';
import { asRun, joinRuns, runPoints, sliceRun } from './pointRun';
import { buildPointLine } from './tripPoints';
import { T10, point, sample } from './tripTestSupport';

const points = [
  point(T10, { soc: 50.5, v: 351.2, i: -3.25, odo: 1200, lat: 12.97, lon: 77.59 }),
  point(T10 + 5_000, { soc: null, v: 351, i: null, temp: 31.5, speed: 12.5, ahOut: 40, ahIn: 30 }),
  point(T10 + 10_000, { soh: 96.4, fromSample: false }),
  point(T10 + 15_000, { odo: 1201, speed: 0 }),
];

describe('point runs', () => {
  it('hold every reading as given, with unread values coming back as null', () => {
    expect(runPoints(asRun(points))).toEqual(points);
  });

  it('cut windows that share the line, and join neighbours without copying', () => {
    const line = asRun(points);
    const [a, b] = [sliceRun(line, 0, 2), sliceRun(line, 2, 4)];
    line.soc[1] = 60;
    expect(a.soc[1]).toBe(60);
    const joined = joinRuns(a, b);
    expect(joined.line).toBe(line);
    expect(runPoints(joined).map((p) => p.t)).toEqual(points.map((p) => p.t));
  });

  it('copy two runs that are not neighbours into a line of their own', () => {
    const line = asRun(points);
    const joined = joinRuns(sliceRun(line, 3, 4), sliceRun(line, 0, 1));
    expect(joined.line).toBe(joined);
    expect(runPoints(joined)).toEqual([points[3], points[0]]);
  });

  it('are built with scans placed after the samples of their time and before later ones', () => {
    const line = buildPointLine(
      [{ id: 1, timestamp: T10 + 5_000, soc: 70 }, { id: 1, timestamp: T10 - 1, soc: 71 }, { id: 1, timestamp: T10 + 99_000, soc: 72 }],
      [sample(T10, { soc: 60 }), sample(T10 + 5_000, { soc: 61 }), sample(T10 + 10_000, { soc: 62 })],
    );
    expect(runPoints(line).map((p) => [p.t - T10, p.soc, p.fromSample])).toEqual([
      [-1, 71, false],
      [0, 60, true],
      [5_000, 61, true],
      [5_000, 70, false],
      [10_000, 62, true],
      [99_000, 72, false],
    ]);
  });
});
