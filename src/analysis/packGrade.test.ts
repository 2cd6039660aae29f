/*
 * Builds rows of synthetic scans and checks the grade, its four components and the wording of
 * their details. The components are read by position: 0 capacity, 1 spread, 2 trend, 3 balancing.
 * Most tests vary one kind of evidence, such as the days covered, the charge level reached or the
 * pack current, and look at whether a component is scored or left out. The clock is always passed
 * in, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { capacityFloorPct, gradePackHealth, spreadScore, summarizeGrade, type GradeRow } from './packGrade';

const DAY = 86_400_000;
const MIN = 60_000;
/**
 * Months count from 0, so 10 is November. The morning start matters: sessions up to four hours
 * later still fall on the same India day.
 */
const T0 = Date.UTC(2026, 10, 2, 4, 30); // 10:00 in India
/**
 * Sixty days on, sessions near T0 have long passed the 30-minute settling time; a test of settling
 * has to place its rows close to NOW.
 */
const NOW = T0 + 60 * DAY;

/** One top-of-charge session that stops short of 97 %: three rows ten minutes apart. */
const charge = (start: number, spread: number, extra: Partial<GradeRow> = {}, socs = [95, 96, 96.5]): GradeRow[] =>
  socs.map((soc, i) => ({ timestamp: start + i * 10 * MIN, soc, cell_delta: spread, soh: 95, ...extra }));

describe('capacity floor and spread score', () => {
  // Between the checkpoints the floor falls in a straight line: 130,000 km is halfway from 100,000
  // to 160,000, so 80 − 5 = 75.
  it.each([[null, 80], [100_000, 80], [130_000, 75], [160_000, 70], [200_000, 70]])('floor at %s km is %i %', (km, floor) => {
    expect(capacityFloorPct(km)).toBeCloseTo(floor, 9);
  });

  // 30 mV is halfway between 10 and 50, so it scores halfway between 25 and 12.5. The score then
  // steps from 4 at 100 mV straight to 0 above it.
  it.each([[5, 25], [10, 25], [30, 18.75], [50, 12.5], [100, 4], [101, 0]])('a spread of %i mV scores %f', (mv, points) => {
    expect(spreadScore(mv)).toBeCloseTo(points, 9);
  });
});

describe('sessions', () => {
  it('keeps two hours of rows ten minutes apart as one session, and splits at a 31-minute gap', () => {
    // Thirteen readings make one session because each gap is measured from the previous row, not
    // from the session's start.
    const rows: GradeRow[] = Array.from({ length: 13 }, (_, i) => ({ timestamp: T0 + i * 10 * MIN, soh: 95 }));
    expect(gradePackHealth(rows, NOW).components[0].excludedBecause).toBe('health read in 1 session; 2 are needed');
    const split = [...rows, { timestamp: T0 + 120 * MIN + 31 * MIN, soh: 95 }];
    expect(gradePackHealth(split, NOW).components[0].earned).not.toBeNull();
  });

  it('waits for a session to settle before reading its spread, but counts its health at once', () => {
    // The last charge ends 20 minutes before NOW, under the 30 it needs to settle, so the spread
    // basis counts two sessions. Capacity works from the unsettled list.
    const rows = [...charge(T0, 10), ...charge(T0 + DAY, 10), ...charge(NOW - 40 * MIN, 10)];
    const grade = gradePackHealth(rows, NOW);
    expect(grade.basis.sessions).toBe(2);
    expect(grade.components[0].earned).not.toBeNull();
  });
});

describe('capacity component', () => {
  const twoSessions = (soh: number, odometer?: number) =>
    [0, DAY].map((dt) => ({ timestamp: T0 + dt, soh, odometer_km: odometer ?? null }));

  // Points grow with the margin over the floor up to 15: 7.5 / 15 × 50 = 25. Below the floor the
  // result is clamped to 0, not negative.
  it.each([
    [95, 50, '95.0% against a GTR 22 floor of 80% mileage not read, so the strictest checkpoint applies — 15.0 points of margin'],
    [87.5, 25, '87.5% against a GTR 22 floor of 80% mileage not read, so the strictest checkpoint applies — 7.5 points of margin'],
    [78, 0, '78.0% against a GTR 22 floor of 80% mileage not read, so the strictest checkpoint applies — 2.0 points BELOW the floor'],
  ])('a retention of %f % earns %f', (soh, earned, line) => {
    const grade = gradePackHealth(twoSessions(soh), NOW);
    expect(grade.components[0].earned).toBeCloseTo(earned, 9);
    expect(grade.capacityLine).toBe(line);
    expect(grade.components[0].detail).toBe(`median of the last 2 readings: ${line}`);
  });

  it('writes the odometer with Indian grouping and takes its floor', () => {
    const grade = gradePackHealth(twoSessions(90, 130_000), NOW);
    expect(grade.floorPct).toBeCloseTo(75, 9);
    expect(grade.capacityLine).toBe('90.0% against a GTR 22 floor of 75% at 1,30,000 km — 15.0 points of margin');
  });

  // The values sit just outside the accepted 50 to 100, so no reading is left and the state is not
  // merely one of too few.
  it.each([49, 101])('ignores a state of health of %i', (soh) => {
    expect(gradePackHealth(twoSessions(soh), NOW).state).toBe('no-health');
  });
});

