// What the explorer asks of the chart renderer: one line per selected series
// over the visible points, the point's place in the window as the horizontal
// value (so long recordings can be decimated without losing the mapping back
// to a point), axes placed and ranged by their own rules, a tooltip naming the
// scan and its state, and a dashed crosshair at the touched point.

import type { ChartConfiguration, ChartDataset, ChartOptions, Plugin, Scale, TooltipItem } from 'chart.js';
import { formatIstDateTime, IST_ZONE } from '../../analysis/istTime';
import { axisRange, axisSides } from './explorerAxes';
import {
  balancingByteOf, balancingIsActive, formatCellReading, pointTimeMs, seriesOf, type AxisGroup, type ExplorerSeries, type TelemetryPoint,
} from './explorerSeries';

/** Above this many visible points the lines are thinned to what the canvas can show. */
export const DECIMATE_ABOVE_POINTS = 1500;

export interface ExplorerChartInput {
  points: readonly TelemetryPoint[];
  selection: readonly string[];
  dayView: boolean;
  canvasHeight?: number;
  onInspect(index: number): void;
  onPick(index: number): void;
}

type XY = { x: number; y: number | null };

const hexAlpha = (hex: string, alpha: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
};

const pointId = (p: TelemetryPoint | undefined, missing: string) => (p ? (p.id || p.cloud_id || missing) : missing);

let dayLabel: Intl.DateTimeFormat | undefined;
let dateLabel: Intl.DateTimeFormat | undefined;

/** "#12 14:05:09" in the day view, else "#12 Dec 19 14:05", in India time like every date on screen. */
export function pointLabel(point: TelemetryPoint | undefined, dayView: boolean): string {
  const t = point ? pointTimeMs(point) : NaN;
  const id = `#${pointId(point, '?')}`;
  if (!Number.isFinite(t)) return id;
  dayLabel ??= new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23', timeZone: IST_ZONE });
  dateLabel ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: IST_ZONE });
  return `${id} ${(dayView ? dayLabel : dateLabel).format(t).replace(',', '')}`;
}

/** At most this many labels under the chart, whatever its width. */
export const MAX_BOTTOM_LABELS = 6;
const LABEL_GAP_PX = 10;

/** How many labels `labelWidth` wide fit along `width` pixels with their centres at evenly spaced points, ends included. */
export function bottomLabelSlots(width: number, labelWidth: number): number {
  if (!(width > 0) || !(labelWidth > 0)) return 1;
  return Math.max(1, Math.min(MAX_BOTTOM_LABELS, Math.floor(width / (labelWidth + LABEL_GAP_PX)) + 1));
}

/**
 * Which points get a label under the chart: every point while there are no more than `slots`, else
 * `slots` of them evenly spread from the first to the last. Each label sits on a point of its own, so
 * no label is written twice and none crowds the next.
 */
export function bottomLabelIndices(pointCount: number, slots: number): number[] {
  const n = Math.max(0, Math.floor(pointCount));
  const k = Math.max(1, Math.min(MAX_BOTTOM_LABELS, Math.floor(slots)));
  if (n <= k) return Array.from({ length: n }, (_, i) => i);
  if (k === 1) return [0];
  const picked: number[] = [];
  for (let j = 0; j < k; j++) {
    const i = Math.round((j * (n - 1)) / (k - 1));
    if (picked[picked.length - 1] !== i) picked.push(i);
  }
  return picked;
}

/** A bottom label in two lines (the point, then its time), so six fit side by side on a phone. */
export function bottomLabelLines(point: TelemetryPoint | undefined, dayView: boolean): string[] {
  const text = pointLabel(point, dayView);
  const space = text.indexOf(' ');
  return space < 0 ? [text] : [text.slice(0, space), text.slice(space + 1)];
}

/** The widest bottom label, measured on the chart's own canvas; a few labels stand for all. */
function widestLabel(scale: Scale, points: readonly TelemetryPoint[], dayView: boolean): number {
  const ctx = scale.ctx as CanvasRenderingContext2D | undefined;
  if (!ctx || typeof ctx.measureText !== 'function') return 0;
  const font = (scale.options as { ticks?: { font?: { size?: number; family?: string } } }).ticks?.font;
  ctx.save();
  ctx.font = `${font?.size ?? 12}px ${font?.family ?? 'sans-serif'}`;
  let widest = 0;
  const probes = bottomLabelIndices(points.length, MAX_BOTTOM_LABELS);
  for (const i of probes) for (const line of bottomLabelLines(points[i], dayView)) widest = Math.max(widest, ctx.measureText(line).width);
  ctx.restore();
  return widest;
}

