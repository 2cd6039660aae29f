import { describe, expect, it } from 'vitest';
import { DECIMATE_ABOVE_POINTS, explorerChartConfig, lineOrder, pointLabel, tooltipFooter, tooltipTitle } from './explorerChartConfig';
import type { TelemetryPoint } from './explorerSeries';

const at = Date.parse('2026-12-19T08:35:09Z');
const config = (selection: string[], points: TelemetryPoint[] = [{ timestamp: at, soc: 50 }, { timestamp: at + 5000, soc: 51 }]) =>
  explorerChartConfig({ points, selection, dayView: false, onInspect: () => undefined, onPick: () => undefined });

describe('explorer chart configuration', () => {
  it('draws the peak cell just before the weakest cell and shades the band between them', () => {
    expect(lineOrder(['min_cell_v', 'soc', 'max_cell_v'])).toEqual(['max_cell_v', 'min_cell_v', 'soc']);
    const sets = config(['min_cell_v', 'max_cell_v']).data.datasets;
    expect(sets.map((d) => [d.label, d.fill])).toEqual([['Peak Cell (mV)', false], ['Weakest Cell (mV)', '-1']]);
  });

  it.each([
    ['power alone fills to zero both ways', ['power_kw'], { target: 'origin', above: 'rgba(232, 121, 249, 0.16)', below: 'rgba(16, 185, 129, 0.22)' }],
    ['any other single series fills with a gradient', ['soc'], 'origin'],
    ['two series do not fill', ['soc', 'power_kw'], false],
  ])('%s', (_name, selection, fill) => {
    expect(config(selection).data.datasets[0].fill).toEqual(fill);
  });

  it('steps the balancing line, marks a single point and draws grid lines only for the first axis of each side', () => {
    const one = config(['balancing', 'soc', 'soh'], [{ timestamp: at, balancing_raw: 4 }]);
    expect(one.data.datasets[0]).toMatchObject({ stepped: 'before', tension: 0, pointRadius: 5 });
    const scales = one.options!.scales!;
    expect(scales.y_balancing).toMatchObject({ position: 'right', grid: { display: true } });
    expect(scales.y_percentage).toMatchObject({ position: 'left', grid: { display: true } });
  });

  it('decimates only long windows', () => {
    const long = Array.from({ length: DECIMATE_ABOVE_POINTS + 1 }, (_, k) => ({ timestamp: at + k * 5000, soc: 50 }));
    expect(config(['soc'], long).options!.plugins!.decimation).toMatchObject({ enabled: true });
    expect(config(['soc']).options!.plugins!.decimation).toMatchObject({ enabled: false });
  });
});

describe('point texts', () => {
  it.each([
    [{ id: 12, timestamp: at, pack_current: -5 }, '⚡ Charge'],
    [{ id: 12, timestamp: at, pack_current: 1 }, '🛑 Rest'],
    [{ id: 12, timestamp: at, pack_current: 1.5 }, '🚗 Drive'],
  ])('names the state in the tooltip title', (point, state) => {
    expect(tooltipTitle(point)).toBe(`Scan #12 · 19 Dec 2026, 02:05:09 pm IST ${state}`);
  });

  it('leaves the state out without a current, and writes the footer', () => {
    expect(tooltipTitle({ cloud_id: 'c9', timestamp: at })).toBe('Scan #c9 · 19 Dec 2026, 02:05:09 pm IST');
    expect(tooltipFooter({ max_cell_v: 3412, max_cell_id: 17, min_cell_v: 3390, balancing_raw: 4 })).toBe(
      'Highest ▲ #17 3.412 V · Lowest ▼ 3.390 V\nBalancing: 4 (Active Bleed)',
    );
    expect(tooltipFooter({ balancing_active: 0 })).toBe('Balancing: Standby');
  });

  it('labels a point with its id and its time in India, whatever the device\'s zone', () => {
    expect(pointLabel({ id: 0, timestamp: 'bad' }, false)).toBe('#?');
    // 22:40:05 UTC on 19 December: already 04:10:05 on the 20th in India.
    const late = Date.UTC(2025, 11, 19, 22, 40, 5);
    expect(pointLabel({ id: 3, timestamp: late }, true)).toBe('#3 04:10:05');
    expect(pointLabel({ id: 3, timestamp: late }, false)).toBe('#3 Dec 20 04:10');
  });
});
