/*
 * Checks the buffers and geometry behind three charts: pack power with cell spread, the charging
 * limiter and the live spread. Times are passed in as arguments, so the tests need no fake clock.
 * Paths are checked as text: an M starts a new run, so counting them shows whether an unread value
 * broke the line.
 */
import { describe, expect, it } from 'vitest';
import { spreadChartGeometry } from './liveSpread';
import { limiterChartGeometry, appendLimiterPoint, LIMITER_HISTORY_MAX, type LimiterPoint } from './limiterHistory';
import {
  appendPowerPoint,
  crosshairIndex,
  powerAxis,
  powerChartGeometry,
  samplingRateHz,
  spreadY,
  visiblePowerPoints,
  type PowerPoint,
  type PowerReading,
} from './livePower';

const reading = (over: Partial<PowerReading> = {}): PowerReading => ({
  hasData: true,
  powerKw: 4.2,
  packCurrentRead: true,
  cellDelta: 12,
  cellDeltaRead: true,
  packVoltage: 351.2,
  ...over,
});
const pt = (timestamp: number, kw: number | null, delta: number | null = 10): PowerPoint => ({ timestamp, kw, delta, packV: 350 });

describe('the power buffer', () => {
  it('starts with a flat line of two points a second apart, and ignores readings without data', () => {
    expect(appendPowerPoint([], reading({ hasData: false }), 5000)).toEqual([]);
    const first = appendPowerPoint([], reading(), 5000);
    expect(first.map((p) => [p.timestamp, p.kw])).toEqual([
      [4000, 4.2],
      [5000, 4.2],
    ]);
  });

  it('keeps 600 points: the 601st drops the oldest', () => {
    let buffer: readonly PowerPoint[] = [];
    // The first append adds two points, so the buffer is full after 599 passes and the last pass
    // already drops a point.
    for (let i = 0; i < 600; i++) buffer = appendPowerPoint(buffer, reading({ powerKw: i }), 10_000 + i * 500);
    expect(buffer).toHaveLength(600);
    const next = appendPowerPoint(buffer, reading({ powerKw: 999 }), 400_000);
    expect(next).toHaveLength(600);
    expect(next[0]).toBe(buffer[1]);
    expect(next[599].kw).toBe(999);
  });

  it('buffers an unread power or spread as a gap, not as 0', () => {
    // A spread of 0 without the flag is a gap, whereas a positive spread counts as read even
    // without it. The first, backdated point is skipped here.
    const [, p] = appendPowerPoint([], reading({ packCurrentRead: false, cellDelta: 0, cellDeltaRead: undefined }), 1000);
    expect([p.kw, p.delta]).toEqual([null, null]);
    const geometry = powerChartGeometry([pt(0, 1), pt(1, null), pt(2, 3), pt(3, 4)]);
    expect(geometry.powerLine.match(/M/g)).toHaveLength(2);
  });
});

describe('the visible points', () => {
  it('after a two-minute pause, the 30 s window draws the last 30 buffered points', () => {
    const buffer = [...Array.from({ length: 50 }, (_, i) => pt(i * 1000, 1)), pt(170_000, 2)];
    // The window starts at 141 s and holds only the point at 170 s. That is fewer than two, so the
    // last 30 are taken instead.
    expect(visiblePowerPoints(buffer, 30, 171_000)).toEqual(buffer.slice(-30));
    expect(visiblePowerPoints(buffer, 0, 171_000)).toBe(buffer);
    expect(visiblePowerPoints(buffer, 300, 171_000)).toHaveLength(51);
  });
});

