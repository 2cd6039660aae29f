/*
 * Checks that points held as columns read back the same as point objects, however a line is cut,
 * joined or built. The first tests make a line from a short list and look at sharing, joining and
 * copying. The later ones build lines from scans and samples through buildPointLine, then compare
 * the order and the readings that come out. Most go back through runPoints, which also fetches the
 * readings kept outside the columns.
 */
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
    // Written to the whole line after the cut: the window sees 360 only because its column is a
    // view on the same memory.
    line.v[1] = 360;
    expect(a.v[1]).toBe(360);
    const joined = joinRuns(a, b);
    // The first window ends at place 2, where the second starts, so the join is a wider window on
    // the same line.
    expect(joined.line).toBe(line);
    expect(runPoints(joined).map((p) => p.t)).toEqual(points.map((p) => p.t));
  });

  it('copy two runs that are not neighbours into a line of their own', () => {
    const line = asRun(points);
    const joined = joinRuns(sliceRun(line, 3, 4), sliceRun(line, 0, 1));
    // The first piece ends at place 4 and the second starts at 0, so the points are copied, and a
    // newly made line is its own line.
    expect(joined.line).toBe(joined);
    expect(runPoints(joined)).toEqual([points[3], points[0]]);
  });

  it('are built with scans placed after the samples of their time and before later ones', () => {
    // One scan shares its time with the second sample and must come after it; the scans themselves
    // are given out of time order.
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

  it('read what they leave in the rows from the right row, judged as the columns are, also out of order and across lines', () => {
    // Samples out of time order, and an untimed scan ahead of the timed one, so no place matches its row's index by chance.
    const line = buildPointLine(
      [{ id: 1, soc: 10 }, { id: 1, timestamp: T10 + 2_500, soc: 70, soh: 96.5, avg_temp: 28 }, { id: 1, timestamp: T10 - 1, soh: 91 }],
      [
        sample(T10 + 5_000, { soc: 120, avg_temp: 30.5, lat: 12.97, lon: null }),
        sample(T10, { soc: 60.5, avg_temp: 29, lat: 12.9, lon: 77.6 }),
      ],
    );
    // In time order, without the untimed scan. The last row is the sample that was given first.
    const expected = [
      { soc: null, temp: null, soh: 91, lat: null, lon: null, fromSample: false },
      { soc: 60.5, temp: 29, soh: null, lat: 12.9, lon: 77.6, fromSample: true },
      { soc: 70, temp: 28, soh: 96.5, lat: null, lon: null, fromSample: false },
      // A state of charge past 100 % is no reading, nor half a position fix.
      { soc: null, temp: 30.5, soh: null, lat: null, lon: null, fromSample: true },
    ];
    const readBack = (run: ReturnType<typeof buildPointLine>) =>
      runPoints(run).map(({ soc, temp, soh, lat, lon, fromSample }) => ({ soc, temp, soh, lat, lon, fromSample }));
    expect(readBack(line)).toEqual(expected);
    // A line made from a list has that list as its source, so the join below meets two different
    // sources and must go through point objects.
    const fromList = asRun(runPoints(line));
    expect(readBack(joinRuns(sliceRun(line, 3, 4), sliceRun(fromList, 0, 3)))).toEqual([expected[3], ...expected.slice(0, 3)]);
  });

  it('are the same from samples in any order as from the same samples in time order', () => {
    // Pairs share a time: k = 0 and 1 fall on T10, k = 38 and 39 on T10 + 95 s.
    const inOrder = Array.from({ length: 40 }, (_, k) =>
      sample(T10 + Math.floor(k / 2) * 5_000, { soc: 50 + k, pack_v: 350 + k, avg_temp: k, lat: 12 + k / 100, lon: 77, ah_out: k, ah_in: 0 }),
    );
    // A fixed shuffle. Two samples share each time: those keep the order they came in.
    let seed = 3;
    // Each key is worked out from the one before, so the shuffle is the same on every run; the
    // first key is 3 × 16,807 = 50,421.
    const shuffled = inOrder.map((row) => ({ row, key: (seed = (seed * 16_807) % 2_147_483_647) }));
    shuffled.sort((a, b) => a.key - b.key);
    const rows = shuffled.map((s) => s.row);
    const stablySorted = rows.slice().sort((a, b) => Date.parse(a.t as string) - Date.parse(b.t as string));
    // Makes sure the shuffle swapped at least one pair of equal times; otherwise the rule for ties
    // would go untested.
    expect(stablySorted).not.toEqual(inOrder);
    const scans = [{ id: 1, timestamp: T10 + 7_000, soc: 99 }];
    expect(runPoints(buildPointLine(scans, rows))).toEqual(runPoints(buildPointLine(scans, stablySorted)));
  });
});
