// What a zoomed stretch of a recording amounts to: duration, charge moved,
// distance, energy through the pack (only when the steps cover most of the
// stretch, so gaps are never bridged), peaks, extreme cells, temperatures and
// drive figures; and the grid of figures the explorer shows for it.

import { IST_ZONE } from '../../analysis/istTime';
import { ENERGY_COVERAGE_MIN, STEP_GAP_MAX_S, formatCellReading, type TelemetryPoint } from './explorerSeries';

export interface CellAt {
  mv: number;
  no: number | null;
  at: number;
}

export interface StretchSummary {
  fromMs: number;
  toMs: number;
  durationS: number;
  samples: number;
  socStart: number | null;
  socEnd: number | null;
  km: number | null;
  netKwh: number | null;
  whPerKm: number | null;
  peakKw: number | null;
  /** Power into the pack while moving: the motor braking. */
  peakRegenKw: number | null;
  /** Power into the pack while standing: a charger. */
  peakChargeKw: number | null;
  highest: CellAt | null;
  lowest: CellAt | null;
  widestGap: { mv: number; at: number; highNo: number | null; lowNo: number | null } | null;
  tempMin: number | null;
  tempMax: number | null;
  avgSpeedKmh: number | null;
  topSpeedKmh: number | null;
  acOnShare: number | null;
}

/** Only true numbers count here: a numeric text is no reading. */
const reading = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const cellNo = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : null);

/** A point's time, NaN without a usable one: a missing time is never read as 0 or as now. */
function stretchTime(point: TelemetryPoint): number {
  const t = point.timestamp;
  if (typeof t === 'string') return new Date(t).getTime();
  return typeof t === 'number' ? t : NaN;
}

function firstReading(points: readonly TelemetryPoint[], field: 'soc' | 'odometer_km', backward: boolean): number | null {
  for (let k = 0; k < points.length; k++) {
    const v = reading(points[backward ? points.length - 1 - k : k][field]);
    if (v !== null) return v;
  }
  return null;
}

export function summarizeStretch(all: readonly TelemetryPoint[]): StretchSummary | null {
  const points: TelemetryPoint[] = [];
  const times: number[] = [];
  for (const p of all) {
    const t = stretchTime(p);
    if (Number.isFinite(t)) {
      points.push(p);
      times.push(t);
    }
  }
  if (points.length === 0) return null;
  // The ends are the earliest and the latest time, so a stretch never starts after it ends.
  let fromMs = times[0];
  let toMs = times[0];
  for (const t of times) {
    if (t < fromMs) fromMs = t;
    if (t > toMs) toMs = t;
  }
  const durationS = Math.max(0, (toMs - fromMs) / 1000);
  const odoFirst = firstReading(points, 'odometer_km', false);
  const odoLast = firstReading(points, 'odometer_km', true);
  const km = odoFirst !== null && odoLast !== null && odoLast >= odoFirst ? odoLast - odoFirst : null;

  let peakKw: number | null = null;
  let peakRegenKw: number | null = null;
  let peakChargeKw: number | null = null;
  let energyWh = 0;
  let coveredS = 0;
  let previousPower: number | null = null;
  let highest: CellAt | null = null;
  let lowest: CellAt | null = null;
  let widestGap: StretchSummary['widestGap'] = null;
  let tempMin: number | null = null;
  let tempMax: number | null = null;
  let speedSum = 0;
  let speedCount = 0;
  let topSpeed: number | null = null;
  let acOn = 0;
  let acCount = 0;

  for (let k = 0; k < points.length; k++) {
    const p = points[k];
    const at = times[k];
    const v = reading(p.pack_voltage);
    const i = reading(p.pack_current);
    const power = v !== null && i !== null ? (v * i) / 1000 : null;
    if (power !== null && power > 0 && (peakKw === null || power > peakKw)) peakKw = power;
    // Power in is regeneration only while the car moves; standing, it is a charger's. Without a
    // speed reading it is neither: a fast charge must not pass as braking, nor braking as a charge.
    if (power !== null && power < 0) {
      const moving = reading(p.speed_kmh);
      if (moving !== null && moving > 0 && (peakRegenKw === null || power < peakRegenKw)) peakRegenKw = power;
      if (moving === 0 && (peakChargeKw === null || power < peakChargeKw)) peakChargeKw = power;
    }
    if (k > 0) {
      const dt = (at - times[k - 1]) / 1000;
      if (power !== null && previousPower !== null && dt > 0 && dt <= STEP_GAP_MAX_S) {
        energyWh += (((power + previousPower) / 2) * dt / 3600) * 1000;
        coveredS += dt;
      }
    }
    previousPower = power;

    const max = reading(p.max_cell_v);
    if (max !== null) {
      const no = cellNo(p.max_cell_id);
      if (!highest || max > highest.mv || (max === highest.mv && highest.no === null && no !== null)) highest = { mv: max, no, at };
    }
    const min = reading(p.min_cell_v);
    if (min !== null) {
      const no = cellNo(p.min_cell_id);
      if (!lowest || min < lowest.mv || (min === lowest.mv && lowest.no === null && no !== null)) lowest = { mv: min, no, at };
    }
    const spread = reading(p.cell_delta) ?? (max !== null && min !== null ? max - min : null);
    if (spread !== null && (!widestGap || spread > widestGap.mv)) widestGap = { mv: spread, at, highNo: cellNo(p.max_cell_id), lowNo: cellNo(p.min_cell_id) };
    const temp = reading(p.avg_temp);
    if (temp !== null) {
      if (tempMin === null || temp < tempMin) tempMin = temp;
      if (tempMax === null || temp > tempMax) tempMax = temp;
    }
    const speed = reading(p.speed_kmh);
    if (speed !== null) {
      speedSum += speed;
      speedCount += 1;
      if (topSpeed === null || speed > topSpeed) topSpeed = speed;
    }
    const rpm = reading(p.ac_rpm);
    if (rpm !== null) {
      acCount += 1;
      if (rpm > 0) acOn += 1;
    }
  }

  const netKwh = durationS > 0 && coveredS / durationS >= ENERGY_COVERAGE_MIN ? energyWh / 1000 : null;
  return {
    fromMs,
    toMs,
    durationS,
    samples: points.length,
    socStart: firstReading(points, 'soc', false),
    socEnd: firstReading(points, 'soc', true),
    km,
    netKwh,
    whPerKm: netKwh !== null && km !== null && km >= 1 ? (netKwh * 1000) / km : null,
    peakKw,
    peakRegenKw,
    peakChargeKw,
    highest,
    lowest,
    widestGap,
    tempMin,
    tempMax,
    avgSpeedKmh: speedCount > 0 ? speedSum / speedCount : null,
    topSpeedKmh: topSpeed,
    acOnShare: acCount > 0 ? acOn / acCount : null,
  };
}

