// The explorer's point record, its thirteen series with their getters and
// text, the presets, the value guards and the arithmetic of the zoom window.
// The Garage, the scan detail and the admin console all hand the explorer
// lists of these points.

import { decodeBalancingActive } from '../../analysis/readingDecoders';
import { formatCellReading } from '../streamFormat';
import type { StreamSample } from '../streamFormat';
import { optionalNumber } from '../syncBadge';
import { formatIstTime } from '../../analysis/istTime';

export { formatCellReading };

/**
 * Every field is optional because the lists come from different sources. Read values through the
 * series getters or the helpers below, which settle fallbacks, null and numeric text, and not
 * straight from the fields.
 */
export interface TelemetryPoint {
  id?: number;
  cloud_id?: number | string;
  created_at?: string | number;
  timestamp?: number | string;
  date_str?: string;
  soc?: number | null;
  soh?: number | null;
  pack_voltage?: number | null;
  pack_current?: number | null;
  power_kw?: number | null;
  cell_delta?: number | null;
  max_cell_v?: number | null;
  min_cell_v?: number | null;
  max_cell_id?: number | null;
  min_cell_id?: number | null;
  avg_temp?: number | null;
  speed_kmh?: number | null;
  ac_rpm?: number | null;
  aux_12v?: number | null;
  odometer_km?: number | null;
  balancing_raw?: number | null;
  raw_readings?: { balancing?: unknown } | Record<string, unknown>;
  balancing_active?: number | boolean | null;
  cells?: number[];
}

export const STEP_GAP_MAX_S = 60;
export const ENERGY_COVERAGE_MIN = 0.9;
/**
 * The narrowest window that zooming or dragging may leave; a list shorter than this can only be
 * shown whole.
 */
export const ZOOM_MIN_POINTS = 5;
/**
 * In millivolts, so readings must go through `cellMvOrNull` before they are compared with it.
 */
export const TOP_OF_CHARGE_CELL_MV = 3600;

/** Milliseconds of a point for the explorer: `created_at`, else `timestamp`, else 0; NaN when unparsable. */
export function pointTimeMs(point: TelemetryPoint): number {
  // `??` replaces only null and undefined. A NaN timestamp therefore stays NaN and marks a point
  // without a time, where `||` would turn it into 0, a valid date in 1970.
  const raw = point.created_at ?? point.timestamp ?? 0;
  return new Date(raw).getTime();
}

/** The earliest and the latest valid time of the points; none when no point has one. */
export function timedSpan(points: readonly TelemetryPoint[]): { fromMs: number; toMs: number } | null {
  let fromMs = Infinity;
  let toMs = -Infinity;
  for (const p of points) {
    const t = pointTimeMs(p);
    if (!Number.isFinite(t)) continue;
    if (t < fromMs) fromMs = t;
    // Not an `else`: a single timed point has to set both ends.
    if (t > toMs) toMs = t;
  }
  return fromMs === Infinity ? null : { fromMs, toMs };
}

/**
 * A numeric `balancing_raw` comes first, 0 included; the hexadecimal text is used only when there
 * is no such number.
 */
export function balancingByteOf(point: TelemetryPoint): number | null {
  const raw = optionalNumber(point.balancing_raw);
  if (raw !== undefined) return raw;
  const hex = point.raw_readings?.balancing;
  // The whole text must be hexadecimal, with or without 0x, because `parseInt` alone would read
  // "1G" as 1. Both "1A" and "0x1A" give 26.
  if (typeof hex === 'string' && /^\s*(0x)?[0-9a-f]+\s*$/i.test(hex)) return parseInt(hex.trim().replace(/^0x/i, ''), 16);
  return null;
}

/**
 * A flag of 1 or true settles it. Any other flag, even false, leaves the decision to the byte, so
 * a byte that decodes as active still counts.
 */
export function balancingIsActive(point: TelemetryPoint | undefined, byte: number | null): boolean {
  if (point && (point.balancing_active === 1 || point.balancing_active === true)) return true;
  return byte !== null && decodeBalancingActive(byte) === true;
}

/**
 * A recorded power wins over the product, and without it both voltage and current are needed. The
 * sign follows the current.
 */
export function pointPowerKw(point: TelemetryPoint): number | null {
  const kw = optionalNumber(point.power_kw);
  if (kw !== undefined) return kw;
  const v = optionalNumber(point.pack_voltage);
  const i = optionalNumber(point.pack_current);
  if (v === undefined || i === undefined) return null;
  // Watts to kilowatts with one decimal: −14,008 / 100 is −140.08, rounded to −140, then −14.
  return Math.round((v * i) / 100) / 10;
}