export function pointStateWord(point: TelemetryPoint): string {
  const i = point.pack_current;
  if (typeof i !== 'number' || !Number.isFinite(i)) return '';
  return i < -1 ? '⚡ Charge' : i <= 1 ? '🛑 Rest' : '🚗 Drive';
}

export function tooltipTitle(point: TelemetryPoint): string {
  return `Scan #${pointId(point, '?')} · ${formatIstDateTime(pointTimeMs(point))} ${pointStateWord(point)}`.trimEnd();
}

export function tooltipFooter(point: TelemetryPoint): string {
  const lines: string[] = [];
  if (point.max_cell_v != null || point.min_cell_v != null) {
    lines.push(`Highest ▲ ${formatCellReading(point.max_cell_id, point.max_cell_v)} · Lowest ▼ ${formatCellReading(point.min_cell_id, point.min_cell_v)}`);
  }
  const byte = balancingByteOf(point);
  const word = balancingIsActive(point, byte) ? 'Active Bleed' : 'Standby';
  if (byte !== null) lines.push(`Balancing: ${byte} (${word})`);
  else if (point.balancing_active != null) lines.push(`Balancing: ${word}`);
  return lines.join('\n');
}

/** The order lines are drawn in: the peak cell just before the weakest so the band between them fills. */
export function lineOrder(selection: readonly string[]): string[] {
  const keys = [...selection];
  const min = keys.indexOf('min_cell_v');
  const max = keys.indexOf('max_cell_v');
  if (min < 0 || max < 0 || max === min - 1) return keys;
  keys.splice(max, 1);
  keys.splice(keys.indexOf('min_cell_v'), 0, 'max_cell_v');
  return keys;
}

const TICK_COLOR_SERIES: Partial<Record<AxisGroup, string>> = { y_percentage: 'soc', y_cell_v: 'min_cell_v' };

function tickText(group: AxisGroup, value: number): string {
  switch (group) {
    case 'y_cell_v':
    case 'y_cell_delta': return `${value}mV`;
    case 'y_percentage': return `${value}%`;
    case 'y_pack_voltage': return `${value}V`;
    case 'y_aux_12v': return `${value.toFixed(1)}V`;
    case 'y_power_kw': return `${value > 0 ? '+' : ''}${value}kW`;
    case 'y_pack_current': return `${value > 0 ? '+' : ''}${value}A`;
    case 'y_avg_temp': return `${value}°C`;
    case 'y_speed': return `${value} km/h`;
    default: return String(value);
  }
}

/**
 * `peakIndex`: the place of the peak cell's line among the drawn lines, which the weakest cell's band
 * fills up to; it is named outright, since a relative target would fill against whatever line happens
 * to come first.
 */
function dataset(series: ExplorerSeries, points: readonly TelemetryPoint[], keys: readonly string[], height: number, peakIndex: number): ChartDataset<'line', XY[]> {
  const data: XY[] = points.map((p, x) => ({ x, y: series.getValue(p) }));
  const single = points.length === 1;
  const both = peakIndex >= 0 && keys.includes('min_cell_v');
  let fill: ChartDataset<'line', XY[]>['fill'] = false;
  let backgroundColor: ChartDataset<'line', XY[]>['backgroundColor'] = series.color;
  if (both && series.key === 'min_cell_v') {
    fill = peakIndex;
    backgroundColor = 'rgba(0, 229, 255, 0.15)';
  } else if (!both && keys.length === 1 && series.key === 'power_kw') {
    fill = { target: 'origin', above: 'rgba(232, 121, 249, 0.16)', below: 'rgba(16, 185, 129, 0.22)' };
  } else if (!both && keys.length === 1) {
    fill = 'origin';
    backgroundColor = (ctx) => {
      const g = ctx.chart.ctx.createLinearGradient(0, 0, 0, ctx.chart.height || height);
      g.addColorStop(0, hexAlpha(series.color, 0.21));
      g.addColorStop(0.65, hexAlpha(series.color, 0.05));
      g.addColorStop(1, hexAlpha(series.color, 0));
      return g;
    };
  }
  return {
    label: `${series.label} (${series.unit})`,
    data,
    yAxisID: series.axis,
    borderColor: series.color,
    backgroundColor,
    borderWidth: 2.4,
    tension: series.key === 'balancing' ? 0 : 0.35,
    stepped: series.key === 'balancing' ? 'before' : false,
    pointRadius: single ? 5 : 0,
    pointHoverRadius: 6,
    pointHoverBackgroundColor: series.color,
    pointHoverBorderColor: '#0b0f19',
    pointHoverBorderWidth: 2.5,
    pointHitRadius: 28,
    fill,
    spanGaps: false,
  };
}