describe('spread, trend and balancing', () => {
  it('leaves the spread unscored with three sessions on one India day', () => {
    // Starts two hours apart leave 100 minutes between charges, so they stay three sessions; only
    // the count of days falls short.
    const rows = [...charge(T0, 10), ...charge(T0 + 2 * 60 * MIN, 10), ...charge(T0 + 4 * 60 * MIN, 10)];
    const grade = gradePackHealth(rows, NOW);
    expect(grade.state).toBe('more-readings');
    expect(grade.components[1].excludedBecause).toBe('3 top-of-charge sessions on 1 day; 3 sessions on 2+ days are needed');
    // Capacity is absent because two sessions already satisfy it. Balancing is listed because
    // these charges stop at 96.5 %.
    expect(grade.checklist.map((c) => c.key)).toEqual(['spread', 'spreadTrend', 'balancing']);
  });

  it('does not read a spread at 99.5 %', () => {
    // The window closes at 99 %, so these rows give no top-of-charge entry although their spread
    // and health are valid.
    const rows = [0, 1, 2].flatMap((d) => [{ timestamp: T0 + d * DAY, soc: 99.5, cell_delta: 10, soh: 95 }]);
    expect(gradePackHealth(rows, NOW).basis.sessions).toBe(0);
  });

  it('grades 100 A+ on capacity and spread alone, with moderate confidence', () => {
    const rows = [0, 1, 2].flatMap((d) => charge(T0 + d * DAY, 10));
    const grade = gradePackHealth(rows, NOW);
    // Components left out drop from the weight too: 75 earned of 75 makes 100, and two of four
    // measured gives moderate confidence.
    expect(grade).toMatchObject({ state: 'graded', score: 100, letter: 'A+', confidence: 'moderate', measuredCount: 2 });
    expect(grade.components[1].detail).toBe('10 mV (Excellent), median of the last 3 charge sessions at 95–99% charge');
  });

  it('grades capacity 40 and spread 18.75 as 78, B', () => {
    // Health 92 is 12 points over the floor, which earns 40. With 18.75 for spread that is 58.75
    // of 75, or 78.3, rounded to 78, the lowest score for a B.
    const rows = [0, 1, 2].flatMap((d) => charge(T0 + d * DAY, 30, { soh: 92 }));
    expect(gradePackHealth(rows, NOW)).toMatchObject({ score: 78, letter: 'B' });
  });

  it('scores a widening spread over two weeks and balancing seen on the way up', () => {
    // The latest session is compared with the median of the earlier ones: 27 − 10 = 17 mV, between
    // full points at 5 and none at 30. Sixteen days clear the 14 needed, and just the last charge
    // passes 97 %.
    const rows = [
      ...[0, 4, 8, 12].flatMap((d) => charge(T0 + d * DAY, 10)),
      ...charge(T0 + 16 * DAY, 27, { balancing_active: 1 }, [96, 97, 98]),
    ];
    const grade = gradePackHealth(rows, NOW);
    expect(grade.components[2]).toMatchObject({ earned: 15 * (30 - 17) / 25, detail: "+17 mV against this car's earlier top-of-charge sessions" });
    expect(grade.components[3]).toMatchObject({ earned: 10, detail: 'seen in 1 of 1 charge reaching 97%' });
    expect(grade.confidence).toBe('high');
  });

  it('keeps 2 points when balancing was never seen over three charges', () => {
    // No row has a pack current, so reaching 97 % is enough to count as a charge. Three such
    // charges make the absence of balancing a scored result.
    const rows = [0, 1, 2].flatMap((d) => charge(T0 + d * DAY, 10, {}, [96, 97, 98]));
    expect(gradePackHealth(rows, NOW).components[3]).toMatchObject({ earned: 2, detail: 'not seen in 3 charges reaching 97% — worth investigating' });
  });

  it('counts as charges reaching 97 % only those that took charge or balanced up there', () => {
    // The 100 % row joins the second charge, 20 minutes after its last row; −0.1 A is too weak to
    // count as charging, but its balancing is seen. The drive is discharging at 98 % and the fast
    // charge ends below 97 %, so two charges remain.
    const rows = [
      // Two full charges, the balancer seen on one.
      ...charge(T0, 10, { pack_current: -6 }, [95, 97, 99]),
      ...charge(T0 + DAY, 10, { pack_current: -6 }, [95, 97]), { timestamp: T0 + DAY + 30 * MIN, soc: 100, pack_current: -0.1, balancing_active: 1 },
      // A drive from 98 % the morning after, and a fast charge that stopped at 80 %.
      ...charge(T0 + 2 * DAY, 10, { pack_current: 35 }, [98, 96, 90]),
      ...charge(T0 + 3 * DAY, 10, { pack_current: -60 }, [63, 70, 80]),
    ];
    expect(gradePackHealth(rows, NOW).components[3]).toMatchObject({ earned: 10, detail: 'seen in 1 of 2 charges reaching 97%' });
  });
});

describe('summarizeGrade', () => {
  it('says only the state without a state of health', () => {
    expect(summarizeGrade([{ timestamp: T0, soh: 0 }], NOW)).toEqual({ state: 'no-health' });
  });

  it('gives letter, score and sessions once graded', () => {
    const rows = [0, 1, 2].flatMap((d) => charge(T0 + d * DAY, 10));
    // `sessions` is the number of settled top-of-charge sessions, not of all sessions; here the
    // two agree.
    expect(summarizeGrade(rows, NOW)).toEqual({ state: 'graded', letter: 'A+', score: 100, sessions: 3 });
  });
});
