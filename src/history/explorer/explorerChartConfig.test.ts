/*
 * Checks the chart configuration and its label and tooltip texts as plain data, so no canvas is
 * drawn. Most cases build a whole configuration through one helper and read back a single part,
 * while the pure helpers are called directly. The bottom labels get a closer run: the axis
 * callbacks are called on a fake scale in the order tick building and then text, because the texts
 * come from the ticks the first callback stores. Fixed timestamps and India time keep the expected
 * strings the same on every machine.
 */
import { describe, expect, it } from 'vitest';
import type { Scale } from 'chart.js';
import {
  bottomLabelIndices, bottomLabelSlots, DECIMATE_ABOVE_POINTS, explorerChartConfig, lineOrder, pointLabel, tooltipFooter, tooltipTitle,
} from './explorerChartConfig';
import type { TelemetryPoint } from './explorerSeries';

/**
 * 08:35:09 UTC is 14:05:09 in India, five and a half hours ahead, which is the time the expected
 * texts below carry.
 */
const at = Date.parse('2026-12-19T08:35:09Z');
/**
 * Two points by default, since a lone point switches on the point marker.
 */
const config = (selection: string[], points: TelemetryPoint[] = [{ timestamp: at, soc: 50 }, { timestamp: at + 5000, soc: 51 }]) =>
  explorerChartConfig({ points, selection, dayView: false, onInspect: () => undefined, onPick: () => undefined });

describe('explorer chart configuration', () => {
  it('draws the peak cell just before the weakest cell and shades the band between them', () => {
    expect(lineOrder(['min_cell_v', 'soc', 'max_cell_v'])).toEqual(['max_cell_v', 'min_cell_v', 'soc']);
    const sets = config(['min_cell_v', 'max_cell_v']).data.datasets;
    // The 0 is the peak cell's place among the datasets, so the order and the fill must agree.
    expect(sets.map((d) => [d.label, d.fill])).toEqual([['Peak Cell (mV)', false], ['Weakest Cell (mV)', 0]]);
  });

  it.each([
    ['peak, state of charge, then weakest', ['max_cell_v', 'soc', 'min_cell_v']],
    ['weakest, state of charge, then peak', ['min_cell_v', 'soc', 'max_cell_v']],
    ['state of charge first', ['soc', 'max_cell_v', 'cell_delta', 'min_cell_v']],
    ['the peak cell added last', ['min_cell_v', 'cell_delta', 'soc', 'max_cell_v']],
  ])("fills the weakest cell's band against the peak cell's line: %s", (_name, selection) => {
    // With state of charge, peak, delta, weakest selected, the peak moves to just before the
    // weakest, giving places 2 and 3, so the fill must be 2.
    const sets = config(selection).data.datasets;
    const weakest = sets.find((d) => d.label === 'Weakest Cell (mV)')!;
    expect(typeof weakest.fill).toBe('number');
    expect(sets[weakest.fill as number].label).toBe('Peak Cell (mV)');
  });

  it.each([
    ['beside the state of charge', ['min_cell_v', 'soc']],
    ['beside the delta and power', ['cell_delta', 'min_cell_v', 'power_kw']],
  ])('leaves the weakest cell unfilled with the peak cell off: %s', (_name, selection) => {
    // Without the peak there is no line to fill to, and with more than one series the
    // single-series fills are off too.
    expect(config(selection).data.datasets.map((d) => d.fill)).toEqual([false, false, false].slice(0, selection.length));
  });

  it.each([
    ['power alone fills to zero both ways', ['power_kw'], { target: 'origin', above: 'rgba(232, 121, 249, 0.16)', below: 'rgba(16, 185, 129, 0.22)' }],
    ['any other single series fills with a gradient', ['soc'], 'origin'],
    ['two series do not fill', ['soc', 'power_kw'], false],
  ])('%s', (_name, selection, fill) => {
    // Only the fill target is compared; the gradient is a background colour function that needs a
    // canvas context to run.
    expect(config(selection).data.datasets[0].fill).toEqual(fill);
  });

  it('steps the balancing line, marks a single point and draws grid lines only for the first axis of each side', () => {
    // A line through one point has no length, so the radius of 5 is what makes it visible.
    const one = config(['balancing', 'soc', 'soh'], [{ timestamp: at, balancing_raw: 4 }]);
    expect(one.data.datasets[0]).toMatchObject({ stepped: 'before', tension: 0, pointRadius: 5 });
    const scales = one.options!.scales!;
    expect(scales.y_balancing).toMatchObject({ position: 'right', grid: { display: true } });
    expect(scales.y_percentage).toMatchObject({ position: 'left', grid: { display: true } });
  });

  it('decimates only long windows', () => {
    // One point over the limit, because the comparison is strict: exactly the limit is still drawn
    // in full.
    const long = Array.from({ length: DECIMATE_ABOVE_POINTS + 1 }, (_, k) => ({ timestamp: at + k * 5000, soc: 50 }));
    expect(config(['soc'], long).options!.plugins!.decimation).toMatchObject({ enabled: true });
    expect(config(['soc']).options!.plugins!.decimation).toMatchObject({ enabled: false });
  });
});