export const crosshairPlugin: Plugin<'line'> = {
  id: 'mobileCrosshair',
  afterDraw(chart) {
    const active = chart.tooltip?.getActiveElements?.() ?? [];
    if (active.length === 0) return;
    const x = active[0].element.x;
    const { top, bottom } = chart.chartArea;
    const c = chart.ctx;
    c.save();
    c.setLineDash([4, 4]);
    c.lineWidth = 1;
    c.strokeStyle = 'rgba(0, 229, 255, 0.4)';
    c.beginPath();
    c.moveTo(x, top);
    c.lineTo(x, bottom);
    c.stroke();
    c.restore();
  },
};

type Scales = NonNullable<ChartOptions<'line'>['scales']>;

export function explorerChartConfig(input: ExplorerChartInput): ChartConfiguration<'line', XY[]> {
  const { points, selection, dayView } = input;
  const height = input.canvasHeight ?? 260;
  const keys = lineOrder(selection);
  const series = keys.map(seriesOf).filter((s): s is ExplorerSeries => !!s);
  const scales: Scales = {
    x: {
      type: 'linear',
      min: 0,
      max: Math.max(0, points.length - 1),
      // The ticks are the labelled points themselves (see bottomLabelIndices), never values between two points.
      ticks: { autoSkip: false, maxRotation: 0, minRotation: 0, color: '#8b93a7', callback: (v) => bottomLabelLines(points[Math.round(Number(v))], dayView) },
      afterBuildTicks: (scale) => {
        const slots = bottomLabelSlots(scale.width, widestLabel(scale, points, dayView));
        scale.ticks = bottomLabelIndices(points.length, slots).map((value) => ({ value }));
      },
      grid: { color: 'rgba(255, 255, 255, 0.04)' },
    },
  };
  const firstOnSide = new Set<string>();
  for (const { group, side } of axisSides(selection)) {
    const colour = seriesOf(TICK_COLOR_SERIES[group] ?? keys.find((k) => seriesOf(k)?.axis === group) ?? '')?.color ?? '#8b93a7';
    const drawsGrid = !firstOnSide.has(side);
    firstOnSide.add(side);
    const zeroBright = group === 'y_power_kw' || group === 'y_pack_current';
    scales[group] = {
      type: 'linear',
      position: side,
      ...axisRange(group, points),
      ticks: { maxTicksLimit: 5, color: colour, callback: (v) => tickText(group, Number(v)) },
      border: { color: hexAlpha(colour, 0.4) },
      grid: {
        display: drawsGrid,
        drawOnChartArea: drawsGrid,
        color: (ctx) => (zeroBright && ctx.tick?.value === 0 ? 'rgba(255, 255, 255, 0.35)' : 'rgba(255, 255, 255, 0.06)'),
      },
    };
  }
  const pointOf = (item: TooltipItem<'line'> | undefined) => (item ? points[(item.raw as XY).x] : undefined);
  const indexOfActive = (elements: Array<{ datasetIndex: number; index: number }>, chartData: XY[][]) => {
    const first = elements[0];
    return first ? chartData[first.datasetIndex]?.[first.index]?.x : undefined;
  };
  const decimate = points.length > DECIMATE_ABOVE_POINTS;
  return {
    type: 'line',
    data: { datasets: series.map((s) => dataset(s, points, keys, height, series.findIndex((p) => p.key === 'max_cell_v'))) },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      animation: decimate ? false : { duration: 250 },
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales,
      plugins: {
        legend: { display: false },
        decimation: { enabled: decimate, algorithm: 'min-max' },
        tooltip: {
          backgroundColor: 'rgba(11, 15, 25, 0.95)',
          borderColor: '#00e5ff',
          borderWidth: 1,
          titleColor: '#00e5ff',
          titleFont: { weight: 'bold' },
          callbacks: {
            title: (items) => { const p = pointOf(items[0]); return p ? tooltipTitle(p) : ''; },
            footer: (items) => { const p = pointOf(items[0]); return p ? tooltipFooter(p) : ''; },
          },
        },
      },
      onHover: (_event, elements, chart) => {
        const index = indexOfActive(elements, chart.data.datasets.map((d) => d.data as XY[]));
        if (index !== undefined) input.onInspect(index);
      },
      onClick: (_event, elements, chart) => {
        const index = indexOfActive(elements, chart.data.datasets.map((d) => d.data as XY[]));
        if (index !== undefined) input.onPick(index);
      },
    },
    plugins: [crosshairPlugin],
  };
}