/**
 * A recorded sample as an explorer point, `index` its 0-based place in the
 * recording. A sample without a time gets none (NaN), never the present: a
 * made-up "now" would stretch the recording to today and put it out of order.
 */
export function sampleToPoint(sample: StreamSample & { odometer_km?: number | null }, index: number): TelemetryPoint {
  const t = sample.t;
  // Text is parsed and a number is taken as milliseconds. Null must not reach `new Date`, which
  // would read it as 1970.
  const timestamp = typeof t === 'string' ? new Date(t).getTime() : typeof t === 'number' ? t : NaN;
  let dateStr = '';
  if (typeof t === 'string' && Number.isFinite(timestamp)) {
    dateStr = formatIstTime(timestamp, { seconds: true });
  }
  // The guarded copies serve only the delta. The point keeps the raw sample fields, which the
  // getters guard again when they are read.
  const min = optionalNumber(sample.min_mv);
  const max = optionalNumber(sample.max_mv);
  const spread = optionalNumber(sample.spread_mv);
  // A recorded spread is preferred, and the difference is taken only when both cells are known:
  // 3300 and 3312 give 12. With one cell missing the delta stays undefined, not 0.
  return {
    id: index + 1,
    timestamp,
    date_str: dateStr,
    soc: sample.soc,
    pack_voltage: sample.pack_v,
    pack_current: sample.pack_i,
    cell_delta: spread ?? (min !== undefined && max !== undefined ? max - min : undefined),
    min_cell_v: sample.min_mv,
    max_cell_v: sample.max_mv,
    min_cell_id: sample.min_cell_no ?? null,
    max_cell_id: sample.max_cell_no ?? null,
    odometer_km: sample.odometer_km ?? null,
    speed_kmh: sample.speed_kmh ?? null,
    ac_rpm: sample.ac_rpm ?? null,
    balancing_raw: sample.balancing_raw ?? null,
    avg_temp: sample.avg_temp,
    cells: [],
  };
}

export type SeriesKey =
  | 'soc' | 'cell_delta' | 'power_kw' | 'pack_current' | 'pack_voltage' | 'max_cell_v' | 'min_cell_v'
  | 'speed_kmh' | 'ac_rpm' | 'avg_temp' | 'soh' | 'balancing' | 'aux_12v';

/**
 * Thirteen series share eleven axes: charge and health both use the percentage axis, and the peak
 * and weakest cell share one so that their gap can be read directly.
 */
export type AxisGroup =
  | 'y_percentage' | 'y_cell_delta' | 'y_power_kw' | 'y_pack_current' | 'y_pack_voltage' | 'y_cell_v'
  | 'y_speed' | 'y_ac' | 'y_avg_temp' | 'y_balancing' | 'y_aux_12v';

/**
 * `getValue` returns null for "no reading", which the statistics skip; 0 is a real value.
 * `formatValue` takes the point only for text that needs more than the value, namely the cell
 * number and the balancing flag.
 */
export interface ExplorerSeries {
  key: SeriesKey;
  label: string;
  unit: string;
  icon: string;
  color: string;
  axis: AxisGroup;
  getValue(point: TelemetryPoint): number | null;
  formatValue(value: number | null | undefined, point?: TelemetryPoint): string;
}

const num = (v: unknown): number | null => optionalNumber(v) ?? null;
/**
 * Only a plus has to be added, since `toFixed` writes the minus itself; zero gets no sign.
 */
const signed = (v: number, digits: number) => `${v > 0 ? '+' : ''}${v.toFixed(digits)}`;
/**
 * Wraps a number format so that null, undefined and NaN become "--", while 0 is still formatted.
 */
const orDash = (fmt: (v: number) => string) => (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? fmt(v) : '--');
function cellText(idField: 'max_cell_id' | 'min_cell_id') {
  return (v: number | null | undefined, point?: TelemetryPoint) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return '--';
    const id = point?.[idField];
    // A cell number of 0 or null is left out, which gives "3412 mV" instead of "3412 mV (#17)".
    return `${Math.round(v)} mV${point && id ? ` (#${id})` : ''}`;
  };
}

/**
 * The order here is the order in which `offeredSeries` returns them. Power is the one value
 * computed from other fields, and a health of 0 or less is treated as no reading, so it cannot
 * pull the statistics down.
 */
