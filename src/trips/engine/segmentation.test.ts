/*
 * Checks the steps that turn scans and recorder samples into an ordered list of points and divide
 * that list into segments. Points are built first, then split at long gaps and at long standing
 * stretches, with movingFlags telling driving from standing; the user's pauses, joins and cuts
 * then merge or divide the pieces. Most cases sit right at a limit, with one value on each side of
 * it, so a changed comparison or threshold shows up here.
 */
import { describe, expect, it } from 'vitest';
import { applyCuts, editRanges, mergeJoined, movingFlags, splitByGap, splitStanding } from './segmentation';
import { buildTripPoints, sampleTimeMs } from './tripPoints';
import { MIN, SEC, T10, atKw, point, pointsBetween, sample } from './tripTestSupport';

/**
 * Handed to both splitByGap and splitStanding, so the gap and standing cases share one limit.
 */
const STOP_GAP = 15 * MIN;
/**
 * Reduces segments to seconds after T10, so that the cut table can list plain numbers.
 */
const times = (segments: { t: number }[][]) => segments.map((s) => s.map((p) => (p.t - T10) / SEC));

describe('buildTripPoints', () => {
  // Rejection works field by field: a state of charge of 0, a speed of 201 and an odometer of 0
  // become null while the voltage of the same sample stays. A latitude without its longitude is
  // dropped too.
  it('keeps readings a car can report and nulls the rest', () => {
    const [p] = buildTripPoints([], [
      sample(T10, { soc: 0, pack_v: 351.5, speed_kmh: 201, odometer_km: 0, ah_out: 12.5, ah_in: 3, lat: 12.9, lon: null }),
    ]);
    expect(p).toMatchObject({ soc: null, v: 351.5, speed: null, odo: null, ahOut: null, ahIn: null, lat: null, lon: null });
  });

  it('skips rows whose time cannot be read', () => {
    expect(buildTripPoints([{ id: 1, timestamp: Number.NaN }], [sample(T10, { t: 'not a time' })])).toEqual([]);
  });

  it.each([
    ['the scan odometer when no sample of it has one', [sample(T10 + 1, { odometer_km: null })], {}, 1210],
    ['no scan odometer when a sample of it has one', [sample(T10 + 1, { odometer_km: 1200 })], {}, null],
    ['the start odometer whatever the samples say', [sample(T10 + 1, { odometer_km: 1200 })], { odometer_start_km: 1199 }, 1199],
  ])('gives %s', (_label, samples, extra, expected) => {
    // The extra fields are spread last, so a start odometer joins the scan's own 1210. It wins
    // over that reading and over a sample's 1200.
    const points = buildTripPoints([{ id: 1, timestamp: T10, odometer_km: 1210, ...extra }], samples);
    expect(points.find((p) => !p.fromSample)?.odo).toBe(expected);
  });

  // The samples are handed over out of order, and one shares its time with the scan, so both the
  // sort and the tie rule are exercised.
  it('sorts by time and puts samples before scans at equal times', () => {
    const points = buildTripPoints([{ id: 1, timestamp: T10, soc: 50 }], [sample(T10 + SEC, { soc: 60 }), sample(T10, { soc: 55 })]);
    expect(points.map((p) => [p.t - T10, p.fromSample])).toEqual([[0, true], [0, false], [1000, true]]);
  });
});

describe('sampleTimeMs', () => {
  it.each([
    '2026-12-15T04:30:00.000Z',
    '1969-07-20T20:17:40.123Z',
    '2024-02-29T23:59:59.999Z',
    '2026-12-15T04:30:00Z',
    '2026-12-15T10:00:00.000+05:30',
    '2026-13-01T00:00:00.000Z',
    '2026-1x-15T04:30:00.000Z',
    '2026-12-15T24:00:00.000Z',
    '2026-12-15T04:60:00.000Z',
    '2026-12-15T04:30:0x.000Z',
    '2026-02-30T04:30:00.000Z',
    '2026-12-15 04:30:00.000Z',
    'yesterday',
  ])('reads %s as the general parser does', (text) => {
    // The expectation is computed by Date.parse at run time. For texts it cannot read both sides
    // are NaN, which toBe accepts as equal.
    expect(sampleTimeMs(text)).toBe(Date.parse(text));
  });

  it('reads a run of times across days, months and a leap day as the general parser does, in order or not', () => {
    // Hides the helper of the same name; here it holds ISO texts.
    const times: string[] = [];
    // A step of about 72 minutes gives some twenty times a day with changing seconds and
    // milliseconds, and the range crosses a new year and 29 February 2024.
    for (let t = Date.UTC(2023, 11, 30, 22); t < Date.UTC(2024, 2, 2); t += 4_321_987) times.push(new Date(t).toISOString());
    // The same day's text again after another day's, and a bad time on a day just read.
    const texts = [...times, times[3], '2024-01-01T25:00:00.000Z', times[0], ...times.slice().reverse()];
    // All texts are read in one sequence, so anything wrongly carried over from one call to the
    // next would show as a difference.
    expect(texts.map(sampleTimeMs)).toEqual(texts.map((text) => Date.parse(text)));
  });
});