describe('the power chart', () => {
  // The ends are rounded outwards to multiples of 5 and never come closer to zero than 10 and -5:
  // 23 gives 25, -12.5 gives -15.
  it.each([
    [[-3, 7], { top: 10, bottom: -5 }],
    [[2, 23], { top: 25, bottom: -5 }],
    [[-12.5, 4], { top: 10, bottom: -15 }],
  ])('power %j gives the axis %j', (kws, axis) => {
    expect(powerAxis(kws.map((kw, i) => pt(i, kw)))).toEqual(axis);
  });

  it('draws 50 mV at the height of 35 mV, and 0 mV on the bottom of the plot', () => {
    expect(spreadY(50)).toBe(spreadY(35));
    // The plot is 260 - 25 - 35 = 200 high and the spread uses its lower 70 %, so 35 mV sits 60
    // below the top edge.
    expect(spreadY(35)).toBeCloseTo(25 + 200 * 0.3);
    expect(spreadY(0)).toBe(225);
  });

  it('picks the index nearest the pointer, clamped to the plot', () => {
    expect(crosshairIndex(45, 11)).toBe(0);
    // The plot is 635 wide, so 11 points stand 63.5 apart; 3.4 steps round to 3.
    expect(crosshairIndex(45 + 63.5 * 3.4, 11)).toBe(3);
    expect(crosshairIndex(699, 11)).toBe(10);
    expect(crosshairIndex(0, 11)).toBe(0);
    expect(crosshairIndex(300, 1)).toBeNull();
  });

  it('gives the sampling rate of the points, and none until two points span time', () => {
    expect(samplingRateHz([pt(0, 1)])).toBeNull();
    expect(samplingRateHz([pt(0, 1), pt(0, 1)])).toBeNull();
    // Three points enclose two intervals in 1 s, hence 2 and not 3.
    expect(samplingRateHz([pt(0, 1), pt(500, 1), pt(1000, 1)])).toBe(2);
  });
});

describe('the limiter chart', () => {
  const lp = (t: number, flowing: number | null): LimiterPoint => ({ t, flowing, bms: 120, vcu: 16, request: null });

  it('keeps the last 900 points', () => {
    let h: LimiterPoint[] = [];
    for (let i = 0; i < LIMITER_HISTORY_MAX + 5; i++) h = appendLimiterPoint(h, lp(i, i));
    expect(h).toHaveLength(900);
    expect(h[0].t).toBe(5);
  });

  it.each([
    ['two points at one time', [lp(1000, 10), lp(1000, 12)]],
    ['a clock that stepped back', [lp(5000, 10), lp(6000, 11), lp(2000, 12)]],
  ])('places %s by index, on the chart, without dividing by zero', (_name, history) => {
    // The spans are 0 and -3000 ms, so x comes from the index: the first point at the left margin
    // 40, the last at 700 - 12 = 688.
    const g = limiterChartGeometry(history);
    expect(g.minutes).toBe(0);
    expect(g.paths.flowing).not.toMatch(/NaN|Infinity/);
    const xs = [...g.paths.flowing.matchAll(/[ML](-?[\d.]+) /g)].map((m) => Number(m[1]));
    expect(xs[0]).toBe(40);
    expect(xs[xs.length - 1]).toBe(688);
    expect(g.paths.request).toBe('');
  });

  it('runs time from the first point to the last and labels the span in minutes', () => {
    const g = limiterChartGeometry([lp(0, 10), lp(90_000, null), lp(150_000, 14)]);
    // 150 s is 2.5 minutes, which rounds up to 3.
    expect(g.minutes).toBe(3);
    expect(g.paths.flowing.match(/M/g)).toHaveLength(2);
    // 132 is 1.1 times 120, the bms value and the largest in these points.
    expect(g.scale).toBeCloseTo(132);
  });
});

describe('the live spread chart', () => {
  // The last row leaves 2 mV beyond the lowest and highest spread; the two narrow rows get a range
  // 5 mV wide, and the one holding 0 starts at 0.
  it.each([
    [[8, 8, 8], 6, 11],
    [[0, 1], 0, 5],
    [[10, 30], 8, 32],
  ])('spreads %j give the range %i to %i', (spreads, low, high) => {
    const g = spreadChartGeometry(spreads.map((deltaMv) => ({ deltaMv })));
    expect([g?.low, g?.high]).toEqual([low, high]);
  });

  it('draws a constant spread flat, and nothing for a single point', () => {
    const g = spreadChartGeometry([{ deltaMv: 8 }, { deltaMv: 8 }]);
    // The pattern takes the numbers after a space, which are the y values, so a single distinct
    // match means a flat line.
    expect(new Set([...g!.line.matchAll(/ ([\d.]+)/g)].map((m) => m[1])).size).toBe(1);
    expect(spreadChartGeometry([{ deltaMv: 8 }])).toBeNull();
  });
});
