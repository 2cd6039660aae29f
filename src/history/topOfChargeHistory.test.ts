import { describe, expect, it } from 'vitest';
import { tocScale, tocSummary, tocValueMarks, topOfChargeHistory } from './topOfChargeHistory';

const scan = (timestamp: number, current: number | undefined, extra: Record<string, unknown> = {}) => ({ timestamp, soc: 100, pack_voltage: 357, pack_current: current, ...extra });

describe('topOfChargeHistory', () => {
  it('keeps scans at 99 % or more with a plausible average cell, in time order', () => {
    const data = topOfChargeHistory([scan(30, -10), scan(10, 0), { timestamp: 20, soc: 98, pack_voltage: 357 }, scan(40, -10, { pack_voltage: 0 })], 102, 'LFP');
    expect(data.points.map((p) => [p.at, p.state, p.avgCellMv])).toEqual([[10, 'rest', 3500], [30, 'charging', 3500]]);
    expect(data.targetCellMv).toBe(3480);
  });

  it.each([
    ['one cell in series', 1],
    ['no cell count', 0],
  ])('draws nothing for %s', (_name, cells) => {
    expect(topOfChargeHistory([scan(1, -5)], cells, 'LFP').points).toEqual([]);
  });

  it('names one charging point without a range, and centres it', () => {
    const data = topOfChargeHistory([scan(5, -10, { max_cell_v: 3520, min_cell_v: 3470 })], 102, 'LFP');
    expect(tocSummary(data)).toBe('1 charging. Last charging scan: average 3500 mV, lowest 3470, highest 3520.');
    expect(tocScale(data).x(5)).toBe(34 + 0.5 * 278);
  });

  it('says none was taken while charging for three resting scans', () => {
    const data = topOfChargeHistory([scan(1, 0), scan(2, 0.2), scan(3, -0.1)], 102, 'LFP');
    expect(tocSummary(data)).toMatch(/^3 resting\. None of these was taken while charging/);
  });

  it('gives the charging range and leaves out a missing lowest cell', () => {
    const data = topOfChargeHistory([scan(1, -10, { pack_voltage: 356 }), scan(2, -10, { pack_voltage: 358, max_cell_v: 3530 }), scan(3, 5)], 102, 'LFP');
    expect(tocSummary(data)).toBe('2 charging · 1 driving. Last charging scan: average 3510 mV, highest 3530 — charging averages have ranged 3490–3510 mV.');
  });

  it('draws the knee mark once when every point lies above it, and widens the scale to a far knee', () => {
    const above = topOfChargeHistory([scan(1, -10), scan(2, -10, { pack_voltage: 360 })], 102, 'LFP');
    const scale = tocScale(above);
    expect(scale.lo).toBe(3460);
    expect(tocValueMarks(scale, above.targetCellMv)).toEqual([3480, 3529]);
    const nmc = topOfChargeHistory([scan(1, -10)], 102, 'NMC');
    expect(tocScale(nmc).hi).toBe(4180);
  });
});