export const EXPLORER_SERIES: readonly ExplorerSeries[] = [
  { key: 'soc', label: 'State of Charge', unit: '%', icon: '🔋', color: '#00e5ff', axis: 'y_percentage', getValue: (p) => num(p.soc), formatValue: orDash((v) => `${v.toFixed(1)}%`) },
  { key: 'cell_delta', label: 'Cell Delta (Δ)', unit: 'mV', icon: '📏', color: '#f59e0b', axis: 'y_cell_delta', getValue: (p) => num(p.cell_delta), formatValue: orDash((v) => `${Math.round(v)} mV`) },
  { key: 'power_kw', label: 'Traction Power', unit: 'kW', icon: '⚡', color: '#e879f9', axis: 'y_power_kw', getValue: pointPowerKw, formatValue: orDash((v) => `${signed(v, 1)} kW`) },
  { key: 'pack_current', label: 'Traction Current', unit: 'A', icon: '🔀', color: '#818cf8', axis: 'y_pack_current', getValue: (p) => num(p.pack_current), formatValue: orDash((v) => `${signed(v, 1)} A`) },
  { key: 'pack_voltage', label: 'Pack Voltage', unit: 'V', icon: '🔌', color: '#3b82f6', axis: 'y_pack_voltage', getValue: (p) => num(p.pack_voltage), formatValue: orDash((v) => `${v.toFixed(1)} V`) },
  { key: 'max_cell_v', label: 'Peak Cell', unit: 'mV', icon: '🔺', color: '#ef4444', axis: 'y_cell_v', getValue: (p) => num(p.max_cell_v), formatValue: cellText('max_cell_id') },
  { key: 'min_cell_v', label: 'Weakest Cell', unit: 'mV', icon: '🔻', color: '#38bdf8', axis: 'y_cell_v', getValue: (p) => num(p.min_cell_v), formatValue: cellText('min_cell_id') },
  { key: 'speed_kmh', label: 'Speed', unit: 'km/h', icon: '🚗', color: '#facc15', axis: 'y_speed', getValue: (p) => num(p.speed_kmh), formatValue: orDash((v) => `${Math.round(v)} km/h`) },
  { key: 'ac_rpm', label: 'AC Compressor', unit: 'rpm', icon: '❄️', color: '#60a5fa', axis: 'y_ac', getValue: (p) => num(p.ac_rpm), formatValue: orDash((v) => (v === 0 ? 'off' : `${Math.round(v)} rpm`)) },
  { key: 'avg_temp', label: 'Temperature', unit: '°C', icon: '🌡️', color: '#fb923c', axis: 'y_avg_temp', getValue: (p) => num(p.avg_temp), formatValue: orDash((v) => `${v.toFixed(1)}°C`) },
  { key: 'soh', label: 'State of Health', unit: '%', icon: '❤️', color: '#10b981', axis: 'y_percentage', getValue: (p) => { const v = num(p.soh); return v !== null && v > 0 ? v : null; }, formatValue: orDash((v) => `${v.toFixed(1)}%`) },
  {
    key: 'balancing', label: 'Balancing Byte', unit: '', icon: '⚖️', color: '#a3e635', axis: 'y_balancing',
    // Without a byte the flag stands in as 1 or 0, so the series can still be drawn for points
    // that carry only the flag.
    getValue: (p) => { const byte = balancingByteOf(p); if (byte !== null) return byte; const a = p.balancing_active; return a === true ? 1 : a === false ? 0 : num(a); },
    // Rounds first so that a whole byte is decoded. Missing values read "None" here, not "--".
    formatValue: (v, p) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) return 'None';
      const rounded = Math.round(v);
      return `${rounded} (${balancingIsActive(p, rounded) ? 'Active' : 'Idle'})`;
    },
  },
  { key: 'aux_12v', label: '12V Aux Rail', unit: 'V', icon: '🛡️', color: '#f43f5e', axis: 'y_aux_12v', getValue: (p) => num(p.aux_12v), formatValue: orDash((v) => `${v.toFixed(1)} V`) },
];

/**
 * Keyed by plain string, so a key from outside can be looked up without a cast; an unknown one
 * gives undefined.
 */
const SERIES_BY_KEY = new Map(EXPLORER_SERIES.map((s) => [s.key as string, s]));
export function seriesOf(key: string): ExplorerSeries | undefined {
  return SERIES_BY_KEY.get(key);
}

/**
 * The one list that both the series and the presets are filtered by.
 */
export const DRIVE_ONLY_SERIES: readonly SeriesKey[] = ['speed_kmh', 'ac_rpm'];

export interface ExplorerPreset {
  label: string;
  icon: string;
  keys: readonly SeriesKey[];
}

/**
 * Series keys must not repeat within a preset, because `presetIsActive` compares by length and
 * membership.
 */