// The limit belongs to the gap: exactly 15 minutes splits and a millisecond less does not. Two
// scans may lie just under 6 hours apart, but as soon as one side is a sample the shorter stop gap
// applies.
describe('splitByGap', () => {
  it.each([
    ['two samples one stop gap apart', [true, true], STOP_GAP, 2],
    ['two samples a millisecond less apart', [true, true], STOP_GAP - 1, 1],
    ['two scans 5 h 59 min apart', [false, false], 359 * MIN, 1],
    ['two scans 6 h apart', [false, false], 360 * MIN, 2],
    ['a scan and a sample 20 min apart', [false, true], 20 * MIN, 2],
  ])('%s', (_label, kinds, gap, sessions) => {
    const points = [point(T10, { fromSample: kinds[0] }), point(T10 + gap, { fromSample: kinds[1] })];
    expect(splitByGap(points, STOP_GAP)).toHaveLength(sessions);
  });
});

describe('movingFlags', () => {
  // The rise to 1205 is measured from 1204, the highest reading so far, 90 s earlier. The points
  // after that reading are marked, including the lower one and the one without an odometer, but
  // not the reading itself.
  it('a falling odometer does not move the reference; the next rise marks the points since the highest', () => {
    const odos = [1204, 1203, null, 1205];
    const points = odos.map((odo, k) => point(T10 + k * 30 * SEC, { odo }));
    expect(movingFlags(points)).toEqual([false, true, true, true]);
  });

  // At 181 s the highest reading is too old to say when the car moved, so the point between stays
  // unmarked.
  it('marks only the rising point when the highest reading is more than 180 s old', () => {
    const points = [point(T10, { odo: 100 }), point(T10 + 100 * SEC), point(T10 + 181 * SEC, { odo: 101 })];
    expect(movingFlags(points)).toEqual([false, false, true]);
  });

  // A run of draw reaching 30 s counts as moving and one of 20 s does not. The check on every flag
  // means the run is marked as a whole, its first point included.
  it.each([
    ['0, 10, 20 and 30 s', [0, 10, 20, 30], true],
    ['0, 10 and 20 s', [0, 10, 20], false],
  ])('a 2 kW draw over points at %s is moving: %s', (_label, seconds, moving) => {
    const points = seconds.map((s) => point(T10 + s * SEC, atKw(2)));
    expect(movingFlags(points).every((f) => f === moving)).toBe(true);
  });

  // The step from 20 to 81 s is 61 s long. It leaves two runs of 20 s, each too short, although
  // together they would span 101 s.
  it('a step longer than 60 s breaks a draw run', () => {
    const points = [0, 20, 81, 101].map((s) => point(T10 + s * SEC, atKw(3)));
    expect(movingFlags(points)).toEqual([false, false, false, false]);
  });
});