describe('bottom labels', () => {
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 1, 2, 3]],
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 1, 2, 3, 4, 5]],
    [7, [0, 1, 2, 4, 5, 6]],
    [427, [0, 85, 170, 256, 341, 426]],
  ])('labels each of %i points at most once, ends included', (count, expected) => {
    // With 7 points the places are 0, 1.2, 2.4, 3.6, 4.8 and 6, which round to 0, 1, 2, 4, 5, 6,
    // so point 3 goes unlabelled.
    expect(bottomLabelIndices(count, 6)).toEqual(expected);
  });

  it.each([
    ['a phone chart', 300, 56, 5],
    ['a wide chart', 900, 56, 6],
    ['a chart narrower than two labels', 60, 56, 1],
    ['no width yet', 0, 56, 1],
  ])('fits labels side by side: %s', (_name, width, label, slots) => {
    // Each label takes 56 + 10 px. In 300 px four such steps fit, and four steps have five ends,
    // so five labels; 900 px would give 14 and is capped at 6.
    expect(bottomLabelSlots(width, label)).toBe(slots);
  });

  // The chart's own ticks: a fake scale that measures 7 px a character.
  const drawnLabels = (count: number, width: number) => {
    // Ids start at 1 because an id of 0 counts as missing and would print as a question mark.
    const points = Array.from({ length: count }, (_, k) => ({ id: k + 1, timestamp: at + k * 5000, soc: 50 }));
    const x = config(['soc'], points).options!.scales!.x as unknown as {
      afterBuildTicks(scale: Scale): void;
      ticks: { callback(value: number): string[] };
    };
    const ctx = { save() {}, restore() {}, font: '', measureText: (t: string) => ({ width: t.length * 7 }) };
    const scale = { width, ctx, options: { ticks: { font: { size: 12, family: 'sans-serif' } } }, ticks: [] as Array<{ value: number }> };
    // This fills the scale's ticks, so it has to run before they are read below.
    x.afterBuildTicks(scale as unknown as Scale);
    return { values: scale.ticks.map((t) => t.value), texts: scale.ticks.map((t) => x.ticks.callback(t.value).join(' ')) };
  };

  it.each([1, 2, 3, 4, 5, 6])('writes one label per point for %i points on a wide chart', (count) => {
    const { texts } = drawnLabels(count, 1000);
    expect(texts).toHaveLength(count);
    // Points 5 seconds apart share the same minute in the text; the id is what keeps the labels
    // distinct.
    expect(new Set(texts).size).toBe(count);
  });

  it.each([[3, 280], [6, 280], [427, 280], [427, 1000]])('keeps %i points\' labels %i px wide apart', (count, width) => {
    // At 280 px the 84 px label leaves 3 slots. Six points then get labels at 0, 3 and 5, and the
    // tightest gap of 2 points is 280 / 5 * 2 = 112 px.
    const { values, texts } = drawnLabels(count, width);
    expect(new Set(texts).size).toBe(texts.length);
    // "#427" over "Dec 19 14:05" is 12 characters at its widest: 84 px, with room between.
    const spacing = (width / Math.max(1, count - 1)) * Math.min(...values.slice(1).map((v, i) => v - values[i]));
    if (values.length > 1) expect(spacing).toBeGreaterThanOrEqual(84);
    expect(values.at(-1)).toBe(count - 1);
  });
});

describe('point texts', () => {
  // The limits belong to rest: a current of exactly 1 is still rest, and charging starts below -1.
  it.each([
    [{ id: 12, timestamp: at, pack_current: -5 }, '⚡ Charge'],
    [{ id: 12, timestamp: at, pack_current: 1 }, '🛑 Rest'],
    [{ id: 12, timestamp: at, pack_current: 1.5 }, '🚗 Drive'],
  ])('names the state in the tooltip title', (point, state) => {
    expect(tooltipTitle(point)).toBe(`Scan #12 · 19 Dec 2026, 02:05:09 pm IST ${state}`);
  });

  it('leaves the state out without a current, and writes the footer', () => {
    // With no state word the title must not end in a space, and the cloud id stands in for the
    // absent id.
    expect(tooltipTitle({ cloud_id: 'c9', timestamp: at })).toBe('Scan #c9 · 19 Dec 2026, 02:05:09 pm IST');
    expect(tooltipFooter({ max_cell_v: 3412, max_cell_id: 17, min_cell_v: 3390, balancing_raw: 4 })).toBe(
      'Highest ▲ #17 3.412 V · Lowest ▼ 3.390 V\nBalancing: 4 (Active Bleed)',
    );
    expect(tooltipFooter({ balancing_active: 0 })).toBe('Balancing: Standby');
  });

  it('labels a point with its id and its time in India, whatever the device\'s zone', () => {
    // An unreadable time drops the whole time part, leaving just the id.
    expect(pointLabel({ id: 0, timestamp: 'bad' }, false)).toBe('#?');
    // 22:40:05 UTC on 19 December: already 04:10:05 on the 20th in India.
    const late = Date.UTC(2025, 11, 19, 22, 40, 5);
    expect(pointLabel({ id: 3, timestamp: late }, true)).toBe('#3 04:10:05');
    expect(pointLabel({ id: 3, timestamp: late }, false)).toBe('#3 Dec 20 04:10');
  });
});