export const EXPLORER_PRESETS: readonly ExplorerPreset[] = [
  { label: 'Peak vs Weak Cell', icon: '🔋', keys: ['max_cell_v', 'min_cell_v'] },
  { label: 'Cell Balance Envelope', icon: '⚖️', keys: ['max_cell_v', 'min_cell_v', 'cell_delta'] },
  { label: 'SoC & Cell Delta', icon: '⚡', keys: ['soc', 'cell_delta'] },
  { label: 'SoC + Delta + Power', icon: '📊', keys: ['soc', 'cell_delta', 'power_kw'] },
  { label: 'Charging Progression', icon: '🔌', keys: ['soc', 'pack_voltage'] },
  { label: 'Traction Dynamics', icon: '🏎️', keys: ['power_kw', 'pack_current'] },
  { label: 'Thermal Profile', icon: '🌡️', keys: ['avg_temp', 'power_kw'] },
  { label: '12V Aux Rail', icon: '🛡️', keys: ['aux_12v', 'pack_voltage'] },
  { label: 'Speed & Power', icon: '🚗', keys: ['speed_kmh', 'power_kw'] },
  { label: 'AC Load', icon: '❄️', keys: ['ac_rpm', 'power_kw'] },
];

/**
 * One drive key is enough: "Speed & Power" is hidden whole, not cut down to power.
 */
const usesDriveReading = (keys: readonly string[]) => keys.some((k) => (DRIVE_ONLY_SERIES as readonly string[]).includes(k));

export function offeredSeries(showDriveReadings: boolean): readonly ExplorerSeries[] {
  return showDriveReadings ? EXPLORER_SERIES : EXPLORER_SERIES.filter((s) => !usesDriveReading([s.key]));
}

export function offeredPresets(showDriveReadings: boolean): readonly ExplorerPreset[] {
  return showDriveReadings ? EXPLORER_PRESETS : EXPLORER_PRESETS.filter((p) => !usesDriveReading(p.keys));
}

/**
 * A fallback keeps the result defined for keys that no series has.
 */
export function axisForSeries(key: string): AxisGroup {
  return seriesOf(key)?.axis ?? 'y_balancing';
}

/** Millivolts from a number or numeric text; a value below 10 is taken as volts. */
export function cellMvOrNull(value: unknown): number | null {
  const n = optionalNumber(value);
  if (n === undefined || n <= 0) return null;
  // Rounding to a thousandth of a millivolt removes floating-point noise: 3.65 becomes exactly
  // 3650. A value of 10 or more is already in millivolts and is returned unchanged.
  return n < 10 ? Math.round(n * 1000 * 1000) / 1000 : n;
}

export type ZoomRange = readonly [number, number];

/** Halves round upward (2.5 → 3, −2.5 → −2), as Math.round does. */
const roundHalfUp = Math.round;

/**
 * Both ends of a window are inclusive indexes, and null means the whole list, on the way in as
 * well as out. A factor below 1 narrows the window and one above 1 widens it.
 */
export function zoomWindow(window: ZoomRange | null, count: number, factor: number, anchor?: number | null): ZoomRange | null {
  if (count <= 0) return null;
  const [first, last] = window ?? [0, count - 1];
  const width = last - first + 1;
  // Never wider than the list and never narrower than 5 points, or than the list itself if that is
  // shorter. Halving 8 points gives 4, which is raised to 5.
  const newWidth = Math.max(Math.min(ZOOM_MIN_POINTS, count), Math.min(count, roundHalfUp(width * factor)));
  if (newWidth >= count) return null;
  // An anchor outside the current window is ignored, so the view does not jump to a place that is
  // not on screen.
  const centre = typeof anchor === 'number' && anchor >= first && anchor <= last ? anchor : roundHalfUp((first + last) / 2);
  // Keeps the full width inside the list by shifting the window, not cutting it. With 100 points,
  // a width of 50 and anchor 95, the start would be 71; it is held at 50, which gives 50..99.
  const start = Math.min(Math.max(0, roundHalfUp(centre - (newWidth - 1) / 2)), count - newWidth);
  return [start, start + newWidth - 1];
}

export function windowFromDrag(a: number, b: number, count: number): ZoomRange | null {
  if (count <= 0) return null;
  // The drag may run in either direction and past either end, so the ends are ordered first and
  // then clamped.
  let low = Math.max(0, Math.min(a, b));
  let high = Math.min(count - 1, Math.max(a, b));
  if (high - low + 1 < ZOOM_MIN_POINTS) {
    const m = Math.min(ZOOM_MIN_POINTS, count);
    // Widens around the drag, then fixes the edges in turn. For 98..99 of 100 the low end moves to
    // 96, the high end stops at 99, and the last step pulls the low end back to 95 to restore five
    // points.
    low = Math.max(0, low - Math.ceil((m - (high - low + 1)) / 2));
    high = Math.min(count - 1, low + m - 1);
    low = Math.max(0, high - m + 1);
  }
  // The whole list is reported as null, the same form `zoomWindow` uses, so "not zoomed" has a
  // single value.
  if (low === 0 && high === count - 1) return null;
  return [low, high];
}