describe('splitStanding and mergeJoined', () => {
  // 10 min driving, 20 min standing with the recorder on, 10 min driving.
  const session = pointsBetween(T10, T10 + 40 * MIN, 10 * SEC, (t) =>
    t - T10 < 10 * MIN || t - T10 > 30 * MIN ? atKw(12) : atKw(0.3),
  );

  it('a 20 min stop inside a session gives trip, standing segment, trip', () => {
    const segments = splitStanding(session, movingFlags(session), STOP_GAP);
    // Points at 0 to 590 s drive, 600 to 1800 s stand and 1810 to 2400 s drive. Both limits of the
    // stop belong to the standing piece.
    expect(segments.map((s) => s.length)).toEqual([60, 121, 60]);
  });

  // In the last row the single standing point stays within the first drive, so MSM is one piece,
  // followed by the four standing points and the final M.
  it.each([
    ['a short stop stays inside the drive', 'MMSSMM', [6]],
    ['a long stop at the start is its own piece', 'SSSSMM', [4, 2]],
    ['a long stop at the end is its own piece', 'MMSSSS', [2, 4]],
    ['a session that only stands is one piece', 'SSSSSS', [6]],
    ['short and long stops in one session', 'MSMSSSSM', [3, 4, 1]],
  ])('%s', (_label, pattern, lengths) => {
    // Points 5 min apart, so three standing points or more span the 15 min stop gap.
    const points = [...pattern].map((_, k) => point(T10 + k * 5 * MIN));
    const flags = [...pattern].map((c) => c === 'M');
    const segments = splitStanding(points, flags, STOP_GAP);
    expect(segments.map((s) => s.length)).toEqual(lengths);
    // Splitting must neither lose, repeat nor reorder a point.
    expect(segments.flat()).toEqual(points);
  });

  // The pause starts 10 s after the first drive ends and stops 10 s before the second begins, and
  // still joins all three.
  it('a pause across the stop from its first to its last standing point joins all three again', () => {
    const segments = splitStanding(session, movingFlags(session), STOP_GAP);
    const standing = segments[1];
    const joined = mergeJoined(segments, [[standing[0].t, standing[standing.length - 1].t]]);
    expect(joined).toHaveLength(1);
    expect(joined[0]).toHaveLength(session.length);
    // The merge must not append to the arrays it was given: the first segment still has its own 60
    // points.
    expect(segments[0]).toHaveLength(60);
  });

  it('a join range from 10:00:30 to 10:14:30 joins a segment ending 10:00 with one starting 10:15', () => {
    const a = [point(T10 - MIN), point(T10)];
    const b = [point(T10 + 15 * MIN), point(T10 + 16 * MIN)];
    // The range misses each segment by 30 s and still joins them. Starting 61 s after the first
    // one ends is too late, and without a range the segments come back as they were.
    expect(mergeJoined([a, b], [[T10 + 30 * SEC, T10 + 14 * MIN + 30 * SEC]])).toHaveLength(1);
    expect(mergeJoined([a, b], [[T10 + 61 * SEC, T10 + 14 * MIN + 30 * SEC]])).toHaveLength(2);
    expect(mergeJoined([a, b], [])).toEqual([a, b]);
  });
});

describe('editRanges', () => {
  it('keeps edits of the kind whose until is set and not before at', () => {
    const edits = [
      { kind: 'pause' as const, at: 5, until: 9 },
      { kind: 'pause' as const, at: 5, until: 4 },
      { kind: 'pause' as const, at: 5, until: null },
      { kind: 'join' as const, at: 1, until: 2 },
    ];
    // Dropped are the pause that ends at 4 before its start at 5, the one with no end, and the
    // join, which is of the other kind.
    expect(editRanges(edits, 'pause')).toEqual([[5, 9]]);
  });
});

describe('applyCuts', () => {
  // The points lie 290, 310 and 360 s after T10, the numbers used in the table.
  const segment = [point(T10 + 4 * MIN + 50 * SEC), point(T10 + 5 * MIN + 10 * SEC), point(T10 + 6 * MIN)];
  // A cut falls between points and the next piece starts with the first point at or after it: a
  // cut at 300 s gives 290 | 310, 360. Cuts that would leave an empty piece, before the first
  // point, after the last or twice in one gap, add nothing.
  it.each([
    ['a cut at 10:05 starts the second piece at 10:05:10', [T10 + 5 * MIN], [[290], [310, 360]]],
    ['a cut at a point\'s own time starts the piece with that point', [T10 + 5 * MIN + 10 * SEC], [[290], [310, 360]]],
    ['several cuts between the same two points give one split', [T10 + 5 * MIN, T10 + 5 * MIN + 5 * SEC], [[290], [310, 360]]],
    ['a cut at the first point does nothing', [T10 + 4 * MIN + 50 * SEC], [[290, 310, 360]]],
    ['a cut after the last point does nothing', [T10 + 7 * MIN], [[290, 310, 360]]],
    ['two cuts give three pieces', [T10 + 5 * MIN, T10 + 5 * MIN + 30 * SEC], [[290], [310], [360]]],
  ])('%s', (_label, cuts, expected) => {
    expect(times(applyCuts([segment], cuts))).toEqual(expected);
  });
});
