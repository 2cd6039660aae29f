// The headline tiles of one opened scan, each a caption, its value ("--"
// when not read) and the verdict colour. The Garage's scan detail and the
// administrators' scan overlay show the same tiles; only the Garage adds the
// odometer, and the overlay writes the spread as a whole number.

import { judgeSpread } from '../analysis/balanceJudge';
import { decodeBalancingActive } from '../analysis/readingDecoders';
import { groupIndian } from './indianNumber';
import { formatIstDateTime, istDayKey } from '../analysis/istTime';
import { streamSampleCount } from '../analysis/packFigures';

export interface TileScan {
  soh?: number | null;
  soc?: number | null;
  cell_delta?: number | null;
  pack_voltage?: number | null;
  pack_current?: number | null;
  odometer_km?: number | null;
  balancing_raw?: number | null;
  balancing_active?: number | boolean | null;
  aux_12v?: number | null;
  sample_count?: number | null;
  duration_seconds?: number | null;
}

export interface ReadingTile {
  label: string;
  value: string;
  /** The verdict colour; 'dim' for a reading that was not taken or is at rest. */
  tone?: 'green' | 'amber' | 'cyan' | 'dim';
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const figure = (v: unknown, unit: string) => (isNum(v) ? `${v}${unit}` : '--');

/**
 * The spread's colour on a scan: the shared judge's, so only at the top of
 * charge; lower down the figure stands without one. A red verdict shows amber,
 * the strongest tone these tiles have.
 */
export function spreadTone(deltaMv: number | null | undefined, soc: number | null | undefined): 'green' | 'cyan' | 'amber' | undefined {
  const { color } = judgeSpread(deltaMv, soc);
  return color === null ? undefined : color === 'red' ? 'amber' : color;
}

export function sessionTimeText(durationS: number): string {
  return durationS >= 3600 ? `${(durationS / 3600).toFixed(1)}h` : `${Math.round(durationS / 60)}m`;
}

/** `streamSamples`: the rows of the recording once loaded (the count the chart's summary says). */
export function readingTiles(scan: TileScan, options: { odometer: boolean; wholeDelta: boolean; streamSamples?: number | null }): ReadingTile[] {
  const raw = isNum(scan.balancing_raw) ? scan.balancing_raw : null;
  const active = scan.balancing_active === 1 || (raw !== null && decodeBalancingActive(raw) === true);
  const aux = isNum(scan.aux_12v) ? scan.aux_12v : null;
  const delta = isNum(scan.cell_delta) ? scan.cell_delta : null;
  const tiles: ReadingTile[] = [
    { label: 'SOH HEALTH', value: figure(scan.soh, '%') },
    { label: 'STATE OF CHARGE', value: figure(scan.soc, '%') },
    {
      label: 'CELL DELTA (Δ)',
      value: delta === null ? '--' : `${options.wholeDelta ? Math.round(delta) : delta} mV`,
      tone: delta === null ? 'dim' : spreadTone(delta, scan.soc),
    },
    { label: 'PACK VOLTAGE', value: figure(scan.pack_voltage, ' V') },
    { label: 'PACK CURRENT', value: figure(scan.pack_current, ' A') },
  ];
  if (options.odometer) tiles.push({ label: 'ODOMETER', value: isNum(scan.odometer_km) && scan.odometer_km > 0 ? `${groupIndian(scan.odometer_km)} km` : '--' });
  tiles.push(
    {
      label: 'BALANCING',
      value: raw !== null ? `${raw} (${active ? 'Active' : 'Idle'})` : scan.balancing_active !== undefined && scan.balancing_active !== null ? (active ? 'Active' : 'Idle') : '--',
      tone: active ? 'green' : 'dim',
    },
    { label: '12V AUX RAIL', value: aux === null ? '--' : `${aux.toFixed(1)} V`, tone: aux === null ? 'dim' : aux >= 13.5 ? 'cyan' : aux >= 12.4 ? 'green' : 'amber' },
  );
  const samples = streamSampleCount(scan, options.streamSamples ?? null);
  if (samples !== null) tiles.push({ label: 'STREAM SAMPLES', value: groupIndian(samples) });
  if (isNum(scan.duration_seconds) && scan.duration_seconds > 0) tiles.push({ label: 'SESSION TIME', value: sessionTimeText(scan.duration_seconds) });
  return tiles;
}

export interface ReadAtScan {
  timestamp?: number | null;
  date_str?: string | null;
  duration_seconds?: number | null;
  sample_count?: number | null;
}

/**
 * When a scan's figures were read. A session's scan starts at its first
 * reading and carries its last one (state of charge, odometer, spread), so it
 * is dated by the span it covers, "01 Jan 2027, 09:02:05 – 09:05:40 pm IST",
 * never by its start alone; a snapshot by its one moment.
 */
export function scanReadAtText(scan: ReadAtScan): string {
  // From the time itself: rows recorded by older versions stored their text in another format.
  if (!isNum(scan.timestamp) || scan.timestamp <= 0) return scan.date_str ?? '--';
  const start = formatIstDateTime(scan.timestamp);
  const seconds = scan.duration_seconds;
  if (!isNum(seconds) || seconds < 1 || !isNum(scan.sample_count) || scan.sample_count <= 1) return start;
  const endAt = scan.timestamp + seconds * 1000;
  const end = formatIstDateTime(endAt);
  if (istDayKey(scan.timestamp) !== istDayKey(endAt)) return `${start.replace(/ IST$/, '')} – ${end}`;
  return `${start.replace(/ IST$/, '')} – ${end.slice(end.indexOf(', ') + 2)}`;
}
