/*
 * Builds top-of-charge histories from small made-up scans and follows them through to the chart's
 * scale, value marks, summary and spoken name. Most expectations rest on one conversion, pack
 * voltage divided by cell count and rounded to whole millivolts, so changing a voltage or a count
 * here moves the averages, ranges and texts together.
 */
import { describe, expect, it } from 'vitest';
import { tocChartName, tocScale, tocSummary, tocValueMarks, topOfChargeHistory } from './topOfChargeHistory';

/**
 * The defaults pass the filter: 357 V over 102 cells is 3500 mV. The extra fields are spread last,
 * so a test can override any default.
 */
const scan = (timestamp: number, current: number | undefined, extra: Record<string, unknown> = {}) => ({ timestamp, soc: 100, pack_voltage: 357, pack_current: current, ...extra });

describe('topOfChargeHistory', () => {
  it('keeps scans at 99 % or more with a plausible average cell, in time order', () => {
    // The scan at 98 % and the one with 0 V are dropped, and the two left are given out of order
    // to prove the sort.
    const data = topOfChargeHistory([scan(30, -10), scan(10, 0), { timestamp: 20, soc: 98, pack_voltage: 357 }, scan(40, -10, { pack_voltage: 0 })], 102, 'LFP');
    expect(data.points.map((p) => [p.at, p.state, p.avgCellMv])).toEqual([[10, 'rest', 3500], [30, 'charging', 3500]]);
    expect(data.targetCellMv).toBe(3480);
  });

  it.each([
    ['one cell in series', 1],
    ['no cell count', 0],
  ])('draws nothing for %s', (_name, cells) => {
    // Below two cells the scan loop is skipped altogether, which also keeps a count of 0 from
    // becoming a divisor.
    expect(topOfChargeHistory([scan(1, -5)], cells, 'LFP').points).toEqual([]);
  });

  it('names one charging point without a range, and centres it', () => {
    const data = topOfChargeHistory([scan(5, -10, { max_cell_v: 3520, min_cell_v: 3470 })], 102, 'LFP');
    expect(tocSummary(data)).toBe('1 charging. Last charging scan: average 3500 mV, lowest 3470, highest 3520.');
    // The plot is 320 - 34 - 8 = 278 wide. With one point the time span is zero, so the scale uses
    // 0.5 in place of 0 / 0.
    expect(tocScale(data).x(5)).toBe(34 + 0.5 * 278);
  });

  it('says none was taken while charging for three resting scans', () => {
    // Small currents of either sign, 0.2 and -0.1, still count as resting.
    const data = topOfChargeHistory([scan(1, 0), scan(2, 0.2), scan(3, -0.1)], 102, 'LFP');
    expect(tocSummary(data)).toMatch(/^3 resting\. None of these was taken while charging/);
  });

  it('gives the charging range and leaves out a missing lowest cell', () => {
    // 356 V and 358 V over 102 cells give 3490 and 3510 mV, the two ends of the range. The driving
    // scan is later, yet the summary quotes the last charging one.
    const data = topOfChargeHistory([scan(1, -10, { pack_voltage: 356 }), scan(2, -10, { pack_voltage: 358, max_cell_v: 3530 }), scan(3, 5)], 102, 'LFP');
    expect(tocSummary(data)).toBe('2 charging · 1 driving. Last charging scan: average 3510 mV, highest 3530 — charging averages have ranged 3490–3510 mV.');
  });

  it('draws the knee mark once when every point lies above it, and widens the scale to a far knee', () => {
    // The averages are 3500 and 3529 mV, so the knee at 3480 is the lowest value and sets lo to
    // 3460. lo + 20 is then the knee again, and the mark appears once.
    const above = topOfChargeHistory([scan(1, -10), scan(2, -10, { pack_voltage: 360 })], 102, 'LFP');
    const scale = tocScale(above);
    expect(scale.lo).toBe(3460);
    expect(tocValueMarks(scale, above.targetCellMv)).toEqual([3480, 3529]);
    // The knee belongs to the scale even far from the points: 4160 + 20 = 4180, with the single
    // average at 3500.
    const nmc = topOfChargeHistory([scan(1, -10)], 102, 'NMC');
    expect(tocScale(nmc).hi).toBe(4180);
  });
});

describe('topOfChargeHistory over stored scan rows', () => {
  const base = { timestamp: 1000, soc: 99.5, pack_voltage: 349.1, pack_current: -5, max_cell_v: 3450, min_cell_v: 3400 };
  it('keeps scans at the top in time order, counted by state', () => {
    // A row with only its server time has no place on the time axis.
    const untimed = { ...base, timestamp: undefined, created_at: '2026-01-01T00:00:00Z' };
    // 520 V would mean about 5098 mV a cell, so that scan is dropped. A highest cell of 1900 is
    // merely blanked to null, and its scan stays, with its missing current counted as unknown.
    const h = topOfChargeHistory(
      [
        { ...base, timestamp: 3000, pack_current: 0 },
        { ...base, timestamp: 2000, pack_voltage: 350.2 },
        base,
        { ...base, soc: 98.9 },
        untimed,
        { ...base, pack_voltage: 520 },
        { ...base, timestamp: 4000, max_cell_v: 1900, pack_current: undefined },
      ],
      102,
      'LFP',
    );
    expect(h.points.map((p) => p.at)).toEqual([1000, 2000, 3000, 4000]);
    expect(h.counts).toEqual({ charging: 2, rest: 1, driving: 0, unknown: 1 });
    expect(h.latestCharging?.at).toBe(2000);
    // 349.1 V and 350.2 V over 102 cells round to 3423 and 3433; the resting scan at 3000 takes no
    // part.
    expect(h.chargingRangeMv).toEqual({ lo: 3423, hi: 3433 });
    expect(h.points[3].maxCellMv).toBeNull();
    expect(h.targetCellMv).toBe(3480);
  });

  it('has no charging range from one charging point, and the NMC knee from its average', () => {
    // No chemistry is given, so the last average, 400 V / 96 = 4.167 V, has to settle the knee.
    const h = topOfChargeHistory([{ ...base, pack_voltage: 400 }], 96, null);
    expect(h.chargingRangeMv).toBeNull();
    expect(h.targetCellMv).toBe(4160);
  });
});

describe('tocChartName', () => {
  // 20:00 UTC is 01:30 the next day in India: the dates are India's whatever the device's zone.
  const day = (d: number) => Date.parse(`2026-12-${String(d).padStart(2, '0')}T20:00:00Z`);
  // The average is the mean over the scans, (3500 + 3510) / 2 = 3505, while highest and lowest are
  // the extremes of single cells. A span that starts and ends on one day is written as one date.
  it.each([
    [
      'a span with every cell read',
      [scan(day(18), -10, { max_cell_v: 3452, min_cell_v: 3443 }), scan(day(31), -10, { pack_voltage: 358, max_cell_v: 3470, min_cell_v: 3440 })],
      'Top of charge over 2 scans, 19 Dec 2026 to 01 Jan 2027: average cell 3,505 mV, highest 3,470 mV, lowest 3,440 mV.',
    ],
    ['one scan with no single cell read', [scan(day(5), 0)], 'Top of charge over 1 scan, 06 Dec 2026: average cell 3,500 mV, highest not read, lowest not read.'],
  ])('%s', (_name, scans, expected) => {
    expect(tocChartName(topOfChargeHistory(scans, 102, 'LFP'))).toBe(expected);
  });
});