const NONE = '—';
let istHourMinute: Intl.DateTimeFormat | undefined;

/** 24-hour hours and minutes in India Standard Time. */
export function formatIstHourMinute(ms: number): string {
  if (!Number.isFinite(ms)) return '--';
  istHourMinute ??= new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: IST_ZONE });
  return istHourMinute.format(ms);
}

let istDayMonth: Intl.DateTimeFormat | undefined;

/**
 * The stretch shown, in India Standard Time: the hours alone within one day,
 * with the day and month at each end when it runs over midnight, so a week's
 * window never reads as "12:40–12:40".
 */
export function formatStretchWindow(fromMs: number, toMs: number): string {
  if (!Number.isFinite(fromMs) || !Number.isFinite(toMs)) return '--';
  istDayMonth ??= new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: IST_ZONE });
  const dayOf = (ms: number) => istDayMonth!.format(ms);
  if (dayOf(fromMs) === dayOf(toMs) && toMs - fromMs < 86_400_000) return `${formatIstHourMinute(fromMs)}–${formatIstHourMinute(toMs)} IST`;
  return `${dayOf(fromMs)} ${formatIstHourMinute(fromMs)} – ${dayOf(toMs)} ${formatIstHourMinute(toMs)} IST`;
}

const opt = (v: number | null, fmt: (v: number) => string) => (v === null ? NONE : fmt(v));

export function formatDuration(durationS: number): string {
  return durationS >= 3600 ? `${(durationS / 3600).toFixed(1)} h` : `${Math.max(1, Math.round(durationS / 60))} min`;
}

export function formatEnergy(netKwh: number | null): string {
  return opt(netKwh, (v) => `${v.toFixed(2)} kWh ${v >= 0 ? 'used' : 'in'}`);
}

/** The labelled figures of the stretch grid, in order. */
export function stretchFigures(s: StretchSummary, showDriveReadings: boolean): Array<[string, string]> {
  const figures: Array<[string, string]> = [
    ['Duration', formatDuration(s.durationS)],
    ['Charge', s.socStart !== null && s.socEnd !== null ? `${s.socStart.toFixed(1)} → ${s.socEnd.toFixed(1)} %` : NONE],
    ['Distance', opt(s.km, (v) => `${v.toFixed(1)} km`)],
    ['Energy', formatEnergy(s.netKwh)],
    ['Efficiency', opt(s.whPerKm, (v) => `${Math.round(v)} Wh/km`)],
    ['Peak power', opt(s.peakKw, (v) => `${v.toFixed(1)} kW`)],
    ['Peak regen', opt(s.peakRegenKw, (v) => `${Math.abs(v).toFixed(1)} kW`)],
    ['Peak charging', opt(s.peakChargeKw, (v) => `${Math.abs(v).toFixed(1)} kW`)],
  ];
  if (showDriveReadings) {
    figures.push(
      ['Speed avg / top', s.avgSpeedKmh !== null && s.topSpeedKmh !== null ? `${Math.round(s.avgSpeedKmh)} / ${Math.round(s.topSpeedKmh)} km/h` : NONE],
      ['AC on', opt(s.acOnShare, (v) => `${Math.round(v * 100)} % of the time`)],
    );
  }
  const gap = s.widestGap;
  figures.push(
    ['Highest cell', s.highest ? formatCellReading(s.highest.no, s.highest.mv) : NONE],
    ['Lowest cell', s.lowest ? formatCellReading(s.lowest.no, s.lowest.mv) : NONE],
    ['Widest gap', gap ? `${Math.round(gap.mv)} mV${gap.highNo !== null && gap.lowNo !== null ? ` (#${gap.highNo}/#${gap.lowNo})` : ''} at ${formatIstHourMinute(gap.at)}` : NONE],
    ['Temperature', s.tempMin !== null && s.tempMax !== null ? (s.tempMin === s.tempMax ? `${s.tempMin} °C` : `${s.tempMin}–${s.tempMax} °C`) : NONE],
  );
  return figures;
}
