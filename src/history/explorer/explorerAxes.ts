// Where the explorer chart puts each vertical axis and what range it spans:
// the rules that keep the cell and pack figures readable side by side.

import { axisForSeries, EXPLORER_SERIES, pointPowerKw, type AxisGroup, type TelemetryPoint } from './explorerSeries';

export type AxisSide = 'left' | 'right';

const ALWAYS_LEFT: readonly AxisGroup[] = ['y_percentage', 'y_pack_voltage', 'y_aux_12v', 'y_speed'];

/** The axis groups of a selection, in selection order, each with its side. */
export function axisSides(selection: readonly string[]): Array<{ group: AxisGroup; side: AxisSide }> {
  const groups: AxisGroup[] = [];
  for (const key of selection) {
    const g = axisForSeries(key);
    if (!groups.includes(g)) groups.push(g);
  }
  const has = (g: AxisGroup) => groups.includes(g);
  const placed = groups.map((group) => {
    let side: AxisSide = 'right';
    if (ALWAYS_LEFT.includes(group)) side = 'left';
    else if (group === 'y_cell_delta') side = has('y_cell_v') ? 'left' : 'right';
    else if (group === 'y_avg_temp') side = has('y_power_kw') || has('y_pack_current') || has('y_cell_v') ? 'left' : 'right';
    return { group, side };
  });
  const left = placed.filter((a) => a.side === 'left');
  const right = placed.filter((a) => a.side === 'right');
  if (left.length > 1 && right.length === 0) left[left.length - 1].side = 'right';
  else if (right.length > 1 && left.length === 0) right[right.length - 1].side = 'left';
  return placed;
}

export interface AxisRange {
  min?: number;
  max?: number;
}

function extent(values: Iterable<number | null | undefined>, keep: (v: number) => boolean = () => true): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (typeof v !== 'number' || !Number.isFinite(v) || !keep(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return lo === Infinity ? null : [lo, hi];
}

function* field(points: readonly TelemetryPoint[], name: 'max_cell_v' | 'min_cell_v' | 'pack_voltage' | 'aux_12v' | 'pack_current' | 'avg_temp' | 'cell_delta') {
  for (const p of points) yield p[name];
}

const floor5 = (v: number) => Math.floor(v / 5) * 5;
const ceil5 = (v: number) => Math.ceil(v / 5) * 5;

const floor1 = (v: number) => Math.floor(Math.round(v * 1000) / 100) / 10;
const ceil1 = (v: number) => Math.ceil(Math.round(v * 1000) / 100) / 10;

/**
 * The range of one axis group over the visible points; an absent bound is left to the renderer.
 * Whatever an axis's own rule says, it reaches every value drawn against it: a line drawn off the
 * chart (a dead 12 V battery under a floor meant for a healthy one) reads as no data at all.
 */
export function axisRange(group: AxisGroup, points: readonly TelemetryPoint[]): AxisRange {
  const range = ruledRange(group, points);
  const drawn = extent(seriesValues(group, points));
  if (!drawn) return range;
  const fine = group === 'y_aux_12v';
  const out = { ...range };
  if (out.min !== undefined && drawn[0] < out.min) out.min = fine ? floor1(drawn[0]) : Math.floor(drawn[0]);
  if (out.max !== undefined && drawn[1] > out.max) out.max = fine ? ceil1(drawn[1]) : Math.ceil(drawn[1]);
  return out;
}

function* seriesValues(group: AxisGroup, points: readonly TelemetryPoint[]) {
  for (const series of EXPLORER_SERIES) {
    if (series.axis !== group) continue;
    for (const p of points) yield series.getValue(p);
  }
}

function ruledRange(group: AxisGroup, points: readonly TelemetryPoint[]): AxisRange {
  switch (group) {
    case 'y_cell_v': {
      const e = extent([...field(points, 'max_cell_v'), ...field(points, 'min_cell_v')]);
      if (!e) return {};
      const pad = Math.max(15, Math.ceil((e[1] - e[0]) * 0.15));
      return { min: floor5(e[0] - pad), max: ceil5(e[1] + pad) };
    }
    case 'y_cell_delta': {
      const e = extent(field(points, 'cell_delta'), (v) => v >= 0);
      const top = e ? e[1] : 20;
      return { min: 0, max: Math.max(20, ceil5(top + 5)) };
    }
    case 'y_percentage':
      return { min: 0, max: 100 };
    case 'y_pack_voltage': {
      const e = extent(field(points, 'pack_voltage'), (v) => v > 0);
      if (!e) return {};
      const pad = Math.max(5, Math.ceil((e[1] - e[0]) * 0.12));
      return { min: floor5(e[0] - pad), max: ceil5(e[1] + pad) };
    }
    case 'y_aux_12v': {
      const e = extent(field(points, 'aux_12v'), (v) => v > 0);
      if (!e) return { min: 11, max: 15 };
      // 0.3 V either side of the readings, a flat or dead battery's as much as a healthy one's.
      return { min: Math.max(0, floor1(e[0] - 0.3)), max: ceil1(e[1] + 0.3) };
    }
    case 'y_power_kw':
    case 'y_pack_current': {
      const values = group === 'y_power_kw' ? points.map((p) => pointPowerKw(p) ?? 0) : [...field(points, 'pack_current')];
      const e = extent([...values, 0]) ?? [0, 0];
      const pad = Math.max(group === 'y_power_kw' ? 2 : 5, Math.ceil((e[1] - e[0]) * 0.1));
      return { min: Math.floor(e[0] - pad), max: Math.ceil(e[1] + pad) };
    }
    case 'y_avg_temp': {
      const e = extent(field(points, 'avg_temp'));
      return e ? { min: Math.floor(e[0] - 2), max: Math.ceil(e[1] + 2) } : {};
    }
    default:
      return { min: 0 };
  }
}
